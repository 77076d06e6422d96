import type { Unsubscribe } from '../bridge/protocol';
import { SoftKeyboard } from './soft_keyboard';

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The screen's size in logical pixels (null while unknown), its safe-area insets, and the
 * window's metrics that change while the app runs: the soft keyboard's bottom inset (physical
 * pixels) over the device pixel ratio.
 */
export interface ScreenPort {
  width(): number | null;
  height(): number | null;
  safeArea(): SafeArea;
  devicePixelRatio(): number;
  /** The window's bottom view inset in physical pixels: the keyboard while it shows, else 0. */
  viewInsetBottom(): number;
  /** Every change of the window's metrics. */
  onMetricsChanged(cb: () => void): Unsubscribe;
  keyboardVisible(): boolean;
  /** Each time the soft keyboard shows (true) or hides (false). */
  onKeyboardVisibility(cb: (visible: boolean) => void): Unsubscribe;
}

/** A screen port's metrics over a soft keyboard. */
export function keyboardMetrics(
  keyboard: SoftKeyboard,
): Pick<
  ScreenPort,
  | 'devicePixelRatio'
  | 'viewInsetBottom'
  | 'onMetricsChanged'
  | 'keyboardVisible'
  | 'onKeyboardVisibility'
> {
  return {
    devicePixelRatio: () => keyboard.devicePixelRatio(),
    viewInsetBottom: () => keyboard.viewInsetBottom(),
    onMetricsChanged: (cb) => keyboard.onMetricsChanged(cb),
    keyboardVisible: () => keyboard.visible,
    onKeyboardVisibility: (cb) => keyboard.onVisibilityChanged(cb),
  };
}

/** What the page-side screen reads: `window` in the screen. */
export interface WindowSize {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio?: number;
  readonly document?: Document;
}

/**
 * Size from the window, insets from the native settings; the keyboard (of `keyboardHeight`
 * logical pixels) follows the focus of the window's document.
 */
export function createWindowScreen(
  win: WindowSize,
  insets: SafeArea,
  keyboardHeight?: number,
): ScreenPort {
  const dim = (v: number): number | null => (Number.isFinite(v) && v > 0 ? v : null);
  const area = { ...insets };
  const keyboard = new SoftKeyboard(keyboardHeight, () => win.devicePixelRatio ?? 1);
  if (win.document) keyboard.watchFocus(win.document);
  return {
    width: () => dim(win.innerWidth),
    height: () => dim(win.innerHeight),
    safeArea: () => ({ ...area }),
    ...keyboardMetrics(keyboard),
  };
}
