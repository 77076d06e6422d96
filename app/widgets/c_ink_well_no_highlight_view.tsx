/*
 * Wraps its child in a div that acts as a button, by pointer and by keyboard, while a tap handler
 * is given; without one it has no role and no tab stop.
 */
import type { ReactNode } from 'react';

export interface CInkWellNoHighlightViewProps {
  child: ReactNode;
  onTap?: () => void;
}

/** A tap area that shows no highlight or splash. */
export function CInkWellNoHighlightView({ child, onTap }: CInkWellNoHighlightViewProps) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // Without this the space key would also scroll the page.
              e.preventDefault();
              onTap();
            }
          : undefined
      }
      style={{
        cursor: onTap ? 'pointer' : undefined,
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
      }}
    >
      {child}
    </div>
  );
}
