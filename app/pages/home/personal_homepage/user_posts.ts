// What a user's page and my moments share: the user's circle profile, the first page of the
// user's posts and of the posts the user liked on two tabs, and the card actions on both
// lists (like, the author's page, the post detail and its result, the picture pager).
import { MyCycleApi, MyCyclePages } from '../../../apis/myCycle';
import {
  Get,
  GetxController,
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  type PageRoute,
} from '../../../framework';
import type { CircleHomePage } from '../../../models/circle';
import { isJsonObject } from '../../../models/json_reader';
import { Post } from '../../../models/post';
import {
  isSignedIn,
  kPostDetailRoute,
  openLogin,
  openOnce,
  openUserPage,
  signedInUserId,
} from '../../../widgets/circle/circle_routes';
import { CToast } from '../../../widgets/c_toast';
import { TabController } from '../../../widgets/common_tab_bar';
import { PagedListController } from '../../../widgets/paged_list';
import { PostMedia } from '../../../widgets/post/post_media';

export const kPostsTab = 0;
export const kLikedTab = 1;

export interface UserPageArgs {
  userId: number;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Flips the post's like: its flag and its count, on the record itself. */
export function flipLike(post: Post): void {
  if (post.isLiked !== 0) {
    post.isLiked = 0;
    post.likeCount -= 1;
  } else {
    post.isLiked = 1;
    post.likeCount += 1;
  }
}

/** Redraws the rows of the post in `list`: the record itself, or another copy of it updated. */
function putBack(list: PagedListController<Post>, post: Post): void {
  list.items.forEach((p, i) => {
    if (p.id !== post.id) return;
    if (p !== post) {
      p.isLiked = post.isLiked;
      p.likeCount = post.likeCount;
    }
    list.replaceAt(i, p);
  });
}

export abstract class UserPostsController extends GetxController {
  userId = 0;
  readonly tabController = new TabController(2);
  homePage: CircleHomePage | null = null;
  loaded = false;
  /** Why the profile did not load; the page offers to try again. */
  profileError: string | null = null;
  tabIndex = kPostsTab;
  /** The page's user is the signed-in user (as the page opened). */
  isSelf = false;
  /** The user's own posts: their first page. */
  readonly sendPostList: PagedListController<Post>;
  /** The posts the user liked: their first page. */
  readonly likePostList: PagedListController<Post>;
  private stopTabListener?: () => void;
  /** Whether the profile request writes its console lines. */
  protected readonly logsProfile: boolean = false;

  constructor(readonly route: PageRoute<UserPageArgs>) {
    super();
    const id = route.args.userId;
    this.sendPostList = new PagedListController(this.dismissingLoading(MyCyclePages.userPosts(id)));
    this.likePostList = new PagedListController(
      this.dismissingLoading(MyCyclePages.userLikedPosts(id)),
    );
    makeObservable<UserPostsController, 'setTabIndex'>(this, {
      userId: observable,
      homePage: observableRef,
      loaded: observable,
      profileError: observable,
      tabIndex: observable,
      isSelf: observable,
      setTabIndex: action,
    });
  }

  override onInit(): void {
    super.onInit();
    action(() => {
      this.userId = this.route.args.userId;
      this.isSelf = this.userId === signedInUserId();
    })();
    this.stopTabListener = reaction(
      () => this.tabController.index,
      (index) => {
        if (index === this.tabIndex) return;
        this.setTabIndex(index);
        console.log('Tab changed to: ' + String(index));
      },
    );
  }

  override onClose(): void {
    this.stopTabListener?.();
    super.onClose();
  }

  private setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  /** The lists' answers take down a loading card that may be showing. */
  private dismissingLoading<T>(load: () => Promise<T>): () => Promise<T> {
    return async () => {
      try {
        return await load();
      } finally {
        if (!this.isClosed) CToast.dismissLoading();
      }
    };
  }

