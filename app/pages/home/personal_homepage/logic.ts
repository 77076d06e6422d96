import { AccountApi } from '../../../apis/account';
import { MyCycleApi } from '../../../apis/myCycle';
import { action, makeObservable, observable, observableRef } from '../../../framework';
import { isJsonObject } from '../../../models/json_reader';
import { MessageImPageUtil } from '../../../utils/message_im_page_util';
import { isSignedIn, openLogin, openOnce } from '../../../widgets/circle/circle_routes';
import { CToast } from '../../../widgets/c_toast';
import { PostMedia } from '../../../widgets/post/post_media';
import { shareClick as shareLink } from '../../../widgets/web_page_host/bridge_flows';
import type { PageRoute } from '../../../framework';
import { kLikedTab, UserPostsController, type UserPageArgs } from './user_posts';

export interface ShareData {
  title?: string;
  link?: string;
  description?: string;
  picture?: string;
}

function textOf(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * A user's page ("/home/personalPage", and the personal circle): the profile, the two post
 * lists, the follow relation with its button, the chat with a friend and the page's share.
 */
export class PersonalHomepageController extends UserPostsController {
  /** "关注", "已关注" or "已互关"; empty until the relation is known. */
  followText = '';
  isFriend = false;
  shareData: ShareData | null = null;
  /** A follow toggle is on its way: a second tap sends nothing. */
  toggling = false;
  private sharing = false;
  protected override readonly logsProfile = true;

  constructor(route: PageRoute<UserPageArgs>) {
    super(route);
    makeObservable(this, {
      followText: observable,
      isFriend: observable,
      shareData: observableRef,
      toggling: observable,
    });
  }

  override onInit(): void {
    console.log('初始化PersonalHomepageController');
    super.onInit();
    void this.getShareContent(this.userId);
    void this.getHomePage();
    void this.getSendPostList();
    void this.getLikePostList();
    void this.checkFollow();
  }

  /** The follow relation between the signed-in user and this one; the label comes from it. */
  async checkFollow(): Promise<void> {
    let res;
    try {
      res = await MyCycleApi.checkFollow(this.userId);
    } catch (e) {
      console.log('Follow check failed: ' + String(e));
      return;
    }
    if (res.code !== 1) {
      console.log('Follow check failed: ' + res.msg);
      return;
    }
    const data = res.data;
    if (!data || typeof data.is_following !== 'boolean') return;
    const following = data.is_following;
    const followed = data.is_followed === true;
    action(() => {
      this.isFriend = data.is_friend === true;
      this.followText = !following ? '关注' : followed ? '已互关' : '已关注';
    })();
  }

  /** Follows or unfollows; the label is read back from the server. */
  async toggleFollow(): Promise<void> {
    if (!isSignedIn()) return openLogin();
    if (this.toggling) return;
    action(() => (this.toggling = true))();
    try {
      const res = await MyCycleApi.toggleFollow(this.userId);
      if (res.code === 1) void this.checkFollow();
      else console.log('Toggle follow failed: ' + res.msg);
    } catch (e) {
      console.log('Toggle follow failed: ' + String(e));
    } finally {
      action(() => (this.toggling = false))();
    }
  }

  /** The one-to-one chat with this user; a second tap while it opens does nothing. */
  jumpToChat(): void {
    const id = this.homePage?.id;
    if (id === undefined) return;
    openOnce(() => MessageImPageUtil.openChatWithUserId(id), true);
  }

  async getShareContent(userId: number): Promise<void> {
    let res;
    try {
      res = await AccountApi.shareContent('me', userId);
    } catch (e) {
      console.log('Share content failed: ' + String(e));
      return;
    } finally {
      if (!this.isClosed) CToast.dismissLoading();
    }
    if (res.code !== 1 || !isJsonObject(res.data) || !isJsonObject(res.data.info)) return;
    const info = res.data.info;
    action(() => {
      this.shareData = {
        title: textOf(info, 'title'),
        link: textOf(info, 'link'),
        description: textOf(info, 'description'),
        picture: textOf(info, 'picture'),
      };
    })();
  }

  /** Shares the page to WeChat with its picture as the thumbnail; nothing before the share information is there. */
  async shareClick(): Promise<void> {
    const data = this.shareData;
    if (!data || !data.picture || this.sharing) return;
    this.sharing = true;
    try {
      await shareLink({
        title: data.title ?? null,
        link: data.link ?? null,
        description: data.description ?? null,
        thumbUrl: data.picture,
      });
    } finally {
      this.sharing = false;
    }
  }

  /** Plays the video of the post at `index` of the selected tab's list. */
  playVideo(index: number): void {
    const list = this.tabIndex === kLikedTab ? this.likePostList : this.sendPostList;
    PostMedia.playVideo(list.items[index], { closeOnTap: false });
  }

  saveNetworkVideoToGallery(url: string): Promise<void> {
    return PostMedia.saveNetworkVideoToGallery(url);
  }

  _saveImage(url: string): Promise<void> {
    return PostMedia._saveImage(url);
  }
}
