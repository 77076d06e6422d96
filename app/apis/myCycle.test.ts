/*
 * Drives the circle, world-chat and notification requests over real HTTP against a scripted
 * server, checking both what goes out and what the caller gets back. The server and platform are
 * set up once for the file; a reset before each case clears the script, the recorded requests and
 * the token. A case usually scripts a reply by path, makes the call, then looks at the result and
 * at `seen`, the requests as the server got them. The upload cases also use `sent`, the requests
 * as the HTTP port was handed them, and look into the temporary directory for leftover copies.
 */
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../native/test_platform';
import {
  jsonOf,
  settingsFor,
  startScriptedApi,
  type ScriptedApi,
  type ScriptedReply,
  type SeenRequest,
} from '../../test_support/scripted_api';
import {
  barrageJson,
  friendRowJson,
  friendUser,
  homePageJson,
  noticeJson,
  postJson,
} from '../../test_support/circle_fixtures';
import { testPicture } from '../../test_support/pictures';
import { BarrageModel } from '../models/barrage';
import { BaseResponse } from '../models/base_request';
import { CircleHomePage, FriendItem } from '../models/circle';
import { Comment } from '../models/comment';
import { ServerRefusal } from '../models/page';
import { Post } from '../models/post';
import { ReceivedLikes } from '../models/receivedLikes';
import type { HttpPort, HttpRequest } from '../platform/http/http';
import { setPlatform, type Platform } from '../platform/platform';
import { setAppSettings } from '../utils/app_settings';
import { BarrageApi } from './barrage';
import { BaseApi } from './base';
import { MessageApi } from './messageApi';
import {
  MyCycleApi,
  MyCyclePages,
  kUploadConnectTimeoutMs,
  kUploadReceiveTimeoutMs,
  type GalleryPicture,
  type UploadProgress,
} from './myCycle';

let server: ScriptedApi;
/**
 * `seen` and `replies` are taken from the server once, in `beforeAll`, so the cases depend on
 * `reset` keeping the same array and object.
 */
let seen: SeenRequest[];
let replies: Record<string, ScriptedReply>;
let tp: TestPlatform;
let tmp: string;
/**
 * Replaced by a new array before each case. The recording port reads the variable at the time of
 * the request, so it writes to the current one.
 */
let sent: HttpRequest[];
let recording: Platform;

beforeAll(async () => {
  server = await startScriptedApi();
  ({ seen, replies } = server);
  tp = await createTestPlatform();
  await tp.platform.preferences.setBool('privacy_agreed', true);
  // The real port, with the requests it was handed written down.
  const http = tp.platform.http;
  // The wrapper inherits from the real port through its prototype, so the port's other methods
  // remain reachable; spreading the port would copy own properties only and lose methods defined
  // on a class. The other platform members are passed on as they are.
  recording = {
    ...tp.platform,
    http: Object.assign(Object.create(http) as HttpPort, {
      request: (req: HttpRequest) => {
        sent.push(req);
        return http.request(req);
      },
    }),
  };
  setPlatform(recording);
  setAppSettings(settingsFor(server.url));
  tmp = await tp.platform.files.temporaryDirectory();
});

afterAll(async () => {
  await server.close();
  await tp.dispose();
});

// Cases replace the token provider and script replies without undoing it, so both are put back
// here. Without this a signed-out token would carry over into the next case.
beforeEach(() => {
  server.reset();
  sent = [];
  BaseApi.setTokenProvider(() => 'tok');
});

const json = jsonOf;
/**
 * Scripts the envelope for one path; it stays in force until replaced or reset. Code 1 is the
 * success code, and the cases pass 0 for a refusal.
 */
const answer = (path: string, data: unknown, code = 1, msg = '获取成功') => {
  replies[path] = { body: { code, msg, data } };
};

