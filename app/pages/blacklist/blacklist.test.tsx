import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Get } from '../../framework';
import {
  fakeListLayout,
  mountCircleApp,
  startCircleStandIn,
  startDeadServer,
  type Account,
  type CircleApp,
  type CircleStandIn,
} from '../../../test_support/circle_app';
import { BlacklistLogic } from './logic';

let circle: CircleStandIn;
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
// Unmounts the tree before disposing of the app under it. The optional call covers a test that
// failed before it mounted one, and clearing the variable prevents a second dispose.
afterEach(async () => {
  cleanup();
  await app?.dispose();
  app = undefined;
});

/**
 * Sent with the blocker's own token, straight to the server and past the page. It is a toggle:
 * calling it for a pair already blocked would unblock them.
 */
const block = (from: Account, to: Account) =>
  circle.call('/v1/circle/toggleBlacklist', { blocked_user_id: to.id }, from.token);
/**
 * Reads the table directly, so a button that merely looks right cannot pass: a count of 1 is
 * blocked, 0 is not.
 */
const blocks = (from: Account, to: Account) =>
  (
    circle.api.db
      .prepare('SELECT COUNT(*) AS n FROM blocks WHERE user_id = ? AND blocked_user_id = ?')
      .get(from.id, to.id) as { n: number }
  ).n === 1;
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-part="user-list-item"]')];
const toast = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;

/**
 * The async act lets the navigation and the updates it sets off settle. The controller is looked
 * up afterwards because it does not exist until the page has asked for it.
 */
async function open() {
  await act(async () => {
    void Get.toNamed('/blacklist');
  });
  return Get.find(BlacklistLogic);
}

describe('blacklist', () => {
  test('unblock and block again from the row, one request per tap run, the server agreeing at each step', async () => {
    const me = await circle.signIn({ nickname: '我' });
    const pest = await circle.signIn({ nickname: '捣蛋鬼' });
    await block(me, pest);
    app = await mountCircleApp(circle.api, me);
    await open();
    expect(screen.getByRole('heading', { name: '黑名单' })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const unblock = within(rows()[0]).getByRole('button', { name: '解除' });
    // The visible text begins with a space that the accessible name drops, hence the separate
    // check.
    expect(unblock.textContent).toBe(' 解除');
    expect(unblock).toHaveAttribute('data-active', 'false');

    // Two clicks with no await between them: the second comes while the first request is still
    // under way, so the list of sent bodies below must hold one entry.
    fireEvent.click(unblock);
    fireEvent.click(unblock);
    await waitFor(() => expect(toast()).toBe('已解除拉黑'));
    expect(blocks(me, pest)).toBe(false);
    expect(app.bodies('/v1/circle/toggleBlacklist')).toEqual([{ blocked_user_id: pest.id }]);
    // The row stays, offering to block again.
    const again = within(rows()[0]).getByRole('button', { name: '拉黑' });
    expect(again).toHaveAttribute('data-active', 'true');

    fireEvent.click(again);
    await waitFor(() => expect(toast()).toBe('已拉黑'));
    expect(blocks(me, pest)).toBe(true);
    expect(within(rows()[0]).getByRole('button', { name: '解除' })).toBeInTheDocument();
  });

  test('a refresh that still lists an unblocked user shows that user blocked again', async () => {
    const me = await circle.signIn({ nickname: '我' });
    const pest = await circle.signIn({ nickname: '捣蛋鬼' });
    await block(me, pest);
    app = await mountCircleApp(circle.api, me);
    const logic = await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '解除' }));
    await waitFor(() => expect(toast()).toBe('已解除拉黑'));
    // Blocked again from another phone.
    await block(me, pest);
    // The page still holds false for this user after the unblock. The reload sets each listed user
    // to true, which turns the button back to its unblock label.
    await act(() => logic.refreshBlacklistList());
    expect(within(rows()[0]).getByRole('button', { name: '解除' })).toBeInTheDocument();
  });

  test('an empty blacklist shows the spinner and then "暂无黑名单"', async () => {
    const me = await circle.signIn();
    app = await mountCircleApp(circle.api, me);
    await open();
    // Checked before anything is awaited, while the first page is still loading.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('暂无黑名单')).toBeInTheDocument();
  });

  test('a refused toggle shows the message and leaves the button; a failed one says "操作失败，请重试"', async () => {
    const me = await circle.signIn();
    const pest = await circle.signIn({ nickname: '捣蛋鬼' });
    await block(me, pest);
    app = await mountCircleApp(circle.api, me);
    await open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const expiry = circle.api.db.prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ?');
    // An expiry of 0 lies far in the past, so the server answers with a refusal and the page shows
    // the server's own message.
    expiry.run(0, me.id);
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '解除' }));
    await waitFor(() => expect(toast()).toBe('登录已失效，请重新登录'));
    expect(within(rows()[0]).getByRole('button', { name: '解除' })).toBeEnabled();
    expect(blocks(me, pest)).toBe(true);

    // The column counts in seconds, so milliseconds are divided by 1000; 3600 more makes the token
    // valid for another hour, leaving the dead server as the sole cause of the next failure.
    expiry.run(Math.floor(Date.now() / 1000) + 3600, me.id);
    const dead = await startDeadServer();
    app.setApiBase(dead.url);
    try {
      fireEvent.click(within(rows()[0]).getByRole('button', { name: '解除' }));
      await waitFor(() => expect(toast()).toBe('操作失败，请重试'));
      expect(within(rows()[0]).getByRole('button', { name: '解除' })).toBeEnabled();
    } finally {
      await dead.close();
    }
  });
});
