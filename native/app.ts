// The native side once Chromium is on its way: the ports, the screen's server, and the phone's
// window attached to Chromium with the bridge installed before the screen loads.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createDispatcher } from './bridge';
import { attachPhone, type StartedChromium } from './chromium';
import { createNodePorts, originGate, type NodeNativePorts, type OriginGate } from './ports';
import { FILES_COOKIE, startScreenServer, type ScreenServer } from './server';
import type { NativeSettings } from './settings';

type BindingSource = Parameters<Parameters<Page['exposeBinding']>[1]>[0];

export const BINDING_NAME = '__tavrinxNative';

/** Only the app's own top frame, on the app's own origin, may call the native side. */
export function isAppFrame(
  source: Pick<BindingSource, 'frame'>,
  page: Page,
  origin: string,
): boolean {
  if (source.frame !== page.mainFrame()) return false;
  try {
    return new URL(source.frame.url()).origin === origin;
  } catch {
    return false;
  }
}

/** Tells the native side that the stand-ins it was started beside listen (scripts/stand_ins.mjs). */
const STAND_INS_READY = 'stand-ins ready';

/**
 * Started beside its stand-ins (npm start), the native side holds requests to their addresses
 * until the start script says they listen, and ends when the start script is gone.
 */
function standInsGate(onOrphaned: () => void): OriginGate | undefined {
  const pending = process.env.TAVRINX_PENDING_ORIGINS;
  if (!pending || !process.send) return undefined;
  const ready = new Promise<void>((resolve) => {
    process.on('message', (m) => {
      if (m === STAND_INS_READY) resolve();
    });
  });
  process.once('disconnect', onOrphaned);
  process.channel?.unref();
  return originGate(pending.split(' ').filter(Boolean), ready);
}

export interface AppStart {
  dataDir: string;
  settings: NativeSettings;
  screenDir: string;
  assetsDir: string;
  chromium: StartedChromium;
  /** Called when the app is to end: its window closed, the app exited, its starter gone. */
  onEnd: () => void;
}

export interface NativeApp {
  /** Resolves once the screen is loaded in the window. */
  ready: Promise<void>;
  /** Closes the window (Chromium is asked to quit), the screen's server and the ports. */
  close(): Promise<void>;
}

export function startApp(s: AppStart): NativeApp {
  let context: BrowserContext | null = null;
  let server: ScreenServer | null = null;
  let ports: NodeNativePorts | null = null;
  const launching = attachPhone(s.chromium);
  launching.catch(() => undefined);

  const ready = (async () => {
    const gate = standInsGate(s.onEnd);
    ports = await createNodePorts(s.dataDir, s.settings, s.onEnd, {
      // The grant goes to the app's own origin only; it is read or given after launch.
      grantMicrophone: async () => {
        if (context && server)
          await context.grantPermissions(['microphone'], { origin: server.origin });
      },
      gate,
    });
    // The page plays temporary files (speech) by address; the cookie keeps them to the page.
    const filesCookie = randomBytes(16).toString('hex');
    server = await startScreenServer(s.screenDir, s.assetsDir, {
      temporary: { dir: join(s.dataDir, 'tmp'), cookie: filesCookie },
    });
    const origin = server.origin;

    context = await launching;
    context.on('close', s.onEnd);
    context.browser()?.on('disconnected', s.onEnd);
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('close', s.onEnd);

    const emit = (event: string): void => {
      // eslint-disable-next-line no-restricted-globals -- the function runs in the page
      page.evaluate((e) => window.__tavrinxEvent?.(e), event).catch(() => undefined);
    };
    // Web views install their binding and init script, and the bridge its binding, before the
    // screen loads; the two are independent of each other.
    const dispatch = createDispatcher(ports, emit);
    await Promise.all([
      ports.webView.attach(page, origin),
      page.exposeBinding(BINDING_NAME, async (source: BindingSource, request: unknown) => {
        if (!isAppFrame(source, page, origin)) throw new Error('refused');
        if (typeof request !== 'string') throw new Error('A bridge request is a JSON text');
        return dispatch(request);
      }),
    ]);

    await context.addCookies([
      { name: FILES_COOKIE, value: filesCookie, url: origin, httpOnly: true, sameSite: 'Strict' },
    ]);
    await page.goto(`${origin}/`);
    console.log(`TavrinX native side: data ${s.dataDir}, screen ${origin}/`);
  })();

  return {
    ready,
    async close() {
      await (context ?? (await launching.catch(() => null)))?.close().catch(() => undefined);
      await server?.close().catch(() => undefined);
      await ports?.files.dispose().catch(() => undefined);
      await ports?.httpServer.dispose().catch(() => undefined);
      await ports?.imSdk.dispose().catch(() => undefined);
    },
  };
}
