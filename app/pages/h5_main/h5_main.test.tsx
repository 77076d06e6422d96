/*
 * Runs the home shell over a fake web view, with its local page server on the real port 12702.
 * openHomeShell renders the app, goes to the shell and stores the view's id; the tests then emit
 * browser events or send bridge messages through that id and look at the calls the fake recorded,
 * the current route and the log. Scripts meant for the page are either compared as text or run in
 * a separate page window to see their effect. The share thumbnail tests add a small picture server
 * of their own and a replaceable JPEG encoder.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GetMaterialApp, OverlayHost, SmartOverlay, runInAction } from '../../framework';
import { setPlatform } from '../../platform/platform';
import { Routes } from '../../router/app_routes';
import { AppLoginUserInfo } from '../../models/account';
import { UserStore } from '../../store/user';
import { setAppSettings } from '../../utils/app_settings';
import { ShareWxService } from '../../service/share_wx_service';
import { MediaViewers } from '../../widgets/media_viewers';
import { HomeWebPage } from '../../service/home_web_page';
import { NodeHttp } from '../../../native/http';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import {
  compressThumbnail,
  fetchImageAsUint8List,
  setJpegEncoder,
  type JpegEncodeOptions,
} from '../../widgets/web_page_host/bridge_flows';
import { H5MainLogic } from './logic';
import { runInPageWindow } from '../../../test_support/page_window';

let tp: TestPlatform;
let logs: string[];
let id: number;

const kWebHost = 'http://127.0.0.1:18999';

function settings(extra: Record<string, unknown> = {}) {
  setAppSettings({
    apiBase: 'http://127.0.0.1:9',
    webHost: kWebHost,
    apmAppName: 'x',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
    ...extra,
  });
}

/**
 * Pass false when the page is expected not to load: waiting for an address would then run into the
 * time limit, so the registered script handler is taken as the sign that the view exists.
 */
async function openHomeShell(loads = true): Promise<void> {
  render(
    <GetMaterialApp
      home={<div>start</div>}
      getPages={Routes.getPages()}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
  // Replaces the whole stack, so the shell has no page beneath it. The tests for back and
  // "call_exit" depend on that.
  act(() => {
    void Get.offAllNamed('/h5_main');
  });
  await screen.findByTestId('h5-main');
  if (!loads) {
    await waitFor(() => expect(tp.webView.callsOf('addScriptHandler').length).toBe(1));
    id = tp.webView.callsOf('create').length;
    return;
  }
  // The web view exists once its handler is registered and the first page was asked for.
  await waitFor(() => expect(tp.webView.callsOf('loadUrl').length).toBeGreaterThan(0), {
    timeout: 3000,
  }).catch((e: unknown) => {
    // A failed wait alone says little about the cause. Its text is cut to 100 characters, because
    // the full one includes a dump of the document, and the log and the web view calls are added.
    throw new Error(
      String(e).slice(0, 100) +
        '\n' +
        logs.join('\n') +
        '\n' +
        JSON.stringify(tp.webView.calls.map((c) => c.method)),
    );
  });
  // The fake counts its views from 1, so the number of "create" calls is the id of the view just
  // made.
  id = tp.webView.callsOf('create').length;
}

beforeEach(async () => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
  tp = await createTestPlatform();
  // Only the HTTP client is replaced; the thumbnail tests use it to reach their own server on the
  // loopback.
  setPlatform({ ...tp.platform, http: new NodeHttp() } as typeof tp.platform);
  await tp.platform.preferences.setBool('privacy_agreed', true);
  settings();
  Get.reset();
  Get.put(new UserStore(), { permanent: true });
});

afterEach(async () => {
  cleanup();
  Get.reset();
  // The encoder is set for the whole module, so one left from a test would be used by the next.
  setJpegEncoder(null);
  vi.restoreAllMocks();
  await tp.dispose();
});

/**
 * Reads the script the view holds at the moment of the call, so a later call sees one that was
 * registered again. A view without a script gives the empty text.
 */
