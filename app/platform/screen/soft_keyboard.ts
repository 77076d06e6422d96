import type { Unsubscribe } from '../bridge/protocol';

// The phone's soft keyboard, which this machine does not have: it shows while an editable field
// has the focus and hides when the focus leaves it, taking a fixed height (a setting) off the
// bottom of the window. Pages read it as the window's bottom view inset, as on a phone.

/** The keyboard's height in logical pixels when no setting gives one. */
export const kDefaultKeyboardHeight = 336;

const kTextInputTypes = new Set(['text', 'search', 'email', 'number', 'tel', 'url', 'password']);

/** Whether focusing `el` brings up the keyboard. */
export function isEditable(el: unknown): boolean {
  if (el === null || typeof el !== 'object') return false;
  const node = el as Partial<HTMLElement> & { tagName?: string };
  const tag = node.tagName?.toLowerCase();
  if (tag === 'textarea') {
    const t = node as HTMLTextAreaElement;
    return !t.readOnly && !t.disabled;
  }
  if (tag === 'input') {
    const i = node as HTMLInputElement;
    return kTextInputTypes.has((i.type || 'text').toLowerCase()) && !i.readOnly && !i.disabled;
  }
  return node.isContentEditable === true;
}

export class SoftKeyboard {
  private shown = false;
  private readonly metricsListeners = new Set<() => void>();
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();

  constructor(
    /** Logical pixels. */
    readonly height: number = kDefaultKeyboardHeight,
    private readonly pixelRatio: () => number = () => 1,
  ) {}

  get visible(): boolean {
    return this.shown;
  }

  devicePixelRatio(): number {
    const r = this.pixelRatio();
    return Number.isFinite(r) && r > 0 ? r : 1;
  }

  /** The bottom view inset in physical pixels. */
  viewInsetBottom(): number {
    return this.shown ? this.height * this.devicePixelRatio() : 0;
  }

  show(): void {
    this.set(true);
  }

  /** The system takes the keyboard down (a back press, a tap elsewhere). */
  hide(): void {
    this.set(false);
  }

  onMetricsChanged(cb: () => void): Unsubscribe {
    this.metricsListeners.add(cb);
    return () => void this.metricsListeners.delete(cb);
  }

  onVisibilityChanged(cb: (visible: boolean) => void): Unsubscribe {
    this.visibilityListeners.add(cb);
    return () => void this.visibilityListeners.delete(cb);
  }

  /** Lets the focus of `doc` drive the keyboard. */
  watchFocus(doc: Document): Unsubscribe {
    const onIn = (e: FocusEvent) => {
      if (isEditable(e.target)) this.show();
    };
    const onOut = (e: FocusEvent) => {
      // Focus moving straight to another field keeps the keyboard up.
      if (!isEditable(e.relatedTarget)) this.hide();
    };
    doc.addEventListener('focusin', onIn);
    doc.addEventListener('focusout', onOut);
    if (isEditable(doc.activeElement)) this.show();
    return () => {
      doc.removeEventListener('focusin', onIn);
      doc.removeEventListener('focusout', onOut);
    };
  }

  private set(visible: boolean): void {
    if (visible === this.shown) return;
    this.shown = visible;
    // The inset first, then the visibility, as a phone reports them.
    for (const cb of [...this.metricsListeners]) cb();
    for (const cb of [...this.visibilityListeners]) cb(visible);
  }
}
