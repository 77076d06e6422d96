import { int, isoDateTime, list, nested, record, text, texts, type RecordCtor } from './record';

/** The writer block of a comment (and of the user replied to). It has no signature. */
export class UserInfo extends record({
  userId: int('user_id'),
  userNickname: text('user_nickname'),
  tags: texts('tags'),
  avatarText: text('avatar_text'),
}) {}

/** One comment of a post; a top-level comment carries its replies, which may carry their own. */
export class Comment extends record({
  id: int('id'),
  postId: int('post_id'),
  userId: int('user_id'),
  content: text('content'),
  replyToUserId: int('reply_to_user_id', null),
  replyToCommentId: int('reply_to_comment_id', null),
  /** The nesting level as the server numbers it. */
  level: int('level'),
  createdAt: isoDateTime('created_at'),
  createdAtText: text('created_at_text'),
  userInfo: nested('user_info', UserInfo),
  replies: list('replies', (): RecordCtor<Comment> => Comment, []),
  replyCount: int('reply_count', null),
  replyToUser: nested('reply_to_user', UserInfo, null),
}) {}
