/*
 * Drives the API server's social routes over HTTP, from posts, comments, likes, follows and blocks
 * to notifications, uploads and the seeded starting content, and checks answers and database rows.
 * One server without seeded content is started before the tests and shared by them, so tests sign
 * in accounts of their own and look at what those did. The request helpers read the shared
 * `server` variable at each call; the seeding tests use this to point them at another server for a
 * while and then put the old one back. The `ffmpeg` command has to be installed, because the
 * sample video is made at the start.
 */
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImSdkClient } from '../../native/im_client';
import { genUserSig } from '../../protocols/im_user_sig';
import { apiCircleDirectory } from '../messaging/circle';
import { startMessagingServer } from '../messaging/server';
import { encodePng } from './media';
import { startApiServer, type ApiServerHandle } from './server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * The envelope around every answer read here. `code` is 1 on success, 0 for a refusal explained in
 * `msg`, and 10001 when a valid token is needed and absent. Refusals carry `data: null`, so a
 * helper that reads `data` should check `code` or `msg` first.
 */
interface Env {
  code: number;
  msg: string;
  data: Json;
}

/**
 * Given to the servers as their fixed verification code, so a test can sign in without reading a
 * sent message.
 */
const CODE = '246810';
let dir: string;
/**
 * Reassigned by the seeding tests, which must restore it in a `finally` block; otherwise later
 * tests would talk to a closed server.
 */
let server: ApiServerHandle;
/**
 * Counts up with each sign-in, so each call of `signIn` gets a number this run has not used, and
 * with it a fresh account.
 */
let nextMobile = 13700000000;
let videoBytes: Buffer;

/**
 * The presence of a body picks the method: without one it is a GET, with one a POST, even for
 * `{}`. Keys whose value is undefined vanish in `JSON.stringify`, which the reply tests use to
 * leave out a parameter. The HTTP status is not looked at; callers judge by the envelope's `code`.
 */
async function call(path: string, body?: unknown, token?: string): Promise<Env> {
  const headers: Record<string, string> = {};
  if (token) headers['XX-Token'] = token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Env;
}

/**
 * No Content-Type is set here, because `fetch` writes it for a `FormData` body together with the
 * boundary that separates the parts. A header set by hand would lack that boundary and the server
 * could not split the form.
 */
async function upload(path: string, form: FormData, token: string): Promise<Env> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'XX-Token': token },
    body: form,
  });
  return (await res.json()) as Env;
}

interface Account {
  token: string;
  id: number;
  nickname: string;
}

/**
 * The code has to be requested before the login that uses it. The returned id and nickname come
 * from the login answer, so tests compare against what the server really assigned.
 */
async function signIn(): Promise<Account> {
  const mobile = String(nextMobile++);
  expect((await call('/v1/VerificationCode/send', { username: mobile })).code).toBe(1);
  const r = await call('/v1/user/vcodeLogin', { username: mobile, verification_code: CODE });
  expect(r.code).toBe(1);
  return { token: r.data.token, id: r.data.user_info.id, nickname: r.data.user_info.user_nickname };
}

/**
 * Different shades give different images, and the same shade gives the same bytes again, which
 * lets a later test recognise a stored file by comparing it with `picture(1)`. Across the 64
 * columns the second channel runs from 0 to 252 in steps of 4.
 */
const picture = (shade: number) =>
  encodePng(64, 48, (x) => [shade, (x * 4) % 256, 255 - shade, 255]);

/**
 * All pictures go under the same repeated field name, `file[]`, which is how one form carries a
 * list.
 */
function picturesForm(count: number): FormData {
  const f = new FormData();
  f.append('app', 'post');
  for (let i = 0; i < count; i++)
    f.append('file[]', new Blob([new Uint8Array(picture(40 * i))]), `postIMG_${i}_compressed.png`);
  return f;
}

/**
 * Returns the stored paths without a host, in the order of the upload. Posts are created with
 * these paths, while the answers give them back with the server's address in front.
 */
async function uploadPictures(a: Account, count: number): Promise<string[]> {
  const r = await upload('/v1/upload/pictures', picturesForm(count), a.token);
  expect(r.code).toBe(1);
  return r.data.path;
}

async function uploadFile(a: Account, fileType: string, bytes: Buffer, name: string) {
  const f = new FormData();
  f.append('file_type', fileType);
  f.append('file', new Blob([new Uint8Array(bytes)]), name);
  const r = await upload('/v1/upload/file', f, a.token);
  expect(r.code).toBe(1);
  return r.data.path as string;
}

/**
 * Finds the new post's id by asking for the author's newest post, with page 1 and limit 1. This
 * holds only while lists are newest first and the same account creates no other post in between.
 */
async function textPost(a: Account, content: string): Promise<number> {
  expect((await call('/v1/circle/createPost', { content }, a.token)).code).toBe(1);
  return (await call('/v1/circle/getUserPosts', { page: 1, limit: 1, user_id: a.id })).data[0].id;
}

/**
 * Checks the message rather than the code, so a refused comment fails here with the server's
 * reason in the output. The returned record supplies the id that replies and deletions need.
 */
async function comment(a: Account, body: Record<string, unknown>): Promise<Json> {
  const r = await call('/v1/circle/createComment', body, a.token);
  expect(r.msg).toBe('评论成功');
  return r.data;
}

const ids = (list: { id: number }[]) => list.map((p) => p.id);

// Key by key, the shapes the app's readers require: "int" and "text" never null, "?" may be.
type Kind = 'int' | 'text' | 'texts' | 'date' | 'bool' | 'list' | 'int?' | Shape | [Shape | null];
/**
 * A nested `Shape` stands for an object that must be present; one wrapped in a one-element array
 * may also be null, as `reply_to_user` is for a top-level comment. The two types refer to each
 * other, so shapes can nest to any depth.
 */
type Shape = { [key: string]: Kind };

const POST_AUTHOR: Shape = {
  user_id: 'int',
  user_nickname: 'text',
  tags: 'texts',
  avatar_text: 'text',
  signature: 'text',
};
const COMMENT_USER: Shape = {
  user_id: 'int',
  user_nickname: 'text',
  tags: 'texts',
  avatar_text: 'text',
};
const POST: Shape = {
  id: 'int',
  user_id: 'int',
  content: 'text',
  images: 'texts',
  image_thumbs: 'texts',
  like_count: 'int',
  comment_count: 'int',
  view_count: 'int',
  is_deleted: 'int',
  video: 'text',
  video_url: 'text',
  post_type: 'int',
  post_type_text: 'text',
  video_thumbnail_url: 'text',
  created_at: 'date',
  updated_at: 'date',
  created_at_text: 'text',
  is_followed: 'int',
  is_liked: 'int',
  user_info: POST_AUTHOR,
};
/**
 * `replies` is only checked to be an array here. The rows inside have this same shape and need a
 * `shapeErrors` call of their own.
 */
