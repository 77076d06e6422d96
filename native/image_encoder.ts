import { spawn } from 'node:child_process';
import {
  checkJpegOptions,
  type ImageEncoderPort,
  type JpegOptions,
} from '../app/platform/image_encoder/image_encoder';

/** Longest an encoding may take before ffmpeg is stopped. */
export const ENCODE_TIMEOUT_MS = 30_000;

/**
 * libjpeg's quality as ffmpeg's JPEG quantiser scale: libjpeg scales its tables to
 * 5000/q % below 50 and 200-2q % from 50, ffmpeg's scale 8 is about libjpeg's 100 %.
 */
export function qscaleOf(quality: number): number {
  const q = Math.min(100, Math.max(1, quality));
  const percent = q < 50 ? 5000 / q : 200 - 2 * q;
  return Math.min(31, Math.max(2, Math.round((8 * percent) / 100)));
}

function filters(options: JpegOptions): string[] {
  const chain: string[] = [];
  const crop = options.crop;
  if (crop) {
    const rotation = crop.rotation ?? 0;
    if (rotation % 360 !== 0) {
      const a = `${rotation}*PI/180`;
      chain.push(`rotate=${a}:ow='rotw(${a})':oh='roth(${a})':c=white`);
    }
    // Padded first, so that a part reaching past the picture is white there, as in the page.
    const w = crop.x + crop.width;
    const h = crop.y + crop.height;
    chain.push(`pad=w='max(iw,${w})':h='max(ih,${h})':x=0:y=0:color=white`);
    chain.push(`crop=${crop.width}:${crop.height}:${crop.x}:${crop.y}`);
  }
  if (options.minWidth != null && options.minHeight != null) {
    const f = `min(1,max(${options.minWidth}/iw,${options.minHeight}/ih))`;
    chain.push(`scale=w='max(1,round(iw*${f}))':h='max(1,round(ih*${f}))'`);
  }
  return chain.length === 0 ? [] : ['-vf', chain.join(',')];
}

/**
 * The encoder under Vitest: the system's ffmpeg reads the picture from a pipe and writes the
 * JPEG to one, so nothing touches the disk. A picture ffmpeg cannot read is no picture.
 */
export class NodeImageEncoder implements ImageEncoderPort {
  constructor(private readonly ffmpeg = 'ffmpeg') {}

  async encodeJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array | null> {
    checkJpegOptions(options);
    if (bytes.length === 0) return null;
    const args = [
      ...['-v', 'error', '-i', 'pipe:0', '-frames:v', '1'],
      ...filters(options),
      ...['-q:v', String(qscaleOf(options.quality)), '-pix_fmt', 'yuvj420p'],
      ...['-f', 'mjpeg', 'pipe:1'],
    ];
    const child = spawn(this.ffmpeg, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    // ffmpeg may stop reading early (it has what it needs, or gave up): not an error of ours.
    child.stdin.on('error', () => undefined);
    child.stdin.end(bytes);
    const timer = setTimeout(() => child.kill('SIGKILL'), ENCODE_TIMEOUT_MS);
    try {
      const code = await new Promise<number | null>((resolve, reject) => {
        child.once('error', reject);
        child.once('close', (c) => resolve(c));
      });
      if (code === null) throw new Error(`Encoding the picture took over ${ENCODE_TIMEOUT_MS} ms`);
      const jpeg = Buffer.concat(out);
      // ffmpeg fails on input it cannot decode; anything else it does not do at all.
      if (code !== 0 || jpeg.length === 0) return null;
      return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.length);
    } finally {
      clearTimeout(timer);
    }
  }
}
