import { action, makeObservable, observable, observableRef } from 'mobx';
import { imSdkPort, type ImResult, type ImSdkPort } from './im_sdk';

// The chat kit's core: the colour theme and chat look its views are built with, its global
// options, and the single way its users reach the messaging SDK. Kit views report failures
// through the callback handed to `init`.

/** A colour as 32-bit ARGB. */
export type Argb = number;

/** The kit's colour theme, role by role. */
export interface TUITheme {
  primary: Argb;
  secondary: Argb;
  info: Argb;
  weakBackground: Argb;
  wideBackground: Argb;
  weakDivider: Argb;
  weakText: Argb;
  darkText: Argb;
  lightPrimary: Argb;
  text: Argb;
  caution: Argb;
  groupOwner: Argb;
  groupAdmin: Argb;
  white: Argb;
  black: Argb;
  inputFill: Argb;
  greyText: Argb;
  appBarBackground: Argb;
  appBarText: Argb;
  selectPanelBackground: Argb;
  selectPanelTextIcon: Argb;
  conversationItemBackground: Argb;
  conversationItemBorder: Argb;
  conversationItemActiveBackground: Argb;
  conversationItemPinnedBackground: Argb;
  conversationItemTitleText: Argb;
  conversationItemLastMessageText: Argb;
  conversationItemTimeText: Argb;
  onlineStatus: Argb;
  offlineStatus: Argb;
  unreadCountBackground: Argb;
  unreadCountText: Argb;
  conversationItemDraftText: Argb;
  mutedIcon: Argb;
  swipeActionText: Argb;
  swipeClearBackground: Argb;
  swipePinBackground: Argb;
  swipeDeleteBackground: Argb;
  conversationItemChosenBackground: Argb;
  chatBackground: Argb;
  chatTimeDividerText: Argb;
  chatHeaderBackground: Argb;
  chatHeaderTitleText: Argb;
  chatHeaderBackText: Argb;
  chatHeaderActionText: Argb;
  chatMessageItemText: Argb;
  selfMessageBackground: Argb;
  otherMessageBackground: Argb;
  messageUnreadStatusText: Argb;
  newMessageMarkerBackground: Argb;
  newMessageMarkerText: Argb;
}

export interface CCustomConfigFields {
  appBarBackgroundChatGradientColors?: Argb[];
  chatScaffoldBackgroundGradientColors?: Argb[];
  /** An asset path. */
  chatScaffoldBackgroundImage?: string;
  selfChatGradientColors?: Argb[];
  otherChatGradientColors?: Argb[];
  selfChatTextColor?: Argb;
  otherChatTextColor?: Argb;
  selfRepliedMessageTextColor?: Argb;
  otherRepliedMessageTextColor?: Argb;
  chatLongPressTipItemColor?: Argb;
  chatLongPressTipBackgroundColor?: Argb;
  chatLongPressTipToolBackgroundColor?: Argb;
}

/** The app's chat look inside the kit; an absent field keeps the kit's own default. */
export class CCustomConfig implements CCustomConfigFields {
  readonly appBarBackgroundChatGradientColors?: Argb[];
  readonly chatScaffoldBackgroundGradientColors?: Argb[];
  readonly chatScaffoldBackgroundImage?: string;
  readonly selfChatGradientColors?: Argb[];
  readonly otherChatGradientColors?: Argb[];
  readonly selfChatTextColor?: Argb;
  readonly otherChatTextColor?: Argb;
  readonly selfRepliedMessageTextColor?: Argb;
  readonly otherRepliedMessageTextColor?: Argb;
  readonly chatLongPressTipItemColor?: Argb;
  readonly chatLongPressTipBackgroundColor?: Argb;
  readonly chatLongPressTipToolBackgroundColor?: Argb;

  constructor(fields: CCustomConfigFields = {}) {
    Object.assign(this, fields);
  }

  /** Every field, absent ones as null, in the kit's order. */
  toJson(): Record<string, unknown> {
    return {
      selfChatGradientColors: this.selfChatGradientColors ?? null,
      otherChatGradientColors: this.otherChatGradientColors ?? null,
      appBarBackgroundChatGradientColors: this.appBarBackgroundChatGradientColors ?? null,
      chatScaffoldBackgroundGradientColors: this.chatScaffoldBackgroundGradientColors ?? null,
      chatScaffoldBackgroundImage: this.chatScaffoldBackgroundImage ?? null,
      selfChatTextColor: this.selfChatTextColor ?? null,
      otherChatTextColor: this.otherChatTextColor ?? null,
      selfRepliedMessageTextColor: this.selfRepliedMessageTextColor ?? null,
      otherRepliedMessageTextColor: this.otherRepliedMessageTextColor ?? null,
      chatLongPressTipItemColor: this.chatLongPressTipItemColor ?? null,
      chatLongPressTipBackgroundColor: this.chatLongPressTipBackgroundColor ?? null,
      chatLongPressTipToolBackgroundColor: this.chatLongPressTipToolBackgroundColor ?? null,
    };
  }
}

