export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The screen's size in logical pixels (null while unknown) and its safe-area insets. */
export interface ScreenPort {
  width(): number | null;
  height(): number | null;
  safeArea(): SafeArea;
}

/** What the page-side screen reads: `window` in the screen. */
export interface WindowSize {
  readonly innerWidth: number;
  readonly innerHeight: number;
}

/** Size from the window, insets from the native settings. */
export function createWindowScreen(win: WindowSize, insets: SafeArea): ScreenPort {
  const dim = (v: number): number | null => (Number.isFinite(v) && v > 0 ? v : null);
  const area = { ...insets };
  return {
    width: () => dim(win.innerWidth),
    height: () => dim(win.innerHeight),
    safeArea: () => ({ ...area }),
  };
}