const startupScript = () => tp.webView.state(id).startupScript ?? '';
const evaluated = () => tp.webView.callsOf('evaluate').map((c) => c[1] as string);
/**
 * Resolves with the handler's answer to the page: a boolean for the microphone check, null for a
 * message that is not understood.
 */
const send = (message: unknown) => tp.webView.callHandler(id, 'TavrinXBridge', message);

describe('start-up', () => {
  test('the web view serves the local server, the remote host and the error page; the first page is the local one', async () => {
    await openHomeShell();
    expect(tp.webView.state(id).options.allowedOrigins).toEqual([
      'http://localhost:12702',
      'http://127.0.0.1:12702',
      kWebHost,
    ]);
    expect([...tp.webView.state(id).handlers]).toEqual(['TavrinXBridge']);
    // Only the first address is compared; that it uses "localhost" matters because the page's
    // origin has to be one of those listed above.
    expect(tp.webView.callsOf('loadUrl')[0]).toEqual([id, 'http://localhost:12702/index.html']);
  });

  test('the start-up script sets the page flag, the safe area as texts, the parameters escaped, and the sending function', async () => {
    // A quote, a backslash, a line break, a closing script tag and U+2028 could each break a
    // script built from plain text. The page must read the very same token.
    const token = `to'k\\en\n"</script>\u2028x`;
    runInAction(() => (UserStore.to.token = token));
    await openHomeShell();
    const page = runInPageWindow(startupScript());
    expect(page.window.isTavrinxApp).toBe(true);
    // The insets are handed over as texts with one decimal: 47 becomes "47.0".
    expect(page.window.safeArea).toEqual({
      top: '47.0',
      bottom: '34.0',
      left: '0.0',
      right: '0.0',
    });
    expect(page.window.injectParams).toEqual({
      token,
      verifyApiVersion: '1.0.1',
      deviceType: 'android',
      channel: 'official',
      appVersion: '1.0.0',
    });
    // The start-up script only sets values. The "injectParams" event is kept for a change while
    // the page is already open.
    expect(page.events).toEqual([]);
    expect(page.lines).toHaveLength(1);
    const sendToApp = page.window.sendMessageToApp as (a: string, d?: string) => void;
    // The data has a colon of its own. Only the first colon of a message separates the action from
    // its data, so this one may stay as it is.
    sendToApp('jump', '/a:b');
    sendToApp('pick_image');
    sendToApp('logout', '');
    // A missing second argument and an empty one give the same message, and the colon is always
    // there because the app ignores a message without it.
    expect(page.calls).toEqual([
      ['TavrinXBridge', 'jump:/a:b'],
      ['TavrinXBridge', 'pick_image:'],
      ['TavrinXBridge', 'logout:'],
    ]);
    // The token never reaches the log.
    expect(logs.join('\n')).not.toContain("to'k");
  });

  test('a token change re-injects the parameters and fires "injectParams" without a reload; later loads get the new token', async () => {
    await openHomeShell();
    // Counted before the change, so that a load caused by the new token would show as a
    // difference.
    const loads = tp.webView.callsOf('loadUrl').length;
    runInAction(() => (UserStore.to.token = 'fresh-token'));
    await waitFor(() => expect(evaluated().some((s) => s.includes('injectParams'))).toBe(true));
    const script = evaluated().find((s) => s.includes('injectParams'))!;
    const page = runInPageWindow(script);
    expect(page.window.injectParams).toMatchObject({ token: 'fresh-token', deviceType: 'android' });
    expect(page.events).toEqual([{ type: 'injectParams', detail: page.window.injectParams }]);
    // The open page gets the token through the evaluated script, a later load through the start-up
    // script, so both have to carry the new one.
    expect(runInPageWindow(startupScript()).window.injectParams).toMatchObject({
      token: 'fresh-token',
    });
    expect(tp.webView.callsOf('loadUrl')).toHaveLength(loads);
    expect(tp.webView.callsOf('reload')).toEqual([]);
  });
});

