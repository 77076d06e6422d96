import type { Unsubscribe } from '../bridge/protocol';

// The WeChat Open SDK as the app uses it: registration, web-page shares, and the answers
// WeChat sends back once the user returns to the app.

export type WechatScene = 'session' | 'timeline';

export interface WechatRegistration {
  /** "wx" followed by 16 lowercase hexadecimal digits. */
  appId: string;
  /** An https address ending with "/". */
  universalLink: string;
  doOnIOS?: boolean;
  doOnAndroid?: boolean;
}

export interface WechatWebPageShare {
  webPage: string;
  title?: string | null;
  description?: string | null;
  /** The card's thumbnail (JPEG). */
  thumbData?: Uint8Array | null;
  scene: WechatScene;
}

/** An answer of WeChat. `errCode` 0 is success; the SDK's other codes are failures. */
export interface WechatResponse {
  /** "share" for the answer to a share; the app ignores other kinds. */
  type: 'share' | 'launch' | 'auth';
  errCode: number;
  errStr: string | null;
}

export const WECHAT_ERR_OK = 0;
export const WECHAT_ERR_COMM = -1;
export const WECHAT_ERR_USER_CANCEL = -2;

export const WECHAT_APP_ID_PATTERN = /^wx[0-9a-f]{16}$/;

export interface WechatPort {
  /** Answers whether the SDK accepted the registration. */
  registerApi(registration: WechatRegistration): Promise<boolean>;
  /** Hands the share to WeChat; answers whether WeChat took it. The outcome comes as a response. */
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  onResponse(cb: (response: WechatResponse) => void): Unsubscribe;
}