const COMMENT: Shape = {
  id: 'int',
  post_id: 'int',
  user_id: 'int',
  content: 'text',
  reply_to_user_id: 'int?',
  reply_to_comment_id: 'int?',
  level: 'int',
  created_at: 'date',
  created_at_text: 'text',
  user_info: COMMENT_USER,
  replies: 'list',
  reply_count: 'int?',
  reply_to_user: [COMMENT_USER],
};
const PROFILE: Shape = {
  id: 'int',
  user_nickname: 'text',
  avatar: 'text',
  signature: 'text',
  tags: 'texts',
  avatar_text: 'text',
  post_count: 'int',
  follower_count: 'int',
  following_count: 'int',
  total_likes_count: 'int',
  gender: 'int',
  zodiac: 'text',
  background_image_text: 'text',
  location: 'text',
  uid: 'int',
  is_friend: 'int',
};
const FRIEND_ROW: Shape = {
  id: 'int',
  follower_id: 'int',
  followed_id: 'int',
  is_deleted: 'int',
  created_at: 'text',
  updated_at: 'text',
  created_at_text: 'text',
  user_info: COMMENT_USER,
};
const BLOCK_ROW: Shape = {
  id: 'int',
  is_deleted: 'int',
  created_at: 'text',
  updated_at: 'text',
  created_at_text: 'text',
  blocked_user_info: COMMENT_USER,
};
/**
 * `post_id` and `comment_id` may be null because not every notice concerns them: a like has no
 * comment, and a follow has neither a post nor its text.
 */
const NOTICE: Shape = {
  id: 'int',
  user_id: 'int',
  sender_id: 'int',
  type: 'int',
  post_id: 'int?',
  comment_id: 'int?',
  content: 'text',
  is_read: 'int',
  is_deleted: 'int',
  created_at: 'date',
  updated_at: 'date',
  created_at_text: 'text',
  sender_info: { user_id: 'int', user_nickname: 'text', avatar: 'text', is_following: 'bool' },
  type_text: 'text',
  post_content: 'text',
  post_images: 'texts',
};
const BARRAGE: Shape = {
  id: 'int',
  user_id: 'int',
  content: 'text',
  scene: 'text',
  created_at: 'text',
  updated_at: 'text',
  created_at_text: 'text',
  is_deleted: 'int',
  user_info: {
    avatar_text: 'text',
    signature: 'text',
    user_nickname: 'text',
    tags: 'texts',
    user_id: 'int',
  },
};

/** The keys of `value` that break `shape`, as "path: what is wrong". */
function shapeErrors(value: Json, shape: Shape, at = ''): string[] {
  // Null and arrays also have the type 'object' in JavaScript, so both are ruled out by name
  // before any key is read.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return [`${at}: not an object`];
  const errors: string[] = [];
  // Walks the keys of the shape, not those of the value. A missing key reads as undefined and
  // breaks every kind, even the nullable ones, while an extra key in the answer goes unnoticed.
  for (const [key, kind] of Object.entries(shape)) {
    const v = value[key];
    const path = `${at}.${key}`;
    // Adds an error only when the condition is false. For a null id in the first row of a list,
    // the entry reads `[0].id: null`.
    const ok = (cond: boolean) => cond || errors.push(`${path}: ${JSON.stringify(v)}`);
    if (kind === 'int') ok(Number.isSafeInteger(v));
    else if (kind === 'int?') ok(v === null || Number.isSafeInteger(v));
    else if (kind === 'text') ok(typeof v === 'string');
    else if (kind === 'texts')
      ok(Array.isArray(v) && v.every((x: unknown) => typeof x === 'string'));
    else if (kind === 'date')
      ok(typeof v === 'string' && /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}$/.test(v));
    else if (kind === 'bool') ok(typeof v === 'boolean');
    else if (kind === 'list') ok(Array.isArray(v));
    else if (Array.isArray(kind)) {
      // Null is accepted for a wrapped shape. Anything else, a missing key included, is checked as
      // a full object, with the path so far passed on so that nested errors name their place.
      if (v !== null) errors.push(...shapeErrors(v, kind[0]!, path));
    } else errors.push(...shapeErrors(v, kind, path));
  }
  return errors;
}

/**
 * Errors are compared with an empty array rather than counted, so a failure prints which keys
 * broke the shape. An empty list passes, which is why callers that expect rows also check the
 * length.
 */
function expectList(env: Env, shape: Shape): Json[] {
  expect(env.code).toBe(1);
  expect(Array.isArray(env.data)).toBe(true);
  for (const [i, item] of (env.data as Json[]).entries())
    expect(shapeErrors(item, shape, `[${i}]`)).toEqual([]);
  return env.data;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'api-circle-'));
  const video = join(dir, 'clip.mp4');
  // Makes a one-second test pattern of 320 by 240 pixels at 10 frames a second. The file stays in
  // the temporary folder, since later tests take a frame from it and copy it as seed media.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=320x240:rate=10:duration=1',
    '-pix_fmt',
    'yuv420p',
    video,
  ]);
  videoBytes = await readFile(video);
  // Without seeding, the lists begin empty and hold only what the tests create. The data goes into
  // a subfolder, apart from the clip and the other folders that the tests make beside it.
  server = await startApiServer({
    dataDir: join(dir, 'data'),
    fixedCode: CODE,
    seedCircle: false,
    log: () => {},
  });
});

