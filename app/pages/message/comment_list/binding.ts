import { definePage } from '../../../framework';
import { MessageCommentListController } from './logic';
import { MessageCommentListPage } from './view';

/** "/messageIndex/commentList": the controller is made when the page first asks for it. */
export const MessageCommentListBinding = definePage({
  view: MessageCommentListPage,
  controller: MessageCommentListController,
});
export default MessageCommentListBinding;
