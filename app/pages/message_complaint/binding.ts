import { Args, definePage } from '../../framework';
import { MessageComplaintPageConfig } from '../../utils/message_im_page_util';
import { MessageComplaintPageController } from './logic';
import { MessageComplaintPage } from './view';

/**
 * "/messageComplaint", opened with a `MessageComplaintPageConfig`: a new controller under the
 * config's tag, made as the route opens. Without that argument the route opens nothing.
 */
export const MessageComplaintPageBinding = definePage({
  view: MessageComplaintPage,
  controller: MessageComplaintPageController,
  eager: true,
  args: Args.instance(MessageComplaintPageConfig),
  tag: (_input, config) => config.tag,
});
export default MessageComplaintPageBinding;
