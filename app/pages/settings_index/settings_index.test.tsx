/*
 * Follows the rows of the settings index to the pages behind them, then tests signing out.
 * openSettings starts a new app for each test and leaves it in the shared `app` for the cleanup.
 * app.pages() lists the open pages from the bottom up, which lets the tests tell a page opened
 * over the settings from one that took their place.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, afterEach, describe, expect, test } from 'vitest';
import { Get } from '../../framework';
import {
  kLoadPagesTimeoutMs,
  loadSettingsPages,
  startSettingsApp,
  type SettingsApp,
} from '../../../test_support/settings_app';

let app: SettingsApp;

beforeAll(loadSettingsPages, kLoadPagesTimeoutMs);

afterEach(async () => {
  await app?.dispose();
});

/**
 * The name must match in full, so text at the end of a row, such as "跟随系统" on the theme row, must
 * stay out of its accessible name.
 */
const row = (name: string) => screen.getByRole('button', { name });

async function openSettings(opts?: Parameters<typeof startSettingsApp>[0]): Promise<void> {
  app = await startSettingsApp(opts);
  await app.open('/settings_index');
  await screen.findByRole('heading', { name: '设置' });
}

describe('settings index', () => {
  // Columns: row name, route, expected arguments, heading of the opened page. Of these rows the
  // theme row alone passes arguments; undefined stands for a page opened without them.
  test.each([
    ['主题设置', '/settings_theme', { themeText: '跟随系统' }, '主题设置'],
    ['帮助与反馈', '/settings_help', undefined, '帮助与反馈'],
    ['关于TavrinX', '/settings_about', undefined, '关于TavrinX'],
    ['注销账户', '/settings_account_delete', undefined, '注销账户'],
  ])('"%s" opens %s over the settings', async (name, route, args, title) => {
    await openSettings();
    await userEvent.click(row(name));
    await screen.findByRole('heading', { name: title });
    expect(app.pages()).toEqual(['/h5_main', '/settings_index', route]);
    expect(Get.routeEntry?.arguments).toEqual(args);
  });

  test('shows the fixed theme text and "V1.0", whatever the installed version', async () => {
    await openSettings();
    // A string is matched as a part of the text, so the row's title may stand beside it.
    expect(row('主题设置')).toHaveTextContent('跟随系统');
    expect(row('关于TavrinX')).toHaveTextContent('V1.0');
  });

  test('the theme page marks its first row at every opening; a choice moves the mark and nothing else', async () => {
    await openSettings();
    await userEvent.click(row('主题设置'));
    await screen.findByRole('heading', { name: '主题设置' });
    // Collects the names of all pressed rows among the three, so a list of one also proves that
    // the other two are unmarked.
    const marked = () =>
      ['跟随系统', '亮色模式', '暗色模式'].filter(
        (n) => row(n).getAttribute('aria-pressed') === 'true',
      );
    expect(marked()).toEqual(['跟随系统']);
    await userEvent.click(row('暗色模式'));
    expect(marked()).toEqual(['暗色模式']);
    expect(row('暗色模式').querySelector('img')).toHaveAttribute(
      'src',
      'assets/images/theme_icon_chose.svg',
    );

    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(app.pages()).toEqual(['/h5_main', '/settings_index']));
    // The index shows its own themeText, which the choice on the theme page did not write.
    expect(row('主题设置')).toHaveTextContent('跟随系统');
    await userEvent.click(row('主题设置'));
    await screen.findByRole('heading', { name: '主题设置' });
    // "暗色模式" was marked before leaving; the reopened page starts from "跟随系统" again, so the choice
    // was not kept.
    expect(marked()).toEqual(['跟随系统']);
  });

  test('the help page leads to the feedback page and to the web contact page', async () => {
    await openSettings();
    await userEvent.click(row('帮助与反馈'));
    await screen.findByRole('heading', { name: '帮助与反馈' });
    await userEvent.click(row('我要反馈'));
    await screen.findByRole('heading', { name: '反馈' });
    expect(app.pages().at(-1)).toBe('/settings_feedback');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await userEvent.click(await screen.findByRole('button', { name: '联系我们' }));
    await screen.findByRole('heading', { name: '联系我们' });
    // The native contact page has the same heading, so the route and the type are what prove that
    // the web page opened.
    expect(app.pages().slice(-1)).toEqual(['/settings_web']);
    expect(Get.routeEntry?.arguments).toEqual({ type: 3 });
  });
});

describe('sign-out from the settings', () => {
  // A function, because the dialog is opened several times and each check needs the one now on the
  // screen.
  const dialog = () => screen.getByRole('dialog', { name: '提示' });

  test('"取消" and a tap outside keep everything; "确定" signs out onto the login page above the home shell', async () => {
    await openSettings();
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(within(dialog()).getByText('确定要退出登录吗？')).toBeVisible();
    await userEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // A tap on the barrier has to end like "取消": the dialog goes and the user stays signed in.
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.user.isLogin).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    // Signing out is asynchronous; the phone field of the login page shows that it got there, and
    // only then are the stack and the store checked.
    await screen.findByPlaceholderText('请输入手机号');
    expect(app.pages()).toEqual(['/h5_main', '/login_mobile']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.user.token).toBe('');
    expect(app.user.loginUserInfo).toBeNull();
    // Looks in the preferences as well as in the store: the saved token is gone while
    // privacy_agreed is kept, so sign-out must not wipe all preferences.
    expect(await app.tp.platform.preferences.getString('app_token')).toBeNull();
    expect(await app.tp.platform.preferences.getBool('privacy_agreed')).toBe(true);
  });

  test('with no profile held, "确定" changes nothing and the dialog stays', async () => {
    // The app starts with a token that the server refuses, so no profile is held although isLogin
    // is true.
    await openSettings({ staleToken: true });
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    // No visible event marks the end of the attempt, so a fixed 50 ms gives an unwanted sign-out
    // time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog()).toBeVisible();
    expect(app.pages()).toEqual(['/h5_main', '/settings_index']);
    expect(app.user.isLogin).toBe(true);
  });
});
