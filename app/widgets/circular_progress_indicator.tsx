import type { ReactNode } from 'react';

const kKeyframes = '@keyframes tavrinx-spin { to { transform: rotate(360deg); } }';

/** A spinning ring, as the toolkit's circular progress indicator. */
export function CircularProgressIndicator({
  color = '#FF7200',
  size = 36,
}: {
  color?: string;
  size?: number;
}): ReactNode {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      style={{ display: 'inline-block', width: size, height: size }}
    >
      <style>{kKeyframes}</style>
      <span
        style={{
          display: 'block',
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `4px solid ${color}`,
          borderRightColor: 'transparent',
          animation: 'tavrinx-spin 1s linear infinite',
        }}
      />
    </span>
  );
}
