import { MyCycleApi, MyCyclePages } from '../../apis/myCycle';
import { GetxController, action, makeObservable, observable, reaction } from '../../framework';
import type { PageRoute } from '../../framework';
import type { FriendItem } from '../../models/circle';
import type { Page } from '../../models/page';
import { ServerRefusal } from '../../models/page';
import { signedInUserId } from '../../widgets/circle/circle_routes';
import { CToast } from '../../widgets/c_toast';
import { TabController } from '../../widgets/common_tab_bar';
import { PagedListController, type PageLoader } from '../../widgets/paged_list';

export const kFollowingTab = 0;
export const kFollowersTab = 1;

export interface MineFriendsArgs {
  /** Whose lists; the signed-in user's when the route names none. */
  id: number | null;
  tab: number;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The follow-list page: whom a user follows and who follows the user, 20 rows a page. */
export class MineFriends extends GetxController {
  readonly tabController: TabController;
  readonly followingList: PagedListController<FriendItem>;
  readonly followersList: PagedListController<FriendItem>;
  /** Whether the signed-in user follows a user, as far as this page knows; both tabs share it. */
  readonly followStatus = observable.map<number, boolean>();
  /** Users whose follow toggle is on its way: a second tap sends nothing. */
  readonly toggling = observable.set<number>();
  followersOpened = false;
  readonly targetUserId: number;
  private stopTabListener?: () => void;

  constructor(readonly route: PageRoute<MineFriendsArgs>) {
    super();
    const { id, tab } = route.args;
    this.targetUserId = id ?? this.currentUserId;
    this.tabController = new TabController(2, tab);
    this.followersOpened = this.tabController.index === kFollowersTab;
    this.followingList = new PagedListController(
      this.entering(MyCyclePages.following(this.targetUserId), true, '关注'),
    );
    this.followersList = new PagedListController(
      this.entering(MyCyclePages.followers(this.targetUserId), false, '粉丝'),
    );
    makeObservable(this, { followersOpened: observable, setFollowingStatus: action });
  }

  /** The signed-in user's id, 0 while no profile is held. */
  get currentUserId(): number {
    return signedInUserId() ?? 0;
  }

  get isCurrentUser(): boolean {
    return this.currentUserId === this.targetUserId;
  }

  override onInit(): void {
    super.onInit();
    this.stopTabListener = reaction(
      () => this.tabController.index,
      (index) => this.onTabChanged(index),
    );
    if (this.tabController.index === kFollowersTab) void this.getFollowersList();
    else void this.getFollowingList();
  }

  override onClose(): void {
    this.stopTabListener?.();
    super.onClose();
  }

  /** Each list loads when its tab first shows; one still empty is asked for again. */
  private onTabChanged(index: number): void {
    if (index === kFollowersTab && !this.followersOpened) {
      this.followersOpened = true;
      void this.getFollowersList();
    } else if (index === kFollowingTab && this.followingList.items.length === 0) {
      void this.getFollowingList();
    } else if (index === kFollowersTab && this.followersList.items.length === 0) {
      void this.getFollowersList();
    }
  }

  getFollowingList(): Promise<void> {
    return this.followingList.refresh();
  }

  getFollowersList(): Promise<void> {
    return this.followersList.refresh();
  }

  refreshFollowingList(): Promise<void> {
    return this.followingList.refresh();
  }

  refreshFollowersList(): Promise<void> {
    return this.followersList.refresh();
  }

  loadMoreFollowing(): Promise<void> {
    return this.followingList.loadMore();
  }

  loadMoreFollowers(): Promise<void> {
    return this.followersList.loadMore();
  }

  getFollowingStatus(userId: number): boolean {
    return this.followStatus.get(userId) ?? false;
  }

  setFollowingStatus(userId: number, value: boolean): void {
    this.followStatus.set(userId, value);
  }

  /**
   * A page loader that enters a status for every user of an arriving page who has none yet:
   * the following list's users are followed; a follower's row says nothing about following
   * back, so it reads "not followed" until a toggle tells.
   */
  private entering(
    load: PageLoader<FriendItem>,
    followed: boolean,
    what: '关注' | '粉丝',
  ): PageLoader<FriendItem> {
    return async (page) => {
      const first = page === 1;
      if (what === '粉丝' && first)
        console.log(`开始获取粉丝列表，目标用户ID: ${this.targetUserId}, 页码: ${page}`);
      let rows: Page<FriendItem>;
      try {
        rows = await load(page);
      } catch (e) {
        const refused = e instanceof ServerRefusal;
        const head = first ? `获取${what}列表` : `加载更多${what}`;
        console.log(`${head}${refused ? '失败' : '异常'}: ${messageOf(e)}`);
        throw e;
      }
      action(() => {
        for (const row of rows.items) {
          const id = row.userInfo.userId;
          if (!this.followStatus.has(id)) this.followStatus.set(id, followed);
        }
      })();
      return rows;
    };
  }

  /** Follows or unfollows the user; the button shows what the server answers. */
  async toggleFollow(userId: number): Promise<void> {
    if (this.toggling.has(userId)) return;
    this.toggling.add(userId);
    try {
      const res = await MyCycleApi.toggleFollow(userId);
      if (res.code !== 1) {
        CToast.showTipMessage(res.msg);
        return;
      }
      const answered = followingIn(res.data);
      const now = answered ?? !this.getFollowingStatus(userId);
      this.setFollowingStatus(userId, now);
      CToast.showTipMessage(now ? '关注成功' : '取消关注成功');
    } catch (e) {
      console.log('切换关注状态异常: ' + String(e));
      CToast.showTipMessage('操作失败，请重试');
    } finally {
      this.toggling.delete(userId);
    }
  }
}

/** The answer's "is_following" (the follow as it now stands), when it carries one. */
function followingIn(data: unknown): boolean | null {
  if (data === null || typeof data !== 'object') return null;
  const v = (data as Record<string, unknown>)['is_following'];
  return typeof v === 'boolean' ? v : null;
}
