// Line icons, 24-unit grid, drawn in the current text colour.
import type { ReactNode } from 'react';

/**
 * Each entry holds only the inner shapes; Icon supplies the svg around them. Coordinates therefore
 * have to fit the 0 to 24 box, and a shape that sets no colour or line width inherits both from
 * that wrapper. The satisfies check makes sure the values can be rendered but keeps the exact
 * keys. Annotating the table as Record<string, ReactNode> instead would widen IconName to string,
 * and a misspelt name would then compile and draw nothing.
 */
const paths = {
  chat: <path d="M4 5h16v11H9l-5 4z" />,
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </>
  ),
  share: (
    <>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.3 10.8l7.4-4.3M8.3 13.2l7.4 4.3" />
    </>
  ),
  bell: <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0" />,
  heart: <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />,
  comment: <path d="M5 5h14v10h-7l-4 4v-4H5zM9 10h6" />,
  userPlus: (
    <>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3 20a7 7 0 0 1 14 0M19 8v6M16 11h6" />
    </>
  ),
  circle: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c3 3 3 14 0 17M12 3.5c-3 3-3 14 0 17" />
    </>
  ),
  spark: <path d="M12 3l2.2 5.8L20 11l-5.8 2.2L12 19l-2.2-5.8L4 11l5.8-2.2z" />,
  book: (
    <path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5zM12 6.5v13" />
  ),
  shirt: <path d="M8 4l-5 3 2 4 2-1v10h10V10l2 1 2-4-5-3a4 4 0 0 1-8 0z" />,
  image: (
    <>
      <rect x="3.5" y="5" width="17" height="14" rx="2.5" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="M4 17l5-4.5 4 3.5 3-2.5 4 3.5" />
    </>
  ),
  play: <path d="M8 5.5v13l10.5-6.5z" />,
  pin: (
    <>
      <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.3" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.6M12 18.6v2.6M4 7.4l2.2 1.3M17.8 15.3l2.2 1.3M4 16.6l2.2-1.3M17.8 8.7L20 7.4" />
      <circle cx="12" cy="12" r="7" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.6v.2" />
    </>
  ),
  edit: <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />,
  feedback: <path d="M4 4h16v12H8l-4 4zM8 8.5h8M8 12h5" />,
  logout: <path d="M14 4H6v16h8M10 12h10M17 8.5l3.5 3.5-3.5 3.5" />,
  chevron: <path d="M9.5 6l6 6-6 6" />,
  back: <path d="M15 5l-7 7 7 7" />,
  home: <path d="M4 11l8-7 8 7v9h-5v-6H9v6H4z" />,
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </>
  ),
  friends: (
    <>
      <circle cx="9" cy="8.5" r="3.3" />
      <circle cx="17" cy="9.5" r="2.6" />
      <path d="M2.8 19.5a6.2 6.2 0 0 1 12.4 0M15 14.2a5 5 0 0 1 6.2 5.3" />
    </>
  ),
  block: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 18L18 6" />
    </>
  ),
  history: <path d="M4 12a8 8 0 1 0 2.4-5.7M4 4v4h4M12 8v4.5l3 2" />,
  star: <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />,
  moments: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      <path d="M8 9h8M8 13h5" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  check: <path d="M5 12.5l4.5 4.5L19 7" />,
  camera: (
    <>
      <path d="M4 8h3.5L9 5.5h6L16.5 8H20v11H4z" />
      <circle cx="12" cy="13.2" r="3.4" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Read off the table's keys, so a new drawing is usable by name at once, and removing one turns
 * its remaining uses into compile errors.
 */
export type IconName = keyof typeof paths;

/**
 * The svg is hidden from screen readers, so a button showing nothing but an icon has to carry its
 * own aria-label, as the settings button in MineTab does.
 */
export function Icon({
  name,
  size = 22,
  fill = false,
}: {
  name: IconName;
  /**
   * Scales the whole drawing, line width included, because the viewBox stays at 24 units: a 1.8
   * stroke comes out at 1.65 pixels for size 22 and at 3.45 for size 46, unless a style overrides
   * it.
   */
  size?: number;
  /**
   * Paints the inside in the same colour as the line. This suits single closed outlines such as
   * heart or star; in info, the filled circle would swallow the mark drawn on it.
   */
  fill?: boolean;
}): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className="icon"
    >
      {paths[name]}
    </svg>
  );
}
