// The app's colours and type faces, shared by its screens.

/** Accent: focused borders, enabled buttons, ticked boxes, selected items, links. */
export const kAccentColor = '#FF7200';
/** Inactive states and secondary text on dark. */
export const kInactiveColor = '#D1D1D1';
export const kGradientTopColor = '#FAA520';
export const kGradientBottomColor = '#F4320E';
export const kPageBackgroundColor = '#171717';
/** App bars and the chat's input field: dark grey at 60%. */
export const kAppBarColor = 'rgba(38, 38, 38, 0.6)';
export const kDialogCardColor = '#262626';
/** Labels of the picture buttons. */
export const kButtonBrownColor = '#A5603E';
export const kTabUnselectedColor = '#939190';
export const kWhiteColor = '#FFFFFF';
export const kBlackColor = '#000000';
/** Text on the app's few light pages. */
export const kDarkTextColor = '#262626';
/** Labels of inactive buttons on dark cards. */
export const kDisabledLabelColor = '#666666';
/** Hints in fields on dark cards. */
export const kHintColor = '#BDBDBD';
export const kDividerColor = '#E0E0E0';
/** The light settings pages: page, secondary text, pale orange bars. */
export const kLightPageColor = '#F5F5F7';
export const kGreyTextColor = '#999999';
export const kLightBodyTextColor = '#666666';
export const kPaleOrangeColor = '#FFF1E5';
/** Destructive actions: sign-out text, the account-deletion button. */
export const kDangerColor = '#F53F3F';
/** Rows of the dark settings pages: white at 6% over the page picture. */
export const kDarkCardColor = 'rgba(255, 255, 255, 0.06)';
/** A main button that does not act yet. */
export const kFaintOrangeColor = 'rgba(255, 114, 0, 0.28)';
/** Tiles, code blocks and hairlines on dark: white at 8%. */
export const kFaintWhiteColor = 'rgba(255, 255, 255, 0.08)';
/** Labels of main buttons that do not act yet: white at 50%. */
export const kHalfWhiteColor = 'rgba(255, 255, 255, 0.5)';
/** The chat's full-screen dialog layer and hint pill: black at half opacity. */
export const kHalfBlackColor = 'rgba(0, 0, 0, 0.5)';
/** Field boxes and chips on dark: white at 10%. */
export const kFieldFillColor = 'rgba(249, 249, 249, 0.1)';
/** Behind the app's dialogs and sheets: black at 50%. */
export const kBarrierColor = '#00000080';
/** The loading card: black at 152 of 255. */
export const kLoadingCardColor = '#00000098';

/** The colour emoji face; every stack names it so that emoji never fall back to a plain face. */
export const kEmojiFontFamily = '"Noto Color Emoji"';
const kCjkFallback = `"Noto Sans CJK SC", "Noto Sans SC", ${kEmojiFontFamily}`;

/** The body face of the native screens. */
export const kPingFangFontFamily = `"PingFang SC", ${kCjkFallback}, system-ui, sans-serif`;
/** The display face of buttons and tabs; the CJK faces stand in where it is not installed. */
export const kShuHeiTiFontFamily = `"Alimama ShuHeiTi", ${kCjkFallback}, sans-serif`;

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
