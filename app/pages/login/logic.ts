import { Get, GetxController, action, makeObservable, observable } from '../../framework';
import { CDialog } from '../../widgets/c_dialog';

// The one-tap login screen: a fixed masked number, the agreement tick, and the way to the
// phone-code login. Both buttons ask for the agreement first.

export class LoginLogic extends GetxController {
  isAgreed = false;

  constructor() {
    super();
    makeObservable(this, { isAgreed: observable, toggleAgreement: action });
  }

  /** Flips the tick without a value; sets it with one. */
  toggleAgreement(value?: boolean): void {
    this.isAgreed = value ?? !this.isAgreed;
  }

  openUserAgreementPage(): void {
    void Get.toNamed('/login_user_agreement');
  }

  /** The route guard turns "/chat" into the phone-code login while no token is stored. */
  handleCurrentPhoneLogin(): void {
    if (this.isAgreed) void Get.toNamed('/chat');
    else void this.openAgreementDialog();
  }

  handleOtherPhoneLogin(): void {
    if (this.isAgreed) void Get.toNamed('/login_mobile');
    else void this.openAgreementDialog();
  }

  /** Agreeing only ticks the box; the user taps the button again. */
  openAgreementDialog(): Promise<boolean | undefined> {
    return CDialog.showWithLink(
      '已阅读并同意',
      () => this.jumpToWebView(2),
      () => this.jumpToWebView(1),
      'TavrinX用户协议',
      {
        barrierDismissible: true,
        onConfirm: () => this.toggleAgreement(true),
        onCancel: () => this.toggleAgreement(false),
      },
    );
  }

  /** 1 the privacy policy, 2 the user agreement. */
  jumpToWebView(type: number): void {
    void Get.toNamed('/settings_web', { arguments: { type } });
  }
}
