// The home screen in Chromium: the home web app served by the app's own loopback server with
// its injected parameters, the script bridge both ways, re-injection after a sign-in, hot-update
// bundles published on the stand-ins, the remote copy and the error page, and the server coming
// back after its socket was closed from outside.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, onTestFailed, test } from 'vitest';
import { publishBundle } from '../services/api/bundles';
import {
  describeFrames,
  logInOnLoginPage,
  readPreferences,
  startApp,
  unlessAppClosed,
  type AppRun,
} from './harness';

/**
 * Serves both as the prefix webViewFrame looks for and as the address the tests fetch themselves.
 * As a prefix it still matches once the web app adds a route, as in index.html#/mine.
 */
const kLocalPage = 'http://localhost:12702/index.html';
const kPhone = '13912345670';
const kCode = '135791';
// The stand-ins inherit this process's environment.
process.env.TAVRINX_API_FIXED_CODE = kCode;
// The API stand-in and the web host share this bundles folder.
const bundlesDir = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-bundles-'));
// Set while the module loads, so it is in place before any test calls startApp. The tests pass the
// same folder to publishBundle, which is how a bundle published here becomes visible to a running
// app.
process.env.TAVRINX_BUNDLES_DIR = bundlesDir;

/**
 * Shared by the tests and afterEach, with null meaning there is nothing to shut down. A test that
 * starts an app or a side server must store it here, or a failed expectation would leave it
 * running into the next test.
 */
let run: AppRun | null = null;
let remote: Server | null = null;

// Starts each test with an empty bundles folder. Without this the v3 or broken v4 archive of one
// test would be offered to the app of the next, which expects the shipped bundle.
beforeEach(async () => {
  await rm(bundlesDir, { recursive: true, force: true });
  await mkdir(bundlesDir, { recursive: true });
});

// The app stops before the side server, because close calls back only when the server's
// connections have ended and the app's page may still hold one. Both variables go back to null so
// that a test which starts neither does not shut down the previous ones again.
afterEach(async () => {
  await run?.stop();
  run = null;
  if (remote) await new Promise((r) => remote!.close(r));
  remote = null;
});

afterAll(async () => {
  await rm(bundlesDir, { recursive: true, force: true });
});

/** Starts over a data folder that already agreed to the privacy terms. */
async function startConsented(
  env: Record<string, string> = {},
  extraPrefs: Record<string, unknown> = {},
): Promise<AppRun> {
  // Assigning the shared variable before returning lets afterEach stop the app even when the test
  // throws later. The extra preferences are spread last, so a key given there wins over the
  // default consent.
  run = await startApp({ env, prefs: { privacy_agreed: true, ...extraPrefs } });
  watch(run);
  return run;
}

/**
 * Remembers which pages already have a console listener, so screenLog can be called any number of
 * times without recording a line twice. Being weak, the set does not keep closed pages in memory.
 */
const seen = new WeakSet<Page>();
let screenLines: string[] = [];

/** What the screen (the app's own page) wrote to its console, across restarts. */
function screenLog(r: AppRun): string {
  // Attaches lazily: if a restart gave the run a new page object, that page is listened to from
  // the first screenLog call after it, and what it wrote earlier is not collected. The listener
  // looks up screenLines at each message, so after watch replaces the array new lines go into the
  // new one.
  if (!seen.has(r.page)) {
    seen.add(r.page);
    r.page.on('console', (m) => screenLines.push(m.text()));
  }
  return screenLines.join('\n');
}

/**
 * Has to be called inside a running test, since onTestFailed binds to the current one. It empties
 * the collected lines and then calls screenLog just to attach the listener early. A test that
 * starts two apps calls it twice: the first app's lines are dropped, and on failure both handlers
 * run, each with its own app's native output but the same screen lines.
 */
