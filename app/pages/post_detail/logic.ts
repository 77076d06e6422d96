import { AccountApi } from '../../apis/account';
import { CommonApi } from '../../apis/common';
import { MyCycleApi } from '../../apis/myCycle';
import {
  FocusNode,
  Get,
  GetxController,
  TextEditingController,
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type PageRoute,
  type RouteEntry,
} from '../../framework';
import type { BaseResponse } from '../../models/base_request';
import type { Comment } from '../../models/comment';
import { isJsonObject, type JsonObject } from '../../models/json_reader';
import type { Post } from '../../models/post';
import { platform } from '../../platform/platform';
import { ShareWxContentType, ShareWxModel, ShareWxService } from '../../service/share_wx_service';
import { UserStore } from '../../store/user';
import { CDialog } from '../../widgets/c_dialog';
import { CToast } from '../../widgets/c_toast';
import { openUserPage } from '../../widgets/barrage/barrage_widget';
import { PostMedia } from '../../widgets/post/post_media';
import type { PostDetailResult } from '../../widgets/post/post_detail_route';
import { ReportDialog } from '../../widgets/report_dialog';
import { compressThumbnail, fetchImageAsUint8List } from '../../widgets/web_page_host/bridge_flows';
import { OverlayDialogs } from './overlay_dialogs';
import { renderCommentPage, renderInputOverlay, renderPostMore } from './overlays';

export const kDefaultHint = '说点什么吧...';
/** From showing the comment input to asking for the keyboard. */
export const kFocusDelayMs = 200;
/** From the toast of a block or a post deletion to the return to the list. */
export const kReturnDelayMs = 1000;
/** From a comment deletion's toast to taking the loading card down once more. */
export const kDeleteLoadingMs = 1000;
export const kFailedText = '操作失败，请稍后重试';
export const kNetworkFailedText = '网络异常，请稍后重试';
export const kCommentFailedText = '评论发送失败，内容已保留';

const kLoginRoute = '/login_mobile';

/** The route's arguments as the page reads them. */
export interface PostDetailArgs {
  /** The handed-over post, or null when the page is opened by id. */
  post: Post | null;
  /** The post's index in the opening list; -1 when opened by id. */
  index: number;
  /** "-1" when the post was handed over, else the post id in decimal. */
  postId: string;
}

export interface ShareData {
  title?: string;
  link?: string;
  description?: string;
  picture?: string;
}

function signedIn(): boolean {
  return UserStore.to.token !== '';
}

function toLogin(): void {
  void Get.toNamed(kLoginRoute);
}

/** A refusal's message, or the fallback when the server gave none. */
function refusalText(res: BaseResponse<unknown>): string {
  return res.msg !== '' ? res.msg : kFailedText;
}

/** Runs a request; a failure or a refusal is told to the user. True when the server agreed. */
async function accepted(request: () => Promise<BaseResponse<unknown>>): Promise<boolean> {
  let res: BaseResponse<unknown>;
  try {
    res = await request();
  } catch {
    CToast.showTipMessage(kNetworkFailedText);
    return false;
  }
  if (res.code !== 1) CToast.showTipMessage(refusalText(res));
  return res.code === 1;
}

