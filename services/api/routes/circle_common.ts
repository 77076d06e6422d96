// What the circle's route files share: paging, time texts, the user blocks of the answers, the
// post record with the viewer's flags, and notifications.
import { ApiError, optInt } from '../envelope';
import { localDateTime, type Ctx, type RouteDeps, type Shared, type UserRow } from './context';

/**
 * Holds what the circle's routes share: message texts, type codes, paging, time display and the
 * kit of queries. circleKit prepares its statements once and returns helpers that close over them.
 * Posts take two paths into postJson: listPosts gets the viewer's flags in the same query, while
 * viewPost fetches them separately. Authors are resolved through requireUser, so a post can be
 * shown only while its author exists.
 */
export const MSG_POST_MISSING = '帖子不存在';
export const MSG_USER_MISSING = '用户不存在';
export const MSG_COMMENT_MISSING = '评论不存在';

export const DEFAULT_PAGE_SIZE = 20;
/** The notification lists ask for 100 at once; no list asks for more. */
export const MAX_PAGE_SIZE = 100;

/**
 * These codes are stored in notifications.type, so changing a number would change the meaning of
 * rows already saved.
 */
export const NOTICE_LIKE = 1;
export const NOTICE_COMMENT = 2;
export const NOTICE_FOLLOW = 3;

/**
 * Stored in posts.post_type; a code without an entry in POST_TYPE_TEXT is answered with an empty
 * type text.
 */
export const POST_TEXT = 1;
export const POST_PICTURES = 2;
export const POST_VIDEO = 3;
const POST_TYPE_TEXT: Record<number, string> = {
  [POST_TEXT]: '文字',
  [POST_PICTURES]: '图文',
  [POST_VIDEO]: '视频',
};

