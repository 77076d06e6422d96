import type { SafeArea, ScreenPort } from '../app/platform/screen/screen';

export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;

/** The phone's screen as the native side sets it up. */
export class NodeScreen implements ScreenPort {
  constructor(
    private readonly insets: SafeArea,
    private readonly size = { width: PHONE_WIDTH, height: PHONE_HEIGHT },
  ) {}

  width(): number | null {
    return this.size.width;
  }

  height(): number | null {
    return this.size.height;
  }

  safeArea(): SafeArea {
    return { ...this.insets };
  }
}
