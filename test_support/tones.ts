// Short sine tones made by the system's ffmpeg, in the encodings the app meets.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const kEncodings = {
  /** AAC in ADTS frames, 16 kHz mono at 16 kbit/s: a recording as the recorder sends it. */
  adts: ['-ar', '16000', '-ac', '1', '-c:a', 'aac', '-b:a', '16k', '-f', 'adts'],
  /** MP3, 16 kHz mono at 32 kbit/s: speech as the speech service sends it. */
  mp3: ['-ar', '16000', '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k', '-f', 'mp3'],
  /** WAV, 48 kHz mono: what a microphone hands the page. */
  wav: ['-ar', '48000', '-ac', '1', '-f', 'wav'],
} as const;

export type ToneEncoding = keyof typeof kEncodings;

/** A tone of `hz` lasting `seconds`, as the bytes of `encoding`. */
export function tone(encoding: ToneEncoding, seconds: number, hz = 440): Buffer<ArrayBuffer> {
  return execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
    ...['-i', `sine=frequency=${hz}:duration=${seconds}`, ...kEncodings[encoding], 'pipe:1'],
  ]) as Buffer<ArrayBuffer>;
}

/** {@link tone}, written to `path`; returns the path. */
export function writeTone(path: string, encoding: ToneEncoding, seconds: number, hz = 440): string {
  writeFileSync(path, tone(encoding, seconds, hz));
  return path;
}
