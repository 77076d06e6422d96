import { describe, expect, it } from 'vitest';
import type { ImageEncoderPort } from './image_encoder';

/** Pictures for the encoder: a PNG with transparency, a JPEG, both 400 x 200. */
export interface ImageEncoderContractFixture {
  port: ImageEncoderPort;
  png: Uint8Array;
  jpeg: Uint8Array;
  cleanup(): Promise<void>;
}

/** The size in a JPEG's frame header; null when the bytes are no JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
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
        await body(fx);
      } finally {
        await fx.cleanup();
      }
    };

    it('re-encodes a PNG and a JPEG as JPEG of the same size, smaller at a lower quality', () =>
      withFx(async (fx) => {
        for (const source of [fx.png, fx.jpeg]) {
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
        expect(await size(100, 100)).toEqual({ width: 200, height: 100 });
        expect(await size(1000, 1000)).toEqual({ width: 400, height: 200 });
      }));

    it('answers null for bytes that are no picture, and refuses a quality out of range', () =>
      withFx(async (fx) => {
        const text = new TextEncoder().encode('not a picture at all');
        expect(await fx.port.encodeJpeg(text, { quality: 50 })).toBeNull();
        expect(await fx.port.encodeJpeg(new Uint8Array(0), { quality: 50 })).toBeNull();
        expect(await fx.port.encodeJpeg(fx.jpeg.slice(0, 40), { quality: 50 })).toBeNull();
        await expect(fx.port.encodeJpeg(fx.png, { quality: 101 })).rejects.toThrow(/quality/);
      }));
  });
}
