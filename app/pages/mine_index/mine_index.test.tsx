/*
 * Drives the development page through the real route table, with a test platform standing in for
 * the native web view. The setup opens the route and waits until the address is loaded and the
 * bridge handler registered. Tests then either inspect the recorded web view calls or use send()
 * to speak as the web page would. The platform, the log and the view id are module variables
 * renewed before each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, runInAction } from '../../framework';
import { Routes } from '../../router/app_routes';
import { ShareWxService } from '../../service/share_wx_service';
import { UserStore } from '../../store/user';
import type { TestPlatform } from '../../../native/test_platform';
import { closeTestScreen, openTestPlatform, renderAppRoot } from '../../../test_support/app_screen';

let tp: TestPlatform;
let logs: string[];
let id: number;

beforeEach(async () => {
  logs = [];
  // Captured as well as silenced: a test below waits for a logged line to know that a share
  // attempt has ended.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
  // devWebUrl differs from both webHost and the built-in default, so the address assertions can
  // pass only if the setting is used.
  tp = await openTestPlatform({
    settings: { webHost: 'http://127.0.0.1:18999', devWebUrl: 'http://192.168.1.20:5173/' },
  });
  // The store and its token must be in place before the route opens, because the controller copies
  // the token in onInit.
  Get.put(new UserStore(), { permanent: true });
  runInAction(() => (UserStore.to.token = 'dev-token'));
  renderAppRoot(Routes.getPages());
  act(() => {
    void Get.toNamed('/mineIndex');
  });
  await screen.findByRole('heading', { name: '我的' });
  await waitFor(() => expect(tp.webView.callsOf('loadUrl').length).toBe(1));
  // The number of "create" calls serves as the view's id: after one creation it is 1. The wait for
  // loadUrl above makes sure the view exists by now.
  id = tp.webView.callsOf('create').length;
  await waitFor(() => expect(tp.webView.state(id).handlers.has('TavrinXBridge')).toBe(true));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTestScreen(tp);
});

/**
 * A message is the action name, a colon and the payload; "logout:" carries an empty one.
 */
const send = (m: string) => tp.webView.callHandler(id, 'TavrinXBridge', m);

describe('development page', () => {
  test('loads the development server; only its origin gets the token and the bridge, without page flag or safe area', () => {
    expect(tp.webView.callsOf('loadUrl')[0]).toEqual([id, 'http://192.168.1.20:5173/']);
    expect(tp.webView.state(id).options.allowedOrigins).toEqual(['http://192.168.1.20:5173']);
    // The startup script runs in a fresh context against a bare window object, so whatever is
    // found there afterwards was put there by the script.
    const window: Record<string, unknown> = {};
    runInNewContext(tp.webView.state(id).startupScript ?? '', {
      window,
      console: { log: () => {} },
    });
    expect(window.injectParams).toEqual({ token: 'dev-token', deviceType: 'android' });
    expect(window.isTavrinxApp).toBeUndefined();
    expect(window.safeArea).toBeUndefined();
    expect(typeof window.sendMessageToApp).toBe('function');
  });

  test('the app-bar buttons reload, greet and open the skin page', async () => {
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    await userEvent.click(screen.getByRole('button', { name: '消息' }));
    await userEvent.click(screen.getByRole('button', { name: '皮肤' }));
    expect(tp.webView.callsOf('reload')).toHaveLength(1);
    const scripts = tp.webView.callsOf('evaluate').map((c) => c[1]);
    expect(scripts[0]).toMatch(/^window\.h5\?\.showAlert\(".+"\);$/);
    expect(scripts[1]).toBe('window.h5?.jump("/user/skin");');
  });

  test('the home shell\'s share keys, "pick_image" and "logout" do nothing here; "location" always asks', async () => {
    const share = vi.spyOn(ShareWxService, 'share').mockImplementation(() => {});
    await send(
      'share:' +
        JSON.stringify({ title: 't', linkUrl: 'https://x/y', thumbData: 'https://x/t.png' }),
    );
    await send('pick_image:');
    await send('logout:');
    // The log line shows that the share attempt ran and failed. Checked without this wait, "not
    // called" could pass merely because nothing had happened yet.
    await waitFor(() => expect(logs.some((l) => l.startsWith('Share failed'))).toBe(true));
    expect(share).not.toHaveBeenCalled();
    expect(tp.imagePicker.picks).toBe(0);
    expect(UserStore.to.token).toBe('dev-token');
    // No dialog may be open at this point, so the one found below must come from the "location"
    // message, which opens it despite "active" being false.
    expect(screen.queryByRole('dialog')).toBeNull();
    await send('location:{"active":false}');
    expect(await screen.findByRole('dialog', { name: '申请定位权限' })).toBeInTheDocument();
  });
});
