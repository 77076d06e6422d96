/*
 * Drives the personal page, my moments and the personal circle in a mounted app that talks to a
 * test server, and checks the screen, the controllers, the requests sent and the stored follows. A
 * test signs in its accounts and usually puts posts, follows and likes on the server before
 * mounting the app, because the controller starts its loading in onInit. It then opens a page by
 * route and finds the controller under the page's tag, which openPage sets to the user id. The
 * server serves the whole run, while the app is mounted and disposed per test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Get } from '../../../framework';
import { Post } from '../../../models/post';
import { PostMedia } from '../../../widgets/post/post_media';
import {
  fakeListLayout,
  mountCircleApp,
  startCircleStandIn,
  startDeadServer,
  type Account,
  type CircleApp,
  type CircleStandIn,
} from '../../../../test_support/circle_app';
import { MyMomentsController } from '../my_moments/logic';
import { PersonalHomepageController } from './logic';

let circle: CircleStandIn;
/**
 * Undefined between tests, so the clean-up can tell that a test ended before mounting an app and
 * doesn't dispose the previous one twice.
 */
let app: CircleApp | undefined;
let undoLayout: () => void;

beforeAll(async () => {
  undoLayout = fakeListLayout();
  circle = await startCircleStandIn();
});
afterAll(async () => {
  undoLayout();
  await circle.close();
});
afterEach(async () => {
  // The trees are unmounted before the app is disposed. Restoring the mocks matters for the next
  // test: several tests replace Get.toNamed, and openUser would then open nothing.
  cleanup();
  vi.restoreAllMocks();
  await app?.dispose();
  app = undefined;
});

/**
 * Sent with the follower's token, the followed user in the body. The endpoint toggles, so a second
 * call for the same pair would undo the first.
 */
const follow = (from: Account, to: Account) =>
  circle.call('/v1/circle/toggleFollow', { followed_id: to.id }, from.token);
/**
 * Asks the database rather than the page, and in one direction: a follow back is a row of its own
 * with the two ids swapped.
 */
const follows = (from: Account, to: Account) =>
  (
    circle.api.db
      .prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?')
      .get(from.id, to.id) as { n: number }
  ).n === 1;
/**
 * A toggle too. The order of calls matters to the tests, since the liked list shows the latest
 * like first.
 */
const like = (who: Account, post: number) =>
  circle.call('/v1/circle/toggleLike', { post_id: post }, who.token);
/**
 * Null when the page draws no pill, as on one's own page. That differs from a pill with empty
 * text, which is the state before the relation is known.
 */
