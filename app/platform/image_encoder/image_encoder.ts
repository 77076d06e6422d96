// Re-encoding pictures as JPEG off the UI thread: in Chromium a short-lived Web Worker per
// picture (./browser_image_encoder.ts), under Vitest the system's ffmpeg.

export interface JpegOptions {
  /** 0 to 100. */
  quality: number;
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

/** The output size for a picture of this size. */
export function encodedSize(
  width: number,
  height: number,
  options: JpegOptions,
): { width: number; height: number } {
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
}
