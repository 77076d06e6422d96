import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { bytesToBase64 } from '../app/platform/bridge/codec';
import type { Unsubscribe } from '../app/platform/bridge/protocol';
import { Listeners } from '../app/platform/listeners';
import {
  WECHAT_APP_ID_PATTERN,
  WECHAT_ERR_COMM,
  WECHAT_ERR_OK,
  WECHAT_ERR_USER_CANCEL,
  type WechatPort,
  type WechatRegistration,
  type WechatResponse,
  type WechatWebPageShare,
} from '../app/platform/wechat/wechat';

/** How the fake WeChat answers every share: a setting (TAVRINX_WECHAT_ANSWER). */
export type WechatAnswer = 'success' | 'error' | 'cancel';

export const WECHAT_SHARES_FILE = join('wechat', 'shares.jsonl');

/** One line of DATA/wechat/shares.jsonl. */
export interface RecordedShare {
  time: number;
  appId: string;
  scene: 'session' | 'timeline';
  webPage: string;
  title: string | null;
  description: string | null;
  /** Base64 of the thumbnail, or null. */
  thumbData: string | null;
  thumbSize: number;
}

/**
 * A fake of the WeChat Open SDK (no machine here has WeChat): it checks the registration,
 * writes every share it is handed to DATA/wechat/shares.jsonl and answers each with the
 * configured outcome, as WeChat does once the user comes back to the app.
 */
export class FakeWechatSdk implements WechatPort {
  private registration: WechatRegistration | null = null;
  private readonly listeners = new Listeners<WechatResponse>();
  private readonly file: string;

  constructor(
    private readonly dataDir: string,
    private readonly answer: WechatAnswer = 'success',
  ) {
    this.file = join(dataDir, WECHAT_SHARES_FILE);
  }

  async registerApi(registration: WechatRegistration): Promise<boolean> {
    const ok =
      typeof registration?.appId === 'string' &&
      WECHAT_APP_ID_PATTERN.test(registration.appId) &&
      isUniversalLink(registration.universalLink);
    this.registration = ok ? { ...registration } : null;
    return ok;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    const reg = this.registration;
    if (!reg || typeof share?.webPage !== 'string' || share.webPage === '') return false;
    if (share.scene !== 'session' && share.scene !== 'timeline') return false;
    const thumb = share.thumbData instanceof Uint8Array ? share.thumbData : null;
    const line: RecordedShare = {
      time: Date.now(),
      appId: reg.appId,
      scene: share.scene,
      webPage: share.webPage,
      title: share.title ?? null,
      description: share.description ?? null,
      thumbData: thumb ? bytesToBase64(thumb) : null,
      thumbSize: thumb?.length ?? 0,
    };
    await mkdir(join(this.dataDir, 'wechat'), { recursive: true });
    await appendFile(this.file, JSON.stringify(line) + '\n');
    const response: WechatResponse =
      this.answer === 'success'
        ? { type: 'share', errCode: WECHAT_ERR_OK, errStr: null }
        : this.answer === 'cancel'
          ? { type: 'share', errCode: WECHAT_ERR_USER_CANCEL, errStr: '用户取消' }
          : { type: 'share', errCode: WECHAT_ERR_COMM, errStr: '分享失败' };
    // WeChat answers later, when the user returns to the app.
    setImmediate(() => {
      this.listeners.emit(response);
    });
    return true;
  }

  onResponse(cb: (response: WechatResponse) => void): Unsubscribe {
    return this.listeners.add(cb);
  }
}

function isUniversalLink(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.pathname.endsWith('/');
  } catch {
    return false;
  }
}
