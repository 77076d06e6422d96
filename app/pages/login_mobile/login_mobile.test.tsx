/*
 * Tests the phone-code login page against a real API server started on a free local port, so
 * requests travel over HTTP and can be counted afterwards. Each test gets its own data directory,
 * server, platform and route stack, and begins with the page open above a plain home page. Helpers
 * look up fields, buttons and the toast at the moment of each check. The first group covers asking
 * for a code and its countdown; the second covers the agreement, refusals, the return to the home
 * shell, focus and leaving the page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GetMaterialApp, OverlayHost, SmartOverlay } from '../../framework';
import { setPlatform } from '../../platform/platform';
import { Routes } from '../../router/app_routes';
import { setAppSettings } from '../../utils/app_settings';
import { NodeHttp } from '../../../native/http';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { startApiServer, type ApiServerHandle } from '../../../services/api/server';
import { LoginMobileLogic, kCodeCountdownTickMs } from './logic';

// The login page is under test; the home shell it returns to is a bare page.
vi.mock('../h5_main/binding', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports.
  const { definePage } = await import('../../framework');
  return { default: definePage({ view: () => <div data-testid="h5-main" /> }) };
});

const kPhone = '13800138000';
/**
 * The server is told to use this as its fixed code, so any other value, such as 000000, is
 * refused.
 */
const kCode = '246810';

let tp: TestPlatform;
let api: ApiServerHandle;
let apiDir: string;

