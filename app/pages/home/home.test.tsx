/*
 * Mounts the app shell with its routes and drives the home page's controller and widgets against
 * an API server and a web host started in the same process. The servers and their database live
 * for the whole run, while each test gets a new platform, new stores and a new widget tree. What
 * the app sends passes through a wrapped HTTP port that records it and can delay, fail or fake the
 * answer by path, so tests can look at states between request and answer. Tests sign in first
 * where they need an account, then open the home page, act on its controller or buttons, and
 * compare the lists, the screen and the server's tables.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  Get,
  GetMaterialApp,
  OverlayHost,
  runInAction,
  useRoute,
  type GetPage,
} from '../../framework';
import { AppLoginUserInfo } from '../../models/account';
import { Post } from '../../models/post';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/http/http';
import { setPlatform, type Platform } from '../../platform/platform';
import { Routes } from '../../router/app_routes';
import { AgentStore } from '../../store/agent';
import { AppStore } from '../../store/app';
import { UserStore } from '../../store/user';
import { setAppSettings } from '../../utils/app_settings';
import { circleVideoSaved } from '../../widgets/post/post_media';
import { AgentEditLogic, SetAIAgentLogic } from '../../widgets/set_ai_agent/set_ai_agent_logic';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { publishBundle } from '../../../services/api/bundles';
import { startApiServer, type ApiServerHandle } from '../../../services/api/server';
import { startWebHost, type WebHost } from '../../../services/web_host/server';
import { HomeLogic, kBarragePollMs } from './logic';

// The home feed's controller against the API stand-in with its seeded circle (fifty posts,
// twelve users, 25 world-chat lines), over the real ports of a temporary data folder.

const kCode = '135790';
let api: ApiServerHandle;
let web: WebHost;
let standins: string;
/**
 * The API server and the web host are both given this folder, so a bundle a test publishes here is
 * visible to both without a restart.
 */
let bundles: string;
let tp: TestPlatform;
/**
 * Raised before each use, so the first account gets 13600000001. A new number for every sign-in
 * keeps follows and likes of earlier tests out of the next one, although the database is shared.
 */
let mobiles = 13600000000;

/** What the app sent, and requests held back or answered by the test instead of the server. */
const net = {
  sent: [] as { path: string; body: Record<string, unknown> }[],
  holds: new Map<string, Promise<void>>(),
  fails: new Set<string>(),
  fakes: new Map<string, unknown>(),
};

/**
 * Origin and query are dropped, so the holds, failures and fakes can be keyed by plain path
 * whatever port the server was given.
 */
function pathOf(req: HttpRequest): string {
  return new URL(req.url).pathname;
}

/**
 * A request without a JSON body is recorded as an empty object, so assertions can read its fields
 * without a null check.
 */
function bodyOf(req: HttpRequest): Record<string, unknown> {
  return req.body?.kind === 'json' ? (req.body.value as Record<string, unknown>) : {};
}

/** Holds every request of `path` until the returned release is called. */
function hold(path: string): () => void {
  // The promise's executor runs at once, so `release` is assigned before this function returns;
  // the `!` tells the compiler so.
  let release!: () => void;
  net.holds.set(path, new Promise<void>((r) => (release = r)));
  return () => {
    // The entry goes first, so requests sent from now on pass straight through, while those
    // already waiting continue when the promise resolves. The entry is found by path, so keep to
    // one hold per path at a time.
    net.holds.delete(path);
    release();
  };
}

/**
 * Requests are recorded before they are held, failed or faked, so this also counts those that
 * never reached the server.
 */
const sentTo = (path: string) => net.sent.filter((s) => s.path === path);

beforeAll(async () => {
  standins = await mkdtemp(join(tmpdir(), 'tavrinx-home-'));
  bundles = join(standins, 'bundles');
  // Port 0 lets the system choose a free port. The web host has to start first because its address
  // is part of the API server's settings.
  web = await startWebHost({ port: 0, bundlesDir: bundles });
  api = await startApiServer({
    dataDir: join(standins, 'api'),
    fixedCode: kCode,
    codeResendSeconds: 0,
    seedCircle: true,
    webHost: web.url,
    bundlesDir: bundles,
    log: () => {},
  });
});

afterAll(async () => {
  // Both servers are closed before their folder is deleted, since the API server's data lies
  // inside it.
  await api.close();
  await web.close();
  await rm(standins, { recursive: true, force: true });
});

/**
 * Replaces the real detail page, so a test decides itself what result goes back through
 * `Get.back`. It prints the route's tag, which shows that the parameters arrived.
 */
