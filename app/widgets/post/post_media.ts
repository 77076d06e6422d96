import type { Post } from '../../models/post';
import type { GallerySaveResult } from '../../platform/gallery/gallery';
import { MediaViewers } from '../media_viewers';

/**
 * A circle video save counts as done only when the gallery does not say it failed: "isSuccess"
 * true, or a "filePath" without any "isSuccess".
 */
export const circleVideoSaved = (r: GallerySaveResult): boolean =>
  r.isSuccess === true || (r.isSuccess === undefined && typeof r.filePath === 'string');

export interface PlayOptions {
  /** A tap that no control of the video page takes closes it (the home feed's page). */
  closeOnTap: boolean;
}

/**
 * The pictures pager and the video page that the circle's pages open from a post card, with
 * their gallery saves. Each save downloads into a file of its own, deleted afterwards.
 */
export const PostMedia = {
  /** Opens the pager on the full pictures ("images") of `posts[postIndex]`, at `pictureIndex`. */
  previewImage(posts: readonly Post[], postIndex: number, pictureIndex: number): void {
    const post = posts[postIndex];
    if (!post || post.images.length === 0) return;
    MediaViewers.previewImage([...post.images], pictureIndex);
  },

  _saveImage(url: string): Promise<void> {
    return MediaViewers._saveImage(url);
  },

  /** Opens the video page on the post's "video_url"; its download icon saves the video. */
  playVideo(post: Post | undefined, { closeOnTap }: PlayOptions): void {
    if (!post) return;
    MediaViewers.playVideo(post.videoUrl, {
      closeOnTap,
      onDownload: (url) => void PostMedia.saveNetworkVideoToGallery(url),
    });
  },

  saveNetworkVideoToGallery(url: string): Promise<void> {
    return MediaViewers.saveNetworkVideoToGallery(url, circleVideoSaved);
  },
};