afterAll(async () => {
  // The server is closed first, so that its database is no longer in use when the whole folder is
  // deleted.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('answer shapes', () => {
  // One row of each kind is created first and the answers are checked afterwards, because an empty
  // list would satisfy any shape. The three posts by `b` cover pictures, a video with empty text,
  // and text only.
  it('answers every list and record with the keys and types the app reads', async () => {
    const a = await signIn();
    const b = await signIn();
    const pictures = await uploadPictures(b, 2);
    await call(
      '/v1/circle/createPost',
      { content: '两张图', images: JSON.stringify(pictures) },
      b.token,
    );
    const video = await uploadFile(b, 'video', videoBytes, 'video.mp4');
    const cover = await uploadFile(b, 'picture', picture(9), 'cover.png');
    await call('/v1/circle/createPost', { video, content: '', video_thumbnail: cover }, b.token);
    const textId = await textPost(b, '只有文字');
    const top = await comment(a, { post_id: textId, content: '第一' });
    await comment(b, {
      post_id: textId,
      content: '谢谢',
      reply_to_user_id: String(a.id),
      reply_to_comment_id: String(top.id),
    });
    await call('/v1/circle/toggleFollow', { followed_id: b.id }, a.token);
    await call('/v1/circle/toggleLike', { post_id: textId }, a.token);
    // Called twice on purpose: the second call lifts the block set by the first. With the block
    // still in place, `a` would get none of the posts by `b` that are read below.
    await call('/v1/circle/toggleBlacklist', { blocked_user_id: b.id }, a.token);
    await call('/v1/circle/toggleBlacklist', { blocked_user_id: b.id }, a.token);
    await call('/v1/danmu/send', { content: '大家好', scene: 'home' }, a.token);
    const c = await signIn();
    // This block stays in place, and it is made by a third account so that the block list has a
    // row without hiding anything from `a`.
    await call('/v1/circle/toggleBlacklist', { blocked_user_id: b.id }, c.token);

    const posts = expectList(
      await call('/v1/circle/getUserPosts', { page: 1, limit: 20, user_id: b.id }, a.token),
      POST,
    );
    // Newest first, so the order is the reverse of creation: text (type 1), video (type 3),
    // pictures (type 2).
    expect(posts.map((p) => [p.post_type, p.images.length, p.video !== ''])).toEqual([
      [1, 0, false],
      [3, 0, true],
      [2, 2, false],
    ]);
    const [text, videoPost, picturePost] = posts;
    // `is_liked` and `is_followed` are seen from `a`, whose token was sent. The comment count is 2
    // because a reply counts as well as the top comment.
    expect(text).toMatchObject({ is_liked: 1, is_followed: 1, like_count: 1, comment_count: 2 });
    expect(videoPost.video_url).toBe(server.url + video);
    expect(videoPost.video_thumbnail_url).toBe(server.url + cover);
    expect(picturePost.images).toEqual(pictures.map((p) => server.url + p));
    expect(picturePost.image_thumbs).toHaveLength(2);
    expect(picturePost.image_thumbs[0]).not.toBe(picturePost.images[0]);

    expect(
      shapeErrors((await call('/v1/circle/getPostDetail', { post_id: textId })).data, POST),
    ).toEqual([]);
    const tree = expectList(await call('/v1/circle/getPostComments', { post_id: textId }), COMMENT);
    expect(shapeErrors(tree[0].replies[0], COMMENT)).toEqual([]);
    expect(
      shapeErrors((await call('/v1/circle/getUserProfile', { user_id: b.id })).data, PROFILE),
    ).toEqual([]);
    // The two lists show the same follow from its two ends: `b` has one follower, and `a` follows
    // one user.
    for (const path of ['/v1/circle/getFollowersList', '/v1/circle/getFollowingList'])
      expect(
        expectList(
          await call(path, {
            page: 1,
            limit: 20,
            user_id: path.includes('Followers') ? b.id : a.id,
          }),
          FRIEND_ROW,
        ),
      ).toHaveLength(1);
    expect(
      expectList(await call('/v1/circle/getBlacklist', { page: 1, limit: 20 }, c.token), BLOCK_ROW),
    ).toHaveLength(1);
    // Type 1 is a like, 2 a comment and 3 a follow. Each list holds exactly one row for `b`: the
    // reply `b` wrote under the own post and the block made by `c` add nothing.
    for (const type of [1, 2, 3])
      expect(
        expectList(
          await call('/v1/circle/getNotifications', { type, limit: 100, page: 1 }, b.token),
          NOTICE,
        ),
      ).toHaveLength(1);
    expect(
      expectList(
        await call('/v1/danmu/getRecent', { page: 1, limit: 10, scene: 'home' }),
        BARRAGE,
      )[0],
    ).toMatchObject({ content: '大家好', user_id: a.id });
    // Only `a` follows `b`, so just one direction is true, and being friends needs both.
    expect((await call('/v1/circle/checkFollow', { followed_id: b.id }, a.token)).data).toEqual({
      is_following: true,
      is_followed: false,
      is_friend: false,
    });
  });

  it('serves the uploaded pictures, their thumbnails and a cover sent without a file name', async () => {
    const a = await signIn();
    const [path] = await uploadPictures(a, 1);
    const original = await fetch(server.url + path);
    expect(original.headers.get('content-type')).toBe('image/png');
    await call('/v1/circle/createPost', { content: '', images: JSON.stringify([path]) }, a.token);
    const [post] = (await call('/v1/circle/getUserPosts', { page: 1, limit: 1, user_id: a.id }))
      .data;
    // The thumbnail is a JPEG even though the upload was a PNG, which shows that it is a file made
    // by the server and not the original served again.
    const thumb = await fetch(post.image_thumbs[0]);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    expect((await thumb.arrayBuffer()).byteLength).toBeGreaterThan(100);

    // The app sends a video's cover as bytes of type image/jpeg with an empty file name.
    const jpeg = execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-i',
      join(dir, 'clip.mp4'),
      '-frames:v',
      '1',
      '-f',
      'mjpeg',
      '-',
    ]);
    const boundary = 'cover-boundary';
    // The form is put together by hand because `FormData` gives a file part a name of its own, so
    // it could not send an empty one. The image bytes are joined as a buffer, since passing them
    // through a string would damage them. The line breaks, the blank line before each part's
    // content and the closing boundary with its two extra dashes are required by the format.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file_type"\r\n\r\npicture\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename=""\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      jpeg,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const r = (await (
      await fetch(server.url + '/v1/upload/file', {
        method: 'POST',
        headers: {
          'XX-Token': a.token,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
      })
    ).json()) as Env;
    expect(r.code).toBe(1);
    // With no file name to take an ending from, the stored name still ends in `.jpg`. The path
    // also holds a folder of eight digits and a name of 32 hexadecimal digits.
    expect(r.data.path).toMatch(/^\/storage\/uploads\/file\/picture\/\d{8}\/[0-9a-f]{32}\.jpg$/);
    // The stored file must equal the sent one byte for byte, so the parser may neither drop nor
    // add a line break at the part's edges.
    expect(Buffer.from(await (await fetch(r.data.url)).arrayBuffer()).equals(jpeg)).toBe(true);

    expect((await upload('/v1/upload/pictures', picturesForm(10), a.token)).msg).toBe(
      '最多上传9张图片',
    );
  });
});

