// The chat kit in real Chromium: the fixture page of e2e/chat_kit built with Vite, served with
// the app's assets, its bridge answered by native ports in this process, over a messaging
// stand-in of its own. Used by the end-to-end checks, the screenshots and the benchmark.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { createDispatcher } from '../native/bridge';
import { findChromium, launchPhone } from '../native/chromium';
import { createNodePorts, type NodeNativePorts } from '../native/ports';
import { startScreenServer, type ScreenServer } from '../native/server';
import { loadSettings } from '../native/settings';
import { genUserSig } from '../protocols/im_user_sig';
import { startMessagingServer, type MessagingServerHandle } from '../services/messaging/server';

const ROOT = join(import.meta.dirname, '..');
/**
 * The messaging server is started with this secret and sigFor signs with it, so both uses, and the
 * app id beside it, have to change together or the page's login no longer matches.
 */
const SECRET = 'chat-kit-harness-secret';
const APP_ID = 1400888001;

export interface KitHarness {
  /** A scratch folder of the run. */
  work: string;
  page: Page;
  context: BrowserContext;
  messaging: MessagingServerHandle;
  ports: NodeNativePorts;
  /**
   * Works for other users too, so a check can log in a second client beside the page; each call
   * makes a signature that lasts one day.
   */
  sigFor(userID: string): string;
  sdkAppId: number;
  /** What the page wrote to its console and its errors. */
  log: string[];
  stop(): Promise<void>;
}

export async function startKitHarness(opts: {
  /** The messaging id the page logs in as. */
  user: string;
  /** Profiles and friendships of the service. */
  profiles?: Record<string, string>;
  friends?: [string, string][];
}): Promise<KitHarness> {
  const work = await mkdtemp(join(tmpdir(), 'tavrinx-kit-harness-'));
  const out = join(work, 'screen');
  // Bundled as an IIFE because the index page loads it with a plain script tag, not as a module.
  await build({
    configFile: false,
    mode: 'production',
    // Vitest sets NODE_ENV=test, which would otherwise build React's development JSX.
    oxc: { jsx: { development: false } },
    logLevel: 'silent',
    define: {
      'process.env.NODE_ENV': '"production"',
      __APP_VERSION__: '"1.0.0"',
      __APP_BUILD_NUMBER__: '"1"',
    },
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(ROOT, 'e2e/chat_kit/fixture.tsx'),
        formats: ['iife'],
        name: 'ChatKitFixture',
        fileName: () => 'fixture.js',
      },
    },
  });
  // Written after the build, since emptyOutDir clears the folder first. The script name here has
  // to equal what fileName returns.
  await writeFile(
    join(out, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<link rel="icon" href="data:,"></head>' +
      '<body style="margin:0;background:#171717"><div id="root"></div>' +
      '<script src="fixture.js"></script></body></html>',
  );

  const messaging = await startMessagingServer({
    secret: SECRET,
    sdkAppId: APP_ID,
    dataDir: join(work, 'messaging'),
    log: () => {},
  });
  // Profiles and friendships are in place before the page logs in, so its first reads already find
  // them.
  for (const [id, name] of Object.entries(opts.profiles ?? {}))
    messaging.setProfile(id, { nickName: name });
  for (const [a, b] of opts.friends ?? []) messaging.addFriend(a, b);
  // The expiry is in whole seconds: a clock of 1700000000500 ms gives 1700000000, and a day later
  // is 1700086400.
  const sigFor = (userId: string) =>
    genUserSig({
      secret: SECRET,
      sdkAppId: APP_ID,
      userId,
      expiresAt: Math.floor(Date.now() / 1000) + 86_400,
    });

  const dataDir = join(work, 'app');
  const settings = loadSettings({
    TAVRINX_IM_URL: messaging.url,
    TAVRINX_IM_SDK_APP_ID: String(APP_ID),
  });
  // Declared ahead of the ports because grantMicrophone closes over both, while the browser and
  // server start only later. A grant asked for before then does nothing.
  let context: BrowserContext | null = null;
  let server: ScreenServer | null = null;
  const ports = await createNodePorts(dataDir, settings, () => {}, {
    grantMicrophone: async () => {
      if (context && server)
        await context.grantPermissions(['microphone', 'camera'], { origin: server.origin });
    },
  });
  server = await startScreenServer(out, join(ROOT, 'assets'));
  context = await launchPhone({
    executablePath: findChromium(process.env.TAVRINX_CHROMIUM ?? null),
    userDataDir: join(dataDir, 'chromium'),
    headless: true,
    cdpPort: null,
    fakeMicrophone: { file: null },
  });
  // The camera is allowed from the start; the microphone waits until the ports ask for it.
  // Permissions belong to an origin, so the server must already be listening.
  await context.grantPermissions(['camera'], { origin: server.origin });
  const page = context.pages()[0] ?? (await context.newPage());
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  page.on('pageerror', (e) => log.push('page error: ' + e.message));
  // Events are fire and forget: one sent before the page has installed its handler is lost, and a
  // failed evaluate, as when the page has closed, is ignored.
  const emit = (event: string) => {
    page.evaluate((e) => window.__tavrinxEvent?.(e), event).catch(() => undefined);
  };
  const dispatch = createDispatcher(ports, emit);
  // The binding and the init script must both be registered before goto, so that they exist when
  // the fixture's script first runs. A throw here rejects the page's call.
  await page.exposeBinding('__tavrinxNative', async (_source, request: unknown) => {
    if (typeof request !== 'string') throw new Error('A bridge request is a JSON text');
    return dispatch(request);
  });
  await page.addInitScript((c) => Object.assign(window, { __kitConfig: c }), {
    sdkAppId: APP_ID,
    userID: opts.user,
    userSig: sigFor(opts.user),
  });
  await page.goto(`${server.origin}/`);
  // evaluate awaits the promise it gets back, so the harness is returned only once the fixture
  // reports ready, and a rejection there fails the start.
  await page.evaluate(
    () => (window as unknown as { kitFixture: { ready: Promise<void> } }).kitFixture.ready,
  );

  return {
    work,
    page,
    context,
    messaging,
    ports,
    sigFor,
    sdkAppId: APP_ID,
    log,
    // The browser goes first, so nothing still calls the server or ports as they close. Failures
    // up to the ports are swallowed to let the later steps run; the folder goes last, as the
    // browser profile and the stores live in it.
    async stop() {
      await context?.close().catch(() => undefined);
      await server?.close().catch(() => undefined);
      await ports.files.dispose().catch(() => undefined);
      await ports.httpServer.dispose().catch(() => undefined);
      await ports.imSdk.dispose().catch(() => undefined);
      await messaging.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
