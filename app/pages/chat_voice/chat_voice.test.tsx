/*
 * Runs the voice-call page inside the real router and stores, with a fake web view that records
 * what the app asks of it. A test calls setUp for the platform, settings and stores, then
 * openCall, which leaves the view's id in a shared variable. From there it plays the browser's
 * part by emitting load events, sending bridge messages or asking for devices. Scripts the app
 * evaluates are run in a separate page window, so the checks look at what a page would see and not
 * at the script's text. The asset server takes a real port, so each test has to let it go before
 * the next one binds it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GetMaterialApp, OverlayHost, runInAction } from '../../framework';
import { AgentInfo } from '../../models/agent';
import { setPlatform } from '../../platform/platform';
import { Routes } from '../../router/app_routes';
import { AgentStore } from '../../store/agent';
import { UserStore } from '../../store/user';
import { setAppSettings } from '../../utils/app_settings';
import { AgentScenePicker } from '../../widgets/set_ai_agent/agent_scene_picker';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { VOICE_CALL_ASSET_PORT } from './asset_server';
import { runInPageWindow } from '../../../test_support/page_window';

// The call page over the fake web view; its asset server is real (127.0.0.1:12703).

let tp: TestPlatform;
let logs: string[];
let id: number;
/**
 * Set by the test that needs an assets folder without the page; afterEach removes the folder and
 * sets this back to null.
 */
let emptyAssets: string | null = null;

const kWebHost = 'http://127.0.0.1:18999';
const kLocalPage = `http://localhost:${VOICE_CALL_ASSET_PORT}/assets/voiceChat/mobile.html`;
const kArgs = {
  userId: '42',
  agentVoiceId: 'longxiaoxia_v2',
  avatarUrl: 'http://static.test/miniapp/v2/pet/pet_huli_icon.png',
  memoryId: 'mem-1',
};

/**
 * Called inside each test and not from beforeEach, because the assets folder and the voice-call
 * host differ between tests. It must run before anything is rendered: the page reads the platform,
 * the settings and the agent store as it loads.
 */
async function setUp(opts: { assetsDir?: string; voiceCallHost?: string } = {}) {
  tp = await createTestPlatform({ assetsDir: opts.assetsDir });
  setPlatform(tp.platform);
  setAppSettings({
    apiBase: 'http://127.0.0.1:9',
    webHost: kWebHost,
    voiceCallHost: opts.voiceCallHost,
    apmAppName: 'x',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  Get.reset();
  Get.put(new UserStore(), { permanent: true });
  runInAction(() => (UserStore.to.token = 'tkn'));
  const agent = Get.put(new AgentStore(), { permanent: true });
  runInAction(() => {
    agent.agentInfo = new AgentInfo({ ...AgentInfo.defaultAgent(), petId: '299500002' });
    // Index 4 gives two different values later: the injected "bgId" is 4 + 1 = "5", while the
    // remote address carries the index itself, "4".
    agent.sceneIndex = 4;
  });
}

async function openCall(args: unknown = kArgs) {
  render(
    <GetMaterialApp
      home={<div>chat page</div>}
      getPages={Routes.getPages()}
      title="TavrinX"
      builder={(c) => <OverlayHost>{c}</OverlayHost>}
    />,
  );
  act(() => {
    void Get.toNamed('/chat_voice', { arguments: args });
  });
  await screen.findByTestId('chat-voice');
  // Loading is asynchronous (the asset is read, the port is bound, then the address is loaded), so
  // the page element appears before any address was asked for.
  await waitFor(() => expect(tp.webView.callsOf('loadUrl').length).toBeGreaterThan(0));
  // The fake numbers its views from 1 in order of creation, so the count of "create" calls is the
  // id of the newest view.
  id = tp.webView.callsOf('create').length;
}

/** Runs the script the app evaluated last, in a window of its own. */
function runLastScript() {
  // The recorded arguments are the view's id and then the script, hence index 1.
  const scripts = tp.webView.callsOf('evaluate').map((c) => c[1] as string);
  return { ...runInPageWindow(scripts[scripts.length - 1]), count: scripts.length };
}

const send = (message: string) => tp.webView.callHandler(id, 'TavrinXBridge', message);

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
});

afterEach(async () => {
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
  // The platform goes after the page is unmounted, and the temporary assets folder after the
  // platform that was given it.
  await tp.dispose();
  if (emptyAssets) await rm(emptyAssets, { recursive: true, force: true });
  emptyAssets = null;
});

