/*
 * Runs an `ImageEncoderPort` through a shared Vitest suite: a caller gives a name and a fixture
 * factory, and the tests are registered under that name. Each test gets its fixture through
 * `withFx`, which also cleans it up. Output is judged in two ways: `jpegSize` reads the dimensions
 * straight from the JPEG's bytes, and the fixture's `pixel` decodes single points, which
 * `colourOf` reduces to coarse names.
 */
import { describe, expect, it } from 'vitest';
import type { CropRect, ImageEncoderPort } from './image_encoder';

/**
 * Pictures for the encoder: a PNG with transparency, a JPEG, both 400 x 200, and a 200 x 100
 * PNG whose left half is red and right half blue; `pixel` decodes a JPEG's pixel as [r, g, b].
 */
export interface ImageEncoderContractFixture {
  port: ImageEncoderPort;
  png: Uint8Array;
  jpeg: Uint8Array;
  halves: Uint8Array;
  pixel(jpeg: Uint8Array, x: number, y: number): Promise<[number, number, number]>;
  cleanup(): Promise<void>;
}

type Colour = 'red' | 'blue' | 'white';

/**
 * The wide margins absorb JPEG loss: [250, 4, 2] still counts as red. A blend such as [128, 0,
 * 128] becomes 'other', which the `Colour` type keeps out of the expected corners, so it fails the
 * comparison.
 */
function colourOf([r, g, b]: [number, number, number]): Colour | 'other' {
  if (r > 200 && g < 80 && b < 80) return 'red';
  if (r < 80 && g < 80 && b > 200) return 'blue';
  if (r > 235 && g > 235 && b > 235) return 'white';
  return 'other';
}

