/*
 * Draws the phone-number sign-in screen and wires it to a LoginMobileLogic controller. The page is
 * an observer: the focus flags, the code button's text and enabled state and the agreement tick
 * are read from the controller during render, so a change there redraws the page. Taps go the
 * other way, into controller methods, and the view keeps no state of its own. Each input is bound
 * to a text controller and a focus node that belong to the logic, and the same two focus nodes are
 * released when a press lands outside an input.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import {
  bindTextField,
  observer,
  useBackHandler,
  useController,
  type FocusNode,
  type TextEditingController,
} from '../../framework';
import { deviceBottomPadding, deviceScreenWidth, deviceTopPadding } from '../../utils/device';
import { CIconButton } from '../../widgets/c_icon_button';
import { ButtonSize, CommonButton } from '../../widgets/common_button';
import {
  kAccentColor,
  kFieldFillColor,
  kInactiveColor,
  kShuHeiTiFontFamily,
  kWhiteColor,
} from '../../widgets/theme';
import { LoginMobileLogic } from './logic';
import { AgreementTickBox } from '../../widgets/agreement_tick_box';

/**
 * Side padding of the content column. The login button subtracts it twice from the screen width to
 * line up with the fields: on a 375 px screen it is 375 - 2 * 32 = 311 px wide.
 */
const kSideMargin = 32;
/**
 * Half of this is the corner radius of the field frame, 25 px, which gives it fully round ends. A
 * new height keeps that shape, since the radius is derived from it.
 */
const kFieldHeight = 50;
/** The 40% black veil over the login picture. */
const kVeil = 'rgba(0, 0, 0, 0.4)';
/**
 * Reaches the inputs through the page's style element and the login-mobile-field class, because an
 * inline style cannot address ::placeholder.
 */
const kPlaceholderColor = 'rgba(255, 255, 255, 0.45)';
/** Under the login picture while it loads. */
const kPictureUnderlay = '#120b08';
const kPrefixSeparator = 'rgba(209, 209, 209, 0.4)';

/**
 * The frame around an input, including whatever sits beside it. The border is 1px wide in both
 * states and border-box counts it inside the 50 px, so gaining focus changes the colour and moves
 * nothing. Callers spread the result first and put marginTop or paddingRight after it; in the
 * other order the shared padding would win over theirs.
 */
const fieldBox = (focused: boolean): CSSProperties => ({
  height: kFieldHeight,
  boxSizing: 'border-box',
  borderRadius: kFieldHeight / 2,
  border: `1px solid ${focused ? kAccentColor : kInactiveColor}`,
  background: kFieldFillColor,
  display: 'flex',
  alignItems: 'center',
  padding: '0 20px',
  gap: 12,
});

/**
 * Strips the browser's own look so that the frame from fieldBox is what shows. minWidth 0 lets the
 * input shrink below its default width, which leaves room for the +86 prefix or the code button on
 * narrow screens. Mobile Safari zooms in on a focused input with text under 16 px, so keep
 * fontSize from going lower.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: kWhiteColor,
  caretColor: kAccentColor,
  fontSize: 16,
};

/**
 * An observer of its own, so observable state that bindTextField reads is tracked here and not by
 * the page. The binding is spread after the plain attributes and before style: a key it shares
 * with those above wins, while inputStyle has the last word on looks. 'tel' sets both type and
 * inputMode; 'numeric' keeps type "text" and just asks for a digit keyboard.
 */
const Field = observer(function Field(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  inputMode: 'tel' | 'numeric';
  testId: string;
}): ReactNode {
  const { controller, focusNode } = props;
  return (
    <input
      className="login-mobile-field"
      data-testid={props.testId}
      type={props.inputMode === 'tel' ? 'tel' : 'text'}
      inputMode={props.inputMode}
      autoComplete="off"
      placeholder={props.hint}
      {...bindTextField(controller, focusNode)}
      style={inputStyle}
    />
  );
});

/**
 * Decoration beside +86: hidden from screen readers and without a handler. The stroke runs from
 * (1,1) down to (5,5) and up to (9,1); the 1 unit margin holds the round caps, which reach 0.75
 * beyond the line.
 */
function DropDownArrow(): ReactNode {
  return (
    <svg width={10} height={6} viewBox="0 0 10 6" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M1 1l4 4 4-4"
        fill="none"
        stroke={kWhiteColor}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A span and not an anchor, so the browser has no address to follow and the page change is left
 * entirely to onTap.
 */
function Link({ text, onTap }: { text: string; onTap: () => void }): ReactNode {
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ color: kAccentColor, cursor: 'pointer' }}
      onClick={(e) => {
        // A link opens its page and leaves the tick box alone.
        e.stopPropagation();
        onTap();
      }}
    >
      {text}
    </span>
  );
}

