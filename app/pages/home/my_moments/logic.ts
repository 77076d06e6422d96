import { Get, type PageRoute } from '../../../framework';
import { isJsonObject } from '../../../models/json_reader';
import { isSignedIn, kSendPostRoute, openLogin } from '../../../widgets/circle/circle_routes';
import { createElement } from 'react';
import { ImageViewerPage } from '../../../widgets/media_viewers';
import { UserPostsController, type UserPageArgs } from '../personal_homepage/user_posts';

/**
 * "/home/myMoments": a user's posts and liked posts on two tabs, with the "发帖" button; the
 * user page's lists without its follow, chat, share, video and saving.
 */
export class MyMomentsController extends UserPostsController {
  constructor(route: PageRoute<UserPageArgs>) {
    super(route);
  }

  override onInit(): void {
    super.onInit();
    void this.getHomePage();
    void this.getSendPostList();
    void this.getLikePostList();
  }

  /** The send-post page; after a post went out the own list shows the server's first page again. */
  async jumpSendPost(): Promise<void> {
    if (!isSignedIn()) return openLogin();
    const result = await Get.toNamed<unknown>(kSendPostRoute);
    if (isJsonObject(result) && result.sendSucceed === '1') await this.getSendPostList();
  }

  /** This page's pager saves nothing: it has no download icon. */
  override previewImage(index: number, pictureIndex: number): void {
    preview(this.sendPostList.items[index]?.images, pictureIndex);
  }

  override previewImageFromLiked(index: number, pictureIndex: number): void {
    preview(this.likePostList.items[index]?.images, pictureIndex);
  }
}

function preview(images: readonly string[] | undefined, index: number): void {
  if (!images || images.length === 0) return;
  void Get.to(() => createElement(ImageViewerPage, { images: [...images], initialIndex: index }), {
    routeName: '/image_viewer',
  });
}
