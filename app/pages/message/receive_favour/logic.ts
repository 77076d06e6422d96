import { kNotificationLikes } from '../../../apis/messageApi';
import { NotificationListLogic } from '../notification_list';

/** "收到的赞": likes on the signed-in user's posts. */
export class ReceiveFavourLogic extends NotificationListLogic {
  readonly type = kNotificationLikes;
  protected readonly marksEmptyRead = false;
}
