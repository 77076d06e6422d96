// A post's comments (MyCycleApi): the two-level tree, writing a comment or a reply, deleting one.
// A reply is kept under the top-level comment of the comment it answers; the post counts every
// comment and reply that is not deleted.
import { ApiError, capped, ok, optInt, reqInt, reqText } from '../envelope';
import { localDateTime, me, type RouteDeps, type Routes, type Shared } from './context';
import { MSG_COMMENT_MISSING, NOTICE_COMMENT, timeText, type CircleKit } from './circle_common';

/**
 * Reads, writes and deletes the comments of a post. Rows are stored flat: root_id ties a reply to
 * its top-level comment, and getPostComments rebuilds two levels from that. Creating and deleting
 * each run in one transaction, because the comment rows, the post's comment_count and the
 * notifications must change together. Deletion only marks comment rows, so queries here filter on
 * is_deleted.
 */
export const MAX_COMMENT_CHARS = 500;

interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  /**
   * Null for a top-level comment; for a reply, the id of the top-level comment, even when it
   * answers another reply.
   */
  root_id: number | null;
  reply_to_comment_id: number | null;
  reply_to_user_id: number | null;
  /**
   * 1 for a top-level comment, 2 for a reply to one, 3 for a reply to a reply, however deep the
   * exchange goes.
   */
  level: number;
  content: string;
  is_deleted: number;
  created_at: number;
}

interface UserBlock {
  user_id: number;
  user_nickname: string;
  tags: string[];
  avatar_text: string;
}

/** A comment as the app reads it; a top-level comment carries its replies. */
interface CommentJson {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
  reply_to_user_id: number | null;
  reply_to_comment_id: number | null;
  level: number;
  created_at: string;
  created_at_text: string;
  user_info: UserBlock;
  replies: CommentJson[];
  reply_count: number;
  reply_to_user: UserBlock | null;
}

