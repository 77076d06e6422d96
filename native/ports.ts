/*
 * Builds the full set of native ports over one data folder. The folders are laid out first, then
 * the assets and files ports, whose results the other ports take as arguments. When a gate is
 * given, the network methods of the finished ports are wrapped last, so that calls to a server
 * still starting wait for it instead of failing. The wrapping changes the port objects in place,
 * and callers use them as usual.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { NativePorts } from '../app/platform/platform';
import { NodeAppExit } from './app_exit';
import { NodeClipboard } from './clipboard';
import { NodeFiles } from './files';
import { NodeHttp } from './http';
import { NodeHttpServer } from './http_server';
import { NodeAssets } from './assets';
import { NodeImSdk } from './im_sdk';
import { NodeMonitoring } from './monitoring';
import { NodePlatformChannel } from './platform_channel';
import { NodePreferences } from './preferences';
import { NodeSettings, type NativeSettings } from './settings';
import { NodeWebView } from './web_view';
import { NodeWebSocket } from './websocket';
import { NodeAudioEncoder } from './audio_encoder';
import { NodeMicrophonePermission } from './microphone';
import { FakeWechatSdk } from './wechat';
import { NodeGallery } from './gallery';
import { FakeLocation } from './location';
import { FakeExternalBrowser } from './external_browser';

/**
 * Narrows the ports to their concrete classes, so that holders of the set can reach members such
 * as `dispose` on them.
 */
export interface NodeNativePorts extends NativePorts {
  preferences: NodePreferences;
  files: NodeFiles;
  appExit: NodeAppExit;
  httpServer: NodeHttpServer;
  assets: NodeAssets;
  imSdk: NodeImSdk;
  webView: NodeWebView;
  webSocket: NodeWebSocket;
  audioEncoder: NodeAudioEncoder;
  wechat: FakeWechatSdk;
  gallery: NodeGallery;
  location: FakeLocation;
  externalBrowser: FakeExternalBrowser;
}

export interface NodePortHooks {
  /** Passes a microphone grant on to Chromium, for the app's own origin. */
  grantMicrophone?: () => Promise<void>;
  /** The folder that plays the app's asset bundle (tests ship their own). */
  assetsDir?: string;
  /** Holds requests to servers that are still starting. */
  gate?: OriginGate;
}

/** Says when a request to an address may go out. */
export interface OriginGate {
  /** Resolves at once, or once the server of the address's origin listens. */
  until(url: string): Promise<void>;
}

/** A gate that holds requests to `origins` until `ready` resolves; other addresses pass. */
export function originGate(origins: readonly string[], ready: Promise<void>): OriginGate {
  // Addresses are compared by origin, so a listed address covers every path on its server. Entries
  // that do not parse are dropped.
  const held = new Set(origins.map((o) => originOf(o)).filter((o) => o !== null));
  return {
    // An address that does not parse falls back to a text no origin equals, and so passes at once.
    // If `ready` rejects, each held request rejects with it.
    until: (url) => (held.has(originOf(url) ?? '') ? ready : Promise.resolve()),
  };
}

/**
 * An origin holds scheme, host and port, so the ws and http addresses of one server differ and
 * each must be listed to be held.
 */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Makes `port[name]` wait for the gate, for the address its arguments name. */
function hold<T extends object, K extends keyof T & string>(
  port: T,
  name: K,
  gate: OriginGate,
  urlOf: (args: unknown[]) => unknown,
): void {
  // Taken before the property is replaced; looked up later, it would be the wrapper calling
  // itself.
  const fn = port[name] as (...a: unknown[]) => Promise<unknown>;
  // Defines the wrapper on this one object, where it shadows a method inherited from the class;
  // other instances keep the plain method.
  Object.defineProperty(port, name, {
    configurable: true,
    writable: true,
    value: async (...a: unknown[]) => {
      const url = urlOf(a);
      // A call without a text address is not held and goes straight to the port.
      if (typeof url === 'string') await gate.until(url);
      // `apply` keeps `this` bound to the port, which the detached function would otherwise lose.
      return fn.apply(port, a);
    },
  });
}

