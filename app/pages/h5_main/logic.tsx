import { Get, reaction } from '../../framework';
import type { Unsubscribe } from '../../platform/bridge/protocol';
import { platform } from '../../platform/platform';
import { LOCAL_SERVER_ORIGINS } from '../../platform/web_view/web_view';
import { UserStore } from '../../store/user';
import { appSettings } from '../../utils/app_settings';
import { MessageImPageUtil } from '../../utils/message_im_page_util';
import { PrivacyManager } from '../../utils/privacy_manager';
import { hidePhoneNumber } from '../../utils/string_extension';
import { UmApmUtil } from '../../utils/um_apm_util';
import { HomeWebPage, type HomePageFunctions } from '../../service/home_web_page';
import { MediaViewers } from '../../widgets/media_viewers';
import * as flows from '../../widgets/web_page_host/bridge_flows';
import {
  bridgeScript,
  injectParamsScript,
  jsDoubleQuoted,
  jsTextObject,
  pageFunctionScript,
  safeAreaScript,
} from '../../widgets/web_page_host/script_text';
import { WebPageController, bridgeActions } from '../../widgets/web_page_host/web_page_controller';
import {
  kOnImageSelected,
  kPageFlag,
  kUserProfile,
  type InjectParams,
  type UserProfile,
} from '../../../web/bridge/actions';
import { HotUpdateService, REMOTE_HTML_PATH } from './hot_update';
import { LocalServerService } from './local_server';

// The home shell: the home web app from the local server with its start-up script, the bridge
// actions it sends, the page functions native screens call, and the local server's lifecycle.

const kServerTag = '___LocalServerService___';

/** A page of the local server, which only the app's own bound server may answer. */
function isLocalServerPage(url: string): boolean {
  return (LOCAL_SERVER_ORIGINS as readonly string[]).some((o) => url.startsWith(o + '/'));
}

export class H5MainLogic extends WebPageController implements HomePageFunctions {
  readonly imagePicker = platform().imagePicker;
  token = '';
  verifyApiVersion = '';
  deviceType = '';
  channel = '';
  appVersion = '';
  readonly localServer = new LocalServerService({ loadUrl: (u) => this.loadPage(u) });
  readonly hotUpdate = new HotUpdateService({
    localServer: this.localServer,
    webView: () =>
      this.webController
        ? { loadUrl: (u) => this.loadPage(u), loadData: () => this._showErrorPage() }
        : null,
    remoteUrl: () => H5MainLogic.remoteUrl(),
  });
  /** Settles once the channel and the version are known. */
  paramsReady: Promise<void> = Promise.resolve();
  private readonly subscriptions: Unsubscribe[] = [];

  protected override readonly bridgeActions = bridgeActions({
    jump: flows.jumpToRoute,
    pick_image: () => void this.pickImage(),
    logout: () => void UserStore.to.logout(),
    call_exit: flows.callExit,
    page_loaded: () => console.log('Page loaded successfully'),
    play_video: (url) => MediaViewers.playVideo(url),
    preview_image: (p) => MediaViewers.previewImage(p.images, p.index),
    share: (p) => void flows.shareClick(p),
    location: (p) => this.changeAddressValue(p.active),
    jump_chat: (p) => void MessageImPageUtil.openChatWithUserId(p.userId),
    jump_ai_chat: () => void Get.toNamed('/chat'),
    return_ai_chat: (data) => void Get.toNamed('/chat', { arguments: { data } }),
    check_microphone_permission: flows.checkMicrophonePermission,
  });

  static get to(): H5MainLogic {
    return Get.find(H5MainLogic);
  }

  /** The remote copy of the home web app. */
  static remoteUrl(): string {
    const s = appSettings();
    return (s.remoteWebHost ?? s.webHost).replace(/\/+$/, '') + REMOTE_HTML_PATH;
  }

  /** The local server under both its names, the remote copy's host, and the app's own HTML. */
  allowedOrigins(): string[] {
    const origins: string[] = [...LOCAL_SERVER_ORIGINS];
    try {
      const remote = new URL(H5MainLogic.remoteUrl());
      if (remote.protocol === 'http:' || remote.protocol === 'https:') origins.push(remote.origin);
    } catch {
      // No usable remote host: the error page stands in for it.
    }
    return origins;
  }

