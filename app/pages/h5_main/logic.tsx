import { AccountApi } from '../../apis/account';
import { AgentApi } from '../../apis/agent';
import {
  Get,
  GetxController,
  makeObservable,
  observable,
  reaction,
  runInAction,
} from '../../framework';
import { bytesToBase64 } from '../../platform/bridge/codec';
import type { Unsubscribe } from '../../platform/bridge/protocol';
import { openHttpStream } from '../../platform/http/stream';
import { md5Hex } from '../../platform/md5';
import { platform } from '../../platform/platform';
import { LOCAL_SERVER_ORIGINS, type WebViewController } from '../../platform/web_view/web_view';
import { UserStore } from '../../store/user';
import { appSettings } from '../../utils/app_settings';
import { MessageImPageUtil } from '../../utils/message_im_page_util';
import { PrivacyManager } from '../../utils/privacy_manager';
import { UmApmUtil } from '../../utils/um_apm_util';
import { CDialog } from '../../widgets/c_dialog';
import { CToast } from '../../widgets/c_toast';
import { isGranted } from '../../platform/gallery/gallery';
import { isLocationGranted, LOCATION_TIMEOUT_ERROR } from '../../platform/location/location';
import { ShareWxContentType, ShareWxModel, ShareWxService } from '../../service/share_wx_service';
import { MediaViewers } from '../../widgets/media_viewers';
import { HotUpdateService, REMOTE_HTML_PATH } from './hot_update';
import { LocalServerService } from './local_server';

// The home shell's controller: the web view's start-up script, the script bridge the home web
// app talks through, the page functions native screens call, and the local server's lifecycle.

/** Window boolean telling the page it runs inside the app. */
export const kPageFlag = 'isTavrinxApp';
/** Window function (action, data) the start-up script defines for sending messages. */
export const kSendFunction = 'sendMessageToApp';
/** The script handler the page's messages arrive at. */
export const kBridgeHandler = 'TavrinXBridge';

/** A share thumbnail is held to this many bytes where three passes allow it. */
export const kThumbnailMaxBytes = 65536;
/** Neither side of a share thumbnail is scaled below this. */
export const kThumbnailMinSide = 100;
/** Largest picture a page may have the app fetch for a thumbnail. */
export const kThumbnailFetchMaxBytes = 10 * 1024 * 1024;
/** The location fix's time limit. */
export const kLocationTimeLimitMs = 10_000;

const kVerifyApiVersion = '1.0.1';
const kDeviceType = 'android';
const kServerTag = '___LocalServerService___';

/** Web view settings the home shell asks for; the iframe web view applies what it can. */
export const kH5WebViewSettings = {
  transparentBackground: true,
  mediaPlaybackRequiresUserGesture: false,
  cacheEnabled: false,
  allowsInlineMediaPlayback: true,
  allowFileAccessFromFileURLs: true,
  allowUniversalAccessFromFileURLs: true,
  supportZoom: false,
  builtInZoomControls: false,
  mixedContentMode: 'alwaysAllow',
} as const;

// --- script texts --------------------------------------------------------------------------

/** The content of a single-quoted script string: quotes, backslashes and line breaks cannot end it. */
export function escapeJsSingleQuoted(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\x3C');
}

