import { CommonApi } from '../../apis/common';
import {
  action,
  FocusNode,
  GetxController,
  makeObservable,
  observable,
  TextEditingController,
} from '../../framework';
import { UmApmUtil } from '../../utils/um_apm_util';
import { CToast } from '../../widgets/c_toast';
import { closeOwnPage } from '../../widgets/settings/own_page';

export const kFeedbackThanks = '感谢您的反馈';

/** The feedback page: a free text sent as it was typed. */
export class SettingsFeedbackLogic extends GetxController {
  editController!: TextEditingController;
  editFocusNode!: FocusNode;
  hasText = false;
  /** While a sending runs, "提交" does not send again. */
  sending = false;

  constructor() {
    super();
    makeObservable(this, { hasText: observable, sending: observable, textChange: action });
  }

  override onInit(): void {
    super.onInit();
    this.editController = new TextEditingController();
    this.editFocusNode = new FocusNode();
  }

  override onClose(): void {
    this.editController.dispose();
    this.editFocusNode.dispose();
    super.onClose();
  }

  /** Any character counts, blanks too. */
  textChange(text: string): void {
    this.hasText = text !== '';
  }

  /** Sends the text unchanged and returns; on success the page closes and thanks the user. */
  saveFeedInfo(): void {
    if (!this.hasText || this.sending) return;
    this.setSending(true);
    CommonApi.feedback(this.editController.text)
      .then(
        (res) => {
          // A refusal leaves the page and its text as they are.
          if (res.code !== 1) return;
          closeOwnPage(this, '/settings_feedback');
          CToast.showTipMessage(kFeedbackThanks);
        },
        (e: unknown) => {
          console.log('Feedback failed: ' + String(e));
          UmApmUtil.sdk?.trace(e);
        },
      )
      .finally(() => this.setSending(false));
  }

  private setSending(sending: boolean): void {
    action(() => (this.sending = sending))();
  }
}