  override onInit(): void {
    super.onInit();
    const lifecycle = platform().lifecycle;
    const user = UserStore.to;
    this.subscriptions.push(
      lifecycle.onResumed(() => void this.didChangeAppLifecycleState('resumed')),
      lifecycle.onPaused(() => void this.didChangeAppLifecycleState('paused')),
      HomeWebPage.attach(this),
      // The token is never written to the log.
      reaction(
        () => user.token,
        (token) => {
          this.token = token;
          void this.injectListener();
        },
      ),
      reaction(
        () => user.loginUserInfo,
        () => void this.injectProfile(),
      ),
    );
    this.token = user.token;
    this.verifyApiVersion = '1.0.1';
    this.deviceType = 'android';
    this.paramsReady = (async () => {
      this.channel = await PrivacyManager.instance.getMarketChannel();
      this.appVersion = await PrivacyManager.instance.getAppVersion();
    })();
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

  protected async load(): Promise<void> {
    await this.paramsReady;
    await this.injectJavaScript();
    await this.hotUpdate._loadLocalHtml();
  }

  /**
   * The local server's page loads only while the app's own server holds the port; otherwise
   * another program would be handed the token, so the error page shows and its retry binds again.
   */
  private async loadPage(url: string): Promise<void> {
    if (isLocalServerPage(url) && this.localServer._httpServer === null) {
      await this._showErrorPage();
      return;
    }
    await this.loadUrl(url);
  }

  override startupScript(): string {
    return [
      `window.${kPageFlag} = true;`,
      safeAreaScript(platform().screen.safeArea()),
      this.paramsScript(false),
      this.profileScript(),
      bridgeScript(),
    ].join('\n');
  }

  private paramsScript(event: boolean): string {
    const params: InjectParams = {
      token: this.token,
      verifyApiVersion: this.verifyApiVersion,
      deviceType: this.deviceType,
      channel: this.channel,
      appVersion: this.appVersion,
    };
    return injectParamsScript({ ...params }, event);
  }

  /** The signed-in user's name and masked number, which the home web app shows. */
  private profileScript(): string {
    const info = UserStore.to.loginUserInfo;
    const profile: UserProfile = {
      nickname: info?.userNickname ?? '',
      mobileMask: info ? info.mobileMask || hidePhoneNumber(info.mobile) : '',
    };
    return `window.${kUserProfile} = ${jsTextObject({ ...profile })};`;
  }

  /** After a token change: new parameters and the "injectParams" event, without a reload. */
  async injectListener(): Promise<void> {
    await this.injectJavaScript();
    await this.callPage(this.paramsScript(true));
  }

  private async injectProfile(): Promise<void> {
    await this.injectJavaScript();
    await this.callPage(this.profileScript());
  }

  /** Back inside the web app while it has history; on the app's first screen it leaves the app. */
  override async onBack(): Promise<boolean> {
    const c = this.webController;
    if (c && (await c.canGoBack())) {
      await c.goBack();
      return true;
    }
    if (Get.stack.length > 1) return false;
    await platform().appExit.exit();
    return true;
  }

  // Page functions.

  jump(path: string): Promise<void> {
    return this.callPage(pageFunctionScript('jump', jsDoubleQuoted(path)));
  }

  jumpToPersonalPage(userId: number): Promise<void> {
    return this.jump('/user/' + String(Math.trunc(userId)));
  }

  jumpToQuestionPage(): Promise<void> {
    return this.jump('/agent/training');
  }

  refreshAgentInfo(): Promise<void> {
    return this.callPage(pageFunctionScript('refreshAgentInfo'));
  }

  refreshPost(): Promise<void> {
    return this.callPage(pageFunctionScript('onPostsPublish'));
  }

  private async pickImage(): Promise<void> {
    if (await flows.checkPhotoPermission()) await this._pickImageFromGallery();
  }

  /** The picked picture goes to the page as a JPEG data URL (never to the log). */
  async _pickImageFromGallery(): Promise<void> {
    const dataUrl = await flows.pickImageAsDataUrl(this.imagePicker);
    if (dataUrl === null) return;
    const fn = `window.${kOnImageSelected}`;
    await this.callPage(`if (typeof ${fn} === 'function') ${fn}(${jsDoubleQuoted(dataUrl)});`);
  }

  // Location: the page hears the result.

  changeAddressValue(active: boolean): void {
    if (active) flows.showLocationDialog(() => void this.requestLocationAndGetCity());
    else void this.onLocationResult(false);
  }

  requestLocationAndGetCity(): Promise<void> {
    return flows.requestLocationAndGetCity(() => void this.onLocationResult(true));
  }

  private onLocationResult(granted: boolean): Promise<void> {
    return this.callPage(pageFunctionScript('onLocation', String(granted)));
  }
}