describe('circle requests: method, path and body', () => {
  // Columns: case name, call, expected path, expected body. The order of keys in the expected body
  // matters, as the check below compares text.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'myCycleList',
      () => MyCycleApi.myCycleList(2),
      '/v1/circle/getPostsList',
      { page: 2, limit: 20 },
    ],
    [
      'myCycleFocusList',
      () => MyCycleApi.myCycleFocusList(1),
      '/v1/circle/getFollowedPosts',
      { page: 1, limit: 20 },
    ],
    [
      'mySendList',
      () => MyCycleApi.mySendList(7),
      '/v1/circle/getUserPosts',
      { page: 1, limit: 20, user_id: 7 },
    ],
    [
      'myLikePost',
      () => MyCycleApi.myLikePost(7),
      '/v1/circle/getUserLikedPosts',
      { page: 1, limit: 20, user_id: 7 },
    ],
    [
      'getPostDetail',
      () => MyCycleApi.getPostDetail(12),
      '/v1/circle/getPostDetail',
      { post_id: 12 },
    ],
    [
      'commentList',
      () => MyCycleApi.commentList(12),
      '/v1/circle/getPostComments',
      { post_id: 12 },
    ],
    [
      'sendComment, a reply',
      () =>
        MyCycleApi.sendComment({
          post_id: 12,
          content: '谢谢',
          reply_to_user_id: '8',
          reply_to_comment_id: '30',
        }),
      '/v1/circle/createComment',
      { post_id: 12, content: '谢谢', reply_to_user_id: '8', reply_to_comment_id: '30' },
    ],
    [
      'deleteComment',
      () => MyCycleApi.deleteComment(30),
      '/v1/circle/deleteComment',
      { comment_id: 30 },
    ],
    ['deletePost', () => MyCycleApi.deletePost(12), '/v1/circle/deletePost', { post_id: 12 }],
    ['likeOrCancel', () => MyCycleApi.likeOrCancel(12), '/v1/circle/toggleLike', { post_id: 12 }],
    [
      'focusOrCancel',
      () => MyCycleApi.focusOrCancel(9),
      '/v1/circle/toggleFollow',
      { followed_id: 9 },
    ],
    [
      'toggleFollow',
      () => MyCycleApi.toggleFollow(9),
      '/v1/circle/toggleFollow',
      { followed_id: 9 },
    ],
    ['checkFollow', () => MyCycleApi.checkFollow(9), '/v1/circle/checkFollow', { followed_id: 9 }],
    [
      'getBlacklistList',
      () => MyCycleApi.getBlacklistList(3),
      '/v1/circle/getBlacklist',
      { page: 3, limit: 20 },
    ],
    [
      'toggleBlacklist',
      () => MyCycleApi.toggleBlacklist(9),
      '/v1/circle/toggleBlacklist',
      { blocked_user_id: 9 },
    ],
    [
      'blockOrCancel',
      () => MyCycleApi.blockOrCancel(9),
      '/v1/circle/toggleBlacklist',
      { blocked_user_id: 9 },
    ],
    [
      'getFollowersListByUserId',
      () => MyCycleApi.getFollowersListByUserId(2, 7),
      '/v1/circle/getFollowersList',
      { page: 2, limit: 20, user_id: 7 },
    ],
    [
      'getFollowingListByUserId',
      () => MyCycleApi.getFollowingListByUserId(1, 7),
      '/v1/circle/getFollowingList',
      { page: 1, limit: 20, user_id: 7 },
    ],
    [
      'getUserHomePage',
      () => MyCycleApi.getUserHomePage(7),
      '/v1/circle/getUserProfile',
      { user_id: 7 },
    ],
    ['sendPostText', () => MyCycleApi.sendPostText(' '), '/v1/circle/createPost', { content: ' ' }],
    [
      'sendPost with two paths',
      () => MyCycleApi.sendPost(['/p/1.jpg', '/p/2.jpg'], ''),
      '/v1/circle/createPost',
      { images: '["/p/1.jpg","/p/2.jpg"]', content: '' },
    ],
    [
      'sendPostVideo',
      () => MyCycleApi.sendPostVideo('/v/1.mp4', '看海', '/p/c.jpg'),
      '/v1/circle/createPost',
      { video: '/v/1.mp4', content: '看海', video_thumbnail: '/p/c.jpg' },
    ],
    [
      'getBarrages',
      () => BarrageApi.getBarrages(3, 10),
      '/v1/danmu/getRecent',
      { page: 3, limit: 10, scene: 'home' },
    ],
    [
      'sendBarrage, untrimmed',
      () => BarrageApi.sendBarrage(' 你好 '),
      '/v1/danmu/send',
      { content: ' 你好 ', scene: 'home' },
    ],
    [
      'getFavourList',
      () => MessageApi.getFavourList(3),
      '/v1/circle/getNotifications',
      { type: 3, limit: 100, page: 1 },
    ],
    [
      'setMessageRead',
      () => MessageApi.setMessageRead('["12","15"]'),
      '/v1/circle/markNotificationsRead',
      { notification_ids: '["12","15"]' },
    ],
    [
      'setMessageRead of none',
      () => MessageApi.setMessageRead('[]'),
      '/v1/circle/markNotificationsRead',
      { notification_ids: '[]' },
    ],
  ])('%s', async (_n, call, path, body) => {
    // No reply is scripted for these rows, so the server's default answer must be one that the
    // operation can read; a rejected call would fail the row here.
    await call();
    expect(seen).toHaveLength(1);
    expect([seen[0].method, seen[0].path]).toEqual(['POST', path]);
    // Comparing the JSON text catches a changed key order and keeps 7 apart from "7", as with the
    // numeric `post_id` and the textual `reply_to_user_id` of a reply.
    expect(JSON.stringify(json(seen[0]))).toBe(JSON.stringify(body));
    expect(seen[0].headers['xx-token']).toBe('tok');
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['getRegisterCount', () => MyCycleApi.getRegisterCount(), '/v1/circle/noticeInfo'],
    ['lifeRoadUrl', () => MyCycleApi.lifeRoadUrl(), '/v1/link/getSceneUrl?scene=roadmap'],
  ])('%s is a GET without a body', async (_n, call, path) => {
    await call();
    // The recorded path includes the query, which is how the `scene` parameter of the second row
    // is checked.
    expect([seen[0].method, seen[0].path, seen[0].body.length]).toEqual(['GET', path, 0]);
  });
});

