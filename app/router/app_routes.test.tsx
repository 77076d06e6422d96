import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Get, GetMaterialApp, runInAction, type GetPage } from '../framework';
import { setPlatform } from '../platform/platform';
import { UserStore } from '../store/user';
import { setAppSettings } from '../utils/app_settings';
import { createTestPlatform, type TestPlatform } from '../../native/test_platform';
import { AppRoute, AppRoutes, Routes } from './app_routes';

let tp: TestPlatform;

beforeEach(async () => {
  tp = await createTestPlatform();
  setPlatform(tp.platform);
  Get.reset();
  setAppSettings({
    apiBase: 'http://127.0.0.1:9',
    webHost: 'http://web.test',
    apmAppName: 'x',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  });
});
afterEach(async () => {
  cleanup();
  Get.reset();
  await tp.dispose();
});

// Pages of later screens stand in for routes that need a login.
const guarded: GetPage[] = [
  new AppRoute(AppRoutes.chat, () => <div>chat page</div>),
  new AppRoute(AppRoutes.postDetail, () => <div>post detail page</div>, undefined, false),
];

function mount(extra: GetPage[] = guarded) {
  render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={[...Routes.getPages(), ...extra]}
      title="TavrinX"
    />,
  );
}

async function open(
  name: string,
  opts?: { arguments?: unknown; parameters?: Record<string, string> },
) {
  await act(async () => {
    void Get.toNamed(name, opts);
  });
}

// The guard reads the in-memory token only.
function signIn(token: string) {
  const store = Get.put(new UserStore(), { permanent: true });
  runInAction(() => (store.token = token));
}

describe('route table and login redirect', () => {
  test.each([
    ['before any signed-in state exists', () => {}],
    ['with an empty token', () => signIn('')],
  ])(
    'a route that needs a login opens the login page %s, without arguments',
    async (_label, setup) => {
      setup();
      mount();
      await open(AppRoutes.chat, { arguments: { from: 'x' }, parameters: { tag: '7' } });
      expect(Get.currentRoute).toBe('/login_mobile');
      expect(Get.routeEntry?.arguments).toBeUndefined();
      expect(Get.routeEntry?.parameters).toEqual({});
      expect(screen.queryByText('chat page')).toBeNull();
      expect(await screen.findByPlaceholderText('请输入手机号')).toBeInTheDocument();
    },
  );

  test('a token opens the guarded route itself, also while no profile is held', async () => {
    signIn('a-token');
    mount();
    await open(AppRoutes.chat);
    expect(Get.currentRoute).toBe('/chat');
    expect(screen.getByText('chat page')).toBeVisible();
  });

  test.each([AppRoutes.postDetail, AppRoutes.settingsWeb, AppRoutes.loginMobile])(
    'signed out, %s opens without a redirect',
    async (name) => {
      mount();
      await open(name, { arguments: { type: 2 } });
      expect(Get.currentRoute).toBe(name);
      expect(Get.stack.map((e) => e.name)).toEqual(['/', name]);
    },
  );

  test.each(['/nowhere', AppRoutes.chatVoice])(
    '%s, which has no page, opens nothing',
    async (name) => {
      signIn('a-token');
      mount([]);
      let result: unknown = 'pending';
      await act(async () => {
        result = await Get.toNamed(name);
      });
      expect(result).toBeUndefined();
      expect(Get.stack.map((e) => e.name)).toEqual(['/']);
    },
  );
});
