import { bool, int, isoDateTime, nested, record, text, texts } from './record';

/** The user who liked, commented or followed. */
export class SenderInfo extends record(
  {
    userId: int('user_id'),
    userNickname: text('user_nickname'),
    /** The avatar picture's address. */
    avatar: text('avatar'),
    /** Flipped in place when the new-followers list follows the sender back. */
    isFollowing: bool('is_following', false),
  },
  { writeOrder: ['userId', 'userNickname', 'isFollowing', 'avatar'] },
) {}

/** One notification of any kind (likes, comments, new followers). */
export class ReceivedLikes extends record({
  id: int('id'),
  userId: int('user_id'),
  senderId: int('sender_id'),
  type: int('type'),
  /** -1 for a notification about no post. */
  postId: int('post_id', -1),
  commentId: int('comment_id', -1),
  content: text('content'),
  isRead: int('is_read'),
  isDeleted: int('is_deleted'),
  createdAt: isoDateTime('created_at'),
  updatedAt: isoDateTime('updated_at'),
  createdAtText: text('created_at_text'),
  senderInfo: nested('sender_info', SenderInfo),
  typeText: text('type_text'),
  postContent: text('post_content'),
  postImages: texts('post_images'),
}) {}
