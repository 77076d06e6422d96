/*
 * Draws the chat kit's glyphs as inline SVG from one table of path strings, whose keys are also
 * the names a caller may ask for. The sound arcs and the keyframes sit beside it: SoundWaves
 * refers to tim-wave by name only, so its arcs move only where KitKeyframes is rendered in the
 * same document. The spin and pulse keyframes are used by name from other views in the same way.
 */
import type { ReactNode } from 'react';

// The kit's own line icons: one style, round caps on a 24 grid, in the colour given.

const paths = {
  emoji:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z M8.5 14.2c.9 1.3 2.1 2 3.5 2s2.6-.7 3.5-2 M9 9.6v.6 M15 9.6v.6',
  keyboard:
    'M4 6.5h16a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 16V8A1.5 1.5 0 0 1 4 6.5Z M6 10h.01 M9.3 10h.01 M12.6 10h.01 M15.9 10h.01 M18 10h.01 M7.5 14h9',
  plus: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z M12 8v8 M8 12h8',
  voice:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z M9.2 9.4a3.6 3.6 0 0 1 0 5.2 M12.2 7.4a6.4 6.4 0 0 1 0 9.2 M6.8 11.4v1.2',
  copy: 'M9 9h10v11H9Z M5 15V4h10',
  forward: 'M14 5l6 6-6 6 M20 11H10a6 6 0 0 0-6 6v1',
  reply: 'M10 5L4 11l6 6 M4 11h10a6 6 0 0 1 6 6v1',
  multi: 'M4 6h2 M4 12h2 M4 18h2 M10 6h10 M10 12h10 M10 18h10',
  delete: 'M4 7h16 M10 11v6 M14 11v6 M6 7l1 13h10l1-13 M9 7V4h6v3',
  revoke: 'M9 14L4 9l5-5 M4 9h10.5a5.5 5.5 0 0 1 0 11H11',
  close: 'M6 6l12 12 M18 6L6 18',
  backspace:
    'M8.5 5.5H20a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H8.5L2.5 12Z M11.5 9.5l5 5 M16.5 9.5l-5 5',
  gallery: 'M4 5h16v14H4Z M4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 17.5 M15.5 9.5h.01',
  camera: 'M4 8h3l2-2.5h6L17 8h3v11H4Z M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z',
  video: 'M3.5 7h11v10h-11Z M14.5 10.5l6-3.5v10l-6-3.5',
  file: 'M6 3h8l4 4v14H6Z M14 3v4h4 M9 12h6 M9 16h6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  flip: 'M4 12a8 8 0 0 1 14-5.3 M18 3v4h-4 M20 12a8 8 0 0 1-14 5.3 M6 21v-4h4',
} as const;

/**
 * Taken from the table itself, so a new path adds a name and a removed one turns its remaining
 * uses into type errors.
 */
export type IconName = keyof typeof paths;

/**
 * A glyph of several strokes is still a single path, since each M in its string lifts the pen.
 * Stroke width is in grid units and scales with the size: 1.8 at 22 px is drawn 1.8 × 22 / 24 =
 * 1.65 px wide. The svg is hidden from assistive technology, so the control around it must carry
 * the label.
 */
export function Icon({
  name,
  color = '#FFFFFF',
  size = 22,
  strokeWidth = 1.8,
}: {
  name: IconName;
  color?: string;
  size?: number;
  strokeWidth?: number;
}): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={paths[name]} />
    </svg>
  );
}

/** Three arcs of sound, drawn from the left; `active` shows them one after another. */
export function SoundWaves({
  color,
  active,
  mirrored,
}: {
  color: string;
  /**
   * Both larger arcs run the same one-second cycle, the outermost 0.33 s behind. With steps(1) the
   * opacity jumps, full for half a cycle and 0.25 for the other half, instead of fading.
   */
  active: boolean;
  mirrored: boolean;
}): ReactNode {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2.2}
      strokeLinecap="round"
      aria-hidden="true"
      style={{ display: 'block', flexShrink: 0, transform: mirrored ? 'scaleX(-1)' : undefined }}
    >
      <path d="M5 11v2" />
      <path
        d="M9 8a5 5 0 0 1 0 8"
        style={active ? { animation: 'tim-wave 1s steps(1) infinite' } : undefined}
      />
      <path
        d="M13 5a9 9 0 0 1 0 14"
        style={active ? { animation: 'tim-wave 1s steps(1) 0.33s infinite' } : undefined}
      />
    </svg>
  );
}

/** The keyframes the kit's animations use, once per document. */
export function KitKeyframes(): ReactNode {
  // The placeholder rule has to live in a style sheet because a pseudo-element cannot be styled
  // inline; the input bar passes the colour in by setting --tim-hint on its textarea.
  return (
    <style>{`@keyframes tim-wave { 0% { opacity: 1 } 50% { opacity: 0.25 } }
@keyframes tim-spin { to { transform: rotate(360deg) } }
@keyframes tim-pulse { 0%, 100% { transform: scale(1) } 50% { transform: scale(1.12) } }
[data-part="text-field"]::placeholder { color: var(--tim-hint) }`}</style>
  );
}
