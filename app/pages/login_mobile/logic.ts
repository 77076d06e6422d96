/*
 * Runs the phone-code login from typed number to home page. Text and focus live in the text
 * controllers and focus nodes; the tick, the focus flags and the code button's state are
 * observable. Asking for a code checks the number's length, and an accepted request starts the
 * countdown that blocks further requests. Logging in checks the tick, then the fields, then stores
 * the token before loading the user, and passes onSuccess on to the messaging login.
 */
import { action, makeObservable, observable } from 'mobx';
import { AccountApi } from '../../apis/account';
import { CommonApi } from '../../apis/common';
import { FocusNode, Get, GetxController, TextEditingController } from '../../framework';
import { UserStore } from '../../store/user';
import { CDialog } from '../../widgets/c_dialog';
import { CToast } from '../../widgets/c_toast';

/** Seconds before another code may be asked for. */
export const kCodeCountdownSeconds = 60;
export const kCodeCountdownTickMs = 1000;
export const kPhoneLength = 11;

const kCodeButtonIdle = '获取验证码';
const kHomeRoute = '/h5_main';

/**
 * Anything can be thrown in JavaScript, so values that are not Errors are turned into text too.
 */
function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Phone-code login: the number, the code with its countdown, the agreement tick and the login. */
export class LoginMobileLogic extends GetxController {
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly phoneFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();
  /**
   * Observable copies of the nodes' hasFocus, kept up to date by the listeners added in onInit.
   */
  isPhoneFocused = false;
  isCodeFocused = false;
  canSendCode = true;
  codeButtonText = kCodeButtonIdle;
  isAgreed = false;

  constructor() {
    super();
    makeObservable(this, {
      isPhoneFocused: observable,
      isCodeFocused: observable,
      canSendCode: observable,
      codeButtonText: observable,
      isAgreed: observable,
      toggleAgreement: action,
      sendSucceedCountDown: action,
    });
  }

  /**
   * The listeners write observables from outside a class action, hence the action wrappers.
   */
  override onInit(): void {
    super.onInit();
    this.phoneFocusNode.addListener(
      action(() => (this.isPhoneFocused = this.phoneFocusNode.hasFocus)),
    );
    this.codeFocusNode.addListener(
      action(() => (this.isCodeFocused = this.codeFocusNode.hasFocus)),
    );
  }

  override onClose(): void {
    this.phoneController.dispose();
    this.codeController.dispose();
    this.phoneFocusNode.dispose();
    this.codeFocusNode.dispose();
    super.onClose();
  }

  /**
   * Uses ?? and not ||, so an explicit false clears the tick instead of flipping it.
   */
  toggleAgreement(value?: boolean): void {
    this.isAgreed = value ?? !this.isAgreed;
  }

  /** 1: privacy policy, 2: user agreement. */
  jumpToWebView(type: number): void {
    void Get.toNamed('/settings_web', { arguments: { type } });
  }

  /** Agreeing here only ticks the box; the user taps "登录" again. */
  openAgreementDialog(): Promise<boolean | undefined> {
    return CDialog.showWithLink(
      '已阅读并同意',
      () => this.jumpToWebView(2),
      () => this.jumpToWebView(1),
      'TavrinX用户协议',
      {
        afterLinkText: '。',
        onConfirm: () => this.toggleAgreement(true),
        onCancel: () => this.toggleAgreement(false),
      },
    );
  }

  /** A transport failure is left to the app's global error handler. */
  async getVerificationCode(): Promise<void> {
    const phone = this.phoneController.text;
    // Only the length counts: "abcdefghijk" passes here and is left to the server to refuse.
    if (phone.length !== kPhoneLength) {
      CToast.showTipMessage('请输入正确的手机号');
      return;
    }
    // Holds for direct calls as well, not just for taps on the button.
    if (!this.canSendCode) return;
    const res = await CommonApi.getVerificationCode(phone);
    if (res.code === 1) this.sendSucceedCountDown();
    else CToast.showTipMessage(res.msg);
  }

  /** "60s" at once, one second less each tick, enabled again with the idle label at 0. */
  sendSucceedCountDown(): void {
    this.canSendCode = false;
    this.codeButtonText = `${kCodeCountdownSeconds}s`;
    // Local to this countdown: 60 at the start, 59 after the first tick, 0 on the sixtieth, which
    // also stops the timer.
    let remaining = kCodeCountdownSeconds;
    const timer = setInterval(
      action(() => {
        remaining -= 1;
        if (remaining <= 0) {
          clearInterval(timer);
          this.canSendCode = true;
          this.codeButtonText = kCodeButtonIdle;
        } else {
          this.codeButtonText = `${remaining}s`;
        }
      }),
      kCodeCountdownTickMs,
    );
  }

  /**
   * The order of the checks decides what the user sees: the agreement dialog comes before any
   * complaint about empty fields, and the phone before the code.
   */
  async loginWithVerificationCode(): Promise<void> {
    if (!this.isAgreed) {
      void this.openAgreementDialog();
      return;
    }
    const phone = this.phoneController.text;
    const code = this.codeController.text;
    if (phone === '') {
      CToast.showTipMessage('请输入手机号');
      return;
    }
    if (code === '') {
      CToast.showTipMessage('请输入验证码');
      return;
    }
    CToast.showLoading({ message: '正在登录' });
    try {
      const res = await AccountApi.loginWithVerificationCode(phone, code);
      if (res.code !== 1) {
        CToast.showTipMessage(res.msg);
        return;
      }
      // Caught below, so the message appears as a tip like any other failure.
      if (!res.data) throw new TypeError('The login answer holds no data');
      const userStore = Get.find(UserStore);
      // The token is stored before the user info is requested; a refused login returns earlier and
      // stores none.
      userStore.setToken(res.data.token);
      if (await userStore.loadUserInfo()) void userStore.loginHandle(() => this.onSuccess());
      CToast.dismissLoading();
    } catch (e) {
      CToast.showTipMessage(failureText(e));
    }
  }

  /** Run once the messaging login succeeded: back to the home shell, whatever lies above it. */
  onSuccess(): void {
    // Closes pages from the top until the home route is reached.
    Get.until((r) => r.name === kHomeRoute);
    CToast.showTipMessage('登录成功');
  }
}
