/*
 * Talks to a messaging service: requests and events go over one WebSocket, media bytes over
 * separate HTTP transfers. `_call` connects if needed, sends a numbered frame and parks its
 * resolver in `_pending`; `_onFrame` settles that entry when the reply comes, or passes an event
 * to the listener. A timeout or a closed connection settles entries too, so a caller is not left
 * waiting. `initSDK` has to come first, because without an app id `_call` refuses.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import WebSocket from 'ws';
import {
  CODE_OK,
  DESC,
  ERR_INVALID_PARAMETERS,
  ERR_NETWORK,
  ERR_REQUEST_TIMEOUT,
  ERR_SDK_NOT_INITIALIZED,
  ERR_UPLOAD_FAILED,
  UPLOAD_NAME_HEADER,
  isRecord,
  type Conversation,
  type ConversationPage,
  type CustomElem,
  type ElemType,
  type FriendInfoResult,
  type ImMessage,
  type MediaKind,
  type Op,
  type ReadReceiptEvent,
  type RevokedEvent,
  type UserProfile,
} from '../protocols/im_protocol';

export type {
  Conversation,
  ConversationPage,
  FriendInfo,
  FriendInfoResult,
  ImMessage,
  ReadReceiptEvent,
  RevokedEvent,
  UserProfile,
} from '../protocols/im_protocol';

/** Connection, login-state and message events, as the messaging SDK reports them. */
export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  /**
   * Also called when a standing connection drops, but not after `unInitSDK`.
   */
  onConnectFailed?(code: number, desc: string): void;
  /**
   * By the time this runs, `getLoginUser` already returns null.
   */
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onRecvNewMessage?(message: ImMessage): void;
  onRecvMessageRevoked?(event: RevokedEvent): void;
  onRecvC2CReadReceipt?(event: ReadReceiptEvent): void;
}

/** What a message carries besides its receiver: a text, stored media, or custom data. */
export interface MessageContent {
  elemType: ElemType;
  text?: string;
  mediaID?: string;
  custom?: CustomElem;
  cloudCustomData?: string;
}

/** Bytes moved so far of a transfer; `total` is -1 while unknown. */
export type TransferProgress = (transferred: number, total: number) => void;

