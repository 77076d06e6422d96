import { Get, GetxController } from '../../framework';

/** The help page: feedback, and the contact page shown in the in-app web page. */
export class SettingsHelpLogic extends GetxController {
  jumpTwoFeedBack(): void {
    void Get.toNamed('/settings_feedback');
  }

  /** The web contact page (type 3), not the native one. */
  jumpContactUs(): void {
    void Get.toNamed('/settings_web', { arguments: { type: 3 } });
  }
}
