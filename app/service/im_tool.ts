import { AccountApi } from '../apis/account';
import { Get, GetxService, action, makeObservable, observable } from '../framework';
import { IM_CODE_OK } from '../platform/im_sdk/im_sdk';
import { appUserIdOf, messagingIdOf } from '../platform/im_sdk/im_ids';
import {
  TIMUIKitCore,
  type CCustomConfig,
  type TIMCallback,
  type TIMSdkListener,
  type TUITheme,
} from '../platform/im_sdk/im_kit';
import { UserStore } from '../store/user';
import { appSettings } from '../utils/app_settings';
import { IMSDKTheme } from '../utils/im_sdk_theme';
import { AssetsFolder, assetsImagePath } from '../utils/util';
import { CToast } from '../widgets/c_toast';

export const kDefaultAvatarRadius = 22;

/** Kit errors after which the messaging login is gone for good. */
const kLoginLostCodes = new Set([6014, 6206, 6208]);
const kSilentCodes = new Set([6015, 6017, 9508, 9519, 9520, 9523, -1]);

function imSdkAppId(): number {
  return appSettings().imSdkAppId;
}

/** The instant-messaging service: the chat kit with the app's look, the messaging login and its loss. */
export class ImToolService extends GetxService {
  private _coreInstance: TIMUIKitCore | null = null;
  /** True from a successful messaging login until the next messaging logout or forced sign-out. */
  isImLogin = false;
  private readonly _loginCallbacks: (() => void)[] = [];
  /** Unread counts by conversation id; emptied on messaging logout. */
  readonly unreadMap = observable.map<string, number>();

  constructor() {
    super();
    makeObservable<ImToolService, '_setImLogin'>(this, {
      isImLogin: observable,
      _setImLogin: action,
    });
  }

  static get to(): ImToolService {
    return Get.find(ImToolService);
  }

  private get _core(): TIMUIKitCore {
    if (!this._coreInstance)
      throw new Error('The chat kit is not set up: ImToolService.init first');
    return this._coreInstance;
  }

  get imUserID(): string | undefined {
    return UserStore.to.vavarAiUserSig?.userId;
  }

  get imUserSig(): string | undefined {
    return UserStore.to.vavarAiUserSig?.userSig;
  }

  /** Another app user's messaging id under the held prefix; null without credentials or prefix. */
  imUserIdOf(appUserId: number): string | null {
    const prefix = UserStore.to.vavarAiUserSig?.userIdPrefix ?? '';
    return prefix === '' ? null : messagingIdOf(prefix, appUserId);
  }

  /** The app user id a messaging id stands for, read back under the held prefix; or null. */
  appUserIdOf(imUserId: string): number | null {
    return appUserIdOf(UserStore.to.vavarAiUserSig?.userIdPrefix, imUserId);
  }

  async init(): Promise<ImToolService> {
    await this._initIMKitSDK();
    return this;
  }

  override onInit(): void {
    UserStore.to.addLoginChangedBlock(this.loginChanged);
  }

  override onClose(): void {
    if (Get.isRegistered(UserStore)) UserStore.to.removeLoginChangedBlock(this.loginChanged);
  }

  /** Called back, without arguments, whenever `isImLogin` changes. */
  addLoginCallback(cb: () => void): void {
    this._loginCallbacks.push(cb);
  }

  removeLoginCallback(cb: () => void): void {
    const i = this._loginCallbacks.indexOf(cb);
    if (i >= 0) this._loginCallbacks.splice(i, 1);
  }

  setTheme(theme: TUITheme): void {
    this._core.setTheme(theme);
  }

  setCustomChatConfig(config: CCustomConfig): void {
    this._core.setCCustomConfigSetModel(config);
  }

  private async _initIMKitSDK(): Promise<void> {
    this._coreInstance = TIMUIKitCore.getInstance();
    this.setTheme(IMSDKTheme.defaultTheme);
    this.setCustomChatConfig(IMSDKTheme.defaultCustomConfig);
    await this._core.init({
      sdkAppID: imSdkAppId(),
      config: {
        defaultAvatarAssetImage: assetsImagePath('user_default_avatar', AssetsFolder.im),
        defaultAvatarRadius: kDefaultAvatarRadius,
      },
      listener: this._imSDKListener(),
      onTUIKitCallbackListener: (report) => this._imSDKCallbackListener(report),
    });
    const user = UserStore.to;
    console.log('======= 当前用户登录状态 ' + String(user.token !== ''));
    // The stored credentials are read by the user store's start hook; the start login
    // must not race it, or a signed-in user would be signed out for want of them.
    await user.persistedLoaded;
    if (user.token !== '' && !(await this.startLogin())) await user.logout();
  }

