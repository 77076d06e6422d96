// Small test pictures and clips made by the system's ffmpeg.
import { execFileSync } from 'node:child_process';

const ffmpeg = (source: string, out: string[]) =>
  new Uint8Array(
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, ...out], {
      maxBuffer: 64 * 1024 * 1024,
    }),
  );

/** A test picture of the given size: a PNG with an alpha channel, or a JPEG. */
export function testPicture(format: 'png' | 'jpeg', width = 400, height = 200): Uint8Array {
  const encode =
    format === 'png'
      ? ['-pix_fmt', 'rgba', '-c:v', 'png', '-f', 'image2pipe']
      : ['-q:v', '3', '-f', 'mjpeg'];
  return ffmpeg(`testsrc=size=${width}x${height}`, ['-frames:v', '1', ...encode, 'pipe:1']);
}

/** A JPEG of random grey noise at top quality: a large photo that compresses badly. */
export function noisePhoto(width: number, height: number): Uint8Array {
  return ffmpeg(`nullsrc=s=${width}x${height},geq=lum='random(1)*255':cb=128:cr=128`, [
    ...['-frames:v', '1', '-q:v', '2', '-f', 'mjpeg', 'pipe:1'],
  ]);
}

/** An H.264 clip of the test pattern at 10 frames a second, written to `path` (MP4 needs a file). */
export function writeTestClip(path: string, width: number, height: number, seconds = 1): void {
  ffmpeg(`testsrc=size=${width}x${height}:rate=10`, [
    ...['-t', String(seconds), '-pix_fmt', 'yuv420p', '-c:v', 'libx264', path],
  ]);
}
