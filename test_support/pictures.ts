// Small test pictures made by the system's ffmpeg.
import { execFileSync } from 'node:child_process';

/** A test picture of the given size: a PNG with an alpha channel, or a JPEG. */
export function testPicture(format: 'png' | 'jpeg', width = 400, height = 200): Uint8Array {
  const encode =
    format === 'png'
      ? ['-pix_fmt', 'rgba', '-c:v', 'png', '-f', 'image2pipe']
      : ['-q:v', '3', '-f', 'mjpeg'];
  return new Uint8Array(
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}`],
      ...['-frames:v', '1', ...encode, 'pipe:1'],
    ]),
  );
}