beforeEach(async () => {
  // A fresh directory for each test, so no server data carries over.
  apiDir = await mkdtemp(join(tmpdir(), 'tavrinx-login-api-'));
  // The countdown's fake minute passes in no time for the server: no wait between sends.
  api = await startApiServer({
    port: 0,
    dataDir: apiDir,
    fixedCode: kCode,
    codeResendSeconds: 0,
    log: () => {},
  });
  tp = await createTestPlatform();
  // Keeps the test platform but swaps in a working HTTP client, which the page needs to reach the
  // local server.
  setPlatform({ ...tp.platform, http: new NodeHttp() } as typeof tp.platform);
  await tp.platform.preferences.setBool('privacy_agreed', true);
  setAppSettings({
    apiBase: api.url,
    webHost: 'http://web.test',
    apmAppName: 'x',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  Get.reset();
  render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={Routes.getPages()}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
  // The pages' code is fetched first, so that openings are immediate.
  await act(() => Promise.all(Routes.getPages().map((p) => Get.preload(p.name))));
  // Braces and void make the callback return nothing, so act stays synchronous; the placeholder
  // lookup below waits for the page.
  act(() => {
    void Get.toNamed('/login_mobile');
  });
  await screen.findByPlaceholderText('请输入手机号');
});

afterEach(async () => {
  // Real timers come back first, so the rest of the cleanup does not run on the faked interval
  // after the countdown test.
  vi.useRealTimers();
  cleanup();
  Get.reset();
  await tp.dispose();
  await api.close();
  // Removed only after the server that uses it has closed.
  await rm(apiDir, { recursive: true, force: true });
});

const phoneField = () => screen.getByPlaceholderText('请输入手机号');
const codeField = () => screen.getByPlaceholderText('请您输入验证码');
/**
 * The label changes during the countdown, so the pattern accepts both the idle text and forms like
 * "59s".
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|^\d+s$/ });
const loginButton = () => screen.getByRole('button', { name: '登录' });
/**
 * Gives null when no toast is shown, which tells that case from a toast with empty text.
 */
const toast = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
/**
 * Filters the server's own request log, so it proves what was really sent and not just what the
 * page meant to send.
 */
const sent = (path: string) => api.requests().filter((r) => r.path === path);

/**
 * Clears first, so a second call replaces the text instead of adding to it; an empty string leaves
 * the field cleared.
 */
async function typeInto(field: HTMLElement, text: string) {
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

describe('getting a code', () => {
  test.each([
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['nothing', ''],
  ])('%s: "请输入正确的手机号" and nothing sent', async (_label, phone) => {
    await typeInto(phoneField(), phone);
    await userEvent.click(codeButton());
    expect(toast()).toBe('请输入正确的手机号');
    expect(sent('/v1/VerificationCode/send')).toEqual([]);
  });

  // The page checks length only, so eleven letters reach the server. Its refusal must not start
  // the countdown.
  test('11 characters of any kind are sent; a refusal shows the server text and keeps the button', async () => {
    await typeInto(phoneField(), 'abcdefghijk');
    await userEvent.click(codeButton());
    await waitFor(() => expect(toast()).toBe('手机号格式错误'));
    expect(sent('/v1/VerificationCode/send')).toHaveLength(1);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
  });

  test('a sent code counts down from 60s each second, ignores taps meanwhile, and is enabled again after 60 s', async () => {
    // Only the interval functions are faked. setTimeout stays real, so simulated typing and the
    // HTTP exchange go on while the test alone moves the countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await typeInto(phoneField(), kPhone);
    await userEvent.click(codeButton());
    await waitFor(() => expect(codeButton()).toHaveTextContent('60s'));
    expect(codeButton()).toBeDisabled();
    expect(sent('/v1/VerificationCode/send')).toHaveLength(1);

    act(() => vi.advanceTimersByTime(kCodeCountdownTickMs));
    expect(codeButton()).toHaveTextContent('59s');
    // Neither the button nor a direct call sends again while the countdown runs.
    fireEvent.click(codeButton());
    // The click above meets a disabled button; this call goes past the button and tests the
    // canSendCode check itself.
    await act(() => Get.find(LoginMobileLogic).getVerificationCode());
    expect(sent('/v1/VerificationCode/send')).toHaveLength(1);

    // One tick has passed and the label reads 59s; 58 more bring it to 1s.
    act(() => vi.advanceTimersByTime(58 * kCodeCountdownTickMs));
    // Anchored, because a bare "1s" would also match "51s" or "11s".
    expect(codeButton()).toHaveTextContent(/^1s$/);
    // The sixtieth tick reaches 0 and restores the idle label.
    act(() => vi.advanceTimersByTime(kCodeCountdownTickMs));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();

    await userEvent.click(codeButton());
    await waitFor(() => expect(sent('/v1/VerificationCode/send')).toHaveLength(2));
    await waitFor(() => expect(codeButton()).toHaveTextContent('60s'));
  });
});

describe('logging in', () => {
  test('without the tick the agreement dialog opens, even with empty fields; "同意" ticks but does not log in', async () => {
    await userEvent.click(loginButton());
    const dialog = await screen.findByRole('dialog', { name: 'TavrinX用户协议' });
    expect(dialog).toHaveTextContent('已阅读并同意《TavrinX用户协议》和《隐私政策》。');
    // No tip about the empty fields: the tick is checked before them.
    expect(toast()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'TavrinX用户协议' })).toBeNull(),
    );
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    expect(sent('/v1/user/vcodeLogin')).toEqual([]);

    // Ticked, both fields empty: only the phone is asked for.
    await userEvent.click(loginButton());
    expect(toast()).toBe('请输入手机号');
    // Three digits are enough here, since logging in only checks that the phone is not empty,
    // unlike asking for a code.
    await typeInto(phoneField(), '138');
    await userEvent.click(loginButton());
    expect(toast()).toBe('请输入验证码');
    expect(sent('/v1/user/vcodeLogin')).toEqual([]);
  });

  test('"不同意" in the dialog leaves the box empty; the dialog links open the agreements above it', async () => {
    await userEvent.click(loginButton());
    const dialog = await screen.findByRole('dialog', { name: 'TavrinX用户协议' });
    // querySelector takes the first link in the dialog, the user agreement, hence type 2 below.
    await userEvent.click(dialog.querySelector('[role="link"]')!);
    expect(Get.currentRoute).toBe('/settings_web');
    expect(Get.routeEntry?.arguments).toEqual({ type: 2 });
    act(() => Get.back());
    // The dialog is still there after the visit to the web page, so the user can read the terms
    // and then answer.
    expect(screen.getByRole('dialog', { name: 'TavrinX用户协议' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '不同意' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'TavrinX用户协议' })).toBeNull(),
    );
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  test('the row links open the agreements without flipping the box; elsewhere on the row flips it', async () => {
    const row = screen.getByTestId('login-agreement');
    // Document order: the user agreement first, the privacy policy second.
    const [userAgreement, privacy] = row.querySelectorAll('[role="link"]');
    await userEvent.click(userAgreement);
    expect(Get.routeEntry?.arguments).toEqual({ type: 2 });
    act(() => Get.back());
    await userEvent.click(privacy);
    expect(Get.currentRoute).toBe('/settings_web');
    expect(Get.routeEntry?.arguments).toEqual({ type: 1 });
    act(() => Get.back());
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    // Clicks the row's text outside the links, then the box itself; each must flip the state
    // exactly once.
    await userEvent.click(screen.getByText(/我已阅读并同意/));
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  test('a refused login removes the loading card, shows the server text and keeps the page', async () => {
    await userEvent.click(screen.getByRole('checkbox'));
    await typeInto(phoneField(), kPhone);
    // Not the fixed code, so the server answers with a refusal.
    await typeInto(codeField(), '000000');
    await userEvent.click(loginButton());
    await waitFor(() => expect(toast()).toBe('验证码错误'));
    // The refusal path shows a tip without calling dismissLoading, so this checks that the tip
    // takes the loading card away.
    expect(SmartOverlay.isLoadingShown).toBe(false);
    expect(sent('/v1/user/vcodeLogin')).toHaveLength(1);
    expect(Get.currentRoute).toBe('/login_mobile');
    // The token is set only after an accepted answer, so a refusal must leave none in storage.
    expect(await tp.platform.preferences.getString('app_token')).toBeNull();
  });

  test('after the messaging login every page above the home shell closes before "登录成功"', async () => {
    // Builds a stack of home shell, web page and login page. offAllNamed drops the pages opened in
    // beforeEach, so the controller found next belongs to the new login page.
    act(() => {
      void Get.offAllNamed('/h5_main');
      void Get.toNamed('/settings_web', { arguments: { type: 1 } });
      void Get.toNamed('/login_mobile');
    });
    const logic = Get.find(LoginMobileLogic);
    // Called directly, in place of the messaging login that would run it.
    act(() => logic.onSuccess());
    expect(Get.stack.map((e) => e.name)).toEqual(['/h5_main']);
    expect(toast()).toBe('登录成功');
    // Closing the page must close its controller too.
    expect(logic.isClosed).toBe(true);
  });

  test('a focused field gets the orange border', async () => {
    // The border is drawn on the element around the input, not on the input.
    const box = phoneField().parentElement!;
    expect(box.style.border).toContain('rgb(209, 209, 209)');
    await userEvent.click(phoneField());
    expect(box.style.border).toContain('rgb(255, 114, 0)');
    // Clicking plain text moves the focus out of the field, and the grey border returns.
    await userEvent.click(screen.getByText('TavrinX'));
    expect(box.style.border).toContain('rgb(209, 209, 209)');
  });

  test.each([
    ['the back icon', () => userEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the system back', () => userEvent.keyboard('{Escape}')],
  ])('%s leaves the page for the one below it, also with a field focused', async (_label, back) => {
    // With a field focused, one back action must still leave the page and not merely drop the
    // focus.
    await userEvent.click(phoneField());
    await back();
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    expect(screen.getByText('home')).toBeVisible();
  });
});
