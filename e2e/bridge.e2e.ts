// The native bridge in real Chromium: it answers the app's own top frame and refuses every
// other caller (iframes of any origin, the top frame once it has left the app's origin).
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { startApp, type AppRun } from './harness';

/**
 * Starts the app on a screen with two iframes, one loaded from the app's own origin and one
 * inline, and sends raw bridge requests from chosen frames. Answers are JSON texts with ok and
 * value; call turns a rejection into a string too, so a test can match either outcome. The tests
 * share one app run and depend on their order: the third leaves the page on a foreign origin, and
 * the last restarts the app before asking it to exit.
 */
const SCREEN = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>TavrinX</h1>
<iframe name="same" src="/child.html"></iframe>
<iframe name="doc" srcdoc="<p>inline</p>"></iframe>
</body></html>`;

/** Calls the bridge from `frame`; resolves with the answer or "rejected: <message>". */
function call(frame: Frame, port: string, method: string, args: unknown[] = []): Promise<string> {
  // This function runs inside the page and cannot close over port, method or args, so they cross
  // as one JSON string, which is also the form the binding is given.
  return frame.evaluate(async (req) => {
    const native = (window as unknown as { __tavrinxNative?: (r: string) => Promise<string> })
      .__tavrinxNative;
    // This text lacks the word "refused", so a frame that merely has no binding fails the refusal
    // checks instead of passing them.
    if (!native) return 'rejected: no binding';
    try {
      return await native(req);
    } catch (err) {
      return `rejected: ${(err as Error).message}`;
    }
  }, JSON.stringify({ port, method, args }));
}

describe('native bridge', () => {
  let screenDir: string;
  let app: AppRun;
  let foreign: Server;

  beforeAll(async () => {
    screenDir = await mkdtemp(join(tmpdir(), 'tavrinx-screen-'));
    await writeFile(join(screenDir, 'index.html'), SCREEN);
    await writeFile(join(screenDir, 'child.html'), '<!doctype html><p>child</p>');
    foreign = createServer((_req, res) => res.end('<!doctype html><p>elsewhere</p>'));
    // Port 0 lets the system pick a free port, which the origin test reads back from address().
    await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
    app = await startApp({ env: { TAVRINX_SCREEN_DIR: screenDir } });
  });

  afterAll(async () => {
    await app?.stop();
    foreign?.close();
    await rm(screenDir, { recursive: true, force: true });
  });

  it("answers the top frame and refuses the app's iframes", async () => {
    const top = app.page.mainFrame();
    const settings = JSON.parse(await call(top, 'settings', 'get'));
    expect(settings).toMatchObject({ ok: true, value: { safeArea: { top: 47, bottom: 34 } } });

    const frames = app.page.frames().filter((f) => f !== top);
    expect(frames.map((f) => f.name()).sort()).toEqual(['doc', 'same']);
    for (const frame of frames) {
      expect(await call(frame, 'settings', 'get')).toMatch(/^rejected: .*refused/);
      expect(await call(frame, 'preferences', 'setBool', ['from_iframe', true])).toMatch(
        /^rejected: .*refused/,
      );
    }
    // Reading the key back from the top frame shows that the refused write stored nothing, not
    // just that its caller got a rejection.
    expect(JSON.parse(await call(top, 'preferences', 'containsKey', ['from_iframe']))).toEqual({
      ok: true,
      value: false,
    });
  });

  it('keeps preferences in the data folder over a restart', async () => {
    expect(
      JSON.parse(
        await call(app.page.mainFrame(), 'preferences', 'setBool', ['privacy_agreed', true]),
      ),
    ).toEqual({ ok: true, value: true });
    // The whole file is compared, so a from_iframe key left by the test before would fail here
    // too.
    expect(JSON.parse(await readFile(join(app.dataDir, 'preferences.json'), 'utf8'))).toEqual({
      privacy_agreed: true,
    });
    await app.restart();
    expect(
      JSON.parse(await call(app.page.mainFrame(), 'preferences', 'getBool', ['privacy_agreed'])),
    ).toEqual({ ok: true, value: true });
  });

  it("refuses the top frame once it has left the app's origin", async () => {
    const { port } = foreign.address() as AddressInfo;
    await app.page.goto(`http://127.0.0.1:${port}/`);
    expect(await call(app.page.mainFrame(), 'settings', 'get')).toMatch(/^rejected: .*refused/);
  });

  it('ends when the app asks to exit, and when the window is closed', async () => {
    await app.restart();
    // The window may close before the answer gets back to the caller.
    void call(app.page.mainFrame(), 'appExit', 'exit').catch(() => undefined);
    expect(await app.waitForExit()).toBe(0);

    // The exit above ended the run, so closing the window needs a fresh one.
    await app.restart();
    await app.page.close();
    expect(await app.waitForExit()).toBe(0);
  });
});
