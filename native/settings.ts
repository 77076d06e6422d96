import type { AppSettings, SettingsPort } from '../app/platform/settings/settings';
import type { MicrophoneAnswer } from './microphone';

// Every address of an outside service is a setting; the environment overrides the defaults.

export interface NativeSettings {
  /** How the stand-in for the system's microphone dialog answers (TAVRINX_MIC_ANSWER). */
  microphoneAnswer: MicrophoneAnswer;
  /** Chromium's fake microphone (TAVRINX_FAKE_MIC=1), fed a WAV file when one is named (TAVRINX_FAKE_MIC_FILE). */
  fakeMicrophone: { file: string | null } | null;
  apiBase: string;
  webHost: string;
  /** The messaging service the messaging SDK connects to. */
  imServer: string;
  /** The messaging application id. */
  imSdkAppId: number;
  /** Answer of platform channel "app/info" "getChannel". */
  channel: string;
  /** Makes "getChannel" fail, for tests of the fallback. */
  channelFails: boolean;
  apmAppName: string;
  safeTop: number;
  safeBottom: number;
  /** Chromium executable; found on PATH when unset. */
  chromium: string | null;
  /** Folder of the screen to serve; the build (dist/app) when unset. Tests point it at a fixture. */
  screenDir: string | null;
}

export const SETTING_DEFAULTS = {
  TAVRINX_API_BASE: 'http://127.0.0.1:18080',
  TAVRINX_WEB_HOST: 'http://127.0.0.1:18081',
  TAVRINX_IM_URL: 'ws://127.0.0.1:18082',
  TAVRINX_IM_SDK_APP_ID: '1400000001',
  TAVRINX_CHANNEL: 'official',
  TAVRINX_APM_APP_NAME: 'tavrinx-dev',
  TAVRINX_SAFE_TOP: '47',
  TAVRINX_SAFE_BOTTOM: '34',
} as const;

type Env = Record<string, string | undefined>;

function pick(env: Env, name: keyof typeof SETTING_DEFAULTS): string {
  const v = env[name];
  return v === undefined || v === '' ? SETTING_DEFAULTS[name] : v;
}

function address(env: Env, name: keyof typeof SETTING_DEFAULTS): string {
  const text = pick(env, name);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Setting ${name} is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`Setting ${name} must be an http(s) address: ${text}`);
  return text.replace(/\/+$/, '');
}

function wsAddress(env: Env, name: keyof typeof SETTING_DEFAULTS): string {
  const text = pick(env, name);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Setting ${name} is not an address: ${text}`);
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:')
    throw new Error(`Setting ${name} must be a ws(s) address: ${text}`);
  return text.replace(/\/+$/, '');
}

function appId(env: Env, name: keyof typeof SETTING_DEFAULTS): number {
  const text = pick(env, name);
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`Setting ${name} must be a positive integer: ${text}`);
  return n;
}

function inset(env: Env, name: keyof typeof SETTING_DEFAULTS): number {
  const text = pick(env, name);
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0 || text.trim() === '')
    throw new Error(`Setting ${name} must be a number of pixels >= 0: ${text}`);
  return n;
}

export function loadSettings(env: Env = process.env): NativeSettings {
  const micAnswer = env.TAVRINX_MIC_ANSWER || 'grant';
  if (micAnswer !== 'grant' && micAnswer !== 'deny' && micAnswer !== 'denyForever')
    throw new Error(`Setting TAVRINX_MIC_ANSWER must be grant, deny or denyForever: ${micAnswer}`);
  const micFile = env.TAVRINX_FAKE_MIC_FILE || null;
  const chromium = env.TAVRINX_CHROMIUM;
  const screenDir = env.TAVRINX_SCREEN_DIR;
  return {
    microphoneAnswer: micAnswer,
    fakeMicrophone: micFile !== null || env.TAVRINX_FAKE_MIC === '1' ? { file: micFile } : null,
    apiBase: address(env, 'TAVRINX_API_BASE'),
    webHost: address(env, 'TAVRINX_WEB_HOST'),
    imServer: wsAddress(env, 'TAVRINX_IM_URL'),
    imSdkAppId: appId(env, 'TAVRINX_IM_SDK_APP_ID'),
    channel: pick(env, 'TAVRINX_CHANNEL'),
    channelFails: env.TAVRINX_CHANNEL_FAIL === '1',
    apmAppName: pick(env, 'TAVRINX_APM_APP_NAME'),
    safeTop: inset(env, 'TAVRINX_SAFE_TOP'),
    safeBottom: inset(env, 'TAVRINX_SAFE_BOTTOM'),
    chromium: chromium === undefined || chromium === '' ? null : chromium,
    screenDir: screenDir === undefined || screenDir === '' ? null : screenDir,
  };
}

/** The screen's part of the settings; nothing secret. */
export function appSettings(s: NativeSettings): AppSettings {
  return {
    apiBase: s.apiBase,
    webHost: s.webHost,
    apmAppName: s.apmAppName,
    imSdkAppId: s.imSdkAppId,
    safeArea: { top: s.safeTop, bottom: s.safeBottom, left: 0, right: 0 },
  };
}

export class NodeSettings implements SettingsPort {
  constructor(private readonly settings: NativeSettings) {}

  async get(): Promise<AppSettings> {
    return appSettings(this.settings);
  }
}
