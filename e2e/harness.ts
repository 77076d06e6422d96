// End-to-end helpers: the app as npm start runs it (stand-ins, then the native side, headless,
// on a fresh data folder), driven over CDP with playwright-core.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { expect } from 'vitest';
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
  /** Preferences the data folder holds before the start, e.g. `{ privacy_agreed: true }`. */
  prefs?: Record<string, unknown>;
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
  if (opts.prefs) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(join(dataDir, 'preferences.json'), JSON.stringify(opts.prefs));
  }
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

/** The app's preferences file as it is now; {} when there is none yet. */
export async function readPreferences(r: AppRun): Promise<Record<string, unknown>> {
  try {
    return JSON.parse(await readFile(join(r.dataDir, 'preferences.json'), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return {};
  }
}

/** The origin the home web app is served from, the app's own local server. */
export const kHomeWebAppOrigin = 'http://localhost:12702';

/** The home shell's web view frame once the home web app's bridge function is in place. */
export async function homeWebAppFrame(r: AppRun): Promise<Frame> {
  let found: Frame | undefined;
  try {
    await expect
      .poll(
        () => {
          const page = r.page;
          found = page
            .frames()
            .find(
              (f) =>
                f.parentFrame() === page.mainFrame() && f.url().startsWith(`${kHomeWebAppOrigin}/`),
            );
          return found
            ?.evaluate(
              () => typeof (window as unknown as { sendMessageToApp?: unknown }).sendMessageToApp,
            )
            .catch(() => undefined);
        },
        { timeout: 30000 },
      )
      .toBe('function');
  } catch (err) {
    throw new Error(
      `the home web app did not load\n--- frames ---\n${describeFrames(r.page)}\n${r.output().slice(-3000)}`,
      { cause: err },
    );
  }
  return found!;
}

/** A bridge message to the app, sent by the home web app as its own pages send them. */
export async function sendFromHomeWebApp(r: AppRun, action: string, data = ''): Promise<void> {
  const frame = await homeWebAppFrame(r);
  await frame.evaluate(
    ([a, d]) =>
      (window as unknown as { sendMessageToApp: (a: string, d: string) => void }).sendMessageToApp(
        a,
        d,
      ),
    [action, data],
  );
}

/** Logs in on the open login page with the stand-in's fixed code; resolves once the page is gone. */
export async function logInOnLoginPage(page: Page, phone: string, code: string): Promise<void> {
  const phoneField = page.getByPlaceholder('请输入手机号');
  await phoneField.waitFor({ state: 'visible', timeout: 15000 });
  await phoneField.fill(phone);
  await page.getByRole('button', { name: /获取验证码/ }).click();
  await page.getByPlaceholder('请您输入验证码').fill(code);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => phoneField.count(), { timeout: 15000 }).toBe(0);
}

/**
 * For an action that ends the app: the window may close before the action returns, which
 * playwright reports as an error; any other error is thrown again.
 */
export function unlessAppClosed(err: unknown): void {
  if (!/has been closed/.test(String(err))) throw err;
}

/** The page's frames as playwright sees them, for a failure message: address and parent. */
export function describeFrames(page: Page): string {
  return page
    .frames()
    .map((f) => {
      const parent = f.parentFrame();
      const where = parent === null ? 'top' : parent === page.mainFrame() ? 'in top' : 'nested';
      return `${where} "${f.name()}" ${f.url() || '(no address)'}`;
    })
    .join('\n');
}
