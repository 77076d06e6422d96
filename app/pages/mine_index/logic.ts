/*
 * Loads a web app from a configurable address and links it to the app in both directions. The
 * address from devUrl() decides both what is loaded and which origin is allowed, so the two can't
 * drift apart. onInit copies the token and device type that startupScript() later writes into the
 * page. Messages from the page are dispatched through the bridgeActions table, while calls to the
 * page leave as script text through callPage.
 */
import { UserStore } from '../../store/user';
import { appSettings } from '../../utils/app_settings';
import { MediaViewers } from '../../widgets/media_viewers';
import * as flows from '../../widgets/web_page_host/bridge_flows';
import {
  bridgeScript,
  injectParamsScript,
  jsDoubleQuoted,
} from '../../widgets/web_page_host/script_text';
import { WebPageController, bridgeActions } from '../../widgets/web_page_host/web_page_controller';
import {
  kPageFunctions,
  readDevShare,
  readNothing,
  type DevInjectParams,
} from '../../../web/bridge/actions';

// The development web page: a web app from the development web server, with a reduced bridge.

/** What the development page's alert button hands the page. */
export const kDevGreeting = '你好，这里是 TavrinX 开发页面';

export class MineIndexLogic extends WebPageController {
  token = '';
  deviceType = '';

  /**
   * The first table maps an action name to its handler; the second replaces the payload reader for
   * the actions named in it. A new action whose data has its own shape needs an entry in both.
   */
  protected override readonly bridgeActions = bridgeActions(
    {
      jump: flows.jumpToRoute,
      call_exit: flows.callExit,
      page_loaded: () => console.log('Page loaded successfully'),
      play_video: (url) => MediaViewers.playVideo(url),
      preview_image: (p) => MediaViewers.previewImage(p.images, p.index),
      share: (p) => void flows.shareClick(p),
      location: () => this.changeAddressValue(),
    },
    // The link and the picture come under other keys; "location" always asks, whatever its data.
    { share: readDevShare, location: readNothing },
  );

  /** The development web server's address (a setting). */
  static devUrl(): string {
    return appSettings().devWebUrl ?? 'http://127.0.0.1:5173/';
  }

  /** Only the development server's documents get the token, the handler and permissions. */
  allowedOrigins(): string[] {
    try {
      const u = new URL(MineIndexLogic.devUrl());
      return u.protocol === 'http:' || u.protocol === 'https:' ? [u.origin] : [];
    } catch {
      // The URL constructor throws on text it can't parse; the setting then allows no origin at
      // all.
      return [];
    }
  }

  override onInit(): void {
    super.onInit();
    // A copy, taken once: startupScript() reads this field and not the store, so a later token
    // change doesn't reach the script by itself. Before this line runs the field is still empty.
    this.token = UserStore.to.token;
    this.deviceType = 'android';
  }

  protected load(): Promise<void> {
    return this._loadRemoteHtml();
  }

  async _loadRemoteHtml(): Promise<void> {
    try {
      // The await matters: without it a rejected load would escape this try, and neither the log
      // line nor the error page would follow.
      await this.loadUrl(MineIndexLogic.devUrl());
    } catch (err) {
      console.log('Error loading remote HTML: ' + String(err));
      await this._showErrorPage();
    }
  }

  override startupScript(): string {
    const params: DevInjectParams = { token: this.token, deviceType: this.deviceType };
    return `${injectParamsScript({ ...params }, false)}\n${bridgeScript()}`;
  }

  async reload(): Promise<void> {
    this.setLoading(true);
    await this.webController?.reload();
  }

  showAlert(): Promise<void> {
    // The optional chaining is part of the script: a page that hasn't set up its function object
    // yet ignores the call instead of throwing.
    return this.callPage(`window.${kPageFunctions}?.showAlert(${jsDoubleQuoted(kDevGreeting)});`);
  }

  openSkinPage(): Promise<void> {
    return this.callPage(`window.${kPageFunctions}?.jump(${jsDoubleQuoted('/user/skin')});`);
  }

  changeAddressValue(): void {
    flows.showLocationDialog(() => void this.requestLocationAndGetCity());
  }

  requestLocationAndGetCity(): Promise<void> {
    return flows.requestLocationAndGetCity();
  }

  _saveImage(url: string): Promise<void> {
    return MediaViewers._saveImage(url);
  }

  saveNetworkVideoToGallery(url: string): Promise<void> {
    return MediaViewers.saveNetworkVideoToGallery(url);
  }
}
