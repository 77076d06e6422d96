import { MyCycleApi, MyCyclePages } from '../../apis/myCycle';
import { GetxController, action, makeObservable, observable } from '../../framework';
import type { FriendItem } from '../../models/circle';
import { ServerRefusal, type Page } from '../../models/page';
import { CToast } from '../../widgets/c_toast';
import { PagedListController } from '../../widgets/paged_list';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The signed-in user's blocked users, 20 rows a page; each row unblocks and blocks again. */
export class BlacklistLogic extends GetxController {
  readonly blacklist = new PagedListController<FriendItem>((page) => this.loadPage(page));
  /** True while a user is blocked, as far as this page knows. */
  readonly blacklistStatus = observable.map<number, boolean>();
  /** Users whose block toggle is on its way: a second tap sends nothing. */
  readonly toggling = observable.set<number>();

  constructor() {
    super();
    makeObservable(this, { setBlacklistStatus: action });
  }

  override onInit(): void {
    super.onInit();
    void this.getBlacklistList();
  }

  getBlacklistList(): Promise<void> {
    return this.blacklist.loadFirst();
  }

  refreshBlacklistList(): Promise<void> {
    return this.blacklist.refresh();
  }

  loadMoreBlacklist(): Promise<void> {
    return this.blacklist.loadMore();
  }

  /** A user without an entry counts as blocked. */
  getBlacklistStatus(userId: number): boolean {
    return this.blacklistStatus.get(userId) ?? true;
  }

  setBlacklistStatus(userId: number, value: boolean): void {
    this.blacklistStatus.set(userId, value);
  }

  /** Every row of an arriving page is blocked again, whatever the page knew before. */
  private async loadPage(page: number): Promise<Page<FriendItem>> {
    let rows: Page<FriendItem>;
    try {
      rows = await MyCyclePages.blacklist(page);
    } catch (e) {
      const head = page === 1 ? '获取黑名单列表' : '加载更多黑名单';
      console.log(`${head}${e instanceof ServerRefusal ? '失败' : '异常'}: ${messageOf(e)}`);
      throw e;
    }
    action(() => {
      for (const row of rows.items) this.blacklistStatus.set(row.userInfo.userId, true);
    })();
    return rows;
  }

  async toggleBlacklist(userId: number): Promise<void> {
    if (this.toggling.has(userId)) return;
    this.toggling.add(userId);
    try {
      const res = await MyCycleApi.toggleBlacklist(userId);
      if (res.code !== 1) {
        CToast.showTipMessage(res.msg);
        return;
      }
      const was = this.getBlacklistStatus(userId);
      this.setBlacklistStatus(userId, !was);
      CToast.showTipMessage(was ? '已解除拉黑' : '已拉黑');
    } catch (e) {
      console.log('切换拉黑状态异常: ' + String(e));
      CToast.showTipMessage('操作失败，请重试');
    } finally {
      this.toggling.delete(userId);
    }
  }
}
