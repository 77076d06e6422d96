import { GetxController, makeObservable, observable, runInAction } from '../../framework';
import type { WebViewController } from '../../platform/web_view/web_view';
import { UserStore } from '../../store/user';
import { appSettings } from '../../utils/app_settings';
import { ERROR_PAGE_BASE_URL, ERROR_PAGE_HTML } from '../h5_main/hot_update';
import {
  BridgeDataError,
  bridgeScript,
  callExit,
  getLocation,
  jsDoubleQuoted,
  jsTextObject,
  jumpToRoute,
  parseJsonObject,
  requestLocationAndGetCity,
  shareLink,
  showLocationDialog,
  splitBridgeMessage,
} from '../h5_main/logic';
import { MediaViewers } from '../../widgets/media_viewers';

// The development web page: a web app from the development web server, with a reduced bridge.

/** What the development page's alert button hands the page. */
export const kDevGreeting = '你好，这里是 TavrinX 开发页面';

export const kMineIndexWebViewSettings = {
  transparentBackground: false,
  mediaPlaybackRequiresUserGesture: false,
  cacheEnabled: false,
  allowsInlineMediaPlayback: true,
  allowFileAccessFromFileURLs: true,
  allowUniversalAccessFromFileURLs: true,
} as const;

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BridgeDataError(`"${key}" is not a text`);
  return v;
}

export class MineIndexLogic extends GetxController {
  webController: WebViewController | undefined = undefined;
  isLoading = true;
  token = '';
  deviceType = '';
  readonly webViewSettings = kMineIndexWebViewSettings;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable });
  }

  /** The development web server's address (a setting). */
  static devUrl(): string {
    return appSettings().devWebUrl ?? 'http://127.0.0.1:5173/';
  }

  /** Only the development server's documents get the token, the handler and permissions. */
  static allowedOrigins(): string[] {
    try {
      const u = new URL(MineIndexLogic.devUrl());
      return u.protocol === 'http:' || u.protocol === 'https:' ? [u.origin] : [];
    } catch {
      return [];
    }
  }

  override onInit(): void {
    super.onInit();
    this.token = UserStore.to.token;
    this.deviceType = 'android';
  }

  setLoading(value: boolean): void {
    if (this.isLoading !== value) runInAction(() => (this.isLoading = value));
  }

  async onWebViewCreated(controller: WebViewController): Promise<void> {
    this.webController = controller;
    await this.injectJavaScript();
    await this._loadRemoteHtml();
  }

  async _loadRemoteHtml(): Promise<void> {
    try {
      await this.webController?.loadUrl(MineIndexLogic.devUrl());
    } catch (err) {
      console.log('Error loading remote HTML: ' + String(err));
      await this._showErrorPage();
    }
  }

  async _showErrorPage(): Promise<void> {
    await this.webController?.loadHtml(ERROR_PAGE_HTML, ERROR_PAGE_BASE_URL);
  }

  startupScript(): string {
    return `window.injectParams = ${jsTextObject({ token: this.token, deviceType: this.deviceType })};\n${bridgeScript()}`;
  }

  /** The start-up script runs at every load start, before the page's own scripts. */
  async injectJavaScript(): Promise<void> {
    try {
      await this.webController?.setStartupScript(this.startupScript());
    } catch (err) {
      console.log('injectJavaScript failed: ' + String(err));
    }
  }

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

  async reload(): Promise<void> {
    this.setLoading(true);
    await this.webController?.reload();
  }

  async evaluate(script: string): Promise<void> {
    try {
      await this.webController?.evaluateJavascript(script);
    } catch (err) {
      console.log('Page call failed: ' + String(err));
    }
  }

  showAlert(): Promise<void> {
    return this.evaluate(`window.h5?.showAlert(${jsDoubleQuoted(kDevGreeting)});`);
  }

  openSkinPage(): Promise<void> {
    return this.evaluate(`window.h5?.jump(${jsDoubleQuoted('/user/skin')});`);
  }

  /** The reduced bridge; nothing goes back to the page. */
  onJsMessageReceived(message: string): void {
    console.log('Message from WebView: ' + message);
    const parts = splitBridgeMessage(message);
    if (!parts) return;
    const { action, data } = parts;
    try {
      switch (action) {
        case 'jump':
          jumpToRoute(data);
          break;
        case 'call_exit':
          callExit();
          break;
        case 'page_loaded':
          console.log('Page loaded successfully');
          break;
        case 'play_video':
          this.playVideo(data);
          break;
        case 'preview_image': {
          const map = parseJsonObject(data);
          const images = map.images;
          const index = map.index;
          if (!Array.isArray(images) || !images.every((i) => typeof i === 'string'))
            throw new BridgeDataError('"images" is not a list of texts');
          if (typeof index !== 'number' || !Number.isInteger(index))
            throw new BridgeDataError('"index" is not an integer');
          this.previewImage(images as string[], index);
          break;
        }
        case 'share':
          void this.shareClick(parseJsonObject(data));
          break;
        case 'location':
          this.changeAddressValue();
          break;
        default:
          break;
      }
    } catch (err) {
      console.log('Error parsing WebView message: ' + String(err));
    }
  }

  changeAddressValue(): void {
    showLocationDialog(() => void this.requestLocationAndGetCity());
  }

  requestLocationAndGetCity(): Promise<void> {
    return requestLocationAndGetCity();
  }

  getLocation(): Promise<void> {
    return getLocation();
  }

  async shareClick(map: Record<string, unknown>): Promise<void> {
    console.log('======');
    let title: string | null, link: string | null, description: string | null;
    try {
      title = optionalText(map, 'title');
      link = optionalText(map, 'link');
      description = optionalText(map, 'description');
    } catch (err) {
      console.log('Error parsing WebView message: ' + String(err));
      return;
    }
    await shareLink(link, title, description, map.picture);
  }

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
