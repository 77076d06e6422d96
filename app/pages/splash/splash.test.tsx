/*
 * Runs the splash page on a fake clock to pin down when the login check starts and when the login
 * page takes over. Timers are stepped to 1 ms before each limit and then across it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get } from '../../framework';
import { AppRoute, Routes } from '../../router/app_routes';
import { UserStore } from '../../store/user';
import type { TestPlatform } from '../../../native/test_platform';
import { closeTestScreen, openTestPlatform, renderAppRoot } from '../../../test_support/app_screen';
import { kSplashCheckDelayMs } from './view';

let tp: TestPlatform;

// The login page stands in as a plain page.
const table = () => [
  ...Routes.getPages().filter((r) => r.name !== '/login_mobile'),
  new AppRoute('/login_mobile', () => <div>login page</div>, undefined, false),
];

beforeEach(async () => {
  tp = await openTestPlatform({ settings: {} });
  Get.put(new UserStore(), { permanent: true });
  renderAppRoot(table(), <div>start</div>);
  // The page is preloaded while the timers are still real, so that loading it neither waits on the
  // fake clock nor uses up measured time.
  await act(() => Get.preload('/splash'));
  // Only these are faked; requestAnimationFrame stays real, which is why the fade is checked by
  // its transition style and not by its opacity.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  // Real timers come back first, so that closing the screen can't hang on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestScreen(tp);
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const names = () => Get.stack.map((e) => e.name);

describe('splash', () => {
  test('the logo fades in; the login check starts after 1 s', async () => {
    const check = vi.spyOn(UserStore.to, 'checkLoginStatus').mockResolvedValue();
    act(() => void Get.offAllNamed('/splash'));
    await advance(0);
    // The slogan has two spaces in the middle; the matcher collapses whitespace, so one is
    // expected here.
    expect(screen.getByTestId('splash')).toHaveTextContent('你的数字灵魂 一同奔赴未来');
    expect(screen.getByTestId('splash-logo').style.transition).toBe('opacity 1500ms ease-in-out');
    await advance(kSplashCheckDelayMs - 1);
    expect(check).not.toHaveBeenCalled();
    await advance(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('without a token the phone-code login replaces the splash after about 2 s', async () => {
    act(() => void Get.offAllNamed('/splash'));
    // The page's own delay takes the first 1000 ms; the rest passes after checkLoginStatus has
    // been called.
    await advance(1999);
    expect(names()).toEqual(['/splash']);
    await advance(1);
    expect(names()).toEqual(['/login_mobile']);
  });
});
