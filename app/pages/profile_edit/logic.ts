import { AccountApi } from '../../apis/account';
import { AgentApi } from '../../apis/agent';
import { Get, GetxController } from '../../framework';
import { md5Hex } from '../../platform/md5';
import { UserStore } from '../../store/user';
import { CDialog } from '../../widgets/c_dialog';
import { CToast } from '../../widgets/c_toast';
import { SetProfileLogic } from '../../widgets/set_profile/set_profile_logic';

export const kSavingText = '正在保存';
export const kUnsavedQuestion = '编辑信息未保存，是否直接离开？';
/** A save that got no answer at all. */
export const kSaveFailedText = '保存失败，请检查网络后重试';

const kHomeRoute = '/h5_main';

/** Starts one memory note; its answer and failure are not looked at. */
function note(content: string, key: string): void {
  void AgentApi.addBankMemory(content, md5Hex(key)).catch(() => undefined);
}

/** The profile editor: saves the form, writes the four memory notes, and asks before leaving. */
export class ProfileEditLogic extends GetxController {
  /** The loading card covers the page while a save runs; this also holds off a second one. */
  private saving = false;

  async onEdit(): Promise<void> {
    const form = SetProfileLogic.to;
    if (!form.canProceed || this.saving) return;
    this.saving = true;
    CToast.showLoading({ message: kSavingText });
    try {
      let res;
      try {
        res = await AccountApi.updateUserInfo(
          form.avatarPath,
          form.nickname,
          form.gender,
          form.zodiac,
          [...form.tags],
          form.signature,
          form.backgroundPath,
          UserStore.to.loginUserInfo?.intro ?? null,
        );
      } catch (e) {
        console.log('Save profile failed: ' + String(e));
        CToast.showFail(kSaveFailedText);
        return;
      }
      if (res.code !== 1) {
        CToast.showTipMessage(res.msg);
        return;
      }
      this.memoryGender();
      this.memoryNickname();
      this.memoryZodiac();
      this.memoryTags();
      // Back to the home shell that is open below, not a second one over this page.
      if (await UserStore.to.loadUserInfo()) Get.until((r) => r.name === kHomeRoute);
      CToast.dismissLoading();
    } finally {
      this.saving = false;
    }
  }

  /** Whether the page may close: at once without changes, else when the user confirms. */
  async onBackPressed(): Promise<boolean> {
    if (!SetProfileLogic.to.isModified) return true;
    return (await CDialog.show(kUnsavedQuestion, '提示', { confirmText: '确认' })) === true;
  }

  memoryGender(): void {
    note('我的性别:' + SetProfileLogic.to.genderController.text, 'Sex');
  }

  memoryNickname(): void {
    note('我的名字:' + SetProfileLogic.to.nickname, 'Nickname');
  }

  memoryZodiac(): void {
    note('我的星座:' + SetProfileLogic.to.zodiac, 'Zodiac');
  }

  memoryTags(): void {
    note('我的标签:' + SetProfileLogic.to.tags.join(','), 'Tags');
  }
}
