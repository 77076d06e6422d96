/*
 * Draws the one-tap login screen as a single column and hands each tap to LoginLogic. The number
 * is a constant, so the only state that changes the drawing is the controller's isAgreed. Both
 * buttons call the controller, which decides between navigating and opening the agreement dialog.
 * A flexible spacer below them pushes the agreement row to the bottom, above the device's own
 * padding. The whole row flips the tick, except for the link inside it.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useController } from '../../framework';
import { deviceBottomPadding, deviceTopPadding } from '../../utils/device';
import { AgreementTickBox } from '../../widgets/agreement_tick_box';
import {
  kAccentColor,
  kBlackColor,
  kDisabledLabelColor,
  kOrangeGradient,
  kShuHeiTiFontFamily,
  kWhiteColor,
  toCssGradient,
} from '../../widgets/theme';
import { LoginLogic } from './logic';

/** The number shown; the page reads none from the device. */
export const kMaskedNumber = '138****6688';
/**
 * Holds two spaces in a row; the element showing it sets white-space to pre, or the browser would
 * collapse them into one.
 */
const kSlogan = '你的数字灵魂  一同奔赴未来';

/**
 * Shared by both buttons, which spread it first and add their own margin, border and colours. With
 * border-box the 1px border of the second button counts within the 327 by 46 size, so both come
 * out equally large.
 */
const button: CSSProperties = {
  width: 327,
  height: 46,
  borderRadius: 20,
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
  boxSizing: 'border-box',
};

/** "/login": the app's name, the masked number, the two ways in and the agreement row. */
export const LoginPage = observer(function LoginPage() {
  // isAgreed is read during render inside observer, so flipping it redraws the tick; without the
  // wrapper the box would stay as first drawn.
  const logic = useController(LoginLogic);
  return (
    <div
      data-testid="login"
      style={{
        position: 'absolute',
        inset: 0,
        background: kWhiteColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: deviceTopPadding() + 64,
        paddingBottom: deviceBottomPadding() + 24,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ alignSelf: 'stretch', padding: '0 32px' }}>
        <h1
          style={{
            margin: 0,
            color: kBlackColor,
            fontFamily: kShuHeiTiFontFamily,
            fontSize: 26,
            fontWeight: 'normal',
          }}
        >
          TavrinX
        </h1>
        <div style={{ marginTop: 8, color: kDisabledLabelColor, fontSize: 12, whiteSpace: 'pre' }}>
          {kSlogan}
        </div>
      </div>
      <div
        data-testid="masked-number"
        style={{
          marginTop: 120,
          color: kBlackColor,
          fontSize: 30,
          fontWeight: 600,
          letterSpacing: 1,
        }}
      >
        {kMaskedNumber}
      </div>
      <button
        type="button"
        onClick={() => logic.handleCurrentPhoneLogin()}
        style={{
          ...button,
          marginTop: 40,
          border: 'none',
          color: kWhiteColor,
          background: toCssGradient(kOrangeGradient),
        }}
      >
        本机号码一键登录
      </button>
      <button
        type="button"
        onClick={() => logic.handleOtherPhoneLogin()}
        style={{
          ...button,
          marginTop: 16,
          border: `1px solid ${kAccentColor}`,
          color: kDisabledLabelColor,
          background: 'rgba(255, 255, 255, 0.1)',
        }}
      >
        其他手机号码登录
      </button>
      <div style={{ flex: 1 }} />
      <div
        data-testid="agreement-row"
        onClick={() => logic.toggleAgreement()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          fontSize: 12,
          color: kDisabledLabelColor,
          cursor: 'pointer',
        }}
      >
        <AgreementTickBox ticked={logic.isAgreed} label="同意TavrinX用户协议" />
        <span>
          我已阅读并同意
          <span
            role="link"
            tabIndex={0}
            style={{ color: kAccentColor }}
            onClick={(e) => {
              // The link opens the agreement and leaves the tick alone.
              e.stopPropagation();
              // Opens "/login_user_agreement", while the links in the agreement dialog go to
              // "/settings_web" with a type.
              logic.openUserAgreementPage();
            }}
          >
            《TavrinX用户协议》
          </span>
        </span>
      </div>
    </div>
  );
});
