import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, runInAction } from '../../framework';
import {
  fakeListLayout,
  mountCircleApp,
  startCircleStandIn,
  startDeadServer,
  type Account,
  type CircleApp,
  type CircleStandIn,
} from '../../../test_support/circle_app';
import { NewFriendsLogic } from './new_friend/logic';

let circle: CircleStandIn;
/**
 * Set inside each test, since one mounts signed out and others must create data first.
 */
let app: CircleApp;
let undoLayout: () => void;
// B writes posts; A likes, comments and follows.
let a: Account;
let b: Account;

beforeAll(async () => {
  undoLayout = fakeListLayout();
  circle = await startCircleStandIn();
});
afterAll(async () => {
  undoLayout();
  await circle.close();
});
// The database outlives a single test, so the expected row counts rely on these accounts starting
// with no notifications.
beforeEach(async () => {
  a = await circle.signIn({ nickname: '阿福' });
  b = await circle.signIn({ nickname: '小满' });
});
// The rendered tree goes first, then the spies, then the app. The ?. covers a first test that
// fails before mounting anything.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await app?.dispose();
});

/**
 * The navigation promise is not awaited; act just flushes the rendering. The page's request can
 * therefore still be running on return, which lets a test catch the loading card.
 */
async function open(route: string) {
  await act(async () => {
    void Get.toNamed(route);
  });
}

const loadingCard = () => screen.queryByTestId('overlay-loading');
/**
 * Queries the document afresh on each call, in display order; elements kept from an earlier call
 * may be stale after a redraw.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-part="notification-row"]')];
/** Navigation from the rows, written down instead of done: the pages they open are not under test. */
const spyOpen = () => vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
/**
 * One 0 or 1 per notification, oldest first, read straight from the database. The page shows the
 * newest first, so positions here run the other way.
 */
const readMarks = (user: number, type: number) =>
  circle.api.db
    .prepare('SELECT is_read FROM notifications WHERE user_id = ? AND type = ? ORDER BY id')
    .all(user, type)
    .map((r) => (r as { is_read: number }).is_read);

describe('notification lists', () => {
  test('likes: rows under the loading card, a thumbnail only for a post with pictures, marked read once shown', async () => {
    const withPicture = await circle.post(b, '有图', 1);
    const plain = await circle.post(b, '没图');
    // The plain post is liked first, so the like on the picture post is the newer one and must
    // come out as the first row.
    await circle.call('/v1/circle/toggleLike', { post_id: plain }, a.token);
    await circle.call('/v1/circle/toggleLike', { post_id: withPicture }, a.token);
    expect(readMarks(b.id, 1)).toEqual([0, 0]);

    app = await mountCircleApp(circle.api, b);
    await open('/messageIndex/receiveFavour');
    expect(screen.getByRole('heading', { name: '收到的赞' })).toBeInTheDocument();
    expect(loadingCard()).not.toBeNull();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(loadingCard()).toBeNull();
    // Newest first, as the server sends them.
    const [first, second] = rows();
    expect(within(first).getByText('阿福')).toBeInTheDocument();
    // The row's texts join without a separator; \S asks for some time text after the three spaces
    // without fixing its value.
    expect(first.textContent).toMatch(/^阿福赞了你的帖子 {3}\S/);
    expect(within(first).queryByRole('button', { name: '帖子图片' })).not.toBeNull();
    expect(within(second).queryByRole('button', { name: '帖子图片' })).toBeNull();

    // The page sends the read mark without waiting for it, so rows on screen do not mean that it
    // has been stored.
    await waitFor(() => expect(readMarks(b.id, 1)).toEqual([1, 1]));
    // Newest first, like the rows. The ids travel as strings inside one JSON string: 7 and 6 would
    // give '["7","6"]'.
    const ids = circle.api.db
      .prepare('SELECT id FROM notifications WHERE user_id = ? AND type = 1 ORDER BY id DESC')
      .all(b.id)
      .map((r) => String((r as { id: number }).id));
    expect(app.bodies('/v1/circle/markNotificationsRead')).toEqual([
      { notification_ids: JSON.stringify(ids) },
    ]);
    expect(app.bodies('/v1/circle/getNotifications')).toEqual([{ type: 1, limit: 100, page: 1 }]);
  });

  test.each([
    ['/messageIndex/receiveFavour', 'the thumbnail', true],
    ['/messageIndex/commentList', 'the comment text and the thumbnail', false],
  ])(
    '%s: the sender opens the user page, %s and the rest of the row the post',
    async (route, _what, thumbTaps) => {
      // The post gets both a like and a comment, yet each route must show a single row: the one of
      // its own kind.
      const post = await circle.post(b, '有图', 1);
      await circle.call('/v1/circle/toggleLike', { post_id: post }, a.token);
      await circle.call(
        '/v1/circle/createComment',
        { post_id: post, content: '拍得真好' },
        a.token,
      );
      app = await mountCircleApp(circle.api, b);
      await open(route);
      await waitFor(() => expect(rows()).toHaveLength(1));
      // Installed after open, which itself navigates through Get.toNamed.
      const opened = spyOpen();
      const row = rows()[0];
      const userPage = [
        '/home/personalPage',
        {
          arguments: { userId: a.id },
          parameters: { tag: String(a.id) },
          preventDuplicates: false,
        },
      ];
      const detail = [
        '/home/postDetail',
        {
          parameters: { tag: String(post) },
          arguments: { PostData: '', index: '', postId: String(post) },
          preventDuplicates: false,
        },
      ];
      const thumb = within(row).queryByRole('button', { name: '帖子图片' });
      expect(thumb !== null).toBe(thumbTaps);
      // Pairs of what is tapped and the single navigation it must cause. The picture is added
      // below, as a button where the row has one and as the row's last element where it does not.
      const taps: [HTMLElement, unknown[]][] = [
        [within(row).getByText('阿福'), userPage],
        [within(row).getByRole('button', { name: '阿福的头像' }), userPage],
        [row, detail],
      ];
      if (thumb) taps.push([thumb, detail]);
      else
        taps.push(
          [within(row).getByText('拍得真好'), detail],
          [row.lastElementChild as HTMLElement, detail],
        );
      for (const [target, call] of taps) {
        // Clears the recorded calls but keeps the stub, so each tap must produce exactly one. A
        // tap on the sender that also reached the row would record two.
        opened.mockClear();
        fireEvent.click(target);
        expect(opened.mock.calls).toEqual([call]);
        await act(() => new Promise((r) => setTimeout(r, 0)));
      }
    },
  );

  // An empty list of comments or followers still sends a read mark with no ids, as marksEmptyRead
  // asks; the likes list is expected to send none.
  test.each([
    ['/messageIndex/receiveFavour', '暂无点赞', []],
    ['/messageIndex/commentList', '暂无评论', [{ notification_ids: '[]' }]],
    ['/messageIndex/newFriend', '暂无关注', [{ notification_ids: '[]' }]],
  ])('%s with no notifications shows "%s"; mark-read sent: %j', async (route, empty, marks) => {
    app = await mountCircleApp(circle.api, b);
    await open(route);
    expect(await screen.findByText(empty)).toBeInTheDocument();
    expect(loadingCard()).toBeNull();
    // There is nothing to wait for when no request is expected, so 50 ms gives a stray one time to
    // show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(app.bodies('/v1/circle/markNotificationsRead')).toEqual(marks);
  });

  test('signed out the page opens, asks without a token and shows the refusal as a failure, marking nothing', async () => {
    app = await mountCircleApp(circle.api);
    // Drops what mounting sent, so the first getNotifications request found below is the page's
    // own.
    circle.api.clearRequests();
    await open('/messageIndex/commentList');
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(loadingCard()).toBeNull();
    const [asked] = circle.sent('/v1/circle/getNotifications');
    expect(asked.headers['xx-token']).toBeUndefined();
    // A code other than 1 makes the load throw before it reaches the read mark, hence the failure
    // text and no mark.
    expect(asked.code).toBe(10001);
    expect(app.bodies('/v1/circle/markNotificationsRead')).toEqual([]);
  });

  test('the loading card goes away when the server cannot be reached, and the retry loads the list', async () => {
    await circle.call('/v1/circle/toggleFollow', { followed_id: b.id }, a.token);
    app = await mountCircleApp(circle.api, b);
    // The follow is created on the live server before the app is pointed at the dead one, so the
    // retry has a row to find.
    const dead = await startDeadServer();
    app.setApiBase(dead.url);
    try {
      await open('/messageIndex/newFriend');
      expect(await screen.findByText('加载失败')).toBeInTheDocument();
      expect(loadingCard()).toBeNull();
    } finally {
      await dead.close();
    }
    // Must come before the tap on retry, which loads again on the page that is already open.
    app.setApiBase(circle.api.url);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    await waitFor(() => expect(readMarks(b.id, 3)).toEqual([1]));
  });
});

