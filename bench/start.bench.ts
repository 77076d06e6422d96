// Start-up as a new user sees it, beside the floor, in one run (median of N runs):
//   floor     Chromium opening an empty page (the app's launcher, a fresh profile);
//   consent   `npm start` on a fresh data folder until the consent dialog is painted;
//   restart   `npm start` again after agreeing, until the home web app is painted.
// npm run bench:start [-- --runs N] [-- --before DIR]. With --before, the app in DIR (another
// checkout, its screen built, its node_modules installed) is timed too, its runs alternating
// with this one's, and both are printed side by side. Binds the app's fixed ports: run it in a
// network namespace of its own (unshare -n). The screen is built first and not timed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { findChromium, launchPhone } from '../native/chromium';
import { LOCAL_SERVER_ORIGINS } from '../app/platform/web_view/web_view';
import type * as StandIns from '../scripts/stand_ins.mjs';
import { ROOT, freePort } from '../scripts/stand_ins.mjs';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg < 0 ? 5 : Number(process.argv[runsArg + 1]);
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs needs a positive count');
const beforeArg = process.argv.indexOf('--before');
const BEFORE = beforeArg < 0 ? null : resolve(process.argv[beforeArg + 1] ?? '');

const CONSENT_TITLE = '《用户协议》和《隐私政策》';
const LIMIT_MS = 60_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves once the frame has painted what it shows now. */
const painted = (target: Page | Frame) =>
  target.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