function watch(r: AppRun): void {
  screenLines = [];
  screenLog(r);
  onTestFailed(() => {
    console.log(`--- native side (tail) ---\n${r.output().split('\n').slice(-30).join('\n')}`);
    console.log(`--- screen console (tail) ---\n${screenLines.slice(-60).join('\n')}`);
  });
}

/** The home shell's web view frame once it shows a document starting with `prefix`. */
async function webViewFrame(page: Page, prefix: string): Promise<Frame> {
  // The frames are listed afresh at each poll, because the web view may not exist yet or may still
  // show an earlier address. Only direct children of the main frame count, so a frame nested
  // inside the web app is not taken for the web view. A match concerns the address alone and does
  // not mean the document has loaded, which is why callers go on to appReady or poll the title.
  let found: Frame | undefined;
  await expect
    .poll(
      () => {
        found = page
          .frames()
          .find((f) => f.parentFrame() === page.mainFrame() && f.url().startsWith(prefix));
        return found !== undefined;
      },
      { timeout: 20000 },
    )
    .toBe(true)
    .catch((err: unknown) => {
      // A bare poll failure would only say that false is not true, so the error is replaced by one
      // listing the frames that were there, with the original kept as its cause.
      throw new Error(`no web view frame at ${prefix}; frames:\n${describeFrames(page)}`, {
        cause: err,
      });
    });
  return found!;
}

/**
 * Takes the web app as ready once #root has at least one child. A missing #root counts as 0, and
 * so does an evaluate that throws because the frame is navigating, so either case leads to another
 * poll instead of a failed test.
 */
async function appReady(frame: Frame): Promise<void> {
  await expect
    .poll(
      () =>
        frame
          .evaluate(() => document.querySelector('#root')?.childElementCount ?? 0)
          .catch(() => 0),
      { timeout: 15000 },
    )
    .toBeGreaterThan(0);
}

/**
 * Functions cannot be returned from evaluate, so the bridge function is reported by its typeof. On
 * a page without the injection this gives the string 'undefined' for send and the value undefined
 * for the other three.
 */
const injected = (frame: Frame) =>
  frame.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      flag: w.isTavrinxApp,
      safeArea: w.safeArea,
      params: w.injectParams,
      send: typeof w.sendMessageToApp,
    };
  });

