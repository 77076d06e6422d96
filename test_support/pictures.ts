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

/** A PNG whose left half is red and right half blue, for checks of which part a crop kept. */
export function twoColourPicture(width = 200, height = 100): Uint8Array {
  const half = `${width / 2}x${height}`;
  return new Uint8Array(
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi'],
      ...['-i', `color=c=red:s=${half}[a];color=c=blue:s=${half}[b];[a][b]hstack[out0]`],
      ...['-frames:v', '1', '-pix_fmt', 'rgb24', '-c:v', 'png', '-f', 'image2pipe', 'pipe:1'],
    ]),
  );
}

/** The colour of one pixel of a picture, decoded by ffmpeg. */
export function pixelOf(picture: Uint8Array, x: number, y: number): [number, number, number] {
  const rgb = execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-i', 'pipe:0', '-frames:v', '1'],
      ...[
        '-vf',
        `format=rgb24,crop=1:1:${x}:${y}`,
        '-pix_fmt',
        'rgb24',
        '-f',
        'rawvideo',
        'pipe:1',
      ],
    ],
    { input: picture },
  );
  return [rgb[0], rgb[1], rgb[2]];
}