describe('circle answers: what the caller receives', () => {
  // A post without `is_liked` cannot be read. It is used below to show that one bad record costs
  // the whole list, not just its own place in it.
  const { is_liked: _l, ...postWithoutLike } = postJson;

  // The last column takes three forms: a class means one instance of it, a class with a number
  // means a list of that many instances, and anything else is compared by value. `undefined` means
  // the envelope arrived but its data could not be read as the declared type.
  it.each<[string, string, unknown, () => Promise<BaseResponse>, unknown]>([
    [
      'a page of posts',
      '/v1/circle/getPostsList',
      [postJson, postJson],
      () => MyCycleApi.myCycleList(1),
      [Post, 2],
    ],
    ['an empty page', '/v1/circle/getFollowedPosts', [], () => MyCycleApi.myCycleFocusList(1), []],
    [
      'a page whose data is the empty text',
      '/v1/circle/getPostsList',
      '',
      () => MyCycleApi.myCycleList(1),
      undefined,
    ],
    [
      'a page whose data is null',
      '/v1/circle/getPostsList',
      null,
      () => MyCycleApi.myCycleList(1),
      undefined,
    ],
    [
      'a page whose data is no list',
      '/v1/circle/getPostsList',
      { 0: postJson },
      () => MyCycleApi.myCycleList(1),
      undefined,
    ],
    [
      'a page whose second post lacks "is_liked"',
      '/v1/circle/getUserPosts',
      [postJson, postWithoutLike],
      () => MyCycleApi.mySendList(7),
      undefined,
    ],
    ['one post', '/v1/circle/getPostDetail', postJson, () => MyCycleApi.getPostDetail(12), Post],
    [
      'a post that is a list',
      '/v1/circle/getPostDetail',
      [postJson],
      () => MyCycleApi.getPostDetail(12),
      undefined,
    ],
    [
      'comments',
      '/v1/circle/getPostComments',
      [{ ...postJson, level: 1 }],
      () => MyCycleApi.commentList(12),
      undefined,
    ],
    [
      'a profile',
      '/v1/circle/getUserProfile',
      homePageJson,
      () => MyCycleApi.getUserHomePage(7),
      CircleHomePage,
    ],
    [
      'block-list rows',
      '/v1/circle/getBlacklist',
      [{ id: 1, blocked_user_info: friendUser }],
      () => MyCycleApi.getBlacklistList(1),
      [FriendItem, 1],
    ],
    [
      'follow rows',
      '/v1/circle/getFollowingList',
      [friendRowJson],
      () => MyCycleApi.getFollowingListByUserId(1, 7),
      [FriendItem, 1],
    ],
    [
      'a relation',
      '/v1/circle/checkFollow',
      { is_following: true, is_followed: false, is_friend: false },
      () => MyCycleApi.checkFollow(9),
      { is_following: true, is_followed: false, is_friend: false },
    ],
    [
      'a relation that is a list',
      '/v1/circle/checkFollow',
      [true],
      () => MyCycleApi.checkFollow(9),
      undefined,
    ],
    [
      'a post creation with a list',
      '/v1/circle/createPost',
      [],
      () => MyCycleApi.sendPostText('x'),
      [],
    ],
    [
      'a post creation with an object',
      '/v1/circle/createPost',
      { id: 1 },
      () => MyCycleApi.sendPostText('x'),
      undefined,
    ],
    [
      'raw data',
      '/v1/circle/noticeInfo',
      { regist_limit: '142357' },
      () => MyCycleApi.getRegisterCount(),
      { regist_limit: '142357' },
    ],
    [
      'notifications',
      '/v1/circle/getNotifications',
      [noticeJson],
      () => MessageApi.getFavourList(2),
      [ReceivedLikes, 1],
    ],
    [
      'notifications, one without content',
      '/v1/circle/getNotifications',
      [noticeJson, { ...noticeJson, content: undefined }],
      () => MessageApi.getFavourList(2),
      undefined,
    ],
  ])('%s', async (_n, path, data, call, want) => {
    answer(path, data);
    const env = await call();
    // Checked on every row, including those with unreadable data: a failed conversion drops the
    // data but keeps the code and message, so the call still resolves.
    expect([env.code, env.msg]).toEqual([1, '获取成功']);
    // The order of the tests matters little for the classes, but an expected `[]` has no first
    // element, so it falls through to the comparison by value.
    if (typeof want === 'function') expect(env.data).toBeInstanceOf(want);
    else if (Array.isArray(want) && typeof want[0] === 'function') {
      expect(env.data).toHaveLength(want[1] as number);
      for (const r of env.data as unknown[]) expect(r).toBeInstanceOf(want[0]);
    } else expect(env.data).toEqual(want);
  });

  it('reads comments with their replies, and a refusal keeps its code and words only', async () => {
    const { commentJson } = await import('../../test_support/circle_fixtures');
    answer('/v1/circle/getPostComments', [commentJson]);
    const env = await MyCycleApi.commentList(12);
    expect(env.data![0]).toBeInstanceOf(Comment);
    // Reaches the third level, a reply to a reply, to show that nested replies are converted too.
    expect(env.data![0].replies[0].replies[0].id).toBe(32);
    answer('/v1/circle/getPostComments', [commentJson], 0, '帖子不存在');
    // The refusal was sent with a readable list, yet the expected envelope has no data: with code
    // 0 the data is dropped even if it would convert.
    expect(await MyCycleApi.commentList(12)).toEqual(new BaseResponse(0, '帖子不存在'));
  });

  it('fails with an error when the answer is no envelope or never comes', async () => {
    // `raw` replaces the JSON body with plain HTML. Unlike unreadable data inside an envelope,
    // which gives `undefined`, a body that is no envelope rejects the call.
    replies['/v1/circle/getPostsList'] = { body: null, raw: '<html>502</html>' };
    await expect(MyCycleApi.myCycleList(1)).rejects.toThrow(TypeError);
    replies['/v1/circle/toggleLike'] = 'hang up';
    await expect(MyCycleApi.likeOrCancel(12)).rejects.toThrow();
  });
});

