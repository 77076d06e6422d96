/*
 * Runs the header reader on pictures that ffmpeg draws during the test, so an ffmpeg with these
 * encoders must be on the path. Each picture arrives through stdout, and no file is written.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { pictureSize } from './picture_size';

/** A 37 x 21 picture in the format ffmpeg writes with these options. */
function picture(args: string[]): Uint8Array {
  return new Uint8Array(
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=37x21', '-frames:v', '1'],
      ...args,
      'pipe:1',
    ]),
  );
}

describe('pictureSize', () => {
  test.each([
    ['png', ['-c:v', 'png', '-f', 'image2pipe']],
    ['jpeg', ['-f', 'mjpeg']],
    ['gif', ['-f', 'gif']],
    ['webp (lossy)', ['-c:v', 'libwebp', '-f', 'webp']],
    ['webp (lossless)', ['-c:v', 'libwebp', '-lossless', '1', '-f', 'webp']],
    ['bmp', ['-c:v', 'bmp', '-f', 'image2pipe']],
  ])('reads the size of a %s', (_name, args) => {
    // Width and height differ, so a reader that swaps them fails.
    expect(pictureSize(picture(args))).toEqual({ width: 37, height: 21 });
  });

  test('answers null for other bytes and for headers cut short', () => {
    // A PNG is read from 24 bytes on, so its first 20 must give null.
    const png = picture(['-c:v', 'png', '-f', 'image2pipe']);
    const jpeg = picture(['-f', 'mjpeg']);
    for (const bytes of [
      new Uint8Array(0),
      new TextEncoder().encode('not a picture, only some text'),
      png.slice(0, 20),
      jpeg.slice(0, 30),
    ])
      expect(pictureSize(bytes)).toBeNull();
  });
});
