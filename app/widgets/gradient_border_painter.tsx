import { toCssGradient, type LinearGradient } from './theme';

export interface GradientStrokeProps {
  gradient: LinearGradient;
  strokeWidth: number;
  radius: number;
}

/**
 * Strokes, never fills, one rounded rectangle over the whole area of the nearest positioned
 * ancestor, the line centred on its edge and painted with the gradient.
 */
export function GradientStroke({ gradient, strokeWidth, radius }: GradientStrokeProps) {
  const half = strokeWidth / 2;
  const mask = 'linear-gradient(#000 0 0) padding-box, linear-gradient(#000 0 0)';
  return (
    <div
      aria-hidden="true"
      data-part="gradient-border"
      style={{
        position: 'absolute',
        top: -half,
        right: -half,
        bottom: -half,
        left: -half,
        borderWidth: strokeWidth,
        borderStyle: 'solid',
        borderColor: 'transparent',
        borderRadius: radius + half,
        background: `${toCssGradient(gradient)} border-box`,
        WebkitMask: mask,
        WebkitMaskComposite: 'xor',
        mask,
        maskComposite: 'exclude',
        pointerEvents: 'none',
        boxSizing: 'border-box',
      }}
    />
  );
}

export interface GradientBorderPainterProps {
  gradient: LinearGradient;
  strokeWidth: number;
  radius: number;
}

/** Gradient outline of the selected tiles and cards; place it inside a positioned box. */
export function GradientBorderPainter({
  gradient,
  strokeWidth,
  radius,
}: GradientBorderPainterProps) {
  return <GradientStroke gradient={gradient} strokeWidth={strokeWidth} radius={radius} />;
}

export interface GradientBorderPainterTwoProps {
  gradient: LinearGradient;
  strokeWidth: number;
}

/** Pill outline of the input bars: width 1 and radius 100 whatever `strokeWidth` holds. */
export function GradientBorderPainterTwo({ gradient }: GradientBorderPainterTwoProps) {
  return <GradientStroke gradient={gradient} strokeWidth={1} radius={100} />;
}
