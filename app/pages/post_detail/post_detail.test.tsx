/*
 * Runs the post detail page in a rendered app shell, with a local API server and web host that are
 * started once and shared by the tests below. The platform, route stack and user store are renewed
 * before each test, while accounts and posts stay on the server, so tests sign up new accounts and
 * give their own posts unique texts. Requests of the app pass through a wrapper that records them
 * and can fake or fail them by path; the helpers' own requests bypass it. A test usually signs in,
 * picks or creates a post, opens the page, acts on the DOM or controller, and checks both sides
 * plus the closing result.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  onTestFinished,
  test,
  vi,
} from 'vitest';
import { Get, GetMaterialApp, OverlayHost, handleSystemBack, runInAction } from '../../framework';
import { AppLoginUserInfo } from '../../models/account';
import { Post } from '../../models/post';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/http/http';
import { setPlatform, type Platform } from '../../platform/platform';
import { Routes } from '../../router/app_routes';
import { ShareWxService } from '../../service/share_wx_service';
import { setJpegEncoder } from '../../widgets/web_page_host/bridge_flows';
import { UserStore } from '../../store/user';
import { setAppSettings } from '../../utils/app_settings';
import { openPostDetail, openPostDetailById } from '../../widgets/post/post_detail_route';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import type { NodeScreen } from '../../../native/screen';
import { startApiServer, type ApiServerHandle } from '../../../services/api/server';
import { startWebHost, type WebHost } from '../../../services/web_host/server';
import { kDefaultHint, kReturnDelayMs, PostDetailLogic } from './logic';

// The post detail's controller and page against the API stand-in with its seeded circle, over
// the real ports of a temporary data folder.

const kCode = '135790';
let api: ApiServerHandle;
let web: WebHost;
let standins: string;
let tp: TestPlatform;
/**
 * Counted up by signIn and not reset between tests, because the server keeps its accounts for the
 * whole run. The first account gets 13500000001, the next 13500000002.
 */
let mobiles = 13500000000;

/**
 * Shared switchboard of the HTTP wrapper: `sent` records requests in order, `fakes` maps a
 * pathname to a JSON answer, `fails` holds pathnames that throw. Keys carry no host or query
 * string.
 */
const net = {
  sent: [] as { path: string; body: Record<string, unknown> }[],
  fakes: new Map<string, unknown>(),
  fails: new Set<string>(),
};
/**
 * Keeps the sending order, so sentTo(path)[1] is the second request to that path within the
 * current test.
 */
const sentTo = (path: string) => net.sent.filter((s) => s.path === path);

beforeAll(async () => {
  standins = await mkdtemp(join(tmpdir(), 'tavrinx-detail-'));
  // The web host has to be up first, since the API server is given its URL. Port 0 lets the system
  // choose a free port, which avoids clashes between parallel runs.
  web = await startWebHost({ port: 0, bundlesDir: join(standins, 'bundles') });
  // fixedCode is the same constant that signIn sends back, so an account can be made without
  // reading a code from anywhere.
  api = await startApiServer({
    dataDir: join(standins, 'api'),
    fixedCode: kCode,
    codeResendSeconds: 0,
    seedCircle: true,
    webHost: web.url,
    log: () => {},
  });
});

afterAll(async () => {
  await api.close();
  await web.close();
  // Removed only after both servers have closed, because their folders lie inside it.
  await rm(standins, { recursive: true, force: true });
});