  /** Messaging login with the held credentials; true once logged in. */
  async startLogin(): Promise<boolean> {
    if (this.isImLogin) return true;
    const userID = this.imUserID ?? '';
    const userSig = this.imUserSig ?? '';
    // The messaging user id is part of the credentials: it stays off the console.
    console.log('======= im开始登录');
    if (userID === '' || userSig === '') return false;
    const res = await this._core.login({ userID, userSig });
    if (res.code === IM_CODE_OK) {
      console.log('======= im登录成功了');
      this._setImLogin(true);
      AccountApi.vavarAiFirstLoginLog().catch(() => {
        // Its answer is not read.
      });
      return true;
    }
    CToast.showFail(res.desc);
    this._sdkChangedImLogout();
    return false;
  }

  /** Logs out of messaging when logged in; `onDone` hears whether that succeeded. */
  async imLogout(onDone: (ok: boolean) => void): Promise<void> {
    if (ImToolService.to.isImLogin) {
      const res = await this._core.logout();
      onDone(res.code === IM_CODE_OK);
    } else {
      onDone(true);
    }
  }

  /** Registered with the signed-in state: an empty token logs messaging out. */
  readonly loginChanged = (): void => {
    if (UserStore.to.token !== '') return;
    console.log('======= 登录状态变更，im退出登录');
    void this.imLogout(() => {
      this._setImLogin(false);
      this.unreadMap.clear();
    });
  };

  /** The messaging login is lost: the whole app signs out. */
  private _sdkChangedImLogout(): void {
    if (this.isImLogin) this._setImLogin(false);
    this.unreadMap.clear();
    void UserStore.to.logout();
  }

  private _setImLogin(value: boolean): void {
    if (this.isImLogin === value) return;
    this.isImLogin = value;
    for (const cb of [...this._loginCallbacks]) cb();
  }

  private _imSDKListener(): TIMSdkListener {
    return {
      onConnectSuccess: () => console.log('即时通信服务连接成功'),
      onKickedOffline: () => this._sdkChangedImLogout(),
      onUserSigExpired: () => this._sdkChangedImLogout(),
    };
  }

  private _imSDKCallbackListener(report: TIMCallback): void {
    switch (report.type) {
      case 'info':
        if (report.infoCode !== -1) CToast.showTipMessage(report.infoRecommendText ?? '');
        console.log('-----info listener----- ' + String(report.infoCode));
        return;
      case 'interfaceError':
        this._onInterfaceError(report.errorCode, report.errorMsg ?? '');
        return;
      case 'frameworkError':
        console.log(
          '-----framework error----- ' + String(report.catchError) + ' ' + String(report.errorCode),
        );
        return;
    }
  }

  private _onInterfaceError(code: number | undefined, msg: string): void {
    console.log('-----error listener----- ' + msg + ' ' + String(code));
    if (code === 10004 && msg.includes('not support @all')) {
      CToast.showFail('当前群组不支持@全体成员');
    } else if (code === 10007) {
      if (!msg.includes('only group member can get group info'))
        CToast.showFail(msg !== '' ? msg : String(code));
    } else if (code !== undefined && kLoginLostCodes.has(code)) {
      CToast.showFail(msg);
      this._sdkChangedImLogout();
    } else if (code === 20009) {
      CToast.showFail('消息发送双方互相不是好友，禁止发送');
    } else if (code === 10004 && msg === 'notification is too long') {
      // nothing
    } else if (code !== undefined && kSilentCodes.has(code)) {
      // nothing
    } else if (
      msg === 'The message is downloading' ||
      code === 30539 ||
      msg === '' ||
      msg === 'ok'
    ) {
      // nothing
    } else {
      CToast.showFail(msg);
    }
  }
}
