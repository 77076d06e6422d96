/*
 * Drives the account-deletion page in a started app, from the settings index to the request and
 * back. openDeletion starts a new app for each test and leaves it in the shared `app`, which the
 * cleanup disposes. The tests compare the screen with the requests recorded for the feedback path
 * and with the stack of open pages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, describe, expect, test } from 'vitest';
import {
  kLoadPagesTimeoutMs,
  loadSettingsPages,
  startSettingsApp,
  toastText,
  type SettingsApp,
} from '../../../test_support/settings_app';

let app: SettingsApp;

beforeAll(loadSettingsPages, kLoadPagesTimeoutMs);

afterEach(async () => {
  // `app` is still undefined when the very first start fails, hence the optional call.
  await app?.dispose();
});

const box = () => screen.getByRole('checkbox', { name: '我已阅读并理解注销账户的后果' });
/**
 * The settings index below has a button of the same name, and getByRole throws on two matches, so
 * the covered page must not be found by role while this runs.
 */
const button = () => screen.getByRole('button', { name: '注销账户' });
/**
 * Gives late work 100 ms inside act, so that a check that nothing happened does not pass just
 * because it ran too early.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 100)));

/** The deletion page over the settings index, as the settings reach it. */
async function openDeletion(opts?: Parameters<typeof startSettingsApp>[0]): Promise<void> {
  app = await startSettingsApp(opts);
  await app.open('/settings_index');
  await userEvent.click(await screen.findByRole('button', { name: '注销账户' }));
  // A string name has to match in full, so the section heading "注销账户须知" on the same page is not
  // taken for the title.
  await screen.findByRole('heading', { name: '注销账户' });
}

describe('account deletion', () => {
  test('shows what deletion means; the button acts only while the box is ticked', async () => {
    await openDeletion();
    expect(screen.getByRole('heading', { name: '注销账户须知' })).toBeVisible();
    for (const line of [
      '• 账户注销后，您的个人资料将被清除',
      '• 您的所有聊天记录和创建的智能体将被永久删除',
      '• 注销操作一旦完成将无法恢复',
    ])
      expect(screen.getByText(line)).toBeVisible();

    expect(box()).not.toBeChecked();
    // The button carries aria-disabled, not disabled, so this click does reach confirmDeletion;
    // its check of isConfirmed keeps the dialog away.
    await userEvent.click(button());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The text beside the box does not tick it.
    await userEvent.click(screen.getByText('我已阅读并理解注销账户的后果'));
    expect(box()).not.toBeChecked();
    await userEvent.click(box());
    expect(button()).toHaveAttribute('aria-disabled', 'false');
    await userEvent.click(box());
    expect(button()).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(button());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('"取消" sends nothing and leaves the box ticked', async () => {
    await openDeletion();
    await userEvent.click(box());
    await userEvent.click(button());
    const dialog = screen.getByRole('dialog', { name: '确认注销' });
    expect(dialog).toHaveTextContent('确定要注销账户吗？此操作无法撤销。');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await settle();
    // An answer other than true ends confirmDeletion before deleteAccount: no request is recorded,
    // and isConfirmed is not touched.
    expect(app.sent('/v1/feedback/submit')).toEqual([]);
    expect(box()).toBeChecked();
  });

  test('"确认" sends "我要注销" and returns to the settings with the notice; the user stays signed in', async () => {
    await openDeletion();
    await userEvent.click(box());
    await userEvent.click(button());
    await userEvent.click(
      within(screen.getByRole('dialog', { name: '确认注销' })).getByRole('button', {
        name: '确认',
      }),
    );
    // While the request runs, a further tap asks nothing and sends nothing.
    fireEvent.click(button());
    // confirmDeletion returns on `sending` before it would ask again; the single request counted
    // below shows the same.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(toastText()).toBe('已收到您的注销申请，请耐心等待'));
    expect(app.sent('/v1/feedback/submit')).toHaveLength(1);
    expect(app.pages()).toEqual(['/h5_main', '/settings_index']);
    expect(app.feedback()).toEqual(['我要注销']);
    expect(app.user.isLogin).toBe(true);
    expect(app.user.loginUserInfo).not.toBeNull();
  });

  test('a refused request keeps the page with the box ticked and shows nothing', async () => {
    // With staleToken the server answers code 10001. deleteAccount treats any code but 1 alike: it
    // returns before closing the page or showing the notice.
    await openDeletion({ staleToken: true });
    await userEvent.click(box());
    await userEvent.click(button());
    await userEvent.click(
      within(screen.getByRole('dialog', { name: '确认注销' })).getByRole('button', {
        name: '确认',
      }),
    );
    await waitFor(() => expect(app.sent('/v1/feedback/submit')).toHaveLength(1));
    // A refusal shows nothing to wait for, so once the request is recorded the test pauses before
    // checking that nothing changed.
    await settle();
    expect(app.sent('/v1/feedback/submit')[0].code).toBe(10001);
    expect(app.pages().at(-1)).toBe('/settings_account_delete');
    expect(box()).toBeChecked();
    expect(toastText()).toBeNull();
  });
});
