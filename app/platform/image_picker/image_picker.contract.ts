import { describe, expect, it } from 'vitest';
import type { ImagePickerPort } from './image_picker';

export interface ImagePickerContractFixture {
  port: ImagePickerPort;
  /** Plays the user at the open chooser: picks a file with these bytes, or cancels (null). */
  userPicks(file: { name: string; type: string; bytes: Uint8Array } | null): Promise<void>;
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
        const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) & 255);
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
  });
}