describe('home web shell', () => {
  // Starts with no preferences, unlike startConsented, because the consent dialog itself is part
  // of the test. That is why run is assigned and watch called by hand here.
  test('after consent the home web app loads from the local server with the injected parameters; "jump" opens a native route; window.h5.jump moves the web app', async () => {
    run = await startApp();
    watch(run);
    const page = run.page;
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('h5-main').waitFor();

    const frame = await webViewFrame(page, kLocalPage);
    await appReady(frame);
    // An exact comparison, so an additional injected parameter fails it too. The token is empty
    // because nobody has signed in yet.
    expect(await injected(frame)).toEqual({
      flag: true,
      safeArea: { top: '47.0', bottom: '34.0', left: '0.0', right: '0.0' },
      params: {
        token: '',
        verifyApiVersion: '1.0.1',
        deviceType: 'android',
        channel: 'official',
        appVersion: '1.0.0',
      },
      send: 'function',
    });
    await expect.poll(() => page.getByTestId('web-loading').count()).toBe(0);
    await page.screenshot({ path: join(tmpdir(), 'tavrinx-home.png') });

    // The page asks for a native route through the bridge.
    await frame.evaluate(() =>
      (window as unknown as { sendMessageToApp(a: string, d?: string): void }).sendMessageToApp(
        'jump',
        '/settings_web',
      ),
    );
    await expect.poll(() => page.getByRole('heading', { name: '用户协议' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '用户协议' }).count()).toBe(0);

    // The app moves the web app to one of its own routes.
    await frame.evaluate(() =>
      (window as unknown as { h5: { jump(p: string): void } }).h5.jump('/agent/training'),
    );
    await expect.poll(() => frame.evaluate(() => location.hash)).toBe('#/agent/training');
    expect(screenLog(run)).toContain('Message from WebView: jump:/settings_web');
  });

  test('a sign-in re-injects the parameters and fires "injectParams" without a reload', async () => {
    const r = await startConsented();
    const page = r.page;
    const frame = await webViewFrame(page, kLocalPage);
    await appReady(frame);
    await frame.evaluate(() => {
      // Both values live on the window object, which a reload would replace. Finding the marker
      // still 7 after the sign-in therefore proves that the same document received the new
      // parameters. The listener notes only whether the token was non-empty, as 'true' or 'false'.
      const w = window as unknown as { __marker: number; __events: string[] };
      w.__marker = 7;
      w.__events = [];
      addEventListener('injectParams', (e) =>
        w.__events.push(String((e as CustomEvent<{ token: string }>).detail.token !== '')),
      );
    });

    await frame.evaluate(() =>
      (window as unknown as { sendMessageToApp(a: string, d?: string): void }).sendMessageToApp(
        'jump',
        '/login_mobile',
      ),
    );
    await logInOnLoginPage(page, kPhone, kCode);

    // Asks only that 'true' is among the events, so an earlier event with an empty token does no
    // harm.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { __events: string[] }).__events), {
        timeout: 15000,
      })
      .toContain('true');
    const after = await frame.evaluate(() => {
      const w = window as unknown as { __marker: number; injectParams: { token: string } };
      return { marker: w.__marker, hasToken: w.injectParams.token.length > 0 };
    });
    expect(after).toEqual({ marker: 7, hasToken: true });
    // The stored token is the reference for the three checks that follow: the page must hold
    // exactly this value, and neither the screen's console nor the native output may contain it. A
    // missing preference would become the text 'undefined' and fail the comparison with the page.
    const token = String((await readPreferences(r)).app_token);
    expect(
      await frame.evaluate(
        () => (window as unknown as { injectParams: { token: string } }).injectParams.token,
      ),
    ).toBe(token);
    expect(screenLog(r)).not.toContain(token);
    expect(r.output()).not.toContain(token);
  });

  test('a newer bundle is downloaded, unpacked, recorded and served at the next start, and the old version folder goes; a broken ZIP keeps what is there', async () => {
    // Each version carries its name in the title, so document.title tells which bundle is being
    // served.
    const page = (v: string) =>
      `<!DOCTYPE html><html><head><title>bundle ${v}</title></head><body><div id="root"><p>bundle ${v}</p></div></body></html>`;
    await publishBundle({
      dir: bundlesDir,
      assetId: 'html_core2',
      version: 'v2',
      files: { 'index.html': page('v2') },
    });
    const r = await startConsented();
    const folder = (v: string) => join(r.dataDir, 'documents', 'assets', 'html_core2', v);
    // Until something is recorded the preference is missing, the text 'null' is parsed instead,
    // and the poll sees null. Once v2 is recorded its index.html must already be on disk, since
    // the check after this one does not wait: the record may only appear after the unpacking.
    await expect
      .poll(
        async () =>
          JSON.parse(String((await readPreferences(r)).html_core2 ?? 'null'))?.version ?? null,
        { timeout: 20000 },
      )
      .toBe('v2');
    expect(existsSync(join(folder('v2'), 'index.html'))).toBe(true);

    await publishBundle({
      dir: bundlesDir,
      assetId: 'html_core2',
      version: 'v3',
      files: { 'index.html': page('v3') },
    });
    await r.restart();
    // This start serves v2 from its folder, then fetches v3.
    await expect
      .poll(
        async () =>
          JSON.parse(String((await readPreferences(r)).html_core2 ?? 'null'))?.version ?? null,
        { timeout: 20000 },
      )
      .toBe('v3');
    // Polled, because the old folder may be removed a moment after the new version is recorded.
    await expect.poll(() => existsSync(folder('v2'))).toBe(false);

    // A broken archive: nothing recorded, v3 stays and is served at the next start.
    await publishBundle({
      dir: bundlesDir,
      assetId: 'html_core2',
      version: 'v4',
      zip: new TextEncoder().encode('not a zip at all'),
    });
    await r.restart();
    const frame = await webViewFrame(r.page, kLocalPage);
    await expect
      .poll(() => frame.evaluate(() => document.title).catch(() => ''), { timeout: 15000 })
      .toBe('bundle v3');
    expect(JSON.parse(String((await readPreferences(r)).html_core2)).version).toBe('v3');
    expect(existsSync(folder('v4'))).toBe(false);
    // The failed v4 download reloads the page from what is recorded; it may land meanwhile.
    await expect
      .poll(() => injected(frame).catch(() => null), { timeout: 15000 })
      .toMatchObject({ flag: true, send: 'function' });
  });

  test('a broken ZIP on a fresh install falls back to the shipped bundle', async () => {
    await publishBundle({
      dir: bundlesDir,
      assetId: 'html_core2',
      version: 'v2',
      zip: new TextEncoder().encode('PK broken'),
    });
    const r = await startConsented();
    const frame = await webViewFrame(r.page, kLocalPage);
    await appReady(frame);
    expect(await frame.evaluate(() => document.title)).toBe('TavrinX');
    // Waits for the downloaded archive to reach the disk before looking at the preferences.
    // Without this wait the missing record would prove nothing, as it is also missing before the
    // download begins.
    await expect
      .poll(() => existsSync(join(r.dataDir, 'documents', 'html_core2.zip')), { timeout: 20000 })
      .toBe(true);
    expect((await readPreferences(r)).html_core2).toBeUndefined();
  });

  test('a recorded folder that is gone loads the remote copy, which gets the parameters; a remote load that cannot start shows the error page', async () => {
    const shipped = join(process.cwd(), 'assets', 'html_source');
    remote = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const file = normalize(join(shipped, path === '/' ? 'index.html' : path));
      if (!file.startsWith(shipped)) return res.writeHead(404).end();
      readFile(file).then(
        (body) => {
          // The content types matter: a browser refuses a module script that is not served with a
          // JavaScript type. Extensions not in this table go out as plain bytes.
          const types: Record<string, string> = {
            '.html': 'text/html',
            '.js': 'text/javascript',
            '.css': 'text/css',
            '.jpg': 'image/jpeg',
            '.png': 'image/png',
            '.mp4': 'video/mp4',
          };
          res
            .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
            .end(body);
        },
        () => res.writeHead(404).end(),
      );
    });
    // Port 0 lets the system choose a free port. The number can be read from address() only once
    // listening has begun, hence the wait before remoteHost is built.
    await new Promise<void>((ok) => remote!.listen(0, '127.0.0.1', ok));
    const remoteHost = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;
    // Claims that version 'gone' is installed, although the test creates no folder for it. Both
    // starts below use this record, so they differ only in the remote host they are given.
    const record = {
      html_core2: JSON.stringify({
        asset_id: 'html_core2',
        version: 'gone',
        zip_url: 'http://127.0.0.1:9/x.zip',
      }),
    };

    const r = await startConsented({ TAVRINX_REMOTE_WEB_HOST: remoteHost }, record);
    const frame = await webViewFrame(r.page, `${remoteHost}/#/`);
    await appReady(frame);
    expect(await injected(frame)).toMatchObject({
      flag: true,
      params: { deviceType: 'android' },
      send: 'function',
    });
    // The next start overwrites the shared variable, so this app has to be stopped here or nothing
    // would stop it. Clearing the variable keeps afterEach from stopping it a second time if the
    // next start fails.
    await r.stop();
    run = null;

    const again = await startConsented({ TAVRINX_REMOTE_WEB_HOST: 'about:blank' }, record);
    // The error page is a data: document, so its prefix cannot match either the local page or the
    // remote copy.
    const error = await webViewFrame(again.page, 'data:text/html');
    await expect
      .poll(() => error.evaluate(() => document.body.innerText).catch(() => ''), { timeout: 15000 })
      .toContain('页面加载失败');
    expect(await error.evaluate(() => document.title)).toBe('加载错误');
  });

  test('a link to another site gets no start-up script, no bridge and no token', async () => {
    const r = await startConsented();
    const frame = await webViewFrame(r.page, kLocalPage);
    await appReady(frame);
    // Another port on loopback is already another origin, which is enough to stand for a foreign
    // site.
    remote = createServer((_req, res) =>
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<title>elsewhere</title><p>elsewhere</p>'),
    );
    await new Promise<void>((ok) => remote!.listen(0, '127.0.0.1', ok));
    const other = `http://127.0.0.1:${(remote.address() as AddressInfo).port}/`;
    await frame.evaluate((u) => (location.href = u), other);
    const foreign = await webViewFrame(r.page, other);
    await expect
      .poll(() => foreign.evaluate(() => document.title).catch(() => ''), { timeout: 15000 })
      .toBe('elsewhere');
    expect(await injected(foreign)).toEqual({
      flag: undefined,
      safeArea: undefined,
      params: undefined,
      send: 'undefined',
    });
    expect(
      await foreign.evaluate(
        () => typeof (window as unknown as Record<string, unknown>).tavrinxWebView,
      ),
    ).toBe('undefined');
  });

  test("closing the server's socket from outside brings it back within one health-check period and reloads the page", async () => {
    const r = await startConsented();
    const page = r.page;
    const frame = await webViewFrame(page, kLocalPage);
    await appReady(frame);
    // Tells the old document from the reloaded one: a new document has no marker, so reading it
    // later gives null.
    await frame.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1));

    // Close every HTTP server the native side holds, as the system would on a dropped socket.
    await page.evaluate(async () => {
      const native = (window as unknown as { __tavrinxNative(req: string): Promise<string> })
        .__tavrinxNative;
      // The test does not know which id the running server has, so it tries 1 to 8 and ignores the
      // calls that are rejected.
      for (let id = 1; id <= 8; id++)
        await native(JSON.stringify({ port: 'httpServer', method: 'close', args: [id] })).catch(
          () => undefined,
        );
    });
    // Waits until the port really refuses connections, with 0 standing for a failed fetch.
    // Otherwise the old server could still answer 200 and pass for the revived one further down.
    await expect
      .poll(() =>
        fetch(kLocalPage).then(
          (res) => res.status,
          () => 0,
        ),
      )
      .toBe(0);

    await expect
      .poll(() => screenLog(r), { timeout: 12000 })
      .toContain('健康检查: 服务器已断开，准备重连并重载页面...');
    await expect
      .poll(
        () =>
          fetch(kLocalPage).then(
            (res) => res.status,
            () => 0,
          ),
        { timeout: 12000 },
      )
      .toBe(200);
    const reloaded = await webViewFrame(page, kLocalPage);
    // A frame caught in the middle of navigating yields 'gone' rather than null, so only a
    // document that could be read and has no marker ends the wait.
    await expect
      .poll(
        () =>
          reloaded
            .evaluate(() => (window as unknown as { __marker?: number }).__marker ?? null)
            .catch(() => 'gone'),
        { timeout: 12000 },
      )
      .toBeNull();
    expect(screenLog(r)).toContain('页面重载成功');
  });
});

