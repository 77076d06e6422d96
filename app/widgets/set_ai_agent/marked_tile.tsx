import type { CSSProperties } from 'react';
import { GradientBorderPainter } from '../gradient_border_painter';
import { kAccentColor, kOrangeGradient } from '../theme';

const kRadius = 10;

export interface MarkedTileProps {
  src: string;
  marked: boolean;
  onTap: () => void;
  /** Fixed size; without it the tile is as wide as its cell and square. */
  size?: number;
  label: string;
}

/**
 * A picture tile of the agent's look or scene: the chosen one carries the orange gradient
 * outline and an orange glow.
 */
export function MarkedTile({ src, marked, onTap, size, label }: MarkedTileProps) {
  const box: CSSProperties =
    size === undefined ? { width: '100%', aspectRatio: '1 / 1' } : { width: size, height: size };
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={marked}
      data-marked={marked}
      onClick={onTap}
      style={{
        ...box,
        position: 'relative',
        padding: 0,
        margin: 0,
        border: 'none',
        borderRadius: kRadius,
        background: 'transparent',
        cursor: 'pointer',
        flexShrink: 0,
        boxShadow: marked ? `0 0 6px ${kAccentColor}` : undefined,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          borderRadius: kRadius,
        }}
      />
      {marked && (
        <GradientBorderPainter gradient={kOrangeGradient} strokeWidth={4} radius={kRadius} />
      )}
    </button>
  );
}