/** Phone number, SMS code, the agreement tick and "登录" over the login picture. */
export const LoginMobilePage = observer(function LoginMobilePage(): ReactNode {
  // canSendCode drives the code button's disabled flag, colour and cursor together, so the three
  // cannot disagree. The promises of getVerificationCode and loginWithVerificationCode are dropped
  // with void: this view neither waits for them nor catches their errors. jumpToWebView takes 2
  // for the user agreement and 1 for the privacy policy, the reverse of their order on screen.
  const logic = useController(LoginMobileLogic);
  const back = useBackHandler();
  // A tap anywhere but a field takes the focus away (the keyboard closes).
  const dropFocus = (e: MouseEvent) => {
    // Mouse down comes before the browser moves the focus, so a press on an input has to return
    // here or its own field would be unfocused first. closest also matches the target itself.
    if ((e.target as HTMLElement).closest('input')) return;
    logic.phoneFocusNode.unfocus();
    logic.codeFocusNode.unfocus();
  };
  // The layers are absolutely positioned siblings, so their order decides what covers what:
  // picture, veil, scrolling column, back button. The button sits outside the scroller and stays
  // put; it ends 6 + 44 = 50 px below the top inset, and the column's padding of 88 px clears it.
  // The column is at least as tall as the screen, and its flexible spacer pushes the agreement row
  // to the bottom. On a short screen the spacer stops at 40 px and the column scrolls.
  return (
    <div
      data-testid="login-mobile"
      onMouseDown={dropFocus}
      style={{
        position: 'absolute',
        inset: 0,
        background: `${kPictureUnderlay} url("assets/images/new_version/login_bg.webp") center / cover no-repeat`,
      }}
    >
      <style>{`.login-mobile-field::placeholder { color: ${kPlaceholderColor}; }`}</style>
      <div style={{ position: 'absolute', inset: 0, background: kVeil }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            padding: `${deviceTopPadding() + 88}px ${kSideMargin}px ${deviceBottomPadding() + 28}px`,
          }}
        >
          <h1
            style={{
              margin: 0,
              color: kWhiteColor,
              fontFamily: kShuHeiTiFontFamily,
              fontSize: 40,
              fontWeight: 700,
              letterSpacing: 1,
            }}
          >
            TavrinX
          </h1>
          <div
            style={{
              marginTop: 10,
              color: kWhiteColor,
              fontSize: 15,
              whiteSpace: 'pre',
              opacity: 0.92,
            }}
          >
            {'你的数字灵魂  一同奔赴未来'}
          </div>

          <div style={{ ...fieldBox(logic.isPhoneFocused), marginTop: 56 }}>
            <span style={{ color: kWhiteColor, fontSize: 16, fontWeight: 500, flex: 'none' }}>
              +86
            </span>
            <DropDownArrow />
            <span style={{ width: 1, height: 18, background: kPrefixSeparator, flex: 'none' }} />
            <Field
              controller={logic.phoneController}
              focusNode={logic.phoneFocusNode}
              hint="请输入手机号"
              inputMode="tel"
              testId="login-phone"
            />
          </div>

          <div style={{ ...fieldBox(logic.isCodeFocused), marginTop: 20, paddingRight: 8 }}>
            <Field
              controller={logic.codeController}
              focusNode={logic.codeFocusNode}
              hint="请您输入验证码"
              inputMode="numeric"
              testId="login-code"
            />
            <button
              type="button"
              disabled={!logic.canSendCode}
              onClick={() => void logic.getVerificationCode()}
              style={{
                flex: 'none',
                minWidth: 84,
                height: '100%',
                padding: '0 12px',
                border: 'none',
                background: 'transparent',
                color: logic.canSendCode ? kAccentColor : kInactiveColor,
                fontSize: 15,
                cursor: logic.canSendCode ? 'pointer' : 'default',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              {logic.codeButtonText}
            </button>
          </div>

          <div style={{ marginTop: 44, display: 'flex', justifyContent: 'center' }}>
            <CommonButton
              text="登录"
              onTap={() => void logic.loginWithVerificationCode()}
              width={deviceScreenWidth() - 2 * kSideMargin}
              height={52}
              fontSize={18}
              stroked
              spacing={8}
              size={ButtonSize.large}
            />
          </div>

          <div style={{ flex: 1, minHeight: 40 }} />

          <div
            data-testid="login-agreement"
            onClick={() => logic.toggleAgreement()}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexWrap: 'wrap',
              gap: 6,
              color: kWhiteColor,
              fontSize: 12,
              lineHeight: 1.5,
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <AgreementTickBox ticked={logic.isAgreed} />
            <span>
              我已阅读并同意
              <Link text="《TavrinX用户协议》" onTap={() => logic.jumpToWebView(2)} />和
              <Link text="《隐私政策》" onTap={() => logic.jumpToWebView(1)} />
            </span>
          </div>
        </div>
      </div>
      <div style={{ position: 'absolute', left: 8, top: deviceTopPadding() + 6 }}>
        <CIconButton
          width={44}
          height={44}
          onPressed={back}
          icon={
            <img
              src="assets/images/icon_back.png"
              alt="返回"
              width={28}
              height={28}
              draggable={false}
              style={{ display: 'block' }}
            />
          }
        />
      </div>
    </div>
  );
});