describe('lists', () => {
  it('pages as the client asks, newest first, and refuses pages it cannot give', async () => {
    const a = await signIn();
    // The posts are created one after another, not in parallel, because the checks below depend on
    // their order.
    for (let i = 0; i < 25; i++) await textPost(a, `第${i}条`);
    const page = async (n: number, limit = 10) =>
      (await call('/v1/circle/getUserPosts', { page: n, limit, user_id: a.id })).data.map(
        (p: Json) => p.content,
      );
    // With 25 posts numbered 0 to 24 and pages of 10, page 1 holds 24 down to 15 and page 3 the
    // last five, 4 down to 0. Page 4 lies past the end and gives an empty list, not an error. With
    // a limit of 20, page 2 has the remaining 5.
    expect(await page(1)).toEqual(Array.from({ length: 10 }, (_, i) => `第${24 - i}条`));
    expect(await page(3)).toEqual(['第4条', '第3条', '第2条', '第1条', '第0条']);
    expect(await page(4)).toEqual([]);
    expect(await page(2, 20)).toHaveLength(5);

    // This list holds the posts of all accounts, earlier tests' included, so only its first row
    // can be predicted: the post created last.
    const plaza = (await call('/v1/circle/getPostsList', { page: 1, limit: 20 })).data;
    expect(plaza[0].content).toBe('第24条');
    // Pages count from 1, a limit of 101 is one above the largest accepted, and a fraction is
    // refused. The message names the parameter at fault.
    for (const [body, msg] of [
      [{ page: 0, limit: 20 }, '参数错误: page'],
      [{ page: 1, limit: 101 }, '参数错误: limit'],
      [{ page: '1', limit: 1.5 }, '参数错误: limit'],
    ] as const)
      expect((await call('/v1/circle/getPostsList', body)).msg).toBe(msg);
  });

  it('lists the posts of followed users, and the posts a user liked, latest like first', async () => {
    const a = await signIn();
    const b = await signIn();
    const c = await signIn();
    const first = await textPost(b, 'B 的帖子');
    const second = await textPost(c, 'C 的帖子');
    await textPost(a, '自己的');
    await call('/v1/circle/toggleFollow', { followed_id: b.id }, a.token);
    // Leaves out the post of `c`, who is not followed, and also the viewer's own post.
    const followed = await call('/v1/circle/getFollowedPosts', { page: 1, limit: 20 }, a.token);
    expect(ids(followed.data)).toEqual([first]);

    // The newer post is liked first and the older one second. Sorting by like therefore gives
    // `[first, second]`, while sorting by post would give the opposite, so the check can tell the
    // two apart.
    await call('/v1/circle/toggleLike', { post_id: second }, a.token);
    await call('/v1/circle/toggleLike', { post_id: first }, a.token);
    const liked = await call('/v1/circle/getUserLikedPosts', { page: 1, limit: 20, user_id: a.id });
    expect(ids(liked.data)).toEqual([first, second]);
  });
});

describe('toggles', () => {
  it('likes and unlikes, follows and unfollows, with counts and friends following', async () => {
    const a = await signIn();
    const b = await signIn();
    const postId = await textPost(b, '点赞我');
    const like = await call('/v1/circle/toggleLike', { post_id: postId }, a.token);
    expect(like).toMatchObject({ code: 1, msg: '点赞成功', data: { is_liked: 1, like_count: 1 } });
    const detail = (await call('/v1/circle/getPostDetail', { post_id: postId }, a.token)).data;
    expect(detail).toMatchObject({ is_liked: 1, like_count: 1 });
    // The same post read without a token shows `is_liked` as 0, since the flag belongs to the
    // viewer and not to the post.
    expect((await call('/v1/circle/getPostDetail', { post_id: postId })).data.is_liked).toBe(0);
    expect((await call('/v1/circle/toggleLike', { post_id: postId }, a.token)).data).toEqual({
      is_liked: 0,
      like_count: 0,
    });

    const follow = (x: Account, y: Account) =>
      call('/v1/circle/toggleFollow', { followed_id: y.id }, x.token);
    const profile = async (x: Account, viewer?: Account) =>
      (await call('/v1/circle/getUserProfile', { user_id: x.id }, viewer?.token)).data;
    // `is_following` says whether the caller follows the other user, `is_followed` whether the
    // other follows back. After the second follow, sent by `b`, all three flags are true.
    expect((await follow(a, b)).data).toEqual({
      is_following: true,
      is_followed: false,
      is_friend: false,
    });
    expect((await follow(b, a)).data).toEqual({
      is_following: true,
      is_followed: true,
      is_friend: true,
    });
    // `is_friend` depends on who is asking: 1 for `a`, with whom the follows are mutual, and 0 for
    // a request without a token.
    expect(await profile(b, a)).toMatchObject({
      follower_count: 1,
      following_count: 1,
      is_friend: 1,
    });
    expect((await profile(b)).is_friend).toBe(0);
    // The same route undoes the follow. Only the direction from `a` to `b` goes, so `b` drops to 0
    // followers but still follows 1, and the friendship ends.
    expect((await follow(a, b)).msg).toBe('已取消关注');
    expect(await profile(b, a)).toMatchObject({
      follower_count: 0,
      following_count: 1,
      is_friend: 0,
    });

    const block = (x: Account, y: Account) =>
      call('/v1/circle/toggleBlacklist', { blocked_user_id: y.id }, x.token);
    expect(await block(a, b)).toMatchObject({ msg: '拉黑成功', data: { is_blocked: true } });
    expect(await block(a, b)).toMatchObject({ msg: '已解除拉黑', data: { is_blocked: false } });
    expect((await call('/v1/circle/getBlacklist', { page: 1, limit: 20 }, a.token)).data).toEqual(
      [],
    );
  });
});

describe('comments', () => {
  it('places replies under their top comment, counts them, and deletes with the counters', async () => {
    const a = await signIn();
    const b = await signIn();
    const postId = await textPost(a, '来聊聊');
    const top = await comment(b, { post_id: postId, content: '沙发' });
    const reply = await comment(a, {
      post_id: postId,
      content: '欢迎',
      reply_to_user_id: String(b.id),
      reply_to_comment_id: String(top.id),
    });
    // Answers a reply, not the top comment, which makes it level 3 in the same thread.
    const deeper = await comment(b, {
      post_id: postId,
      content: '谢谢楼主',
      reply_to_user_id: String(a.id),
      reply_to_comment_id: String(reply.id),
    });
    // A comment of two spaces is accepted and kept as it is, unlike an empty one, which is refused
    // as a missing parameter.
    const second = await comment(a, { post_id: postId, content: '  ' });
    const count = async () =>
      (await call('/v1/circle/getPostDetail', { post_id: postId })).data.comment_count;
    const tree = async () => (await call('/v1/circle/getPostComments', { post_id: postId })).data;

    expect(await count()).toBe(4);
    // Top-level comments come newest first, but the replies inside a thread come oldest first, in
    // the order they were written.
    const [newest, oldest] = await tree();
    expect(newest).toMatchObject({
      id: second.id,
      content: '  ',
      level: 1,
      replies: [],
      reply_count: 0,
    });
    expect(oldest).toMatchObject({ id: top.id, level: 1, reply_count: 2, reply_to_user: null });
    // Both replies sit in one flat list under the top comment, whatever their level.
    // `reply_to_comment_id` is what still tells that the level 3 reply answers the level 2 one.
    expect(
      oldest.replies.map((r: Json) => [
        r.id,
        r.level,
        r.reply_to_comment_id,
        r.reply_to_user.user_id,
      ]),
    ).toEqual([
      [reply.id, 2, top.id, b.id],
      [deeper.id, 3, reply.id, a.id],
    ]);

    expect((await call('/v1/circle/deleteComment', { comment_id: reply.id }, b.token)).msg).toBe(
      '无权删除该评论',
    );
    expect((await call('/v1/circle/deleteComment', { comment_id: reply.id }, a.token)).msg).toBe(
      '删除成功',
    );
    // Deleting a reply removes that row alone: the count goes from 4 to 3, and the reply that
    // answered it stays in the thread.
    expect(await count()).toBe(3);
    expect((await tree())[1].replies.map((r: Json) => r.id)).toEqual([deeper.id]);
    // A top-level comment goes with its replies.
    await call('/v1/circle/deleteComment', { comment_id: top.id }, b.token);
    // The top comment takes its one remaining reply along, so the count falls by two, from 3 to 1.
    // The reply can then no longer be found by its own id.
    expect(await count()).toBe(1);
    expect(ids(await tree())).toEqual([second.id]);
    expect((await call('/v1/circle/deleteComment', { comment_id: deeper.id }, b.token)).msg).toBe(
      '评论不存在',
    );
  });

  // Each row holds a name, a function that returns the changed keys, and the expected message. The
  // function receives the id of a comment under another post, which exists only once the test has
  // run its setup.
  it.each([
    [
      'a comment of another post',
      (other: number) => ({ reply_to_comment_id: String(other) }),
      '评论不存在',
    ],
    [
      'a writer who did not write it',
      () => ({ reply_to_user_id: '1' }),
      '参数错误: reply_to_user_id',
    ],
    ['only the comment', () => ({ reply_to_user_id: undefined }), '缺少参数: reply_to_user_id'],
  ])('refuses a reply naming %s', async (_name, change, msg) => {
    const a = await signIn();
    const postId = await textPost(a, '帖子');
    const otherPost = await textPost(a, '另一个');
    const top = await comment(a, { post_id: postId, content: '楼主' });
    const elsewhere = await comment(a, { post_id: otherPost, content: '别处' });
    // Starts from a valid reply and spreads the change last, so it replaces the good value. An
    // undefined value removes the key from the JSON, which makes the parameter missing rather than
    // wrong.
    const body = {
      post_id: postId,
      content: '回复',
      reply_to_user_id: String(a.id),
      reply_to_comment_id: String(top.id),
      ...change(elsewhere.id),
    };
    expect((await call('/v1/circle/createComment', body, a.token)).msg).toBe(msg);
  });
});

