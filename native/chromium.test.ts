/*
 * Checks the command line Chromium is started with and the way playwright-core is attached to it
 * afterwards. The first test has playwright-core launch a script that records its arguments and
 * compares them with chromiumArgs. The others go through startChromium and then attachPhone, two
 * of them with a real Chromium that findChromium must find on PATH. Each test has its own
 * temporary folder, which also holds the profile.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwright } from 'playwright-core';
import {
  MOBILE_USER_AGENT,
  appFlags,
  attachPhone,
  chromiumArgs,
  findChromium,
  startChromium,
  type LaunchSettings,
} from './chromium';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrinx-chromium-test-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** An executable that writes its arguments, one a line, to `file` and fails. */
async function recorder(file: string): Promise<string> {
  const path = join(dir, 'record.sh');
  // printf repeats its format for each argument, which gives one line apiece. The file name stands
  // in single quotes, so it must not contain one.
  await writeFile(path, `#!/bin/sh\nprintf '%s\\n' "$@" > '${file}'\nexit 1\n`);
  await chmod(path, 0o755);
  return path;
}

/**
 * The microphone is null rather than left out: when undefined, appFlags would read it from the
 * environment and the result would depend on the machine.
 */
const settings = (over: Partial<LaunchSettings> = {}): LaunchSettings => ({
  executablePath: '/bin/false',
  userDataDir: join(dir, 'profile'),
  headless: true,
  cdpPort: null,
  fakeMicrophone: null,
  ...over,
});

describe('Chromium started ahead of playwright-core', () => {
  // Chromium is started with playwright-core's command line before playwright-core loads: this
  // fails when an update of playwright-core changes the line it would give.
  test.each<[string, Partial<LaunchSettings>]>([
    ['headless', {}],
    ['with a window', { headless: false }],
    ['debugging port and fake microphone', { cdpPort: 9333, fakeMicrophone: { file: '/x.wav' } }],
  ])('gets the command line playwright-core would give it: %s', async (_name, over) => {
    const s = settings(over);
    const file = join(dir, 'args.txt');
    // The recorder exits at once, so this launch must fail; what counts is the file it leaves. The
    // sandbox option follows the same root rule as chromiumArgs, so --no-sandbox appears on both
    // sides or on neither.
    await expect(
      playwright.launchPersistentContext(s.userDataDir, {
        executablePath: await recorder(file),
        headless: s.headless,
        args: appFlags(s),
        chromiumSandbox: process.getuid?.() !== 0,
        timeout: 10_000,
      }),
    ).rejects.toThrow();
    const given = (await readFile(file, 'utf8')).split('\n').filter(Boolean);
    // Compares the order as well as the switches.
    expect(chromiumArgs(s)).toEqual(given);
  });

  test('a phone: sized, touch, mobile agent, Chinese locale; closing it ends Chromium', async () => {
    const s = settings({ executablePath: findChromium(null) });
    const started = startChromium(s);
    const context = await attachPhone(started);
    expect(existsSync(started.pipesDir)).toBe(false);
    const page = context.pages()[0];
    expect(context.pages()).toHaveLength(1);
    // Without the viewport tag a mobile page is laid out at a wider default width, and innerWidth
    // would not be 390.
    await page.goto(
      'data:text/html,<meta name="viewport" content="width=device-width"><p>TavrinX</p>',
    );
    expect(
      await page.evaluate(() => ({
        width: innerWidth,
        height: innerHeight,
        ratio: devicePixelRatio,
        agent: navigator.userAgent,
        touch: navigator.maxTouchPoints > 0,
        language: navigator.language,
      })),
    ).toEqual({
      width: 390,
      height: 844,
      ratio: 3,
      agent: MOBILE_USER_AGENT,
      touch: true,
      language: 'zh-CN',
    });
    await context.close();
    await started.exited;
    // A process ended by a signal has a null exitCode, so the signal is accepted as proof of its
    // end too.
    expect(started.process.exitCode ?? started.process.signalCode).not.toBeNull();
  });

  test('a Chromium that fails to start is reported with its own output', async () => {
    const broken = join(dir, 'broken.sh');
    await writeFile(broken, '#!/bin/sh\necho "no display for you" >&2\nexit 3\n');
    await chmod(broken, 0o755);
    const started = startChromium(settings({ executablePath: broken }));
    // The script's stderr is kept by startChromium, and attachPhone adds it to the message of the
    // error it throws.
    await expect(attachPhone(started)).rejects.toThrow(/no display for you/);
    expect(existsSync(started.pipesDir)).toBe(false);
  });

  test('the profile persists from one start to the next', async () => {
    const s = settings({ executablePath: findChromium(null) });
    // The first round finds a new profile without the cookie and sets it; the second must read it
    // back from the same folder.
    for (const expected of [null, 'kept']) {
      const started = startChromium(s);
      const context = await attachPhone(started);
      const page = context.pages()[0];
      await page.goto('data:text/html,<p>profile</p>');
      const cdp = await context.newCDPSession(page);
      // The disk cache and the site data live in the profile; a cookie stands for them here.
      const { cookies } = (await cdp.send('Network.getAllCookies')) as {
        cookies: { name: string; value: string }[];
      };
      expect(cookies.find((c) => c.name === 'probe')?.value ?? null).toBe(expected);
      // The cookie expires in ten minutes; without an expiry it would be a session cookie, which
      // is not meant to outlive the browser.
      await context.addCookies([
        {
          name: 'probe',
          value: 'kept',
          url: 'http://127.0.0.1/',
          expires: Date.now() / 1000 + 600,
        },
      ]);
      await context.close();
      // The next round opens the same profile, which a Chromium still running would hold locked.
      await started.exited;
    }
  });
});
