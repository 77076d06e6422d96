import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { BrowserContext } from 'playwright-core';
import { PHONE_HEIGHT, PHONE_WIDTH } from './screen';
import { loadSettings, type NativeSettings } from './settings';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const MOBILE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; TavrinX Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
  // The home shell's page address names "localhost", and Chromium tries ::1 first: pinned to the
  // loopback IPv4 address the app's own server binds, another program on [::1]:12702 never
  // answers it.
  '--host-resolver-rules=MAP localhost 127.0.0.1',
];

/**
 * The switches playwright-core gives Chromium itself (1.66). Chromium is started before
 * playwright-core has loaded, so they are written out here; chromium.test.ts fails when
 * playwright-core's own list moves away from this one.
 */
const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];
const PLAYWRIGHT_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  `--disable-features=${PLAYWRIGHT_DISABLED_FEATURES.join(',')}`,
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];
const PLAYWRIGHT_HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** Chromium's fake microphone, for machines without one (and tests with a known recording). */
export function fakeMicrophoneFlags(mic: NativeSettings['fakeMicrophone']): string[] {
  if (!mic) return [];
  const flags = ['--use-fake-device-for-media-stream'];
  if (mic.file) flags.push(`--use-file-for-fake-audio-capture=${mic.file}`);
  return flags;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The configured executable, or the first Chromium found on PATH. */
export function findChromium(configured: string | null, pathVar = process.env.PATH ?? ''): string {
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`TAVRINX_CHROMIUM is not an executable: ${configured}`);
    return configured;
  }
  for (const name of CANDIDATES) {
    for (const dir of pathVar.split(delimiter)) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    `Chromium not found on PATH (looked for ${CANDIDATES.join(', ')}). Install it (Debian: apt-get install chromium) or set TAVRINX_CHROMIUM.`,
  );
}

export interface LaunchSettings {
  executablePath: string;
  userDataDir: string;
  headless: boolean;
  cdpPort: number | null;
  /** Defaults to the TAVRINX_FAKE_MIC settings of the environment. */
  fakeMicrophone?: NativeSettings['fakeMicrophone'];
}

/** Chromium's sandbox cannot run as root; everywhere else it stays on. */
const sandboxed = () => process.getuid?.() !== 0;

