import { copyFile, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  MAX_PICKED_FILE_BYTES,
  PickedFileTooLarge,
  pickedName,
  type FilePickerPort,
  type PickedFile,
} from '../app/platform/file_picker/file_picker';

let picks = 0;

/**
 * A fake of the page's file chooser for tests without Chromium: the test plays the user,
 * choosing a real file (or nothing) for the next pick, which is copied as the chooser's is.
 */
export class FakeFilePicker implements FilePickerPort {
  private readonly chosen: (string | null)[] = [];
  private readonly waiting: ((path: string | null) => void)[] = [];
  picks = 0;

  choose(path: string | null): void {
    const w = this.waiting.shift();
    if (w) w(path);
    else this.chosen.push(path);
  }

  async pickFile(dir: string): Promise<PickedFile | null> {
    this.picks++;
    const source =
      this.chosen.length > 0
        ? this.chosen.shift()!
        : await new Promise<string | null>((r) => this.waiting.push(r));
    if (source === null) return null;
    const size = (await stat(source)).size;
    if (size > MAX_PICKED_FILE_BYTES) throw new PickedFileTooLarge(size);
    const name = pickedName(source);
    const folder = join(dir, `pick_${Date.now()}_${++picks}`);
    await mkdir(folder, { recursive: true });
    const path = join(folder, name);
    await copyFile(source, path);
    return { name, size, path };
  }
}
