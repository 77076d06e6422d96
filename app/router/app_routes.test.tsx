/*
 * Opens routes of the app's real table inside a mounted app and checks where navigation ends up.
 * `mount` joins the table with a test's extra routes and preloads the table's page code, `signIn`
 * sets the token the login guard reads, and `open` navigates. The cases cover the login redirect,
 * routes without a page, page code that fails to load, and the table's exact content. The screen
 * is closed after each test, as navigation and stores are reached through the shared `Get`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GetMaterialApp, OverlayHost, runInAction, type GetPage } from '../framework';
import { UserStore } from '../store/user';
import type { TestPlatform } from '../../native/test_platform';
import { closeTestScreen, openTestPlatform } from '../../test_support/app_screen';
import { AppRoute, kNoPageText, kOpenFailedText, route, Routes } from './app_routes';

let tp: TestPlatform;

beforeEach(async () => {
  tp = await openTestPlatform({ settings: {} });
});
afterEach(() => closeTestScreen(tp));

// Pages of later screens stand in for routes that need a login.
const guarded: GetPage[] = [
  new AppRoute('/chat', () => <div>chat page</div>),
  new AppRoute('/home/postDetail', () => <div>post detail page</div>, undefined, false),
];

/** The app with the table; the table's page code is fetched first, so its openings are immediate. */
async function mount(extra: GetPage[] = guarded) {
  const table = [...Routes.getPages(), ...extra];
  render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={table}
      title="TavrinX"
      onUnknownRoute={Routes.onUnknownRoute}
      onRouteFailure={Routes.onRouteFailure}
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
  // Only the table's own pages are preloaded. Extra routes are left out, so a test's `load`
  // function is not run before the test opens its route.
  await act(() => Promise.all(Routes.getPages().map((p) => Get.preload(p.name))));
}