function optionalText(data: JsonObject, key: string): string | undefined {
  const v = data[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * One post with its comment tree: handed over by a list (changed in place and handed back) or
 * fetched by id; likes, follows, comments and replies, the comment page of one thread, the
 * comment input riding on the keyboard, and the more-actions sheet's share, report, block and
 * delete.
 */
export class PostDetailLogic extends GetxController {
  editController!: TextEditingController;
  editFocusNode!: FocusNode;
  /** The detail page's route, set by the page on every build. */
  context: RouteEntry | null;
  /** The comment page's route while it is open. */
  contextTwo: RouteEntry | null = null;
  postIndex: number | undefined;
  readonly tag: string;
  tempPostId = '';
  postList: Post[] = [];
  isLiked = 0;
  comments: Comment[] = [];
  keyboardHeight = 0;
  hasText = false;
  hintText = kDefaultHint;
  replyToUserId = '';
  replyToCommentId = '';
  commentsEmpty = false;
  isBlock = false;
  isDelete = false;
  threadComments: Comment[] = [];
  threadIndex = '';
  shareData: ShareData | undefined;
  /** Redrawn views read this after an in-place change of the shown post. */
  postVersion = 0;

  private keyboardSubscription: (() => void) | null = null;
  private metricsSubscription: (() => void) | null = null;
  private readonly disposers: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The comment input overlay while it is shown. */
  private inputOverlay: RouteEntry | null = null;

  constructor(readonly route: PageRoute<PostDetailArgs>) {
    super();
    this.tag = route.tag ?? 'default';
    this.context = Get.routeEntry ?? null;
    makeObservable<PostDetailLogic, 'setComments'>(this, {
      postList: observableRef,
      isLiked: observable,
      comments: observableRef,
      keyboardHeight: observable,
      hasText: observable,
      hintText: observable,
      commentsEmpty: observable,
      isBlock: observable,
      isDelete: observable,
      threadComments: observableRef,
      postVersion: observable,
      didChangeMetrics: action,
      calculateTextHeight: action,
      setHint: action,
      setComments: action,
    });
  }

  /** The shown post, once there is one. */
  get post(): Post | undefined {
    return this.postList[0];
  }

  override onInit(): void {
    super.onInit();
    this.editController = new TextEditingController();
    this.editFocusNode = new FocusNode();
    this.disposers.push(
      reaction(
        () => this.editController.text,
        (text) => this.calculateTextHeight(text),
      ),
    );
    const { post, index, postId } = this.route.args;
    this.tempPostId = postId;
    if (postId === '-1' && post) {
      runInAction(() => {
        this.postList = [post];
        this.isLiked = post.isLiked;
      });
      this.postIndex = index;
      void this.getCommentList(post.id);
      void this.getShareContent(post.id);
    } else {
      CToast.showLoading();
      const id = Number.parseInt(postId, 10);
      void this.getPostDetail(id);
      void this.getShareContent(id);
    }
    const screen = platform().screen;
    // A keyboard the system takes down takes the comment input with it.
    this.keyboardSubscription = screen.onKeyboardVisibility((visible) => {
      if (!visible && this.inputOverlay) {
        OverlayDialogs.dismiss(this.inputOverlay);
        this.inputOverlay = null;
      }
    });
    this.metricsSubscription = screen.onMetricsChanged(() => this.didChangeMetrics());
  }

  override onClose(): void {
    this.keyboardSubscription?.();
    this.metricsSubscription?.();
    this.keyboardSubscription = this.metricsSubscription = null;
    for (const dispose of this.disposers.splice(0)) dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.inputOverlay) OverlayDialogs.dismiss(this.inputOverlay);
    if (this.contextTwo && Get.stack.includes(this.contextTwo)) Get.removeRoute(this.contextTwo);
    this.editFocusNode?.dispose();
    super.onClose();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(t);
  }

  didChangeMetrics(): void {
    const screen = platform().screen;
    this.keyboardHeight = screen.viewInsetBottom() / screen.devicePixelRatio();
  }

  /** Stores the post again as the shown one, so that every view of it redraws. */
  private storePost(post: Post): void {
    runInAction(() => {
      this.postList = [post];
      this.postVersion++;
    });
  }

  // --- loading ------------------------------------------------------------------------------

  async getPostDetail(postId: number): Promise<void> {
    let res: BaseResponse<Post>;
    try {
      res = await MyCycleApi.getPostDetail(postId);
    } catch {
      CToast.dismissLoading();
      return;
    }
    CToast.dismissLoading();
    if (this.isClosed || res.code !== 1 || !res.data) return;
    const post = res.data;
    runInAction(() => {
      this.postList = [post];
      this.isLiked = post.isLiked;
    });
    void this.getCommentList(postId);
  }

  async getShareContent(postId: number): Promise<void> {
    let res: BaseResponse<unknown>;
    try {
      res = await AccountApi.shareContent('post', postId);
    } catch {
      CToast.dismissLoading();
      return;
    }
    CToast.dismissLoading();
    const info = isJsonObject(res.data) ? res.data.info : undefined;
    if (res.code === 1 && isJsonObject(info)) this.shareData = info as ShareData;
  }

  async getCommentList(postId: number): Promise<void> {
    let res: BaseResponse<Comment[]> | null = null;
    try {
      res = await MyCycleApi.commentList(postId);
    } catch {
      // No answer: the list stays as it is.
    }
    if (this.isClosed) return;
    this.setComments(res?.code === 1 ? (res.data ?? []) : null);
  }

  private setComments(list: Comment[] | null): void {
    if (list) {
      this.comments = list;
      if (this.threadIndex !== '') {
        const top = this.comments[Number.parseInt(this.threadIndex, 10)];
        // A thread whose comment is gone keeps what it showed.
        if (top) this.threadComments = [top, ...top.replies];
      }
    }
    this.commentsEmpty = this.comments.length === 0;
  }

  // --- the post's own actions ---------------------------------------------------------------

  async likeOrCancel(): Promise<void> {
    if (!signedIn()) return toLogin();
    const post = this.post;
    if (!post) return;
    let res: BaseResponse<unknown>;
    try {
      res = await MyCycleApi.likeOrCancel(post.id);
    } catch {
      CToast.showTipMessage(kNetworkFailedText);
      return;
    }
    if (res.code === 1) {
      runInAction(() => {
        if (this.isLiked !== 0) {
          this.isLiked = 0;
          post.isLiked = 0;
          post.likeCount -= 1;
        } else {
          this.isLiked = 1;
          post.isLiked = 1;
          post.likeCount += 1;
        }
      });
    } else {
      CToast.showTipMessage(refusalText(res));
    }
    this.storePost(post);
  }

  async focusOrCancel(): Promise<void> {
    if (!signedIn()) return toLogin();
    const post = this.post;
    if (!post) return;
    if (!(await accepted(() => MyCycleApi.focusOrCancel(post.userId)))) return;
    post.isFollowed = post.isFollowed === 0 ? 1 : 0;
    this.storePost(post);
  }

  jumpToUserMainPage(index: number): void {
    const post = this.postList[index];
    if (post) openUserPage(post.userId);
  }

  commentHeadJumpToUserMainPage(index: number): void {
    const comment = this.comments[index];
    if (comment) openUserPage(comment.userId);
  }

  jumpToUserMainPageTwo(userId: number): void {
    openUserPage(userId);
  }

  previewImage(index: number, pictureIndex: number): void {
    PostMedia.previewImage(this.postList, index, pictureIndex);
  }

  playVideo(): void {
    PostMedia.playVideo(this.post, { closeOnTap: false });
  }

  _saveImage(url: string): Promise<void> {
    return PostMedia._saveImage(url);
  }

  saveNetworkVideoToGallery(url: string): Promise<void> {
    return PostMedia.saveNetworkVideoToGallery(url);
  }

  // --- the comment input --------------------------------------------------------------------

  setHint(text: string): void {
    this.hintText = text;
  }

  calculateTextHeight(text: string): void {
    this.hasText = text !== '';
  }

  /** The bottom bar (-1) opens the input; a comment row opens its comment page. */
  playTheKeyboard(index: number): void {
    if (!signedIn()) return toLogin();
    if (index !== -1) {
      this.previewCommentDetail(index);
      return;
    }
    this.setHint(kDefaultHint);
    this.showInput();
  }

  /** The comment page's reply actions: the input with the hint they set. */
  playTheKeyboardTwo(): void {
    if (!signedIn()) return toLogin();
    this.showInput();
  }

  private showInput(): void {
    if (this.inputOverlay && OverlayDialogs.isOpen(this.inputOverlay)) {
      this.requestKeyBoard();
      return;
    }
    this.inputOverlay = OverlayDialogs.show(renderInputOverlay(this));
    this.later(kFocusDelayMs, () => this.requestKeyBoard());
  }

  requestKeyBoard(): void {
    if (this.inputOverlay && OverlayDialogs.isOpen(this.inputOverlay))
      this.editFocusNode.requestFocus();
  }

  /** A tap beside the input bar: the input goes, with its text; hint and reply target stay. */
  closeInputOverlay(): void {
    OverlayDialogs.dismiss(this.inputOverlay);
    this.inputOverlay = null;
    this.editFocusNode.unfocus();
    runInAction(() => (this.keyboardHeight = 0));
    this.editController.clear();
  }

  get isInputShown(): boolean {
    return OverlayDialogs.isOpen(this.inputOverlay);
  }

  // --- the comment page ---------------------------------------------------------------------

  previewCommentDetail(index: number): void {
    const top = this.comments[index];
    if (!top) return;
    this.threadIndex = String(index);
    runInAction(() => {
      this.threadComments = [top, ...top.replies];
      this.hintText = '回复' + top.userInfo.userNickname;
    });
    const post = this.post;
    void Get.to(
      () =>
        renderCommentPage(this, {
          topIndex: index,
          postUserId: post?.userId ?? 0,
          onUser: (userId) => this.jumpToUserMainPageTwo(userId),
          onPageClose: () => this.onCommentPageClose(),
          onDelete: (commentId) => this.deleteCommentPopView(commentId),
          onHint: (text) => this.setHint(text),
          onReplyTop: (i) => this.replyTop(i),
          onReplyRow: (userId, commentId) => {
            this.replyToUserId = String(userId);
            this.replyToCommentId = String(commentId);
            this.playTheKeyboardTwo();
          },
        }),
      { routeName: '/home/postDetail/comments' },
    );
    this.contextTwo = Get.stack[Get.stack.length - 1] ?? null;
  }

  onCommentPageClose(): void {
    runInAction(() => {
      this.threadComments = [];
      this.hintText = kDefaultHint;
    });
    this.replyToUserId = '';
    this.replyToCommentId = '';
    this.threadIndex = '';
    this.contextTwo = null;
  }

  replyTop(index: number): void {
    const c = this.comments[index];
    if (!c) return;
    this.replyToUserId = String(c.userId);
    this.replyToCommentId = String(c.id);
    this.setHint('回复' + c.userInfo.userNickname);
    this.playTheKeyboardTwo();
  }

  // --- sending ------------------------------------------------------------------------------

  /**
   * Sends the input as a comment or a reply. The input goes at once; a refused or unanswered
   * send brings the text and the reply target back and says so.
   */
  async sendComment(): Promise<void> {
    if (!signedIn()) return toLogin();
    const post = this.post;
    const content = this.editController.text;
    if (content === '' || !post) return;
    const body: Record<string, unknown> = { post_id: post.id, content };
    const reply = {
      userId: this.replyToUserId,
      commentId: this.replyToCommentId,
      hint: this.hintText,
    };
    if (reply.userId !== '') {
      body.reply_to_user_id = reply.userId;
      body.reply_to_comment_id = reply.commentId;
    }
    this.editFocusNode.unfocus();
    OverlayDialogs.dismiss(this.inputOverlay);
    this.inputOverlay = null;
    let res: BaseResponse<unknown> | null = null;
    try {
      res = await MyCycleApi.sendComment(body);
    } catch {
      // No answer: handled below as a failure.
    }
    if (this.isClosed) return;
    if (res?.code === 1) {
      post.commentCount += 1;
      this.storePost(post);
      void this.getCommentList(post.id);
      this.replyToUserId = '';
      this.replyToCommentId = '';
      this.editController.clear();
      this.setHint(kDefaultHint);
      return;
    }
    // The text and the reply target wait for the next try.
    this.editController.setText(content);
    this.replyToUserId = reply.userId;
    this.replyToCommentId = reply.commentId;
    this.setHint(reply.hint);
    CToast.showTipMessage(
      res ? (res.msg !== '' ? res.msg : kCommentFailedText) : kCommentFailedText,
    );
  }

  // --- deleting a comment -------------------------------------------------------------------

  deleteCommentPopView(commentId: number): void {
    void CDialog.show('确认删除此评论吗？', '提示', {
      confirmText: '删除',
      onConfirm: () => void this.deleteComment(commentId),
    });
  }

  /** Deletes an own comment; the post's count loses it and its replies as the server counts them. */
  async deleteComment(commentId: number): Promise<void> {
    if (!signedIn()) return toLogin();
    const post = this.post;
    CToast.showLoading({ message: ' ' });
    if (!(await accepted(() => MyCycleApi.deleteComment(commentId)))) return;
    CToast.showTipMessage('删除成功');
    if (post) {
      post.commentCount = Math.max(0, post.commentCount - this.removedBy(commentId));
      this.storePost(post);
      void this.getCommentList(post.id);
    }
    this.later(kDeleteLoadingMs, () => CToast.dismissLoading());
  }

  /** How many comments a deletion takes: the comment, and a top-level one its replies too. */
  private removedBy(commentId: number): number {
    const top = this.comments.find((c) => c.id === commentId);
    if (top) return 1 + top.replies.length;
    return 1;
  }

  // --- the more-actions sheet ---------------------------------------------------------------

  previewMoreView(): void {
    const post = this.post;
    if (!post) return;
    OverlayDialogs.show(
      renderPostMore({
        postUserId: post.userId,
        onShare: () => void this.shareClick(),
        onReport: () => {
          if (!signedIn()) return toLogin();
          this.reportPost();
        },
        onBlock: () => {
          if (!signedIn()) return toLogin();
          void CDialog.show('确认拉黑此用户吗？', '提示', {
            confirmText: '确认',
            onConfirm: () => {
              OverlayDialogs.dismiss();
              void this.blockUser();
            },
          });
        },
        onDelete: () => {
          void CDialog.show('确认删除此帖子吗？', '提示', {
            confirmText: '删除',
            onConfirm: () => {
              OverlayDialogs.dismiss();
              void this.deletePost();
            },
          });
        },
        onClose: () => OverlayDialogs.dismiss(),
      }),
    );
  }

  /** Closes the sheet and shares the post's card; without share information nothing follows. */
  async shareClick(): Promise<void> {
    OverlayDialogs.dismiss();
    const data = this.shareData;
    if (!data) return;
    let thumb: Uint8Array;
    try {
      thumb = await compressThumbnail(await fetchImageAsUint8List(data.picture));
    } catch (e) {
      CToast.dismissLoading();
      console.log('Share failed: ' + String(e));
      return;
    }
    const info = data as JsonObject;
    ShareWxService.share(
      new ShareWxModel(
        ShareWxContentType.link,
        optionalText(info, 'link'),
        optionalText(info, 'title'),
        optionalText(info, 'description'),
        thumb,
      ),
    );
  }

  /** The report text: the reason in list form, the description (when given) and the post id. */
  static reportText(reasons: readonly string[], description: string | undefined, postId: number) {
    // A blank description leaves no gap of its own.
    const said = description === undefined ? '' : ` ${description}`;
    return `【举报】[${reasons.join(', ')}]${said} 帖子ID：${postId}`;
  }

  reportPost(): void {
    const post = this.post;
    if (!post) return;
    void ReportDialog.show(
      post.content,
      (reasons, description) => {
        OverlayDialogs.dismiss();
        void this.sendReport(PostDetailLogic.reportText(reasons, description, post.id));
      },
      { onClose: () => {} },
    );
  }

  private async sendReport(text: string): Promise<void> {
    CToast.showLoading();
    try {
      const res = await CommonApi.feedback(text);
      if (res.code === 1) CToast.showTipMessage('已收到您的举报，我们尽快处理');
      else CToast.showFail(refusalText(res));
    } catch {
      CToast.showFail(kNetworkFailedText);
    }
  }

  async blockUser(): Promise<void> {
    OverlayDialogs.dismiss();
    if (!signedIn()) return toLogin();
    const post = this.post;
    if (!post) return;
    CToast.showLoading();
    if (!(await accepted(() => MyCycleApi.blockOrCancel(post.userId)))) return;
    CToast.showTipMessage('拉黑成功');
    runInAction(() => (this.isBlock = true));
    this.returnSoon();
  }

  async deletePost(): Promise<void> {
    if (!signedIn()) return toLogin();
    const post = this.post;
    if (!post) return;
    CToast.showLoading();
    if (!(await accepted(() => MyCycleApi.deletePost(post.id)))) return;
    runInAction(() => (this.isDelete = true));
    CToast.showTipMessage('删除成功');
    this.returnSoon();
  }

  /** The return 1 s after a block or a deletion, only while this page is still on top. */
  private returnSoon(): void {
    this.later(kReturnDelayMs, () => {
      CToast.dismissLoading();
      const page = this.context;
      if (page && Get.stack[Get.stack.length - 1] === page) this.backToParent();
    });
  }

  // --- leaving ------------------------------------------------------------------------------

  /** The result for the opening list, when it handed the post over. */
  result(): PostDetailResult | undefined {
    const post = this.post;
    if (this.tempPostId !== '-1' || !post) return undefined;
    return {
      PostData: post,
      postIndex: this.postIndex ?? -1,
      isBlock: this.isBlock,
      isDelete: this.isDelete,
    };
  }

  backToParent(): void {
    const page = this.context;
    if (!page || !Get.stack.includes(page)) return;
    Get.removeRoute(page, this.result());
  }
}
