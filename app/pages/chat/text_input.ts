import { action, makeObservable, observable } from '../../framework';

// The bottom bar's text field as the controller sees it: its text, its focus and how tall the
// text lays out.

/** The text of the bottom bar's input. */
export class TextEditingController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** Focus of the bottom bar's input; the view attaches its element. */
export class FocusNode {
  private element: { focus(): void; blur(): void } | null = null;

  attach(element: { focus(): void; blur(): void } | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** Measures a text laid out at a font size within a width; the height in logical pixels. */
export type TextHeightMeasurer = (text: string, fontSize: number, width: number) => number;

/** Without a layout engine: wraps by characters, wide ones at a full em, at 1.2 line height. */
export function estimateTextHeight(text: string, fontSize: number, width: number): number {
  let lines = 0;
  for (const line of text.split('\n')) {
    let w = 0;
    let n = 1;
    for (const ch of line) {
      const cw = ch.charCodeAt(0) <= 0xff ? fontSize * 0.55 : fontSize;
      if (w + cw > width) {
        n++;
        w = 0;
      }
      w += cw;
    }
    lines += n;
  }
  return Math.round(lines * fontSize * 1.2);
}
