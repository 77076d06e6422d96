import { CommonApi } from '../../apis/common';
import { action, GetxController, makeObservable, observable } from '../../framework';
import { UmApmUtil } from '../../utils/um_apm_util';
import { CDialog } from '../../widgets/c_dialog';
import { CToast } from '../../widgets/c_toast';
import { closeOwnPage } from '../../widgets/settings/own_page';

/** The deletion request is this feedback text; the server acts on it, the app deletes nothing. */
export const kDeletionRequest = '我要注销';
export const kDeletionReceived = '已收到您的注销申请，请耐心等待';

/** The account-deletion page: the tick box, the confirmation, the request. */
export class SettingsAccountDeleteLogic extends GetxController {
  isConfirmed = false;
  /** While a request runs, "注销账户" does nothing. */
  sending = false;

  constructor() {
    super();
    makeObservable(this, {
      isConfirmed: observable,
      sending: observable,
      toggleConfirmation: action,
    });
  }

  toggleConfirmation(): void {
    this.isConfirmed = !this.isConfirmed;
  }

  /** The tap on "注销账户": with the box ticked, asks first, then sends the request. */
  async confirmDeletion(): Promise<void> {
    if (!this.isConfirmed || this.sending) return;
    const answer = await CDialog.show('确定要注销账户吗？此操作无法撤销。', '确认注销');
    if (answer !== true) return;
    this.deleteAccount();
  }

  /** Sends the request and returns; on success the page closes with the notice. */
  deleteAccount(): void {
    if (this.sending) return;
    this.setSending(true);
    CommonApi.feedback(kDeletionRequest)
      .then(
        (res) => {
          if (res.code !== 1) return;
          closeOwnPage(this, '/settings_account_delete');
          CToast.showTipMessage(kDeletionReceived);
        },
        (e: unknown) => {
          console.log('Account deletion request failed: ' + String(e));
          UmApmUtil.sdk?.trace(e);
        },
      )
      .finally(() => this.setSending(false));
  }

  private setSending(sending: boolean): void {
    action(() => (this.sending = sending))();
  }
}
