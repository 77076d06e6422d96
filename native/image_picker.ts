import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import type { ImagePickerPort, PickedImage } from '../app/platform/image_picker/image_picker';

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/**
 * A fake of the system picker for tests without Chromium: the test plays the user, choosing
 * a real file (or nothing) for the next pick. A pick waits until the test has chosen.
 */
export class FakeImagePicker implements ImagePickerPort {
  private readonly chosen: (string | null)[] = [];
  private readonly waiting: ((path: string | null) => void)[] = [];
  /** How many picks were asked for. */
  picks = 0;

  /** The user's answer to the current (or next) picker: a file path, or null for cancel. */
  choose(path: string | null): void {
    const w = this.waiting.shift();
    if (w) w(path);
    else this.chosen.push(path);
  }

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    const path =
      this.chosen.length > 0
        ? this.chosen.shift()!
        : await new Promise<string | null>((r) => this.waiting.push(r));
    if (path === null) return null;
    return {
      name: basename(path),
      mimeType: MIME[extname(path).toLowerCase()] ?? '',
      bytes: new Uint8Array(await readFile(path)),
    };
  }
}
