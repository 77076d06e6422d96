// The worker behind the browser image encoder: one picture in, one JPEG (or "undecodable") out.
import { encodedSize, type JpegOptions } from './image_encoder';

export interface JpegJob {
  bytes: Uint8Array;
  options: JpegOptions;
}

export type JpegReply =
  | { kind: 'encoded'; bytes: Uint8Array }
  | { kind: 'undecodable' }
  | { kind: 'failed'; message: string };

async function encode(job: JpegJob): Promise<JpegReply> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([job.bytes as BlobPart]));
  } catch {
    return { kind: 'undecodable' };
  }
  try {
    const { width, height } = encodedSize(bitmap.width, bitmap.height, job.options);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return { kind: 'failed', message: 'No 2D canvas to encode with' };
    // JPEG has no transparency: transparent pixels become white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: job.options.quality / 100,
    });
    return { kind: 'encoded', bytes: new Uint8Array(await blob.arrayBuffer()) };
  } catch (err) {
    return { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
  } finally {
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<JpegJob>) => {
  void encode(event.data).then((reply) =>
    self.postMessage(reply, { transfer: reply.kind === 'encoded' ? [reply.bytes.buffer] : [] }),
  );
};
