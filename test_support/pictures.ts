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