describe('blocks and deletions', () => {
  it("hides a blocked user's posts and comments from the blocker only", async () => {
    const a = await signIn();
    const b = await signIn();
    const c = await signIn();
    const bPost = await textPost(b, 'B 写的');
    const cPost = await textPost(c, 'C 写的');
    const bComment = await comment(b, { post_id: cPost, content: 'B 的评论' });
    // This reply is by `c`, who is not blocked, yet it sits in the thread that `b` began. It
    // disappears for `a` together with that thread.
    await comment(c, {
      post_id: cPost,
      content: '回 B',
      reply_to_user_id: String(b.id),
      reply_to_comment_id: String(bComment.id),
    });
    const cComment = await comment(c, { post_id: cPost, content: 'C 自己的' });
    // The follow comes before the block, so the empty list of followed posts below shows that the
    // block wins over it.
    await call('/v1/circle/toggleFollow', { followed_id: b.id }, a.token);
    await call('/v1/circle/toggleBlacklist', { blocked_user_id: b.id }, a.token);

    const plaza = async (viewer?: Account) =>
      ids((await call('/v1/circle/getPostsList', { page: 1, limit: 100 }, viewer?.token)).data);
    // This list is shared with the other tests, so the checks ask whether an id is in it and not
    // for an exact list.
    expect(await plaza(a)).not.toContain(bPost);
    expect(await plaza(a)).toContain(cPost);
    expect(await plaza()).toContain(bPost);
    expect(
      (await call('/v1/circle/getFollowedPosts', { page: 1, limit: 20 }, a.token)).data,
    ).toEqual([]);
    expect(
      (await call('/v1/circle/getUserPosts', { page: 1, limit: 20, user_id: b.id }, a.token)).data,
    ).toEqual([]);
    const comments = async (viewer?: Account) =>
      ids((await call('/v1/circle/getPostComments', { post_id: cPost }, viewer?.token)).data);
    // The blocker sees only the thread begun by `c`, while `c` still sees both, newest first.
    expect(await comments(a)).toEqual([cComment.id]);
    expect(await comments(c)).toEqual([cComment.id, bComment.id]);
  });

  it('deletes only its own post, and the post leaves the lists and the counts', async () => {
    const a = await signIn();
    const b = await signIn();
    const postId = await textPost(a, '要删掉的');
    await call('/v1/circle/toggleLike', { post_id: postId }, b.token);
    await comment(b, { post_id: postId, content: '评论' });
    const profile = async () => (await call('/v1/circle/getUserProfile', { user_id: a.id })).data;
    // The like is counted in the author's total, so deleting the post has to lower two profile
    // numbers, not just the number of posts.
    expect(await profile()).toMatchObject({ post_count: 1, total_likes_count: 1 });

    expect((await call('/v1/circle/deletePost', { post_id: postId }, b.token)).msg).toBe(
      '无权删除该帖子',
    );
    expect((await call('/v1/circle/deletePost', { post_id: postId }, a.token)).msg).toBe(
      '删除成功',
    );
    expect(await profile()).toMatchObject({ post_count: 0, total_likes_count: 0 });
    expect(
      ids((await call('/v1/circle/getPostsList', { page: 1, limit: 100 })).data),
    ).not.toContain(postId);
    // A deleted post answers like one that never existed, to its author too, and it can no longer
    // be liked.
    for (const path of [
      '/v1/circle/getPostDetail',
      '/v1/circle/getPostComments',
      '/v1/circle/toggleLike',
    ])
      expect((await call(path, { post_id: postId }, a.token)).msg).toBe('帖子不存在');
    // Its notifications are gone from the author's lists too.
    expect(
      (await call('/v1/circle/getNotifications', { type: 1, limit: 100, page: 1 }, a.token)).data,
    ).toEqual([]);
  });
});

