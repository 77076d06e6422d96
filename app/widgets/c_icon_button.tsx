/*
 * Draws a native button stripped of the browser's own margin, padding, border and background, with
 * the given node centred in it. The svgAsset helper builds an image of the button's full size and
 * passes it through the same component, so both forms share one rule for being inactive.
 */
import type { ReactNode } from 'react';

export interface CIconButtonProps {
  /** Inactive when absent. */
  onPressed?: () => void;
  icon: ReactNode;
  width: number;
  height: number;
}

/** A compact icon button: no inner margin, no highlight. */
export function CIconButton({ onPressed, icon, width, height }: CIconButtonProps) {
  // The missing handler alone decides the inactive state: the button is then disabled and takes
  // neither click nor focus. Type "button" keeps it from submitting a surrounding form.
  return (
    <button
      type="button"
      onClick={onPressed}
      disabled={!onPressed}
      style={{
        width,
        height,
        padding: 0,
        margin: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onPressed ? 'pointer' : 'default',
        flexShrink: 0,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {icon}
    </button>
  );
}

/** An icon button showing the SVG picture of an asset. */
CIconButton.svgAsset = (
  path: string,
  onPressed: (() => void) | undefined,
  width: number,
  height: number,
) => (
  <CIconButton
    onPressed={onPressed}
    width={width}
    height={height}
    icon={
      <img
        src={path}
        alt=""
        width={width}
        height={height}
        draggable={false}
        style={{ display: 'block' }}
      />
    }
  />
);
