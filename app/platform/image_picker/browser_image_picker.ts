import type { ImagePickerPort, PickedImage } from './image_picker';

/**
 * The system picker played by the page's own file chooser. Chromium opens a chooser only
 * during a user activation (a tap, also one inside a web view); without one nothing is picked.
 */
export function createBrowserImagePicker(win: Window = window): ImagePickerPort {
  return {
    pickImage(): Promise<PickedImage | null> {
      const doc = win.document;
      const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } })
        .userActivation;
      if (activation && !activation.isActive) {
        console.warn('image picker: no user activation, the chooser cannot open');
        return Promise.resolve(null);
      }
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        input.dataset.part = 'image-picker';
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            resolve(null);
            return;
          }
          file.arrayBuffer().then(
            (buf) => resolve({ name: file.name, mimeType: file.type, bytes: new Uint8Array(buf) }),
            (err: unknown) => reject(err instanceof Error ? err : new Error(String(err))),
          );
        });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