describe('notifications', () => {
  it('records likes, comments and follows as they happen, and marks only own ones read', async () => {
    const a = await signIn();
    const b = await signIn();
    const [path] = await uploadPictures(a, 1);
    await call(
      '/v1/circle/createPost',
      { content: '看图', images: JSON.stringify([path]) },
      a.token,
    );
    const postId = (await call('/v1/circle/getUserPosts', { page: 1, limit: 1, user_id: a.id }))
      .data[0].id;
    const list = async (type: number, who = a) =>
      (await call('/v1/circle/getNotifications', { type, limit: 100, page: 1 }, who.token)).data;

    await call('/v1/circle/toggleLike', { post_id: postId }, b.token);
    // The author likes the own post as well. The list must still hold one row, because acting on
    // one's own post notifies nobody.
    await call('/v1/circle/toggleLike', { post_id: postId }, a.token);
    const [liked] = await list(1);
    expect(await list(1)).toHaveLength(1);
    expect(liked).toMatchObject({
      sender_id: b.id,
      post_id: postId,
      comment_id: null,
      is_read: 0,
      type_text: '点赞',
      post_content: '看图',
      post_images: [server.url + path],
      sender_info: { user_id: b.id, user_nickname: b.nickname, is_following: false },
    });
    // Taking the like back also withdraws its notification, so liking and unliking in turn does
    // not pile up rows.
    await call('/v1/circle/toggleLike', { post_id: postId }, b.token);
    expect(await list(1)).toEqual([]);

    const said = await comment(b, { post_id: postId, content: '好看' });
    expect((await list(2))[0]).toMatchObject({
      comment_id: said.id,
      content: '好看',
      post_id: postId,
    });
    // `a` follows `b` first. When `b` follows back, the notification that `a` receives therefore
    // shows its sender with `is_following` true, where the like above showed false.
    await call('/v1/circle/toggleFollow', { followed_id: b.id }, a.token);
    await call('/v1/circle/toggleFollow', { followed_id: a.id }, b.token);
    const [followed] = await list(3);
    expect(followed).toMatchObject({
      post_id: null,
      content: '',
      sender_info: { is_following: true },
    });

    // The ids travel as a JSON text holding an array of strings. An array of numbers inside that
    // text is refused, as the cases further down show.
    const ids2 = JSON.stringify([String(followed.id), String((await list(2))[0].id)]);
    // This notification belongs to `b`, from the follow by `a`. It serves below as the one that
    // `a` must not be able to mark.
    const mine = (await list(3, b))[0];
    const mark = await call(
      '/v1/circle/markNotificationsRead',
      { notification_ids: ids2 },
      a.token,
    );
    expect(mark.data).toEqual({ count: 2 });
    expect((await list(3))[0].is_read).toBe(1);
    await call(
      '/v1/circle/markNotificationsRead',
      { notification_ids: JSON.stringify([String(mine.id)]) },
      a.token,
    );
    // Read again through its owner `b`, it is still unread: ids of another account's notifications
    // change nothing.
    expect((await list(3, b))[0].is_read).toBe(0);
    // An empty list of ids is a valid request that succeeds with nothing to do.
    expect(
      (await call('/v1/circle/markNotificationsRead', { notification_ids: '[]' }, a.token)).code,
    ).toBe(1);
  });
});

describe('refusals', () => {
  const guarded = [
    '/v1/circle/getFollowedPosts',
    '/v1/circle/createPost',
    '/v1/circle/deletePost',
    '/v1/circle/createComment',
    '/v1/circle/deleteComment',
    '/v1/circle/toggleLike',
    '/v1/circle/toggleFollow',
    '/v1/circle/checkFollow',
    '/v1/circle/getBlacklist',
    '/v1/circle/toggleBlacklist',
    '/v1/circle/getNotifications',
    '/v1/circle/markNotificationsRead',
    '/v1/danmu/send',
    '/v1/upload/pictures',
  ];
  // The body is empty, so routes with required parameters must check the token before them, or
  // they would answer with a missing parameter. The 64 letters have the form of a token but belong
  // to no session, and get the same answer as no token at all.
  it.each(guarded)('%s answers 10001 without a valid token', async (path) => {
    const refused = { code: 10001, msg: '登录已失效，请重新登录', data: null };
    expect(await call(path, {})).toEqual(refused);
    expect(await call(path, {}, 'f'.repeat(64))).toEqual(refused);
  });

  // Unlike the guarded routes, a public one does not answer 10001 to an unknown token.
  it('reads public lists with a stale token as signed out', async () => {
    expect(
      (await call('/v1/circle/getPostsList', { page: 1, limit: 1 }, 'f'.repeat(64))).code,
    ).toBe(1);
  });

  it('refuses bad input with a message and changes nothing', async () => {
    const a = await signIn();
    const b = await signIn();
    // The picture is uploaded by `b` while the posts below are sent by `a`. An existing file of
    // another account is answered as not found, exactly like a path that leads out of the upload
    // folder.
    const [path] = await uploadPictures(b, 1);
    const postId = await textPost(a, '在');
    // Each row gives the route, the body and the expected message. Several sit just past a limit:
    // 501 characters against 500, 201 against 200, ten pictures against nine, and 2 ** 53, the
    // first integer beyond the exact range. The ten pictures belong to another account too, so the
    // count is checked before the files are looked up.
    const cases: [string, Record<string, unknown>, string][] = [
      ['/v1/circle/getPostDetail', { post_id: 99999999 }, '帖子不存在'],
      ['/v1/circle/getPostDetail', { post_id: 'abc' }, '参数错误: post_id'],
      ['/v1/circle/getPostDetail', { post_id: 2 ** 53 }, '参数错误: post_id'],
      ['/v1/circle/getPostDetail', {}, '缺少参数: post_id'],
      ['/v1/circle/getUserProfile', { user_id: 99999999 }, '用户不存在'],
      ['/v1/circle/getUserPosts', { page: 1, limit: 20, user_id: 99999999 }, '用户不存在'],
      ['/v1/circle/toggleFollow', { followed_id: a.id }, '不能关注自己'],
      ['/v1/circle/toggleBlacklist', { blocked_user_id: a.id }, '不能拉黑自己'],
      ['/v1/circle/toggleFollow', { followed_id: 99999999 }, '用户不存在'],
      ['/v1/circle/createPost', { content: '' }, '请输入帖子内容'],
      ['/v1/circle/createPost', {}, '缺少参数: content'],
      ['/v1/circle/createPost', { content: '长'.repeat(501) }, '帖子内容不能超过500个字'],
      ['/v1/circle/createPost', { content: 'x', images: [path] }, '参数错误: images'],
      ['/v1/circle/createPost', { content: 'x', images: '[1]' }, '参数错误: images'],
      [
        '/v1/circle/createPost',
        { content: 'x', images: JSON.stringify(Array(10).fill(path)) },
        '最多发布9张图片',
      ],
      ['/v1/circle/createPost', { content: 'x', images: JSON.stringify([path]) }, '图片不存在'],
      [
        '/v1/circle/createPost',
        { content: 'x', images: '["/storage/uploads/../../api.sqlite"]' },
        '图片不存在',
      ],
      [
        '/v1/circle/createPost',
        { content: 'x', video: '/storage/default/avatar.png' },
        '视频不存在',
      ],
      ['/v1/circle/createComment', { post_id: postId, content: '' }, '缺少参数: content'],
      [
        '/v1/circle/createComment',
        { post_id: postId, content: '长'.repeat(501) },
        '评论不能超过500个字',
      ],
      ['/v1/circle/deleteComment', { comment_id: 99999999 }, '评论不存在'],
      ['/v1/danmu/send', { content: '嗨', scene: '../home' }, '参数错误: scene'],
      ['/v1/danmu/send', { content: '嗨'.repeat(201), scene: 'home' }, '消息不能超过200个字'],
      ['/v1/circle/getNotifications', { type: 4, page: 1, limit: 100 }, '参数错误: type'],
      [
        '/v1/circle/markNotificationsRead',
        { notification_ids: [1, 2] },
        '参数错误: notification_ids',
      ],
      [
        '/v1/circle/markNotificationsRead',
        { notification_ids: '[1]' },
        '参数错误: notification_ids',
      ],
      [
        '/v1/circle/markNotificationsRead',
        { notification_ids: '1,2' },
        '参数错误: notification_ids',
      ],
    ];
    // The path stands on both sides of the comparison only so that a failure shows which route
    // gave the wrong answer.
    for (const [path, body, msg] of cases)
      expect([path, await call(path, body, a.token)]).toEqual([path, { code: 0, msg, data: null }]);
    // The single post is the one created at the start, so no refused `createPost` left a row
    // behind.
    expect(
      (await call('/v1/circle/getUserPosts', { page: 1, limit: 20, user_id: a.id })).data,
    ).toHaveLength(1);
    expect((await call('/v1/link/getSceneUrl')).msg).toBe('缺少参数: scene');
    expect((await call('/v1/link/getSceneUrl?scene=other')).msg).toBe('参数错误: scene');
  });
});

