/*
 * Draws a centred alert in place of a page whose drawing threw: a title, a hint and one button.
 * `canGoBack` alone picks the hint, the button's label and its action, so the three agree. The
 * builder at the end adapts the framework's arguments to the view's props. The view runs right
 * after a failure, so the one call here that may throw in turn, reading the top inset, goes
 * through a guarded helper.
 */
import type { ReactNode } from 'react';
import type { PageErrorBuilder } from '../framework';
import { deviceTopPadding } from '../utils/device';
import { ButtonSize, CommonButton } from './common_button';
import { kInactiveColor, kPageBackgroundColor, kPingFangFontFamily, kWhiteColor } from './theme';

export const kPageErrorTitle = '页面出错了';
/**
 * Goes with the 返回 button; the next one goes with 重试.
 */
export const kPageErrorHint = '请返回后重新进入';
export const kPageErrorRetryHint = '请重新加载';

/** The fallback must draw whatever failed, the screen metrics included. */
function topPadding(): number {
  try {
    return deviceTopPadding();
  } catch {
    // Zero costs no more than the inset at the top, since the column is centred anyway.
    return 0;
  }
}

/** Shown in place of a page that failed to draw: what happened and the way back (or a retry). */
export function PageErrorView(props: {
  canGoBack: boolean;
  back: () => void;
  retry: () => void;
}): ReactNode {
  // With `canGoBack` false the button runs `retry` and `back` goes unused, and the other way round
  // when it is true.
  const { canGoBack } = props;
  return (
    <div
      role="alert"
      data-testid="page-error"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingTop: topPadding(),
        background: `${kPageBackgroundColor} url("assets/images/new_version/main-bg.webp") center / cover no-repeat`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        fontFamily: kPingFangFontFamily,
        textAlign: 'center',
      }}
    >
      <img src="assets/images/chat_content_null.svg" width={120} height={120} alt="" />
      <div style={{ color: kWhiteColor, fontSize: 16, fontWeight: 600 }}>{kPageErrorTitle}</div>
      <div style={{ color: kInactiveColor, fontSize: 13, marginBottom: 16 }}>
        {canGoBack ? kPageErrorHint : kPageErrorRetryHint}
      </div>
      <CommonButton
        text={canGoBack ? '返回' : '重试'}
        onTap={canGoBack ? props.back : props.retry}
        width={120}
        height={44}
        fontSize={16}
        stroked
        spacing={8}
        size={ButtonSize.small}
      />
    </div>
  );
}

/** The app's fallback for a page that throws while drawing. */
export const pageErrorBuilder: PageErrorBuilder = ({ canGoBack, back, retry }) => (
  <PageErrorView canGoBack={canGoBack} back={back} retry={retry} />
);
