// What the three notification lists share: one load when the page opens, under the loading
// card, the read mark of what was shown, and the rows' ways to the sender and to the post.
import { MessageApi } from '../../apis/messageApi';
import { GetxController } from '../../framework';
import { ServerRefusal, type Page } from '../../models/page';
import type { ReceivedLikes } from '../../models/receivedLikes';
import { openPostDetailById, openUserPage } from '../../widgets/circle/circle_routes';
import { CToast } from '../../widgets/c_toast';
import { PagedListController } from '../../widgets/paged_list';

export abstract class NotificationListLogic extends GetxController {
  /** The notification kind this list asks for. */
  abstract readonly type: number;
  /** Whether a list that came back empty is still marked read (with no ids). */
  protected abstract readonly marksEmptyRead: boolean;

  /**
   * The rows: one page of up to 100, the server's newest. No pull and no further pages; a
   * failed load waits for the user's retry.
   */
  readonly list = new PagedListController<ReceivedLikes>(() => this.loadNotifications());

  get dataList(): ReceivedLikes[] {
    return this.list.items;
  }

  override onInit(): void {
    super.onInit();
    CToast.showLoading({ message: '' });
    void this.getDataList();
  }

  getDataList(): Promise<void> {
    return this.list.loadFirst();
  }

  private async loadNotifications(): Promise<Page<ReceivedLikes>> {
    let res;
    try {
      res = await MessageApi.getFavourList(this.type);
    } finally {
      // Also when the request fails or times out: the card never outlives its request.
      if (!this.isClosed) CToast.dismissLoading();
    }
    if (res.code !== 1) throw new ServerRefusal(res.code, res.msg);
    // Data that did not read as notifications shows an empty list and marks nothing read.
    const records = res.data;
    if (records !== undefined && (records.length > 0 || this.marksEmptyRead))
      void this.setMessageRead(records);
    return { items: records ?? [], hasMore: false };
  }

  /** Tells the server that these notifications (the shown ones by default) were read. */
  async setMessageRead(records: readonly ReceivedLikes[] = this.dataList): Promise<void> {
    const ids = JSON.stringify(records.map((r) => String(r.id)));
    try {
      await MessageApi.setMessageRead(ids);
    } catch (e) {
      console.log('markNotificationsRead failed: ' + String(e));
    }
    if (!this.isClosed) CToast.dismissLoading();
  }

  jumpToUserMainPage(index: number): void {
    const record = this.dataList[index];
    if (record) openUserPage(record.senderId);
  }

  jumpToPostDetail(index: number): void {
    const record = this.dataList[index];
    if (!record) return;
    // A notification about no post has nothing to open.
    if (record.postId < 0) {
      console.log('Notification without a post: ' + String(record.id));
      return;
    }
    openPostDetailById(record.postId);
  }
}
