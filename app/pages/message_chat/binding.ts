import { Args, definePage } from '../../framework';
import { MessageChatPageConfig } from '../../utils/message_im_page_util';
import { MessageChatPageController } from './logic';
import { MessageChatPage } from './view';

/**
 * "/messageChat", opened with a `MessageChatPageConfig`: a new controller under the config's
 * tag, made as the route opens. Without that argument the route opens nothing.
 */
export const MessageChatPageBinding = definePage({
  view: MessageChatPage,
  controller: MessageChatPageController,
  eager: true,
  args: Args.instance(MessageChatPageConfig),
  tag: (_input, config) => config.tag,
});
export default MessageChatPageBinding;
