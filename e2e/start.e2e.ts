// npm start as a user runs it: Ctrl+C, SIGTERM and SIGHUP end the app and its stand-ins,
// whether the signal reaches npm alone or the terminal's whole process group, and nothing that
// npm start started is left running.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, freePort } from '../scripts/stand_ins.mjs';

const MARK = 'TAVRINX_START_TEST_RUN';
const READY = 'TavrinX native side: data ';

/** Processes whose environment carries the run's mark: npm start and all it started. */
async function marked(mark: string): Promise<number[]> {
  const pids: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const environ = await readFile(`/proc/${name}/environ`, 'latin1').catch(() => '');
    if (environ.split('\0').includes(`${MARK}=${mark}`)) pids.push(Number(name));
  }
  return pids;
}

const commandsOf = (pids: number[]) =>
  Promise.all(
    pids.map(async (pid) =>
      (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).replaceAll('\0', ' '),
    ),
  );

function killAll(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

interface Started {
  npm: ChildProcess;
  mark: string;
  output: () => string;
  exited: Promise<number | null>;
}

async function npmStart(home: string): Promise<Started> {
  const mark = randomUUID();
  const npm = spawn(
    'npm',
    [
      'start',
      '--',
      '--headless',
      '--data',
      join(home, 'app'),
      '--cdp-port',
      String(await freePort()),
    ],
    {
      cwd: ROOT,
      // A process group of its own plays the terminal's foreground group.
      detached: true,
      env: { ...process.env, XDG_DATA_HOME: home, [MARK]: mark },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  npm.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  npm.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((r) => npm.once('exit', (code) => r(code)));
  return { npm, mark, output: () => out, exited };
}

describe('npm start ends what it started', () => {
  let home = '';
  let leftovers: number[] = [];
  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-start-'));
  });
  afterEach(async () => {
    killAll(leftovers);
    leftovers = [];
    await rm(home, { recursive: true, force: true });
  });

  const cases: [string, NodeJS.Signals, 'npm' | 'group', 'ready' | 'starting'][] = [
    ['SIGTERM to npm', 'SIGTERM', 'npm', 'ready'],
    ['SIGHUP to npm', 'SIGHUP', 'npm', 'ready'],
    ['Ctrl+C in the terminal', 'SIGINT', 'group', 'ready'],
    ['the terminal closing', 'SIGHUP', 'group', 'ready'],
    ['SIGTERM to the whole group, as a service manager sends it', 'SIGTERM', 'group', 'ready'],
    ['SIGTERM to npm while the stand-ins start', 'SIGTERM', 'npm', 'starting'],
  ];

  test.each(cases)('%s', async (_name, signal, target, when) => {
    const app = await npmStart(home);
    const deadline = Date.now() + 60_000;
    // Ready: the stand-ins, the native side and Chromium run. Starting: the first stand-in
    // process is there, and the native side is on its way.
    const reached = async () =>
      when === 'ready'
        ? app.output().includes(READY)
        : (await commandsOf(await marked(app.mark))).some((c) => c.includes('dist/standins/'));
    while (!(await reached())) {
      if (app.npm.exitCode !== null || Date.now() > deadline)
        throw new Error(`npm start did not get there:\n${app.output()}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    const running = await marked(app.mark);
    leftovers = running;
    if (when === 'ready') {
      const commands = await commandsOf(running);
      expect(commands.some((c) => c.includes('standins/api/main.mjs'))).toBe(true);
      expect(commands.some((c) => c.includes('chromium'))).toBe(true);
    }

    process.kill(target === 'npm' ? app.npm.pid! : -app.npm.pid!, signal);
    await app.exited;
    let left = await marked(app.mark);
    // npm waits for its script on SIGTERM and SIGINT (it dies of SIGHUP at once): by the time it
    // has ended, Chromium has quit and its profile is written.
    if (signal !== 'SIGHUP')
      expect((await commandsOf(left)).filter((c) => c.includes('chromium'))).toEqual([]);
    const until = Date.now() + 15_000;
    while (left.length > 0 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
      left = await marked(app.mark);
    }
    leftovers = left;
    expect(await commandsOf(left), app.output()).toEqual([]);
  });
});