export function commentRoutes(d: RouteDeps, s: Shared, k: CircleKit): Routes {
  const { db } = d;
  const getComment = db.prepare<[number], CommentRow>(
    'SELECT * FROM comments WHERE id = ? AND is_deleted = 0',
  );
  // Leaves out comments by users the viewer has blocked. The id breaks ties between comments
  // written in the same second.
  const postComments = db.prepare<{ post: number; viewer: number }, CommentRow>(
    `SELECT c.* FROM comments c
     WHERE c.post_id = @post AND c.is_deleted = 0
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @viewer AND b.blocked_user_id = c.user_id)
     ORDER BY c.created_at, c.id`,
  );

  // Pass null for a reply, which carries no replies of its own; it is answered as an empty list
  // with a count of 0.
  const commentJson = (c: CommentRow, replies: CommentJson[] | null): CommentJson => {
    // Looked up with getUser, so a reply to a user who is gone still shows, with reply_to_user
    // null. The comment's own writer goes through requireUser and must exist.
    const replyTo = c.reply_to_user_id === null ? undefined : s.getUser(c.reply_to_user_id);
    return {
      id: c.id,
      post_id: c.post_id,
      user_id: c.user_id,
      content: c.content,
      reply_to_user_id: c.reply_to_user_id,
      reply_to_comment_id: c.reply_to_comment_id,
      level: c.level,
      created_at: localDateTime(c.created_at),
      created_at_text: timeText(c.created_at, d.nowSeconds()),
      user_info: k.userBlock(k.requireUser(c.user_id)),
      replies: replies ?? [],
      reply_count: replies?.length ?? 0,
      reply_to_user: replyTo ? k.userBlock(replyTo) : null,
    };
  };

  return {
    '/v1/circle/getPostComments': {
      method: 'POST',
      auth: 'optional',
      handle(ctx) {
        const post = k.requirePost(reqInt(ctx.body, 'post_id'));
        const rows = postComments.all({ post: post.id, viewer: k.viewerOf(ctx) });
        // Replies are grouped by root_id first, then attached to their roots. If a root is absent
        // because the viewer blocked its writer, its replies are left out too.
        const replies = new Map<number, CommentJson[]>();
        for (const r of rows) {
          if (r.root_id === null) continue;
          const under = replies.get(r.root_id) ?? [];
          under.push(commentJson(r, null));
          replies.set(r.root_id, under);
        }
        // Newest top-level comment first; the replies of each in the order they were written.
        const roots = rows
          .filter((r) => r.root_id === null)
          .reverse()
          .map((r) => commentJson(r, replies.get(r.id) ?? []));
        return ok(roots, '获取成功');
      },
    },
    '/v1/circle/createComment': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const b = ctx.body;
        const post = k.requirePost(reqInt(b, 'post_id'));
        const content = capped(reqText(b, 'content'), MAX_COMMENT_CHARS, '评论');
        const replyToComment = optInt(b, 'reply_to_comment_id');
        const replyToUser = optInt(b, 'reply_to_user_id');
        // Both reply fields or neither: the comparison is true when exactly one is given, and the
        // refusal names the other.
        if ((replyToComment === undefined) !== (replyToUser === undefined))
          throw new ApiError(
            replyToComment === undefined
              ? '缺少参数: reply_to_comment_id'
              : '缺少参数: reply_to_user_id',
          );
        let target: CommentRow | undefined;
        if (replyToComment !== undefined) {
          // A deleted comment, or one under another post, is refused as not found, so a reply and
          // its root share a post.
          target = getComment.get(replyToComment);
          if (!target || target.post_id !== post.id) throw new ApiError(MSG_COMMENT_MISSING);
          // The reply names the comment's own writer, never someone else.
          if (target.user_id !== replyToUser) throw new ApiError('参数错误: reply_to_user_id');
        }
        const now = d.nowSeconds();
        // Example: a reply to top-level comment 10 gets root 10 and level 2. If that reply is 11,
        // an answer to 11 also gets root 10, with level 3 and reply_to_comment_id 11.
        const row = db.transaction((): CommentRow => {
          const info = db
            .prepare(
              `INSERT INTO comments (post_id, user_id, root_id, reply_to_comment_id, reply_to_user_id, level, content, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              post.id,
              user.id,
              target ? (target.root_id ?? target.id) : null,
              target?.id ?? null,
              target?.user_id ?? null,
              target ? (target.root_id === null ? 2 : 3) : 1,
              content,
              now,
            );
          const id = Number(info.lastInsertRowid);
          db.prepare('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?').run(
            post.id,
          );
          const notice = {
            sender_id: user.id,
            type: NOTICE_COMMENT,
            post_id: post.id,
            comment_id: id,
            content,
          };
          // The post's author is told first, then the writer of the answered comment unless that
          // is the same person, who would otherwise get two notices. notify itself drops a notice
          // to the sender.
          k.notify({ ...notice, user_id: post.user_id });
          if (target && target.user_id !== post.user_id)
            k.notify({ ...notice, user_id: target.user_id });
          return getComment.get(id)!;
        })();
        return ok(commentJson(row, row.root_id === null ? [] : null), '评论成功');
      },
    },
    '/v1/circle/deleteComment': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const comment = getComment.get(reqInt(ctx.body, 'comment_id'));
        if (!comment) throw new ApiError(MSG_COMMENT_MISSING);
        // Only the comment's writer may delete it; the post's author gets no exception.
        if (comment.user_id !== user.id) throw new ApiError('无权删除该评论');
        db.transaction(() => {
          // A top-level comment takes its replies with it.
          const gone = db
            .prepare<[number, number], { id: number }>(
              'SELECT id FROM comments WHERE is_deleted = 0 AND (id = ? OR root_id = ?)',
            )
            .all(comment.id, comment.root_id === null ? comment.id : -1);
          // Comments are marked and stay in the table, but their notifications are really deleted.
          // The ids were collected before the marking, since that query skips deleted rows.
          const mark = db.prepare('UPDATE comments SET is_deleted = 1 WHERE id = ?');
          const unnotify = db.prepare('DELETE FROM notifications WHERE comment_id = ?');
          for (const g of gone) {
            mark.run(g.id);
            unnotify.run(g.id);
          }
          // Subtracts what was marked just now: a top-level comment with 3 live replies takes off
          // 4. A reply goes alone, as -1 is passed for its root. MAX keeps the count from falling
          // below 0.
          db.prepare('UPDATE posts SET comment_count = MAX(comment_count - ?, 0) WHERE id = ?').run(
            gone.length,
            comment.post_id,
          );
        })();
        return ok(null, '删除成功');
      },
    },
  };
}
