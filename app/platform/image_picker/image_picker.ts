// Picking pictures and videos from the gallery. In Chromium the page's own file chooser plays
// the system picker: the bytes come back unchanged.

export interface PickedImage {
  name: string;
  /** As the chooser reports it; may be empty. */
  mimeType: string;
  bytes: Uint8Array;
}

export type MediaKind = 'picture' | 'video';

export interface PickedMedia extends PickedImage {
  kind: MediaKind;
}

export interface MediaPickOptions {
  /** How many the user may choose at once (1: a single choice). */
  maxCount: number;
  pictures: boolean;
  videos: boolean;
}

/** A chosen file's kind: a video by its type or, without one, by its name. */
export function mediaKindOf(name: string, mimeType: string): MediaKind {
  if (mimeType !== '') return mimeType.startsWith('video/') ? 'video' : 'picture';
  return /\.(mp4|mov|m4v|webm|3gp|mkv)$/i.test(name) ? 'video' : 'picture';
}

export interface ImagePickerPort {
  /** The picked picture, or null when the user picked nothing. */
  pickImage(): Promise<PickedImage | null>;
  /** The chosen pictures and videos in the order chosen, or null when the user chose nothing. */
  pickMedia(options: MediaPickOptions): Promise<PickedMedia[] | null>;
}