/** The size in a JPEG's frame header; null when the bytes are no JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The frame header is read up to `at + 8`, so this bound keeps every read inside the array; a
  // file cut short before its frame header ends in null.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start-of-frame markers, but not DHT (C4), JPG (C8) or DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return {
        height: (bytes[at + 5] << 8) | bytes[at + 6],
        width: (bytes[at + 7] << 8) | bytes[at + 8],
      };
    // A segment's length counts its own two bytes but not the two of the marker, hence the extra
    // 2. A segment at offset 2 with length 16 leads to the next marker at offset 20.
    at += 2 + length;
  }
  return null;
}

export function describeImageEncoderContract(
  name: string,
  makeFixture: () => Promise<ImageEncoderContractFixture>,
): void {
  describe(`ImageEncoderPort contract: ${name}`, () => {
    const withFx = async (body: (fx: ImageEncoderContractFixture) => Promise<void>) => {
      const fx = await makeFixture();
      try {
        // The await matters: returning the promise unawaited would run the cleanup while the body
        // is still using the fixture.
        await body(fx);
      } finally {
        await fx.cleanup();
      }
    };

    it('re-encodes a PNG and a JPEG as JPEG of the same size, smaller at a lower quality', () =>
      withFx(async (fx) => {
        for (const source of [fx.png, fx.jpeg]) {
          // Kept to show that encoding leaves the caller's bytes alone. An encoder that
          // transferred the buffer itself to a worker would leave `source` empty, and the second
          // encode would fail too.
          const copy = source.slice();
          const high = await fx.port.encodeJpeg(source, { quality: 90 });
          const low = await fx.port.encodeJpeg(source, { quality: 20 });
          expect(jpegSize(high!)).toEqual({ width: 400, height: 200 });
          expect(jpegSize(low!)).toEqual({ width: 400, height: 200 });
          expect(low!.length).toBeLessThan(high!.length);
          expect(source).toEqual(copy);
        }
      }));

    it('scales down towards the minimum size and never enlarges', () =>
      withFx(async (fx) => {
        const size = async (minWidth: number, minHeight: number) =>
          jpegSize((await fx.port.encodeJpeg(fx.png, { quality: 60, minWidth, minHeight }))!);
        // The larger ratio wins: max(100/400, 100/200) is 0.5, so the height lands on its minimum
        // and the width stays above. For 1000 x 1000 the ratio is 5, which is capped at 1.
        expect(await size(100, 100)).toEqual({ width: 200, height: 100 });
        expect(await size(1000, 1000)).toEqual({ width: 400, height: 200 });
      }));

    it(
      'keeps only the crop, turned clockwise first when it has a rotation',
      () =>
        withFx(async (fx) => {
          // Each case: the crop, the size out, and the colour near each corner (tl, tr, bl, br).
          const cases: [CropRect, [number, number], Colour[]][] = [
            [
              { x: 100, y: 0, width: 100, height: 100 },
              [100, 100],
              ['blue', 'blue', 'blue', 'blue'],
            ],
            [{ x: 50, y: 20, width: 100, height: 60 }, [100, 60], ['red', 'blue', 'red', 'blue']],
            // A quarter turn clockwise puts the red half on top: the box is 100 x 200.
            [
              { x: 0, y: 0, width: 100, height: 200, rotation: 90 },
              [100, 200],
              ['red', 'red', 'blue', 'blue'],
            ],
            [
              { x: 0, y: 100, width: 100, height: 100, rotation: -90 },
              [100, 100],
              ['red', 'red', 'red', 'red'],
            ],
            [
              { x: 0, y: 0, width: 200, height: 100, rotation: 180 },
              [200, 100],
              ['blue', 'red', 'blue', 'red'],
            ],
            // Past the picture's edge the part is white.
            [
              { x: 150, y: 0, width: 100, height: 100 },
              [100, 100],
              ['blue', 'white', 'blue', 'white'],
            ],
          ];
          for (const [crop, [w, h], corners] of cases) {
            const out = await fx.port.encodeJpeg(fx.halves, { quality: 90, crop });
            // The crop goes along as the failure message, because all cases share one test and the
            // sizes alone would not tell which one broke.
            expect(jpegSize(out!), JSON.stringify(crop)).toEqual({ width: w, height: h });
            // Points a few pixels in from each corner, away from the blurred borders. For the 100
            // x 60 case they are (8, 8), (91, 8), (8, 51) and (91, 51), well clear of the red and
            // blue border at x = 50.
            const at = [
              [8, 8],
              [w - 9, 8],
              [8, h - 9],
              [w - 9, h - 9],
            ];
            const seen = await Promise.all(at.map(([x, y]) => fx.pixel(out!, x, y)));
            expect(seen.map(colourOf), JSON.stringify(crop)).toEqual(corners);
          }
          // The size options apply to the part.
          const scaled = await fx.port.encodeJpeg(fx.halves, {
            quality: 90,
            crop: { x: 0, y: 0, width: 100, height: 100 },
            minWidth: 50,
            minHeight: 50,
          });
          expect(jpegSize(scaled!)).toEqual({ width: 50, height: 50 });
        }),
      // Some thirty decodes, one after another: slow on a busy machine.
      60_000,
    );

    it('refuses a crop that is not whole pixels', () =>
      withFx(async (fx) => {
        // Each crop breaks one rule: a fraction, a negative offset, an empty width, a rotation
        // that is not a number. The error's text must contain "crop" in lower case.
        for (const crop of [
          { x: 0.5, y: 0, width: 10, height: 10 },
          { x: 0, y: -1, width: 10, height: 10 },
          { x: 0, y: 0, width: 0, height: 10 },
          { x: 0, y: 0, width: 10, height: 10, rotation: Number.NaN },
        ])
          await expect(fx.port.encodeJpeg(fx.halves, { quality: 90, crop })).rejects.toThrow(
            /crop/,
          );
      }));

    it('answers null for bytes that are no picture, and refuses a quality out of range', () =>
      withFx(async (fx) => {
        const text = new TextEncoder().encode('not a picture at all');
        expect(await fx.port.encodeJpeg(text, { quality: 50 })).toBeNull();
        expect(await fx.port.encodeJpeg(new Uint8Array(0), { quality: 50 })).toBeNull();
        // The first 40 bytes still begin like a JPEG, so an encoder that judged by the signature
        // alone would not pass. Unreadable input is an ordinary null answer, while bad options
        // must arrive as a rejection, not as a synchronous throw.
        expect(await fx.port.encodeJpeg(fx.jpeg.slice(0, 40), { quality: 50 })).toBeNull();
        await expect(fx.port.encodeJpeg(fx.png, { quality: 101 })).rejects.toThrow(/quality/);
      }));
  });
}
