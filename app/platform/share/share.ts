// The system share sheet: the app hands it a text and a subject, the user picks where it goes.

/** The area of the screen the sheet points at (where a tablet shows it), in logical pixels. */
export interface ShareOrigin {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SharePort {
  /** Opens the share sheet for the text; resolves once it is shown. The outcome is not told. */
  share(text: string, subject: string, origin: ShareOrigin | null): Promise<void>;
}
