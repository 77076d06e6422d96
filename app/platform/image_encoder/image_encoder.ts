// Re-encoding pictures as JPEG off the UI thread: in Chromium a short-lived Web Worker per
// picture (./browser_image_encoder.ts), under Vitest the system's ffmpeg.

/**
 * A part of a picture, in its pixels. With `rotation` (degrees clockwise, default 0) the picture
 * is first turned about its centre onto the bounding box of the turned picture, and the part
 * is taken from that box; what lies outside the picture is white.
 */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation?: number;
}

export interface JpegOptions {
  /** 0 to 100. */
  quality: number;
  /** Keep only this part; the size options then apply to the part. */
  crop?: CropRect | null;
  /** Scale down, keeping the aspect ratio, so that neither side falls below these; absent or null: no scaling. */
  minWidth?: number | null;
  minHeight?: number | null;
}

export interface ImageEncoderPort {
  /**
   * The picture re-encoded as JPEG (transparent pixels white), or null when the bytes are no
   * picture the decoder knows. Rejects when the encoder itself fails.
   */
  encodeJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array | null>;
}

/** The factor that brings a picture down towards its minimum size; pictures are never enlarged. */
export function scaleTowardsMinimum(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** The size of the bounding box of a picture turned `degrees` about its centre. */
export function rotatedSize(
  width: number,
  height: number,
  degrees: number,
): { width: number; height: number } {
  const rad = (degrees * Math.PI) / 180;
  // Right angles exactly, not within rounding of the sine.
  const sin = Math.abs(Math.round(Math.sin(rad) * 1e9) / 1e9);
  const cos = Math.abs(Math.round(Math.cos(rad) * 1e9) / 1e9);
  return {
    width: Math.round(width * cos + height * sin),
    height: Math.round(width * sin + height * cos),
  };
}

/** The output size for a picture of this size. */
export function encodedSize(
  pictureWidth: number,
  pictureHeight: number,
  options: JpegOptions,
): { width: number; height: number } {
  const width = options.crop ? options.crop.width : pictureWidth;
  const height = options.crop ? options.crop.height : pictureHeight;
  const scale =
    options.minWidth == null || options.minHeight == null
      ? 1
      : scaleTowardsMinimum(width, height, options.minWidth, options.minHeight);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export function checkJpegOptions(options: JpegOptions): void {
  const q = options.quality;
  if (typeof q !== 'number' || !(q >= 0 && q <= 100))
    throw new RangeError(`JPEG quality must be 0 to 100, got ${String(q)}`);
  const c = options.crop;
  if (c == null) return;
  const whole = (n: unknown, min: number) => Number.isSafeInteger(n) && (n as number) >= min;
  if (!whole(c.x, 0) || !whole(c.y, 0) || !whole(c.width, 1) || !whole(c.height, 1))
    throw new RangeError('A crop needs whole pixels: x and y from 0, width and height from 1');
  if (c.rotation !== undefined && !Number.isFinite(c.rotation))
    throw new RangeError(
      `A crop's rotation must be a number of degrees, got ${String(c.rotation)}`,
    );
}