async function floor(): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'tavrinx-bench-floor-'));
  const t0 = performance.now();
  const context = await launchPhone({
    executablePath: findChromium(null),
    userDataDir: profile,
    headless: true,
    cdpPort: null,
    fakeMicrophone: null,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('data:text/html,<p>TavrinX</p>');
    await painted(page);
    return performance.now() - t0;
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

interface AppProcess {
  child: ChildProcess;
  exited: Promise<void>;
  output: () => string;
}

function npmStart(
  root: string,
  dataDir: string,
  standInsHome: string,
  cdpPort: number,
): AppProcess {
  // A process group of its own, so that the whole app can be ended with one signal.
  const child = spawn(
    'npm',
    ['start', '--', '--headless', '--data', dataDir, '--cdp-port', String(cdpPort)],
    {
      cwd: root,
      env: { ...process.env, XDG_DATA_HOME: standInsHome },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return { child, exited, output: () => out };
}

async function stop(app: AppProcess): Promise<void> {
  if (app.child.exitCode === null && app.child.signalCode === null && app.child.pid)
    process.kill(-app.child.pid, 'SIGTERM');
  await app.exited;
}

async function connect(cdpPort: number, app: AppProcess): Promise<Browser> {
  const deadline = performance.now() + LIMIT_MS;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    } catch (err) {
      if (app.child.exitCode !== null || performance.now() > deadline)
        throw new Error(`the app did not start: ${(err as Error).message}\n${app.output()}`);
      await sleep(20);
    }
  }
}

async function appPage(browser: Browser): Promise<Page> {
  const deadline = performance.now() + LIMIT_MS;
  for (;;) {
    for (const context of browser.contexts())
      for (const page of context.pages())
        if (page.url().startsWith('http://127.0.0.1')) return page;
    if (performance.now() > deadline) throw new Error('the app window did not open');
    await sleep(10);
  }
}

async function consentPainted(page: Page): Promise<void> {
  await page
    .getByText(CONSENT_TITLE, { exact: true })
    .waitFor({ state: 'visible', timeout: LIMIT_MS });
  await painted(page);
}

async function homePainted(page: Page): Promise<void> {
  const deadline = performance.now() + LIMIT_MS;
  for (;;) {
    const frame = page
      .frames()
      .find(
        (f) =>
          f.parentFrame() === page.mainFrame() &&
          LOCAL_SERVER_ORIGINS.some((o) => f.url().startsWith(o)),
      );
    const shown =
      frame &&
      (await frame
        .evaluate(() => (document.querySelector('#root')?.childElementCount ?? 0) > 0)
        .catch(() => false)) &&
      (await page.getByTestId('web-loading').count()) === 0;
    if (shown) {
      await painted(frame);
      return;
    }
    if (performance.now() > deadline) throw new Error('the home web app was not shown');
    await sleep(10);
  }
}

async function appRun(root: string): Promise<{ consent: number; restart: number }> {
  const home = await mkdtemp(join(tmpdir(), 'tavrinx-bench-start-'));
  const dataDir = join(home, 'app');
  try {
    const cdpPort = await freePort();
    const timed = async (
      until: (page: Page) => Promise<void>,
      after?: (page: Page) => Promise<void>,
    ) => {
      const t0 = performance.now();
      const app = npmStart(root, dataDir, home, cdpPort);
      try {
        const browser = await connect(cdpPort, app);
        const page = await appPage(browser);
        await until(page);
        const ms = performance.now() - t0;
        await after?.(page);
        await browser.close();
        return ms;
      } finally {
        await stop(app);
      }
    };
    const consent = await timed(consentPainted, async (page) => {
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await homePainted(page);
    });
    const restart = await timed(homePainted);
    return { consent, restart };
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// The screen and the bundles are built before anything is timed.
type Builds = Pick<typeof StandIns, 'buildIfStale' | 'buildNative' | 'buildStandIns'>;
for (const root of BEFORE ? [ROOT, BEFORE] : [ROOT]) {
  const builds = (await import(join(root, 'scripts', 'stand_ins.mjs'))) as Builds;
  await builds.buildIfStale({ stdio: 'inherit' });
  builds.buildNative();
  builds.buildStandIns();
}
// The machine may be busy: the load average goes with the figures.
const loadAtStart = loadavg()[0];
const floors: number[] = [];
const now = { consent: [] as number[], restart: [] as number[] };
const before = { consent: [] as number[], restart: [] as number[] };
const ms = (x: number) => `${x.toFixed(0)} ms`;
for (let i = 0; i < RUNS; i++) {
  floors.push(await floor());
  // Which one goes first alternates, so that neither always follows the floor.
  const order = BEFORE && i % 2 ? ['before', 'now'] : ['now', 'before'];
  const line = [`run ${i + 1}/${RUNS}: floor ${ms(floors[i])}`];
  for (const which of order) {
    if (which === 'before' && !BEFORE) continue;
    const r = await appRun(which === 'now' ? ROOT : BEFORE!);
    const into = which === 'now' ? now : before;
    into.consent.push(r.consent);
    into.restart.push(r.restart);
    line.push(`${which}: consent ${ms(r.consent)}, restart ${ms(r.restart)}`);
  }
  console.error(line.join('; '));
}

const f = median(floors);
const cells = (xs: number[]) => {
  const m = median(xs);
  return `${m.toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
};
console.log(
  `\nStart-up, median (min–max) of ${RUNS} runs, ms; load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end, ${availableParallelism()} cores\n`,
);
const rows: [string, 'consent' | 'restart'][] = [
  ['npm start → consent dialog painted', 'consent'],
  ['restart → home web app painted', 'restart'],
];
if (BEFORE) {
  console.log(`before: ${BEFORE}\n`);
  console.log('| step | before | now | now / before | now / floor |');
  console.log('| --- | ---: | ---: | ---: | ---: |');
  console.log(`| Chromium, empty page (floor) | | ${cells(floors)} | | 1.00× |`);
  for (const [name, key] of rows)
    console.log(
      `| ${name} | ${cells(before[key])} | ${cells(now[key])} | ${(median(now[key]) / median(before[key])).toFixed(2)}× | ${(median(now[key]) / f).toFixed(2)}× |`,
    );
} else {
  console.log('| step | median (min–max) | median / floor |');
  console.log('| --- | ---: | ---: |');
  console.log(`| Chromium, empty page (floor) | ${cells(floors)} | 1.00× |`);
  for (const [name, key] of rows)
    console.log(`| ${name} | ${cells(now[key])} | ${(median(now[key]) / f).toFixed(2)}× |`);
}
