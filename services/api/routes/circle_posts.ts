// Circle posts (MyCycleApi): the lists, the detail, writing and deleting a post, likes, and the
// share information of a post.
import { existsSync } from 'node:fs';
import { ApiError, capped, ok, optText, reqInt, reqText } from '../envelope';
import { storageFile } from '../storage';
import { me, type RouteDeps, type Routes, type Shared, type UserRow } from './context';
import {
  NOTICE_LIKE,
  POST_PICTURES,
  POST_TEXT,
  POST_VIDEO,
  paging,
  type CircleKit,
} from './circle_common';
import { MAX_POST_PICTURES, circleMedia } from './circle_media';

/** The send-post page counts to 500. */
export const MAX_POST_CHARS = 500;

export function postRoutes(d: RouteDeps, s: Shared, k: CircleKit): Routes {
  const { db } = d;
  const media = circleMedia(d);
  // The user_id condition is what makes an upload the user's own; someone else's path finds no
  // row.
  const getUpload = db.prepare<[string, number], { kind: string; thumb_path: string }>(
    'SELECT kind, thumb_path FROM uploads WHERE path = ? AND user_id = ?',
  );
  const setThumb = db.prepare('UPDATE uploads SET thumb_path = ? WHERE path = ?');

  /** One of the user's own uploads of an allowed kind, by path or address; else `refusal`. */
  const ownUpload = (user: UserRow, value: string, kinds: RegExp, refusal: string) => {
    // The value has to pass four tests: it maps to a storage path, the user has an upload row for
    // it, the row's kind is allowed, and the file is still on disk. All failures give the same
    // refusal, so the answer does not tell which test failed.
    const path = s.storagePath(value);
    const row = path ? getUpload.get(path, user.id) : undefined;
    const file = path ? storageFile(d.dataDir, path) : null;
    if (!path || !row || !kinds.test(row.kind) || !file || !existsSync(file))
      throw new ApiError(refusal);
    return { path, thumb: row.thumb_path };
  };

  /** "images": one text holding a JSON array of paths. */
  const imageList = (text: string | undefined): string[] => {
    // A missing or empty text means no pictures, so text and video posts may leave the field out.
    if (text === undefined || text === '') return [];
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      throw new ApiError('参数错误: images');
    }
    // Only an array of strings passes: [] is fine, "a" and [1] are refused. The number of pictures
    // is not checked here; createPost does that.
    if (!Array.isArray(v) || !v.every((x): x is string => typeof x === 'string'))
      throw new ApiError('参数错误: images');
    return v;
  };

  const insertPost = db.prepare(
    `INSERT INTO posts (user_id, content, post_type, video, video_thumbnail, created_at, updated_at)
     VALUES (@user_id, @content, @post_type, @video, @video_thumbnail, @now, @now)`,
  );
  const insertImage = db.prepare(
    'INSERT INTO post_images (post_id, sort, path, thumb_path) VALUES (?, ?, ?, ?)',
  );

  // Builds a list route for one filter. Sign-in is optional by default, so the lists can also be
  // read without an account; the viewer is passed on separately from the user whose posts are
  // listed.
  const list = (
    filter: 'all' | 'by_user' | 'liked_by_user',
    auth: boolean | 'optional' = 'optional',
  ) =>
    ({
      method: 'POST',
      auth,
      handle(ctx) {
        const page = paging(ctx.body);
        // The list of all posts has no target user, so 0 is passed and "user_id" is not read. The
        // other two filters look the user up before any post is listed.
        const target = filter === 'all' ? 0 : k.requireUser(reqInt(ctx.body, 'user_id')).id;
        return ok(k.listPosts(filter, k.viewerOf(ctx), target, page), '获取成功');
      },
    }) satisfies Routes[string];

  return {
    '/v1/circle/getPostsList': list('all'),
    '/v1/circle/getUserPosts': list('by_user'),
    '/v1/circle/getUserLikedPosts': list('liked_by_user'),
    '/v1/circle/getFollowedPosts': {
      method: 'POST',
      auth: true,
      // The signed-in user is the viewer here and no target is needed, hence the 0. This is also
      // why the route demands sign-in, unlike the lists above.
      handle(ctx) {
        return ok(k.listPosts('followed', me(ctx).id, 0, paging(ctx.body)), '获取成功');
      },
    },
    '/v1/circle/getPostDetail': {
      method: 'POST',
      auth: 'optional',
      handle(ctx) {
        const post = k.requirePost(reqInt(ctx.body, 'post_id'));
        // The post was read before this update, so the answer below adds the view by hand: a
        // stored 41 becomes 42 in the table and 42 in the answer. Each request for the detail
        // counts as a view, repeated ones by the same user too.
        db.prepare('UPDATE posts SET view_count = view_count + 1 WHERE id = ?').run(post.id);
        return ok(k.viewPost({ ...post, view_count: post.view_count + 1 }, k.viewerOf(ctx)));
      },
    },
    '/v1/circle/createPost': {
      method: 'POST',
      auth: true,
      async handle(ctx) {
        const user = me(ctx);
        const b = ctx.body;
        const content = capped(reqText(b, 'content', true), MAX_POST_CHARS, '帖子内容');
        const images = imageList(optText(b, 'images'));
        const video = optText(b, 'video') ?? '';
        const coverValue = optText(b, 'video_thumbnail') ?? '';
        // The count is checked before any upload is looked up or any thumbnail made, so an
        // oversized list costs no ffmpeg runs.
        if (images.length > MAX_POST_PICTURES)
          throw new ApiError(`最多发布${MAX_POST_PICTURES}张图片`);
        // A post carries pictures or a video, not both; the choice of post_type below relies on
        // this. Text may go with either, and may be empty only when one of them is there.
        if (images.length > 0 && video !== '') throw new ApiError('图片和视频不能同时发布');
        if (content === '' && images.length === 0 && video === '')
          throw new ApiError('请输入帖子内容');

        // All pictures are checked before the first thumbnail is made, so one bad path refuses the
        // post before ffmpeg starts. The pattern takes kinds beginning with "picture/", which the
        // pictures upload saves, and exactly "file/picture".
        const pictures = images.map((p) =>
          ownUpload(user, p, /^(picture\/|file\/picture$)/, '图片不存在'),
        );
        // An empty thumb means none has been made yet. The result is written back to the upload,
        // so a later post with the same picture skips this step. When ffmpeg fails, thumbnail()
        // gives the picture's own path, so that path is stored as the thumbnail.
        for (const p of pictures) {
          if (p.thumb !== '') continue;
          p.thumb = await media.thumbnail(p.path);
          setThumb.run(p.thumb, p.path);
        }
        let videoPath = '';
        let cover = '';
        if (video !== '') {
          videoPath = ownUpload(user, video, /^file\/video$/, '视频不存在').path;
          // A cover sent by the app must be one of the user's own pictures; otherwise the video's
          // first frame is used. When ffmpeg cannot read the video the cover is "" and the post is
          // still published.
          cover =
            coverValue !== ''
              ? ownUpload(user, coverValue, /^(picture\/|file\/picture$)/, '视频封面不存在').path
              : await media.cover(videoPath);
        }
        // A transaction callback runs synchronously, so the awaited ffmpeg work has to be finished
        // before this point. The post and its picture rows are stored together; a failed picture
        // row takes the post back with it.
        db.transaction(() => {
          const id = Number(
            insertPost.run({
              user_id: user.id,
              content,
              post_type: videoPath ? POST_VIDEO : pictures.length ? POST_PICTURES : POST_TEXT,
              video: videoPath,
              video_thumbnail: cover,
              now: d.nowSeconds(),
            }).lastInsertRowid,
          );
          // The index becomes the sort value, so pictures keep the order in which the app sent
          // them: 0, 1, 2 and so on.
          pictures.forEach((p, i) => insertImage.run(id, i, p.path, p.thumb));
        })();
        return ok([], '发布成功');
      },
    },
    '/v1/circle/deletePost': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const post = k.requirePost(reqInt(ctx.body, 'post_id'));
        if (post.user_id !== me(ctx).id) throw new ApiError('无权删除该帖子');
        // The row is only marked as deleted; its pictures, likes and notices stay in their tables.
        // Queries therefore have to filter on is_deleted = 0, as the notice list and the profile
        // counts do.
        db.prepare('UPDATE posts SET is_deleted = 1, updated_at = ? WHERE id = ?').run(
          d.nowSeconds(),
          post.id,
        );
        return ok(null, '删除成功');
      },
    },
    '/v1/circle/toggleLike': {
      method: 'POST',
      auth: true,
      handle(ctx) {
        const user = me(ctx);
        const post = k.requirePost(reqInt(ctx.body, 'post_id'));
        // Deleting first tells which way to toggle: a removed row means the user had liked the
        // post and now takes it back, none means a new like. The like row, the counter and the
        // notice change in one transaction, so they cannot drift apart when a step fails.
        const liked = db.transaction((): boolean => {
          const removed = db
            .prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?')
            .run(post.id, user.id).changes;
          if (removed > 0) {
            // The lower bound of 0 keeps a counter that is already too low from turning negative.
            db.prepare('UPDATE posts SET like_count = MAX(like_count - 1, 0) WHERE id = ?').run(
              post.id,
            );
            // Takes back the notice sent with the like. Without this the author would still see a
            // like that is gone, and liking again could add a second notice.
            db.prepare(
              'DELETE FROM notifications WHERE type = ? AND sender_id = ? AND post_id = ?',
            ).run(NOTICE_LIKE, user.id, post.id);
            return false;
          }
          db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
            post.id,
            user.id,
            d.nowSeconds(),
          );
          db.prepare('UPDATE posts SET like_count = like_count + 1 WHERE id = ?').run(post.id);
          k.notify({
            user_id: post.user_id,
            sender_id: user.id,
            type: NOTICE_LIKE,
            post_id: post.id,
          });
          return true;
        })();
        // Read again because `post` was fetched before the transaction and still holds the old
        // count.
        const count = k.requirePost(post.id).like_count;
        return ok(
          { is_liked: liked ? 1 : 0, like_count: count },
          liked ? '点赞成功' : '已取消点赞',
        );
      },
    },
  };
}

/** The share information of a post, as "/v1/share/vavarAi" answers it for the category "post". */
export function postShareInfo(d: RouteDeps, k: CircleKit, postId: number) {
  // The viewer is passed as 0 rather than a user's id, so the share text does not depend on who
  // shares the post.
  const post = k.viewPost(k.requirePost(postId), 0);
  // Spreading splits the text by code points, so the cut at 60 cannot fall inside a surrogate
  // pair, as with many emoji. A text of 60 stays whole; one of 61 gives the first 60 and "…".
  const text = [...post.content.trim()];
  // The picture falls back in steps: the first picture, then the video cover, then the author's
  // avatar. The steps use ||, so an empty address is passed over as well.
  return {
    title: `${post.user_info.user_nickname}的TavrinX动态`,
    link: `${d.webHost()}/share/post?id=${post.id}`,
    description:
      text.length === 0
        ? '来TavrinX，看看TA的新动态'
        : text.slice(0, 60).join('') + (text.length > 60 ? '…' : ''),
    picture: post.images[0] || post.video_thumbnail_url || post.user_info.avatar_text,
  };
}