describe('circle lists as pages', () => {
  // Posts that differ in id alone, numbered from 1 to n.
  const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ ...postJson, id: i + 1 }));

  // Columns: case name, scripted data, expected item count, expected `hasMore`. The page size is
  // 20, so 20 posts mean there may be more and 3 mean the end. When the total is an exact multiple
  // of 20, the end shows only once a further page comes back short or empty.
  it.each<[string, unknown, number, boolean]>([
    ['a full page may have more', posts(20), 20, true],
    ['a short page is the last', posts(3), 3, false],
    ['code 1 without data ends the list', null, 0, false],
  ])('%s', async (_n, data, count, hasMore) => {
    answer('/v1/circle/getPostsList', data);
    const page = await MyCyclePages.plaza(2);
    expect([page.items.length, page.hasMore]).toEqual([count, hasMore]);
    expect(json(seen[0])).toEqual({ page: 2, limit: 20 });
  });

  it("a refusal keeps the list as it was, with the server's words", async () => {
    answer('/v1/circle/getFollowersList', [], 0, '用户不存在');
    // The reply carries an empty list, which on its own would read as the end of the list.
    // Rejecting with the code and message lets the caller tell a refusal from an empty page.
    await expect(MyCyclePages.followers(7)(1)).rejects.toEqual(new ServerRefusal(0, '用户不存在'));
  });

  it("a user's own and liked posts are one page, never more", async () => {
    answer('/v1/circle/getUserPosts', posts(20));
    // Twenty posts fill the page, which for the plaza would mean more to come. Here the request is
    // fixed to page 1, so reporting more would have the same posts loaded again.
    expect((await MyCyclePages.userPosts(7)()).hasMore).toBe(false);
    expect(json(seen[0])).toEqual({ page: 1, limit: 20, user_id: 7 });
  });

  it('the world chat: ten a page, and an unreadable or refused page is an empty one', async () => {
    const messages = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ ...barrageJson, id: i }));
    answer('/v1/danmu/getRecent', messages(10));
    const page = await BarrageApi.page(1);
    // Ten messages equal the requested limit of 10, so `hasMore` is true.
    expect([page.items.length, page.hasMore, page.items[0]]).toEqual([
      10,
      true,
      expect.any(BarrageModel),
    ]);
    expect(json(seen[0])).toEqual({ page: 1, limit: 10, scene: 'home' });
    // The second message has a null `signature`, which makes it unreadable. The result is an empty
    // list, so the readable first message is lost with it.
    answer('/v1/danmu/getRecent', [
      barrageJson,
      { ...barrageJson, user_info: { ...barrageJson.user_info, signature: null } },
    ]);
    expect(await BarrageApi.getBarrages(2, 10)).toEqual([]);
    answer('/v1/danmu/getRecent', messages(3), 0, '请先登录');
    // A refusal ends the list quietly here, whereas the circle lists above reject with a
    // `ServerRefusal`.
    expect(await BarrageApi.page(1)).toEqual({ items: [], hasMore: false });
    replies['/v1/danmu/getRecent'] = 'hang up';
    // Only an answer that arrived is turned into an empty page; a dropped connection still
    // rejects.
    await expect(BarrageApi.getBarrages(1, 1)).rejects.toThrow();
  });

  it('a world-chat send tells whether the server took it', async () => {
    answer('/v1/danmu/send', null, 0, '消息过长');
    // A refused send resolves rather than rejects, so the caller has to look at the code to know
    // whether the message was taken.
    expect(await BarrageApi.sendBarrage('x')).toEqual(new BaseResponse(0, '消息过长'));
  });
});