describe('page build', () => {
  const overlay = () => screen.queryByTestId('web-loading');

  test('the loading layer follows load start, progress, stop and errors', async () => {
    await openHomeShell();
    // The steps share one state and their order matters. Progress 100 hides the layer without a
    // load stop, and 40 brings it back. The second start is there to give the error a visible
    // layer to hide.
    const steps: [() => void, boolean][] = [
      [() => tp.webView.emitLoadStart(id, 'http://localhost:12702/index.html'), true],
      [() => tp.webView.emitProgress(id, 100), false],
      [() => tp.webView.emitProgress(id, 40), true],
      [() => tp.webView.emitLoadStop(id, 'http://localhost:12702/index.html'), false],
      [() => tp.webView.emitLoadStart(id, 'http://localhost:12702/index.html'), true],
      [() => tp.webView.emitLoadError(id, { url: 'x', description: 'net::ERR_FAILED' }), false],
    ];
    for (const [step, shown] of steps) {
      act(step);
      expect(overlay() !== null).toBe(shown);
    }
  });

  test('device requests of the page are granted at once', async () => {
    await openHomeShell();
    // The answer comes without any click, so no dialog of the app stands in between.
    await expect(
      tp.webView.requestPermission(id, ['microphone', 'camera'], 'http://localhost:12702'),
    ).resolves.toBe(true);
  });

  test('back goes back inside the web app while it has history, then is left to the navigator', async () => {
    await openHomeShell();
    // The second address gives the web view a history entry to go back to.
    await act(() => tp.webView.loadUrl(id, 'http://localhost:12702/index.html#/user/3'));
    act(() => tp.webView.emitLoadStop(id, 'http://localhost:12702/index.html#/user/3'));
    await waitFor(async () => expect(await tp.webView.canGoBack(id)).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    // Escape is the back key here. The press is used up by the web app's history, so the route
    // below stays the same.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(tp.webView.callsOf('goBack')).toHaveLength(1));
    expect(Get.currentRoute).toBe('/h5_main');
  });

  test('back from inside the web view: web history first, then the app ends; a page above closes first', async () => {
    await openHomeShell();
    // In-app navigation without any load event: the state is read when back is pressed.
    await tp.webView.loadUrl(id, 'http://localhost:12702/index.html#/mine');
    // Back pressed while the web view has the focus arrives as an event of the view and not as a
    // key press in the app.
    act(() => tp.webView.emitBackPressed(id));
    await waitFor(() => expect(tp.webView.callsOf('goBack')).toHaveLength(1));
    expect(tp.exitRequests()).toBe(0);

    await send('jump:/settings_web');
    await waitFor(() => expect(Get.currentRoute).toBe('/settings_web'));
    // The focus stayed in the home web app: its back closes the page on top, not its history.
    act(() => tp.webView.emitBackPressed(id));
    await waitFor(() => expect(Get.currentRoute).toBe('/h5_main'));
    // Still the one call from before: this press closed the settings page and left the web history
    // alone.
    expect(tp.webView.callsOf('goBack')).toHaveLength(1);

    // The history was used up by the first press and no page is above, so the only thing left is
    // to ask the platform to end the app.
    act(() => tp.webView.emitBackPressed(id));
    await waitFor(() => expect(tp.exitRequests()).toBe(1));
  });
});

describe('the signed-in profile', () => {
  test('the page gets the name and the masked number, again when the profile changes, and nothing signed out', async () => {
    // A token without a profile counts as signed in, so the page gets a profile whose texts are
    // empty.
    runInAction(() => (UserStore.to.token = 'tk'));
    await openHomeShell();
    expect(runInPageWindow(startupScript()).window.userProfile).toEqual({
      nickname: '',
      mobileMask: '',
    });
    runInAction(() =>
      UserStore.to.setLoginUserInfo(
        AppLoginUserInfo.fromJson({ user_nickname: "阿'橘", mobile: '13912345670' }),
      ),
    );
    // The mask keeps the first three and the last four digits: 13912345670 becomes 139****5670.
    // The apostrophe in the name checks the escaping.
    const profile = { nickname: "阿'橘", mobileMask: '139****5670' };
    await waitFor(() => expect(evaluated().some((s) => s.includes('userProfile'))).toBe(true));
    // The profile reaches the page in two ways: evaluated at once for the page that is open, and
    // in the start-up script for later loads.
    expect(runInPageWindow(evaluated().at(-1)!).window.userProfile).toEqual(profile);
    expect(runInPageWindow(startupScript()).window.userProfile).toEqual(profile);
    expect(logs.join('\n')).not.toContain('13912345670');
  });
});

describe('port 12702 held by another program', () => {
  test('the page is never loaded from it: the error page shows, and its retry loads the page once the port is free', async () => {
    // Takes connections and drops them at once, so the port is held by something that never
    // answers.
    const other = createNetServer((s) => s.destroy());
    await new Promise<void>((ok) => other.listen(12702, '127.0.0.1', ok));
    // Tells the finally block whether the port still has to be freed when a check fails halfway; a
    // port left held would break the tests after this one.
    let closed = false;
    try {
      await openHomeShell(false);
      await waitFor(() => expect(tp.webView.callsOf('loadHtml')).toHaveLength(1));
      // A held port must stop the load altogether. Otherwise the other program's answer would be
      // shown as the app's page.
      expect(tp.webView.callsOf('loadUrl')).toEqual([]);
      expect(tp.webView.lastHtml(id)).toContain('页面加载失败');
      expect(logs.some((l) => l.startsWith('Error: 启动自定义HTTP服务器失败: '))).toBe(true);

      // The error page's first start is its showing; its reload is the user's retry.
      act(() => tp.webView.emitLoadStart(id, 'data:text/html;base64,x'));
      // The port has to be free before the retry is emitted, since the retry starts the server
      // again.
      await new Promise<void>((ok) => other.close(() => ok()));
      closed = true;
      act(() => tp.webView.emitLoadStart(id, 'data:text/html;base64,x'));
      // One single load, which also shows that the error page's first start was not taken for a
      // retry.
      await waitFor(() =>
        expect(tp.webView.callsOf('loadUrl')).toEqual([[id, 'http://localhost:12702/index.html']]),
      );
    } finally {
      if (!closed) await new Promise((ok) => other.close(ok));
    }
  });
});

describe('bridge messages', () => {
  // The last column holds how the expected log lines begin. Messages without a colon and unknown
  // actions are dropped silently; data of the wrong shape is reported, and the action is not
  // carried out.
  test.each([
    ['no colon', 'page_loaded', []],
    ['unknown action', 'dance:now', []],
    ['page_loaded', 'page_loaded:', ['Page loaded successfully']],
    ['bad JSON', 'preview_image:{images', ['Error parsing WebView message: ']],
    [
      'images not texts',
      'preview_image:{"images":[1],"index":0}',
      ['Error parsing WebView message: '],
    ],
    ['active not a boolean', 'location:{"active":"yes"}', ['Error parsing WebView message: ']],
    ['userId not a number', 'jump_chat:{"userId":"12a"}', ['Error parsing WebView message: ']],
    ['share data not an object', 'share:[1]', ['Error parsing WebView message: ']],
  ])('%s', async (_label, message, expected) => {
    await openHomeShell();
    const before = evaluated().length;
    // Opening the shell writes lines of its own, which must not be counted as results of the
    // message.
    logs.length = 0;
    // Even a message that cannot be read is answered with null and not with a rejection, so the
    // page's call completes.
    await expect(send(message)).resolves.toBeNull();
    expect(logs).toContain('Message from WebView: ' + message);
    // These two kinds of lines do not tell the cases apart, so they are left out of the
    // comparison.
    const rest = logs.filter(
      (l) => !l.startsWith('Message from WebView: ') && !l.startsWith('TavrinXBridge: '),
    );
    // A line that begins as expected is replaced by that beginning, because the rest is the
    // error's own text. An unexpected line stays whole and makes the comparison fail, and so does
    // a missing one.
    expect(rest.map((l) => expected.find((e) => l.startsWith(e)) ?? l)).toEqual(expected);
    expect(evaluated()).toHaveLength(before);
    expect(Get.currentRoute).toBe('/h5_main');
  });

  test('"jump" opens the route by name with the query as parameters; a route that needs login opens the login page', async () => {
    await openHomeShell();
    await send('jump:/settings_web?tag=42');
    // The current route keeps its query, while the parameters are split out of it as texts: "42",
    // not a number.
    await waitFor(() => expect(Get.currentRoute).toBe('/settings_web?tag=42'));
    expect(Get.parameters).toEqual({ tag: '42' });
    act(() => {
      Get.back();
    });
    // No token was set in this test, so the router leads to the login page instead.
    await send('jump:/mineIndex');
    await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
  });

  test('"call_exit" closes the screen above the home shell, and nothing on the home shell alone', async () => {
    await openHomeShell();
    await send('call_exit:');
    // The shell is the only page on the stack, and closing it would leave the app without a
    // screen.
    expect(Get.currentRoute).toBe('/h5_main');
    await send('jump:/settings_web');
    await waitFor(() => expect(Get.currentRoute).toBe('/settings_web'));
    await send('call_exit:');
    await waitFor(() => expect(Get.currentRoute).toBe('/h5_main'));
  });

  test('"location" false tells the page at once without a dialog; true asks first', async () => {
    await openHomeShell();
    // Turning the location off needs no permission, so the page can be told straight away.
    await send('location:{"active":false}');
    expect(evaluated()).toContain('window.h5?.onLocation(false);');
    expect(screen.queryByRole('dialog')).toBeNull();
    await send('location:{"active":true}');
    expect(await screen.findByRole('dialog', { name: '申请定位权限' })).toBeInTheDocument();
  });

  test('"check_microphone_permission" answers true at once when granted, false after a cancelled explanation', async () => {
    // The test platform takes the state of its permissions from this file.
    await writeFile(
      join(tp.dataDir, 'permissions.json'),
      JSON.stringify({ microphone: 'granted' }),
    );
    await openHomeShell();
    await expect(send('check_microphone_permission:')).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Rewritten while the page is open: the second question gets another answer, so the state is
    // read for each question and not kept from the first.
    await writeFile(
      join(tp.dataDir, 'permissions.json'),
      JSON.stringify({ microphone: 'notDetermined' }),
    );
    // Not awaited yet, because the answer waits for the dialog. Awaiting it here would never end,
    // as the click comes after it.
    const answer = send('check_microphone_permission:');
    await screen.findByRole('dialog', { name: '申请麦克风权限' });
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBe(false);
  });

  test('"pick_image" asks for the photos, then hands the page the picked file as a JPEG data URL', async () => {
    await openHomeShell();
    const file = join(tp.dataDir, 'pic.png');
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await writeFile(file, bytes);
    // Unlike the microphone check, this message is answered before the user has decided. The
    // picture reaches the page later, through an evaluated script.
    await send('pick_image:');
    await screen.findByRole('dialog', { name: '申请相册权限' });
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    // The picker stays open until the test chooses a file, so it must have been asked before
    // choose() is called.
    await waitFor(() => expect(tp.imagePicker.picks).toBe(1));
    tp.imagePicker.choose(file);
    await waitFor(() => expect(evaluated().some((s) => s.includes('onImageSelected'))).toBe(true));
    let got: unknown = null;
    // The second argument supplies the page function that the script calls, which shows the value
    // as the page would receive it.
    runInPageWindow(
      evaluated().find((s) => s.includes('onImageSelected'))!,
      {
        onImageSelected: (v: unknown) => (got = v),
      },
    );
    // The picked bytes are passed on unchanged under the JPEG label, whatever the file's extension
    // says.
    expect(got).toBe('data:image/jpeg;base64,' + bytes.toString('base64'));
    expect(logs.join('\n')).not.toContain(bytes.toString('base64'));
  });

  test('"play_video" plays the whole address, colons included; "preview_image" opens the viewer at its index', async () => {
    // Both viewers are replaced, so the test sees only what they are asked to show and nothing is
    // opened.
    const play = vi.spyOn(MediaViewers, 'playVideo').mockImplementation(() => {});
    const preview = vi.spyOn(MediaViewers, 'previewImage').mockImplementation(() => {});
    await openHomeShell();
    // Cutting at every colon would leave just "http"; the data is everything after the first one.
    await send('play_video:http://127.0.0.1:8/v.mp4?t=1:2:3');
    await send('preview_image:{"images":["http://a/1.jpg","http://a/2.jpg"],"index":1}');
    expect(play).toHaveBeenCalledWith('http://127.0.0.1:8/v.mp4?t=1:2:3');
    expect(preview).toHaveBeenCalledWith(['http://a/1.jpg', 'http://a/2.jpg'], 1);
  });

  test('"logout" with no profile held changes nothing', async () => {
    // Only the token is set. Without a profile beside it the message must leave the token and the
    // route alone.
    runInAction(() => (UserStore.to.token = 'kept'));
    await openHomeShell();
    await send('logout:');
    expect(UserStore.to.token).toBe('kept');
    expect(Get.currentRoute).toBe('/h5_main');
  });

  test('"jump_chat" without messaging credentials does nothing', async () => {
    await openHomeShell();
    await send('jump_chat:{"userId":"12"}');
    expect(Get.currentRoute).toBe('/h5_main');
  });
});

describe('page functions', () => {
  // Scripts are compared as exact text. The "?." in them makes the call do nothing while the page
  // has not set up its "h5" object, and the path is written as a quoted text so that its own
  // quotes cannot end the call.
  test.each([
    [
      'jumpToPersonalPage',
      (l: H5MainLogic) => l.jumpToPersonalPage(12),
      'window.h5?.jump("/user/12");',
    ],
    [
      'jumpToQuestionPage',
      (l: H5MainLogic) => l.jumpToQuestionPage(),
      'window.h5?.jump("/agent/training");',
    ],
    [
      'jump escapes the path',
      (l: H5MainLogic) => l.jump('/a");alert(1);("'),
      'window.h5?.jump("/a\\");alert(1);(\\"");',
    ],
    [
      'refreshAgentInfo',
      (l: H5MainLogic) => l.refreshAgentInfo(),
      'window.h5?.refreshAgentInfo();',
    ],
    ['refreshPost', (l: H5MainLogic) => l.refreshPost(), 'window.h5?.onPostsPublish();'],
  ])('%s', async (_label, call, script) => {
    await openHomeShell();
    // The controller is registered by the page, so the shell has to be open before it is asked
    // for.
    await call(H5MainLogic.to);
    expect(evaluated().at(-1)).toBe(script);
  });

  test('other screens reach them through the home web page while the home shell is open', async () => {
    // With no shell open there is no page to tell. The call must end quietly, and it is not made
    // up for once the shell opens, as the list below shows.
    await HomeWebPage.jumpToQuestionPage();
    await openHomeShell();
    // Opening the shell may evaluate scripts too; only those after this count belong to the three
    // calls.
    const before = evaluated().length;
    await HomeWebPage.jumpToQuestionPage();
    await HomeWebPage.jumpToPersonalPage(12);
    await HomeWebPage.refreshPost();
    expect(evaluated().slice(before)).toEqual([
      'window.h5?.jump("/agent/training");',
      'window.h5?.jump("/user/12");',
      'window.h5?.onPostsPublish();',
    ]);
  });
});

describe('share thumbnails', () => {
  let server: Server;
  let base: string;
  // Answers by path; a path that is not in here gets a 404.
  const served = new Map<string, { status: number; body: Buffer }>();

  beforeEach(async () => {
    served.clear();
    server = createServer((req, res) => {
      const hit = served.get(req.url ?? '');
      res.writeHead(hit?.status ?? 404, { 'content-type': 'image/png' });
      res.end(hit?.body ?? 'no');
    });
    // Port 0 lets the system choose a free port, so the base address is known only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await new Promise((r) => server.close(r));
  });

  // The sizes are what the encoder returns on each pass. 70000 bytes are too many and 60000 fit;
  // after the third pass there is no further try, so 66000 are taken as they are.
  test.each([
    ['small at once', [1000], 1],
    ['second pass fits', [70000, 60000], 2],
    ['third pass stands even when large', [70000, 70000, 66000], 3],
  ])('%s', async (_label, sizes, passes) => {
    const seen: JpegEncodeOptions[] = [];
    setJpegEncoder(async (_b, o) => {
      // Recorded before the size is looked up, so the first pass reads sizes[0] and the second
      // sizes[1].
      seen.push(o);
      return new Uint8Array(sizes[seen.length - 1]);
    });
    const out = await compressThumbnail(new Uint8Array(10));
    expect(out.length).toBe(sizes[passes - 1]);
    // Cut to the number of passes, so a pass too many fails the test just like wrong options. The
    // second pass lowers the quality and gives no smallest size.
    expect(seen).toEqual(
      [
        { quality: 60, minWidth: 100, minHeight: 100 },
        { quality: 40, minWidth: null, minHeight: null },
        { quality: 30, minWidth: 100, minHeight: 100 },
      ].slice(0, passes),
    );
  });

  test('fetching takes only http and https addresses, needs a 200 and caps the size', async () => {
    served.set('/ok.png', { status: 200, body: Buffer.from('picture') });
    // One byte over 10 × 1024 × 1024.
    served.set('/big.png', { status: 200, body: Buffer.alloc(10 * 1024 * 1024 + 1) });
    expect(Buffer.from(await fetchImageAsUint8List(`${base}/ok.png`)).toString()).toBe('picture');
    await expect(fetchImageAsUint8List(`${base}/missing.png`)).rejects.toThrow(
      'Failed to load image',
    );
    await expect(fetchImageAsUint8List(`${base}/big.png`)).rejects.toThrow(/too large/);
    // Refused by their scheme before any request is made; the number is refused for not being a
    // text.
    for (const bad of [
      'file:///etc/passwd',
      'javascript:alert(1)',
      'data:image/png;base64,AA==',
      42,
    ])
      await expect(fetchImageAsUint8List(bad)).rejects.toThrow(/http and https|not a text/);
  });

  test('a share whose thumbnail answers 404 shares nothing and leaves no loading card; a good one reaches the share sheet', async () => {
    const share = vi.spyOn(ShareWxService, 'share').mockImplementation(() => {});
    // Three bytes fit on the first pass, so the thumbnail itself plays no part in this test.
    setJpegEncoder(async () => new Uint8Array([0xff, 0xd8, 0xff]));
    await openHomeShell();
    await send(
      `share:${JSON.stringify({ title: 't', linkUrl: 'https://x/y', description: 'd', thumbData: `${base}/404.png` })}`,
    );
    // The failure is awaited through the log, since it is reported there and not in the answer to
    // the page.
    await waitFor(() => expect(logs.some((l) => l.startsWith('Share failed'))).toBe(true));
    // The card has to go on the failing path too, or it would keep covering the page.
    expect(SmartOverlay.isLoadingShown).toBe(false);
    expect(share).not.toHaveBeenCalled();

    // The same shell is used again, so this also shows that a failed share does not block the next
    // one.
    served.set('/t.png', { status: 200, body: Buffer.from('png') });
    await send(
      `share:${JSON.stringify({ title: 't', linkUrl: 'https://x/y', description: null, thumbData: `${base}/t.png` })}`,
    );
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // A null description is accepted and handed on as null, not turned into an empty text.
    expect(share.mock.calls[0][0]).toMatchObject({
      link: 'https://x/y',
      title: 't',
      description: null,
    });
    expect(SmartOverlay.isLoadingShown).toBe(false);
  });
});

describe('lifecycle', () => {
  test('back in the foreground checks the server; paused keeps it running', async () => {
    await openHomeShell();
    // Replaced on the live instance, so the real check does not touch the running server and only
    // the calls are counted.
    const check = vi
      .spyOn(H5MainLogic.to.localServer, '_checkAndReconnectHttpServer')
      .mockResolvedValue();
    act(() => tp.lifecycle.pause());
    act(() => tp.lifecycle.resume());
    // Once after both events: pausing does not ask for the check, only resuming does.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    expect(logs).toContain('___LocalServerService___ 应用暂停，但保持HTTP服务器运行');
    expect(logs).toContain('___LocalServerService___resumed');
  });
});
