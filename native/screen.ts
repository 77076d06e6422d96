import type { SafeArea, ScreenPort } from '../app/platform/screen/screen';
import { keyboardMetrics } from '../app/platform/screen/screen';
import { SoftKeyboard } from '../app/platform/screen/soft_keyboard';

export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;
/** The phone's device pixel ratio under Vitest. */
export const PHONE_PIXEL_RATIO = 3;

/**
 * The phone's screen as the native side sets it up. Its keyboard is driven by the test:
 * `keyboard.show()` / `hide()`, or `keyboard.watchFocus(document)` under jsdom.
 */
export class NodeScreen implements ScreenPort {
  readonly keyboard: SoftKeyboard;
  private readonly metrics: ReturnType<typeof keyboardMetrics>;

  constructor(
    private readonly insets: SafeArea,
    private readonly size = { width: PHONE_WIDTH, height: PHONE_HEIGHT },
    keyboardHeight?: number,
  ) {
    this.keyboard = new SoftKeyboard(keyboardHeight, () => PHONE_PIXEL_RATIO);
    this.metrics = keyboardMetrics(this.keyboard);
  }

  width(): number | null {
    return this.size.width;
  }

  height(): number | null {
    return this.size.height;
  }

  safeArea(): SafeArea {
    return { ...this.insets };
  }

  devicePixelRatio(): number {
    return this.metrics.devicePixelRatio();
  }

  viewInsetBottom(): number {
    return this.metrics.viewInsetBottom();
  }

  onMetricsChanged(cb: () => void) {
    return this.metrics.onMetricsChanged(cb);
  }

  keyboardVisible(): boolean {
    return this.metrics.keyboardVisible();
  }

  onKeyboardVisibility(cb: (visible: boolean) => void) {
    return this.metrics.onKeyboardVisibility(cb);
  }
}