/** "page" (from 1) and "limit" (1 to 100) of a list request; 1 and 20 when absent. */
export function paging(body: Record<string, unknown>): { limit: number; offset: number } {
  const page = optInt(body, 'page') ?? 1;
  const limit = optInt(body, 'limit') ?? DEFAULT_PAGE_SIZE;
  // Out-of-range values are refused, not clamped. The bound on page also keeps the offset at
  // 99,999,900 or less.
  if (page < 1 || page > 1_000_000) throw new ApiError('参数错误: page');
  if (limit < 1 || limit > MAX_PAGE_SIZE) throw new ApiError('参数错误: limit');
  // Page 3 with limit 20 gives offset 40.
  return { limit, offset: (page - 1) * limit };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The display form of a time: "刚刚", "5分钟前", "3小时前", "昨天 08:30", "3天前", "06-01", "2024-06-01". */
export function timeText(at: number, now: number): string {
  // Both times are in seconds. A time ahead of now counts as 0 and reads "刚刚".
  const diff = Math.max(0, now - at);
  if (diff < 60) return '刚刚';
  // Tested before the calendar day, so 23:50 seen at 00:10 reads "20分钟前" and not yesterday.
  if (diff < 3600) return `${Math.floor(diff / 60)}分钟前`;
  const then = new Date(at * 1000);
  const today = new Date(now * 1000);
  // Counts calendar days between the two local midnights, not spans of 24 hours: 22:00 seen at
  // 01:00 is 1 day. Rounding absorbs days of 23 or 25 hours at a clock change.
  const days = Math.round(
    (new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() -
      new Date(then.getFullYear(), then.getMonth(), then.getDate()).getTime()) /
      86_400_000,
  );
  if (days === 0) return `${Math.floor(diff / 3600)}小时前`;
  if (days === 1) return `昨天 ${pad(then.getHours())}:${pad(then.getMinutes())}`;
  if (days < 7) return `${days}天前`;
  const md = `${pad(then.getMonth() + 1)}-${pad(then.getDate())}`;
  // The year is shown only when it differs from the current one, in the server's local time.
  return then.getFullYear() === today.getFullYear() ? md : `${then.getFullYear()}-${md}`;
}

/** The stored tag names of a user (a JSON array of texts). */
export function tagList(stored: string): string[] {
  // Text that is not valid JSON, or not an array, gives no tags, and entries that are not texts
  // are dropped: '["a",1]' gives ["a"].
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

export interface PostRow {
  id: number;
  user_id: number;
  content: string;
  post_type: number;
  video: string;
  video_thumbnail: string;
  like_count: number;
  comment_count: number;
  view_count: number;
  is_deleted: number;
  created_at: number;
  updated_at: number;
}

/**
 * A list row carries the viewer's two flags beside the post, as 0 or 1.
 */
type PostListRow = PostRow & { is_liked: number; is_followed: number };

/** Which posts a list shows; each is a fixed fragment of the list query. */
export type PostFilter = 'all' | 'followed' | 'by_user' | 'liked_by_user';

/**
 * These fragments are pasted into the SQL text, so they must stay constants; request values go in
 * as bound parameters. Liked posts are ordered by when they were liked, not by when they were
 * written.
 */
const POST_FILTERS: Record<PostFilter, { join: string; where: string; order: string }> = {
  all: { join: '', where: '', order: 'p.created_at DESC, p.id DESC' },
  followed: {
    join: 'JOIN follows f ON f.followed_id = p.user_id AND f.follower_id = @viewer',
    where: '',
    order: 'p.created_at DESC, p.id DESC',
  },
  by_user: { join: '', where: 'AND p.user_id = @target', order: 'p.created_at DESC, p.id DESC' },
  liked_by_user: {
    join: 'JOIN post_likes lk ON lk.post_id = p.id AND lk.user_id = @target',
    where: '',
    order: 'lk.created_at DESC, lk.rowid DESC',
  },
};

export function circleKit(d: RouteDeps, s: Shared) {
  const { db } = d;

  const getPost = db.prepare<[number], PostRow>(
    'SELECT * FROM posts WHERE id = ? AND is_deleted = 0',
  );
  const getImages = db.prepare<[number], { path: string; thumb_path: string }>(
    'SELECT path, thumb_path FROM post_images WHERE post_id = ? ORDER BY sort',
  );
  // For viewer 0 both flags come out 0, as no user has that id.
  const viewerFlags = db.prepare<
    { viewer: number; post: number; author: number },
    { is_liked: number; is_followed: number }
  >(
    `SELECT EXISTS(SELECT 1 FROM post_likes WHERE post_id = @post AND user_id = @viewer) AS is_liked,
            EXISTS(SELECT 1 FROM follows WHERE follower_id = @viewer AND followed_id = @author) AS is_followed`,
  );
  const following = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM follows WHERE follower_id = ? AND followed_id = ?',
  );
  const blocking = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM blocks WHERE user_id = ? AND blocked_user_id = ?',
  );
  const addNotice = db.prepare(
    `INSERT INTO notifications (user_id, sender_id, type, post_id, comment_id, content, created_at, updated_at)
     VALUES (@user_id, @sender_id, @type, @post_id, @comment_id, @content, @now, @now)`,
  );
  // One statement per filter, built at start-up from the keys of POST_FILTERS, so a new filter
  // needs only an entry there and in PostFilter. The block check applies to every filter,
  // including a single user's posts.
  const postLists = Object.fromEntries(
    (Object.keys(POST_FILTERS) as PostFilter[]).map((name) => {
      const f = POST_FILTERS[name];
      return [
        name,
        db.prepare<{ viewer: number; target: number; limit: number; offset: number }, PostListRow>(
          `SELECT p.*,
             EXISTS(SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS is_liked,
             EXISTS(SELECT 1 FROM follows fo WHERE fo.follower_id = @viewer AND fo.followed_id = p.user_id) AS is_followed
           FROM posts p ${f.join}
           WHERE p.is_deleted = 0 ${f.where}
             AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @viewer AND b.blocked_user_id = p.user_id)
           ORDER BY ${f.order} LIMIT @limit OFFSET @offset`,
        ),
      ];
    }),
  ) as Record<PostFilter, ReturnType<typeof db.prepare<object, PostListRow>>>;

  const userBlock = (u: UserRow) => ({
    user_id: u.id,
    user_nickname: u.user_nickname,
    tags: tagList(u.tags),
    avatar_text: s.avatarOf(u),
  });

  const requireUser = (id: number): UserRow => {
    const u = s.getUser(id);
    if (!u) throw new ApiError(MSG_USER_MISSING);
    return u;
  };

  // The flags are passed apart from the post because they depend on who is looking.
  const postJson = (p: PostRow, flags: { is_liked: number; is_followed: number }) => {
    const author = requireUser(p.user_id);
    // Runs one query per post. A picture without a thumbnail uses its full path, so images and
    // image_thumbs have the same length and order.
    const images = getImages.all(p.id);
    const created = localDateTime(p.created_at);
    return {
      id: p.id,
      user_id: p.user_id,
      content: p.content,
      images: images.map((i) => s.abs(i.path)),
      image_thumbs: images.map((i) => s.abs(i.thumb_path || i.path)),
      like_count: p.like_count,
      comment_count: p.comment_count,
      view_count: p.view_count,
      is_deleted: p.is_deleted,
      video: p.video,
      video_url: s.abs(p.video),
      post_type: p.post_type,
      post_type_text: POST_TYPE_TEXT[p.post_type] ?? '',
      video_thumbnail_url: s.abs(p.video_thumbnail),
      created_at: created,
      updated_at: localDateTime(p.updated_at),
      created_at_text: timeText(p.created_at, d.nowSeconds()),
      is_followed: flags.is_followed ? 1 : 0,
      is_liked: flags.is_liked ? 1 : 0,
      user_info: { ...userBlock(author), signature: author.signature },
    };
  };

  return {
    userBlock,
    requireUser,
    postJson,
    /** The signed-in user's id, or 0 (no user has it) when the request carries no valid token. */
    viewerOf: (ctx: Ctx) => ctx.user?.id ?? 0,
    /** A post that is not deleted, else the refusal "帖子不存在". */
    requirePost(id: number): PostRow {
      // Deleted posts are filtered out by the query, so they are refused just like ids that never
      // existed.
      const p = getPost.get(id);
      if (!p) throw new ApiError(MSG_POST_MISSING);
      return p;
    },
    /** One post as the viewer sees it. */
    viewPost(p: PostRow, viewer: number) {
      return postJson(p, viewerFlags.get({ viewer, post: p.id, author: p.user_id })!);
    },
    /** A page of posts, newest first, without the posts of users the viewer blocked. */
    listPosts(filter: PostFilter, viewer: number, target: number, page: ReturnType<typeof paging>) {
      // Each row is passed twice, as the post and as its flags, since the list query selects both.
      return postLists[filter].all({ viewer, target, ...page }).map((p) => postJson(p, p));
    },
    // The direction matters: this tells whether the first user follows the second, not the
    // reverse. blocks reads the same way.
    follows: (follower: number, followed: number) => !!following.get(follower, followed),
    blocks: (user: number, blocked: number) => !!blocking.get(user, blocked),
    /** Records a notification for `user_id`; none for one's own doing. */
    notify(n: {
      user_id: number;
      sender_id: number;
      type: number;
      post_id?: number | null;
      comment_id?: number | null;
      content?: string;
    }) {
      // Callers can notify without checking for this: commenting on one's own post, for example,
      // records nothing.
      if (n.user_id === n.sender_id) return;
      // The defaults come before the spread, so what the caller gives replaces them. A field
      // passed explicitly as undefined would replace its default too, so leave it out instead.
      addNotice.run({
        post_id: null,
        comment_id: null,
        content: '',
        ...n,
        now: d.nowSeconds(),
      });
    },
  };
}

/**
 * Derived from the returned object, so a helper added or changed there reaches the route files'
 * types without a second declaration.
 */
export type CircleKit = ReturnType<typeof circleKit>;
