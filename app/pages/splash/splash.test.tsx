import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GetMaterialApp, OverlayHost } from '../../framework';
import { setPlatform } from '../../platform/platform';
import { AppRoute, Routes } from '../../router/app_routes';
import { UserStore } from '../../store/user';
import { setAppSettings } from '../../utils/app_settings';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { kSplashCheckDelayMs } from './view';

let tp: TestPlatform;

// The login page stands in as a plain page.
const table = () => [
  ...Routes.getPages().filter((r) => r.name !== '/login_mobile'),
  new AppRoute('/login_mobile', () => <div>login page</div>, undefined, false),
];

beforeEach(async () => {
  tp = await createTestPlatform();
  setPlatform(tp.platform);
  setAppSettings({
    apiBase: 'http://127.0.0.1:9',
    webHost: 'http://127.0.0.1:18999',
    apmAppName: 'x',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  Get.reset();
  Get.put(new UserStore(), { permanent: true });
  render(
    <GetMaterialApp
      home={<div>start</div>}
      getPages={table()}
      title="TavrinX"
      builder={(c) => <OverlayHost>{c}</OverlayHost>}
    />,
  );
  await act(() => Get.preload('/splash'));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
  await tp.dispose();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const names = () => Get.stack.map((e) => e.name);

describe('splash', () => {
  test('the logo fades in; the login check starts after 1 s', async () => {
    const check = vi.spyOn(UserStore.to, 'checkLoginStatus').mockResolvedValue();
    act(() => void Get.offAllNamed('/splash'));
    await advance(0);
    expect(screen.getByTestId('splash')).toHaveTextContent('你的数字灵魂 一同奔赴未来');
    expect(screen.getByTestId('splash-logo').style.transition).toBe('opacity 1500ms ease-in-out');
    await advance(kSplashCheckDelayMs - 1);
    expect(check).not.toHaveBeenCalled();
    await advance(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('without a token the phone-code login replaces the splash after about 2 s', async () => {
    act(() => void Get.offAllNamed('/splash'));
    await advance(1999);
    expect(names()).toEqual(['/splash']);
    await advance(1);
    expect(names()).toEqual(['/login_mobile']);
  });
});