/** Holds the current chat look; kit views observing `config` rebuild when it is replaced. */
export class CCustomConfigSetModel {
  config: CCustomConfig = new CCustomConfig();

  constructor() {
    makeObservable(this, { config: observableRef, setConfig: action });
  }

  setConfig(config: CCustomConfig): void {
    this.config = config;
  }
}

/** Options every kit view falls back to. */
export interface TIMUIKitConfig {
  /** Asset path of the picture shown for an avatar without a picture or whose picture fails. */
  defaultAvatarAssetImage: string;
  defaultAvatarRadius: number;
}

export interface TIMSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
}

export type TIMCallbackType = 'info' | 'interfaceError' | 'frameworkError';

/** A report of the kit: information, a failed SDK call or a caught error. */
export interface TIMCallback {
  type: TIMCallbackType;
  infoCode?: number;
  infoRecommendText?: string;
  errorCode?: number;
  errorMsg?: string;
  catchError?: unknown;
  stackTrace?: string;
}

export class TIMUIKitCore {
  private static _instance: TIMUIKitCore | null = null;

  readonly themeModel: { theme: TUITheme | null };
  readonly customConfigModel = new CCustomConfigSetModel();
  /** The messaging id logged in through the kit; empty while none is. */
  readonly loginModel: { userID: string };
  private _config: TIMUIKitConfig | null = null;
  private _callback: ((report: TIMCallback) => void) | null = null;
  private _unsubscribe: (() => void)[] = [];

  private constructor(private readonly _sdk: ImSdkPort) {
    this.themeModel = observable({ theme: null }, { theme: observableRef });
    this.loginModel = observable({ userID: '' });
  }

  /** The one kit core of the process, over the platform's messaging SDK. */
  static getInstance(): TIMUIKitCore {
    return (TIMUIKitCore._instance ??= new TIMUIKitCore(imSdkPort()));
  }

  /** Forgets the core, so the next getInstance starts over (a new platform in tests). */
  static reset(): void {
    const old = TIMUIKitCore._instance;
    TIMUIKitCore._instance = null;
    for (const u of old?._unsubscribe.splice(0) ?? []) u();
  }

  get sdk(): ImSdkPort {
    return this._sdk;
  }

  get config(): TIMUIKitConfig | null {
    return this._config;
  }

  get loginUserID(): string {
    return this.loginModel.userID;
  }

  private _setLoginUser(userID: string): void {
    action(() => (this.loginModel.userID = userID))();
  }

  setTheme(theme: TUITheme): void {
    action(() => (this.themeModel.theme = theme))();
  }

  setCCustomConfigSetModel(config: CCustomConfig): void {
    this.customConfigModel.setConfig(config);
  }

  /** Subscribes the listener and connects the SDK. */
  async init(opts: {
    sdkAppID: number;
    config: TIMUIKitConfig;
    listener: TIMSdkListener;
    onTUIKitCallbackListener: (report: TIMCallback) => void;
  }): Promise<boolean> {
    this._config = opts.config;
    this._callback = opts.onTUIKitCallbackListener;
    for (const u of this._unsubscribe.splice(0)) u();
    const l = opts.listener;
    this._unsubscribe.push(
      this._sdk.onConnecting(() => l.onConnecting?.()),
      this._sdk.onConnectSuccess(() => l.onConnectSuccess?.()),
      this._sdk.onConnectFailed((code, desc) => l.onConnectFailed?.(code, desc)),
      this._sdk.onKickedOffline(() => {
        this._setLoginUser('');
        l.onKickedOffline?.();
      }),
      this._sdk.onUserSigExpired(() => {
        this._setLoginUser('');
        l.onUserSigExpired?.();
      }),
    );
    return this._sdk.initSDK(opts.sdkAppID);
  }

  async login(opts: { userID: string; userSig: string }): Promise<ImResult> {
    const r = await this._sdk.login(opts.userID, opts.userSig);
    if (r.code === 0) this._setLoginUser(opts.userID);
    return r;
  }

  async logout(): Promise<ImResult> {
    const r = await this._sdk.logout();
    this._setLoginUser('');
    return r;
  }

  /** Kit views hand their reports to the app's callback here. */
  callOnCallback(report: TIMCallback): void {
    this._callback?.(report);
  }
}
