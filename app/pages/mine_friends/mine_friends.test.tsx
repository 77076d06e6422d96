import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Get, type RouteInput } from '../../framework';
import {
  fakeListLayout,
  mountCircleApp,
  startCircleStandIn,
  type Account,
  type CircleApp,
  type CircleStandIn,
  startDeadServer,
} from '../../../test_support/circle_app';
import { readMineFriendsArgs } from './binding';
import { MineFriends } from './logic';

let circle: CircleStandIn;
/**
 * Stays undefined in the route-input tests, which mount nothing; the teardown has to allow for
 * that.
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
  cleanup();
  vi.restoreAllMocks();
  await app?.dispose();
  // Forgotten after disposal, so that a following test without an app does not dispose the same
  // one again.
  app = undefined;
});

/**
 * Sent with the follower's own token, as the server takes the follower from it. The call is a
 * toggle: a second one for the same pair would take the follow back.
 */
const follow = (from: Account, to: Account) =>
  circle.call('/v1/circle/toggleFollow', { followed_id: to.id }, from.token);
/**
 * Asks the database rather than the page, so a button showing the wrong state cannot hide what the
 * server holds.
 */
const follows = (from: Account, to: Account) =>
  (
    circle.api.db
      .prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?')
      .get(from.id, to.id) as { n: number }
  ).n === 1;
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-part="user-list-item"]')];
/**
 * Panel 0 is the following list and panel 1 the followers. Hidden panels are included, since
 * otherwise the index would shift with the chosen tab.
 */
const panel = (i: number) => screen.getAllByRole('tabpanel', { hidden: true })[i];
const toast = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;

async function open(opts: { arguments?: unknown; parameters?: Record<string, string> } = {}) {
  await act(async () => {
    void Get.toNamed('/mineFriends', opts);
  });
  // Every opening registers its controller under a tag of its own, so the tag of the route now on
  // top is needed to find the right one.
  return Get.find(MineFriends, Get.routeEntry!.tag);
}

describe('route inputs', () => {
  const input = (parameters: Record<string, string>, args?: unknown): RouteInput => ({
    name: '/mineFriends',
    parameters,
    arguments: args,
  });
  // Each row gives a label, an input and the expected result. In the mixed row the query's id "8"
  // beats the argument 7, while the tab comes from the arguments because the query has none. Tab
  // "5" is not 1 and so falls back to 0, and "abc" counts as no id.
  test.each([
    ['arguments', input({}, { tab: 1, id: 7 }), { id: 7, tab: 1 }],
    ['query texts', input({ tab: '1', id: '7' }), { id: 7, tab: 1 }],
    ['the query before the arguments', input({ id: '8' }, { id: 7, tab: '1' }), { id: 8, tab: 1 }],
    ['no id', input({}, { tab: 0 }), { id: null, tab: 0 }],
    ['a null id', input({}, { id: null }), { id: null, tab: 0 }],
    ['a text that is no number', input({ id: 'abc' }), { id: null, tab: 0 }],
    ['no arguments at all', input({}), { id: null, tab: 0 }],
    ['a tab that does not exist', input({ tab: '5' }), { id: null, tab: 0 }],
  ])('%s', (_label, given, read) => {
    expect(readMineFriendsArgs(given)).toEqual(read);
  });
});

