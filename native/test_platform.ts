// The in-process platform for Vitest: Node ports over a temporary data folder, optionally
// reached through the bridge (JSON both ways through the real dispatcher), as in Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createProxy } from '../app/platform/bridge/proxy';
import { createNativeProxies } from '../app/platform/browser';
import type { Platform } from '../app/platform/platform';
import { NATIVE_PORT_SCHEMAS } from '../app/platform/schemas';
import { NodeAppInfo } from './app_info';
import { FakeAudioPlayers } from './audio_player';
import { FakeRecorders } from './recorder';
import { FakeWebView } from './fake_web_view';
import { FakeImagePicker } from './image_picker';
import { FakeCamera } from './camera';
import { FakeFilePicker } from './file_picker';
import { NodeImageEncoder } from './image_encoder';
import { createInProcessTransport } from './bridge';
import { NodeLifecycle } from './lifecycle';
import { createNodePorts, type NodeNativePorts } from './ports';
import { NodeScreen } from './screen';
import { loadSettings, type NativeSettings } from './settings';

export interface TestPlatformOptions {
  /** Reuse a data folder (e.g. to restart over the same preferences). Not deleted by dispose. */
  dataDir?: string;
  /** Environment the settings are read from; defaults only, when absent. */
  env?: Record<string, string | undefined>;
  /** Reach the native ports through bridge proxies instead of directly. */
  viaBridge?: boolean;
  /** The folder that plays the app's asset bundle; the repository's assets/ when absent. */
  assetsDir?: string;
}

export interface TestPlatform {
  platform: Platform;
  dataDir: string;
  /** The Node ports behind the platform. */
  native: NodeNativePorts;
  /** Plays the operating system moving the app to the background and back. */
  lifecycle: NodeLifecycle;
  settings: NativeSettings;
  /** Stands in for the web view (there is no Chromium here): records calls, plays the page. */
  webView: FakeWebView;
  /** Stand in for the page's audio players (Node has no speaker). */
  audioPlayers: FakeAudioPlayers;
  /** Stand in for the page's microphone capture; they encode for real. */
  recorders: FakeRecorders;
  /** Stand in for the page's file chooser: the test picks the file. */
  imagePicker: FakeImagePicker;
  /** Stand in for the page's camera: the test chooses what it captures. */
  camera: FakeCamera;
  /** Stand in for the page's chooser of any file. */
  filePicker: FakeFilePicker;
  /** How many times the app asked to exit. */
  exitRequests(): number;
  /** A new platform over the same data folder, as after the app restarted. */
  restart(): Promise<TestPlatform>;
  /** Closes open writers and deletes the data folder when this helper made it. */
  dispose(): Promise<void>;
}

export async function createTestPlatform(opts: TestPlatformOptions = {}): Promise<TestPlatform> {
  const ownsDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), 'tavrinx-test-')));
  const settings = loadSettings(opts.env ?? {});
  let exits = 0;
  const native = await createNodePorts(
    dataDir,
    settings,
    () => {
      exits++;
    },
    { assetsDir: opts.assetsDir },
  );
  const webView = new FakeWebView();
  const answered = { ...native, webView };
  const ports = opts.viaBridge ? createNativeProxies(createInProcessTransport(answered)) : answered;
  const lifecycle = new NodeLifecycle();
  const audioPlayers = new FakeAudioPlayers();
  const recorders = new FakeRecorders(ports.audioEncoder);
  const imagePicker = new FakeImagePicker();
  const camera = new FakeCamera();
  const filePicker = new FakeFilePicker();
  const platform: Platform = {
    ...ports,
    audioPlayer: audioPlayers,
    recorder: recorders,
    imagePicker,
    camera,
    filePicker,
    imageEncoder: new NodeImageEncoder(),
    appInfo: new NodeAppInfo(),
    lifecycle,
    screen: new NodeScreen(
      {
        top: settings.safeTop,
        bottom: settings.safeBottom,
        left: 0,
        right: 0,
      },
      undefined,
      settings.keyboardHeight,
    ),
  };
  const self: TestPlatform = {
    platform,
    dataDir,
    native,
    lifecycle,
    settings,
    webView,
    audioPlayers,
    recorders,
    imagePicker,
    camera,
    filePicker,
    exitRequests: () => exits,
    async restart() {
      await disposeNative(native);
      const next = await createTestPlatform({ ...opts, dataDir });
      const dispose = next.dispose;
      // The folder still belongs to the first helper.
      next.dispose = async () => {
        await dispose();
        if (ownsDir) await rm(dataDir, { recursive: true, force: true });
      };
      return next;
    },
    async dispose() {
      await disposeNative(native);
      if (ownsDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
  return self;
}

async function disposeNative(native: NodeNativePorts): Promise<void> {
  await native.files.dispose();
  await native.httpServer.dispose();
  await native.imSdk.dispose();
  native.webSocket.dispose();
  await native.audioEncoder.dispose();
}

/** One Node port reached through a bridge proxy (for the ports' contract suites), checked by its schema. */
export function bridged<T extends object>(portName: string, impl: T): T {
  if (!Object.hasOwn(NATIVE_PORT_SCHEMAS, portName))
    throw new Error(`${portName} is not a native port`);
  return createProxy<T>(portName, createInProcessTransport({ [portName]: impl }));
}
