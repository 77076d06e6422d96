import { Get, when } from '../framework';
import { c2cConversationIdOf, messagingIdOf } from '../platform/im_sdk/im_ids';
import { IM_CODE_OK, imSdkPort, type ImConversation } from '../platform/im_sdk/im_sdk';
import { UserStore } from '../store/user';

export const kMessageChatRoute = '/messageChat';
export const kMessageComplaintRoute = '/messageComplaint';

/** The argument of the one-to-one chat route: the page's tag and the conversation it shows. */
export class MessageChatPageConfig {
  constructor(
    readonly tag: string,
    readonly conversation: ImConversation,
  ) {}
}

/** The argument of the complaint route: the page's tag and the reported app user id ("" for none). */
export class MessageComplaintPageConfig {
  constructor(
    readonly tag: string,
    readonly userId: string,
  ) {}
}

let lastTagTime = 0;

/**
 * A page tag of `prefix`, "_" and the epoch milliseconds; two tags made within one millisecond
 * take the next free millisecond, so two pages opened one after the other never share one.
 */
export function uniquePageTag(prefix: string): string {
  lastTagTime = Math.max(Date.now(), lastTagTime + 1);
  return `${prefix}_${lastTagTime}`;
}

/** Whether a chat is being opened: a second tap meanwhile opens nothing more. */
let opening = false;

/** Settles once the page opened with `config` is up, or its opening has ended without it. */
function untilOpened(config: object, pushed: Promise<unknown>): Promise<void> {
  const shown = when(() => Get.stack.some((e) => e.arguments === config));
  return Promise.race([shown, pushed.then(noop, noop)]).finally(() => shown.cancel());
}

const noop = () => undefined;

/** Opens the messaging pages. */
export const MessageImPageUtil = {
  /**
   * Opens the one-to-one chat with an app user; without credentials or on a refused lookup,
   * nothing. While one opening runs (the lookup, then the page coming up), another call does
   * nothing, so a double tap opens one chat.
   */
  async openChatWithUserId(userId: number): Promise<void> {
    const sig = UserStore.to.vavarAiUserSig;
    if (!sig || sig.userIdPrefix === '') return;
    if (opening) {
      console.log('A chat is being opened already');
      return;
    }
    opening = true;
    try {
      const imUserId = messagingIdOf(sig.userIdPrefix, userId);
      const conversationID = c2cConversationIdOf(imUserId);
      const res = await imSdkPort().getConversation(conversationID);
      if (res.code !== IM_CODE_OK) return;
      const conversation = res.conversation ?? {
        conversationID,
        type: 1,
        userID: imUserId,
        showName: '',
        faceUrl: '',
      };
      await MessageImPageUtil.openChatPage(conversation);
    } catch (e) {
      console.log('Opening the chat failed: ' + String(e));
    } finally {
      opening = false;
    }
  },

  /** Settles once the chat page is up (or its opening failed). */
  openChatPage(conversation: ImConversation): Promise<void> {
    const config = new MessageChatPageConfig(uniquePageTag('/chat'), conversation);
    return untilOpened(config, MessageImPageUtil.gotoPage(kMessageChatRoute, config));
  },

  /** The complaint about app user `userId` (decimal, or "" when the chat had none). */
  openComplaintPage(userId: string): Promise<void> {
    const config = new MessageComplaintPageConfig(uniquePageTag(kMessageComplaintRoute), userId);
    return untilOpened(config, MessageImPageUtil.gotoPage(kMessageComplaintRoute, config));
  },

  /** The same route may be pushed again while it is on top. Settles when the page closes. */
  gotoPage(route: string, config: unknown): Promise<unknown> {
    return Get.toNamed(route, { arguments: config, preventDuplicates: false });
  },
};
