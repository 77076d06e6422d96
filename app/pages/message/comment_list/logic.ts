import { kNotificationComments } from '../../../apis/messageApi';
import { NotificationListLogic } from '../notification_list';

/** "评论": comments and replies on the signed-in user's posts. */
export class MessageCommentListController extends NotificationListLogic {
  readonly type = kNotificationComments;
  protected readonly marksEmptyRead = true;
}
