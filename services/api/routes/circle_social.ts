// People in the circle (MyCycleApi): follows (friends are mutual follows), the follow lists,
// blocks and the block list, and a user's circle profile.
import { ApiError, ok, reqInt } from '../envelope';
import { localDateTime, me, type RouteDeps, type Routes, type Shared } from './context';
import { NOTICE_FOLLOW, paging, tagList, timeText, type CircleKit } from './circle_common';

/**
 * Shared by the follow lists and the block list. Each query renames its own user column to
 * other_id, the user at the far end of the relation.
 */
interface RelationRow {
  id: number;
  other_id: number;
  created_at: number;
}

export function socialRoutes(d: RouteDeps, s: Shared, k: CircleKit): Routes {
  const { db } = d;

  // How `viewer` and `other` stand to each other, with friends as mutual follows. If 1 follows 2
  // but not the reverse, relation(1, 2) gives is_following true and is_friend false. A user
  // compared with themselves gets false three times, without a query.
  const relation = (viewer: number, other: number) => {
    const isFollowing = viewer !== other && k.follows(viewer, other);
    const isFollowed = viewer !== other && k.follows(other, viewer);
    return {
      is_following: isFollowing,
      is_followed: isFollowed,
      is_friend: isFollowing && isFollowed,
    };
  };

  // The rows read here carry just created_at, so it fills updated_at too.
  const times = (at: number) => ({
    created_at: localDateTime(at),
    updated_at: localDateTime(at),
    created_at_text: timeText(at, d.nowSeconds()),
  });

  // Builds the route for one side of the follows table. The side is fixed when the routes are set
  // up, so the statement is prepared once and not per request.
  const followList = (side: 'following' | 'followers') => {
    // Following: rows where the user follows; the other user is the followed one.
    const sql =
      side === 'following'
        ? 'SELECT id, followed_id AS other_id, created_at FROM follows WHERE follower_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'
        : 'SELECT id, follower_id AS other_id, created_at FROM follows WHERE followed_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?';
    // Both texts take the same parameters in the same order: user id, limit, offset. The second
    // sort key, id, settles the order of follows made in the same second, so that they do not swap
    // places between pages.
    const rows = db.prepare<[number, number, number], RelationRow>(sql);
    return {
      method: 'POST',
      auth: 'optional',
      handle(ctx) {
        const { limit, offset } = paging(ctx.body);
        // The list belongs to the user named in the body, not to the caller, so it works without
        // sign-in.
        const user = k.requireUser(reqInt(ctx.body, 'user_id'));
        // A row names only the other user, so both ids are put together again by side. For user 7
        // and other_id 9, "following" gives follower 7 and followed 9; "followers" gives follower
        // 9 and followed 7.
        const items = rows.all(user.id, limit, offset).map((r) => ({
          id: r.id,
          follower_id: side === 'following' ? user.id : r.other_id,
          followed_id: side === 'following' ? r.other_id : user.id,
          is_deleted: 0,
          ...times(r.created_at),
          user_info: k.userBlock(k.requireUser(r.other_id)),
        }));
        return ok(items, '获取成功');
      },
    } satisfies Routes[string];
  };

  // Prepares a count once and returns a function that runs it for a user id. The text must select
  // a COUNT named n and take one id; COUNT gives a row even when nothing matches, so n is 0 then
  // and get() needs no check.
  const countOf = (sql: string) => {
    const stmt = db.prepare<[number], { n: number }>(sql);
    return (id: number) => stmt.get(id)!.n;
  };
  const postCount = countOf('SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND is_deleted = 0');
  const followerCount = countOf('SELECT COUNT(*) AS n FROM follows WHERE followed_id = ?');
  const followingCount = countOf('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?');
  // Counts the like rows themselves and not the like_count kept on posts. Likes on deleted posts
  // drop out: posts with 3 and 4 likes give 7, and 3 once the second is deleted.
  const likesReceived = countOf(
    `SELECT COUNT(*) AS n FROM post_likes l JOIN posts p ON p.id = l.post_id
     WHERE p.user_id = ? AND p.is_deleted = 0`,
  );

  return {
    '/v1/circle/toggleFollow': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const other = k.requireUser(reqInt(ctx.body, 'followed_id'));
        if (other.id === user.id) throw new ApiError('不能关注自己');
        // The same pattern as toggleLike: the delete decides the direction, and the follow and its
        // notice change together or not at all.
        const followed = db.transaction((): boolean => {
          const removed = db
            .prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?')
            .run(user.id, other.id).changes;
          if (removed > 0) {
            // Matches on type, sender and receiver, since a follow notice is sent without a post.
            // Without this the other user would keep a notice of a follow that has ended.
            db.prepare(
              'DELETE FROM notifications WHERE type = ? AND sender_id = ? AND user_id = ?',
            ).run(NOTICE_FOLLOW, user.id, other.id);
            return false;
          }
          db.prepare(
            'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
          ).run(user.id, other.id, d.nowSeconds());
          k.notify({ user_id: other.id, sender_id: user.id, type: NOTICE_FOLLOW });
          return true;
        })();
        // The relation is read after the transaction, so is_following already shows the new state,
        // and is_friend turns true at once when the other user was following.
        return ok(relation(user.id, other.id), followed ? '关注成功' : '已取消关注');
      },
    },
    '/v1/circle/checkFollow': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const other = k.requireUser(reqInt(ctx.body, 'followed_id'));
        return ok(relation(me(ctx).id, other.id), '获取成功');
      },
    },
    '/v1/circle/getFollowingList': followList('following'),
    '/v1/circle/getFollowersList': followList('followers'),
    '/v1/circle/toggleBlacklist': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const other = k.requireUser(reqInt(ctx.body, 'blocked_user_id'));
        if (other.id === user.id) throw new ApiError('不能拉黑自己');
        // The delete doubles as the test for an existing block: one removed row means unblocked,
        // none means the block is inserted next. Follows between the two users are left as they
        // are, and no notice is sent.
        const removed = db
          .prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_user_id = ?')
          .run(user.id, other.id).changes;
        if (removed === 0)
          db.prepare(
            'INSERT INTO blocks (user_id, blocked_user_id, created_at) VALUES (?, ?, ?)',
          ).run(user.id, other.id, d.nowSeconds());
        const blocked = removed === 0;
        return ok({ is_blocked: blocked }, blocked ? '拉黑成功' : '已解除拉黑');
      },
    },
    '/v1/circle/getBlacklist': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const { limit, offset } = paging(ctx.body);
        // Newest blocks first, with id as the second key for blocks made in the same second. Only
        // the caller's own blocks are read; there is no way to ask for another user's list.
        const rows = db
          .prepare<[number, number, number], RelationRow>(
            'SELECT id, blocked_user_id AS other_id, created_at FROM blocks WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(user.id, limit, offset);
        return ok(
          rows.map((r) => ({
            id: r.id,
            user_id: user.id,
            blocked_user_id: r.other_id,
            is_deleted: 0,
            ...times(r.created_at),
            blocked_user_info: k.userBlock(k.requireUser(r.other_id)),
          })),
          '获取成功',
        );
      },
    },
    '/v1/circle/getUserProfile': {
      method: 'POST',
      auth: 'optional',
      handle(ctx) {
        const u = k.requireUser(reqInt(ctx.body, 'user_id'));
        // Used only for is_friend. Looking at one's own profile gives 0, because relation() does
        // not count users as following themselves.
        const viewer = k.viewerOf(ctx);
        // The four counts are queried for each request, so they follow new posts, follows and
        // likes without any counter to maintain.
        return ok(
          {
            id: u.id,
            user_nickname: u.user_nickname,
            avatar: u.avatar,
            signature: u.signature,
            tags: tagList(u.tags),
            avatar_text: s.avatarOf(u),
            post_count: postCount(u.id),
            follower_count: followerCount(u.id),
            following_count: followingCount(u.id),
            total_likes_count: likesReceived(u.id),
            gender: u.gender,
            zodiac: u.zodiac,
            background_image_text: s.abs(u.background_image),
            location: u.location,
            uid: u.uid,
            is_friend: relation(viewer, u.id).is_friend ? 1 : 0,
          },
          '获取成功',
        );
      },
    },
  };
}
