// Picking one picture from the gallery. In Chromium the page's own file chooser plays the
// system picker: the bytes come back unchanged.

export interface PickedImage {
  name: string;
  /** As the chooser reports it; may be empty. */
  mimeType: string;
  bytes: Uint8Array;
}

export interface ImagePickerPort {
  /** The picked picture, or null when the user picked nothing. */
  pickImage(): Promise<PickedImage | null>;
}