/** A site of one page, with every other path recorded as a visit. */
async function siteOf(page: string): Promise<{ server: Server; origin: string; visits: string[] }> {
  // Returned as the live array, so the caller sees requests that arrive after siteOf has returned.
  const visits: string[] = [];
  const server = createServer((req, res) => {
    if (req.url === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    visits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html' }).end('<title>escaped</title>');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, visits };
}

/** Follows a link from the web app, as a user's tap would. */
async function followLink(frame: Frame, url: string): Promise<void> {
  // The link is pinned above the page's own content so that the click lands on it. The click goes
  // through Playwright's mouse input and so counts as a user's gesture, which assigning
  // location.href from a script does not.
  await frame.evaluate((u) => {
    const a = document.createElement('a');
    a.id = 'e2e-link';
    a.href = u;
    a.textContent = 'link';
    a.style.cssText = 'position:fixed;top:80px;left:20px;z-index:99;padding:10px;background:#fff';
    document.body.append(a);
  }, url);
  await frame.click('#e2e-link');
}

describe('web views cannot take over the screen', () => {
  test('a hostile page a link leads to cannot navigate the screen, open windows or submit forms out of its frame', async () => {
    // The script at the top tries its two ways out with no tap, each in its own try so that one
    // throwing does not skip the other. The six controls repeat the attempts under a tap. Every
    // attempt has its own path, so an entry in visits such as /top-form names the way that got
    // through.
    const hostile = `<!doctype html><title>hostile</title>
      <script>
        try { top.location = '/top-script'; } catch (e) {}
        try { window.open('/open-script'); } catch (e) {}
      </script>
      <a id="top" target="_top" href="/top-link">top</a>
      <a id="blank" target="_blank" href="/blank-link">blank</a>
      <button id="topjs" onclick="top.location.href = '/top-click'">topjs</button>
      <button id="openjs" onclick="window.open('/open-click')">openjs</button>
      <form target="_top" action="/top-form"><button id="ftop">ftop</button></form>
      <form target="_blank" action="/blank-form"><button id="fblank">fblank</button></form>`;
    const site = await siteOf(hostile);
    remote = site.server;
    const r = await startConsented();
    const screenUrl = r.page.url();
    const frame = await webViewFrame(r.page, kLocalPage);
    await appReady(frame);
    await followLink(frame, `${site.origin}/`);
    const evil = await webViewFrame(r.page, `${site.origin}/`);
    await expect.poll(() => evil.evaluate(() => document.title).catch(() => '')).toBe('hostile');
    // A click may start a navigation that never completes, so Playwright is told not to wait for
    // one, and a failing click does not keep the remaining controls from being tried.
    for (const id of ['#top', '#blank', '#topjs', '#openjs', '#ftop', '#fblank'])
      await evil.click(id, { noWaitAfter: true }).catch(() => undefined);
    // Something that must not happen cannot be polled for, so a fixed pause gives a late request
    // or window time to show up before the checks.
    await new Promise((ok) => setTimeout(ok, 1500));
    expect(site.visits).toEqual([]);
    expect(r.page.url()).toBe(screenUrl);
    expect(r.browser.contexts()[0].pages()).toHaveLength(1);
    expect(await r.page.getByTestId('h5-main').count()).toBe(1);
  });
});

describe('the system back', () => {
  test('after taps inside the home web app, Escape steps back through its own pages, closes a page it opened, and on its first page leaves the app', async () => {
    const r = await startConsented();
    const page = r.page;
    const frame = await webViewFrame(page, kLocalPage);
    await appReady(frame);
    await expect.poll(() => page.getByTestId('web-loading').count()).toBe(0);

    // Real in-app navigation: taps on the web app's own controls, no load in between.
    const hash = () => frame.evaluate(() => location.hash);
    // The hash goes from '' to #/mine, then #/, then #/user/skin. The Escapes below walk it back
    // in reverse: #/, #/mine, and in the end ''. The first page is thus told apart from the later
    // visit to the home tab, whose hash is #/.
    await frame.getByRole('button', { name: '我的' }).click();
    await frame.getByRole('button', { name: '首页' }).click();
    await frame.getByRole('button', { name: '换个造型' }).click();
    await expect.poll(hash).toBe('#/user/skin');

    await page.keyboard.press('Escape');
    await expect.poll(hash).toBe('#/');
    await page.keyboard.press('Escape');
    await expect.poll(hash).toBe('#/mine');

    // A native page the web app opened: Escape closes it, wherever the focus stayed.
    await frame.getByRole('button', { name: '登录 / 注册' }).click();
    const phone = page.getByPlaceholder('请输入手机号');
    await phone.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await expect.poll(() => phone.count()).toBe(0);
    // The Escape that closed the login page must not also have moved the web app back, so its hash
    // has to be unchanged.
    expect(await hash()).toBe('#/mine');
    await page.keyboard.press('Escape');
    await expect.poll(hash).toBe('');

    // On its first page the back leaves the app, as a phone's would.
    const exited = r.waitForExit();
    // The wait for the exit is set up before the key press so that a quick exit is not missed. The
    // press itself may be rejected because the page goes away under it, so its error is handed to
    // unlessAppClosed.
    await page.keyboard.press('Escape').catch(unlessAppClosed);
    expect(await exited).toBe(0);
  });

  test('inside the in-app web page, Escape after a tap closes it', async () => {
    const r = await startConsented();
    const page = r.page;
    const frame = await webViewFrame(page, kLocalPage);
    await appReady(frame);
    await frame.evaluate(() =>
      (window as unknown as { sendMessageToApp(a: string, d?: string): void }).sendMessageToApp(
        'jump',
        '/settings_web',
      ),
    );
    const web = await webViewFrame(page, String(r.standIns.webHost));
    await expect
      .poll(() => web.evaluate(() => document.readyState).catch(() => ''))
      .toBe('complete');
    // The tap puts the focus inside the web page's own frame, so the Escape is pressed there and
    // not in the app's document.
    await web.click('body');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('settings-web').count()).toBe(0);
  });
});

describe('port 12702 held by another program', () => {
  test('on 127.0.0.1 the error page shows and no request with the token reaches it; the retry after it frees loads the bundle', async () => {
    const seen: string[] = [];
    const squatter = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>squatter</title>');
    });
    // The port has to be taken before the app starts, so that the app's own attempt to listen
    // fails.
    await new Promise<void>((ok) => squatter.listen(12702, '127.0.0.1', ok));
    // Tells the finally block whether the port is still held. The test frees it halfway through,
    // but an earlier failure must free it too, or the later tests could not use the port.
    let open = true;
    try {
      const r = await startConsented();
      const error = await webViewFrame(r.page, 'data:text/html');
      await expect
        .poll(() => error.evaluate(() => document.body.innerText).catch(() => ''), {
          timeout: 15000,
        })
        .toContain('页面加载失败');
      expect(screenLog(r)).toContain('Error: 启动自定义HTTP服务器失败: ');
      // Once its own server has failed to start, the app must not load the local address at all,
      // because whatever answers there would receive the request.
      expect(seen).toEqual([]);

      // The retry can only succeed on a free port, so the close is awaited before the button is
      // pressed.
      await new Promise<void>((ok) => squatter.close(() => ok()));
      open = false;
      await error.getByRole('button', { name: '重新加载' }).click();
      const frame = await webViewFrame(r.page, kLocalPage);
      await appReady(frame);
      expect(await injected(frame)).toMatchObject({ flag: true, send: 'function' });
    } finally {
      if (open) await new Promise((ok) => squatter.close(ok));
    }
  });

  test("on ::1 the page still comes from the app's own server", async () => {
    const seen: string[] = [];
    const squatter = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>squatter</title>');
    });
    await new Promise<void>((ok) => squatter.listen(12702, '::1', ok));
    try {
      const r = await startConsented();
      const frame = await webViewFrame(r.page, kLocalPage);
      await appReady(frame);
      expect(await frame.evaluate(() => document.title)).toBe('TavrinX');
      expect(seen).toEqual([]);
    } finally {
      await new Promise((ok) => squatter.close(ok));
    }
  });
});