describe('new followers', () => {
  test('"关注" follows back once however fast it is tapped; "互相关注" then sends nothing', async () => {
    await circle.call('/v1/circle/toggleFollow', { followed_id: b.id }, a.token);
    app = await mountCircleApp(circle.api, b);
    await open('/messageIndex/newFriend');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(within(rows()[0]).getByText('已关注了你')).toBeInTheDocument();
    // A string name has to match in full, so this does not find "互相关注".
    const follow = within(rows()[0]).getByRole('button', { name: '关注' });
    const opened = spyOpen();
    fireEvent.click(follow);
    // Sent with no wait in between, while the first request is still under way and the sender's id
    // is in the following set.
    fireEvent.click(follow);
    await waitFor(() => expect(within(rows()[0]).getByRole('button', { name: '互相关注' })));
    // The button takes its taps: the row's own action (the user page) never ran.
    expect(opened).not.toHaveBeenCalled();
    expect(app.bodies('/v1/circle/toggleFollow')).toEqual([{ followed_id: a.id }]);
    // The endpoint toggles: a second request would have undone the follow and left 0, so a count
    // of 1 confirms that just one took effect.
    const follows = () =>
      circle.api.db
        .prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?')
        .get(b.id, a.id) as { n: number };
    expect(follows().n).toBe(1);

    // Looked up again, because the row was redrawn with the new state.
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '互相关注' }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(app.bodies('/v1/circle/toggleFollow')).toHaveLength(1);
    expect(opened).not.toHaveBeenCalled();

    // The rest of the row opens the follower's page.
    fireEvent.click(within(rows()[0]).getByText('已关注了你'));
    expect(opened).toHaveBeenCalledWith('/home/personalPage', {
      arguments: { userId: a.id },
      parameters: { tag: String(a.id) },
      preventDuplicates: false,
    });
  });

  test('without a token "关注" opens the login page and sends nothing', async () => {
    await circle.call('/v1/circle/toggleFollow', { followed_id: b.id }, a.token);
    app = await mountCircleApp(circle.api, b);
    await open('/messageIndex/newFriend');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Cleared after the list has loaded, since the test needs a row whose button it can tap.
    act(() => runInAction(() => (app.store.token = '')));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '关注' }));
    await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
    expect(app.bodies('/v1/circle/toggleFollow')).toEqual([]);
    // focusUser returns at the sign-in check, before it sends or changes anything.
    expect(Get.find(NewFriendsLogic).dataList[0].senderInfo.isFollowing).toBe(false);
  });
});