const pill = () => document.querySelector<HTMLElement>('[data-part="personal-follow"]');
/**
 * Post ids in document order, so comparing with an array checks the sorting as well as the
 * content. Cards of the tab that isn't selected don't count on the personal page.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('article[data-post-id]')].map((c) =>
    Number(c.dataset.postId),
  );
const toast = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;

async function openUser(
  route: string,
  opts: { arguments?: unknown; parameters?: Record<string, string> },
) {
  await act(async () => {
    // The promise isn't awaited because it brings the opened page's result, which comes when that
    // page is left. Duplicates are allowed so that the same route can be stacked on itself.
    void Get.toNamed(route, { preventDuplicates: false, ...opts });
  });
  return Get.routeEntry!;
}

async function openPage(user: Account, route = '/home/personalPage') {
  const entry = await openUser(route, {
    arguments: { userId: user.id },
    parameters: { tag: String(user.id) },
  });
  // Waits until no spinner is on screen. The follow label and the list of the hidden tab may still
  // be loading, so tests that need them wait for them separately.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return entry;
}

describe('follow relation', () => {
  test.each([
    ['not followed', '关注', false, false, true, false],
    ['followed', '已关注', true, false, false, false],
    ['followed both ways', '已互关', true, true, false, true],
    ['only followed by them', '关注', false, true, true, false],
  ])('%s: "%s"', async (_l, label, iFollow, theyFollow, plus, chat) => {
    const me = await circle.signIn({ nickname: '我' });
    const other = await circle.signIn({ nickname: '小七' });
    // Both follows must be stored before mounting: checkFollow runs once when the page opens, and
    // nothing here makes it run again.
    if (iFollow) await follow(me, other);
    if (theyFollow) await follow(other, me);
    app = await mountCircleApp(circle.api, me);
    await openPage(other);
    await waitFor(() => expect(pill()?.textContent).toBe(label));
    expect(pill()!.querySelector('img') !== null).toBe(plus);
    expect(screen.queryByRole('button', { name: '跟TA聊一聊' }) !== null).toBe(chat);
  });

  test('the pill toggles once however fast it is tapped, and the label comes back from the server', async () => {
    const me = await circle.signIn({ nickname: '我' });
    const other = await circle.signIn({ nickname: '小七' });
    app = await mountCircleApp(circle.api, me);
    await openPage(other);
    await waitFor(() => expect(pill()?.textContent).toBe('关注'));
    // The first tap sets toggling before its request is awaited, so the second, fired right after
    // it, finds the flag set and returns.
    fireEvent.click(pill()!);
    fireEvent.click(pill()!);
    await waitFor(() => expect(pill()?.textContent).toBe('已关注'));
    expect(app.bodies('/v1/circle/toggleFollow')).toEqual([{ followed_id: other.id }]);
    // One check from opening the page and one after the successful toggle. The label isn't worked
    // out locally, so without the second check it would stay "关注".
    expect(app.bodies('/v1/circle/checkFollow')).toHaveLength(2);
    expect(follows(me, other)).toBe(true);
  });

  test('signed out: no label ("Follow check failed: " logged), the pill and a like open the login page', async () => {
    const other = await circle.signIn({ nickname: '小七' });
    await circle.post(other, '你好');
    // Set before mounting so that the line logged by the page's first follow check is caught.
    const lines = vi.spyOn(console, 'log');
    app = await mountCircleApp(circle.api);
    await openPage(other);
    await waitFor(() =>
      expect(lines).toHaveBeenCalledWith('Follow check failed: 登录已失效，请重新登录'),
    );
    // The failed check returns before setting followText, so the pill is drawn but its text stays
    // empty.
    expect(pill()?.textContent).toBe('');
    fireEvent.click(pill()!);
    await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
    act(() => Get.back());
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(document.querySelector('[data-part="like"]')!);
    await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
    // The sign-in test comes before anything is sent, so the taps lead to the login page and leave
    // no request behind.
    expect(app.bodies('/v1/circle/toggleFollow')).toEqual([]);
    expect(app.bodies('/v1/circle/toggleLike')).toEqual([]);
  });
});

describe('the two lists', () => {
  test("one's own page: no pill; a like tops the liked list, an unlike there takes it out", async () => {
    const me = await circle.signIn({ nickname: '我' });
    const other = await circle.signIn({ nickname: '小七' });
    const mine = await circle.post(me, '我的帖子');
    const theirs = await circle.post(other, '别人的帖子');
    await like(me, theirs);
    app = await mountCircleApp(circle.api, me);
    await openPage(me);
    const logic = Get.find(PersonalHomepageController, String(me.id));
    // The liked list isn't on screen yet, so its loading is followed through the controller.
    // Liking before it has arrived would make the next expectation depend on timing.
    await waitFor(() => expect(logic.likePostList.items).toHaveLength(1));
    expect(pill()).toBeNull();
    expect(cards()).toEqual([mine]);

    // Post 0 of the own list is `mine`. The liked list goes from [theirs] to [mine, theirs]
    // without a reload, because the page belongs to the user who likes.
    await act(() => logic.likeOrCancel(0));
    expect(logic.likePostList.items.map((p) => p.id)).toEqual([mine, theirs]);
    expect(logic.sendPostList.items[0]).toMatchObject({ isLiked: 1, likeCount: 1 });
    fireEvent.click(screen.getByRole('tab', { name: '赞过' }));
    await waitFor(() => expect(cards()).toEqual([mine, theirs]));
    // Index 1 counts in the liked list, where it is `theirs`; the own list has one post and no
    // such index.
    await act(() => logic.likeOrCancelFromLiked(1));
    expect(cards()).toEqual([mine]);
    // The last liked post gone: the empty text shows.
    await act(() => logic.likeOrCancelFromLiked(0));
    expect(await screen.findByText('暂无赞过')).toBeInTheDocument();
    // The unlike made in the liked list also reached the same post in the own list, whose count
    // went from 1 back to 0.
    expect(logic.sendPostList.items[0]).toMatchObject({ isLiked: 0, likeCount: 0 });
  });

  test("another user's page: a like changes only its card; author taps open other users' pages", async () => {
    const me = await circle.signIn({ nickname: '我' });
    const other = await circle.signIn({ nickname: '小七' });
    const third = await circle.signIn({ nickname: '老三' });
    const theirs = await circle.post(other, '小七的帖子');
    const thirds = await circle.post(third, '老三的帖子');
    const own = await circle.post(other, '小七自己赞的');
    // Liked in this order, the list reads [own, thirds], and the expectation below relies on that.
    await like(other, thirds);
    await like(other, own);
    app = await mountCircleApp(circle.api, me);
    await openPage(other);
    const logic = Get.find(PersonalHomepageController, String(other.id));
    await waitFor(() => expect(logic.likePostList.items).toHaveLength(2));
    // The like is mine but the list is the other user's, so their liked list must stay as it was.
    await act(() => logic.likeOrCancel(logic.sendPostList.items.findIndex((p) => p.id === theirs)));
    expect(logic.likePostList.items.map((p) => p.id)).toEqual([own, thirds]);

    const opened = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    logic.jumpToUserMainPage(0);
    // Lets the mocked opening settle before the next jump, so that the guard against double taps
    // isn't what holds that jump back.
    await act(async () => {});
    logic.jumpToUserMainPageFromLiked(logic.likePostList.items.findIndex((p) => p.id === own));
    await act(async () => {});
    logic.jumpToUserMainPageFromLiked(logic.likePostList.items.findIndex((p) => p.id === thirds));
    // Three jumps, two openings: from the liked list, the page owner's own post leads nowhere, as
    // their page is already showing. From the own list the same author does open a page.
    expect(opened.mock.calls.map((c) => c[1])).toEqual([
      {
        arguments: { userId: other.id },
        parameters: { tag: String(other.id) },
        preventDuplicates: false,
      },
      {
        arguments: { userId: third.id },
        parameters: { tag: String(third.id) },
        preventDuplicates: false,
      },
    ]);
  });

  test("a double tap on a card's author, before that page is up, opens one page", async () => {
    const me = await circle.signIn({ nickname: '我' });
    const other = await circle.signIn({ nickname: '小七' });
    const third = await circle.signIn({ nickname: '老三' });
    await like(other, await circle.post(third, '老三的帖子'));
    app = await mountCircleApp(circle.api, me);
    await openPage(other);
    fireEvent.click(screen.getByRole('tab', { name: '赞过' }));
    const avatar = await screen.findByRole('button', { name: '老三' });
    // A promise that never settles keeps the first opening pending, which is the moment the second
    // tap has to be ignored.
    const open = vi.spyOn(Get, 'toNamed').mockReturnValue(new Promise(() => {}));
    fireEvent.click(avatar);
    fireEvent.click(avatar);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('the post detail gets the very record, and its result takes the row back; a deleted post leaves', async () => {
    const me = await circle.signIn({ nickname: '我' });
    const a = await circle.post(me, '一');
    const b = await circle.post(me, '二');
    app = await mountCircleApp(circle.api, me);
    await openPage(me);
    const logic = Get.find(PersonalHomepageController, String(me.id));
    await waitFor(() => expect(cards()).toEqual([b, a]));
    const first = logic.sendPostList.items[0];
    // A new object with the same post id and 9 comments. The toBe check below then proves that the
    // row was replaced by the returned record, not merely updated to look like it.
    const changed = Post.fromJson({ ...first.toJson(), comment_count: 9 });
    let result: unknown = { PostData: changed, postIndex: 0, isDelete: false, isBlock: false };
    // The mock reads `result` when it is called, so assigning a new value later changes what the
    // next opening returns.
    const opened = vi.spyOn(Get, 'toNamed').mockImplementation(async () => result);
    fireEvent.click(screen.getAllByRole('article')[0]);
    await waitFor(() => expect(logic.sendPostList.items[0]).toBe(changed));
    expect(opened.mock.calls[0]).toEqual([
      '/home/postDetail',
      { arguments: { PostData: first, index: 0, postId: '-1' }, preventDuplicates: false },
    ]);
    // The second opening answers for row 1, post `a`, with isDelete set: the row is dropped and
    // [b, a] becomes [b].
    result = { PostData: logic.sendPostList.items[1], postIndex: 1, isDelete: true };
    await act(() => logic.jumpPostDetail(1));
    expect(cards()).toEqual([b]);
  });

  test('a liked video post gets the video card and plays from the liked tab', async () => {
    const me = await circle.signIn({ nickname: '我' });
    const other = await circle.signIn({ nickname: '小七' });
    const clip = await circle.videoPost(other, '小视频');
    await circle.post(me, '图文');
    await like(me, clip);
    app = await mountCircleApp(circle.api, me);
    await openPage(me);
    const play = vi.spyOn(PostMedia, 'playVideo').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('tab', { name: '赞过' }));
    await waitFor(() => expect(cards()).toEqual([clip]));
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(play).toHaveBeenCalledTimes(1);
    // Both lists have a post at index 0: the text post in the own list, the clip in the liked one.
    // Getting the clip shows that playVideo chose its list by the selected tab.
    expect(play.mock.calls[0][0]?.id).toBe(clip);
    expect(play.mock.calls[0][1]).toEqual({ closeOnTap: false });
  });
});

describe('opening', () => {
  test('pages without a tag get controllers of their own; "获赞" opens one more of the same user', async () => {
    const me = await circle.signIn({ nickname: '我' });
    const other = await circle.signIn({ nickname: '小七' });
    app = await mountCircleApp(circle.api, me);
    const first = await openUser('/home/personalPage', { arguments: { userId: other.id } });
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^获赞 / })).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: /^获赞 / }));
    // The home page, the first user page and the one opened by "获赞".
    await waitFor(() => expect(Get.stack).toHaveLength(3));
    const second = Get.routeEntry!;
    // Without a tag each page gets a generated one. Sharing a tag would have made both pages use
    // one controller, and with it one tab position and one pair of lists.
    expect([first.tag, second.tag].every((t) => t?.startsWith('default_'))).toBe(true);
    expect(first.tag).not.toBe(second.tag);
    const a = Get.find(PersonalHomepageController, first.tag!);
    const b = Get.find(PersonalHomepageController, second.tag!);
    expect(a).not.toBe(b);
    expect(b.userId).toBe(other.id);
  });

  test('by name from the home web page: the tag stands for the user id; without either nothing opens, and why is logged', async () => {
    const me = await circle.signIn({ nickname: '我' });
    const other = await circle.signIn({ nickname: '小七' });
    app = await mountCircleApp(circle.api, me);
    const lines = vi.spyOn(console, 'log');
    await act(async () => {
      // Awaited here, unlike in openUser: the opening fails, so the promise settles by rejecting,
      // and the catch keeps that from ending the test.
      await Get.toNamed('/home/personalPage').catch(() => undefined);
    });
    expect(Get.stack).toHaveLength(1);
    expect(toast()).toBe('页面打开失败');
    expect(lines).toHaveBeenCalledWith(
      'Route failed to open: /home/personalPage RouteArgumentsError: Route /home/personalPage: the argument "userId" is missing',
    );
    for (const route of ['/home/myMoments', '/home/personalCircle']) {
      await act(async () => {
        await Get.toNamed(route).catch(() => undefined);
      });
      expect(Get.stack).toHaveLength(1);
    }
    await act(async () => {
      // The tag in the query is the one thing given. It serves both as the user id to load and as
      // the key of the controller.
      void Get.toNamed(`/home/personalPage?tag=${other.id}`);
    });
    await waitFor(() => expect(screen.getByText('小七')).toBeInTheDocument());
    expect(Get.routeEntry?.tag).toBe(String(other.id));
  });

  test('a profile that cannot be loaded says why, and loads on retry', async () => {
    const me = await circle.signIn({ nickname: '我' });
    app = await mountCircleApp(circle.api, me);
    // An id without an account: the server answers, and its message is shown. The second half
    // covers a server that gives no usable answer, where the page shows its general text.
    await openUser('/home/personalPage', { arguments: { userId: 987654 } });
    expect(await screen.findByText('用户不存在')).toBeInTheDocument();
    act(() => Get.back());

    const dead = await startDeadServer();
    app.setApiBase(dead.url);
    try {
      await openUser('/home/personalPage', { arguments: { userId: me.id } });
      expect(await screen.findByText('加载失败')).toBeInTheDocument();
    } finally {
      await dead.close();
    }
    // The address must be set back before the tap, since the retry loads the profile again on the
    // same open page.
    app.setApiBase(circle.api.url);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() =>
      expect(screen.getByText('泽克身份证号: ' + String(me.profile.uid))).toBeInTheDocument(),
    );
  });
});

describe('my moments and the personal circle', () => {
  test('my moments: the floating "发帖" only on a non-empty own tab; a post sent shows on return; no download in the pager', async () => {
    const me = await circle.signIn({ nickname: '我' });
    app = await mountCircleApp(circle.api, me);
    await openPage(me, '/home/myMoments');
    const logic = Get.find(MyMomentsController, String(me.id));
    expect(await screen.findByText('暂无帖子')).toBeInTheDocument();
    const sendButtons = () => screen.queryAllByRole('button', { name: '发帖' });
    // This one belongs to the empty view. After the post is sent the count is still one, but it is
    // then the floating button.
    expect(sendButtons()).toHaveLength(1);

    // Kept before the spy is installed, so that routes other than the send page still open
    // normally, the image viewer's included if it uses one.
    const real = Get.toNamed;
    vi.spyOn(Get, 'toNamed').mockImplementation((async (name: string, opts?: object) => {
      if (name !== '/home/sendPost') return real(name, opts);
      // Plays the part of the send page: it stores the post and returns the success result, on
      // which the page loads its list again. The post needs a picture for the viewer step further
      // down.
      await circle.post(me, '新的帖子', 1);
      return { sendSucceed: '1' };
    }) as typeof Get.toNamed);
    fireEvent.click(sendButtons()[0]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The list's button floats now; the empty view's is gone.
    expect(sendButtons()).toHaveLength(1);
    expect(screen.queryByText('暂无帖子')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '赞过' }));
    // No button at all on the liked tab, although its list is empty: that empty view has the text
    // alone.
    await waitFor(() => expect(sendButtons()).toHaveLength(0));
    expect(await screen.findByText('暂无赞过')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: '我圈' }));
    fireEvent.click(screen.getByRole('button', { name: '图片 1' }));
    await waitFor(() => expect(screen.getByTestId('image-viewer')).toBeInTheDocument());
    expect(screen.queryByRole('button', { name: '下载' })).toBeNull();
    expect(logic.sendPostList.items).toHaveLength(1);
  });

  test('the personal circle: video posts as text cards; the selected label takes no tap, the other moves', async () => {
    const me = await circle.signIn({ nickname: '我' });
    await circle.videoPost(me, '小视频');
    app = await mountCircleApp(circle.api, me);
    await openPage(me, '/home/personalCircle');
    expect(screen.getByRole('heading', { name: '我圈' })).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The post is a video, but this page asks for no video cards, so it is drawn as a text card
    // without a play button.
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    const logic = Get.find(PersonalHomepageController, String(me.id));
    const tabs = within(screen.getByRole('tablist'));
    fireEvent.click(tabs.getByRole('tab', { name: '帖子' }));
    expect(logic.tabIndex).toBe(0);
    fireEvent.click(tabs.getByRole('tab', { name: '赞过' }));
    // The label row reads tabIndex and the pager follows tabController; both must move on one tap,
    // or the highlighted label and the visible list would disagree.
    expect([logic.tabIndex, logic.tabController.index]).toEqual([1, 1]);
  });
});