/** How long an upload or download may stall before it fails. */
export const TRANSFER_STALL_MS = 30_000;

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
  /**
   * Null before `initSDK` and after `unInitSDK`; in that state requests are refused and a closing
   * connection is not reported.
   */
  private _sdkAppId: number | null = null;
  private _listener: ImSdkListener = {};
  private _ws: WebSocket | null = null;
  /**
   * The attempt in progress, shared by callers so that two requests at once do not open two
   * sockets.
   */
  private _opening: Promise<boolean> | null = null;
  private _nextId = 1;
  /**
   * Keyed by request id. Entries are added in sending order and a Map keeps it, so the first key
   * is the oldest request.
   */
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
    // Stays set even if connecting fails, so a later request tries the connection again.
    this._sdkAppId = sdkAppId;
    this._listener = listener ?? {};
    return this._connect();
  }

  /** Closes the connection; the client must be initialised again before further use. */
  async unInitSDK(): Promise<void> {
    // Cleared before the socket closes, so the close handler does not report a lost connection.
    this._sdkAppId = null;
    this._loginUser = null;
    const ws = this._ws;
    this._ws = null;
    if (ws && ws.readyState !== WebSocket.CLOSED) {
      await new Promise<void>((resolve) => {
        // The handler set in `_connect` was added earlier and runs first, so waiting requests are
        // already settled with a network error when this resolves.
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
    // A successful reply without a conversation object becomes null, which is not a failure; on
    // failure `data` is absent.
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
    // Anything but an array counts as an empty list; the items are cast and not checked.
    return {
      code: r.code,
      desc: r.desc,
      data: Array.isArray(r.data) ? (r.data as FriendInfoResult[]) : [],
    };
  }

  /** Profiles of the users the service knows, in the order asked; unknown ones left out. */
  async getUsersInfo(userIDList: string[]): Promise<ImResult<UserProfile[]>> {
    const r = await this._call('getUsersInfo', { userIDList });
    if (r.code !== CODE_OK) return { code: r.code, desc: r.desc };
    return {
      code: r.code,
      desc: r.desc,
      data: Array.isArray(r.data) ? (r.data as UserProfile[]) : [],
    };
  }

  async sendC2CTextMessage(text: string, userID: string): Promise<ImResult<ImMessage>> {
    return this._message(await this._call('sendC2CTextMessage', { userID, text }));
  }

  async sendMessage(userID: string, content: MessageContent): Promise<ImResult<ImMessage>> {
    return this._message(await this._call('sendMessage', { userID, ...content }));
  }

  /** Sends a copy of a message this user can see to another user. */
  async forwardMessage(msgID: string, userID: string): Promise<ImResult<ImMessage>> {
    return this._message(await this._call('forwardMessage', { msgID, userID }));
  }

  /**
   * Up to `count` messages with that user, oldest first: the latest ones, or those before
   * `lastMsgSeq`.
   */
  async getC2CHistoryMessageList(
    userID: string,
    count: number,
    lastMsgSeq?: number,
  ): Promise<ImResult<ImMessage[]>> {
    // `JSON.stringify` leaves out an undefined `lastMsgSeq`, so the frame then has no such key and
    // asks for the latest messages.
    const r = await this._call('getC2CHistoryMessageList', { userID, count, lastMsgSeq });
    if (r.code !== CODE_OK) return { code: r.code, desc: r.desc };
    return {
      code: r.code,
      desc: r.desc,
      data: Array.isArray(r.data) ? (r.data as ImMessage[]) : [],
    };
  }

  /** Conversations, latest first, whose last message lies before `nextSeq` (0: from the top). */
  async getConversationList(nextSeq: number, count: number): Promise<ImResult<ConversationPage>> {
    const r = await this._call('getConversationList', { nextSeq, count });
    if (r.code !== CODE_OK) return { code: r.code, desc: r.desc };
    // Missing fields end the paging: a reply with data `{}` gives no conversations, `nextSeq` 0
    // and `isFinished` true, so a caller that loops until finished stops.
    const page = isRecord(r.data) ? r.data : {};
    return {
      code: r.code,
      desc: r.desc,
      data: {
        conversations: Array.isArray(page.conversations)
          ? (page.conversations as Conversation[])
          : [],
        nextSeq: typeof page.nextSeq === 'number' ? page.nextSeq : 0,
        isFinished: page.isFinished !== false,
      },
    };
  }

  async revokeMessage(msgID: string): Promise<ImResult> {
    const r = await this._call('revokeMessage', { msgID });
    return { code: r.code, desc: r.desc };
  }

  /** Deletes messages for this user only. */
  async deleteMessages(msgIDList: string[]): Promise<ImResult> {
    const r = await this._call('deleteMessages', { msgIDList });
    return { code: r.code, desc: r.desc };
  }

  async markC2CMessageAsRead(userID: string): Promise<ImResult> {
    const r = await this._call('markC2CMessageAsRead', { userID });
    return { code: r.code, desc: r.desc };
  }

  /**
   * Uploads a file as stored media of `kind`; its bytes go from the file to the service. The
   * upload address must lie on the service's own origin.
   */
  async uploadFile(
    kind: MediaKind,
    file: string,
    name: string,
    onProgress?: TransferProgress,
  ): Promise<ImResult<{ mediaID: string }>> {
    const t = await this._call('createUpload', { kind });
    if (t.code !== CODE_OK) return { code: t.code, desc: t.desc };
    const uploadUrl = isRecord(t.data) ? t.data.uploadUrl : undefined;
    if (typeof uploadUrl !== 'string' || !this.isServiceAddress(uploadUrl))
      return fail(ERR_UPLOAD_FAILED);
    let size: number;
    try {
      // The size goes out as `content-length`, so it has to be known before the request starts; a
      // file that cannot be looked up counts as a bad parameter.
      size = (await stat(file)).size;
    } catch {
      return fail(ERR_INVALID_PARAMETERS);
    }
    try {
      const answer = await postFile(uploadUrl, file, size, name, onProgress);
      // An answer without a numeric code, or a success without a `mediaID`, is an upload failure;
      // a refusal keeps the service's own code. A rejection of `postFile` becomes a network error
      // below, even when the answer was not JSON.
      if (typeof answer.code !== 'number') return fail(ERR_UPLOAD_FAILED);
      if (answer.code !== CODE_OK) return { code: answer.code, desc: String(answer.desc ?? '') };
      const mediaID = isRecord(answer.data) ? answer.data.mediaID : undefined;
      if (typeof mediaID !== 'string') return fail(ERR_UPLOAD_FAILED);
      return { code: CODE_OK, desc: '', data: { mediaID } };
    } catch {
      return fail(ERR_NETWORK);
    }
  }

  /**
   * Downloads stored media of the service to `file` (replaced whole, only once complete).
   * Addresses of other origins are refused.
   */
  async download(
    url: string,
    file: string,
    onProgress?: TransferProgress,
  ): Promise<ImResult<{ size: number }>> {
    if (!this.isServiceAddress(url)) return fail(ERR_INVALID_PARAMETERS);
    // The part file lies in the target's folder so that the rename stays on one file system, and
    // its random name keeps parallel downloads apart.
    const part = join(dirname(file), `.${randomUUID()}.part`);
    try {
      const res = await get(url);
      if (res.statusCode !== 200) {
        res.resume();
        return { code: ERR_NETWORK, desc: `${DESC[ERR_NETWORK]} (HTTP ${res.statusCode})` };
      }
      // A missing header gives `Number(undefined)`, which is NaN, and so a total of -1.
      const declared = Number(res.headers['content-length']);
      const total = Number.isFinite(declared) ? declared : -1;
      let done = 0;
      onProgress?.(0, total);
      await pipeline(
        res,
        new Transform({
          transform(chunk: Buffer, _enc, cb) {
            done += chunk.length;
            onProgress?.(done, total);
            cb(null, chunk);
          },
        }),
        createWriteStream(part),
      );
      // With 1000 bytes declared and 600 received, this throws before the rename, so an existing
      // `file` stays as it was.
      if (total >= 0 && done !== total) throw new Error('short body');
      await rename(part, file);
      return { code: CODE_OK, desc: '', data: { size: done } };
    } catch {
      // `force` accepts a part file that was never created, as when `get` failed.
      await rm(part, { force: true }).catch(() => undefined);
      return fail(ERR_NETWORK);
    }
  }

  /** Whether an http address lies on the messaging service's own host and port. */
  isServiceAddress(url: string): boolean {
    try {
      const u = new URL(url);
      const s = new URL(this.serverUrl);
      // `ws:` pairs with `http:` and `wss:` with `https:`, and `host` includes a port that is not
      // the default. With a service on `ws:` port 9000, an `http:` address on the same name and
      // port passes, and one on port 9001 does not.
      return u.protocol === (s.protocol === 'wss:' ? 'https:' : 'http:') && u.host === s.host;
    } catch {
      return false;
    }
  }

  private _message(r: ImResult<unknown>): ImResult<ImMessage> {
    if (r.code !== CODE_OK) return { code: r.code, desc: r.desc };
    return { code: r.code, desc: r.desc, data: r.data as ImMessage };
  }

  /**
   * Returns the standing connection, joins an attempt in progress, or starts one. A close before
   * 'open' resolves the promise with false instead of rejecting it.
   */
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
      // An 'error' event without a listener would be thrown by the emitter and could end the
      // process.
      ws.on('error', () => {
        // 'close' follows and reports.
      });
      ws.on('close', () => {
        // `unInitSDK` may have let go of this socket already, and a newer one must stay.
        if (this._ws === ws) this._ws = null;
        this._loginUser = null;
        // Replies to these requests can no longer come, so they end now instead of at their
        // timeouts.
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
    // `unInitSDK` may run while this waits and clear `_ws`, so it is checked again after the
    // connection attempt.
    if (!(await this._connect()) || !this._ws) return fail(ERR_NETWORK);
    const ws = this._ws;
    // Nothing is awaited between taking the id and sending, so ids, `_pending` order and the order
    // on the wire agree, which answers without an id rely on.
    const id = this._nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // A reply that comes later finds no entry and is ignored.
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
    // A frame with an `id` key, even a null one, is a reply; without it the frame is handled as an
    // event.
    if ('id' in frame) {
      // Replies come in request order: one without an id answers the oldest waiting request.
      const id = frame.id === null ? this._pending.keys().next().value : frame.id;
      // With nothing waiting, the oldest key is undefined, and an id of another type fails the
      // same test, so such frames are dropped.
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
      case 'messageRevoked':
        if (isRecord(frame.data))
          this._listener.onRecvMessageRevoked?.(frame.data as unknown as RevokedEvent);
        break;
      case 'c2cReadReceipt':
        if (isRecord(frame.data))
          this._listener.onRecvC2CReadReceipt?.(frame.data as unknown as ReadReceiptEvent);
        break;
    }
  }
}

function get(url: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    // Resolves once the head has arrived; reading the body is left to the caller.
    const req = httpRequest(url, { method: 'GET', timeout: TRANSFER_STALL_MS }, resolve);
    // 'timeout' is a mere signal that the socket was idle; destroying the request is what makes
    // the transfer fail.
    req.on('timeout', () => req.destroy(new Error('stalled')));
    req.on('error', reject);
    req.end();
  });
}

/** POSTs a file as the body; resolves with the JSON answer. */
function postFile(
  url: string,
  file: string,
  size: number,
  name: string,
  onProgress?: TransferProgress,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Header values cannot hold characters beyond Latin-1, so the name is percent-encoded: `主.txt`
    // goes out as `%E4%B8%BB.txt`.
    const req = httpRequest(
      url,
      {
        method: 'POST',
        timeout: TRANSFER_STALL_MS,
        headers: {
          'content-type': 'application/octet-stream',
          'content-length': size,
          [UPLOAD_NAME_HEADER]: encodeURIComponent(name),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            // The HTTP status is not looked at; the code inside the JSON decides.
            const v: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            if (isRecord(v)) resolve(v);
            else reject(new Error('not an answer'));
          } catch (e) {
            reject(e as Error);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('stalled')));
    req.on('error', reject);
    let sent = 0;
    onProgress?.(0, size);
    const body = createReadStream(file);
    // Counts bytes as they are read from the file, which can run ahead of what the service has
    // received. It is attached in the same tick as `pipe`, so no chunk is missed.
    body.on('data', (chunk) => {
      sent += chunk.length;
      onProgress?.(sent, size);
    });
    // `pipe` does not pass on read errors, so without this the request would wait for bytes that
    // do not come.
    body.on('error', (e) => req.destroy(e));
    body.pipe(req);
  });
}

function fail(code: keyof typeof DESC): ImResult<never> {
  return { code, desc: DESC[code] };
}