describe('voice call page', () => {
  test("loads the shipped page from the app's asset server", async () => {
    await setUp();
    await openCall();
    // Comparing the whole list also shows that the remote copy was not tried after the local page.
    expect(tp.webView.callsOf('loadUrl')).toEqual([[id, kLocalPage]]);
    // No voice-call host is set here, so remoteHost() falls back to the web host, which comes last
    // in the list.
    expect(tp.webView.state(id).options.allowedOrigins).toEqual([
      `http://localhost:${VOICE_CALL_ASSET_PORT}`,
      `http://127.0.0.1:${VOICE_CALL_ASSET_PORT}`,
      kWebHost,
    ]);
    // A real request over the loopback: it passes through the server's route, the asset key check
    // and the content type chosen from "html".
    const page = await tp.platform.http.request({ method: 'GET', url: kLocalPage });
    expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.bodyText).toContain('./static/');
  });

  test('after every load stop: the six parameters, escaped, their event, then the sending function', async () => {
    await setUp();
    // Holds the characters that could end a script's string or the script element early: both
    // quotes, a backslash, line breaks, U+2028 and a closing tag. The value must come out of the
    // evaluated script unchanged.
    const tricky = "http://s.test/a.png?x=1&y='2'\"\\\n\r\u2028</script>";
    await openCall({ ...kArgs, avatarUrl: tricky });
    expect(screen.getByTestId('web-loading')).toBeInTheDocument();
    tp.webView.emitLoadStart(id, kLocalPage);
    tp.webView.emitLoadStop(id, kLocalPage);
    await waitFor(() => expect(tp.webView.callsOf('evaluate')).toHaveLength(1));
    expect(screen.queryByTestId('web-loading')).toBeNull();
    const first = runLastScript();
    expect(first.window.injectParams).toEqual({
      userId: '42',
      agentVoiceId: 'longxiaoxia_v2',
      avatarUrl: tricky,
      memoryId: 'mem-1',
      petId: '299500002',
      bgId: '5',
    });
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(first.window.injectParams as object)).toEqual([
      'userId',
      'agentVoiceId',
      'avatarUrl',
      'memoryId',
      'petId',
      'bgId',
    ]);
    expect(first.events).toEqual([{ type: 'injectParams', detail: first.window.injectParams }]);
    expect(typeof first.window.sendMessageToApp).toBe('function');

    // A reload inside the page: the parameters and the event again, with the scene of now.
    runInAction(() => (AgentStore.to.sceneIndex = 0));
    tp.webView.emitLoadStart(id, kLocalPage);
    tp.webView.emitLoadStop(id, kLocalPage);
    await waitFor(() => expect(tp.webView.callsOf('evaluate')).toHaveLength(2));
    const again = runLastScript();
    // Each script runs in a new window, so one event here means that this second script fired it;
    // nothing is left over from the first.
    expect(again.events).toHaveLength(1);
    // Index 0 + 1. The scene is read when the script is built, not when the page was opened.
    expect((again.window.injectParams as { bgId: string }).bgId).toBe('1');
  });

  test('the scene picked in the picker reaches the call as its number', async () => {
    await setUp();
    // The home sheet's picker writes the tapped scene through the agent store.
    const picker = render(<AgentScenePicker onSelect={(i) => void AgentStore.to.setScene(i)} />);
    // The eighth scene has index 7, and the injected number is 7 + 1 = "8".
    await userEvent.click(screen.getByRole('button', { name: '场景8' }));
    picker.unmount();
    await openCall();
    tp.webView.emitLoadStop(id, kLocalPage);
    await waitFor(() => expect(tp.webView.callsOf('evaluate')).toHaveLength(1));
    expect((runLastScript().window.injectParams as { bgId: string }).bgId).toBe('8');
  });

  // The colon is what makes a message an action: "call_exit" without it is logged and ignored,
  // while any text after the colon makes no difference to closing. "jump" does nothing on this
  // page.
  test.each([
    ['call_exit:', true],
    ['call_exit:bye', true],
    ['call_exit', false],
    ['page_loaded:', false],
    ['jump:/chat', false],
  ])('the message %j closes the page: %s', async (message, closes) => {
    await setUp();
    await openCall();
    await send(message);
    // Lets the navigation started by the message render before the route is read.
    await act(async () => {});
    expect(logs).toContain('Message from WebView: ' + message);
    expect(Get.currentRoute).toBe(closes ? '/' : '/chat_voice');
    if (message === 'page_loaded:') expect(logs).toContain('Page loaded successfully');
  });

  test('a second "call_exit" closes nothing beneath the call; the closed page lets its port go', async () => {
    await setUp();
    await openCall();
    // Both arrive before the first has closed the page.
    await Promise.all([send('call_exit:'), send('call_exit:')]);
    await act(async () => {});
    // Both messages remove the page's own route entry, not whatever is on top, so the second finds
    // nothing left to close and the first page stays.
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
    // The page's onClose starts the server's stop without waiting for it, so the port may still be
    // held for a moment. Binding is tried again until it succeeds.
    await waitFor(async () => {
      const again = await tp.platform.httpServer.bind('127.0.0.1', VOICE_CALL_ASSET_PORT);
      await tp.platform.httpServer.close(again);
    });
  });

  test('the microphone and the camera go to the shipped page and the voice-call host only', async () => {
    await setUp();
    await openCall();
    const ask = (origin: string) =>
      tp.webView.requestPermission(id, ['microphone', 'camera'], origin);
    expect(await ask(`http://localhost:${VOICE_CALL_ASSET_PORT}`)).toBe(true);
    // Allowed because the web host stands in as the voice-call host when that setting is missing.
    expect(await ask(kWebHost)).toBe(true);
    expect(await ask('http://evil.test')).toBe(false);
    // The port is part of an origin, so the same host on the next port counts as another site.
    expect(await ask(`http://localhost:${VOICE_CALL_ASSET_PORT + 1}`)).toBe(false);
    // Browsers give "null" as the origin of pages that have none of their own.
    expect(await ask('null')).toBe(false);
  });

  test('without the shipped page: the remote copy, its scene index as it is and every value encoded', async () => {
    // With an empty folder, reading the asset fails before the server is started, and load() moves
    // on to the remote copy.
    emptyAssets = await mkdtemp(join(tmpdir(), 'tavrinx-no-assets-'));
    // The trailing slash of the host is cut off before "/mobile.html" is added, so the address has
    // a single slash there.
    await setUp({ assetsDir: emptyAssets, voiceCallHost: 'https://call.test/' });
    await openCall({ ...kArgs, avatarUrl: "http://s.test/a.png?x=1&y='2'" });
    const [[, url]] = tp.webView.callsOf('loadUrl') as [number, string][];
    expect(url).toBe(
      'https://call.test/mobile.html?userId=42&agentVoiceId=longxiaoxia_v2' +
        "&avatarUrl=http%3A%2F%2Fs.test%2Fa.png%3Fx%3D1%26y%3D'2'" +
        '&memoryId=mem-1&petId=299500002&bgId=4',
    );
    // encodeURIComponent leaves apostrophes as they are, as the expected address shows; reading
    // the query back proves that "&" and "=" in the value did not split it.
    expect(new URL(url).searchParams.get('avatarUrl')).toBe("http://s.test/a.png?x=1&y='2'");
    expect(tp.webView.state(id).options.allowedOrigins).toContain('https://call.test');
    // The remote copy gets the parameters too, with the scene's number.
    tp.webView.emitLoadStop(id, url);
    await waitFor(() => expect(tp.webView.callsOf('evaluate')).toHaveLength(1));
    expect((runLastScript().window.injectParams as { bgId: string }).bgId).toBe('5');
  });

  test('a port held by another program leads to the remote copy; a remote copy that cannot start, to the error page', async () => {
    await setUp();
    // Holds the port before the page opens, so the asset server's start rejects and the local
    // address is never loaded.
    const squatter = await tp.platform.httpServer.bind('127.0.0.1', VOICE_CALL_ASSET_PORT);
    // Taken before the spy replaces the method; otherwise the mock would call itself.
    const loadUrl = tp.webView.loadUrl.bind(tp.webView);
    vi.spyOn(tp.webView, 'loadUrl').mockImplementation(async (view, url) => {
      // The call is recorded before the failure is thrown, because openCall waits for a recorded
      // "loadUrl".
      await loadUrl(view, url);
      if (url.startsWith(kWebHost)) throw new TypeError('cannot load');
    });
    // Missing arguments read as empty texts, which is why the address below has four empty values.
    await openCall({});
    await waitFor(() => expect(tp.webView.callsOf('loadHtml')).toHaveLength(1));
    expect(tp.webView.callsOf('loadUrl')).toEqual([
      [
        id,
        `${kWebHost}/mobile.html?userId=&agentVoiceId=&avatarUrl=&memoryId=&petId=299500002&bgId=4`,
      ],
    ]);
    expect(
      logs.some((l) => l.startsWith('Error loading remote HTML: TypeError: cannot load')),
    ).toBe(true);
    expect(tp.webView.callsOf('loadHtml')[0][2]).toBe('about:blank');
    await tp.platform.httpServer.close(squatter);
  });
});
