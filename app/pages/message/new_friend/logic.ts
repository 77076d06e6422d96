import { kNotificationFollowers } from '../../../apis/messageApi';
import { MyCycleApi } from '../../../apis/myCycle';
import { observable } from '../../../framework';
import { isSignedIn, openLogin } from '../../../widgets/circle/circle_routes';
import { NotificationListLogic } from '../notification_list';

/** "新关注我的": new followers, each of whom can be followed back. */
export class NewFriendsLogic extends NotificationListLogic {
  readonly type = kNotificationFollowers;
  protected readonly marksEmptyRead = true;
  /** Senders whose follow request is on its way: a second tap sends nothing. */
  readonly following = observable.set<number>();

  /** Follows the sender of the row back; the row shows the new state once the server agrees. */
  async focusUser(index: number): Promise<void> {
    const record = this.dataList[index];
    if (!record) return;
    if (!isSignedIn()) {
      openLogin();
      return;
    }
    const id = record.senderId;
    if (this.following.has(id)) return;
    this.following.add(id);
    try {
      const res = await MyCycleApi.focusOrCancel(id);
      if (res.code !== 1) return;
      record.senderInfo.isFollowing = !record.senderInfo.isFollowing;
      const at = this.dataList.indexOf(record);
      if (at >= 0) this.list.replaceAt(at, record);
    } catch (e) {
      console.log('focusUser failed: ' + String(e));
    } finally {
      this.following.delete(id);
    }
  }
}