/**
 * One part of a form as the server received it. `filename` is undefined when the part's
 * disposition names none, and `body` holds the bytes as sent.
 */
interface Part {
  headers: Record<string, string>;
  name: string;
  filename: string | undefined;
  body: Buffer;
}

/** The parts of a multipart/form-data body. */
function partsOf(s: SeenRequest): Part[] {
  // Takes the rest of the header as the boundary, so it expects the boundary unquoted and as the
  // last parameter.
  const boundary = /boundary=(.+)$/.exec(s.headers['content-type'] ?? '')![1];
  // Latin-1 maps each byte to one character and back, so picture bytes survive the text splitting.
  // Decoding as UTF-8 would replace bytes such as 0xff and spoil the comparisons.
  const text = s.body.toString('latin1');
  // The split also yields what precedes the first boundary and the "--" that follows the last one,
  // and the slice drops both. A form of two parts splits into four pieces, of which the middle two
  // remain.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // Removes the line break after the boundary line and the one before the next boundary.
      // Neither belongs to the part, and leaving the last in would make the body two bytes too
      // long.
      const chunk = raw.slice(2, -2);
      // The first blank line ends the headers. Later ones belong to the content, which therefore
      // starts 4 characters after this position.
      const split = chunk.indexOf('\r\n\r\n');
      const headers = Object.fromEntries(
        chunk
          .slice(0, split)
          .split('\r\n')
          .map((l) => [
            l.slice(0, l.indexOf(':')).toLowerCase(),
            l.slice(l.indexOf(':') + 1).trim(),
          ]),
      );
      const disposition = headers['content-disposition'];
      // The name pattern would also match inside `filename="…"`, so it relies on `name` coming
      // first in the disposition.
      return {
        headers,
        name: /name="([^"]*)"/.exec(disposition)![1],
        filename: /filename="([^"]*)"/.exec(disposition)?.[1],
        body: Buffer.from(chunk.slice(split + 4), 'latin1'),
      };
    });
}