function FakePostDetail() {
  const route = useRoute();
  return <div data-testid="fake-detail">{route.parameters.tag}</div>;
}

beforeEach(async () => {
  // The record and the switches are emptied in place, because the helpers and the wrapped port all
  // refer to the same `net` object. Counts in a test therefore start at zero.
  net.sent.length = 0;
  net.holds.clear();
  net.fails.clear();
  net.fakes.clear();
  tp = await createTestPlatform({ env: { TAVRINX_MEDIA_ANSWER: 'grant' } });
  const http = tp.platform.http;
  // The real port is the prototype, so everything except `request` still reaches it. Only
  // `request` is replaced, and it hands over to the original `http` object at its end.
  const watched: HttpPort = Object.assign(Object.create(http) as HttpPort, {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const path = pathOf(req);
      net.sent.push({ path, body: bodyOf(req) });
      // With no hold for the path this awaits undefined and goes on. Failures and fakes are looked
      // up after the wait, so one that is set while a request is held still applies to it.
      await net.holds.get(path);
      if (net.fails.has(path)) throw new Error('connection refused');
      if (net.fakes.has(path)) {
        const bodyText = JSON.stringify(net.fakes.get(path));
        // A fake is a successful HTTP answer; the `code` inside its body is what tells the app how
        // the call went.
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          url: req.url,
          bodyText,
        };
      }
      return http.request(req);
    },
  });
  setPlatform({ ...tp.platform, http: watched } as Platform);
  await tp.platform.preferences.setBool('privacy_agreed', true);
  setAppSettings({
    apiBase: api.url,
    webHost: web.url,
    apmAppName: 'x',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  // The reset drops controllers and routes of the test before. The stores are then registered by
  // hand, because `signIn` and the page find them through `Get`.
  Get.reset();
  Get.put(new UserStore());
  Get.put(new AgentStore());
  // The real detail route is filtered out first, so its name stands in the table once and leads to
  // the fake page.
  const pages: GetPage[] = [
    ...Routes.getPages().filter((p) => p.name !== '/home/postDetail'),
    { name: '/home/postDetail', page: () => <FakePostDetail /> },
  ];
  render(
    <GetMaterialApp
      home={<div>home shell</div>}
      getPages={pages}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
  // Both pages are made ready before a test starts, as nearly all of them open the one and several
  // are sent to the other.
  await act(() => Promise.all(['/home', '/login_mobile'].map((n) => Get.preload(n))));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Real timers come back first, also after a test that failed half-way with faked intervals, so
  // the cleanup below and the next test run on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
  cleanup();
  Get.reset();
  await tp.dispose();
});

/**
 * Uses `fetch` directly and not the platform's port, so these calls are missing from `net.sent`
 * and are not touched by holds, failures or fakes. Without a token the request goes out as a
 * signed-out one.
 */
async function call(path: string, body: unknown, token?: string) {
  const res = await fetch(api.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'XX-Token': token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

/** A new account, signed in on the user store with its profile. */
async function signIn(): Promise<{ token: string; id: number }> {
  const mobile = String(++mobiles);
  await call('/v1/VerificationCode/send', { username: mobile });
  const res = await call('/v1/user/vcodeLogin', { username: mobile, verification_code: kCode });
  const token = res.data.token as string;
  const info = AppLoginUserInfo.fromJson(res.data.user_info as Record<string, unknown>);
  // The session is put straight into the store without passing through the login page. Token and
  // profile are set in one action, so observers get them together.
  runInAction(() => {
    UserStore.to.token = token;
    UserStore.to.loginUserInfo = info;
  });
  return { token, id: info.id };
}

/** Opens "/home" and waits for the plaza's first page. */
async function openHome(): Promise<HomeLogic> {
  // The promise of `toNamed` is deliberately not awaited: it belongs to the route's result, and
  // the page has to stay open for the test.
  act(() => void Get.toNamed('/home'));
  await screen.findByTestId('home-page');
  const logic = Get.find(HomeLogic);
  // The page's frame is on screen before its data, so the controller's status is what tells that
  // `postList` can be indexed.
  await waitFor(() => expect(logic.refreshController.status).toBe('ready'));
  return logic;
}

/**
 * One turn of the real event loop inside `act`, which lets finished promises reach the screen. It
 * works with the faked intervals too, since those tests leave `setTimeout` alone.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const loadingCard = () => screen.queryByTestId('overlay-loading');
/**
 * Reads the server's own database, so a test can prove that a change was stored and not just
 * shown. The query has to name its result `n`.
 */
const count = (sql: string, ...args: unknown[]) =>
  (api.db.prepare(sql).get(...args) as { n: number }).n;

describe('the plaza and following lists', () => {
  test('the plaza pages on past its end and a refresh empties it at once', async () => {
    const logic = await openHome();
    expect(logic.postList).toHaveLength(20);
    // Sorting works on a copy, because `sort` changes its array in place. Equality with the
    // descending order means the highest ids, the newest posts, come first.
    expect(logic.postList.map((p) => p.id)).toEqual(
      [...logic.postList.map((p) => p.id)].sort((a, b) => b - a),
    );
    // With fifty posts at twenty a page, page 2 gives 40 and page 3 the last ten. Pages 4 and 5
    // are empty and leave the list at 50.
    for (const want of [40, 50, 50, 50]) {
      await act(() => logic.loadMorePostList());
      expect(logic.postList).toHaveLength(want);
    }
    // Nothing ends the plaza: past the last page each load-more asks for the next number.
    expect(sentTo('/v1/circle/getPostsList').map((s) => s.body.page)).toEqual([1, 2, 3, 4, 5]);
    expect([logic.page, logic.postEmpty]).toEqual([5, false]);

    // The refresh is started but not awaited, so the next check sees the list between the call and
    // its answer: it is cleared synchronously.
    let refreshed!: Promise<void>;
    act(() => void (refreshed = logic.refreshPostList()));
    expect(logic.postList).toHaveLength(0);
    await act(() => refreshed);
    expect([logic.postList.length, logic.page]).toEqual([20, 1]);
    expect(sentTo('/v1/circle/getPostsList').at(-1)!.body).toEqual({ page: 1, limit: 20 });
  });

  test('the following tab needs an account: signed out it opens the login page and goes back to the plaza', async () => {
    const logic = await openHome();
    act(() => logic.tabController!.animateTo(1));
    await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
    // Both the tab bar's index and the controller's own copy must return to 0; otherwise the bar
    // and the list shown would disagree after the login page closes.
    expect([logic.tabController!.index, logic.currentTab]).toEqual([0, 0]);
    expect(sentTo('/v1/circle/getFollowedPosts')).toEqual([]);
  });

  test('the following tab loads on its first visit under the loading card; a refresh keeps it until page 1 arrives', async () => {
    const me = await signIn();
    const author = logicFreeAuthor();
    await call('/v1/circle/toggleFollow', { followed_id: author }, me.token);
    const logic = await openHome();
    // The hold has to be set before the tab changes. Without it the answer could arrive before the
    // loading card is looked for.
    const release = hold('/v1/circle/getFollowedPosts');
    act(() => logic.tabController!.animateTo(1));
    expect(logic.currentTab).toBe(1);
    expect(loadingCard()).not.toBeNull();
    release();
    await waitFor(() => expect(logic.focusPostList.length).toBeGreaterThan(0));
    expect(loadingCard()).toBeNull();
    // The account is new and follows just this author, so a single other user id here would mean
    // that posts of people not followed got in.
    expect(new Set(logic.focusPostList.map((p) => p.userId))).toEqual(new Set([author]));

    const shown = logic.focusPostList.length;
    const again = hold('/v1/circle/getFollowedPosts');
    let refreshed!: Promise<void>;
    act(() => void (refreshed = logic.refreshFocusUserPostList()));
    // Unlike the plaza, which is empty at this moment of a refresh, this list keeps its old posts
    // while the request is held.
    expect(logic.focusPostList).toHaveLength(shown);
    again();
    await act(() => refreshed);
    expect(logic.focusPostList).toHaveLength(shown);
    // Back on the plaza and again on the following tab: it is not empty, so no new load.
    act(() => logic.tabController!.animateTo(0));
    act(() => logic.tabController!.animateTo(1));
    // One request came from the first visit and one from the refresh; the two tab changes just
    // before added none.
    expect(sentTo('/v1/circle/getFollowedPosts')).toHaveLength(2);
  });

  test('a failed first load of the following tab takes its loading card down too', async () => {
    await signIn();
    const logic = await openHome();
    net.fails.add('/v1/circle/getFollowedPosts');
    act(() => logic.tabController!.animateTo(1));
    await waitFor(() => expect(logic.refreshControllerTwo.status).toBe('failed'));
    expect(loadingCard()).toBeNull();
  });
});

/** A seed author with several posts in the plaza's first page. */
let authorInFirstPage = 0;
/**
 * Zero means not looked up yet. The author with the most posts that are not deleted is chosen once
 * and then kept, so all tests work with the same one. They need at least one post of this author
 * among the plaza's first twenty.
 */
function logicFreeAuthor(): number {
  if (authorInFirstPage === 0) {
    const row = api.db
      .prepare(
        `SELECT user_id AS id FROM posts WHERE is_deleted = 0 GROUP BY user_id
         ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get() as { id: number };
    authorInFirstPage = row.id;
  }
  return authorInFirstPage;
}

describe('likes and follows', () => {
  test('a like toggles on the server and is applied to its post even when the tab changed before the answer', async () => {
    const me = await signIn();
    await call('/v1/circle/toggleFollow', { followed_id: logicFreeAuthor() }, me.token);
    const logic = await openHome();
    const post = logic.postList[0];
    const before = { liked: post.isLiked, count: post.likeCount };
    expect(before.liked).toBe(0);

    const release = hold('/v1/circle/toggleLike');
    // The answer is held while the tab changes, so index 0 means another post by the time it
    // arrives. The controller has to remember the post it started with, not look up the index
    // again.
    const liking = logic.likeOrCancel(0);
    act(() => logic.tabController!.animateTo(1));
    await waitFor(() => expect(logic.focusPostList.length).toBeGreaterThan(0));
    // A plain snapshot, not the post itself: comparing the object with itself would hide a like
    // wrongly applied to it.
    const followingFirst = logic.focusPostList[0].toJson();
    release();
    await act(() => liking);

    const now = logic.postList.find((p) => p.id === post.id)!;
    expect([now.isLiked, now.likeCount]).toEqual([1, before.count + 1]);
    expect(logic.focusPostList[0].toJson()).toEqual(followingFirst);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ? AND user_id = ?',
        post.id,
        me.id,
      ),
    ).toBe(1);

    // The index passed to `likeOrCancel` refers to the list of the current tab, so the plaza has
    // to be in front again. The check below reads the same `now` object, which works because a
    // toggle changes the post in place.
    act(() => logic.tabController!.animateTo(0));
    await act(() => logic.likeOrCancel(0));
    expect([now.isLiked, now.likeCount]).toEqual([0, before.count]);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ? AND user_id = ?',
        post.id,
        me.id,
      ),
    ).toBe(0);
  });

  test('signed out, like and follow open the login page and send nothing', async () => {
    const logic = await openHome();
    await act(() => logic.likeOrCancel(0));
    await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
    act(() => Get.back());
    await act(() => logic.focusOrCancel(0));
    await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
    expect([...sentTo('/v1/circle/toggleLike'), ...sentTo('/v1/circle/toggleFollow')]).toEqual([]);
  });

  test("following from the plaza lists the author's posts on the following tab; unfollowing there removes only the tapped card", async () => {
    const me = await signIn();
    const logic = await openHome();
    const index = logic.postList.findIndex((p) => p.userId === logicFreeAuthor());
    const post = logic.postList[index];
    const others = logic.postList.filter((p) => p.userId === post.userId && p !== post);
    await act(() => logic.focusOrCancel(index));
    expect(post.isFollowed).toBe(1);
    // Other cards of that author keep their state until the next load.
    expect(others.every((p) => p.isFollowed === 0)).toBe(true);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?',
        me.id,
        post.userId,
      ),
    ).toBe(1);

    act(() => logic.tabController!.animateTo(1));
    await waitFor(() => expect(logic.focusPostList.length).toBeGreaterThan(1));
    expect(logic.focusPostList.every((p) => p.userId === post.userId)).toBe(true);
    const cards = logic.focusPostList.map((p) => p.id);
    await act(() => logic.focusOrCancel(0));
    // The remaining cards are by the same author, who is no longer followed. They stay until the
    // next load, so only the first id is missing.
    expect(logic.focusPostList.map((p) => p.id)).toEqual(cards.slice(1));
    expect(logic.focusEmpty).toBe(false);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?',
        me.id,
        post.userId,
      ),
    ).toBe(0);
    // Each tap takes one card away, so the loop ends with an empty list. Only then does the empty
    // flag rise; it was still false above while cards remained.
    while (logic.focusPostList.length > 0) await act(() => logic.focusOrCancel(0));
    expect(logic.focusEmpty).toBe(true);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });
});

describe('the post detail round trip', () => {
  async function openDetail(logic: HomeLogic, index: number) {
    // Left pending on purpose: `jumpPostDetail` finishes after the detail page has closed and its
    // result has been applied, so callers go back first and await this afterwards.
    const done = logic.jumpPostDetail(index);
    await screen.findByTestId('fake-detail');
    const entry = Get.stack.at(-1)!;
    return { done, entry };
  }

  test('opens with the post, its index and its id as the page tag; no result changes nothing', async () => {
    const logic = await openHome();
    const post = logic.postList[2];
    const { done, entry } = await openDetail(logic, 2);
    expect(entry.parameters).toEqual({ tag: String(post.id) });
    expect(entry.arguments).toEqual({ PostData: post, index: 2, postId: '-1' });
    // `toEqual` compares values only; `toBe` adds that the page receives the very object in the
    // list, not a copy.
    expect((entry.arguments as { PostData: Post }).PostData).toBe(post);
    const ids = logic.postList.map((p) => p.id);
    act(() => Get.back());
    await act(() => done);
    expect(logic.postList.map((p) => p.id)).toEqual(ids);
  });

  // Each row gives the flags the detail page returns. All three share the set-up, and the
  // following list holds posts by the same author, so a change that reached the wrong list would
  // show.
  test.each([
    ['an update puts the changed post back', { isDelete: false, isBlock: false }],
    ['a deletion removes it', { isDelete: true, isBlock: false }],
    [
      'a block removes every post of its author from the current list only',
      { isDelete: false, isBlock: true },
    ],
  ])('%s', async (_label, flags) => {
    const me = await signIn();
    const author = logicFreeAuthor();
    await call('/v1/circle/toggleFollow', { followed_id: author }, me.token);
    const logic = await openHome();
    act(() => logic.tabController!.animateTo(1));
    await waitFor(() => expect(logic.focusPostList.length).toBeGreaterThan(0));
    const following = logic.focusPostList.map((p) => p.id);
    act(() => logic.tabController!.animateTo(0));

    const index = logic.postList.findIndex((p) => p.userId === author);
    const post = logic.postList[index];
    const ids = logic.postList.map((p) => p.id);
    const byOthers = logic.postList.filter((p) => p.userId !== author).map((p) => p.id);
    const { done } = await openDetail(logic, index);
    // The post is edited in place and handed back as the result, as a like on the detail page
    // would do. In the update case the list must still hold this same object at its old index.
    post.likeCount += 7;
    act(() => Get.back({ PostData: post, postIndex: index, ...flags }));
    await act(() => done);

    if (flags.isBlock) {
      expect(logic.postList.map((p) => p.id)).toEqual(byOthers);
    } else if (flags.isDelete) {
      expect(logic.postList.map((p) => p.id)).toEqual(ids.filter((id) => id !== post.id));
    } else {
      expect(logic.postList.map((p) => p.id)).toEqual(ids);
      expect(logic.postList[index]).toBe(post);
    }
    expect(logic.focusPostList.map((p) => p.id)).toEqual(following);
  });

  test('deleting the last plaza post leaves an empty plaza without the empty notice flag', async () => {
    const logic = await openHome();
    const post = logic.postList[0];
    // Thins out the loaded list on the client alone, leaving one post; the server's posts stay for
    // the other tests.
    act(() => void logic.refreshController.removeWhere((p) => p !== post));
    const { done } = await openDetail(logic, 0);
    act(() => Get.back({ PostData: post, postIndex: 0, isDelete: true, isBlock: false }));
    await act(() => done);
    expect([logic.postList.length, logic.postEmpty]).toEqual([0, false]);
  });
});

describe('the world-chat line', () => {
  test('each second while the feed is shown it takes the newest message; a tick waits for the last answer', async () => {
    // Only the interval functions are faked, and before the page opens, so that the controller's
    // polling is created on the fake clock. Network calls and `setTimeout` go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const me = await signIn();
    const logic = await openHome();
    const tick = () => act(async () => void vi.advanceTimersByTime(kBarragePollMs));
    const newest = () =>
      (
        api.db.prepare('SELECT content FROM danmu ORDER BY id DESC LIMIT 1').get() as {
          content: string;
        }
      ).content;

    expect(logic.newBarrage).toEqual([]);
    await tick();
    await waitFor(() => expect(logic.newBarrage[0]?.content).toBe(newest()));
    expect(sentTo('/v1/danmu/getRecent').at(-1)!.body).toEqual({
      page: 1,
      limit: 1,
      scene: 'home',
    });
    expect(screen.getByTestId('barrage-line')).toHaveTextContent(
      `[世界]${logic.newBarrage[0].userInfo.userNickname}:${newest()}`,
    );

    await call('/v1/danmu/send', { content: '新的一句', scene: 'home' }, me.token);
    const release = hold('/v1/danmu/getRecent');
    const asked = sentTo('/v1/danmu/getRecent').length;
    await tick();
    await tick();
    await tick();
    // Three periods pass while the first answer is held, yet just one request goes out: a tick is
    // skipped as long as the previous one is unanswered.
    expect(sentTo('/v1/danmu/getRecent')).toHaveLength(asked + 1);
    release();
    await waitFor(() => expect(logic.newBarrage[0].content).toBe('新的一句'));

    // An empty answer leaves the line as it was.
    net.fakes.set('/v1/danmu/getRecent', { code: 1, msg: '', data: [] });
    await tick();
    await settle();
    expect(logic.newBarrage[0].content).toBe('新的一句');

    // Nothing is asked while the app is in the background, nor while another page covers the
    // feed, nor once it has closed.
    tp.lifecycle.pause();
    const paused = sentTo('/v1/danmu/getRecent').length;
    await tick();
    expect(sentTo('/v1/danmu/getRecent')).toHaveLength(paused);
    tp.lifecycle.resume();
    act(() => void Get.toNamed('/settings_web', { arguments: { type: 1 } }));
    await waitFor(() => expect(Get.currentRoute).toBe('/settings_web'));
    const covered = sentTo('/v1/danmu/getRecent').length;
    await tick();
    await tick();
    expect(sentTo('/v1/danmu/getRecent')).toHaveLength(covered);
    act(() => Get.back());
    await tick();
    // Polling goes on once the feed is in front again, with one request for one tick. The two
    // ticks missed while it was covered are not made up for.
    expect(sentTo('/v1/danmu/getRecent')).toHaveLength(covered + 1);
    act(() => Get.back());
    await waitFor(() => expect(Get.isRegistered(HomeLogic)).toBe(false));
    await tick();
    expect(sentTo('/v1/danmu/getRecent')).toHaveLength(covered + 1);
  });
});

describe('the banner and the bundles', () => {
  test('the registration limit and the life-road address come from the server', async () => {
    const logic = await openHome();
    await waitFor(() => expect(logic.lifeRoad).toMatch(/\/html\/ai2\/roadmap\.html$/));
    const limit = (await call('/v1/circle/noticeInfo', {})).data?.regist_limit;
    expect(logic.registLimit).toBe(limit ?? logic.registLimit);
    expect(screen.getByTestId('regist-banner')).toHaveTextContent(
      `限量注册 ${logic.registLimit} 名泽克身份`,
    );
  });

  test('bundles of another version than recorded are downloaded, the same version is not', async () => {
    await publishBundle({
      dir: bundles,
      assetId: 'video_intro',
      version: '3',
      files: { 'index.html': 'v' },
    });
    await publishBundle({
      dir: bundles,
      assetId: 'ai_call',
      version: '5',
      files: { 'index.html': 'call' },
    });
    // The recorded version equals the published 3, so this bundle must be left alone. Nothing is
    // recorded for `ai_call`, which makes its version 5 a new one.
    await AppStore.saveMapToPrefs({ asset_id: 'video_intro', version: '3' }, 'video_intro');
    const docs = await tp.platform.files.documentsDirectory();
    const logic = await openHome();
    await act(() => logic.getHotSource());
    await waitFor(() =>
      expect(existsSync(join(docs, 'assets', 'ai_call', '5', 'index.html'))).toBe(true),
    );
    await waitFor(async () =>
      expect((await AppStore.loadMapFromPrefs('ai_call'))?.version).toBe('5'),
    );
    expect(existsSync(join(docs, 'assets', 'video_intro'))).toBe(false);
    // The folder is shared by the whole run, so the published bundles are removed before later
    // tests open the home page.
    await rm(bundles, { recursive: true, force: true });
  });
});

describe('saving a video', () => {
  // An explicit `isSuccess` decides, even against a file path: false with a path is not saved.
  // Only when it is absent does a path count as success, and an empty answer does not.
  test.each([
    [{ isSuccess: true }, true],
    [{ filePath: '/g/v.mp4' }, true],
    [{ isSuccess: false, filePath: '/g/v.mp4' }, false],
    [{}, false],
  ])('the gallery answering %j counts as saved: %s', (result, saved) => {
    expect(circleVideoSaved(result)).toBe(saved);
  });

  test("a post's video lands in the gallery and its temporary file is gone", async () => {
    const logic = await openHome();
    await act(async () => {
      // The first page need not contain a video post, so all fifty seeded posts are loaded before
      // one is searched for.
      while (logic.postList.length < 50) await logic.loadMorePostList();
    });
    const post = logic.postList.find((p) => p.isVideoPost)!;
    await act(() => logic.saveNetworkVideoToGallery(post.videoUrl));
    expect(screen.getByRole('alert')).toHaveTextContent('视频已保存到相册');
    expect(await readdir(join(tp.dataDir, 'gallery'))).toHaveLength(1);
    expect(await readdir(await tp.platform.files.temporaryDirectory())).toEqual([]);
  });
});

describe('the page', () => {
  const panel = () => screen.getByTestId('home-panel');
  const top = () => Number(panel().dataset.top);
  const bottomOf = (id: string) => screen.getByTestId(id).style.bottom;

  function drag(dy: number) {
    const banner = screen.getByTestId('regist-banner');
    // The press lands on the banner, but the moves and the release go to the window, as a pointer
    // may leave the banner during a drag. A negative `dy` pulls the panel up.
    fireEvent.pointerDown(banner, { pointerType: 'mouse', button: 0, clientY: 500 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 500 + dy / 2 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 500 + dy });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 500 + dy });
  }

  test('opens with the panel at half the screen; drags stop at the top and at half; full screen and back', async () => {
    const logic = await openHome();
    await waitFor(() => expect(top()).toBe(422));
    expect(screen.getByTestId('send-post')).toBeInTheDocument();
    expect(screen.queryByTestId('drag-down')).toBeNull();
    // The buttons keep 50px above the panel's upper edge: the panel covers 844 - 422 = 422px,
    // which puts them at 472px from the bottom.
    expect(bottomOf('model-buttons')).toBe(`${422 + 50}px`);

    act(() => drag(-1000));
    expect(top()).toBe(0);
    expect(screen.getByTestId('drag-down')).toBeInTheDocument();
    // From 0 a drag of 1000px would pass the lower end of the 844px screen, but it stops at 422.
    // Only the full-screen button moves the panel beyond half.
    act(() => drag(1000));
    expect(top()).toBe(422);
    expect(screen.queryByTestId('drag-down')).toBeNull();

    const fullScreen = () => screen.getByRole('button', { name: '全屏' });
    act(() => fireEvent.click(fullScreen()));
    // A top of 844 equals the screen's height, so the panel lies wholly below the visible area and
    // the scene takes all of it.
    expect([logic.fullScreen, top()]).toEqual([true, 844]);
    expect(screen.queryByTestId('send-post')).toBeNull();
    expect(bottomOf('model-buttons')).toBe('200px');
    expect(screen.getByTestId('scene').style.height).toBe('844px');
    act(() => fireEvent.click(fullScreen()));
    expect([logic.fullScreen, top()]).toEqual([false, 422]);
    expect(screen.getByTestId('scene').style.height).toBe('422px');
  });

  test('an empty plaza shows "暂无帖子" once loaded, an empty following tab "暂无数据", and no world-chat line without a message', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    net.fakes.set('/v1/circle/getPostsList', { code: 1, msg: '', data: [] });
    net.fakes.set('/v1/danmu/getRecent', { code: 1, msg: '', data: [] });
    await signIn();
    const logic = await openHome();
    await act(async () => void vi.advanceTimersByTime(kBarragePollMs));
    await settle();
    expect(screen.getAllByText('暂无帖子')).toHaveLength(1);
    expect(logic.postEmpty).toBe(true);
    expect(screen.queryByTestId('barrage-line')).toBeNull();
    // The sign-in above matters here, because a signed-out user would be sent to the login page.
    // This list needs no fake: a new account follows nobody, so the server's own answer is empty.
    act(() => logic.tabController!.animateTo(1));
    await waitFor(() => expect(logic.focusEmpty).toBe(true));
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  test("the scene shows the store's scene index; the life-road and star-plan buttons open their pages", async () => {
    const logic = await openHome();
    expect(screen.getByTestId('scene')).toHaveAttribute('src', AgentStore.scenes[0]);
    act(() => logic.setSceneIndex(4));
    expect(screen.getByTestId('scene')).toHaveAttribute('src', AgentStore.scenes[4]);
    await waitFor(() => expect(logic.lifeRoad).not.toBe(''));
    // Replaced only after the home page is open, since opening it needs the real method. From here
    // on navigation is recorded and no page is pushed.
    const open = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: '人生路书' }));
    fireEvent.click(screen.getByRole('button', { name: '星际计划' }));
    expect(open.mock.calls).toEqual([
      ['/settings_web', { arguments: { type: 10, content: logic.lifeRoad } }],
      ['/agent_star_plan_active'],
    ]);
  });
});

describe('the sheets', () => {
  const sheet = () => screen.queryByTestId('home-sheet');
  const open = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
  const close = () => act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
  // A preference that cannot be read counts as null, so a scene never stored can be compared like
  // any other value.
  const stored = () => tp.platform.preferences.getInt('agent_scene').catch(() => null);

  test('signed out, the three sheet buttons and the world-chat line open the login page instead', async () => {
    await openHome();
    // Intervals are real in this test, so the first message is asked for only after a polling
    // period of one second. The usual waiting time of one second would be too short.
    await waitFor(() => expect(screen.getByTestId('barrage-line')).toBeInTheDocument(), {
      timeout: 3000,
    });
    for (const name of ['世界', '资料', '场景']) {
      open(name);
      await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
      expect(sheet()).toBeNull();
      act(() => Get.back());
      await waitFor(() => expect(Get.currentRoute).toBe('/home'));
    }
    act(() => fireEvent.click(screen.getByTestId('barrage-line')));
    await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
  });

  test('the scene changer shows a tapped scene at once and stores it only with "完成"', async () => {
    await signIn();
    const logic = await openHome();
    open('场景');
    expect(screen.getByRole('heading', { name: '更换场景' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '场景1' })).toHaveAttribute('aria-pressed', 'true');
    // "完成" without a tap keeps the scene.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    await waitFor(() => expect(sheet()).toBeNull());
    expect([logic.sceneIndex, AgentStore.to.sceneIndex]).toEqual([0, 0]);

    // A tapped scene shows behind the sheet; closed with the icon, it stays shown, unstored.
    open('场景');
    act(() => fireEvent.click(screen.getByRole('button', { name: '场景5' })));
    expect(screen.getByTestId('scene')).toHaveAttribute('src', AgentStore.scenes[4]);
    close();
    await waitFor(() => expect(sheet()).toBeNull());
    // The first number is the scene the page shows, the second the one the store holds. Labels
    // count from 1 and indexes from 0, so "场景5" is index 4.
    expect([logic.sceneIndex, AgentStore.to.sceneIndex]).toEqual([4, 0]);
    expect(await stored()).not.toBe(4);

    open('场景');
    act(() => fireEvent.click(screen.getByRole('button', { name: '场景7' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    await waitFor(() => expect(sheet()).toBeNull());
    expect([logic.sceneIndex, AgentStore.to.sceneIndex]).toEqual([6, 6]);
    expect(await stored()).toBe(6);
  });

  test('the agent editor stays open with what was typed on a refusal, saves and closes, and its controllers go with it', async () => {
    const me = await signIn();
    await openHome();
    open('资料');
    expect(screen.getByRole('heading', { name: '编辑智能体资料' })).toBeInTheDocument();
    const nickname = await screen.findByPlaceholderText('请输入昵称');
    // The field is filled from the server after the sheet opens. Typing waits for that, or the
    // loaded name could replace the typed one.
    await waitFor(() => expect((nickname as HTMLInputElement).value).not.toBe(''));
    expect([Get.isRegistered(SetAIAgentLogic), Get.isRegistered(AgentEditLogic)]).toEqual([
      true,
      true,
    ]);
    fireEvent.change(screen.getByPlaceholderText('请输入智能体性格'), {
      target: { value: '温柔又爱笑' },
    });
    fireEvent.change(nickname, { target: { value: '长'.repeat(21) } });
    // The long name does not disable the button, so the refusal comes only after "完成" is tapped,
    // which is the path this test needs.
    await waitFor(() => expect(SetAIAgentLogic.to.canProceed).toBe(true));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    await waitFor(() => expect(screen.getByTestId('overlay-toast')).toHaveTextContent(/不能超过/));
    expect(sheet()).not.toBeNull();
    expect((nickname as HTMLInputElement).value).toBe('长'.repeat(21));

    fireEvent.change(nickname, { target: { value: '小狐' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    await waitFor(() => expect(sheet()).toBeNull());
    // Only the nickname was typed again after the refusal. The description in the table shows that
    // the first entry survived it and was saved along with the new name.
    expect(
      api.db.prepare('SELECT nickname, description FROM agents WHERE user_id = ?').get(me.id),
    ).toEqual({ nickname: '小狐', description: '温柔又爱笑' });
    expect([Get.isRegistered(SetAIAgentLogic), Get.isRegistered(AgentEditLogic)]).toEqual([
      false,
      false,
    ]);
  });
});
