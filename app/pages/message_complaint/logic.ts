import { CommonApi } from '../../apis/common';
import {
  FocusNode,
  Get,
  GetxController,
  TextEditingController,
  action,
  makeObservable,
  observable,
  type PageRoute,
} from '../../framework';
import { UserStore } from '../../store/user';
import { MessageComplaintPageConfig } from '../../utils/message_im_page_util';
import { CToast } from '../../widgets/c_toast';
import { MessageComplaintReasonBottomDialog } from './reason_sheet';

/** One complaint reason: its title and its picture's name in the im folder. */
export class ReasonItem {
  constructor(
    readonly title: string,
    readonly icon: string,
  ) {}
}

export const kComplaintReasons: readonly ReasonItem[] = [
  new ReasonItem('涉黄涉赌信息', 'im_complaint_one'),
  new ReasonItem('诈骗信息', 'im_complaint_two'),
  new ReasonItem('骚扰行为', 'im_complaint_three'),
  new ReasonItem('恶意传播', 'im_complaint_four'),
  new ReasonItem('其他', 'im_complaint_five'),
];

export const kComplaintReceived = '已收到您的举报，我们尽快处理';
export const kComplaintNetworkFailure = '网络连接失败，请稍后重试';
/** After a success, the page closes this long after its toast. */
export const kCloseAfterSuccessMs = 250;

/** The complaint text as the feedback endpoint receives it. */
export function complaintText(
  reason: string,
  text: string,
  ownId: string,
  reportedId: string,
): string {
  return '【投诉】' + reason + ' ' + text + ' 用户ID:' + ownId + ' 被投诉用户ID:' + reportedId;
}

/** The complaint about the other party of a chat: a reason, a free text, sent as feedback. */
export class MessageComplaintPageController extends GetxController {
  readonly placeholder = '选择投诉原因';
  /** The chosen reason's title, or the placeholder while none is chosen. */
  reasonTitle = '';
  readonly reasons = kComplaintReasons;
  textEditingController!: TextEditingController;
  readonly focusNode = new FocusNode();
  pageConfig: MessageComplaintPageConfig | null = null;
  /** While a complaint is being sent, "提交投诉" sends nothing more. */
  sending = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly route: PageRoute<MessageComplaintPageConfig>) {
    super();
    makeObservable(this, { reasonTitle: observable, sending: observable });
  }

  override onInit(): void {
    super.onInit();
    this.configRouteArguments();
    this.setReasonTitle(this.placeholder);
    this.textEditingController = new TextEditingController();
  }

  override onClose(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.textEditingController.dispose();
    this.focusNode.dispose();
    super.onClose();
  }

  configRouteArguments(): void {
    const args: unknown = this.route.args;
    if (args instanceof MessageComplaintPageConfig) this.pageConfig = args;
    else console.log('The complaint page needs a MessageComplaintPageConfig, got ' + String(args));
  }

  currentSelectItemWithTitle(title: string): ReasonItem | undefined {
    return this.reasons.find((r) => r.title === title);
  }

  /** Opens the reason sheet; a reason tapped there becomes the choice. */
  async toChooseReason(): Promise<void> {
    this.focusNode.unfocus();
    const current =
      this.reasonTitle === this.placeholder
        ? null
        : (this.currentSelectItemWithTitle(this.reasonTitle) ?? null);
    const chosen = await MessageComplaintReasonBottomDialog.show(this.reasons, current);
    if (chosen && this.reasons.includes(chosen) && !this.isClosed)
      this.setReasonTitle(chosen.title);
  }

  async sendButtonClick(): Promise<void> {
    if (this.sending) return;
    if (this.reasonTitle === '' || this.reasonTitle === this.placeholder) {
      CToast.showTipMessage('请选择投诉原因');
      return;
    }
    const text = this.textEditingController.text;
    if (text === '') {
      CToast.showTipMessage('请输入投诉内容');
      return;
    }
    this.setSending(true);
    CToast.showLoading();
    const info = UserStore.to.loginUserInfo;
    const ownId = info ? String(info.id) : '';
    const reportedId = this.pageConfig?.userId ?? '';
    const content = complaintText(this.reasonTitle, text, ownId, reportedId);
    console.log('---投诉--- ' + content);
    try {
      const res = await CommonApi.feedback(content);
      if (res.code === 1) {
        CToast.showSuccess(kComplaintReceived);
        this.closeTimer = setTimeout(() => this.closeIfOnTop(), kCloseAfterSuccessMs);
      } else {
        CToast.showFail(res.msg);
      }
    } catch (e) {
      console.log('Complaint failed: ' + String(e));
      CToast.showFail(kComplaintNetworkFailure);
    } finally {
      this.setSending(false);
    }
  }

  back(): void {
    this.closeIfOnTop();
  }

  /** Goes back one page when this complaint page is the one on top; nothing otherwise. */
  private closeIfOnTop(): void {
    this.closeTimer = null;
    if (this.isClosed) return;
    const top = Get.stack.at(-1);
    if (top?.kind === 'page' && top.tag === this.route.tag) Get.back();
  }

  private setReasonTitle(title: string): void {
    action(() => (this.reasonTitle = title))();
  }

  private setSending(sending: boolean): void {
    action(() => (this.sending = sending))();
  }
}
