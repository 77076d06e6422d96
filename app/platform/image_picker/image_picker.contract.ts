/*
 * Runs an `ImagePickerPort` through a shared Vitest suite, with the fixture playing the user. Each
 * test starts a pick, lets the fixture choose or cancel at the open chooser, and only then awaits
 * the result. The fixture is cleaned up even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import type { ImagePickerPort } from './image_picker';

export interface ChosenFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface ImagePickerContractFixture {
  port: ImagePickerPort;
  /** Plays the user at the open chooser: picks a file with these bytes, or cancels (null). */
  userPicks(file: ChosenFile | null): Promise<void>;
  /** The same at a chooser of pictures and videos, choosing several files at once. */
  userPicksMany(files: ChosenFile[] | null): Promise<void>;
  cleanup(): Promise<void>;
}

export function describeImagePickerContract(
  name: string,
  makeFixture: () => Promise<ImagePickerContractFixture>,
): void {
  describe(`ImagePickerPort contract: ${name}`, () => {
    it('hands back the picked file unchanged, and null when the user picks nothing', async () => {
      const fx = await makeFixture();
      try {
        // 31 is odd, so each run of 256 bytes holds every value once (0, 31, 62 and so on; index 9
        // gives 279 & 255 = 23). Lost, shifted or text-decoded bytes would therefore show.
        const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) & 255);
        // Not awaited here: the promise settles only after the user acts, so awaiting it before
        // `userPicks` would hang.
        const picked = fx.port.pickImage();
        await fx.userPicks({ name: 'photo.png', type: 'image/png', bytes });
        const got = await picked;
        expect(got).toMatchObject({ name: 'photo.png', mimeType: 'image/png' });
        expect(got?.bytes).toEqual(bytes);

        const cancelled = fx.port.pickImage();
        await fx.userPicks(null);
        expect(await cancelled).toBeNull();
      } finally {
        await fx.cleanup();
      }
    });

    it('hands back several pictures and a video in the order chosen, with their kinds', async () => {
      const fx = await makeFixture();
      try {
        const a = new Uint8Array([1, 2, 3]);
        const b = new Uint8Array([4, 5]);
        const c = new Uint8Array([6]);
        const picked = fx.port.pickMedia({ maxCount: 9, pictures: true, videos: true });
        await fx.userPicksMany([
          { name: 'b.png', type: 'image/png', bytes: b },
          { name: 'clip.mp4', type: 'video/mp4', bytes: c },
          { name: 'a.jpg', type: 'image/jpeg', bytes: a },
        ]);
        const got = await picked;
        // The names are deliberately out of alphabetical order, so a picker that sorted its files
        // would fail.
        expect(got?.map((m) => [m.name, m.kind, [...m.bytes]])).toEqual([
          ['b.png', 'picture', [4, 5]],
          ['clip.mp4', 'video', [6]],
          ['a.jpg', 'picture', [1, 2, 3]],
        ]);

        const cancelled = fx.port.pickMedia({ maxCount: 1, pictures: false, videos: true });
        await fx.userPicksMany(null);
        expect(await cancelled).toBeNull();
      } finally {
        await fx.cleanup();
      }
    });
  });
}
