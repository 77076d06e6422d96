// End-to-end helpers: the app as npm start runs it (stand-ins, then the native side, headless,
// on a fresh data folder), driven over CDP with playwright-core.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  buildIfStale,
  freePort,
  startNative,
  startStandIns,
  stopChild,
  type NativeRun,
  type StandIns,
} from '../scripts/stand_ins.mjs';

export interface StartAppOptions {
  /** Extra settings for the native side (they win over the stand-ins' addresses). */
  env?: Record<string, string>;
  /** Reuse a data folder; the harness deletes only folders it made itself. */
  dataDir?: string;
}

export interface AppRun {
  /** The app's window; replaced by restart(). */
  readonly page: Page;
  readonly browser: Browser;
  readonly dataDir: string;
  /** The screen's address, e.g. "http://127.0.0.1:PORT/". */
  readonly screen: string;
  /** Addresses of the running stand-ins by name (webHost, ...). */
  readonly standIns: { webHost?: string } & Record<string, string>;
  /** The stand-ins' data folder (the API stand-in's database is api/api.sqlite in it). */
  readonly standInsDataDir: string;
  /** What the native side printed so far. */
  output(): string;
  /** Resolves with the native side's exit code once it ends on its own (e.g. the app exits). */
  waitForExit(): Promise<number>;
  /** Ends the native side and starts it again over the same data folder and stand-ins. */
  restart(): Promise<AppRun>;
  /** Ends everything and deletes the data folder when the harness made it. */
  stop(): Promise<void>;
}

class Run implements AppRun {
  page!: Page;
  browser!: Browser;
  screen = '';
  private native: NativeRun | null = null;
  private log = '';

  constructor(
    readonly dataDir: string,
    private readonly ownsDir: boolean,
    private readonly stands: StandIns,
    private readonly env: Record<string, string>,
  ) {}

  get standIns(): { webHost?: string } & Record<string, string> {
    return this.stands.urls;
  }

  get standInsDataDir(): string {
    return this.stands.dataDir;
  }

  output(): string {
    return this.log;
  }

  async launch(): Promise<void> {
    const cdpPort = await freePort();
    const native = startNative(
      ['--headless', '--data', this.dataDir, '--cdp-port', String(cdpPort)],
      {
        env: { ...this.stands.env, ...this.env },
        echo: (text) => {
          this.log += text;
        },
      },
    );
    this.native = native;
    try {
      const { screen } = await native.ready;
      this.screen = screen;
      this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
      const context = this.browser.contexts()[0];
      const page = context.pages().find((p) => p.url().startsWith(screen)) ?? context.pages()[0];
      await page.waitForLoadState('load');
      this.page = page;
    } catch (err) {
      await stopChild(native.child);
      throw new Error(`${(err as Error).message}\n--- native side output ---\n${this.log}`);
    }
  }

  waitForExit(): Promise<number> {
    if (!this.native) return Promise.resolve(0);
    return this.native.exited;
  }

  private async end(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    if (this.native) await stopChild(this.native.child);
    this.native = null;
  }

  async restart(): Promise<AppRun> {
    await this.end();
    await this.launch();
    return this;
  }

  async stop(): Promise<void> {
    await this.end();
    await this.stands.stop();
    if (this.ownsDir) await rm(this.dataDir, { recursive: true, force: true });
  }
}

export async function startApp(opts: StartAppOptions = {}): Promise<AppRun> {
  const env = opts.env ?? {};
  // A fixture screen needs no build.
  if (!env.TAVRINX_SCREEN_DIR) await buildIfStale({ stdio: 'inherit' });
  const stands = await startStandIns({ freePorts: true, stdio: ['ignore', 'ignore', 'inherit'] });
  const ownsDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), 'tavrinx-e2e-')));
  const run = new Run(dataDir, ownsDir, stands, env);
  try {
    await run.launch();
  } catch (err) {
    await stands.stop();
    if (ownsDir) await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  return run;
}
