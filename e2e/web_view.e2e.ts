// Web views in real Chromium: an iframe of a fixture screen driven by the native side, showing
// pages of an allowed loopback site and of another site that a link leads to.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { startApp, type AppRun } from './harness';

const FIXTURES = join(import.meta.dirname, 'fixtures', 'web_view');
const TOKEN = 'secret-token-1';
/**
 * The script's own console line lets the first test tell from the event log that the script ran,
 * besides looking for the token on the page.
 */
const STARTUP = `window.injectParams = { token: '${TOKEN}' }; console.log('bridge ready');`;

/**
 * What a page found on its window, kept as `window.seen`. The inline page of the `loadHtml` test
 * shows how it is filled: `injectParams` or null, and the `typeof` of `tavrinxWebView`. A page
 * that got nothing therefore reads null and 'undefined'.
 */
interface Seen {
  params: { token: string } | null;
  bridge: string;
}
/**
 * The shape of `detail` depends on `event`: an object with the url for a load start or stop, a
 * bare number for progress, level and message for a console line.
 */
interface WebViewEvent {
  event: string;
  id: number;
  detail: unknown;
}

/** Serves one fixture folder on 127.0.0.1; "/away" redirects to `away()`. */
async function site(folder: string, away: () => string = () => '/'): Promise<Server> {
  // `away` is called per request, not when the server is made, so the redirect can point at a port
  // that is only known once the other server listens.
  const server = createServer((req, res) => {
    // `req.url` is only a path, which `URL` refuses without a base; the host given here is thrown
    // away, and so is any query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/away') {
      res.writeHead(302, { Location: away() }).end();
      return;
    }
    // A file that can't be read becomes a 404 through the second callback. Whatever is found goes
    // out as HTML, whatever its extension.
    readFile(join(FIXTURES, folder, path === '/' ? 'index.html' : path)).then(
      (body) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 has the system pick a free port. Two sites on the same address thus differ by port,
  // which is enough to make them different origins.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return server;
}

/**
 * Works only while the server listens: `address()` is null before that and again after closing.
 */
const origin = (s: Server): string => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

/** A port call from the screen's top frame, through the native bridge. */
function call(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  // The function runs inside the page and can't see this scope, so method and arguments travel as
  // the one serialisable value that `evaluate` accepts.
  return page.evaluate(
    ([m, a]) =>
      (window as unknown as { call(p: string, m: string, ...a: unknown[]): Promise<unknown> }).call(
        'webView',
        m as string,
        ...(a as unknown[]),
      ),
    [method, args] as const,
  );
}

/** Same, resolving with "rejected: <message>" instead of rejecting. */
function attempt(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  // A resolved value passes through unchanged, so a test expecting a refusal matches on the
  // "rejected: " prefix and fails if the call succeeds.
  return call(page, method, ...args).catch((e: Error) => `rejected: ${e.message}`);
}

/**
 * Gives a copy of the screen's array as it is now. Positions taken from one copy are used on later
 * ones, which holds as long as the screen only appends.
 */
const events = (page: Page): Promise<WebViewEvent[]> =>
  page.evaluate(() => (window as unknown as { events: WebViewEvent[] }).events);

/** Waits for an event of the web view after the first `from` events. */
async function waitFor(
  page: Page,
  from: number,
  event: string,
  match: (detail: never) => boolean = () => true,
): Promise<WebViewEvent> {
  // Polls every 50 ms without a deadline of its own; if the event never comes, the test's timeout
  // ends the wait. With `from` at 12, events 0 to 11 are ignored, so an older event of the same
  // name can't satisfy it.
  for (;;) {
    const all = await events(page);
    const hit = all.slice(from).find((e) => e.event === event && match(e.detail as never));
    if (hit) return hit;
    await new Promise((r) => setTimeout(r, 50));
  }
}

const seen = (frame: Frame): Promise<Seen> =>
  frame.evaluate(() => (window as unknown as { seen: Seen }).seen);

// The tests share one web view and run in order: its history, its start-up script and the
// permission granted along the way carry over from one test to the next.
describe('web view', () => {
  let app: AppRun;
  let allowed: Server;
  let foreign: Server;
  let id: number;
  let frame: Frame;

  const mark = async (): Promise<number> => (await events(app.page)).length;
  /** Loads in the web view (or runs `act`) and waits for the load's stop. */
  const loaded = async (act: () => Promise<unknown>, url: RegExp): Promise<number> => {
    // The position is taken before acting, since a fast load could stop before the wait begins. It
    // is returned so that the caller can look through the events of this very load.
    const from = await mark();
    await act();
    await waitFor(app.page, from, 'onLoadStop', (d: { url: string }) => url.test(d.url));
    return from;
  };

  beforeAll(async () => {
    foreign = await site('foreign');
    allowed = await site('allowed', () => `${origin(foreign)}/index.html`);
    app = await startApp({ env: { TAVRINX_SCREEN_DIR: join(FIXTURES, 'screen') } });
    // Only the first site's origin is allowed. The second site stays off the list, which the test
    // that follows a link to it depends on.
    id = (await app.page.evaluate(
      (o) => (window as unknown as { addWebView(o: string[]): Promise<number> }).addWebView(o),
      [origin(allowed)],
    )) as number;
    // The frame is found by the name built from the id, e.g. `tavrinx-webview-3` for id 3.
    // Playwright keeps the same Frame object across navigations, so the tests can go on using it
    // after each load.
    frame = app.page.frames().find((f) => f.name() === `tavrinx-webview-${id}`)!;
    // Script and handler are set before anything is loaded, so the first page already gets both.
    await call(app.page, 'setStartupScript', id, STARTUP);
    await call(app.page, 'addScriptHandler', id, 'h5');
  });

  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` failed halfway.
    await app?.stop();
    allowed?.close();
    foreign?.close();
  });

  it('runs the start-up script at load start, before the page, in the allowed frame only', async () => {
    const from = await loaded(
      () => call(app.page, 'loadUrl', id, `${origin(allowed)}/index.html`),
      /index\.html$/,
    );
    expect(await seen(frame)).toEqual({ params: { token: TOKEN }, bridge: 'object' });

    // Nested frames of the page, other iframes of the screen and the screen itself get nothing.
    const nested = frame.childFrames().find((f) => f.name() === 'nested')!;
    // Evaluating before the nested page has made its record would give undefined instead of the
    // expected object.
    await nested.waitForFunction(() => 'seen' in window);
    expect(await seen(nested)).toEqual({ params: null, bridge: 'undefined' });
    const plain = app.page.frames().find((f) => f.name() === 'plain')!;
    // The same allowed address in an iframe that is not a web view: the address alone must not
    // bring the script. The page stays there, and the Escape test later focuses its link.
    await plain.goto(`${origin(allowed)}/index.html`);
    expect(await seen(plain)).toEqual({ params: null, bridge: 'undefined' });
    expect(await app.page.evaluate(() => 'injectParams' in window)).toBe(false);

    // The screen's log is cut to this load and this web view before the order is checked: start
    // first, progress within 0 to 100 and ending at 100, stop after the last progress.
    const mine = (await events(app.page)).slice(from).filter((e) => e.id === id);
    const names = mine.map((e) => e.event);
    expect(names[0]).toBe('onLoadStart');
    expect(mine[0].detail).toEqual({ url: `${origin(allowed)}/index.html` });
    const progress = mine.filter((e) => e.event === 'onProgress').map((e) => e.detail);
    expect(progress[progress.length - 1]).toBe(100);
    expect(progress.every((p) => typeof p === 'number' && p >= 0 && p <= 100)).toBe(true);
    expect(names.indexOf('onLoadStop')).toBeGreaterThan(names.lastIndexOf('onProgress'));
    const lines = mine.filter((e) => e.event === 'onConsoleMessage').map((e) => e.detail);
    // Other console lines may be present and the order is left open; only these two must be among
    // them.
    expect(lines).toEqual(
      expect.arrayContaining([
        { level: 'log', message: 'bridge ready' },
        { level: 'log', message: 'allowed page /index.html' },
      ]),
    );
  });

  it('answers the named handler with the reply of the app, and refuses other names', async () => {
    const reply = await frame.evaluate(() =>
      (
        window as unknown as { tavrinxWebView: { callHandler(...a: unknown[]): Promise<unknown> } }
      ).tavrinxWebView.callHandler('h5', 'check_microphone_permission:', 2),
    );
    expect(reply).toEqual({ from: 'app', args: ['check_microphone_permission:', 2] });
    // Searches from the very first event, so it counts on no earlier script message having been
    // logged.
    const message = (await events(app.page)).find((e) => e.event === 'onScriptMessage')!;
    expect(message.detail).toMatchObject({ name: 'h5', url: `${origin(allowed)}/index.html` });

    // The rejection is turned into text inside the page, so it comes back as an ordinary value to
    // match.
    const other = await frame.evaluate(() =>
      (
        window as unknown as { tavrinxWebView: { callHandler(...a: unknown[]): Promise<unknown> } }
      ).tavrinxWebView
        .callHandler('unknown', 'x')
        .catch((e: Error) => `rejected: ${e.message}`),
    );
    expect(other).toMatch(/^rejected: .*refused/);
  });

  it('evaluates scripts in the shown document', async () => {
    expect(await call(app.page, 'evaluate', id, 'document.title')).toBe('allowed home');
    // The result is the value of the last expression, 41 + 1, not that of the first statement.
    expect(await call(app.page, 'evaluate', id, 'window.x = 41; window.x + 1')).toBe(42);
    expect(await attempt(app.page, 'evaluate', id, 'no_such_name.y')).toMatch(
      /^rejected: .*no_such_name/,
    );
  });

  it('goes back in its own history only, and reloads', async () => {
    // Holds because the first test loaded just one page here; another load before this point would
    // leave something to go back to.
    expect(await call(app.page, 'canGoBack', id)).toBe(false);
    const screenUrl = app.page.url();
    // An iframe shares the session history of its top page, so a careless step back could move the
    // screen itself. The unchanged URL shows that it didn't.
    await call(app.page, 'goBack', id);
    expect(app.page.url()).toBe(screenUrl);

    await loaded(() => frame.click('#next'), /second\.html$/);
    expect(await seen(frame)).toEqual({ params: { token: TOKEN }, bridge: 'object' });
    expect(await call(app.page, 'canGoBack', id)).toBe(true);
    await loaded(() => call(app.page, 'goBack', id), /index\.html$/);
    // The second page now lies ahead in the history, and an entry ahead doesn't count as somewhere
    // to go back to.
    expect(await call(app.page, 'canGoBack', id)).toBe(false);

    // A new start-up script serves the next load, once.
    const before = await frame.evaluate(() => sessionStorage.loads);
    // Counts its own runs within a document: undefined becomes 0 + 1 = 1, and a second run in the
    // same document would make it 2. The `sessionStorage` counter survives the reload and shows
    // that exactly one load took place.
    await call(
      app.page,
      'setStartupScript',
      id,
      `${STARTUP} window.runs = (window.runs ?? 0) + 1;`,
    );
    await loaded(() => call(app.page, 'reload', id), /index\.html$/);
    expect(Number(await frame.evaluate(() => sessionStorage.loads))).toBe(Number(before) + 1);
    expect(await seen(frame)).toEqual({ params: { token: TOKEN }, bridge: 'object' });
    expect(await frame.evaluate(() => (window as unknown as { runs: number }).runs)).toBe(1);
    expect(app.page.url()).toBe(screenUrl);
  });

  it('tells the app of Escape pressed inside its frame or a frame nested in it, and only then', async () => {
    await loaded(() => call(app.page, 'loadUrl', id, `${origin(allowed)}/index.html`), /index/);
    const backs = async (from: number) =>
      (await events(app.page)).slice(from).filter((e) => e.event === 'onBackPressed');
    let from = await mark();
    // Keys go to the focused frame, so the focus decides which frame gets the Escape.
    await frame.locator('#next').focus();
    await app.page.keyboard.press('Escape');
    await waitFor(app.page, from, 'onBackPressed');
    expect((await backs(from)).map((e) => [e.id, e.detail])).toEqual([
      [id, { url: `${origin(allowed)}/index.html` }],
    ]);

    from = await mark();
    const nested = frame.childFrames().find((f) => f.name() === 'nested')!;
    await nested.locator('p').click();
    await app.page.keyboard.press('Escape');
    await waitFor(app.page, from, 'onBackPressed');
    // The key was pressed in the nested frame, yet the event carries the id of the web view around
    // it, and there is exactly one.
    expect((await backs(from)).map((e) => e.id)).toEqual([id]);

    // Another iframe of the screen is no web view; other keys are no back.
    from = await mark();
    const plain = app.page.frames().find((f) => f.name() === 'plain')!;
    await plain.locator('#next').focus();
    await app.page.keyboard.press('Escape');
    await frame.locator('#next').focus();
    await app.page.keyboard.press('a');
    // Something that must not happen can't be waited for; the pause gives a wrong event time to
    // arrive before the log is read.
    await new Promise((r) => setTimeout(r, 300));
    expect(await backs(from)).toEqual([]);
  });

  it('grants permissions only after the app says so', async () => {
    // The state is queried after the request has settled, so it shows what the request left
    // behind.
    const ask = (): Promise<[string, string]> =>
      frame.evaluate(async () => {
        const error = await navigator.mediaDevices.getUserMedia({ audio: true }).then(
          () => 'ok',
          (e: DOMException) => e.name,
        );
        const state = (await navigator.permissions.query({ name: 'microphone' as PermissionName }))
          .state;
        return [error, state];
      });
    const from = await mark();
    // The state is 'prompt' and not 'denied': a refusal isn't remembered, so the next request can
    // still be granted.
    expect(await ask()).toEqual(['NotAllowedError', 'prompt']);
    await app.page.evaluate(() => {
      (window as unknown as { grant: boolean }).grant = true;
    });
    // This machine has no microphone: granted, the request gets as far as the device.
    expect((await ask())[1]).toBe('granted');
    expect(
      await frame.evaluate(() =>
        (
          document as unknown as { featurePolicy: { allowsFeature(f: string): boolean } }
        ).featurePolicy.allowsFeature('microphone'),
      ),
    ).toBe(true);
    const requests = (await events(app.page))
      .slice(from)
      .filter((e) => e.event === 'onPermissionRequest');
    // Two calls of `ask`, two requests: the refused one reached the app just as the granted one
    // did.
    expect(requests.map((e) => e.detail)).toEqual([
      expect.objectContaining({ origin: origin(allowed), resources: ['microphone'] }),
      expect.objectContaining({ origin: origin(allowed), resources: ['microphone'] }),
    ]);
  });

  it('gives a site a link leads to no script, no handler, no permission and no evaluation', async () => {
    // `visit` is from before the click, so it covers the console lines written while the page
    // loads; `from` below starts after the load and covers only the probing. The pattern takes any
    // port, so the next check pins down which site is shown.
    const visit = await loaded(
      () => frame.click('#away'),
      /^http:\/\/127\.0\.0\.1:\d+\/index\.html$/,
    );
    expect(frame.url()).toBe(`${origin(foreign)}/index.html`);
    const from = await mark();
    expect(await seen(frame)).toEqual({ params: null, bridge: 'undefined' });
    // Goes through non-enumerable names too. Values that can't be serialised, such as cyclic ones,
    // throw and count as no match; functions give undefined, hence the optional call.
    const leaked = await frame.evaluate(
      (token) =>
        Object.getOwnPropertyNames(window).some((k) => {
          try {
            return JSON.stringify((window as unknown as Record<string, unknown>)[k])?.includes(
              token,
            );
          } catch {
            return false;
          }
        }),
      TOKEN,
    );
    expect(leaked).toBe(false);

    // Skips `callHandler` and uses the lower-level function, which can be called on this page too:
    // the refusal comes as its rejected promise.
    const raw = await frame.evaluate(() =>
      (window as unknown as { __tavrinxWebView(...a: unknown[]): Promise<unknown> })
        .__tavrinxWebView('call', 'h5', ['jump:/chat'])
        .catch((e: Error) => `rejected: ${e.message}`),
    );
    expect(raw).toMatch(/^rejected: .*refused/);
    // The iframe's permission policy keeps the screen's grant from this origin.
    const media = await frame.evaluate(async () => [
      (
        document as unknown as { featurePolicy: { allowsFeature(f: string): boolean } }
      ).featurePolicy.allowsFeature('microphone'),
      await navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => 'ok',
        (e: DOMException) => e.name,
      ),
    ]);
    expect(media[0]).toBe(false);
    expect(media[1]).not.toBe('ok');
    expect(await attempt(app.page, 'evaluate', id, 'document.title')).toMatch(
      /^rejected: .*refused/,
    );
    // The refusals came without the app being asked: neither a permission request nor a script
    // message was logged during the probing.
    const after = (await events(app.page)).slice(from).map((e) => e.event);
    expect(after).not.toContain('onPermissionRequest');
    expect(after).not.toContain('onScriptMessage');

    // Its console lines and its place in the history are the web view's all the same.
    const lines = (await events(app.page))
      .slice(visit)
      .filter((e) => e.event === 'onConsoleMessage');
    expect(lines.map((e) => e.detail)).toContainEqual({ level: 'log', message: 'foreign page' });
    expect(await call(app.page, 'canGoBack', id)).toBe(true);
    // One step back is enough, as the redirect through `/away` left no entry of its own. Both
    // sites end in `index.html`, so the URL check after it tells them apart.
    await loaded(() => call(app.page, 'goBack', id), /index\.html$/);
    expect(frame.url()).toBe(`${origin(allowed)}/index.html`);
  });

  it('shows HTML loaded with a blank base address as a trusted page of its own origin', async () => {
    const html =
      '<!doctype html><title>加载错误</title><script>window.seen = { params: window.injectParams ?? null, bridge: typeof window.tavrinxWebView };</script><p>页面加载失败</p>';
    await loaded(() => call(app.page, 'loadHtml', id, html, 'about:blank'), /^data:text\/html/);
    expect(await seen(frame)).toEqual({ params: { token: TOKEN }, bridge: 'object' });
    // `origin` here is the page's `window.origin`, not the helper above, because the function runs
    // in the page. A `data:` document has an opaque origin, which reads as the string 'null'.
    expect(await frame.evaluate(() => origin)).toBe('null');
    expect(await call(app.page, 'evaluate', id, 'document.title')).toBe('加载错误');
    expect(await attempt(app.page, 'loadHtml', id, html, `${origin(foreign)}/`)).toMatch(
      /^rejected: /,
    );
  });

  it('reports a load that fails', async () => {
    // Listening and closing again yields a port that was just free, so connecting to it is
    // refused. The URL is built before closing, while the server still has an address.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const url = `${origin(closed)}/`;
    await new Promise<void>((ok) => closed.close(() => ok()));
    const from = await mark();
    await call(app.page, 'loadUrl', id, url);
    const error = await waitFor(app.page, from, 'onLoadError');
    expect(error.detail).toEqual({ url, description: 'net::ERR_CONNECTION_REFUSED' });
  });

  it("refuses the screen's own origin and keeps the native bridge from web view content", async () => {
    const screen = new URL(app.page.url()).origin;
    expect(await attempt(app.page, 'loadUrl', id, `${screen}/`)).toMatch(/^rejected: .*refused/);
    expect(await attempt(app.page, 'create', { allowedOrigins: [screen] })).toMatch(/^rejected: /);
    expect(await attempt(app.page, 'loadUrl', id, 'file:///etc/passwd')).toMatch(/^rejected: /);

    // The test before this one ended in a failed load, so an allowed page is brought back first.
    await loaded(() => call(app.page, 'loadUrl', id, `${origin(allowed)}/index.html`), /index/);
    // Tries the native function twice, on the frame's own window and on the screen's. The first
    // can be called but rejects; the second fails on mere access to a window of another origin,
    // which throws at once and so needs `try` rather than `.catch`.
    const answers = await frame.evaluate(async () => {
      const req = JSON.stringify({ port: 'settings', method: 'get', args: [] });
      const own = await (window as unknown as { __tavrinxNative(r: string): Promise<string> })
        .__tavrinxNative(req)
        .catch((e: Error) => `rejected: ${e.message}`);
      let parent: string;
      try {
        parent = String(
          await (
            window.parent as unknown as { __tavrinxNative(r: string): Promise<string> }
          ).__tavrinxNative(req),
        );
      } catch (e) {
        parent = `rejected: ${(e as Error).name}`;
      }
      return [own, parent];
    });
    expect(answers[0]).toMatch(/^rejected: .*refused/);
    expect(answers[1]).toBe('rejected: SecurityError');
  });
});
