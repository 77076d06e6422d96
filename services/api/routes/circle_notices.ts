// The signed-in user's notifications (MessageApi): likes, comments and new followers as they
// happened, with read marks; and the registration notice of the home feed.
import { ApiError, ok, reqInt, reqText } from '../envelope';
import { localDateTime, me, type RouteDeps, type Routes, type Shared } from './context';
import {
  NOTICE_COMMENT,
  NOTICE_FOLLOW,
  NOTICE_LIKE,
  paging,
  timeText,
  type CircleKit,
} from './circle_common';

/** Places of the limited registration; the banner shows how many are left. */
export const REGISTRATION_PLACES = 150_000;
/**
 * Caps the ids of one mark-read request, and with them the updates one transaction runs: 1000 ids
 * pass, 1001 are refused.
 */
const MAX_MARKED = 1000;

/**
 * The keys double as the list of types getNotifications accepts. A new kind of notice needs an
 * entry here, or asking for it is refused as a bad "type".
 */
const TYPE_TEXT: Record<number, string> = {
  [NOTICE_LIKE]: '点赞',
  [NOTICE_COMMENT]: '评论',
  [NOTICE_FOLLOW]: '关注',
};

interface NoticeRow {
  id: number;
  user_id: number;
  sender_id: number;
  type: number;
  post_id: number | null;
  comment_id: number | null;
  content: string;
  is_read: number;
  created_at: number;
  updated_at: number;
}

export function noticeRoutes(d: RouteDeps, s: Shared, k: CircleKit): Routes {
  const { db } = d;
  // Notifications about a post that was deleted since are left out.
  const list = db.prepare<[number, number, number, number], NoticeRow>(
    `SELECT n.* FROM notifications n
     WHERE n.user_id = ? AND n.type = ?
       AND (n.post_id IS NULL OR EXISTS (SELECT 1 FROM posts p WHERE p.id = n.post_id AND p.is_deleted = 0))
     ORDER BY n.id DESC LIMIT ? OFFSET ?`,
  );
  const postOf = db.prepare<[number], { content: string; video_thumbnail: string }>(
    'SELECT content, video_thumbnail FROM posts WHERE id = ?',
  );
  const imagesOf = db.prepare<[number], { path: string }>(
    'SELECT path FROM post_images WHERE post_id = ? ORDER BY sort',
  );
  // Matching user_id keeps a user from marking someone else's notices. With is_read = 0 in the
  // condition, a notice that was already read counts as no change and keeps its updated_at.
  const markRead = db.prepare(
    'UPDATE notifications SET is_read = 1, updated_at = ? WHERE id = ? AND user_id = ? AND is_read = 0',
  );

  // Turns one row into the answer's shape with several lookups per notice: the sender, then the
  // post's text and pictures when there is a post. A notice without a post gets an empty text and
  // an empty picture list.
  const noticeJson = (n: NoticeRow) => {
    const sender = k.requireUser(n.sender_id);
    const post = n.post_id === null ? undefined : postOf.get(n.post_id);
    const pictures = n.post_id === null ? [] : imagesOf.all(n.post_id).map((i) => s.abs(i.path));
    // A post without pictures is shown by its video cover instead. An empty cover adds nothing, so
    // a text post keeps an empty list.
    if (pictures.length === 0 && post?.video_thumbnail) pictures.push(s.abs(post.video_thumbnail));
    return {
      id: n.id,
      user_id: n.user_id,
      sender_id: n.sender_id,
      type: n.type,
      post_id: n.post_id,
      comment_id: n.comment_id,
      content: n.content,
      is_read: n.is_read,
      is_deleted: 0,
      created_at: localDateTime(n.created_at),
      updated_at: localDateTime(n.updated_at),
      created_at_text: timeText(n.created_at, d.nowSeconds()),
      sender_info: {
        user_id: sender.id,
        user_nickname: sender.user_nickname,
        avatar: s.avatarOf(sender),
        is_following: k.follows(n.user_id, sender.id),
      },
      type_text: TYPE_TEXT[n.type],
      post_content: post?.content ?? '',
      post_images: pictures,
    };
  };

  return {
    '/v1/circle/getNotifications': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const type = reqInt(ctx.body, 'type');
        if (!Object.hasOwn(TYPE_TEXT, type)) throw new ApiError('参数错误: type');
        const { limit, offset } = paging(ctx.body);
        return ok(list.all(user.id, type, limit, offset).map(noticeJson), '获取成功');
      },
    },
    '/v1/circle/markNotificationsRead': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        // One text holding a JSON array of the ids, each as decimal text.
        const text = reqText(ctx.body, 'notification_ids');
        let ids: unknown;
        try {
          ids = JSON.parse(text);
        } catch {
          throw new ApiError('参数错误: notification_ids');
        }
        // Ids must be text of 1 to 15 digits: ["12"] passes, [12] does not. Fifteen digits stay
        // below 2^53, so Number(id) further down is exact. An empty array passes and ends with a
        // count of 0.
        if (
          !Array.isArray(ids) ||
          ids.length > MAX_MARKED ||
          !ids.every((x) => typeof x === 'string' && /^\d{1,15}$/.test(x))
        )
          throw new ApiError('参数错误: notification_ids');
        const now = d.nowSeconds();
        let marked = 0;
        // One transaction, so a failure halfway leaves no notice marked. An id given twice counts
        // once, because the second update no longer finds it unread: ["5","5"] adds 1 for an
        // unread notice 5.
        db.transaction(() => {
          for (const id of ids as string[])
            marked += markRead.run(now, Number(id), user.id).changes;
        })();
        return ok({ count: marked }, '操作成功');
      },
    },
    '/v1/circle/noticeInfo': {
      method: 'GET',
      auth: false,
      handle() {
        // COUNT without GROUP BY gives one row even for an empty table, which is why the result of
        // get() is used without a check.
        const users = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!.n;
        // Sent as text and never below zero: 149,990 users give "10", 150,200 give "0".
        return ok({ regist_limit: String(Math.max(0, REGISTRATION_PLACES - users)) }, '获取成功');
      },
    },
  };
}
