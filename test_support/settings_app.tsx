// The app's navigator with its route table over a test platform, the API stand-in in this
// process and a signed-in user, for the settings pages' component tests. The home shell is a
// bare page; every other page is the real one.
import { act, cleanup, render, screen } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Get, GetMaterialApp, OverlayHost, type GetPage } from '../app/framework';
import { AppLoginUserInfo } from '../app/models/account';
import { setPlatform } from '../app/platform/platform';
import type { AppSettings } from '../app/platform/settings/settings';
import { Routes } from '../app/router/app_routes';
import { UserStore } from '../app/store/user';
import { setAppSettings } from '../app/utils/app_settings';
import { createTestPlatform, type TestPlatform } from '../native/test_platform';
import { startApiServer, type ApiServerHandle } from '../services/api/server';
import { signInOnStandIn } from './stand_in_login';

const kCode = '135790';

export interface SettingsApp {
  tp: TestPlatform;
  api: ApiServerHandle;
  user: UserStore;
  /** The API requests of `path` the stand-in received. */
  sent(path: string): ReturnType<ApiServerHandle['requests']>;
  /** The feedback texts the stand-in stored. */
  feedback(): string[];
  /** Opens a route as a page of the app would and waits for its page. */
  open(route: string, args?: unknown): Promise<void>;
  /** The names of the stack's pages, bottom first. */
  pages(): string[];
  dispose(): Promise<void>;
}

export interface SettingsAppOptions {
  /** The privacy consent (default true). */
  consent?: boolean;
  /** Sign in on the stand-in and hold the profile (default true). */
  signedIn?: boolean;
  /** A token the stand-in does not know, instead of a sign-in. */
  staleToken?: boolean;
}

export async function startSettingsApp(opts: SettingsAppOptions = {}): Promise<SettingsApp> {
  const apiDir = await mkdtemp(join(tmpdir(), 'tavrinx-settings-api-'));
  const api = await startApiServer({ dataDir: apiDir, fixedCode: kCode, log: () => {} });
  const tp = await createTestPlatform();
  setPlatform(tp.platform);
  if (opts.consent ?? true) await tp.platform.preferences.setBool('privacy_agreed', true);
  setAppSettings({
    apiBase: api.url,
    webHost: 'http://web.test',
    apmAppName: 'test',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  } as AppSettings);
  Get.reset();
  const user = new UserStore();
  Get.put(user);
  if (opts.staleToken) user.setToken('a-token-the-server-never-issued');
  else if (opts.signedIn ?? true) {
    const { token, info } = await signInOnStandIn(api.url, kCode);
    user.setToken(token);
    user.setLoginUserInfo(AppLoginUserInfo.fromJson(info));
  }
  const pages: GetPage[] = Routes.getPages().map((p) =>
    p.name === '/h5_main' ? { name: '/h5_main', page: () => <div data-testid="h5-main" /> } : p,
  );
  render(
    <GetMaterialApp
      home={null}
      getPages={pages}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
  await act(() => Promise.all(pages.map((p) => Get.preload(p.name).catch(() => undefined))));
  await act(async () => {
    void Get.offAllNamed('/h5_main');
  });
  await screen.findByTestId('h5-main');
  return {
    tp,
    api,
    user,
    sent: (path) => api.requests().filter((r) => r.path === path),
    feedback: () =>
      (
        api.db.prepare('SELECT content FROM feedback ORDER BY id').all() as { content: string }[]
      ).map((r) => r.content),
    async open(route, args) {
      await act(async () => {
        void Get.toNamed(route, { arguments: args });
      });
    },
    pages: () => Get.stack.filter((e) => e.kind === 'page').map((e) => e.name),
    async dispose() {
      cleanup();
      Get.reset();
      // Preference writes the pages started run one after another: a last one waits for them.
      await tp.native.preferences.remove('settings_test_settled');
      await tp.dispose();
      await api.close();
      await rm(apiDir, { recursive: true, force: true });
    },
  };
}

/** The toast on screen, or null. */
export const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;

/**
 * Loads the settings pages' code (and what it imports) ahead of the tests: the first opening of
 * a lazy page otherwise pays for compiling it inside the test's own time, which a loaded
 * machine can use up. For a `beforeAll` with a time limit of its own.
 */
export async function loadSettingsPages(): Promise<void> {
  await Promise.all(
    Routes.getPages()
      .filter((r) => r.name.startsWith('/settings') && r.load !== undefined)
      .map((r) => r.load!()),
  );
}

/** How long loading the pages' code may take on a loaded machine. */
export const kLoadPagesTimeoutMs = 60_000;
