/*
 * Registers a suite for implementations of the audio encoder port, with two helpers for it: `tone`
 * makes PCM input and `adtsFrames` takes the encoded file apart. A test begins an encoding to get
 * an id, writes PCM under that id, then finishes or cancels it and reads the file back through the
 * fixture. Cleanup runs in `withFx`, even when a test fails.
 */
import { describe, expect, it } from 'vitest';
import { RECORDING_SAMPLE_RATE, type AudioEncoderPort } from './recorder';

/** What the contract needs: the port, a folder the port may write to, and a way to read files back. */
export interface AudioEncoderContractFixture {
  port: AudioEncoderPort;
  /** An absolute folder inside the app's folders. */
  folder: string;
  /** An absolute path outside them. */
  outside: string;
  readFile(path: string): Promise<Uint8Array | null>;
  cleanup(): Promise<void>;
}

/** `seconds` of a 440 Hz tone as 16-bit little-endian mono PCM at `rate`. */
export function tone(rate: number, seconds: number): Uint8Array {
  // Two bytes are needed per sample: one second at 16,000 Hz gives 16,000 samples and 32,000
  // bytes.
  const n = Math.round(rate * seconds);
  const pcm = new Uint8Array(n * 2);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < n; i++)
    view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), true);
  return pcm;
}

export interface AdtsFrame {
  sampleRateIndex: number;
  channels: number;
  length: number;
}

/** Splits an ADTS stream into its frames; throws at the first byte that is not a frame header. */
export function adtsFrames(bytes: Uint8Array): AdtsFrame[] {
  const frames: AdtsFrame[] = [];
  let o = 0;
  while (o < bytes.length) {
    // An ADTS header is at least 7 bytes long and starts with twelve set bits, so only the upper
    // half of the second byte is compared.
    if (o + 7 > bytes.length || bytes[o] !== 0xff || (bytes[o + 1] & 0xf0) !== 0xf0)
      throw new Error(`No ADTS sync word at ${o}`);
    // The length has 13 bits spread over three bytes and includes the header. For a frame of 300
    // bytes they hold 0, 37 and 4: (37 << 3) | 4 = 300.
    const length = ((bytes[o + 3] & 0x03) << 11) | (bytes[o + 4] << 3) | (bytes[o + 5] >> 5);
    // A length of 0 would keep the loop at the same offset for ever, and one past the end means a
    // cut-off file.
    if (length < 7 || o + length > bytes.length) throw new Error(`Bad ADTS frame length at ${o}`);
    // The channel count also crosses a byte border: its top bit ends the third byte and its lower
    // two begin the fourth. Mono gives 0 and 1, so 1.
    frames.push({
      sampleRateIndex: (bytes[o + 2] >> 2) & 0x0f,
      channels: ((bytes[o + 2] & 0x01) << 2) | (bytes[o + 3] >> 6),
      length,
    });
    o += length;
  }
  return frames;
}

/** ADTS index of 16,000 Hz. */
const INDEX_16K = 8;

export function describeAudioEncoderContract(
  name: string,
  makeFixture: () => Promise<AudioEncoderContractFixture>,
): void {
  describe(`AudioEncoderPort contract: ${name}`, () => {
    const withFx = async (body: (fx: AudioEncoderContractFixture) => Promise<void>) => {
      const fx = await makeFixture();
      try {
        await body(fx);
      } finally {
        await fx.cleanup();
      }
    };

    it('encodes PCM written in pieces to a whole 16 kHz mono ADTS file, from 16 kHz or 48 kHz input', () =>
      withFx(async (fx) => {
        for (const inputRate of [RECORDING_SAMPLE_RATE, 48_000]) {
          const path = `${fx.folder}/audio-${inputRate}.aac`;
          const id = await fx.port.begin(path, { inputRate });
          // Since 4,097 is odd, the pieces cut 16-bit samples in half, and the port must join the
          // halves across writes. At 16 kHz the 32,000 bytes take eight writes.
          const pcm = tone(inputRate, 1);
          // Pieces of odd sizes, as a capture hands them over.
          for (let o = 0; o < pcm.length; o += 4097)
            await fx.port.write(id, pcm.subarray(o, o + 4097));
          const out = await fx.port.finish(id);
          const bytes = await fx.readFile(path);
          // The reported size must equal the length of the file actually on disk once `finish`
          // resolves.
          expect(out).toEqual({ path, size: bytes?.length });
          const frames = adtsFrames(bytes!);
          // One second is 15.6 frames of 1,024 samples at 16 kHz.
          expect(frames.length).toBeGreaterThanOrEqual(15);
          expect(frames.every((f) => f.sampleRateIndex === INDEX_16K && f.channels === 1)).toBe(
            true,
          );
        }
      }));

    it('replaces an earlier file at the same path; the bit rate is honoured', () =>
      withFx(async (fx) => {
        const path = `${fx.folder}/audio.aac`;
        const sizes: number[] = [];
        for (const bitRate of [16_000, 64_000]) {
          const id = await fx.port.begin(path, { inputRate: 16_000, bitRate });
          await fx.port.write(id, tone(16_000, 2));
          sizes.push((await fx.port.finish(id)).size);
          expect(adtsFrames((await fx.readFile(path))!).length).toBeGreaterThan(0);
        }
        // At four times the bit rate, two seconds come to about 16,000 bytes instead of 4,000.
        // Asking only for more than double leaves room for frame headers and for the encoder
        // missing its target.
        expect(sizes[1]).toBeGreaterThan(sizes[0] * 2);
      }));

    it('cancels: no file is left and the id is gone', () =>
      withFx(async (fx) => {
        const path = `${fx.folder}/cancelled.aac`;
        const id = await fx.port.begin(path, { inputRate: 16_000 });
        await fx.port.write(id, tone(16_000, 0.5));
        await fx.port.cancel(id);
        expect(await fx.readFile(path)).toBeNull();
        // A cancelled id is refused by `write` and `finish`, while a second `cancel` resolves
        // quietly, so callers may cancel without tracking whether they already did.
        await expect(fx.port.write(id, tone(16_000, 0.1))).rejects.toThrow();
        await expect(fx.port.finish(id)).rejects.toThrow();
        await fx.port.cancel(id);
      }));

    it('refuses paths outside the app folders and rates out of range, before starting', () =>
      withFx(async (fx) => {
        // The second path begins with the allowed folder and climbs out through `..`, so comparing
        // prefixes without resolving the path would let it pass.
        for (const path of [fx.outside, `${fx.folder}/../../../escape.aac`, 'relative.aac']) {
          await expect(fx.port.begin(path, { inputRate: 16_000 }), path).rejects.toThrow();
        }
        expect(await fx.readFile(fx.outside)).toBeNull();
        // 16,000.5 is within the range but not whole, so both conditions are tested.
        for (const bad of [0, 16_000.5, -1, 10_000_000])
          await expect(fx.port.begin(`${fx.folder}/x.aac`, { inputRate: bad })).rejects.toThrow(
            RangeError,
          );
      }));
  });
}
