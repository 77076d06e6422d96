import { Get, GetxController, makeObservable, observable } from '../../framework';
import { UserStore } from '../../store/user';

/** The theme row's text; the theme page's choice is not applied, so it never changes. */
export const kFollowSystemText = '跟随系统';

/** The settings index: entries to the settings pages, and sign-out. */
export class SettingsIndexLogic extends GetxController {
  themeText = kFollowSystemText;

  constructor() {
    super();
    makeObservable(this, { themeText: observable });
  }

  jumpToThemeSet(): void {
    void Get.toNamed('/settings_theme', { arguments: { themeText: this.themeText } });
  }

  jumpHelp(): void {
    void Get.toNamed('/settings_help');
  }

  jumpAbort(): void {
    void Get.toNamed('/settings_about');
  }

  jumpToAccountDelete(): void {
    void Get.toNamed('/settings_account_delete');
  }

  /** Sign-out replaces everything above the home shell by the login page, this page included. */
  quitLogin(): void {
    void UserStore.to.logout();
  }
}