describe('links, notice and share', () => {
  it('answers the scene link, the registration notice and the share of a post', async () => {
    expect((await call('/v1/link/getSceneUrl?scene=roadmap')).data.url).toBe(
      `${server.url}/html/ai2/roadmap.html`,
    );
    // The limit comes as a text of digits, not as a number.
    expect((await call('/v1/circle/noticeInfo')).data.regist_limit).toMatch(/^\d+$/);
    const a = await signIn();
    const postId = await textPost(a, '分享这一条动态');
    const share = await call('/v1/share/vavarAi', { category: 'post', id: postId });
    // The title is built from the author's nickname and the description from the post's text. This
    // post has no picture of its own, and the default avatar is given for it.
    expect(share.data.info).toEqual({
      title: `${a.nickname}的TavrinX动态`,
      link: `${server.url}/share/post?id=${postId}`,
      description: '分享这一条动态',
      picture: `${server.url}/storage/default/avatar.png`,
    });
    expect((await call('/v1/share/vavarAi', { category: 'post', id: 99999999 })).msg).toBe(
      '帖子不存在',
    );
  });
});

describe('messaging friends', () => {
  it('makes mutual follows friends in the messaging stand-in, with their circle profiles', async () => {
    const a = await signIn();
    const b = await signIn();
    const secret = 'circle-im-secret';
    const sdkAppId = 1400555001;
    // Opens the data folder that the running API server writes to. A follow made over HTTP is
    // therefore visible to messaging without any call between the two servers.
    const circle = apiCircleDirectory(join(dir, 'data'), {
      prefix: 'tavrinx_',
      apiBase: server.url,
      defaultAvatar: '/storage/default/avatar.png',
    });
    const im = await startMessagingServer({ secret, sdkAppId, circle, log: () => {} });
    const client = new ImSdkClient(im.url);
    try {
      await client.initSDK({ sdkAppId, listener: {} });
      // The secret and the application id must match those given to the messaging server, or the
      // login fails. The expiry is in seconds, hence the division by 1000, and lies ten minutes
      // ahead.
      const userSig = genUserSig({
        secret,
        sdkAppId,
        userId: `tavrinx_${a.id}`,
        expiresAt: Math.floor(Date.now() / 1000) + 600,
      });
      expect((await client.login({ userID: `tavrinx_${a.id}`, userSig })).code).toBe(0);
      // Asks the server again at each call, so every check sees the follows as they stand at that
      // moment.
      const relation = async () => (await client.getFriendsInfo([`tavrinx_${b.id}`])).data?.[0];

      await call('/v1/circle/toggleFollow', { followed_id: b.id }, a.token);
      // A follow in one direction is not enough: the relation stays 'none' until both users follow
      // each other, and returns to it once either stops.
      expect((await relation())?.relation).toBe('none');
      await call('/v1/circle/toggleFollow', { followed_id: a.id }, b.token);
      expect((await relation())?.friendInfo?.userProfile).toEqual({
        userID: `tavrinx_${b.id}`,
        nickName: b.nickname,
        faceUrl: `${server.url}/storage/default/avatar.png`,
      });
      // A circle user who never logged in to messaging can be written to.
      expect((await client.sendC2CTextMessage('你好', `tavrinx_${b.id}`)).code).toBe(0);
      await call('/v1/circle/toggleFollow', { followed_id: b.id }, a.token);
      expect((await relation())?.relation).toBe('none');
    } finally {
      // Taken down in reverse order of use: the client leaves first, then the server closes, and
      // last the directory that the server reads from.
      await client.unInitSDK();
      await im.close();
      circle.close();
    }
  });
});