/** The app's own flags: what it asks of Chromium beyond playwright-core's switches. */
export function appFlags(s: LaunchSettings): string[] {
  const flags = [
    ...CHROMIUM_FLAGS,
    ...fakeMicrophoneFlags(
      s.fakeMicrophone === undefined ? loadSettings().fakeMicrophone : s.fakeMicrophone,
    ),
  ];
  if (s.cdpPort !== null)
    flags.push(`--remote-debugging-port=${s.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  return flags;
}

/** Chromium's whole command line, as playwright-core builds it for a persistent profile. */
export function chromiumArgs(s: LaunchSettings): string[] {
  return [
    ...PLAYWRIGHT_SWITCHES,
    ...(s.headless ? PLAYWRIGHT_HEADLESS_SWITCHES : []),
    ...(sandboxed() ? [] : ['--no-sandbox']),
    ...appFlags(s),
    `--user-data-dir=${s.userDataDir}`,
    '--remote-debugging-pipe',
    'about:blank',
  ];
}

/**
 * What playwright-core starts in place of Chromium: it joins the pipes playwright-core gave
 * it (3: commands, 4: answers) to the two named pipes in the folder $1, which lead to the
 * Chromium already running. It ends when Chromium's answers end, the command side with it,
 * as playwright-core waits for all of its pipes to close.
 */
const ATTACH_SCRIPT = 'cat <&3 4>&- >"$1/in" & cat "$1/out" 3<&- >&4; kill $! 2>/dev/null';

/** Chromium, started at once; {@link attachPhone} makes it the phone. */
export interface StartedChromium {
  readonly settings: LaunchSettings;
  readonly process: ChildProcess;
  /** Resolves when Chromium has ended. */
  readonly exited: Promise<void>;
  /** The folder of the named pipes playwright-core attaches through (gone once attached). */
  readonly pipesDir: string;
  /** The last lines Chromium wrote, for failure messages. */
  log(): string;
  /** Ends Chromium: its whole process group, at once. */
  kill(): void;
  /** Waits for Chromium to quit (asked to through playwright-core), ending it after a grace. */
  stop(): Promise<void>;
  /** Removes the named pipes: called once playwright-core is attached, or has failed to. */
  dropPipes(): void;
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // All of it has ended.
  }
}

const LOG_LINES = 30;
const QUIT_GRACE_MS = 5000;

/**
 * Starts Chromium with the phone's command line and relays its debugging pipe to two named
 * pipes, without loading playwright-core: Chromium comes up while playwright-core loads.
 */
export function startChromium(s: LaunchSettings): StartedChromium {
  const pipesDir = mkdtempSync(join(tmpdir(), 'tavrinx-chromium-'));
  let child: ChildProcess;
  let relay: { toChromium: Socket; toPlaywright: Socket };
  try {
    execFileSync('mkfifo', ['-m', '600', join(pipesDir, 'in'), join(pipesDir, 'out')]);
    // Opened for reading and writing, so that neither open waits for the other end.
    const inFd = openSync(join(pipesDir, 'in'), 'r+');
    const outFd = openSync(join(pipesDir, 'out'), 'r+');
    relay = {
      toChromium: new Socket({ fd: inFd, readable: true, writable: false }),
      toPlaywright: new Socket({ fd: outFd, readable: false, writable: true }),
    };
    // Its own process group, so that Chromium's helpers end with it.
    child = spawn(s.executablePath, chromiumArgs(s), {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    });
  } catch (err) {
    rmSync(pipesDir, { recursive: true, force: true });
    throw err;
  }
  const commands = child.stdio[3] as Writable;
  const answers = child.stdio[4] as Readable;
  relay.toChromium.pipe(commands);
  // playwright-core's end closes when Chromium has ended, not when its pipe does.
  answers.pipe(relay.toPlaywright, { end: false });
  for (const stream of [commands, answers, relay.toChromium, relay.toPlaywright])
    stream.on('error', () => undefined);

  let lines: string[] = [];
  const keep = (chunk: Buffer) => {
    lines = [...lines, ...chunk.toString().split('\n').filter(Boolean)].slice(-LOG_LINES);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (err) => {
      keep(Buffer.from(String(err)));
      resolve();
    });
  });
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) killGroup(child);
  };
  const stop = async () => {
    const timer = setTimeout(kill, QUIT_GRACE_MS);
    await exited;
    clearTimeout(timer);
  };
  const dropPipes = () => rmSync(pipesDir, { recursive: true, force: true });
  process.on('exit', kill);
  // Once Chromium is gone, playwright-core's end of the relay reads the end of its answers.
  void exited.then(() => {
    process.off('exit', kill);
    relay.toChromium.destroy();
    relay.toPlaywright.destroy();
    dropPipes();
  });
  return {
    settings: s,
    process: child,
    exited,
    pipesDir,
    log: () => lines.join('\n'),
    kill,
    stop,
    dropPipes,
  };
}

/**
 * Attaches playwright-core to a started Chromium as a phone-sized persistent context (the
 * profile, and with it the disk cache, lives in the user data folder); its first page is
 * the app's window. Closing the context ends Chromium.
 */
export async function attachPhone(started: StartedChromium): Promise<BrowserContext> {
  const s = started.settings;
  try {
    // Required, not imported: Node loads a CommonJS package faster through require.
    const { chromium } = createRequire(import.meta.url)(
      'playwright-core',
    ) as typeof import('playwright-core');
    const context = await chromium.launchPersistentContext(s.userDataDir, {
      executablePath: '/bin/sh',
      ignoreDefaultArgs: true,
      args: ['-c', ATTACH_SCRIPT, 'tavrinx-chromium-attach', started.pipesDir],
      headless: s.headless,
      // The native side ends Chromium on a signal itself: two closes at once would cut the
      // relay before Chromium has read that it is to quit.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      viewport: { width: PHONE_WIDTH, height: PHONE_HEIGHT },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      userAgent: MOBILE_USER_AGENT,
      locale: 'zh-CN',
    });
    started.dropPipes();
    // Closing the context asks Chromium to quit; one that does not is ended.
    context.on('close', () => void started.stop());
    // Chromium's own first page is the app's window: playwright-core hands it out with the
    // phone's emulation applied, and the screen's first document loads after that.
    if (context.pages().length === 0) await context.waitForEvent('page');
    return context;
  } catch (err) {
    started.kill();
    started.dropPipes();
    const log = started.log();
    throw new Error(`Chromium did not start: ${(err as Error).message}${log ? `\n${log}` : ''}`);
  }
}

/** A phone-sized persistent context: its first page is the app's window. */
export async function launchPhone(s: LaunchSettings): Promise<BrowserContext> {
  return attachPhone(startChromium(s));
}
