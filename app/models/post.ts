import { int, isoDateTime, nested, record, text, texts } from './record';

/** The author block of a post. A comment's author block is another record (./comment). */
export class UserInfo extends record({
  userId: int('user_id'),
  userNickname: text('user_nickname'),
  tags: texts('tags'),
  avatarText: text('avatar_text'),
  signature: text('signature'),
}) {}

/**
 * One circle post. Lists and the post detail share the very record: the pages change its like
 * and follow flags and its counts in place.
 */
export class Post extends record(
  {
    id: int('id'),
    userId: int('user_id'),
    content: text('content'),
    /** Full-size picture addresses. */
    images: texts('images'),
    /** Thumbnail addresses, shown in the card grid. */
    imageThumbs: texts('image_thumbs'),
    likeCount: int('like_count'),
    commentCount: int('comment_count'),
    viewCount: int('view_count'),
    isDeleted: int('is_deleted'),
    /** The uploaded video's path; a video post has one. */
    video: text('video', ''),
    /** The address the play action opens. */
    videoUrl: text('video_url', ''),
    postType: int('post_type'),
    postTypeText: text('post_type_text'),
    videoThumbnailUrl: text('video_thumbnail_url', ''),
    createdAt: isoDateTime('created_at'),
    updatedAt: isoDateTime('updated_at'),
    /** The server's display form of the creation time. */
    createdAtText: text('created_at_text'),
    /** 1 when the signed-in user follows the author. */
    isFollowed: int('is_followed', 0),
    /** Not 0 when the signed-in user liked the post. */
    isLiked: int('is_liked'),
    userInfo: nested('user_info', UserInfo),
  },
  {
    writeOrder: [
      'id',
      'userId',
      'content',
      'images',
      'imageThumbs',
      'likeCount',
      'commentCount',
      'video',
      'videoUrl',
      'postType',
      'postTypeText',
      'videoThumbnailUrl',
      'viewCount',
      'isDeleted',
      'createdAt',
      'updatedAt',
      'createdAtText',
      'isFollowed',
      'isLiked',
      'userInfo',
    ],
  },
) {
  /** Exactly the posts with a video path are video posts, whatever "post_type" says. */
  get isVideoPost(): boolean {
    return this.video !== '';
  }
}

/** The pictures upload's data: the stored path of each picture, in the order sent. */
export class UploadPicturesResult extends record({ path: texts('path') }) {}
