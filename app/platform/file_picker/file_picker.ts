import type { FilesPort } from '../files/files';
import { join } from '../files/path';

// Picking any file to send, played by the page's own file chooser. The chosen file is written
// into a folder of the app's, so that only its path travels on.

/** Largest file the chooser takes. */
export const MAX_PICKED_FILE_BYTES = 100 * 1024 * 1024;

export interface PickedFile {
  /** The file's own name, without any folder part. */
  name: string;
  size: number;
  /** Where the copy lies, inside the folder given to `pickFile`. */
  path: string;
}

export class PickedFileTooLarge extends Error {
  constructor(readonly size: number) {
    super(`The file is larger than ${MAX_PICKED_FILE_BYTES} bytes`);
  }
}

export interface FilePickerPort {
  /**
   * Lets the user choose a file and copies it into `dir` (a folder of the app's); null when
   * nothing was chosen. Rejects with PickedFileTooLarge for a file over the limit.
   */
  pickFile(dir: string): Promise<PickedFile | null>;
}

/** The last part of a name, safe as a file name of its own. */
export function pickedName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return base === '' || base === '.' || base === '..' ? 'file' : base.slice(0, 200);
}

let picks = 0;

export function createBrowserFilePicker(files: FilesPort, win: Window = window): FilePickerPort {
  return {
    pickFile(dir: string): Promise<PickedFile | null> {
      const doc = win.document;
      return new Promise<PickedFile | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        input.dataset.part = 'file-picker';
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (!file) return resolve(null);
          if (file.size > MAX_PICKED_FILE_BYTES) return reject(new PickedFileTooLarge(file.size));
          const name = pickedName(file.name);
          const folder = join(dir, `pick_${Date.now()}_${++picks}`);
          file
            .arrayBuffer()
            .then(async (buf) => {
              await files.createDirectory(folder, true);
              const path = join(folder, name);
              await files.writeBytes(path, new Uint8Array(buf));
              resolve({ name, size: file.size, path });
            })
            .catch((err: unknown) => reject(err instanceof Error ? err : new Error(String(err))));
        });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
