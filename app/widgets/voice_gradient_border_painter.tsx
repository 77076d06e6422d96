import { GradientStroke } from './gradient_border_painter';
import type { LinearGradient } from './theme';

export interface GradientBorderPainterProps {
  gradient: LinearGradient;
  strokeWidth: number;
  radius: number;
}

/** Outline of the voice-cloning record button: width 1 and radius 23 whatever its fields hold. */
export function GradientBorderPainter({ gradient }: GradientBorderPainterProps) {
  return <GradientStroke gradient={gradient} strokeWidth={1} radius={23} />;
}
