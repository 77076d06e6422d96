/*
 * Draws a 16-pixel circle that assistive technology reads as a checkbox. It keeps no state and
 * handles no tap or key itself: the caller owns `ticked` and takes the taps.
 */
import type { ReactNode } from 'react';
import { kAccentColor, kInactiveColor, kWhiteColor } from './theme';

/** The round tick box of the login pages' agreement row: orange with a white tick, or a grey ring. */
export function AgreementTickBox({
  ticked,
  label = '同意用户协议和隐私政策',
}: {
  ticked: boolean;
  label?: string;
}): ReactNode {
  // With border-box the 1px ring lies inside the 16 by 16 box, so losing the border when ticked
  // does not move the text beside it.
  return (
    <span
      role="checkbox"
      aria-checked={ticked}
      aria-label={label}
      style={{
        width: 16,
        height: 16,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: ticked ? 'none' : `1px solid ${kInactiveColor}`,
        background: ticked ? kAccentColor : 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ticked && (
        <svg width={10} height={8} viewBox="0 0 10 8" aria-hidden="true">
          <path
            d="M1 4l2.6 2.6L9 1.2"
            fill="none"
            stroke={kWhiteColor}
            strokeWidth={1.6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </span>
  );
}
