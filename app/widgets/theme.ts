// The app's colours, shared by its screens.

/** Accent: focused borders, enabled buttons, ticked boxes, selected items, links. */
export const kAccentColor = '#FF7200';
/** Inactive states and secondary text on dark. */
export const kInactiveColor = '#D1D1D1';
export const kGradientTopColor = '#FAA520';
export const kGradientBottomColor = '#F4320E';
export const kPageBackgroundColor = '#171717';
/** App bars: dark grey at 60%. */
export const kAppBarColor = 'rgba(38, 38, 38, 0.6)';
export const kDialogCardColor = '#262626';
/** Labels of the picture buttons. */
export const kButtonBrownColor = '#A5603E';
export const kTabUnselectedColor = '#939190';

/** The display face of buttons and tabs; the CJK faces stand in where it is not installed. */
export const kShuHeiTiFontFamily =
  '"Alimama ShuHeiTi", "Noto Sans CJK SC", "Noto Sans SC", sans-serif';

/** A linear gradient over the painted area; `angle` in CSS terms ("180deg" runs top to bottom). */
export interface LinearGradient {
  colors: readonly string[];
  stops?: readonly number[];
  angle?: string;
}

/** The app's orange gradient, top to bottom. */
export const kOrangeGradient: LinearGradient = {
  colors: [kGradientTopColor, kGradientBottomColor],
  angle: '180deg',
};

export function toCssGradient(g: LinearGradient): string {
  const colors = g.colors.map((c, i) =>
    g.stops?.[i] === undefined ? c : `${c} ${g.stops[i] * 100}%`,
  );
  return `linear-gradient(${g.angle ?? '180deg'}, ${colors.join(', ')})`;
}
