import type { Argb } from '../../platform/im_sdk/im_kit';

/** A 32-bit ARGB colour as CSS. */
export function css(c: Argb): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** A top-to-bottom gradient of the colours; a single colour is a plain fill. */
export function cssGradient(colors: readonly Argb[]): string {
  if (colors.length === 1) return css(colors[0]);
  return `linear-gradient(180deg, ${colors.map(css).join(', ')})`;
}
