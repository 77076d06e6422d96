import WebSocket from 'ws';
import {
  CODE_OK,
  DESC,
  ERR_INVALID_PARAMETERS,
  ERR_NETWORK,
  ERR_REQUEST_TIMEOUT,
  ERR_SDK_NOT_INITIALIZED,
  isRecord,
  type Conversation,
  type FriendInfoResult,
  type ImMessage,
  type Op,
} from '../protocols/im_protocol';

export type {
  Conversation,
  FriendInfo,
  FriendInfoResult,
  ImMessage,
  UserProfile,
} from '../protocols/im_protocol';

/** Connection and login-state events, as the messaging SDK reports them. */
export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onRecvNewMessage?(message: ImMessage): void;
}

export interface ImResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

export const REQUEST_TIMEOUT_MS = 10_000;

interface Pending {
  resolve(r: ImResult<unknown>): void;
  timer: NodeJS.Timeout;
}

/**
 * The messaging SDK's client, speaking the messaging protocol to the service over one
 * WebSocket. Failures come back as result codes, never as thrown errors.
 */
export class ImSdkClient {
  private _sdkAppId: number | null = null;
  private _listener: ImSdkListener = {};
  private _ws: WebSocket | null = null;
  private _opening: Promise<boolean> | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _loginUser: string | null = null;

  constructor(
    private readonly serverUrl: string,
    private readonly requestTimeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  /** Connects to the service; resolves with whether the connection stands. */
  async initSDK({
    sdkAppId,
    listener,
  }: {
    sdkAppId: number;
    listener?: ImSdkListener;
  }): Promise<boolean> {
    this._sdkAppId = sdkAppId;
    this._listener = listener ?? {};
    return this._connect();
  }

  /** Closes the connection; the client must be initialised again before further use. */
  async unInitSDK(): Promise<void> {
    this._sdkAppId = null;
    this._loginUser = null;
    const ws = this._ws;
    this._ws = null;
    if (ws && ws.readyState !== WebSocket.CLOSED) {
      await new Promise<void>((resolve) => {
        ws.once('close', () => resolve());
        ws.close();
      });
    }
  }

  /** The messaging id logged in on this client, or null. */
  getLoginUser(): string | null {
    return this._loginUser;
  }

  async login({ userID, userSig }: { userID: string; userSig: string }): Promise<ImResult> {
    if (this._sdkAppId === null) return fail(ERR_SDK_NOT_INITIALIZED);
    const r = await this._call('login', { sdkAppId: this._sdkAppId, userID, userSig });
    if (r.code === CODE_OK) this._loginUser = userID;
    return { code: r.code, desc: r.desc };
  }

  async logout(): Promise<ImResult> {
    const r = await this._call('logout', {});
    if (r.code === CODE_OK) this._loginUser = null;
    return { code: r.code, desc: r.desc };
  }

  /** The conversation of that id, or null when there is none yet. */
  async getConversation(conversationID: string): Promise<ImResult<Conversation | null>> {
    const r = await this._call('getConversation', { conversationID });
    if (r.code !== CODE_OK) return { code: r.code, desc: r.desc };
    const c = isRecord(r.data) ? r.data.conversation : undefined;
    return {
      code: r.code,
      desc: r.desc,
      data: isRecord(c) ? (c as unknown as Conversation) : null,
    };
  }

  async getFriendsInfo(userIDList: string[]): Promise<ImResult<FriendInfoResult[]>> {
    const r = await this._call('getFriendsInfo', { userIDList });
    if (r.code !== CODE_OK) return { code: r.code, desc: r.desc };
    return {
      code: r.code,
      desc: r.desc,
      data: Array.isArray(r.data) ? (r.data as FriendInfoResult[]) : [],
    };
  }

  async sendC2CTextMessage(text: string, userID: string): Promise<ImResult<ImMessage>> {
    const r = await this._call('sendC2CTextMessage', { userID, text });
    if (r.code !== CODE_OK) return { code: r.code, desc: r.desc };
    return { code: r.code, desc: r.desc, data: r.data as ImMessage };
  }

  /** The latest `count` messages with that user, oldest first. */
  async getC2CHistoryMessageList(userID: string, count: number): Promise<ImResult<ImMessage[]>> {
    const r = await this._call('getC2CHistoryMessageList', { userID, count });
    if (r.code !== CODE_OK) return { code: r.code, desc: r.desc };
    return {
      code: r.code,
      desc: r.desc,
      data: Array.isArray(r.data) ? (r.data as ImMessage[]) : [],
    };
  }

  private _connect(): Promise<boolean> {
    if (this._ws && this._ws.readyState === WebSocket.OPEN) return Promise.resolve(true);
    if (this._opening) return this._opening;
    this._listener.onConnecting?.();
    const ws = new WebSocket(this.serverUrl);
    this._ws = ws;
    this._opening = new Promise<boolean>((resolve) => {
      let opened = false;
      ws.on('open', () => {
        opened = true;
        this._opening = null;
        this._listener.onConnectSuccess?.();
        resolve(true);
      });
      ws.on('message', (raw, isBinary) => {
        if (!isBinary) this._onFrame(raw.toString());
      });
      ws.on('error', () => {
        // 'close' follows and reports.
      });
      ws.on('close', () => {
        if (this._ws === ws) this._ws = null;
        this._loginUser = null;
        for (const [id, p] of this._pending) {
          clearTimeout(p.timer);
          this._pending.delete(id);
          p.resolve(fail(ERR_NETWORK));
        }
        if (!opened) {
          this._opening = null;
          resolve(false);
        }
        if (this._sdkAppId !== null)
          this._listener.onConnectFailed?.(ERR_NETWORK, DESC[ERR_NETWORK]);
      });
    });
    return this._opening;
  }

  private async _call(op: Op, data: Record<string, unknown>): Promise<ImResult<unknown>> {
    if (this._sdkAppId === null) return fail(ERR_SDK_NOT_INITIALIZED);
    if (!(await this._connect()) || !this._ws) return fail(ERR_NETWORK);
    const ws = this._ws;
    const id = this._nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        resolve(fail(ERR_REQUEST_TIMEOUT));
      }, this.requestTimeoutMs);
      this._pending.set(id, { resolve, timer });
      ws.send(JSON.stringify({ id, op, data }));
    });
  }

  private _onFrame(raw: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    if ('id' in frame) {
      // Replies come in request order: one without an id answers the oldest waiting request.
      const id = frame.id === null ? this._pending.keys().next().value : frame.id;
      const p = typeof id === 'number' ? this._pending.get(id) : undefined;
      if (!p || typeof id !== 'number') return;
      this._pending.delete(id);
      clearTimeout(p.timer);
      if (typeof frame.code !== 'number') {
        p.resolve(fail(ERR_INVALID_PARAMETERS));
        return;
      }
      p.resolve({
        code: frame.code,
        desc: typeof frame.desc === 'string' ? frame.desc : '',
        data: frame.data,
      });
      return;
    }
    switch (frame.event) {
      case 'kickedOffline':
        this._loginUser = null;
        this._listener.onKickedOffline?.();
        break;
      case 'userSigExpired':
        this._loginUser = null;
        this._listener.onUserSigExpired?.();
        break;
      case 'newMessage':
        if (isRecord(frame.data))
          this._listener.onRecvNewMessage?.(frame.data as unknown as ImMessage);
        break;
    }
  }
}

function fail(code: keyof typeof DESC): ImResult<never> {
  return { code, desc: DESC[code] };
}
