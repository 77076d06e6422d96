// The native side: owns the data folder, serves the screen and runs it in a phone-sized
// Chromium window, answering the screen's port calls over the bridge.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { createDispatcher } from './bridge';
import { findChromium, launchPhone } from './chromium';
import { holdInstanceLock } from './instance_lock';
import { NodeMonitoring } from './monitoring';
import {
  createNodePorts,
  originGate,
  prepareDataDir,
  type NodeNativePorts,
  type OriginGate,
} from './ports';
import { FILES_COOKIE, startScreenServer, type ScreenServer } from './server';
import { loadSettings } from './settings';

type BindingSource = Parameters<Parameters<Page['exposeBinding']>[1]>[0];

// One folder up from this file, whether it runs as native/main.ts or bundled as dist/native.mjs.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BINDING_NAME = '__tavrinxNative';

export interface NativeOptions {
  headless: boolean;
  dataDir: string;
  cdpPort: number | null;
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'tavrinx');
}

export function parseOptions(argv: string[]): NativeOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      headless: { type: 'boolean', default: false },
      data: { type: 'string' },
      'cdp-port': { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  let cdpPort: number | null = null;
  if (values['cdp-port'] !== undefined) {
    cdpPort = Number(values['cdp-port']);
    if (!Number.isInteger(cdpPort) || cdpPort < 1 || cdpPort > 65535)
      throw new Error(`--cdp-port needs a port number: ${values['cdp-port']}`);
  }
  return {
    headless: values.headless ?? false,
    dataDir: resolve(values.data ?? defaultDataDir()),
    cdpPort,
  };
}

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

async function run(opts: NativeOptions): Promise<void> {
  if (!holdInstanceLock(opts.dataDir)) return;
  const settings = loadSettings();
  const screenDir = settings.screenDir ?? join(ROOT, 'dist', 'app');
  if (!existsSync(join(screenDir, 'index.html')))
    throw new Error(`The screen is not built (${screenDir}): run npm run build`);
  const executablePath = findChromium(settings.chromium);
  if (!opts.headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error('No display to open the window on: run with --headless');
  }
  await prepareDataDir(opts.dataDir);

  let launching: Promise<BrowserContext> | null = null;
  let context: BrowserContext | null = null;
  let server: ScreenServer | null = null;
  let ports: NodeNativePorts | null = null;
  let ending: Promise<never> | null = null;
  const shutdown = (code: number): Promise<never> =>
    (ending ??= (async () => {
      await (context ?? (await launching?.catch(() => null)))?.close().catch(() => undefined);
      await server?.close().catch(() => undefined);
      await ports?.files.dispose().catch(() => undefined);
      await ports?.httpServer.dispose().catch(() => undefined);
      await ports?.imSdk.dispose().catch(() => undefined);
      process.exit(code);
    })());

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.once(signal, () => void shutdown(0));
  const gate = standInsGate(() => void shutdown(0));

  // Chromium takes longest to come up: it starts while the ports and the screen's server are made.
  launching = launchPhone({
    executablePath,
    userDataDir: join(opts.dataDir, 'chromium'),
    headless: opts.headless,
    cdpPort: opts.cdpPort,
  });
  launching.catch(() => undefined);
  ports = await createNodePorts(opts.dataDir, settings, () => void shutdown(0), {
    // The grant goes to the app's own origin only; it is read or given after launch.
    grantMicrophone: async () => {
      if (context && server)
        await context.grantPermissions(['microphone'], { origin: server.origin });
    },
    gate,
  });
  // The page plays temporary files (speech) by address; the cookie keeps them to the page.
  const filesCookie = randomBytes(16).toString('hex');
  server = await startScreenServer(screenDir, join(ROOT, 'assets'), {
    temporary: { dir: join(opts.dataDir, 'tmp'), cookie: filesCookie },
  });
  const origin = server.origin;

  context = await launching;
  context.on('close', () => void shutdown(0));
  context.browser()?.on('disconnected', () => void shutdown(0));
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('close', () => void shutdown(0));

  const emit = (event: string): void => {
    // eslint-disable-next-line no-restricted-globals -- the function runs in the page
    page.evaluate((e) => window.__tavrinxEvent?.(e), event).catch(() => undefined);
  };
  // Web views install their binding and init script before the screen loads.
  await ports.webView.attach(page, origin);
  const dispatch = createDispatcher(ports, emit);
  await page.exposeBinding(BINDING_NAME, async (source: BindingSource, request: unknown) => {
    if (!isAppFrame(source, page, origin)) throw new Error('refused');
    if (typeof request !== 'string') throw new Error('A bridge request is a JSON text');
    return dispatch(request);
  });

  await context.addCookies([
    { name: FILES_COOKIE, value: filesCookie, url: origin, httpOnly: true, sameSite: 'Strict' },
  ]);
  await page.goto(`${origin}/`);
  console.log(`TavrinX native side: data ${opts.dataDir}, screen ${origin}/`);
}

async function crashed(dataDir: string | null, err: unknown): Promise<never> {
  const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
  console.error(`TavrinX native side failed: ${err instanceof Error ? err.message : text}`);
  if (dataDir)
    await new NodeMonitoring(dataDir).writeCrashLog(`native: ${text}`).catch(() => undefined);
  process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let opts: NativeOptions | null = null;
  try {
    opts = parseOptions(process.argv.slice(2));
  } catch (err) {
    console.error(
      `${(err as Error).message}\nUsage: tsx native/main.ts [--headless] [--data DIR] [--cdp-port N]`,
    );
    process.exit(2);
  }
  const dataDir = opts.dataDir;
  process.on('uncaughtException', (err) => void crashed(dataDir, err));
  process.on('unhandledRejection', (err) => void crashed(dataDir, err));
  run(opts).catch((err: unknown) => crashed(dataDir, err));
}
