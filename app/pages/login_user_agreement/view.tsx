/*
 * Shows a static page: a header with a back button and a title above a body of repeated filler
 * text. It loads nothing and keeps no state; its one action is the back button, which calls the
 * handler from useBackHandler. The header keeps its height while the body takes the remaining
 * space and scrolls on its own.
 */
import type { ReactNode } from 'react';
import { useBackHandler } from '../../framework';
import { deviceBottomPadding, deviceTopPadding } from '../../utils/device';
import { kBlackColor, kWhiteColor } from '../../widgets/theme';

/** The placeholder's body: the word, this many times. */
export const kBodyRepeats = 128;

/** "/login_user_agreement": a placeholder of the user agreement under a white app bar. */
export function LoginUserAgreementPage(): ReactNode {
  const back = useBackHandler();
  // The header is content-box so that the device's top inset is added to the 56 px bar: an inset
  // of 44 gives 100 px in all. The back button hangs from the bottom edge, 48 px high with 4 px
  // below and above it, so it stays centred in the bar whatever the inset. Being absolutely
  // positioned, it does not push the title off centre.
  return (
    <div
      data-testid="login-user-agreement"
      style={{
        position: 'absolute',
        inset: 0,
        background: kWhiteColor,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header
        style={{
          flexShrink: 0,
          paddingTop: deviceTopPadding(),
          height: 56,
          boxSizing: 'content-box',
          background: kWhiteColor,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          style={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            width: 48,
            height: 48,
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill={kBlackColor}
              d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
            />
          </svg>
        </button>
        <h1 style={{ margin: 0, color: kBlackColor, fontSize: 14, fontWeight: 600 }}>
          TavrinX用户协议
        </h1>
      </header>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `30px 16px ${deviceBottomPadding() + 16}px`,
        }}
      >
        <h2 style={{ margin: 0, color: kBlackColor, fontSize: 14, fontWeight: 600 }}>标题</h2>
        <p style={{ margin: '10px 0 0', color: kBlackColor, fontSize: 14, lineHeight: 1.5 }}>
          {'正文'.repeat(kBodyRepeats)}
        </p>
      </div>
    </div>
  );
}