beforeEach(async () => {
  // openHanded expects exactly one comment request, so entries left from an earlier test would
  // break it.
  net.sent.length = 0;
  net.fakes.clear();
  net.fails.clear();
  tp = await createTestPlatform();
  const http = tp.platform.http;
  // Object.create keeps the rest of the port reachable through the prototype, and Object.assign
  // lays the new `request` over the inherited one. Spreading the port instead would lose methods
  // that live on a class prototype.
  const watched: HttpPort = Object.assign(Object.create(http) as HttpPort, {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const path = new URL(req.url).pathname;
      // Recorded before the fail and fake checks, so failed and faked requests count too. A body
      // that is not JSON is noted as an empty object.
      net.sent.push({
        path,
        body: req.body?.kind === 'json' ? (req.body.value as Record<string, unknown>) : {},
      });
      // Imitates a connection that gives no response at all. It is checked before the fakes, so a
      // path in both sets fails.
      if (net.fails.has(path)) throw new Error('connection refused');
      // The faked HTTP status is 200; a refusal is expressed by the `code` and `msg` inside the
      // body. A fake stays in force for later requests to the path until it is cleared.
      if (net.fakes.has(path))
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          url: req.url,
          bodyText: JSON.stringify(net.fakes.get(path)),
        };
      return http.request(req);
    },
  });
  // The spread leaves tp.platform itself untouched and replaces only `http`. This must happen
  // before the render, so that the app's requests go through the wrapper.
  setPlatform({ ...tp.platform, http: watched } as Platform);
  setAppSettings({
    apiBase: api.url,
    webHost: web.url,
    apmAppName: 'x',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  Get.reset();
  // A new store object follows the reset, so the token and profile that signIn sets in one test do
  // not carry over to the next.
  Get.put(new UserStore());
  render(
    <GetMaterialApp
      home={<div>home shell</div>}
      getPages={Routes.getPages()}
      onUnknownRoute={Routes.onUnknownRoute}
      onRouteFailure={Routes.onRouteFailure}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
  // Loads ahead the two named routes the tests open, inside act so that resulting React updates
  // are flushed before a test begins.
  await act(() => Promise.all(['/home/postDetail', '/login_mobile'].map((n) => Get.preload(n))));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Unmounts the tree before the routes are reset and the platform is disposed, so that no mounted
  // component is left using them.
  cleanup();
  Get.reset();
  await tp.dispose();
});

/**
 * Talks to the server by plain fetch, not the platform's port. These requests therefore do not
 * appear in net.sent and are untouched by net.fakes and net.fails. Without a token the header is
 * left out altogether, and a refusal is not thrown but returned in `code`.
 */
async function call(path: string, body: unknown, token?: string) {
  const res = await fetch(api.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'XX-Token': token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

/** A new account, signed in on the user store (with its profile unless told otherwise). */
async function signIn(opts: { profile?: boolean } = {}): Promise<{ token: string; id: number }> {
  const mobile = String(++mobiles);
  await call('/v1/VerificationCode/send', { username: mobile });
  const res = await call('/v1/user/vcodeLogin', { username: mobile, verification_code: kCode });
  const data = res.data as { token: string; user_info: Record<string, unknown> };
  const info = AppLoginUserInfo.fromJson(data.user_info);
  // One action for both writes, so observers do not react to a token whose profile is still the
  // old one. With `profile: false` the token is set but the profile is null; leaving the option
  // out gives the full profile.
  runInAction(() => {
    UserStore.to.token = data.token;
    UserStore.to.loginUserInfo = opts.profile === false ? null : info;
  });
  return { token: data.token, id: info.id };
}

/** A post as the plaza lists it to `token` (signed out when absent). */
async function plazaPost(
  pick: (p: Record<string, unknown>) => boolean = () => true,
  token?: string,
): Promise<Post> {
  // Looks through pages 1 to 4, up to 80 posts, and takes the first match in list order. `pick`
  // sees the raw JSON with names such as comment_count, before Post.fromJson converts it.
  for (let page = 1; page < 5; page++) {
    const res = await call('/v1/circle/getPostsList', { page, limit: 20 }, token);
    const found = (res.data as Record<string, unknown>[]).find(pick);
    if (found) return Post.fromJson(found);
  }
  throw new Error('no such post');
}

/**
 * Finds the new post again by its text, so the text must be unique on the shared server; callers
 * append Date.now() for that. Reading it from the list gives the post the same shape as one handed
 * over by the plaza.
 */
async function ownPost(token: string, content: string): Promise<Post> {
  await call('/v1/circle/createPost', { content }, token);
  return plazaPost((p) => p.content === content, token);
}

/** Opens the detail on a handed-over post; the result promise settles when it closes. */
async function openHanded(post: Post, index = 3) {
  let result!: ReturnType<typeof openPostDetail>;
  // `void` keeps the promise from being returned to act. It settles only when the page closes, so
  // an act that waited for it would hang.
  act(() => void (result = openPostDetail(post, index)));
  await screen.findByTestId('post-detail-page');
  const logic = Get.find(PostDetailLogic, String(post.id));
  // Exactly one request is demanded, so this helper works once per test. The next line then waits
  // until the answer has reached the controller, either as comments or as the empty mark.
  await waitFor(() => expect(sentTo('/v1/circle/getPostComments')).toHaveLength(1));
  await waitFor(() => expect(logic.commentsEmpty || logic.comments.length > 0).toBe(true));
  // `result` travels inside an object because an async function that returned the promise itself
  // would make its caller wait for the page to close.
  return { logic, result };
}

/**
 * A zero timer fires after the promise callbacks already queued, and act flushes the state changes
 * they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const loadingCard = () => screen.queryByTestId('overlay-loading');
const toast = () => screen.queryByTestId('overlay-toast')?.textContent ?? '';
/**
 * Takes the first bar in the document. With several detail pages on the stack this is not the top
 * one, which is why the test by id picks the last bar itself.
 */
const bottom = () => document.querySelector('[data-part=post-detail-bottom]') as HTMLElement;
/**
 * Read on each call, because beforeEach replaces `tp` and with it the screen.
 */
const keyboard = () => (tp.platform.screen as NodeScreen).keyboard;

describe('opening', () => {
  test('a handed-over post shows at once with its comments; leaving at once hands it back unchanged', async () => {
    const post = await plazaPost((p) => (p.comment_count as number) > 0);
    const { logic, result } = await openHanded(post, 4);
    // Compares identity, not content: the controller works on the object it was handed, which is
    // how a like or comment count reaches the list without a reload.
    expect(logic.post).toBe(post);
    expect(logic.comments.length).toBeGreaterThan(0);
    await waitFor(() => expect(logic.shareData?.link).toContain(`id=${post.id}`));
    expect(sentTo('/v1/share/vavarAi').map((s) => s.body)).toEqual([
      { category: 'post', id: post.id },
    ]);
    act(() => void handleSystemBack());
    expect(await result).toEqual({ PostData: post, postIndex: 4, isBlock: false, isDelete: false });
  });

  test('by id: the loading card until the detail; an unknown id leaves the page empty and no result', async () => {
    const post = await plazaPost();
    let closed!: Promise<void>;
    act(() => void (closed = openPostDetailById(post.id)));
    await screen.findByTestId('post-detail-page');
    // The page is already shown while its post is still being fetched, so the card has to be there
    // at this moment.
    expect(loadingCard()).not.toBeNull();
    const logic = Get.find(PostDetailLogic, String(post.id));
    await waitFor(() => expect(logic.post?.id).toBe(post.id));
    await waitFor(() => expect(loadingCard()).toBeNull());
    await waitFor(() => expect(sentTo('/v1/circle/getPostComments')).toHaveLength(1));

    act(() => void Get.toNamed('/home/postDetail?postId=99999'));
    await waitFor(() => expect(Get.currentRoute).toBe('/home/postDetail?postId=99999'));
    await waitFor(() => expect(loadingCard()).toBeNull());
    // Opened by route name, the page registers its controller under 'default', whereas
    // openPostDetailById registers it under the post id.
    const empty = Get.find(PostDetailLogic, 'default');
    expect(empty.postList).toEqual([]);
    // The first detail page is still mounted below, so both bars are in the document and the last
    // belongs to the page on top.
    const bars = document.querySelectorAll('[data-part=post-detail-bottom]');
    const bar = bars[bars.length - 1] as HTMLElement;
    expect(within(bar).getByRole('button', { name: '点赞' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(bar.querySelector('[data-part=like-count]')!.textContent).toBe('0');
    expect(bar.querySelector('[data-part=comment-count]')!.textContent).toBe('0');
    let second!: Promise<unknown>;
    // Here the id comes as a route argument instead of in the query. 'default' is still taken by
    // the page below, so this controller is registered as 'default_2'.
    act(() => void (second = Get.toNamed('/home/postDetail', { arguments: { postId: '99998' } })));
    await waitFor(() => expect(Get.isRegistered(PostDetailLogic, 'default_2')).toBe(true));
    // Two pages without a tag, each with its controller.
    expect(Get.find(PostDetailLogic, 'default_2')).not.toBe(empty);
    // The three pages are closed from the top of the stack down. None of them hands a post back:
    // opening by id yields undefined even when the post was found.
    act(() => Get.find(PostDetailLogic, 'default_2').backToParent());
    expect(await second).toBeUndefined();
    act(() => empty.backToParent());
    act(() => logic.backToParent());
    expect(await closed).toBeUndefined();
  });

  test('without any post id the page does not open', async () => {
    let opening!: Promise<unknown>;
    act(() => void (opening = Get.toNamed('/home/postDetail')));
    await expect(opening).rejects.toThrow(/postId/);
    await waitFor(() => expect(toast()).toBe('页面打开失败'));
    expect(Get.currentRoute).not.toContain('/home/postDetail');
  });
});

describe('the post and its comments', () => {
  test('like and unlike change the very post of the list; a failed like says so and changes nothing', async () => {
    await signIn();
    // Starts from a post not yet liked, so the first click adds a like and the second removes it.
    // With 5 likes the count goes 5, 6, 5.
    const post = await plazaPost((p) => p.is_liked === 0);
    const before = post.likeCount;
    const { logic } = await openHanded(post);
    const like = within(bottom()).getByRole('button', { name: '点赞' });
    fireEvent.click(like);
    await waitFor(() => expect(post.likeCount).toBe(before + 1));
    expect([post.isLiked, logic.isLiked]).toEqual([1, 1]);
    expect(bottom().querySelector('[data-part=like-count]')!.textContent).toBe(String(before + 1));
    expect(like).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(like);
    await waitFor(() => expect(post.likeCount).toBe(before));
    // From here the server is not asked: the third click gets code 0, its `msg` becomes the toast,
    // and count and mark must still be those from before the click.
    net.fakes.set('/v1/circle/toggleLike', { code: 0, msg: '操作太频繁' });
    fireEvent.click(like);
    await waitFor(() => expect(toast()).toBe('操作太频繁'));
    expect([post.likeCount, post.isLiked]).toEqual([before, 0]);
  });

  test('signed out, like, the input and the sheet tiles report and block open the login page', async () => {
    const post = await plazaPost();
    const { logic } = await openHanded(post);
    for (const act_ of [
      () => void logic.likeOrCancel(),
      () => logic.playTheKeyboard(-1),
      () => void logic.focusOrCancel(),
    ]) {
      act(act_);
      await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
      // Goes back to the detail so that the next action starts from the same place and its arrival
      // at the login page is a new navigation.
      act(() => Get.back());
      await waitFor(() => expect(Get.currentRoute).toContain('/home/postDetail'));
    }
    // The sheet itself opens without an account; only its tile leads to the login page. The empty
    // first text below is a button without visible text.
    act(() => logic.previewMoreView());
    const sheet = await screen.findByRole('dialog', { name: '更多' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['', '分享', '举报帖子', '拉黑用户']);
    fireEvent.click(within(sheet).getByText('拉黑用户'));
    await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
    // The login check comes before the request, so the like tapped while signed out must not have
    // been sent.
    expect(sentTo('/v1/circle/toggleLike')).toEqual([]);
  });

  test('a comment, then a reply to it and a reply to that reply from the comment page', async () => {
    const me = await signIn();
    // Ties the simulated keyboard to focus changes in the document. The call returns its own undo
    // function, which runs when the test ends.
    onTestFinished(keyboard().watchFocus(document));
    const post = await ownPost(me.token, 'comment thread ' + Date.now());
    const { logic, result } = await openHanded(post);
    expect(screen.getByTestId('no-comments')).toHaveTextContent('暂无评论');

    fireEvent.click(within(bottom()).getByRole('button', { name: kDefaultHint }));
    // The focus (and with it the keyboard) comes a moment after the input shows.
    const field = screen.getByLabelText('评论内容');
    expect([document.activeElement === field, keyboard().visible]).toEqual([false, false]);
    await waitFor(() => expect(document.activeElement).toBe(field));
    // The keyboard came up with the focus, and the bar rides on it.
    expect(logic.keyboardHeight).toBe(336);
    const bar = document.querySelector('[data-part=comment-input-bar]') as HTMLElement;
    expect(bar.style.bottom).toBe('336px');

    // An empty input sends nothing and leaves the input open.
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(screen.getByTestId('comment-input-overlay')).toBeTruthy();
    // Two spaces count as text: hasText does not trim, and the recorded body carries them
    // unchanged.
    fireEvent.change(field, { target: { value: '  ' } });
    expect(logic.hasText).toBe(true);
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(logic.comments).toHaveLength(1));
    expect(screen.queryByTestId('comment-input-overlay')).toBeNull();
    // The single entry also proves that the tap on the empty input sent nothing.
    expect(sentTo('/v1/circle/createComment').map((s) => s.body)).toEqual([
      { post_id: post.id, content: '  ' },
    ]);
    expect(post.commentCount).toBe(1);

    // The comment page of that comment: the reply goes to its writer and comment, as texts.
    fireEvent.click(document.querySelector('[data-part=comment-content]')!);
    const page = await screen.findByTestId('comment-page');
    expect(within(page).getByText('暂无更多回复！')).toBeTruthy();
    const top = logic.comments[0];
    fireEvent.click(
      within(page).getByRole('button', { name: '回复：' + top.userInfo.userNickname }),
    );
    const input = await screen.findByLabelText('评论内容');
    fireEvent.change(input, { target: { value: '第一条回复' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // The thread list starts with the top comment itself, so one reply makes two entries and the
    // reply is at index 1.
    await waitFor(() => expect(logic.threadComments).toHaveLength(2));
    expect(sentTo('/v1/circle/createComment')[1].body).toEqual({
      post_id: post.id,
      content: '第一条回复',
      reply_to_user_id: String(me.id),
      reply_to_comment_id: String(top.id),
    });
    const reply = logic.threadComments[1];
    await waitFor(() => expect(within(page).getByText('到底了')).toBeTruthy());

    // A reply to the reply: its text opens the input with "回复：" and the writer's name.
    fireEvent.click(within(page).getByText('第一条回复'));
    expect(logic.hintText).toBe('回复：' + reply.userInfo.userNickname);
    fireEvent.change(await screen.findByLabelText('评论内容'), { target: { value: '再回复' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(logic.threadComments).toHaveLength(3));
    // The target is the reply's own id, not that of the top comment, although the new entry joins
    // the same thread.
    expect(sentTo('/v1/circle/createComment')[2].body).toMatchObject({
      reply_to_user_id: String(me.id),
      reply_to_comment_id: String(reply.id),
    });
    const rows = page.querySelectorAll('[data-part=thread-row]');
    expect(rows[2].textContent).toContain('回复' + reply.userInfo.userNickname + '：再回复');
    // The author badge on every row of the author's own post; "删除" only on replies.
    expect(page.querySelectorAll('[data-part=author-badge]')).toHaveLength(3);
    expect(within(rows[0] as HTMLElement).queryByText('删除')).toBeNull();
    expect(within(rows[1] as HTMLElement).getByText('删除')).toBeTruthy();

    fireEvent.click(within(page).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('comment-page')).toBeNull());
    // Closing the comment page drops the reply target. Otherwise the next comment written from the
    // bottom bar would go to the last addressed writer.
    expect([logic.threadIndex, logic.replyToUserId, logic.hintText]).toEqual([
      '',
      '',
      kDefaultHint,
    ]);
    // The post counts the top comment and both replies, 1 + 2 = 3, while the preview below the
    // comment counts only the 2 replies.
    expect(post.commentCount).toBe(3);
    const preview = document.querySelector('[data-part=reply-preview]')!;
    expect(preview.textContent).toContain('查看2条评论 >');
    act(() => logic.backToParent());
    expect((await result)?.PostData.commentCount).toBe(3);
  });

  test('a failed send keeps the text and the reply target and says so', async () => {
    const me = await signIn();
    const post = await ownPost(me.token, 'failed send ' + Date.now());
    await call('/v1/circle/createComment', { post_id: post.id, content: 'root' }, me.token);
    const { logic } = await openHanded(post);
    // Aims the reply at comments[0], so the check below can tell that the target survived along
    // with the text.
    act(() => logic.replyTop(0));
    act(() => logic.editController.setText('不会丢'));
    net.fails.add('/v1/circle/createComment');
    // sendComment has to resolve although the request throws; a rejection would come out of act
    // and end the test here.
    await act(() => logic.sendComment());
    expect(toast()).toBe('评论发送失败，内容已保留');
    expect([logic.editController.text, logic.replyToCommentId]).toEqual([
      '不会丢',
      String(logic.comments[0].id),
    ]);
    // Failures are checked before fakes, so without this line the refusal set up next would not be
    // reached. It covers the second case, an answer that arrives but says no.
    net.fails.clear();
    net.fakes.set('/v1/circle/createComment', { code: 0, msg: '评论过于频繁' });
    await act(() => logic.sendComment());
    expect(toast()).toBe('评论过于频繁');
    expect(logic.editController.text).toBe('不会丢');
  });

  test('deleting an own comment asks first, lowers the count by it and its replies, and reloads', async () => {
    const me = await signIn();
    const post = await ownPost(me.token, 'delete comment ' + Date.now());
    await call('/v1/circle/createComment', { post_id: post.id, content: 'keep' }, me.token);
    await call('/v1/circle/createComment', { post_id: post.id, content: 'gone' }, me.token);
    const comments = (await call('/v1/circle/getPostComments', { post_id: post.id })).data as {
      id: number;
      content: string;
    }[];
    const gone = comments.find((c) => c.content === 'gone')!;
    await call(
      '/v1/circle/createComment',
      {
        post_id: post.id,
        content: 'r',
        reply_to_user_id: String(me.id),
        reply_to_comment_id: String(gone.id),
      },
      me.token,
    );
    // `post` was listed before the comments existed. The new copy has the count 3: 'keep', 'gone'
    // and the reply to 'gone'.
    const fresh = await plazaPost((p) => p.id === post.id, me.token);
    expect(fresh.commentCount).toBe(3);
    const { logic, result } = await openHanded(fresh);
    const row = document.querySelector(`[data-comment-id="${gone.id}"]`) as HTMLElement;
    fireEvent.click(within(row).getByText('删除'));
    const dialog = await screen.findByRole('dialog', { name: '提示' });
    expect(dialog).toHaveTextContent('确认删除此评论吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(toast()).toBe('删除成功'));
    await waitFor(() => expect(logic.comments.map((c) => c.content)).toEqual(['keep']));
    // Deleting 'gone' takes its reply along, so the count falls by 2, from 3 to 1.
    expect(fresh.commentCount).toBe(1);
    expect(bottom().querySelector('[data-part=comment-count]')!.textContent).toBe('1');
    act(() => logic.backToParent());
    // isDelete speaks of the post, not of a comment, so it stays false here.
    expect(await result).toMatchObject({ isDelete: false, isBlock: false });
  });
});

describe('the more-actions sheet', () => {
  // Waits for the sheet and returns its button texts in display order, leaving out buttons without
  // text such as the closing one.
  const tiles = async () => {
    const sheet = await screen.findByRole('dialog', { name: '更多' });
    return within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');
  };

  test('the author sees share and delete; others share, report and block; nobody is author while the profile is unknown', async () => {
    const me = await signIn();
    const mine = await ownPost(me.token, 'tiles ' + Date.now());
    const { logic } = await openHanded(mine);
    act(() => logic.previewMoreView());
    expect(await tiles()).toEqual(['分享', '删除帖子']);
    fireEvent.click(screen.getByTestId('post-more-barrier'));
    // The old sheet must be gone before the next one opens, or tiles() could read the old one or
    // find two.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '更多' })).toBeNull());

    // The token stays and only the profile goes. Without it the user is treated neither as author
    // nor as somebody else, so delete, report and block are all missing.
    runInAction(() => (UserStore.to.loginUserInfo = null));
    act(() => logic.previewMoreView());
    expect(await tiles()).toEqual(['分享']);
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '更多' })).getByRole('button', { name: '关闭' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '更多' })).toBeNull());

    // Another account signs in while the page stays open. The same post now belongs to someone
    // else, so the tiles must be worked out anew at each opening.
    await signIn();
    act(() => logic.previewMoreView());
    expect(await tiles()).toEqual(['分享', '举报帖子', '拉黑用户']);
  });

  test("share closes the sheet and opens WeChat's share sheet with the post's card", async () => {
    Get.put(new ShareWxService());
    // The thumbnail is made by the machine's encoder (jsdom has no canvas).
    setJpegEncoder(async (bytes, options) => {
      const jpeg = await tp.platform.imageEncoder.encodeJpeg(bytes, options);
      if (!jpeg) throw new Error('no picture');
      return jpeg;
    });
    // The encoder is set for the whole module and beforeEach does not touch it, so it has to be
    // taken back here.
    onTestFinished(() => setJpegEncoder(null));
    const post = await plazaPost((p) => (p.images as string[]).length > 0);
    const { logic } = await openHanded(post);
    // The card's data comes from a request of its own after the page opens, so the share tile is
    // tapped only once it has arrived.
    await waitFor(() => expect(logic.shareData).toBeDefined());
    act(() => logic.previewMoreView());
    fireEvent.click(await screen.findByText('分享'));
    await screen.findByText('分享到微信');
    expect(screen.queryByRole('dialog', { name: '更多' })).toBeNull();
    expect(loadingCard()).toBeNull();
  });

  test('a report goes to the feedback with its reason, description and post id', async () => {
    const me = await signIn();
    const post = await plazaPost((p) => p.user_id !== me.id, me.token);
    const { logic } = await openHanded(post);
    act(() => logic.previewMoreView());
    fireEvent.click(await screen.findByText('举报帖子'));
    const report = await screen.findByRole('dialog', { name: '举报' });
    fireEvent.click(within(report).getByText('色情低俗'));
    fireEvent.change(within(report).getByLabelText('举报描述'), { target: { value: ' 广告 ' } });
    fireEvent.click(within(report).getByText('提交'));
    await waitFor(() => expect(toast()).toBe('已收到您的举报，我们尽快处理'));
    expect(screen.queryByRole('dialog', { name: '更多' })).toBeNull();
    // Reads the newest feedback row of this account directly from the server's database.
    const row = api.db
      .prepare('SELECT content FROM feedback WHERE user_id = ? ORDER BY id DESC')
      .get(me.id) as { content: string };
    expect(row.content).toBe(`【举报】[色情低俗] 广告 帖子ID：${post.id}`);
    // Without a description a single space remains between the reason and the post id.
    expect(PostDetailLogic.reportText(['其他'], undefined, 5)).toBe('【举报】[其他] 帖子ID：5');
  });

  // Both actions share one flow: tile, question, confirmation, toast, delayed return. `as const`
  // keeps `kind` a literal, and each row ends with the toast that marks success.
  test.each([
    ['block', '拉黑用户', '确认拉黑此用户吗？', '确认', '拉黑成功'],
    ['delete', '删除帖子', '确认删除此帖子吗？', '删除', '删除成功'],
  ] as const)(
    '%s: confirmed, toasted, and 1 s later the page closes with its mark',
    async (kind, tile, question, confirm, done) => {
      const me = await signIn();
      const post =
        kind === 'delete'
          ? await ownPost(me.token, 'to delete ' + Date.now())
          : await plazaPost((p) => p.user_id !== me.id, me.token);
      const { logic, result } = await openHanded(post, 2);
      act(() => logic.previewMoreView());
      fireEvent.click(await screen.findByText(tile));
      const dialog = await screen.findByRole('dialog', { name: '提示' });
      expect(dialog).toHaveTextContent(question);
      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
      await waitFor(() => expect(toast()).toBe(done));
      expect(screen.queryByRole('dialog', { name: '更多' })).toBeNull();
      // The toast comes while the detail is still on top; the result awaited next settles only
      // after the real delay has passed.
      expect(Get.currentRoute).toContain('/home/postDetail');
      expect(await result).toEqual({
        PostData: post,
        postIndex: 2,
        isBlock: kind === 'block',
        isDelete: kind === 'delete',
      });
      // The effect is checked in the database. A block adds a row, while a deleted post keeps its
      // row and is only marked with is_deleted = 1.
      if (kind === 'block')
        expect(
          api.db
            .prepare('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_user_id = ?')
            .get(me.id, post.userId),
        ).toBeTruthy();
      else
        expect(
          api.db.prepare('SELECT is_deleted AS d FROM posts WHERE id = ?').get(post.id),
        ).toEqual({ d: 1 });
    },
  );

  test('the return after a block closes the detail only while it is on top', async () => {
    const me = await signIn();
    const post = await plazaPost((p) => p.user_id !== me.id, me.token);
    const { logic, result } = await openHanded(post);
    await act(() => logic.blockUser());
    expect(toast()).toBe('拉黑成功');
    // Within the second the user opens another page over the detail.
    act(() => void Get.to(() => <div data-testid="above" />));
    await screen.findByTestId('above');
    // Waits in real time 100 ms beyond the return delay, so the timer has had its chance to close
    // the page.
    await act(() => new Promise((r) => setTimeout(r, kReturnDelayMs + 100)));
    expect(screen.getByTestId('above')).toBeTruthy();
    expect(Get.stack.some((e) => e.name === '/home/postDetail')).toBe(true);
    let done = false;
    // A pending promise cannot be queried, so a flag is hung on it. Had it settled, the callback
    // would run before the zero timer in settle and `done` would be true.
    void result.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
  });
});

describe('the comment input and the keyboard', () => {
  test('the system taking the keyboard down closes the input and keeps its text; a tap beside the bar empties it', async () => {
    const me = await signIn();
    const post = await ownPost(me.token, 'keyboard ' + Date.now());
    const { logic } = await openHanded(post);
    act(() => logic.playTheKeyboard(-1));
    const field = await screen.findByLabelText('评论内容');
    fireEvent.change(field, { target: { value: '写了一半' } });
    // This test does not watch the focus, so the keyboard is raised by hand. Hiding it then acts
    // like the system taking it down: the height returns from 336 to 0 and the input closes.
    act(() => keyboard().show());
    expect(logic.keyboardHeight).toBe(336);
    act(() => keyboard().hide());
    await waitFor(() => expect(screen.queryByTestId('comment-input-overlay')).toBeNull());
    expect([logic.keyboardHeight, logic.editController.text]).toEqual([0, '写了一半']);

    // Opens the input again with the kept text still in the controller, so the empty text at the
    // end comes from the tap on the barrier.
    act(() => logic.playTheKeyboard(-1));
    fireEvent.click(await screen.findByTestId('comment-input-barrier'));
    await waitFor(() => expect(screen.queryByTestId('comment-input-overlay')).toBeNull());
    expect(logic.editController.text).toBe('');
  });
});
