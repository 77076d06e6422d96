/** The system clipboard's text. */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
  /** null when the clipboard holds no text. */
  getText(): Promise<string | null>;
}