describe('follow lists', () => {
  test("another user's followers: opened on that tab, the following list asked for when its tab first shows, no buttons", async () => {
    const me = await circle.signIn({ nickname: '我' });
    const other = await circle.signIn({ nickname: '小七' });
    const fan = await circle.signIn({ nickname: '粉丝一号' });
    await follow(fan, other);
    // Following in both directions puts the same name into both lists, which is why the checks
    // below search within one panel.
    await follow(other, fan);
    app = await mountCircleApp(circle.api, me);
    const logic = await open({ arguments: { tab: 1, id: other.id } });
    expect(screen.getByRole('tab', { name: '粉丝' })).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(within(panel(1)).getByText('粉丝一号')).toBeInTheDocument());
    expect(app.bodies('/v1/circle/getFollowersList')).toEqual([
      { page: 1, limit: 20, user_id: other.id },
    ]);
    // The page opened on the followers tab, so the other list must not have been requested yet.
    expect(app.bodies('/v1/circle/getFollowingList')).toEqual([]);
    // These are someone else's lists, so neither follow buttons nor the blacklist icon may appear.
    expect(within(panel(1)).queryByRole('button', { name: /关注|回关|已互关/ })).toBeNull();
    expect(screen.queryByRole('img', { name: '黑名单' })).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: '关注' }));
    await waitFor(() => expect(within(panel(0)).getByText('粉丝一号')).toBeInTheDocument());
    expect(logic.tabController.index).toBe(0);
    expect(app.bodies('/v1/circle/getFollowingList')).toEqual([
      { page: 1, limit: 20, user_id: other.id },
    ]);
  });

  test('own lists: "已互关" until a toggle, one request per tap run, one status for both tabs, the server agreeing', async () => {
    const me = await circle.signIn({ nickname: '我' });
    const friend = await circle.signIn({ nickname: '老友', tags: '旅行,摄影,音乐,美食,电影' });
    await follow(me, friend);
    await follow(friend, me);
    app = await mountCircleApp(circle.api, me);
    await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const [row] = rows();
    // The account has five tags; the row shows the first three.
    expect(
      within(row)
        .getAllByText(/旅行|摄影|音乐|美食|电影/)
        .map((e) => e.textContent),
    ).toEqual(['旅行', '摄影', '音乐']);
    const button = within(row).getByRole('button', { name: '已互关' });
    expect(button).toHaveAttribute('data-active', 'true');

    fireEvent.click(button);
    // Follows without waiting: the first tap has already marked this user as being toggled, so the
    // second returns early and a single request body is recorded below.
    fireEvent.click(button);
    await waitFor(() => expect(toast()).toBe('取消关注成功'));
    const off = within(rows()[0]).getByRole('button', { name: '关注' });
    // The label starts with a blank, which the accessible name used in the lookup above drops.
    expect(off.textContent).toBe(' 关注');
    expect(off).toHaveAttribute('data-active', 'false');
    expect(app.bodies('/v1/circle/toggleFollow')).toEqual([{ followed_id: friend.id }]);
    expect(follows(me, friend)).toBe(false);

    // The followers tab shows the same user with the same status.
    fireEvent.click(screen.getByRole('tab', { name: '粉丝' }));
    await waitFor(() => expect(within(panel(1)).getByText('老友')).toBeInTheDocument());
    // The button offers to follow back because the status was already held as false. The arriving
    // followers page fills in a status only for users without one, so it does not overwrite the
    // toggle's result.
    fireEvent.click(within(panel(1)).getByRole('button', { name: '回关' }));
    await waitFor(() => expect(toast()).toBe('关注成功'));
    expect(follows(me, friend)).toBe(true);
    // The unfollowed row was never removed from the first list; its button changes back through
    // the shared status, although that panel is now hidden.
    expect(
      within(panel(0)).getByRole('button', { name: '已互关', hidden: true }),
    ).toBeInTheDocument();
    expect(within(panel(1)).getByRole('button', { name: '已互关' })).toBeInTheDocument();
  });

  test('a follower the user already follows: the toggle takes the state the server answers', async () => {
    const me = await circle.signIn({ nickname: '我' });
    const friend = await circle.signIn({ nickname: '老友' });
    await follow(friend, me);
    await follow(me, friend);
    app = await mountCircleApp(circle.api, me);
    await open({ arguments: { tab: 1 } });
    await waitFor(() => expect(within(panel(1)).getByText('老友')).toBeInTheDocument());
    // The follower row does not say whether it is followed back.
    fireEvent.click(within(panel(1)).getByRole('button', { name: '回关' }));
    // The page held "not followed" here, so simply flipping it would have claimed a new follow.
    // The server removed the existing one and said so, and its answer wins.
    await waitFor(() => expect(toast()).toBe('取消关注成功'));
    expect(follows(me, friend)).toBe(false);
    expect(within(panel(1)).getByRole('button', { name: '回关' })).toBeInTheDocument();
  });

  test('a refusal shows its message and leaves the button; the blacklist icon opens the blacklist', async () => {
    const me = await circle.signIn({ nickname: '我' });
    const friend = await circle.signIn({ nickname: '老友' });
    await follow(me, friend);
    app = await mountCircleApp(circle.api, me);
    await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Ends the session on the server alone. The app still believes it is signed in, sends the
    // toggle and gets a refusal.
    circle.api.db.prepare('UPDATE tokens SET expires_at = 0 WHERE user_id = ?').run(me.id);
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '已互关' }));
    await waitFor(() => expect(toast()).toBe('登录已失效，请重新登录'));
    // A refusal leaves the status as it was, and the mark that blocks further taps is lifted
    // again, so the button can be used.
    expect(within(rows()[0]).getByRole('button', { name: '已互关' })).toBeEnabled();
    expect(follows(me, friend)).toBe(true);

    fireEvent.click(screen.getByRole('img', { name: '黑名单' }));
    await waitFor(() => expect(Get.currentRoute).toBe('/blacklist'));
  });

  test('a page of 20 keeps the footer; an empty next page ends the list; an empty list is asked again on its tab', async () => {
    const me = await circle.signIn({ nickname: '我' });
    // Exactly one full page: 20 rows cannot tell whether more follow, so the list assumes so until
    // page 2 comes back empty.
    for (let i = 0; i < 20; i++) await follow(await circle.signIn({ nickname: `粉丝${i}` }), me);
    app = await mountCircleApp(circle.api, me);
    const logic = await open({ parameters: { tab: '1' } });
    await waitFor(() => expect(logic.followersList.items).toHaveLength(20));
    expect(logic.followersList.hasMore).toBe(true);
    await act(() => logic.loadMoreFollowers());
    expect(app.bodies('/v1/circle/getFollowersList').map((b) => b.page)).toEqual([1, 2]);
    expect(logic.followersList.hasMore).toBe(false);
    expect(logic.followersList.items).toHaveLength(20);

    // Nobody is followed: the following tab stays empty and asks each time it is chosen.
    for (const _ of [1, 2]) {
      fireEvent.click(screen.getByRole('tab', { name: '关注' }));
      expect(await within(panel(0)).findByText('暂无关注')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('tab', { name: '粉丝' }));
    }
    // Two visits to the empty tab make two requests: the first loads it, the second asks again
    // because it still holds no rows.
    expect(app.bodies('/v1/circle/getFollowingList')).toHaveLength(2);
  });

  test('a next page that fails waits for a tap on its footer instead of asking again and again', async () => {
    const me = await circle.signIn({ nickname: '我' });
    // One more than a page holds, so that page 2 has a single row to bring.
    for (let i = 0; i < 21; i++) await follow(await circle.signIn({ nickname: `粉丝${i}` }), me);
    app = await mountCircleApp(circle.api, me);
    const logic = await open({ parameters: { tab: '1' } });
    await waitFor(() => expect(logic.followersList.items).toHaveLength(20));
    const dead = await startDeadServer();
    app.setApiBase(dead.url);
    try {
      // Scrolled to the end, the footer asks for the next page.
      const scroller = panel(1).querySelector<HTMLElement>('[data-paged-list-scroller]')!;
      scroller.scrollTop = 20 * 72;
      // Setting the position by hand does not announce itself in the test DOM, so the event is
      // sent explicitly.
      fireEvent.scroll(scroller);
      const retry = await within(panel(1)).findByText('加载失败，点击重试');
      // Leaves 300 ms for unwanted repeats; the recorded pages must still be 1 and 2.
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      expect(app.bodies('/v1/circle/getFollowersList').map((b) => b.page)).toEqual([1, 2]);
      app.setApiBase(circle.api.url);
      fireEvent.click(retry);
    } finally {
      await dead.close();
    }
    await waitFor(() => expect(logic.followersList.items).toHaveLength(21));
    // The tap asks for page 2 once more, neither skipping to 3 nor starting over, and 20 + 1 rows
    // make 21.
    expect(app.bodies('/v1/circle/getFollowersList').map((b) => b.page)).toEqual([1, 2, 2]);
  });

  test("a second follow-list page, of another user, shows that user's lists and leaves the first one's", async () => {
    const me = await circle.signIn({ nickname: '我' });
    const other = await circle.signIn({ nickname: '小七' });
    const fan = await circle.signIn({ nickname: '小七的粉丝' });
    await follow(me, other);
    await follow(fan, other);
    app = await mountCircleApp(circle.api, me);
    await open();
    await waitFor(() => expect(within(panel(0)).getByText('小七')).toBeInTheDocument());
    // Pages underneath stay in the document, so a search over all of it would mix their rows in;
    // the last route element is the one on top.
    const top = () => [...document.querySelectorAll<HTMLElement>('[data-route]')].at(-1)!;
    const shown = () =>
      [
        ...top().querySelectorAll('[data-part="user-list-item"] > button[aria-label$="的主页"]'),
      ].map((b) => b.getAttribute('aria-label'));
    // From a row to the user's page, and from its "粉丝" count to that user's followers.
    fireEvent.click(within(panel(0)).getByRole('button', { name: '小七的主页' }));
    fireEvent.click(await screen.findByRole('button', { name: /^粉丝 / }));
    // The start page, the first list, the user's page and the second list.
    await waitFor(() => expect(Get.stack).toHaveLength(4));
    // The later follow is listed first: the fan followed after the signed-in user did.
    await waitFor(() => expect(shown()).toEqual(['小七的粉丝的主页', '我的主页']));
    const second = Get.routeEntry!;
    expect(app.bodies('/v1/circle/getFollowersList').at(-1)).toMatchObject({ user_id: other.id });
    act(() => Get.back());
    act(() => Get.back());
    expect(Get.routeEntry).not.toBe(second);
    // Two steps back lead to the first list, which still shows its own single row because the
    // second page had a controller of its own.
    expect(shown()).toEqual(['小七的主页']);
  });
});
