// The native side: owns the data folder, serves the screen and runs it in a phone-sized
// Chromium window, answering the screen's port calls over the bridge. This entry starts
// Chromium before anything else and only then loads the rest of the native side (./app):
// Chromium comes up meanwhile.
import { homedir } from 'node:os';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { NativeApp } from './app';
import { findChromium, startChromium } from './chromium';
import { enableCompileCache } from './compile_cache';
import { holdInstanceLock } from './instance_lock';
import { NodeMonitoring } from './monitoring';
import { loadSettings } from './settings';

// One folder up from this file, whether it runs as native/main.ts or bundled as dist/native.mjs.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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
  enableCompileCache(join(ROOT, 'dist', 'compile-cache'));

  const chromium = startChromium({
    executablePath,
    userDataDir: join(opts.dataDir, 'chromium'),
    headless: opts.headless,
    cdpPort: opts.cdpPort,
  });
  let app: NativeApp | null = null;
  let ending: Promise<never> | null = null;
  const shutdown = (code: number): Promise<never> =>
    (ending ??= (async () => {
      await app?.close();
      // Chromium has been asked to quit (or is, now); the profile is written when it has.
      await chromium.stop();
      process.exit(code);
    })());
  // Every signal, not the first only: npm and the start script pass a signal on once more,
  // and one without a listener would end the native side before Chromium has quit.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => void shutdown(0));

  const { startApp } = await import('./app');
  if (ending) return;
  app = startApp({
    dataDir: opts.dataDir,
    settings,
    screenDir,
    assetsDir: join(ROOT, 'assets'),
    chromium,
    onEnd: () => void shutdown(0),
  });
  await app.ready;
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
