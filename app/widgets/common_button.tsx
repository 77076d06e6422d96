/*
 * Draws a button whose face is a picture stretched over its whole box, with an optional leading
 * node before the label. The size chooses the picture and nothing else; dimensions, font size and
 * gap come from the caller. A stroked label is the same text drawn twice, one copy over the other.
 */
import type { CSSProperties, ReactNode } from 'react';
import { kButtonBrownColor, kShuHeiTiFontFamily, kWhiteColor } from './theme';

/**
 * The value and the type share one name, so ButtonSize.large works in code and ButtonSize stands
 * for 'large' | 'small' in types.
 */
export const ButtonSize = { large: 'large', small: 'small' } as const;
export type ButtonSize = (typeof ButtonSize)[keyof typeof ButtonSize];

const backgrounds: Record<ButtonSize, string> = {
  small: 'assets/images/bg-small-btn.png',
  large: 'assets/images/new_version/common_button_bg.webp',
};

/** Width of the brown outline under a stroked label. */
const kStrokeWidth = 3;

export interface CommonButtonProps {
  text: string;
  leading?: ReactNode;
  onTap: () => void;
  /** Without width and height the button takes its content's size. */
  width?: number;
  height?: number;
  fontSize: number;
  /**
   * The stroke is centred on the glyph edges, so of its 3 px about 1.5 show around the white copy.
   * The outline copy gives the label its size and is hidden from screen readers, so the text is
   * read once.
   */
  stroked: boolean;
  spacing: number;
  size: ButtonSize;
}

/** A picture-backed button with a brown label, or a white label outlined in brown. */
export function CommonButton(props: CommonButtonProps) {
  const { text, leading, onTap, width, height, fontSize, stroked, spacing, size } = props;
  // Both copies of a stroked label use these metrics; a difference between them would shift the
  // fill off its outline.
  const label: CSSProperties = {
    fontFamily: kShuHeiTiFontFamily,
    fontWeight: 700,
    fontSize,
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
  };
  return (
    <button
      type="button"
      data-size={size}
      onClick={onTap}
      style={{
        width,
        height,
        padding: 0,
        margin: 0,
        border: 'none',
        outline: 'none',
        background: `url("${backgrounds[size]}") center / 100% 100% no-repeat`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: spacing,
        cursor: 'pointer',
        flexShrink: 0,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {leading}
      {stroked ? (
        <span style={{ ...label, position: 'relative', display: 'inline-block' }}>
          {/* The outline underneath, the white fill on top. */}
          <span
            aria-hidden="true"
            data-part="outline"
            style={{
              color: kButtonBrownColor,
              WebkitTextStroke: `${kStrokeWidth}px ${kButtonBrownColor}`,
            }}
          >
            {text}
          </span>
          <span
            data-part="fill"
            style={{ position: 'absolute', left: 0, top: 0, color: kWhiteColor }}
          >
            {text}
          </span>
        </span>
      ) : (
        <span style={{ ...label, color: kButtonBrownColor }}>{text}</span>
      )}
    </button>
  );
}