/**
 * Starts a navigation without waiting for its result. A failure would go unhandled here, so the
 * test for a failing page awaits `Get.toNamed` itself.
 */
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
  // Only the token is set here; no profile is filled in.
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
      // The state is set before mounting. The first case registers no user store at all, the
      // second one with an empty token, and the guard must treat both as signed out.
      setup();
      await mount();
      await open('/chat', { arguments: { from: 'x' }, parameters: { tag: '7' } });
      expect(Get.currentRoute).toBe('/login_mobile');
      // The refused route's arguments and its `tag` parameter must not be passed on to the login
      // page.
      expect(Get.routeEntry?.arguments).toBeUndefined();
      expect(Get.routeEntry?.parameters).toEqual({});
      expect(screen.queryByText('chat page')).toBeNull();
      // The route name changes first and the page's content may render later, so this waits for
      // the phone number field.
      expect(await screen.findByPlaceholderText('请输入手机号')).toBeInTheDocument();
    },
  );

  test('a token opens the guarded route itself, also while no profile is held', async () => {
    signIn('a-token');
    await mount();
    await open('/chat');
    expect(Get.currentRoute).toBe('/chat');
    expect(screen.getByText('chat page')).toBeVisible();
  });

  test.each(['/home/postDetail', '/settings_web', '/login_mobile'])(
    'signed out, %s opens without a redirect',
    async (name) => {
      await mount();
      await open(name, { arguments: { type: 2 } });
      expect(Get.currentRoute).toBe(name);
      // The whole stack is compared, so a login page opened underneath or in between would fail
      // the test too.
      expect(Get.stack.map((e) => e.name)).toEqual(['/', name]);
    },
  );

  test.each(['/nowhere', '/declared_without_page'])(
    '%s, which has no page, says so and opens nothing',
    async (name) => {
      const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Signing in keeps the login redirect out of play, so the missing page decides the outcome.
      signIn('a-token');
      // The list replaces the default extra routes. One tested name is in no table, while the
      // other is declared but has no page; both must end the same way.
      await mount([route('/declared_without_page')]);
      // The marker tells a navigation that resolved with `undefined` from one that never settled.
      let result: unknown = 'pending';
      await act(async () => {
        result = await Get.toNamed(name + '?tag=1');
      });
      expect(result).toBeUndefined();
      expect(Get.stack.map((e) => e.name)).toEqual(['/']);
      expect(screen.getByTestId('overlay-toast')).toHaveTextContent(kNoPageText);
      // The log names the route without its query: opening `/nowhere?tag=1` reports `/nowhere`.
      expect(lines).toHaveBeenCalledWith('Route has no page: ' + name);
      lines.mockRestore();
    },
  );

  test('a page whose code fails to load says so, opens nothing, and loads again next time', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let attempts = 0;
    const flaky = route('/flaky', {
      needAuth: false,
      load: async () => {
        // The first call fails and later ones succeed, so the second opening works only if the
        // failed load was not kept.
        if (++attempts === 1) throw new Error('chunk missing');
        const { definePage } = await import('../framework');
        return definePage({ view: () => <div>flaky page</div> });
      },
    });
    await mount([flaky]);
    await act(async () => {
      // The failure reaches the caller as a rejection as well as the user as a toast.
      await expect(Get.toNamed('/flaky')).rejects.toThrow('chunk missing');
    });
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
    expect(screen.getByTestId('overlay-toast')).toHaveTextContent(kOpenFailedText);
    expect(lines).toHaveBeenCalledWith('Route failed to open: /flaky Error: chunk missing');
    // The navigation is not awaited; `findByText` below waits until the second load has finished
    // and rendered.
    act(() => void Get.toNamed('/flaky'));
    expect(await screen.findByText('flaky page')).toBeVisible();
    // One failed and one successful load: the loader ran once per opening.
    expect(attempts).toBe(2);
    lines.mockRestore();
  });

  test('the table keeps the names, order and login flags of the route list', () => {
    // The routes reachable without login. Within this test the name hides the `open` helper.
    const open = new Set([
      '/h5_main',
      '/home',
      '/messageIndex/receiveFavour',
      '/messageIndex/newFriend',
      '/home/personalPage',
      '/home/myMoments',
      '/home/personalCircle',
      '/messageIndex/commentList',
      '/home/postDetail',
      '/intelligentAgent',
      '/demo',
      '/splash',
      '/splash_video',
      '/login',
      '/login_mobile',
      '/login_user_agreement',
      '/settings_web',
    ]);
    const names = [
      '/h5_main',
      '/home',
      '/messageIndex/receiveFavour',
      '/messageIndex/newFriend',
      '/home/personalPage',
      '/home/myMoments',
      '/home/personalCircle',
      '/messageIndex/commentList',
      '/home/sendPost',
      '/home/postDetail',
      '/intelligentAgent',
      '/messageChat',
      '/mineIndex',
      '/mineFriends',
      '/blacklist',
      '/demo',
      '/splash',
      '/splash_video',
      '/login',
      '/login_mobile',
      '/login_user_agreement',
      '/chat',
      '/chat_voice',
      '/profile_index',
      '/profile_edit',
      '/agent_index',
      '/agent_edit',
      '/agent_chat_history',
      '/agent_star_plan_active',
      '/settings_index',
      '/settings_theme',
      '/settings_help',
      '/settings_about',
      '/settings_feedback',
      '/settings_web',
      '/settings_contact_us',
      '/settings_account_delete',
      '/messageUserProfile',
      '/messageGroupProfile',
      '/messageComplaint',
    ];
    const table = Routes.getPages();
    // Array equality also catches a missing, extra, duplicated or moved route, so a change to the
    // table has to be made in `names` as well.
    expect(table.map((p) => p.name)).toEqual(names);
    for (const p of table) {
      const guards = p.middlewares ?? [];
      // A public route carries no middleware and any other exactly one: `/login` has 0, `/chat`
      // has 1. The name is passed as the message, so a failure tells which route is wrong.
      expect(guards.length, p.name).toBe(open.has(p.name) ? 0 : 1);
    }
  });
});
