import { platform, type Platform } from '../platform/platform';

// Used until a screen reports its metrics.
const fallbackWidth = 375;
const fallbackHeight = 812;

function screenIfBuilt(): Platform['screen'] | null {
  try {
    return platform().screen;
  } catch {
    return null;
  }
}

export function deviceScreenWidth(): number {
  return screenIfBuilt()?.width() ?? fallbackWidth;
}

export function deviceScreenHeight(): number {
  return screenIfBuilt()?.height() ?? fallbackHeight;
}

/** Top safe-area inset; needs the platform to be set. */
export function deviceTopPadding(): number {
  return platform().screen.safeArea().top;
}

/** Bottom safe-area inset; needs the platform to be set. */
export function deviceBottomPadding(): number {
  return platform().screen.safeArea().bottom;
}