/** A double-quoted script string. */
export function jsDoubleQuoted(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** An object literal of single-quoted texts. */
export function jsTextObject(values: Record<string, string>): string {
  return `{${Object.entries(values)
    .map(([k, v]) => `${k}: '${escapeJsSingleQuoted(v)}'`)
    .join(', ')}}`;
}

/** A logical-pixel inset as the page gets it: always with a fraction ("47.0", "0.0", "33.5"). */
export function insetText(n: number): string {
  const v = Number.isFinite(n) ? n : 0;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** The sending function and its console line, shared with the development page. */
export function bridgeScript(): string {
  return `window.${kSendFunction} = function (action, data) {
  var bridge = window.tavrinxWebView;
  if (bridge) bridge.callHandler('${kBridgeHandler}', action + ':' + (data || ''));
};
console.log('TavrinX bridge ready: window.${kSendFunction}(action, data)');`;
}

/** The action before the first ":" and everything after it; null without a colon. */
export function splitBridgeMessage(message: string): { action: string; data: string } | null {
  const i = message.indexOf(':');
  if (i < 0) return null;
  return { action: message.slice(0, i), data: message.slice(i + 1) };
}

/** The error a message's data gives when it does not fit its action. */
export class BridgeDataError extends Error {
  override name = 'BridgeDataError';
}

export function parseJsonObject(data: string): Record<string, unknown> {
  const value: unknown = JSON.parse(data);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new BridgeDataError('the data is not a JSON object');
  return value as Record<string, unknown>;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BridgeDataError(`"${key}" is not a text`);
  return v;
}

// --- addresses a page hands the app to fetch --------------------------------------------------

/** Only http and https addresses are fetched for a page. */
export function checkWebAddress(url: unknown): string {
  if (typeof url !== 'string') throw new BridgeDataError('the address is not a text');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new BridgeDataError(`not an address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new BridgeDataError(`only http and https addresses are fetched: ${parsed.protocol}`);
  return parsed.href;
}

let thumbnailFetches = 0;

/** A plain GET (no app headers): the body of a 200 answer, at most `maxBytes` of it. */
export async function fetchWebBytes(url: string, maxBytes: number): Promise<Uint8Array> {
  const address = checkWebAddress(url);
  const stream = openHttpStream(platform().http, `h5-fetch-${++thumbnailFetches}-${Date.now()}`, {
    method: 'GET',
    url: address,
  });
  const head = await stream.head;
  if (head.status !== 200) {
    stream.abort();
    throw new Error('Failed to load image');
  }
  const declared = Number(head.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    stream.abort();
    throw new Error(`Image too large: ${declared} bytes`);
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of stream.chunks()) {
    total += chunk.length;
    if (total > maxBytes) throw new Error(`Image too large: more than ${maxBytes} bytes`);
    parts.push(chunk);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// --- JPEG re-encoding ------------------------------------------------------------------------

export interface JpegEncodeOptions {
  /** 0 to 100. */
  quality: number;
  /** Scale down keeping the aspect ratio so that neither side falls below these; null: no scaling. */
  minWidth: number | null;
  minHeight: number | null;
}

/** Re-encodes picture bytes as JPEG. */
export type JpegEncoder = (bytes: Uint8Array, options: JpegEncodeOptions) => Promise<Uint8Array>;

/** The factor that brings a picture down towards its minimum size; pictures are never enlarged. */
export function scaleTowardsMinimum(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** The screen's encoder: the browser decodes and draws the picture, then encodes a JPEG. */
export const browserJpegEncoder: JpegEncoder = async (bytes, options) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const scale =
      options.minWidth === null || options.minHeight === null
        ? 1
        : scaleTowardsMinimum(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas to encode with');
    // JPEG has no transparency: transparent pixels become white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(bitmap, 0, 0, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
};

let jpegEncoder: JpegEncoder = browserJpegEncoder;

/** For tests without a browser canvas. */
export function setJpegEncoder(encoder: JpegEncoder | null): void {
  jpegEncoder = encoder ?? browserJpegEncoder;
}

// --- flows shared with the development page -------------------------------------------------------

/** The share flow: fetch and compress the thumbnail, then the share sheet. */
export async function shareLink(
  link: string | null,
  title: string | null,
  description: string | null,
  thumbUrl: unknown,
): Promise<void> {
  let thumb: Uint8Array;
  try {
    const bytes = await H5MainLogic.fetchImageAsUint8List(thumbUrl);
    thumb = await H5MainLogic.compressThumbnail(bytes);
  } catch (err) {
    CToast.dismissLoading();
    console.log('Share failed: ' + String(err));
    return;
  }
  ShareWxService.share(new ShareWxModel(ShareWxContentType.link, link, title, description, thumb));
}

/** Location steps; `onLocated` runs once a city was found and sent. */
export async function requestLocationAndGetCity(onLocated?: () => void): Promise<void> {
  const location = platform().location;
  if (!(await location.isLocationServiceEnabled())) {
    console.log('设备未开启定位服务');
    return;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') {
      console.log('用户拒绝了定位权限');
      return;
    }
    if (isLocationGranted(permission)) {
      void getLocation(onLocated);
      UserStore.to.setLocationStatus();
    }
    return;
  }
  if (isLocationGranted(permission)) {
    void getLocation(onLocated);
    UserStore.to.setLocationStatus();
    return;
  }
  if (permission === 'deniedForever') {
    console.log('权限永久拒绝，请前往设置开启');
    await location.openAppSettings();
  }
}

export async function getLocation(onLocated?: () => void): Promise<void> {
  const location = platform().location;
  try {
    const position =
      (await location.getLastKnownPosition()) ??
      (await location.getCurrentPosition({ accuracy: 'low', timeLimitMs: kLocationTimeLimitMs }));
    const places = await location.placemarkFromCoordinates(position.latitude, position.longitude);
    if (places.length === 0) {
      console.log('无法获取城市信息');
      return;
    }
    const city = places[0].locality;
    console.log('当前城市: ' + city);
    void AccountApi.updateLocationInfo(city, position.latitude, position.longitude).catch(
      () => undefined,
    );
    void AgentApi.addBankMemory('我所在的位置:' + city, md5Hex('Location')).catch(() => undefined);
    onLocated?.();
  } catch (err) {
    if (err instanceof Error && err.name === LOCATION_TIMEOUT_ERROR)
      console.log('定位超时，请检查网络或开启定位服务');
    else console.log('定位失败: ' + String(err));
  }
}

export function showLocationDialog(onConfirm: () => void): void {
  void CDialog.show(
    '本应用需获取您的定位信息，以提供与您所在位置相关的个性化对话服务（如本地推荐、天气提醒等）',
    '申请定位权限',
  ).then((ok) => {
    if (ok === true) onConfirm();
  });
}

/** Closes a visible snack bar, else the screen above the home shell. */
export function callExit(): void {
  if (Get.isSnackbarOpen) Get.closeCurrentSnackbar();
  else if (Get.stack.length > 1) Get.back();
}

/** Opens a route by name; a query becomes the page's route parameters. */
export function jumpToRoute(route: string): void {
  console.log('jump: ' + route.split('?')[0]);
  void Get.toNamed(route);
}

// --- the controller --------------------------------------------------------------------------

export class H5MainLogic extends GetxController {
  webController: WebViewController | undefined = undefined;
  isLoading = true;
  readonly imagePicker = platform().imagePicker;
  token = '';
  verifyApiVersion = '';
  deviceType = '';
  channel = '';
  appVersion = '';
  readonly webViewSettings = kH5WebViewSettings;

  readonly localServer: LocalServerService;
  readonly hotUpdate: HotUpdateService;

  /** Settles once the channel and the version are known. */
  paramsReady: Promise<void> = Promise.resolve();
  private readonly subscriptions: Unsubscribe[] = [];

  constructor() {
    super();
    makeObservable(this, { isLoading: observable });
    this.localServer = new LocalServerService({
      loadUrl: (u) => this.webController?.loadUrl(u) ?? Promise.resolve(),
    });
    this.hotUpdate = new HotUpdateService({
      localServer: this.localServer,
      webView: () => {
        const c = this.webController;
        if (!c) return null;
        return { loadUrl: (u) => c.loadUrl(u), loadData: (html, o) => c.loadHtml(html, o.baseUrl) };
      },
      remoteUrl: () => H5MainLogic.remoteUrl(),
    });
  }

  static get to(): H5MainLogic {
    return Get.find(H5MainLogic);
  }

  /** The remote copy of the home web app. */
  static remoteUrl(): string {
    const s = appSettings();
    return (s.remoteWebHost ?? s.webHost).replace(/\/+$/, '') + REMOTE_HTML_PATH;
  }

  /**
   * Documents that get the start-up script, the handler and permissions: the local server's,
   * the remote copy's host and HTML the app loads itself (the error page). Any other site a link
   * leads to gets none of them.
   */
  static allowedOrigins(): string[] {
    const origins: string[] = [...LOCAL_SERVER_ORIGINS];
    try {
      const remote = new URL(H5MainLogic.remoteUrl());
      if (remote.protocol === 'http:' || remote.protocol === 'https:') origins.push(remote.origin);
    } catch {
      // No usable remote host: the error page stands in for it.
    }
    return origins;
  }

  setLoading(value: boolean): void {
    if (this.isLoading !== value) runInAction(() => (this.isLoading = value));
  }

  override onInit(): void {
    super.onInit();
    const lifecycle = platform().lifecycle;
    this.subscriptions.push(
      lifecycle.onResumed(() => void this.didChangeAppLifecycleState('resumed')),
      lifecycle.onPaused(() => void this.didChangeAppLifecycleState('paused')),
    );
    const user = UserStore.to;
    this.token = user.token;
    this.verifyApiVersion = kVerifyApiVersion;
    this.deviceType = kDeviceType;
    this.paramsReady = (async () => {
      this.channel = await PrivacyManager.instance.getMarketChannel();
      this.appVersion = await PrivacyManager.instance.getAppVersion();
    })();
    this.subscriptions.push(
      reaction(
        () => user.token,
        (token) => {
          this.token = token;
          void this.injectListener();
        },
      ),
    );
    void this.hotUpdate.getHotSource().catch((e: unknown) => {
      console.log('getHotSource failed: ' + String(e));
      UmApmUtil.sdk?.trace(e);
    });
  }

  override onClose(): void {
    this.localServer._stopServerHealthCheck();
    for (const u of this.subscriptions.splice(0)) u();
    super.onClose();
  }

  async didChangeAppLifecycleState(
    state: 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached',
  ): Promise<void> {
    console.log(kServerTag + state);
    if (state === 'resumed') await this.localServer._checkAndReconnectHttpServer();
    else if (state === 'paused') console.log(kServerTag + ' 应用暂停，但保持HTTP服务器运行');
  }

  async onWebViewCreated(controller: WebViewController): Promise<void> {
    this.webController = controller;
    await controller.addJavaScriptHandler(kBridgeHandler, (args) => {
      console.log('TavrinXBridge: ' + JSON.stringify(args));
      if (typeof args[0] === 'string') return this.onJsMessageReceived(args[0]);
      return undefined;
    });
    await this.paramsReady;
    await this.injectJavaScript();
    await this.hotUpdate._loadLocalHtml();
  }

  /** The start-up script with the values held now. */
  startupScript(): string {
    const area = platform().screen.safeArea();
    return [
      `window.${kPageFlag} = true;`,
      `window.safeArea = ${jsTextObject({
        top: insetText(area.top),
        bottom: insetText(area.bottom),
        left: insetText(area.left),
        right: insetText(area.right),
      })};`,
      `window.injectParams = ${this.injectParamsLiteral()};`,
      bridgeScript(),
    ].join('\n');
  }

  private injectParamsLiteral(): string {
    return jsTextObject({
      token: this.token,
      verifyApiVersion: this.verifyApiVersion,
      deviceType: this.deviceType,
      channel: this.channel,
      appVersion: this.appVersion,
    });
  }

  /**
   * Hands the web view the start-up script with the current values; it runs at every load
   * start before the page's own scripts, in allowed documents only.
   */
  async injectJavaScript(): Promise<void> {
    try {
      await this.webController?.setStartupScript(this.startupScript());
    } catch (err) {
      console.log('injectJavaScript failed: ' + String(err));
    }
  }

  /** After a token change: new parameters and the "injectParams" event, without a reload. */
  async injectListener(): Promise<void> {
    // Later loads start with the new values too.
    await this.injectJavaScript();
    try {
      await this.webController?.evaluateJavascript(
        `window.injectParams = ${this.injectParamsLiteral()};\n` +
          `window.dispatchEvent(new CustomEvent('injectParams', { detail: window.injectParams }));`,
      );
    } catch (err) {
      // A document outside the allowed origins gets no token.
      console.log('injectListener failed: ' + String(err));
    }
  }

  // Page build callbacks.

  onLoadStart(): void {
    this.setLoading(true);
    void this.injectJavaScript();
  }

  onLoadStop(): void {
    this.setLoading(false);
  }

  onProgress(progress: number): void {
    this.setLoading(progress !== 100);
  }

  onReceivedError(): void {
    this.setLoading(false);
  }

  /** Back inside the web app while it has history; false hands the back to the system. */
  async onBack(): Promise<boolean> {
    const c = this.webController;
    if (c && (await c.canGoBack())) {
      await c.goBack();
      return true;
    }
    return false;
  }

  // --- the bridge --------------------------------------------------------------------------

  async onJsMessageReceived(message: string): Promise<boolean | undefined> {
    console.log('Message from WebView: ' + message);
    const parts = splitBridgeMessage(message);
    if (!parts) return undefined;
    const { action, data } = parts;
    try {
      switch (action) {
        case 'jump':
          jumpToRoute(data);
          return undefined;
        case 'pick_image':
          void this.checkPhotoPermission().then((ok) => {
            if (ok) void this._pickImageFromGallery();
          });
          return undefined;
        case 'logout':
          void UserStore.to.logout();
          return undefined;
        case 'call_exit':
          callExit();
          return undefined;
        case 'page_loaded':
          console.log('Page loaded successfully');
          return undefined;
        case 'play_video':
          this.playVideo(data);
          return undefined;
        case 'preview_image': {
          const map = parseJsonObject(data);
          const images = map.images;
          const index = map.index;
          if (!Array.isArray(images) || !images.every((i) => typeof i === 'string'))
            throw new BridgeDataError('"images" is not a list of texts');
          if (typeof index !== 'number' || !Number.isInteger(index))
            throw new BridgeDataError('"index" is not an integer');
          this.previewImage(images as string[], index);
          return undefined;
        }
        case 'share':
          void this.shareClick(parseJsonObject(data));
          return undefined;
        case 'location': {
          const active = parseJsonObject(data).active;
          if (typeof active !== 'boolean') throw new BridgeDataError('"active" is not a boolean');
          this.changeAddressValue(active);
          return undefined;
        }
        case 'jump_chat': {
          const userId = parseJsonObject(data).userId;
          if (typeof userId !== 'string' || !/^\d+$/.test(userId.trim()))
            throw new BridgeDataError(`"userId" is not a number: ${JSON.stringify(userId)}`);
          void MessageImPageUtil.openChatWithUserId(Number(userId.trim()));
          return undefined;
        }
        case 'jump_ai_chat':
          void Get.toNamed('/chat');
          return undefined;
        case 'return_ai_chat':
          void Get.toNamed('/chat', { arguments: { data: parseJsonObject(data) } });
          return undefined;
        case 'check_microphone_permission':
          return await this.checkMicrophonePermission();
        default:
          return undefined;
      }
    } catch (err) {
      console.log('Error parsing WebView message: ' + String(err));
      return undefined;
    }
  }

  // Page functions.

  private async callPage(script: string): Promise<void> {
    try {
      await this.webController?.evaluateJavascript(script);
    } catch (err) {
      console.log('Page call failed: ' + String(err));
    }
  }

  jump(path: string): Promise<void> {
    return this.callPage(`window.h5?.jump(${jsDoubleQuoted(path)});`);
  }

  jumpToPersonalPage(userId: number): Promise<void> {
    return this.jump('/user/' + String(Math.trunc(userId)));
  }

  jumpToQuestionPage(): Promise<void> {
    return this.jump('/agent/training');
  }

  refreshAgentInfo(): Promise<void> {
    return this.callPage('window.h5?.refreshAgentInfo();');
  }

  refreshPost(): Promise<void> {
    return this.callPage('window.h5?.onPostsPublish();');
  }

  private onLocationResult(granted: boolean): Promise<void> {
    return this.callPage(`window.h5?.onLocation(${granted ? 'true' : 'false'});`);
  }

  // Picture picking.

  async checkPhotoPermission(): Promise<boolean> {
    const gallery = platform().gallery;
    if (isGranted(await gallery.permission())) return true;
    const ok = await CDialog.show('本应用需获取您的相册权限，用于选择图片', '申请相册权限');
    if (ok !== true) return false;
    if (isGranted(await gallery.requestPermission())) return true;
    const open = await CDialog.show(
      '请前往系统设置->应用信息->应用权限进行设置',
      '需要手动开启相册权限',
      {
        confirmText: '去设置',
      },
    );
    if (open === true) await gallery.openSettings();
    return false;
  }

  async _pickImageFromGallery(): Promise<void> {
    try {
      const picked = await this.imagePicker.pickImage();
      if (!picked) return;
      const dataUrl = 'data:image/jpeg;base64,' + bytesToBase64(picked.bytes);
      await this.callPage(
        `if (typeof window.onImageSelected === 'function') window.onImageSelected(${jsDoubleQuoted(dataUrl)});`,
      );
    } catch (err) {
      console.log('Pick image failed: ' + String(err));
    }
  }

  // Microphone.

  async checkMicrophonePermission(): Promise<boolean> {
    const mic = platform().microphone;
    const status = await mic.status();
    if (status === 'permanentlyDenied') {
      const open = await CDialog.show(
        '请前往系统设置->应用信息->应用权限进行设置',
        '需要手动开启麦克风权限',
        {
          confirmText: '去设置',
        },
      );
      if (open === true) await platform().location.openAppSettings();
      return false;
    }
    if (status === 'granted') return true;
    const ok = await CDialog.show(
      '本应用需获取您的麦克风权限，用于支持语音输入、语音识别及音色克隆功能',
      '申请麦克风权限',
    );
    if (ok !== true) return false;
    return (await mic.request()) === 'granted';
  }

  // Location.

  changeAddressValue(active: boolean): void {
    if (active) showLocationDialog(() => void this.requestLocationAndGetCity());
    else void this.onLocationResult(false);
  }

  requestLocationAndGetCity(): Promise<void> {
    return requestLocationAndGetCity(() => void this.onLocationResult(true));
  }

  getLocation(): Promise<void> {
    return getLocation(() => void this.onLocationResult(true));
  }

  // Share.

  async shareClick(map: Record<string, unknown>): Promise<void> {
    console.log('======');
    let title: string | null, link: string | null, description: string | null;
    try {
      title = optionalText(map, 'title');
      link = optionalText(map, 'linkUrl');
      description = optionalText(map, 'description');
    } catch (err) {
      console.log('Error parsing WebView message: ' + String(err));
      return;
    }
    await shareLink(link, title, description, map.thumbData);
  }

  /** Shows the loading card; a plain GET of an http(s) address, the body of a 200 answer. */
  static async fetchImageAsUint8List(url: unknown): Promise<Uint8Array> {
    CToast.showLoading({ message: '' });
    return fetchWebBytes(checkWebAddress(url), kThumbnailFetchMaxBytes);
  }

  /** Up to three JPEG passes towards 64 KiB; the last result stands even when larger. */
  static async compressThumbnail(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      const bounded = { minWidth: kThumbnailMinSide, minHeight: kThumbnailMinSide };
      let out = await jpegEncoder(bytes, { quality: 60, ...bounded });
      if (out.length > kThumbnailMaxBytes)
        out = await jpegEncoder(out, { quality: 40, minWidth: null, minHeight: null });
      if (out.length > kThumbnailMaxBytes)
        out = await jpegEncoder(bytes, { quality: 30, ...bounded });
      return out;
    } finally {
      CToast.dismissLoading();
    }
  }

  // Media viewers.

  previewImage(images: string[], index: number): void {
    MediaViewers.previewImage(images, index);
  }

  playVideo(url: string): void {
    MediaViewers.playVideo(url);
  }

  _saveImage(url: string): Promise<void> {
    return MediaViewers._saveImage(url);
  }

  saveNetworkVideoToGallery(url: string): Promise<void> {
    return MediaViewers.saveNetworkVideoToGallery(url);
  }

  _requestStoragePermission(): Promise<boolean> {
    return MediaViewers._requestStoragePermission();
  }
}