describe('seeded circle', () => {
  it('starts a fresh folder with a believable circle, once, and welcomes new accounts', async () => {
    const seeded = await startApiServer({
      dataDir: join(dir, 'seeded'),
      fixedCode: CODE,
      seedCircle: true,
      log: () => {},
    });
    const saved = server;
    // From here on `call` and `signIn` reach the seeded server. The clip and the temporary folder
    // are still the shared ones.
    server = seeded;
    try {
      // The query has to name its result `n`, as this helper reads that column.
      const count = (sql: string) => (seeded.db.prepare(sql).get() as { n: number }).n;
      expect(count('SELECT COUNT(*) AS n FROM seed_users')).toBe(12);
      expect(count('SELECT COUNT(*) AS n FROM posts')).toBe(50);
      expect(
        count("SELECT COUNT(*) AS n FROM posts WHERE video <> '' AND video_thumbnail <> ''"),
      ).toBe(3);
      expect(count('SELECT COUNT(*) AS n FROM comments WHERE level > 1')).toBeGreaterThan(20);
      // A mutual pair is found once from each side, so ten rows would be five pairs and the check
      // asks for more than that.
      expect(
        count(
          'SELECT COUNT(*) AS n FROM follows f WHERE EXISTS (SELECT 1 FROM follows g WHERE g.follower_id = f.followed_id AND g.followed_id = f.follower_id)',
        ),
      ).toBeGreaterThan(10);
      // Counters agree with the rows.
      expect(
        count(`SELECT COUNT(*) AS n FROM posts p WHERE like_count <> (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id)
               OR comment_count <> (SELECT COUNT(*) FROM comments WHERE post_id = p.id)`),
      ).toBe(0);

      const posts = expectList(await call('/v1/circle/getPostsList', { page: 1, limit: 20 }), POST);
      expect(posts).toHaveLength(20);
      const pictured = posts.find((p) => p.images.length > 0);
      for (const address of [
        pictured.images[0],
        pictured.image_thumbs[0],
        pictured.user_info.avatar_text,
      ]) {
        const res = await fetch(address);
        // The address is part of both arrays, so a failed check shows which file could not be
        // loaded.
        expect([
          address,
          res.status,
          res.headers.get('content-type')?.startsWith('image/'),
        ]).toEqual([address, 200, true]);
      }
      const videoPost = (await call('/v1/circle/getPostsList', { page: 1, limit: 100 })).data.find(
        (p: Json) => p.video !== '',
      );
      expect((await fetch(videoPost.video_url)).headers.get('content-type')).toBe('video/mp4');
      // Page 3 with 10 rows a page holds 5, which means that 25 messages are seeded: 20 on the
      // first two pages and the rest here.
      expect(
        expectList(
          await call('/v1/danmu/getRecent', { page: 3, limit: 10, scene: 'home' }),
          BARRAGE,
        ),
      ).toHaveLength(5);

      const a = await signIn();
      const welcome = await call(
        '/v1/circle/getNotifications',
        { type: 3, limit: 100, page: 1 },
        a.token,
      );
      // A new account finds three follow notifications waiting, and the follower count in its
      // profile agrees with them.
      expect(expectList(welcome, NOTICE)).toHaveLength(3);
      expect((await call('/v1/circle/getUserProfile', { user_id: a.id })).data.follower_count).toBe(
        3,
      );

      // A seed user signs in with its number and has its own notifications.
      const mobile = '19900000001';
      await call('/v1/VerificationCode/send', { username: mobile });
      const seedUser = await call('/v1/user/vcodeLogin', {
        username: mobile,
        verification_code: CODE,
      });
      expect(seedUser.data.user_info.user_nickname).toBe('林小满');
      const likes = await call(
        '/v1/circle/getNotifications',
        { type: 1, limit: 100, page: 1 },
        seedUser.data.token,
      );
      expect(expectList(likes, NOTICE).length).toBeGreaterThan(0);
    } finally {
      // Restored inside `finally`, so that a failed check here does not leave the later tests on a
      // server that is about to close.
      server = saved;
      await seeded.close();
    }
    // Started again on the same folder, it seeds nothing more.
    const again = await startApiServer({
      dataDir: join(dir, 'seeded'),
      seedCircle: true,
      log: () => {},
    });
    // Seeding the same folder twice would add another set of posts, so an unchanged 50 shows that
    // the second start left it alone.
    expect((again.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n).toBe(50);
    await again.close();
  });

  it('takes the media of the manifest, by subject, with their thumbnails and covers', async () => {
    const media = join(dir, 'media');
    for (const sub of ['avatars', 'pictures', 'thumbs', 'videos'])
      await mkdir(join(media, sub), { recursive: true });
    await writeFile(join(media, 'avatars', 'a1.png'), picture(1));
    const subjects = ['cat_sleep', 'ramen', 'beach'];
    // The pictures get shades 0, 60 and 120 and their thumbnails 1, 61 and 121. No thumbnail
    // equals its picture, so the test can tell which of the two files was stored.
    for (const i of subjects.keys()) {
      await writeFile(join(media, 'pictures', `p${i}.png`), picture(60 * i));
      await writeFile(join(media, 'thumbs', `p${i}.png`), picture(60 * i + 1));
    }
    await copyFile(join(dir, 'clip.mp4'), join(media, 'videos', 'v1.mp4'));
    await writeFile(join(media, 'videos', 'v1_cover.png'), picture(7));
    // One avatar entry points outside the media folder. With only one usable avatar in the
    // manifest, the twelve seeded users must still end up with twelve different ones, the first
    // taken from the manifest.
    await writeFile(
      join(media, 'manifest.json'),
      JSON.stringify({
        avatars: [{ file: 'avatars/a1.png' }, { file: '../outside.png' }],
        pictures: subjects.map((subject, i) => ({
          file: `pictures/p${i}.png`,
          thumb: `thumbs/p${i}.png`,
          subject,
        })),
        videos: [{ file: 'videos/v1.mp4', cover: 'videos/v1_cover.png', subject: 'rainy_cat' }],
      }),
    );
    const seeded = await startApiServer({
      dataDir: join(dir, 'from-manifest'),
      seedCircle: true,
      seedMediaDir: media,
      log: () => {},
    });
    try {
      // The type argument is a promise by the caller: rows are cast to it without a check, so it
      // has to match the selected columns.
      const q = <T>(sql: string) => seeded.db.prepare(sql).all() as T[];
      const avatars = q<{ avatar: string }>('SELECT DISTINCT avatar FROM users ORDER BY id');
      expect(avatars[0].avatar).toBe('/storage/uploads/seed/avatars/avatar_01.png');
      expect(avatars).toHaveLength(12);
      // Each cat post shows the cat picture first, with its own thumbnail beside it.
      const catPictures = q<{ path: string; thumb_path: string }>(
        `SELECT DISTINCT i.path, i.thumb_path FROM post_images i JOIN posts p ON p.id = i.post_id
         WHERE i.sort = 0 AND (p.content LIKE '三只猫%' OR p.content LIKE '猫咪%')`,
      );
      // `DISTINCT` folds the matching posts together, so a single row means that all of them lead
      // with the same picture and thumbnail.
      expect(catPictures).toEqual([
        {
          path: '/storage/uploads/seed/posts/post_001.png',
          thumb_path: '/storage/uploads/seed/posts/post_001_thumb.png',
        },
      ]);
      const thumb = await readFile(
        join(dir, 'from-manifest', 'uploads', 'seed', 'posts', 'post_001_thumb.png'),
      );
      // The cat picture is the first subject, so its thumbnail was written as `picture(1)` and the
      // full picture as `picture(0)`. Equality shows that the manifest's thumbnail was taken over,
      // not made anew from the picture.
      expect(thumb.equals(picture(1))).toBe(true);
      expect(
        q<{ video_thumbnail: string }>(
          "SELECT DISTINCT video_thumbnail FROM posts WHERE video <> ''",
        ),
      ).toEqual([{ video_thumbnail: '/storage/uploads/seed/videos/video_01_cover.png' }]);
    } finally {
      await seeded.close();
    }
  });

  // An ordinary account takes the first seed user's number before the folder is seeded. Seeding
  // must then go around it instead of failing or turning that account into a seed user.
  it('seeds a folder whose accounts came first, around the numbers they hold', async () => {
    const folder = join(dir, 'accounts-first');
    const plain = await startApiServer({ dataDir: folder, fixedCode: CODE, log: () => {} });
    const saved = server;
    server = plain;
    try {
      await call('/v1/VerificationCode/send', { username: '19900000001' });
      expect(
        (await call('/v1/user/vcodeLogin', { username: '19900000001', verification_code: CODE }))
          .code,
      ).toBe(1);
    } finally {
      server = saved;
      // Closed before the next server starts, because both work on the same folder.
      await plain.close();
    }
    // The media folder named here is not created by any test, so seeding also has to manage
    // without supplied media.
    const seeded = await startApiServer({
      dataDir: folder,
      seedCircle: true,
      seedMediaDir: join(dir, 'no-media'),
      log: () => {},
    });
    const first = seeded.db
      .prepare(
        'SELECT u.mobile FROM seed_users s JOIN users u ON u.id = s.user_id ORDER BY u.id LIMIT 1',
      )
      .get();
    // The row is read before the server closes and compared after it, so a failed check does not
    // leave the server open. The number ending in 1 is taken, so the first seed user holds the one
    // ending in 2.
    await seeded.close();
    expect(first).toEqual({ mobile: '19900000002' });
  });
});
