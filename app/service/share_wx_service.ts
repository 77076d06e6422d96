import { Get, GetxService, type RouteEntry } from '../framework';
import type { Unsubscribe } from '../platform/bridge/protocol';
import { platform } from '../platform/platform';
import {
  WECHAT_ERR_OK,
  type WechatPort,
  type WechatResponse,
  type WechatWebPageShare,
} from '../platform/wechat/wechat';
import { CToast } from '../widgets/c_toast';
import { ShareBottomSheet } from '../widgets/share_bottom_sheet';

export enum ShareWxContentType {
  link = 'link',
  text = 'text',
  image = 'image',
}

export enum ShareWxScene {
  /** A WeChat chat. */
  session = 'session',
  /** WeChat Moments. */
  timeline = 'timeline',
}

/** What a screen hands to `ShareWxService.share`. */
export class ShareWxModel {
  constructor(
    public type: ShareWxContentType,
    public link: string | null = null,
    public title: string | null = null,
    public description: string | null = null,
    /** The card's thumbnail, a JPEG. */
    public thumbData: Uint8Array | null = null,
  ) {}
}

/** Shares web-page cards to WeChat; registered once at start-up, found by its type. */
export class ShareWxService extends GetxService {
  readonly _wechat: WechatPort = platform().wechat;
  /** The share sheet of the share in progress; a successful share closes it and nothing else. */
  private _sheet: RouteEntry | null = null;
  private _unsubscribe: Unsubscribe | null = null;
  /** Settles once the SDK registration and the result subscription are done. */
  registration: Promise<void> = Promise.resolve();

  static get to(): ShareWxService {
    return Get.find(ShareWxService);
  }

  override onInit(): void {
    this.registration = this._register();
    super.onInit();
  }

  override onClose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.onClose();
  }

  private async _register(): Promise<void> {
    try {
      const settings = await platform().settings.get();
      const ok = await this._wechat.registerApi({
        appId: settings.wechatAppId ?? '',
        doOnIOS: true,
        doOnAndroid: true,
        universalLink: settings.wechatUniversalLink ?? '',
      });
      console.log('微信注册结果: ' + String(ok));
    } catch (err) {
      console.log('微信注册结果: false ' + String(err));
    }
    this._unsubscribe = this._wechat.onResponse((r) => this._onResponse(r));
  }

  _onResponse(response: WechatResponse): void {
    if (response?.type !== 'share') return;
    if (response.errCode === WECHAT_ERR_OK) {
      CToast.showTipMessage('分享成功');
      const sheet = this._sheet;
      this._sheet = null;
      if (sheet && Get.stack.includes(sheet)) Get.removeRoute(sheet);
    } else {
      CToast.showTipMessage('分享失败');
    }
  }

  /** Shows the share sheet; its tiles share the model to a chat or to Moments. */
  static share(model: ShareWxModel): void {
    const service = ShareWxService.to;
    const closed = ShareBottomSheet.show(
      () => service._share(model, ShareWxScene.session),
      () => service._share(model, ShareWxScene.timeline),
    );
    const sheet = Get.stack[Get.stack.length - 1] ?? null;
    service._sheet = sheet;
    void closed.then(() => {
      if (service._sheet === sheet) service._sheet = null;
    });
  }

  _share(model: ShareWxModel, scene: ShareWxScene): void {
    const share = this.transformDataToShareModel(model, scene);
    if (!share) {
      CToast.showTipMessage('分享失败');
      return;
    }
    // The outcome arrives as a response; only a failed hand-over is reported here.
    this._wechat.shareWebPage(share).catch((err: unknown) => {
      console.log('微信分享失败: ' + String(err));
      CToast.showTipMessage('分享失败');
    });
  }

  transformDataToShareModel(model: ShareWxModel, scene: ShareWxScene): WechatWebPageShare | null {
    if (model.type !== ShareWxContentType.link || !model.link) return null;
    return {
      webPage: model.link,
      title: model.title,
      description: model.description,
      thumbData: model.thumbData,
      scene: scene === ShareWxScene.timeline ? 'timeline' : 'session',
    };
  }
}
