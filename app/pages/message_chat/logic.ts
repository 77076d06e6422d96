import {
  Get,
  GetxController,
  action,
  makeObservable,
  observable,
  observableRef,
  type PageRoute,
} from '../../framework';
import { appUserIdOf } from '../../platform/im_sdk/im_ids';
import { IM_CODE_OK, imSdkPort, type ImFriendInfoResult } from '../../platform/im_sdk/im_sdk';
import { MorePanelConfig } from '../../sdk/im_kit';
import { HomeWebPage } from '../../service/home_web_page';
import { UserStore } from '../../store/user';
import { MessageChatPageConfig, MessageImPageUtil } from '../../utils/message_im_page_util';
import { buildMorePanelItem } from './more_panel_item';

/** The friend's remark, else the nickname of the friend's profile, else the friend's user id. */
export function getShowName(friend: NonNullable<ImFriendInfoResult['friendInfo']>): string {
  if (friend.friendRemark) return friend.friendRemark;
  if (friend.userProfile?.nickName) return friend.userProfile.nickName;
  return friend.userID;
}

/** The one-to-one chat: the conversation, the name shown for the other party, the more panel. */
export class MessageChatPageController extends GetxController {
  pageConfig: MessageChatPageConfig | null = null;
  /** The name shown for the other party; "" until resolved. */
  showName = '';
  /** Every switch on and no item builder until the page's first frame. */
  morePanelConfig = new MorePanelConfig();

  constructor(readonly route: PageRoute<MessageChatPageConfig>) {
    super();
    makeObservable(this, {
      showName: observable,
      morePanelConfig: observableRef,
      refreshMorePanelConfig: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.configRouteArguments();
    const conversation = this.pageConfig?.conversation;
    if (!conversation) return;
    if (conversation.showName) this.setShowName(conversation.showName);
    else void this.configFillSelectedConversation();
  }

  override onReady(): void {
    super.onReady();
    this.refreshMorePanelConfig();
  }

  configRouteArguments(): void {
    const args: unknown = this.route.args;
    if (args instanceof MessageChatPageConfig) this.pageConfig = args;
    else console.log('The chat page needs a MessageChatPageConfig, got ' + String(args));
  }

  /** The friend information of the other party; empty when the lookup fails. */
  async searchFriendInfo(): Promise<ImFriendInfoResult[]> {
    const userID = this.pageConfig?.conversation.userID ?? '';
    try {
      const res = await imSdkPort().getFriendsInfo([userID]);
      if (res.code !== IM_CODE_OK || !res.friends) return [];
      return res.friends;
    } catch (e) {
      console.log('Friend lookup failed: ' + String(e));
      return [];
    }
  }

  /** Resolves the shown name (and a missing face picture) from the friend information. */
  async configFillSelectedConversation(): Promise<void> {
    const results = await this.searchFriendInfo();
    const conversation = this.pageConfig?.conversation;
    if (!conversation || this.isClosed) return;
    const found = results.find((r) => r.friendInfo?.userID === conversation.userID);
    if (!found) return;
    const friend = found.friendInfo;
    if (!conversation.faceUrl) conversation.faceUrl = friend?.userProfile?.faceUrl ?? '';
    conversation.showName = friend ? getShowName(friend) : '';
    this.setShowName(conversation.showName || 'Chat');
  }

  /** Gallery, photo, video and file; no calls. Items are drawn by the page's builder. */
  refreshMorePanelConfig(): void {
    this.morePanelConfig = new MorePanelConfig({
      showGalleryPickAction: true,
      showCameraAction: true,
      showFilePickAction: true,
      showVoiceCall: false,
      showVideoCall: false,
      actionBuilder: buildMorePanelItem,
    });
  }

  /** Another user's avatar shows that user's page in the home web app and closes the chat. */
  onTapAvatar(userId: string): void {
    console.log('打印 im 的 userid ---- ' + userId);
    const sig = UserStore.to.vavarAiUserSig;
    if (userId === sig?.userId) return;
    const id = appUserIdOf(sig?.userIdPrefix, userId);
    if (id === null) return;
    void HomeWebPage.jumpToPersonalPage(id);
    this.closeOwnPage();
  }

  /** The complaint about the other party, under the app user id read back from the chat's id. */
  toComplaint(): void {
    const userID = this.pageConfig?.conversation.userID ?? '';
    const prefix = UserStore.to.vavarAiUserSig?.userIdPrefix ?? '';
    const id = userID.startsWith(prefix) ? appUserIdOf(prefix, userID) : null;
    void MessageImPageUtil.openComplaintPage(id === null ? '' : String(id));
  }

  /** Goes back from this chat when it is the page on top. */
  closeOwnPage(): void {
    const top = Get.stack.at(-1);
    if (top?.kind === 'page' && top.tag === this.route.tag) Get.back();
  }

  private setShowName(name: string): void {
    action(() => (this.showName = name))();
  }
}
