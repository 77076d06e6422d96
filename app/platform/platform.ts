import type { AppExitPort } from './app_exit/app_exit';
import type { AppInfoPort } from './app_info/app_info';
import type { ClipboardPort } from './clipboard/clipboard';
import type { ExternalBrowserPort } from './external_browser/external_browser';
import type { FilesPort } from './files/files';
import type { HttpPort } from './http/http';
import type { HttpServerPort } from './http_server/http_server';
import type { AssetsPort } from './assets/assets';
import type { ImSdkPort } from './im_sdk/im_sdk';
import type { LifecyclePort } from './lifecycle/lifecycle';
import type { MonitoringPort } from './monitoring/monitoring';
import type { PlatformChannelPort } from './platform_channel/platform_channel';
import type { PreferencesPort } from './preferences/preferences';
import type { ScreenPort } from './screen/screen';
import type { SettingsPort } from './settings/settings';
import type { WebViewPort } from './web_view/web_view';
import type { WebSocketPort } from './websocket/websocket';
import type { WechatPort } from './wechat/wechat';
import type { GalleryPort } from './gallery/gallery';
import type { LocationPort } from './location/location';
import type { ImagePickerPort } from './image_picker/image_picker';
import type { ImageEncoderPort } from './image_encoder/image_encoder';
import type { CameraPort } from './camera/camera';
import type { FilePickerPort } from './file_picker/file_picker';
import type { AudioPlayerPort } from './audio_player/audio_player';
import type {
  AudioEncoderPort,
  AudioRecorderPort,
  MicrophonePermissionPort,
} from './recorder/recorder';

export type { AppExitPort, AppInfoPort, ClipboardPort, FilesPort, LifecyclePort, MonitoringPort };
export type { PlatformChannelPort, PreferencesPort, ScreenPort, SettingsPort, HttpPort };
export type { HttpServerPort, AssetsPort, ImSdkPort };
export type { WebViewPort };
export type { WechatPort, GalleryPort, LocationPort, ImagePickerPort, ImageEncoderPort };
export type { CameraPort, FilePickerPort };
export type { ExternalBrowserPort };
export type {
  WebSocketPort,
  AudioPlayerPort,
  AudioEncoderPort,
  AudioRecorderPort,
  MicrophonePermissionPort,
};

/** Every capability the app gets from its platform. */
export interface Platform {
  preferences: PreferencesPort;
  files: FilesPort;
  appInfo: AppInfoPort;
  platformChannel: PlatformChannelPort;
  appExit: AppExitPort;
  lifecycle: LifecyclePort;
  screen: ScreenPort;
  clipboard: ClipboardPort;
  settings: SettingsPort;
  monitoring: MonitoringPort;
  http: HttpPort;
  httpServer: HttpServerPort;
  assets: AssetsPort;
  imSdk: ImSdkPort;
  webView: WebViewPort;
  webSocket: WebSocketPort;
  audioEncoder: AudioEncoderPort;
  microphone: MicrophonePermissionPort;
  /** Page-side: the page's own audio. */
  audioPlayer: AudioPlayerPort;
  /** Page-side capture over the native `audioEncoder`. */
  recorder: AudioRecorderPort;
  wechat: WechatPort;
  gallery: GalleryPort;
  location: LocationPort;
  externalBrowser: ExternalBrowserPort;
  /** Page-side: the page's own file chooser. */
  imagePicker: ImagePickerPort;
  /** Page-side: JPEG re-encoding in a Web Worker. */
  imageEncoder: ImageEncoderPort;
  /** Page-side: the camera through getUserMedia; captures go to files. */
  camera: CameraPort;
  /** Page-side: the page's own file chooser; the chosen file is copied into the app's folders. */
  filePicker: FilePickerPort;
}

/** Ports that the native side answers over the bridge; the others are the page's own. */
export const NATIVE_PORTS = [
  'preferences',
  'files',
  'platformChannel',
  'appExit',
  'clipboard',
  'settings',
  'monitoring',
  'http',
  'httpServer',
  'assets',
  'imSdk',
  'webView',
  'webSocket',
  'audioEncoder',
  'microphone',
  'wechat',
  'gallery',
  'location',
  'externalBrowser',
] as const satisfies readonly (keyof Platform)[];

export type NativePortName = (typeof NATIVE_PORTS)[number];
export type NativePorts = Pick<Platform, NativePortName>;

let current: Platform | null = null;

/** Called once by the composition root (the screen's main, or a test). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current)
    throw new Error('The platform is not set: the composition root calls setPlatform first');
  return current;
}
