// The screen's image encoder alone on a page, for checks in real Chromium.
import { createBrowserImageEncoder } from '../../app/platform/image_encoder/browser_image_encoder';
import type { JpegOptions } from '../../app/platform/image_encoder/image_encoder';

const encoder = createBrowserImageEncoder();
let workers = 0;
const Native = window.Worker;
// Counts the workers started, so the check can see that each picture had one of its own.
window.Worker = class extends Native {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workers++;
  }
};

Object.assign(window, {
  fixture: {
    workers: () => workers,
    /** Bytes travel as plain arrays; an error as its message. */
    async encode(bytes: number[], options: JpegOptions) {
      try {
        const out = await encoder.encodeJpeg(new Uint8Array(bytes), options);
        return { bytes: out === null ? null : [...out] };
      } catch (e) {
        return { error: e instanceof Error ? e.message : String(e) };
      }
    },
  },
});
document.body.dataset.ready = '1';