/**
 * Reads `url` from an argument of unknown shape; null and non-objects give undefined, which means
 * no wait.
 */
const urlField = (v: unknown): unknown =>
  v !== null && typeof v === 'object' ? (v as { url?: unknown }).url : undefined;

/**
 * Tells the gate where each method carries its address: in the first argument's `url`, in the
 * second's, or as the second argument itself. A new network method must be added here, or it will
 * not wait.
 */
function holdNetworkPorts(
  ports: NodeNativePorts,
  settings: NativeSettings,
  gate: OriginGate,
): void {
  hold(ports.http, 'request', gate, ([req]) => urlField(req));
  hold(ports.http, 'download', gate, ([req]) => urlField(req));
  hold(ports.http, 'startStream', gate, ([, req]) => urlField(req));
  hold(ports.webSocket, 'connect', gate, ([req]) => urlField(req));
  hold(ports.webView, 'loadUrl', gate, ([, url]) => url);
  // These calls do not name a server in their arguments, so all of them wait on the configured
  // `imServer`, read anew at each call.
  for (const name of [
    'initSDK',
    'login',
    'logout',
    'getConversation',
    'getConversationList',
    'getFriendsInfo',
    'getUsersInfo',
    'sendTextMessage',
    'sendImageMessage',
    'sendVideoMessage',
    'sendSoundMessage',
    'sendFileMessage',
    'sendCustomMessage',
    'forwardMessage',
    'getHistoryMessageList',
    'revokeMessage',
    'deleteMessages',
    'markC2CMessageAsRead',
    'downloadMedia',
  ] as const)
    hold(ports.imSdk, name, gate, () => settings.imServer);
}

/** Lays out the data folder: documents/, tmp/, crash/ and (for Chromium) chromium/. */
export async function prepareDataDir(dataDir: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error, so this can run on every start.
  for (const sub of ['documents', 'tmp', 'crash', 'chromium'])
    await mkdir(join(dataDir, sub), { recursive: true });
}

/** The ports the native side answers, over one data folder. */
export async function createNodePorts(
  dataDir: string,
  settings: NativeSettings,
  onExit: () => void,
  hooks: NodePortHooks = {},
): Promise<NodeNativePorts> {
  // Runs before any port is made, so that ports working in the data folder find its subfolders in
  // place.
  await prepareDataDir(dataDir);
  const assets = new NodeAssets(hooks.assetsDir);
  // Created ahead of the object below because `files.app` is shared by the HTTP, IM, audio and
  // gallery ports.
  const files = await NodeFiles.create(dataDir, assets.folder);
  const ports: NodeNativePorts = {
    preferences: await NodePreferences.open(dataDir),
    files,
    platformChannel: new NodePlatformChannel(settings),
    appExit: new NodeAppExit(onExit),
    clipboard: new NodeClipboard(),
    settings: new NodeSettings(settings),
    monitoring: new NodeMonitoring(dataDir),
    http: new NodeHttp(files.app),
    httpServer: new NodeHttpServer(files.app),
    assets,
    imSdk: new NodeImSdk(settings.imServer, files.app),
    webView: new NodeWebView(),
    webSocket: new NodeWebSocket(join(dataDir, 'tmp')),
    audioEncoder: new NodeAudioEncoder(files.app),
    microphone: new NodeMicrophonePermission(
      dataDir,
      settings.microphoneAnswer,
      hooks.grantMicrophone,
    ),
    wechat: new FakeWechatSdk(dataDir, settings.wechatAnswer),
    gallery: new NodeGallery(dataDir, settings.mediaAnswer, files.app),
    location: new FakeLocation(dataDir, settings.location),
    externalBrowser: new FakeExternalBrowser(dataDir),
  };
  // Without a gate the ports stay unwrapped and requests go out immediately.
  if (hooks.gate) holdNetworkPorts(ports, settings, hooks.gate);
  return ports;
}
