import { checkJpegOptions, type ImageEncoderPort } from './image_encoder';
import type { JpegJob, JpegReply } from './jpeg_worker';

/** A worker of its own for each picture, ended once it has answered. */
function startWorker(): Worker {
  return new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
}

/** Pictures are decoded and encoded in a Web Worker (createImageBitmap and OffscreenCanvas). */
export function createBrowserImageEncoder(
  makeWorker: () => Worker = startWorker,
): ImageEncoderPort {
  return {
    encodeJpeg(bytes, options) {
      return new Promise<Uint8Array | null>((resolve, reject) => {
        checkJpegOptions(options);
        const worker = makeWorker();
        worker.onmessage = (event: MessageEvent<JpegReply>) => {
          worker.terminate();
          const reply = event.data;
          if (reply.kind === 'encoded') resolve(reply.bytes);
          else if (reply.kind === 'undecodable') resolve(null);
          else reject(new Error(`The picture could not be encoded: ${reply.message}`));
        };
        worker.onerror = (event: ErrorEvent) => {
          worker.terminate();
          reject(new Error(`The picture worker failed: ${event.message || 'no message'}`));
        };
        // A copy goes over, so the caller's bytes stay usable.
        const job: JpegJob = { bytes: bytes.slice(), options: { ...options } };
        worker.postMessage(job, [job.bytes.buffer]);
      });
    },
  };
}
