import {
  mediaKindOf,
  type ImagePickerPort,
  type MediaPickOptions,
  type PickedImage,
  type PickedMedia,
} from './image_picker';

function readFile(file: File): Promise<PickedImage> {
  return file
    .arrayBuffer()
    .then((buf) => ({ name: file.name, mimeType: file.type, bytes: new Uint8Array(buf) }));
}

/**
 * The system picker played by the page's own file chooser. Chromium opens a chooser only
 * during a user activation (a tap, also one inside a web view); without one nothing is picked.
 */
export function createBrowserImagePicker(win: Window = window): ImagePickerPort {
  /** The files the user chose, or null when the chooser was cancelled or could not open. */
  const choose = (accept: string, multiple: boolean): Promise<File[] | null> => {
    const doc = win.document;
    const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } })
      .userActivation;
    if (activation && !activation.isActive) {
      console.warn('image picker: no user activation, the chooser cannot open');
      return Promise.resolve(null);
    }
    return new Promise<File[] | null>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      input.style.display = 'none';
      input.dataset.part = 'image-picker';
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        finish();
        resolve(files.length > 0 ? files : null);
      });
      doc.body.appendChild(input);
      input.click();
    });
  };

  const failure = (err: unknown) => (err instanceof Error ? err : new Error(String(err)));

  return {
    async pickImage(): Promise<PickedImage | null> {
      const files = await choose('image/*', false);
      if (!files) return null;
      return readFile(files[0]).catch((err: unknown) => Promise.reject(failure(err)));
    },

    async pickMedia(options: MediaPickOptions): Promise<PickedMedia[] | null> {
      const accept = [options.pictures ? 'image/*' : '', options.videos ? 'video/*' : '']
        .filter((a) => a !== '')
        .join(',');
      const files = await choose(accept, options.maxCount > 1);
      if (!files) return null;
      const read = await Promise.all(files.map(readFile)).catch((err: unknown) =>
        Promise.reject(failure(err)),
      );
      return read.map((f) => ({ ...f, kind: mediaKindOf(f.name, f.mimeType) }));
    },
  };
}
