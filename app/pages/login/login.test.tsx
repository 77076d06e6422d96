/*
 * Exercises the one-tap login screen through the rendered app root, from taps to the resulting
 * route. Each test starts on "/login" with an empty agreement box. The real route table is used,
 * apart from two destinations replaced by plain pages, so the route guard still takes part.
 * Between them the tests cover both login buttons with and without the tick, the dialog's answers
 * and links, and the link in the agreement row.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Get } from '../../framework';
import { AppRoute, Routes } from '../../router/app_routes';
import { UserStore } from '../../store/user';
import type { TestPlatform } from '../../../native/test_platform';
import { closeTestScreen, openTestPlatform, renderAppRoot } from '../../../test_support/app_screen';

let tp: TestPlatform;

// The pages the buttons lead to stand in as plain pages.
const table = () => [
  ...Routes.getPages().filter((r) => !['/login_mobile', '/settings_web'].includes(r.name)),
  new AppRoute('/login_mobile', () => <div>phone-code login</div>, undefined, false),
  new AppRoute('/settings_web', () => <div>web page</div>, undefined, false),
];

// The store is registered before the root renders, so it can be found from the first navigation
// on.
beforeEach(async () => {
  tp = await openTestPlatform({ settings: {} });
  Get.put(new UserStore(), { permanent: true });
  renderAppRoot(table());
  // The void keeps the act callback synchronous; the wait for the page is the findByTestId below.
  act(() => void Get.toNamed('/login'));
  await screen.findByTestId('login');
});

afterEach(async () => {
  await closeTestScreen(tp);
});

/**
 * A function, not a stored element, so each check looks the box up in the current DOM.
 */
const tick = () => screen.getByRole('checkbox', { name: '同意TavrinX用户协议' });

describe('second login page', () => {
  test.each(['本机号码一键登录', '其他手机号码登录'])(
    'with the box empty, "%s" opens the agreement dialog; "同意" ticks the box and goes nowhere',
    async (label) => {
      // Three digits, four asterisks, four digits, as in 138****6688.
      expect(screen.getByTestId('masked-number').textContent).toMatch(/^\d{3}\*{4}\d{4}$/);
      await userEvent.click(screen.getByRole('button', { name: label }));
      const dialog = await screen.findByRole('dialog', { name: 'TavrinX用户协议' });
      expect(dialog).toHaveTextContent('已阅读并同意《TavrinX用户协议》和《隐私政策》');
      await userEvent.click(within(dialog).getByRole('button', { name: '同意' }));
      expect(tick()).toHaveAttribute('aria-checked', 'true');
      expect(Get.currentRoute).toBe('/login');
    },
  );

  test('"不同意" clears the box; the dialog\'s links open the agreements', async () => {
    await userEvent.click(screen.getByTestId('agreement-row'));
    expect(tick()).toHaveAttribute('aria-checked', 'true');
    // The box lies inside the clickable row, so one click on it must flip the tick once, not
    // twice.
    await userEvent.click(tick());
    expect(tick()).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    let dialog = await screen.findByRole('dialog', { name: 'TavrinX用户协议' });
    await userEvent.click(within(dialog).getByRole('button', { name: '不同意' }));
    expect(tick()).toHaveAttribute('aria-checked', 'false');

    // The refusal left the box empty, so the other button has to ask again.
    await userEvent.click(screen.getByRole('button', { name: '其他手机号码登录' }));
    dialog = await screen.findByRole('dialog', { name: 'TavrinX用户协议' });
    await userEvent.click(within(dialog).getByRole('link', { name: '《隐私政策》' }));
    expect(await screen.findByText('web page')).toBeInTheDocument();
    expect(Get.routeEntry?.arguments).toEqual({ type: 1 });
  });

  // The first button heads for "/chat" and is redirected by the guard; the second goes there
  // directly. The second column only feeds the test name.
  test.each([
    ['本机号码一键登录', 'no stored token: the route guard'],
    ['其他手机号码登录', 'the phone-code login'],
  ])('ticked, "%s" ends on the phone-code login (%s)', async (label) => {
    await userEvent.click(screen.getByTestId('agreement-row'));
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('phone-code login')).toBeInTheDocument();
    expect(Get.currentRoute).toBe('/login_mobile');
  });

  test('the link opens the agreement placeholder, whose back icon returns', async () => {
    await userEvent.click(screen.getByRole('link', { name: '《TavrinX用户协议》' }));
    const page = await screen.findByTestId('login-user-agreement');
    expect(within(page).getByRole('heading', { name: 'TavrinX用户协议' })).toBeInTheDocument();
    expect(within(page).getByRole('heading', { name: '标题' })).toBeInTheDocument();
    // Anchored at both ends: exactly 128 repeats, 256 characters, and nothing else.
    expect(within(page).getByText(/^(正文){128}$/)).toBeInTheDocument();
    await userEvent.click(within(page).getByRole('button', { name: '返回' }));
    expect(Get.currentRoute).toBe('/login');
    // The link left the tick alone.
    expect(tick()).toHaveAttribute('aria-checked', 'false');
  });
});
