// The worker behind the browser image encoder: one picture in, one JPEG (or "undecodable") out.
import { encodedSize, rotatedSize, type JpegOptions } from './image_encoder';

export interface JpegJob {
  bytes: Uint8Array;
  options: JpegOptions;
}

/**
 * Failures travel as data, so that the page can tell them apart: it resolves with the bytes for
 * 'encoded', with null for 'undecodable', and rejects for 'failed'.
 */
export type JpegReply =
  | { kind: 'encoded'; bytes: Uint8Array }
  | { kind: 'undecodable' }
  | { kind: 'failed'; message: string };

/**
 * Decoding has a try of its own, because only its failure means that the bytes are no picture;
 * anything thrown later is reported as 'failed'.
 */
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
    const crop = job.options.crop;
    if (crop) {
      const degrees = crop.rotation ?? 0;
      const box = rotatedSize(bitmap.width, bitmap.height, degrees);
      // Canvas transforms apply to the drawing in reverse order: the picture is centred on the
      // origin, turned, moved to the box's centre less the crop's corner, then scaled. A 200 x 100
      // picture turned by 90 has a 100 x 200 box, so with a crop at 0, 0 its centre lands on (50,
      // 100).
      ctx.scale(width / crop.width, height / crop.height);
      ctx.translate(box.width / 2 - crop.x, box.height / 2 - crop.y);
      ctx.rotate((degrees * Math.PI) / 180);
      ctx.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    } else {
      ctx.drawImage(bitmap, 0, 0, width, height);
    }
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