  /** Loads the profile; the pages show a spinner until it is there. */
  async getHomePage(): Promise<void> {
    action(() => (this.profileError = null))();
    if (this.logsProfile) console.log('开始请求 getHomePage  ---- ' + String(this.userId));
    let res;
    try {
      res = await MyCycleApi.getUserHomePage(this.userId);
    } catch (e) {
      console.log('getHomePage failed: ' + messageOf(e));
      action(() => (this.profileError = '加载失败'))();
      return;
    }
    if (this.logsProfile)
      console.log(`请求数据 ${res.code}, ${res.data ? JSON.stringify(res.data.toJson()) : 'null'}`);
    const { code, data, msg } = res;
    action(() => {
      if (code === 1 && data) {
        this.homePage = data;
        this.loaded = true;
      } else {
        this.profileError = msg || '加载失败';
      }
    })();
  }

  getSendPostList(): Promise<void> {
    return this.sendPostList.refresh();
  }

  getLikePostList(): Promise<void> {
    return this.likePostList.refresh();
  }

  /** Likes or unlikes a post of the own-posts list; a newly liked post of one's own page tops the liked list. */
  async likeOrCancel(index: number): Promise<void> {
    if (!isSignedIn()) return openLogin();
    const post = this.sendPostList.items[index];
    if (!post) return;
    if (!(await this.toggleLike(post))) return;
    putBack(this.sendPostList, post);
    putBack(this.likePostList, post);
    if (this.isSelf && post.isLiked === 1) {
      // A post shows once in a list.
      this.likePostList.removeWhere((p) => p.id === post.id);
      this.likePostList.insertAt(0, post);
    }
  }

  /** Likes or unlikes a post of the liked list; on one's own page an unliked post leaves it. */
  async likeOrCancelFromLiked(index: number): Promise<void> {
    if (!isSignedIn()) return openLogin();
    const post = this.likePostList.items[index];
    if (!post) return;
    if (!(await this.toggleLike(post))) return;
    putBack(this.sendPostList, post);
    if (this.isSelf) this.likePostList.removeWhere((p) => p.id === post.id);
    else putBack(this.likePostList, post);
  }

  /** The like request; true when the server took it and the post was flipped. */
  private async toggleLike(post: Post): Promise<boolean> {
    let res;
    try {
      res = await MyCycleApi.likeOrCancel(post.id);
    } catch {
      return false;
    }
    if (res.code !== 1) return false;
    flipLike(post);
    return true;
  }

  jumpToUserMainPage(index: number): void {
    const post = this.sendPostList.items[index];
    if (!post || post.userId === signedInUserId()) return;
    openUserPage(post.userId);
  }

  jumpToUserMainPageFromLiked(index: number): void {
    const post = this.likePostList.items[index];
    if (!post || post.userId === this.userId) return;
    openUserPage(post.userId);
  }

  jumpPostDetail(index: number): Promise<void> {
    return this.openPostDetail(this.sendPostList, index);
  }

  jumpPostDetailFromLiked(index: number): Promise<void> {
    return this.openPostDetail(this.likePostList, index);
  }

  /**
   * The post detail on the card's very record; the post it hands back takes its row again.
   * A post deleted there leaves the list.
   */
  private async openPostDetail(list: PagedListController<Post>, index: number): Promise<void> {
    const post = list.items[index];
    if (!post) return;
    const opened = openOnce(() =>
      Get.toNamed<unknown>(kPostDetailRoute, {
        arguments: { PostData: post, index, postId: '-1' },
        preventDuplicates: false,
      }),
    );
    if (!opened) return;
    let result: unknown;
    try {
      result = await opened;
    } catch {
      return;
    }
    if (!isJsonObject(result) || !(result.PostData instanceof Post)) return;
    const back = result.PostData;
    const given = result.postIndex;
    const at =
      typeof given === 'number' && list.items[given]?.id === back.id
        ? given
        : list.items.findIndex((p) => p.id === back.id);
    if (at < 0) return;
    if (result.isDelete === true) list.removeAt(at);
    else list.replaceAt(at, back);
  }

  previewImage(index: number, pictureIndex: number): void {
    PostMedia.previewImage(this.sendPostList.items, index, pictureIndex);
  }

  previewImageFromLiked(index: number, pictureIndex: number): void {
    PostMedia.previewImage(this.likePostList.items, index, pictureIndex);
  }

  /** Selects a tab from a tab header of the page's own. */
  changeTabIndex(index: number): void {
    this.setTabIndex(index);
    this.tabController.animateTo(index);
  }
}