describe('the circle upload client', () => {
  // The re-encoded copies an upload leaves in the temporary directory, known by their "post_"
  // prefix. An empty result after an upload means they were deleted.
  const copies = async () => (await readdir(tmp)).filter((n) => n.startsWith('post_'));
  // A gallery entry that resolves to the given path, or to null for a picture that has no file.
  const picture = (path: string | null): GalleryPicture => ({ file: async () => path });
  let png: string;
  let notes: string;

  // Runs after the outer `beforeAll`, which sets `tmp`. The two files share the directory with the
  // upload's copies, but their names lack the "post_" prefix, so `copies` does not count them.
  beforeAll(async () => {
    png = join(tmp, 'IMG_0001.png');
    notes = join(tmp, 'notes.txt');
    await writeFile(png, testPicture('png'));
    await writeFile(notes, 'not a picture');
  });

  it('re-encodes each picture once, skips one without a file, and sends "file[]" parts and "app"', async () => {
    answer('/v1/upload/pictures', { path: ['/p/1.jpg', '/p/2.jpg'] }, 1, '上传成功');
    const progress: UploadProgress[] = [];
    // Three entries for three outcomes: a PNG to re-encode, one without a file to skip, and a file
    // that is no picture to send as it is.
    const res = await MyCycleApi.uploadImages([picture(png), picture(null), picture(notes)], (p) =>
      progress.push(p),
    );
    expect(res?.statusCode).toBe(200);
    // `uploadImages` gives the HTTP response, not an envelope, so the caller decodes the data
    // itself. Its result may also be null, hence the optional access above.
    expect(BaseResponse.fromBody(res!.data).code).toBe(1);

    const parts = partsOf(seen[0]);
    expect(seen[0].path).toBe('/v1/upload/pictures');
    // Three entries give two "file[]" parts. The part names show what happened to each file:
    // `IMG_0001.png` became `postIMG_0001_compressed.jpg`, while `notes.txt` merely gained the
    // "post" prefix.
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['app', undefined],
      ['file[]', 'postIMG_0001_compressed.jpg'],
      ['file[]', 'postnotes.txt'],
    ]);
    expect(parts[0].body.toString()).toBe('post');
    // The PNG went as a JPEG; the file that is no picture went unchanged.
    expect([...parts[1].body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(parts[1].headers['content-type']).toBe('image/jpeg');
    expect(parts[2].body.toString()).toBe('not a picture');

    // The skipped picture counts as done as well, so this stage reaches 3 of 3 although two files
    // are sent.
    expect(progress.filter((p) => p.stage === 'compress').map((p) => p.done)).toEqual([1, 2, 3]);
    const sends = progress.filter((p) => p.stage === 'send');
    // Sending is counted in bytes of the whole form, boundaries and part headers included, so the
    // final figure equals the received body length and not the sum of the file sizes.
    expect(sends.at(-1)!.done).toBe(seen[0].body.length);
    expect(sends.at(-1)!.total).toBe(seen[0].body.length);

    // Only the copy goes; the pictures' own files stay.
    expect(await copies()).toEqual([]);
    expect(await tp.platform.files.exists(png)).toBe(true);
    expect(await tp.platform.files.exists(notes)).toBe(true);
  });

  it('sends the current token with the common headers, none once signed out, on its own time-outs', async () => {
    BaseApi.setTokenProvider(() => 'first');
    await MyCycleApi.uploadImages([picture(notes)]);
    // An empty token stands for signed out. The header is then left out altogether instead of
    // being sent empty, and because the provider is asked for each upload, the change takes effect
    // at once.
    BaseApi.setTokenProvider(() => '');
    await MyCycleApi.uploadImages([picture(notes)]);
    await MyCycleApi.uploadSingleFile(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(seen.map((s) => s.headers['xx-token'])).toEqual(['first', undefined, undefined]);
    for (const s of seen) expect(s.headers['xx-verify-api-version']).toBe('1.0.1');
    // Time-outs do not travel over the wire, so they are read from the recorded port requests. An
    // undefined send time-out means the upload sets no limit of its own on sending.
    for (const r of sent) {
      expect([r.connectTimeoutMs, r.receiveTimeoutMs, r.sendTimeoutMs]).toEqual([
        kUploadConnectTimeoutMs,
        kUploadReceiveTimeoutMs,
        undefined,
      ]);
    }
  });

  // The pictures are given as functions because the table is built while the tests are being
  // collected, before `beforeAll` has set `png` and `tmp`. The last two rows put a good picture
  // first, so a copy may already exist when the second one fails.
  it.each<[string, () => void, () => GalleryPicture[]]>([
    [
      'an error status',
      () => (replies['/v1/upload/pictures'] = { status: 500, body: {} }),
      () => [picture(png)],
    ],
    [
      'a connection that drops',
      () => (replies['/v1/upload/pictures'] = 'hang up'),
      () => [picture(png)],
    ],
    [
      'a picture whose file cannot be read',
      () => {},
      () => [picture(png), picture(join(tmp, 'gone.png'))],
    ],
    [
      'a gallery that fails',
      () => {},
      () => [picture(png), { file: () => Promise.reject(new Error('no access')) }],
    ],
  ])('gives no result on %s, and deletes the copies all the same', async (_n, setUp, pictures) => {
    setUp();
    // Whatever the cause, the upload resolves to null instead of rejecting, so callers check the
    // result and need no catch.
    expect(await MyCycleApi.uploadImages(pictures())).toBeNull();
    expect(await copies()).toEqual([]);
    expect(await tp.platform.files.exists(png)).toBe(true);
  });

  it('gives no result when the encoder fails, not an unchanged picture', async () => {
    // An encoder that rejects is a different case from a file that is no picture: the latter is
    // sent unchanged, the former stops the upload.
    const fails = { encodeJpeg: () => Promise.reject(new Error('worker gone')) };
    setPlatform({ ...recording, imageEncoder: fails });
    try {
      expect(await MyCycleApi.uploadImages([picture(png)])).toBeNull();
      // The failure comes before the request, so the server sees nothing.
      expect(seen).toEqual([]);
    } finally {
      // The platform is global, so it is restored even when an expectation fails; otherwise later
      // cases would run with the broken encoder.
      setPlatform(recording);
    }
  });

  it('uploads a cover as "file" without a file name, and fails on an error status', async () => {
    answer('/v1/upload/file', { path: '/p/c.jpg', url: 'https://s/p/c.jpg' }, 1, '上传成功');
    const cover = testPicture('jpeg', 150, 84);
    const res = await MyCycleApi.uploadSingleFile(cover);
    expect(BaseResponse.fromBody(res.data).data).toEqual({
      path: '/p/c.jpg',
      url: 'https://s/p/c.jpg',
    });
    const parts = partsOf(seen[0]);
    // Unlike `uploadImages`, the cover is passed as bytes, so there is no path to take a name
    // from, and the part is sent without one.
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['file_type', undefined],
      ['file', undefined],
    ]);
    expect(parts[0].body.toString()).toBe('picture');
    expect(parts[1].headers['content-type']).toBe('image/jpeg');
    // The same bytes arrive: the cover is not encoded a second time.
    expect(new Uint8Array(parts[1].body)).toEqual(cover);

    replies['/v1/upload/file'] = { status: 413, body: { code: 0, msg: '文件过大' } };
    // An error status rejects here, with the status in the message, whereas `uploadImages` answers
    // null for the same kind of failure.
    await expect(MyCycleApi.uploadSingleFile(cover)).rejects.toThrow('413');
    expect(await copies()).toEqual([]);
  });

  // Runs before the outer `afterAll` disposes of the platform. `force` keeps a file that is
  // already gone from failing the clean-up.
  afterAll(async () => {
    await rm(png, { force: true });
    await rm(notes, { force: true });
  });
});
