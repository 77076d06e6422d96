// The phone's gallery: the media library permission and saving pictures and videos into it.

/** The media library permission (pictures and videos) as the system reports it. */
export type MediaPermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'notDetermined';

/** The saver's answer, read as a map: success is `isSuccess`, or a `filePath` without it. */
export interface GallerySaveResult {
  isSuccess?: boolean;
  filePath?: string;
  errorMessage?: string;
}

export interface SaveImageOptions {
  /** File name without extension, e.g. "image_1700000000000". */
  name: string;
}

export interface VideoThumbnailOptions {
  /** The frame's position in the video. */
  timeMs: number;
  /** The picture's width in pixels; the height keeps the frame's aspect. */
  width: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface GalleryPort {
  permission(): Promise<MediaPermissionStatus>;
  /** Asks the user (unless permanently denied) and answers the new status. */
  requestPermission(): Promise<MediaPermissionStatus>;
  /** Opens the media library's page of the system settings. */
  openSettings(): Promise<void>;
  /**
   * Saves a copy of a picture file of the documents or temporary folder under the name; a
   * file that is no picture is refused in the answer. The bytes stay on the native side.
   */
  saveImage(path: string, options: SaveImageOptions): Promise<GallerySaveResult>;
  /** Saves a copy of a video file of the documents or temporary folder. */
  saveFile(path: string): Promise<GallerySaveResult>;
  /**
   * One frame of a video file of the documents or temporary folder as a JPEG, or null when the
   * file has no such frame (it is no video, or shorter).
   */
  videoThumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array | null>;
}

export function isGranted(status: MediaPermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}
