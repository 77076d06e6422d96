import type { ClipboardPort } from '../app/platform/clipboard/clipboard';

/** The phone's clipboard, kept by the native side for the run. */
export class NodeClipboard implements ClipboardPort {
  private text: string | null = null;

  async setText(text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('setText needs a text');
    this.text = text;
  }

  async getText(): Promise<string | null> {
    return this.text;
  }
}
