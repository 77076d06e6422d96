import { Get } from '../framework';
import { IM_CODE_OK, imSdkPort, type ImConversation } from '../platform/im_sdk/im_sdk';
import { UserStore } from '../store/user';
import { createPageTag } from './util';

export const kMessageChatRoute = '/messageChat';

/** The argument of the one-to-one chat route: the page's tag and the conversation it shows. */
export class MessageChatPageConfig {
  constructor(
    readonly tag: string,
    readonly conversation: ImConversation,
  ) {}
}

/** Opens the messaging pages. */
export const MessageImPageUtil = {
  /** Opens the one-to-one chat with an app user; without credentials or on a refused lookup, nothing. */
  async openChatWithUserId(userId: number): Promise<void> {
    const sig = UserStore.to.vavarAiUserSig;
    if (!sig || sig.userIdPrefix === '') return;
    const imUserId = sig.userIdPrefix + String(userId);
    const conversationID = 'c2c_' + imUserId;
    const res = await imSdkPort().getConversation(conversationID);
    if (res.code !== IM_CODE_OK) return;
    const conversation = res.conversation ?? {
      conversationID,
      type: 1,
      userID: imUserId,
      showName: '',
      faceUrl: '',
    };
    MessageImPageUtil.openChatPage(conversation);
  },

  openChatPage(conversation: ImConversation): void {
    MessageImPageUtil.gotoPage(
      kMessageChatRoute,
      new MessageChatPageConfig(createPageTag('/chat'), conversation),
    );
  },

  /** The same route may be pushed again while it is on top. */
  gotoPage(route: string, config: unknown): void {
    void Get.toNamed(route, { arguments: config, preventDuplicates: false });
  },
};
