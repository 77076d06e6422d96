import type { AppSettings, SettingsPort } from '../app/platform/settings/settings';
import type { MicrophoneAnswer } from './microphone';
import type { WechatAnswer } from './wechat';
import type { MediaAnswer } from './gallery';
import { parseLocationSetting, type FakeLocationSettings } from './location';

// Every address of an outside service is a setting; the environment overrides the defaults.

export interface NativeSettings {
  /** How the stand-in for the system's microphone dialog answers (TAVRINX_MIC_ANSWER). */
  microphoneAnswer: MicrophoneAnswer;
  /** Chromium's fake microphone (TAVRINX_FAKE_MIC=1), fed a WAV file when one is named (TAVRINX_FAKE_MIC_FILE). */
  fakeMicrophone: { file: string | null } | null;
  apiBase: string;
  webHost: string;
  /** The static file server of the agent's pictures (TAVRINX_STATIC_HOST); the web host when unset. */
  staticBase: string;
  /** The share page's server, whose root address the profile page shares (TAVRINX_SHARE_HOST); the web host when unset. */
  shareHost: string;
  /** Host of the home web app's remote copy (TAVRINX_REMOTE_WEB_HOST); the web host when unset. */
  remoteWebHost: string;
  /** Host of the voice-call page's remote copy (TAVRINX_VOICE_CALL_HOST); the web host when unset. */
  voiceCallHost: string;
  /** The development web server that "/mineIndex" shows (TAVRINX_DEV_WEB_URL). */
  devWebUrl: string;
  /** The customer-service address of the contact page (TAVRINX_CONTACT_EMAIL). */
  contactEmail: string;
  /** The messaging service the messaging SDK connects to. */
  imServer: string;
  /** The messaging application id. */
  imSdkAppId: number;
  /** Answer of platform channel "app/info" "getChannel". */
  channel: string;
  /** Makes "getChannel" fail, for tests of the fallback. */
  channelFails: boolean;
  apmAppName: string;
  /** The speech-recognition gateway. */
  asrUrl: string;
  /** App key of the recognition gateway (16 letters and digits); never printed. */
  asrAppKey: string;
  /** API key of the model and speech-synthesis services (TAVRINX_DASHSCOPE_API_KEY); never printed. */
  dashScopeApiKey: string;
  /** Application id of the model service (TAVRINX_DASHSCOPE_APP_ID). */
  dashScopeAppId: string;
  /** The speech-synthesis service, a ws(s) address (TAVRINX_TTS_URL). */
  ttsUrl: string;
  /** The WeChat application id (TAVRINX_WECHAT_APP_ID): "wx" and 16 lowercase hex digits. */
  wechatAppId: string;
  /** The universal link registered with WeChat (TAVRINX_WECHAT_UNIVERSAL_LINK): https, path "/ai/". */
  wechatUniversalLink: string;
  /** How the fake WeChat answers shares (TAVRINX_WECHAT_ANSWER: success, error or cancel). */
  wechatAnswer: WechatAnswer;
  /** How the stand-in media permission dialog answers (TAVRINX_MEDIA_ANSWER). */
  mediaAnswer: MediaAnswer;
  /** The fake location: TAVRINX_LOCATION="lat,lng", TAVRINX_LOCATION_SERVICE=off, TAVRINX_LOCATION_ANSWER. */
  location: FakeLocationSettings;
  safeTop: number;
  safeBottom: number;
  /** The soft keyboard's height in logical pixels (TAVRINX_KEYBOARD_HEIGHT). */
  keyboardHeight: number;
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
  TAVRINX_ASR_URL: 'http://127.0.0.1:18085',
  TAVRINX_ASR_APP_KEY: 'TavrinXDevAsr001',
  TAVRINX_DEV_WEB_URL: 'http://127.0.0.1:5173/',
  // Development values: the stand-ins accept any key unless they are given one.
  TAVRINX_DASHSCOPE_API_KEY: 'sk-0123456789abcdef0123456789abcdef',
  TAVRINX_DASHSCOPE_APP_ID: '0123456789abcdef0123456789abcdef',
  TAVRINX_TTS_URL: 'ws://127.0.0.1:18084',
  TAVRINX_WECHAT_APP_ID: 'wx0123456789abcdef',
  TAVRINX_WECHAT_UNIVERSAL_LINK: 'https://link.tavrinx.example/ai/',
  TAVRINX_CONTACT_EMAIL: 'support@tavrinx.app',
  TAVRINX_SAFE_TOP: '47',
  TAVRINX_SAFE_BOTTOM: '34',
  TAVRINX_KEYBOARD_HEIGHT: '336',
} as const;

