import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { synthesize } from '../tts/synth';
import type { EspeakVoice } from '../tts/voices';
import type { StockVoice } from './catalogue';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGBA PNG of `width` × `height` whose pixels `paint` gives. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly [number, number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) row.set(paint(x, y), 1 + x * 4);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The default avatar: a grey head and shoulders on a light disc, RGBA, `size` pixels square. */
export function defaultAvatarPng(size = 128): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    const inDisc = dx * dx + dy * dy <= c * c;
    const head = dx * dx + (dy + size * 0.1) ** 2 <= (size * 0.18) ** 2;
    const body = dy > size * 0.16 && dx * dx + (dy - size * 0.5) ** 2 <= (size * 0.34) ** 2;
    return !inDisc ? [0, 0, 0, 0] : head || body ? [158, 163, 171, 255] : [226, 229, 234, 255];
  });
}

/** A short mono 16-bit WAV tone, the preview when no speech synthesiser is installed. */
export function toneWav(frequency: number, seconds = 1.2, rate = 16000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 800, (samples - i) / 800);
    data.writeInt16LE(
      Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 9000 * fade),
      i * 2,
    );
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

const PREVIEW_SAMPLE_RATE = 22050;

/** The name of a voice's preview: it changes with the voice's parameters and sentence. */
export function previewName(voiceId: string, voice: EspeakVoice, text: string): string {
  const hash = createHash('sha256')
    .update(JSON.stringify([voice.variant, voice.pitch, voice.speed, text]))
    .digest('hex')
    .slice(0, 12);
  return `${voiceId}-${hash}.mp3`;
}

/** Speaks `text` in `voice` into `dir/name`, written whole or not at all. */
export async function writePreview(
  dir: string,
  name: string,
  voice: EspeakVoice,
  text: string,
): Promise<void> {
  const partial = join(dir, `${name}.tmp`);
  try {
    await writeFile(partial, await synthesize(text, PREVIEW_SAMPLE_RATE, voice));
    await rename(partial, join(dir, name));
  } finally {
    await rm(partial, { force: true });
  }
}

export const stockPreviewText = (v: StockVoice) => `你好，我是${v.nickname}，很高兴认识你。`;
export const CLONE_PREVIEW_TEXT = '你好，这是你的专属音色，很高兴认识你。';

/**
 * Makes one preview file per stock voice in `dir` unless it is there already: its sentence
 * spoken in its own voice, as MP3, or a WAV tone when espeak-ng or ffmpeg is missing or fails.
 * Returns the file name of each voice's preview.
 */
export async function ensureVoicePreviews(
  dir: string,
  voices: StockVoice[],
): Promise<Map<string, string>> {
  await mkdir(dir, { recursive: true });
  const names = new Map<string, string>();
  await Promise.all(
    voices.map(async (v, i) => {
      const text = stockPreviewText(v);
      const mp3 = previewName(v.voice_id, v.espeak, text);
      const wav = `${v.voice_id}.wav`;
      if (existsSync(join(dir, mp3))) return void names.set(v.voice_id, mp3);
      try {
        await writePreview(dir, mp3, v.espeak, text);
        names.set(v.voice_id, mp3);
      } catch {
        await writeFile(join(dir, wav), toneWav(330 + i * 55));
        names.set(v.voice_id, wav);
      }
    }),
  );
  return names;
}
