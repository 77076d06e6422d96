import { AccountApi } from '../../apis/account';
import { BarrageApi } from '../../apis/barrage';
import { kCirclePageSize, MyCycleApi } from '../../apis/myCycle';
import {
  Get,
  GetxController,
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from '../../framework';
import type { BarrageModel } from '../../models/barrage';
import { isJsonObject } from '../../models/json_reader';
import { pageOf, type Page } from '../../models/page';
import { Post } from '../../models/post';
import type { LifecycleState } from '../../platform/lifecycle/lifecycle';
import { platform } from '../../platform/platform';
import { HotUpdateApi } from '../../service/asset_bundles';
import { AgentStore } from '../../store/agent';
import { AppStore } from '../../store/app';
import { UserStore } from '../../store/user';
import { CToast } from '../../widgets/c_toast';
import type { TabController } from '../../widgets/common_tab_bar';
import { PagedListController } from '../../widgets/paged_list';
import { openUserPage } from '../../widgets/barrage/barrage_widget';
import { PostMedia } from '../../widgets/post/post_media';

export const kHomeRoute = '/home';
const kLoginRoute = '/login_mobile';
const kPostDetailRoute = '/home/postDetail';
const kSendPostRoute = '/home/sendPost';

const kOutOfSight: ReadonlySet<LifecycleState> = new Set(['hidden', 'paused', 'detached']);

/** The world-chat poll's period. */
export const kBarragePollMs = 1000;
/** The registration banner's number until the server gives one. */
export const kDefaultRegistLimit = '142357';
/** The bundles the home feed keeps current, in the order they are checked. */
export const kFeedBundles = ['html_core', 'video_intro', 'ai_call'] as const;

/** What the post detail hands back: the post, its index, and whether it was deleted or blocked. */
export interface PostDetailResult {
  PostData: Post;
  postIndex: number;
  isDelete: boolean;
  isBlock: boolean;
}

function signedIn(): boolean {
  return UserStore.to.token !== '';
}

function toLogin(): void {
  void Get.toNamed(kLoginRoute);
}

/**
 * The home feed: the plaza and following lists with their tabs, likes and follows on the
 * cards, the post-detail round trip, the pictures and videos of posts, the latest world-chat
 * line, the banner values, the panel's position, and the feed's own bundles.
 */
export class HomeLogic extends GetxController {
  /** The plaza ("广场"): every user's posts; emptied as soon as it is refreshed. */
  readonly refreshController: PagedListController<Post>;
  /** The following list ("关注"): kept on screen until its refresh arrives. */
  readonly refreshControllerTwo: PagedListController<Post>;
  /** 0 plaza, 1 following. */
  currentTab = 0;
  /** The page's tab bar, handed in when the page starts. */
  tabController: TabController | null = null;
  /** After each plaza load that the server answered: the plaza is empty. */
  postEmpty = false;
  focusEmpty = false;
  /** The panel is off the screen; the page leaves this mode after its first layout. */
  fullScreen = true;
  /** From the screen's top edge to the panel's top. */
  topOffset = 0;
  sceneIndex = 0;
  registLimit = kDefaultRegistLimit;
  lifeRoad = '';
  /** The latest world-chat message: none or one. */
  newBarrage: readonly BarrageModel[] = [];

  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private polling = false;
  private readonly disposers: (() => void)[] = [];

  constructor() {
    super();
    this.refreshController = new PagedListController((p) => this.loadPage(0, p), {
      clearOnRefresh: true,
      endless: true,
    });
    this.refreshControllerTwo = new PagedListController((p) => this.loadPage(1, p), {
      endless: true,
    });
    // Each page the server answered, whoever asked for it (the pull, the list's footer, a
    // tab's first visit), sets its list's empty flag; removing rows afterwards does not.
    for (const tab of [0, 1]) {
      const list = this.listOf(tab);
      this.disposers.push(
        reaction(
          () => list.pagesApplied,
          () => this.setEmpty(tab, list.items.length === 0),
        ),
      );
    }
    makeObservable<HomeLogic, 'setEmpty'>(this, {
      currentTab: observable,
      postEmpty: observable,
      focusEmpty: observable,
      fullScreen: observable,
      topOffset: observable,
      sceneIndex: observable,
      registLimit: observable,
      lifeRoad: observable,
      newBarrage: observableRef,
      toggleFullScreen: action,
      setTopOffset: action,
      setSceneIndex: action,
      setEmpty: action,
    });
  }

  static get to(): HomeLogic {
    return Get.find(HomeLogic);
  }

  get postList(): Post[] {
    return this.refreshController.items;
  }

  get focusPostList(): Post[] {
    return this.refreshControllerTwo.items;
  }

  /** The plaza's last page asked for and answered. */
  get page(): number {
    return this.refreshController.page;
  }

  get focusPage(): number {
    return this.refreshControllerTwo.page;
  }

  /** The list of the tab shown. */
  get currentList(): PagedListController<Post> {
    return this.listOf(this.currentTab);
  }

  private listOf(tab: number): PagedListController<Post> {
    return tab === 1 ? this.refreshControllerTwo : this.refreshController;
  }

  override onInit(): void {
    runInAction(() => (this.currentTab = 0));
    void this.getPostList();
    this.getNewBarrage();
    super.onInit();
    this.setSceneIndex(AgentStore.to.sceneIndex);
    void this.getLifeRoad();
    void this.getRegisterCount();
    void this.getHotSource();
  }

  override onClose(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    for (const dispose of this.disposers.splice(0)) dispose();
    super.onClose();
  }

  // --- the two lists ------------------------------------------------------------------------

  /** One page of a tab's list; a refusal leaves the list as it was (the paged list keeps it). */
  private async loadPage(tab: number, page: number): Promise<Page<Post>> {
    if (tab === 0) console.log('加载数据');
    try {
      const res =
        tab === 0 ? await MyCycleApi.myCycleList(page) : await MyCycleApi.myCycleFocusList(page);
      return pageOf(res, kCirclePageSize);
    } finally {
      // The following tab's first load shows the loading card; any outcome takes it down.
      CToast.dismissLoading();
    }
  }

  private setEmpty(tab: number, empty: boolean): void {
    if (tab === 0) this.postEmpty = empty;
    else this.focusEmpty = empty;
  }

  /** The plaza's first page, or its next one once the first is there. */
  getPostList(): Promise<void> {
    const list = this.refreshController;
    return list.status === 'ready' ? list.loadMore() : list.loadFirst();
  }

  getFocusUserPostList(): Promise<void> {
    const list = this.refreshControllerTwo;
    return list.status === 'ready' ? list.loadMore() : list.loadFirst();
  }

  refreshPostList(): Promise<void> {
    return this.refreshController.refresh();
  }

  loadMorePostList(): Promise<void> {
    return this.refreshController.loadMore();
  }

  refreshFocusUserPostList(): Promise<void> {
    return this.refreshControllerTwo.refresh();
  }

  loadMoreFocusUserPostList(): Promise<void> {
    return this.refreshControllerTwo.loadMore();
  }

  /** The tab bar moved to `index`. The following tab needs an account and loads while empty. */
  getContentWithIndex(index: number): void {
    if (index === 1) {
      if (!signedIn()) {
        toLogin();
        this.tabController?.animateTo(0);
        return;
      }
      if (this.currentTab === 1) return;
      runInAction(() => (this.currentTab = 1));
      const list = this.refreshControllerTwo;
      if (list.items.length === 0) {
        CToast.showLoading();
        void list.loadFirst();
      }
      return;
    }
    if (this.currentTab !== 0) runInAction(() => (this.currentTab = 0));
  }

  // --- card actions ------------------------------------------------------------------------

  /**
   * Likes or unlikes the post of the card. The answer goes to that post, found by its id in
   * the list it was tapped in, wherever it has moved meanwhile.
   */
  async likeOrCancel(index: number): Promise<void> {
    if (!signedIn()) return toLogin();
    const list = this.currentList;
    const post = list.items[index];
    if (!post) return;
    let res;
    try {
      res = await MyCycleApi.likeOrCancel(post.id);
    } catch {
      return; // no answer: nothing changed
    }
    if (res.code !== 1) return;
    const liked = post.isLiked !== 0;
    const isLiked = liked ? 0 : 1;
    const likeCount = post.likeCount + (liked ? -1 : 1);
    this.rewrite(list, post, (p) => {
      p.isLiked = isLiked;
      p.likeCount = likeCount;
    });
  }

  /**
   * Follows or unfollows the author of the card. On the following tab the card goes (only that
   * one); on the plaza that post shows the new state. Found by id, as a like is.
   */
  async focusOrCancel(index: number): Promise<void> {
    if (!signedIn()) return toLogin();
    const tab = this.currentTab;
    const list = this.listOf(tab);
    const post = list.items[index];
    if (!post) return;
    let res;
    try {
      res = await MyCycleApi.focusOrCancel(post.userId);
    } catch {
      return;
    }
    if (res.code !== 1) return;
    const isFollowed = post.isFollowed === 0 ? 1 : 0;
    if (tab === 1) {
      post.isFollowed = isFollowed;
      const at = list.items.findIndex((p) => p.id === post.id);
      if (at >= 0) list.removeAt(at);
      this.setEmpty(1, list.items.length === 0);
      return;
    }
    this.rewrite(list, post, (p) => (p.isFollowed = isFollowed));
  }

  /** Applies `change` to the post and to the rows of `list` with its id, and redraws them. */
  private rewrite(list: PagedListController<Post>, post: Post, change: (p: Post) => void): void {
    change(post);
    list.items.forEach((p, i) => {
      if (p.id !== post.id) return;
      if (p !== post) change(p);
      list.replaceAt(i, p);
    });
  }

  /** Opens the post detail on the card's post and applies what it hands back. */
  async jumpPostDetail(index: number): Promise<void> {
    const list = this.currentList;
    const post = list.items[index];
    if (!post) return;
    const result = await Get.toNamed<unknown>(kPostDetailRoute, {
      parameters: { tag: String(post.id) },
      arguments: { PostData: post, index, postId: '-1' },
    });
    this.applyPostDetailResult(list, result);
  }

  /**
   * A deleted post leaves the list, a block takes every post of its author from it, any other
   * result puts the post back at its index. No map changes nothing; the empty flags stay.
   */
  applyPostDetailResult(list: PagedListController<Post>, result: unknown): void {
    if (!isJsonObject(result)) return;
    const post = result.PostData;
    if (!(post instanceof Post)) return;
    const given = result.postIndex;
    // The row at the index the page was opened with, unless the list has moved under it.
    const at =
      typeof given === 'number' && list.items[given]?.id === post.id
        ? given
        : list.items.findIndex((p) => p.id === post.id);
    if (result.isDelete === true) {
      if (at >= 0) list.removeAt(at);
    } else if (result.isBlock === true) {
      list.removeWhere((p) => p.userId === post.userId);
    } else if (at >= 0) {
      list.replaceAt(at, post);
    }
  }

  jumpToUserMainPage(index: number): void {
    const post = this.currentList.items[index];
    if (post) openUserPage(post.userId);
  }

  /** The post-writing button: after a post was sent, the plaza starts again from page 1. */
  async jumpSendPost(): Promise<void> {
    if (!signedIn()) return toLogin();
    const result = await Get.toNamed<unknown>(kSendPostRoute);
    if (isJsonObject(result) && result.sendSucceed === '1')
      await this.refreshController.loadFirst();
  }

  // --- pictures and videos -----------------------------------------------------------------

  previewImage(index: number, pictureIndex: number): void {
    PostMedia.previewImage(this.currentList.items, index, pictureIndex);
  }

  _saveImage(url: string): Promise<void> {
    return PostMedia._saveImage(url);
  }

  /** The video page of the card's post; here a tap beside its controls closes it. */
  playVideo(index: number): void {
    PostMedia.playVideo(this.currentList.items[index], { closeOnTap: true });
  }

  saveNetworkVideoToGallery(url: string): Promise<void> {
    return PostMedia.saveNetworkVideoToGallery(url);
  }

  // --- the panel and the scene --------------------------------------------------------------

  /** The full-screen button: the panel leaves the screen, or comes back to half of it. */
  toggleFullScreen(screenHeight: number): void {
    console.log('toggleFullScreen');
    console.log(screenHeight);
    this.fullScreen = !this.fullScreen;
    this.topOffset = this.fullScreen ? screenHeight : screenHeight / 2;
  }

  setTopOffset(offset: number): void {
    this.topOffset = offset;
  }

  setSceneIndex(index: number): void {
    this.sceneIndex = index;
  }

  // --- the world-chat line -----------------------------------------------------------------

  /**
   * Polls the newest world-chat message every second while the feed is what the user sees.
   * A tick waits for the previous answer rather than piling up requests.
   */
  getNewBarrage(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => void this.pollBarrage(), kBarragePollMs);
  }

  /** One tick of the poll. */
  async pollBarrage(): Promise<void> {
    if (this.polling || this.isClosed) return;
    if (Get.currentRoute.split('?')[0] !== kHomeRoute) return;
    // Nor while the app is out of sight.
    if (kOutOfSight.has(platform().lifecycle.state)) return;
    this.polling = true;
    try {
      const latest = await BarrageApi.getBarrages(1, 1);
      if (latest.length > 0 && !this.isClosed)
        runInAction(() => (this.newBarrage = [latest[latest.length - 1]]));
    } catch {
      // No answer this time; the line keeps the last message.
    } finally {
      this.polling = false;
    }
  }

  // --- banner values and bundles -----------------------------------------------------------

  async getRegisterCount(): Promise<void> {
    try {
      const res = await MyCycleApi.getRegisterCount();
      const limit = isJsonObject(res.data) ? res.data.regist_limit : undefined;
      if (res.code === 1 && typeof limit === 'string')
        runInAction(() => (this.registLimit = limit));
    } catch {
      // The banner keeps its number.
    }
  }

  async getLifeRoad(): Promise<void> {
    try {
      const res = await MyCycleApi.lifeRoadUrl();
      const url = isJsonObject(res.data) ? res.data.url : undefined;
      if (res.code === 1 && typeof url === 'string') runInAction(() => (this.lifeRoad = url));
    } catch {
      // The button keeps the address it has.
    }
  }

  /**
   * Keeps the feed's bundles current: each announced one whose recorded version differs is
   * downloaded, the first two awaited in turn, the last left to finish by itself.
   */
  async getHotSource(): Promise<void> {
    try {
      const res = await AccountApi.getHotSource();
      if (res.code !== 1 || !isJsonObject(res.data)) return;
      const assets = res.data.assets;
      if (!isJsonObject(assets)) return;
      for (const name of kFeedBundles) {
        const entry = assets[name];
        if (!isJsonObject(entry)) continue;
        const record = await AppStore.loadMapFromPrefs(String(entry.asset_id)).catch(() => null);
        if (record && String(record.version) === String(entry.version)) continue;
        const download = HotUpdateApi.downloadZip(
          entry.zip_url as string,
          String(entry.version),
          entry,
        ).catch((e: unknown) => console.log('getHotSource failed: ' + String(e)));
        if (name !== 'ai_call') await download;
      }
    } catch (e) {
      console.log('getHotSource failed: ' + String(e));
    }
  }
}