type Env = Record<string, string | undefined>;

function pick(env: Env, name: keyof typeof SETTING_DEFAULTS): string {
  const v = env[name];
  return v === undefined || v === '' ? SETTING_DEFAULTS[name] : v;
}

/** An address setting with one of [schemes] ("http" and "https", or "ws" and "wss"). */
function schemeAddress(
  env: Env,
  name: keyof typeof SETTING_DEFAULTS,
  schemes: readonly [string, string],
): string {
  const text = pick(env, name);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Setting ${name} is not an address: ${text}`);
  }
  if (!schemes.some((s) => url.protocol === s + ':'))
    throw new Error(`Setting ${name} must be a ${schemes[0]}(s) address: ${text}`);
  return text.replace(/\/+$/, '');
}

function address(env: Env, name: keyof typeof SETTING_DEFAULTS): string {
  return schemeAddress(env, name, ['http', 'https']);
}

function wsAddress(env: Env, name: keyof typeof SETTING_DEFAULTS): string {
  return schemeAddress(env, name, ['ws', 'wss']);
}

function appId(env: Env, name: keyof typeof SETTING_DEFAULTS): number {
  const text = pick(env, name);
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Error(`Setting ${name} must be a positive integer: ${text}`);
  return n;
}

function inset(env: Env, name: keyof typeof SETTING_DEFAULTS): number {
  const text = pick(env, name);
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0 || text.trim() === '')
    throw new Error(`Setting ${name} must be a number of pixels >= 0: ${text}`);
  return n;
}

function asrAppKey(env: Env): string {
  const text = pick(env, 'TAVRINX_ASR_APP_KEY');
  // The value itself stays out of the message: it is a key.
  if (!/^[A-Za-z0-9]{16}$/.test(text))
    throw new Error('Setting TAVRINX_ASR_APP_KEY must be 16 letters and digits');
  return text;
}

/** An http(s) address setting; `fallback` (the web host) when unset. */
function webAddressOr(env: Env, name: string, fallback: string): string {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`Setting ${name} must be a http(s) address: ${text}`);
  return text.replace(/\/+$/, '');
}

/** Any absolute address: one the web view cannot load shows the error page instead. */
function remoteHost(env: Env, webHost: string, name = 'TAVRINX_REMOTE_WEB_HOST'): string {
  const text = env[name];
  if (text === undefined || text === '') return webHost;
  try {
    new URL(text);
  } catch {
    throw new Error(`Setting ${name} is not an address: ${text}`);
  }
  return text.replace(/\/+$/, '');
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[]): T {
  const text = env[name] || allowed[0];
  if (!allowed.includes(text as T))
    throw new Error(`Setting ${name} must be ${allowed.join(', ')}: ${text}`);
  return text as T;
}

function wechatAppId(env: Env): string {
  const text = pick(env, 'TAVRINX_WECHAT_APP_ID');
  if (!/^wx[0-9a-f]{16}$/.test(text))
    throw new Error('Setting TAVRINX_WECHAT_APP_ID must be "wx" and 16 lowercase hex digits');
  return text;
}

function universalLink(env: Env): string {
  const text = pick(env, 'TAVRINX_WECHAT_UNIVERSAL_LINK');
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || !url.pathname.endsWith('/ai/'))
    throw new Error(
      `Setting TAVRINX_WECHAT_UNIVERSAL_LINK must be an https address with the path "/ai/": ${text}`,
    );
  return text;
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
    staticBase: webAddressOr(env, 'TAVRINX_STATIC_HOST', address(env, 'TAVRINX_WEB_HOST')),
    shareHost: webAddressOr(env, 'TAVRINX_SHARE_HOST', address(env, 'TAVRINX_WEB_HOST')),
    remoteWebHost: remoteHost(env, address(env, 'TAVRINX_WEB_HOST')),
    voiceCallHost: remoteHost(env, address(env, 'TAVRINX_WEB_HOST'), 'TAVRINX_VOICE_CALL_HOST'),
    devWebUrl: new URL(address(env, 'TAVRINX_DEV_WEB_URL')).href,
    contactEmail: pick(env, 'TAVRINX_CONTACT_EMAIL'),
    imServer: wsAddress(env, 'TAVRINX_IM_URL'),
    imSdkAppId: appId(env, 'TAVRINX_IM_SDK_APP_ID'),
    channel: pick(env, 'TAVRINX_CHANNEL'),
    channelFails: env.TAVRINX_CHANNEL_FAIL === '1',
    apmAppName: pick(env, 'TAVRINX_APM_APP_NAME'),
    asrUrl: address(env, 'TAVRINX_ASR_URL'),
    asrAppKey: asrAppKey(env),
    dashScopeApiKey: pick(env, 'TAVRINX_DASHSCOPE_API_KEY'),
    dashScopeAppId: pick(env, 'TAVRINX_DASHSCOPE_APP_ID'),
    ttsUrl: wsAddress(env, 'TAVRINX_TTS_URL'),
    wechatAppId: wechatAppId(env),
    wechatUniversalLink: universalLink(env),
    wechatAnswer: oneOf(env, 'TAVRINX_WECHAT_ANSWER', ['success', 'error', 'cancel'] as const),
    mediaAnswer: oneOf(env, 'TAVRINX_MEDIA_ANSWER', [
      'grant',
      'limited',
      'deny',
      'denyForever',
    ] as const),
    location: {
      position: parseLocationSetting(env.TAVRINX_LOCATION),
      serviceEnabled: oneOf(env, 'TAVRINX_LOCATION_SERVICE', ['on', 'off'] as const) === 'on',
      answer: oneOf(env, 'TAVRINX_LOCATION_ANSWER', ['grant', 'deny', 'denyForever'] as const),
    },
    safeTop: inset(env, 'TAVRINX_SAFE_TOP'),
    safeBottom: inset(env, 'TAVRINX_SAFE_BOTTOM'),
    keyboardHeight: inset(env, 'TAVRINX_KEYBOARD_HEIGHT'),
    chromium: chromium === undefined || chromium === '' ? null : chromium,
    screenDir: screenDir === undefined || screenDir === '' ? null : screenDir,
  };
}

/** The screen's part of the settings; nothing secret. */
export function appSettings(s: NativeSettings): AppSettings {
  return {
    apiBase: s.apiBase,
    webHost: s.webHost,
    staticBase: s.staticBase,
    shareHost: s.shareHost,
    remoteWebHost: s.remoteWebHost,
    voiceCallHost: s.voiceCallHost,
    devWebUrl: s.devWebUrl,
    contactEmail: s.contactEmail,
    apmAppName: s.apmAppName,
    imSdkAppId: s.imSdkAppId,
    asrUrl: s.asrUrl,
    asrAppKey: s.asrAppKey,
    dashScopeApiKey: s.dashScopeApiKey,
    dashScopeAppId: s.dashScopeAppId,
    ttsUrl: s.ttsUrl,
    wechatAppId: s.wechatAppId,
    wechatUniversalLink: s.wechatUniversalLink,
    safeArea: { top: s.safeTop, bottom: s.safeBottom, left: 0, right: 0 },
    keyboardHeight: s.keyboardHeight,
  };
}

export class NodeSettings implements SettingsPort {
  constructor(private readonly settings: NativeSettings) {}

  async get(): Promise<AppSettings> {
    return appSettings(this.settings);
  }
}
