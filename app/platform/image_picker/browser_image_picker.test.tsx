/*
 * Runs the browser image picker through the shared picker contract under jsdom. The fixture finds
 * the hidden file input that the picker put into the page, checks what it accepts, and fires the
 * `change` or `cancel` event the picker waits for.
 */
import { createBrowserImagePicker } from './browser_image_picker';
import { describeImagePickerContract } from './image_picker.contract';

// jsdom has no chooser: the test plays the user on the page's own file input.
describeImagePickerContract('browser file chooser', async () => ({
  port: createBrowserImagePicker(window),
  async userPicks(file) {
    const input = document.querySelector<HTMLInputElement>(
      'input[type=file][data-part=image-picker]',
    );
    if (!input) throw new Error('no chooser is open');
    expect(input.accept).toBe('image/*');
    if (!file) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    // An input's `files` accepts only a FileList, so an own property with a plain array shadows
    // it; this must happen before `change`, whose handler reads it.
    Object.defineProperty(input, 'files', {
      value: [new File([new Uint8Array(file.bytes)], file.name, { type: file.type })],
    });
    input.dispatchEvent(new Event('change'));
  },
  async userPicksMany(files) {
    const input = document.querySelector<HTMLInputElement>(
      'input[type=file][data-part=image-picker]',
    );
    if (!input) throw new Error('no chooser is open');
    if (!files) {
      expect(input.accept).toBe('video/*');
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    expect([input.accept, input.multiple]).toEqual(['image/*,video/*', true]);
    Object.defineProperty(input, 'files', {
      value: files.map((f) => new File([new Uint8Array(f.bytes)], f.name, { type: f.type })),
    });
    input.dispatchEvent(new Event('change'));
  },
  async cleanup() {
    // The picker must have removed its input after a choice and after a cancel alike.
    expect(document.querySelector('input[type=file]')).toBeNull();
  },
}));
