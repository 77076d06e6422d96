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
}

export interface NodePortHooks {
  /** Passes a microphone grant on to Chromium, for the app's own origin. */
  grantMicrophone?: () => Promise<void>;
}

/** Lays out the data folder: documents/, tmp/, crash/ and (for Chromium) chromium/. */
export async function prepareDataDir(dataDir: string): Promise<void> {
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
  await prepareDataDir(dataDir);
  return {
    preferences: await NodePreferences.open(dataDir),
    files: await NodeFiles.create(dataDir),
    platformChannel: new NodePlatformChannel(settings),
    appExit: new NodeAppExit(onExit),
    clipboard: new NodeClipboard(),
    settings: new NodeSettings(settings),
    monitoring: new NodeMonitoring(dataDir),
    http: new NodeHttp(),
    httpServer: new NodeHttpServer(),
    assets: new NodeAssets(),
    imSdk: new NodeImSdk(settings.imServer),
    webView: new NodeWebView(),
    webSocket: new NodeWebSocket(join(dataDir, 'tmp')),
    audioEncoder: new NodeAudioEncoder([join(dataDir, 'documents'), join(dataDir, 'tmp')]),
    microphone: new NodeMicrophonePermission(
      dataDir,
      settings.microphoneAnswer,
      hooks.grantMicrophone,
    ),
    wechat: new FakeWechatSdk(dataDir, settings.wechatAnswer),
    gallery: new NodeGallery(dataDir, settings.mediaAnswer),
    location: new FakeLocation(dataDir, settings.location),
  };
}
