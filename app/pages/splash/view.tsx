import { useEffect, useState, type ReactNode } from 'react';
import { UserStore } from '../../store/user';
import { deviceBottomPadding } from '../../utils/device';
import { kBlackColor, kWhiteColor } from '../../widgets/theme';

/** The logo fades in over this long, once. */
export const kSplashFadeMs = 1500;
/** Then, this long after the page appears, the login check starts. */
export const kSplashCheckDelayMs = 1000;

export const kSlogan = '你的数字灵魂  一同奔赴未来';

/** "/splash": the logo fading in over the slogan, then the login check. */
export function SplashPage(): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The next frame, so that the fade runs from nothing.
    const frame = requestAnimationFrame(() => setShown(true));
    const check = setTimeout(() => void UserStore.to.checkLoginStatus(), kSplashCheckDelayMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(check);
    };
  }, []);
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        background: kWhiteColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingBottom: deviceBottomPadding() + 24,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1 }} />
      <img
        src="assets/images/splash_logo.png"
        alt="TavrinX"
        width={275}
        height={150}
        draggable={false}
        data-testid="splash-logo"
        style={{
          objectFit: 'contain',
          opacity: shown ? 1 : 0,
          transition: `opacity ${kSplashFadeMs}ms ease-in-out`,
        }}
      />
      <div style={{ height: 44 }} />
      <div style={{ color: kBlackColor, fontSize: 12, textAlign: 'center', whiteSpace: 'pre' }}>
        {kSlogan}
      </div>
      <div style={{ flex: 1 }} />
      <img
        src="assets/images/brand_logo.png"
        alt=""
        width={129}
        height={38}
        draggable={false}
        style={{ objectFit: 'contain' }}
      />
    </div>
  );
}
