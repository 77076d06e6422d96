import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type LaunchOptions } from 'playwright-core';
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

/** A phone-sized persistent context: its first page is the app's window. */
export async function launchPhone(s: LaunchSettings): Promise<BrowserContext> {
  const args = [
    ...CHROMIUM_FLAGS,
    ...fakeMicrophoneFlags(
      s.fakeMicrophone === undefined ? loadSettings().fakeMicrophone : s.fakeMicrophone,
    ),
  ];
  if (s.cdpPort !== null)
    args.push(`--remote-debugging-port=${s.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  // Chromium's sandbox cannot run as root; everywhere else it stays on.
  const options: LaunchOptions = {
    executablePath: s.executablePath,
    headless: s.headless,
    args,
    chromiumSandbox: process.getuid?.() !== 0,
  };
  return chromium.launchPersistentContext(s.userDataDir, {
    ...options,
    viewport: { width: PHONE_WIDTH, height: PHONE_HEIGHT },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: MOBILE_USER_AGENT,
    locale: 'zh-CN',
  });
}
