/*
 * Draws a spinning ring with plain CSS, and a layer that centres the ring over its parent. Inline
 * styles cannot hold keyframes, so drawing a ring first makes sure that one shared style element
 * is in the document head. The layer is absolutely positioned, so the parent has to be positioned
 * for the layer to stay within it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { kAccentColor } from './theme';

const kKeyframesId = 'tavrinx-spin-keyframes';
const kKeyframes = '@keyframes tavrinx-spin { to { transform: rotate(360deg); } }';

/** The spin animation, added to the document once. */
function ensureKeyframes(): void {
  // The element's id marks the rule as added, so many rings share one; where there is no document,
  // nothing is done.
  if (typeof document === 'undefined' || document.getElementById(kKeyframesId)) return;
  const style = document.createElement('style');
  style.id = kKeyframesId;
  style.textContent = kKeyframes;
  document.head.appendChild(style);
}

/** A spinning ring, as the toolkit's circular progress indicator. */
export function CircularProgressIndicator({
  color = kAccentColor,
  size = 36,
  strokeWidth = 4,
}: {
  color?: string;
  size?: number;
  strokeWidth?: number;
}): ReactNode {
  // Runs during render, so the rule exists before the ring is painted.
  ensureKeyframes();
  return (
    <span
      role="progressbar"
      aria-busy="true"
      style={{ display: 'inline-block', width: size, height: size }}
    >
      <span
        style={{
          display: 'block',
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${strokeWidth}px solid ${color}`,
          borderRightColor: 'transparent',
          animation: 'tavrinx-spin 1s linear infinite',
        }}
      />
    </span>
  );
}

/** A layer over its parent with the spinner in the middle, while something loads. */
export function LoadingOverlay({
  background,
  color,
  testId = 'loading-overlay',
  style,
}: {
  background: string;
  /**
   * When left out, undefined is passed on and the ring's own default colour applies.
   */
  color?: string;
  testId?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      <CircularProgressIndicator color={color} />
    </div>
  );
}
