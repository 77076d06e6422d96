/*
 * Adapts the Node messaging client to the port the app talks to. Calls check their arguments, hand
 * them to the client and turn its reply into plain result records: a non-zero code comes back as
 * code and desc, while an argument of the wrong type throws or rejects. Events travel the other
 * way, through the listener given to initSDK, which reshapes each payload and emits it to the
 * callbacks registered for it. Sending media takes two client calls, an upload and then a message
 * naming the uploaded media.
 */
import { stat } from 'node:fs/promises';
import type { Unsubscribe } from '../app/platform/bridge/protocol';
import {
  ImElemType,
  type ImConversation,
  type ImConversationListResult,
  type ImConversationResult,
  type ImCustomElem,
  type ImDownloadProgress,
  type ImDownloadResult,
  type ImFriendsInfoResult,
  type ImHistoryResult,
  type ImMessage,
  type ImMessageResult,
  type ImReadReceipt,
  type ImResult,
  type ImRevokedEvent,
  type ImSdkPort,
  type ImSendOptions,
  type ImSendProgress,
  type ImUsersInfoResult,
} from '../app/platform/im_sdk/im_sdk';
import { DESC, ERR_INVALID_PARAMETERS, isRecord, type MediaKind } from '../protocols/im_protocol';
import { AppFiles } from './files';
import { ImSdkClient, type MessageContent, type TransferProgress } from './im_client';

/**
 * Maps each event to the arguments its callbacks take, so that registering and emitting are
 * checked against one list. The type of the listeners field is derived from it, so a new event
 * does not compile until it has a set there.
 */
type Events = {
  connecting: [];
  connectSuccess: [];
  connectFailed: [code: number, desc: string];
  kickedOffline: [];
  userSigExpired: [];
  newMessage: [message: ImMessage];
  messageRevoked: [event: ImRevokedEvent];
  readReceipt: [receipt: ImReadReceipt];
  sendProgress: [progress: ImSendProgress];
  downloadProgress: [progress: ImDownloadProgress];
};

/**
 * The declared types are not enforced at run time, so the value is checked here. An empty text
 * passes.
 */
function requireText(v: unknown, name: string): string {
  if (typeof v !== 'string') throw new TypeError(`${name} must be a text`);
  return v;
}

/**
 * Turns away NaN, infinities, fractions such as 1.5 and anything beyond 2^53 - 1, where integers
 * lose precision. Zero and negative numbers pass.
 */
function requireInt(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new TypeError(`${name} must be an integer`);
  return v;
}

// What the service sends is outside input: messages are read field by field into the port's
// records, and anything that does not fit is dropped.
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A missing, non-numeric or non-finite value becomes 0, so a reader cannot tell it from a real 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const ELEM_TYPES = new Set<number>(Object.values(ImElemType));

/**
 * Answers null only when the message could not be identified or shown: no record, an empty or
 * non-text msgID, a seq that is not a safe integer, or an unknown elemType. Any other bad field
 * falls back to an empty text, 0 or false, so a record with just a valid msgID, seq and elemType
 * is still a message, with sender '' and timestamp 0.
 */
export function readMessage(raw: unknown): ImMessage | null {
  if (!isRecord(raw)) return null;
  const { msgID, seq, elemType } = raw;
  if (typeof msgID !== 'string' || msgID === '' || !Number.isSafeInteger(seq)) return null;
  if (typeof elemType !== 'number' || !ELEM_TYPES.has(elemType)) return null;
  const m: ImMessage = {
    msgID,
    seq: seq as number,
    sender: str(raw.sender),
    receiver: str(raw.receiver),
    timestamp: num(raw.timestamp),
    elemType: elemType as ImMessage['elemType'],
    text: str(raw.text),
    cloudCustomData: str(raw.cloudCustomData),
    isRevoked: raw.isRevoked === true,
    isPeerRead: raw.isPeerRead === true,
  };
  // The media parts are read whatever elemType says. One that is missing or not an object leaves
  // its key off the message instead of setting it to null.
  const media = (v: unknown) => (isRecord(v) ? v : null);
  const image = media(raw.image);
  if (image)
    m.image = {
      url: str(image.url),
      thumbUrl: str(image.thumbUrl),
      width: num(image.width),
      height: num(image.height),
      size: num(image.size),
    };
  const sound = media(raw.sound);
  if (sound)
    m.sound = { url: str(sound.url), duration: num(sound.duration), size: num(sound.size) };
  const video = media(raw.video);
  if (video)
    m.video = {
      url: str(video.url),
      snapshotUrl: str(video.snapshotUrl),
      snapshotWidth: num(video.snapshotWidth),
      snapshotHeight: num(video.snapshotHeight),
      duration: num(video.duration),
      size: num(video.size),
    };
  const file = media(raw.file);
  if (file) m.file = { url: str(file.url), fileName: str(file.fileName), size: num(file.size) };
  const custom = media(raw.custom);
  if (custom)
    m.custom = { data: str(custom.data), desc: str(custom.desc), extension: str(custom.extension) };
  return m;
}

/**
 * Only conversationID must be a text. A last message that cannot be read becomes null and the
 * conversation itself is kept.
 */
function readConversation(raw: unknown): ImConversation | null {
  if (!isRecord(raw) || typeof raw.conversationID !== 'string') return null;
  return {
    conversationID: raw.conversationID,
    type: num(raw.type),
    userID: str(raw.userID),
    showName: str(raw.showName),
    faceUrl: str(raw.faceUrl),
    lastMessage: readMessage(raw.lastMessage),
    unreadCount: num(raw.unreadCount),
  };
}

/**
 * The result for failures found on this side, in the same shape as a reply from the client, so
 * callers handle both by code. Each call builds a new object.
 */
const invalid = (): ImResult => ({
  code: ERR_INVALID_PARAMETERS,
  desc: DESC[ERR_INVALID_PARAMETERS],
});

/**
 * The messaging SDK port over the Node client, one connection per instance. Media files are
 * read and written on this side only, inside the app's folders.
 */
export class NodeImSdk implements ImSdkPort {
  private readonly client: ImSdkClient;
  /**
   * Being sets, they hold a callback registered twice for one event only once, and the first
   * unsubscribe then removes it.
   */
  private readonly listeners: { [K in keyof Events]: Set<(...a: Events[K]) => void> } = {
    connecting: new Set(),
    connectSuccess: new Set(),
    connectFailed: new Set(),
    kickedOffline: new Set(),
    userSigExpired: new Set(),
    newMessage: new Set(),
    messageRevoked: new Set(),
    readReceipt: new Set(),
    sendProgress: new Set(),
    downloadProgress: new Set(),
  };

  constructor(
    serverUrl: string,
    private readonly app: AppFiles = new AppFiles([]),
  ) {
    this.client = new ImSdkClient(serverUrl);
  }

  /**
   * Not async, so a bad sdkAppId throws at the call itself instead of rejecting the promise.
   */
  initSDK(sdkAppId: number): Promise<boolean> {
    if (typeof sdkAppId !== 'number' || !Number.isInteger(sdkAppId))
      throw new TypeError('sdkAppId must be an integer');
    return this.client.initSDK({
      sdkAppId,
      listener: {
        onConnecting: () => this._emit('connecting'),
        onConnectSuccess: () => this._emit('connectSuccess'),
        onConnectFailed: (code, desc) => this._emit('connectFailed', code, desc),
        onKickedOffline: () => this._emit('kickedOffline'),
        onUserSigExpired: () => this._emit('userSigExpired'),
        // A message that cannot be read is not announced at all, so listeners can rely on msgID,
        // seq and elemType.
        onRecvNewMessage: (raw) => {
          const m = readMessage(raw);
          if (m) this._emit('newMessage', m);
        },
        // Without a text msgID there is no telling which message was revoked, so the event is
        // dropped; a missing sender or receiver only becomes ''.
        onRecvMessageRevoked: (e) => {
          if (typeof e.msgID === 'string')
            this._emit('messageRevoked', {
              msgID: e.msgID,
              sender: str(e.sender),
              receiver: str(e.receiver),
            });
        },
        // The userID is what ties a receipt to a chat, so a receipt without one is dropped, while
        // a missing seq or timestamp becomes 0.
        onRecvC2CReadReceipt: (e) => {
          if (typeof e.userID === 'string')
            this._emit('readReceipt', {
              userID: e.userID,
              seq: num(e.seq),
              timestamp: num(e.timestamp),
            });
        },
      },
    });
  }

  login(userID: string, userSig: string): Promise<ImResult> {
    return this.client.login({
      userID: requireText(userID, 'userID'),
      userSig: requireText(userSig, 'userSig'),
    });
  }

  /**
   * Copies code and desc only, so nothing else in the client's reply reaches the caller.
   */
  async logout(): Promise<ImResult> {
    const r = await this.client.logout();
    return { code: r.code, desc: r.desc };
  }

  /**
   * On success without data, conversation is null; on failure the key is absent. Callers should
   * therefore look at code first.
   */
  async getConversation(conversationID: string): Promise<ImConversationResult> {
    const r = await this.client.getConversation(requireText(conversationID, 'conversationID'));
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const c = r.data ?? null;
    return {
      code: r.code,
      desc: r.desc,
      conversation: c && {
        conversationID: c.conversationID,
        type: c.type,
        userID: c.userID,
        showName: c.showName,
        faceUrl: c.faceUrl,
      },
    };
  }

  /**
   * Unreadable entries are dropped, so a page may hold fewer than count, or none, and still not be
   * the last. Paging has to follow nextSeq and isFinished, not the length of the list.
   */
  async getConversationList(nextSeq: number, count: number): Promise<ImConversationListResult> {
    const r = await this.client.getConversationList(
      requireInt(nextSeq, 'nextSeq'),
      requireInt(count, 'count'),
    );
    if (r.code !== 0 || !r.data) return { code: r.code, desc: r.desc };
    return {
      code: r.code,
      desc: r.desc,
      conversations: r.data.conversations
        .map(readConversation)
        .filter((c): c is ImConversation => c !== null),
      nextSeq: r.data.nextSeq,
      isFinished: r.data.isFinished,
    };
  }

  /**
   * Every ID is checked before the client is called, so one bad item fails the whole call and
   * nothing is requested. A success without data gives an empty list.
   */
  async getFriendsInfo(userIDList: string[]): Promise<ImFriendsInfoResult> {
    if (!Array.isArray(userIDList)) throw new TypeError('userIDList must be a list of texts');
    const r = await this.client.getFriendsInfo(
      userIDList.map((id) => requireText(id, 'userIDList item')),
    );
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    return { code: r.code, desc: r.desc, friends: r.data ?? [] };
  }

  /**
   * Entries that are not records are left out, so match the users by userID, not by their position
   * in the request.
   */
  async getUsersInfo(userIDList: string[]): Promise<ImUsersInfoResult> {
    if (!Array.isArray(userIDList)) throw new TypeError('userIDList must be a list of texts');
    const r = await this.client.getUsersInfo(
      userIDList.map((id) => requireText(id, 'userIDList item')),
    );
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    return {
      code: r.code,
      desc: r.desc,
      users: (r.data ?? []).filter(isRecord).map((u) => ({
        userID: str(u.userID),
        nickName: str(u.nickName),
        faceUrl: str(u.faceUrl),
      })),
    };
  }

  sendTextMessage(userID: string, text: string, options?: ImSendOptions): Promise<ImMessageResult> {
    return this._send(
      userID,
      { elemType: ImElemType.text, text: requireText(text, 'text') },
      options,
    );
  }

  /**
   * No file name is passed on, so _sendMedia takes the last segment of the path; video and sound
   * do the same.
   */
  sendImageMessage(
    userID: string,
    path: string,
    options?: ImSendOptions,
  ): Promise<ImMessageResult> {
    return this._sendMedia(userID, 'image', ImElemType.image, path, undefined, options);
  }

  sendVideoMessage(
    userID: string,
    path: string,
    options?: ImSendOptions,
  ): Promise<ImMessageResult> {
    return this._sendMedia(userID, 'video', ImElemType.video, path, undefined, options);
  }

  sendSoundMessage(
    userID: string,
    path: string,
    options?: ImSendOptions,
  ): Promise<ImMessageResult> {
    return this._sendMedia(userID, 'sound', ImElemType.sound, path, undefined, options);
  }

  /**
   * An empty fileName still counts as given, because the fallback to the path applies only to
   * undefined.
   */
  sendFileMessage(
    userID: string,
    path: string,
    fileName: string,
    options?: ImSendOptions,
  ): Promise<ImMessageResult> {
    return this._sendMedia(
      userID,
      'file',
      ImElemType.file,
      path,
      requireText(fileName, 'fileName'),
      options,
    );
  }

  /**
   * All three fields must be texts, though they may be empty; they are copied one by one, so extra
   * keys on custom are not sent.
   */
  sendCustomMessage(
    userID: string,
    custom: ImCustomElem,
    options?: ImSendOptions,
  ): Promise<ImMessageResult> {
    if (!isRecord(custom)) throw new TypeError('custom must be an object');
    return this._send(
      userID,
      {
        elemType: ImElemType.custom,
        custom: {
          data: requireText(custom.data, 'custom.data'),
          desc: requireText(custom.desc, 'custom.desc'),
          extension: requireText(custom.extension, 'custom.extension'),
        },
      },
      options,
    );
  }

  async forwardMessage(msgID: string, userID: string): Promise<ImMessageResult> {
    const r = await this.client.forwardMessage(
      requireText(msgID, 'msgID'),
      requireText(userID, 'userID'),
    );
    return this._messageResult(r);
  }

  /**
   * A lastMsgSeq of null counts as left out, like undefined, but 0 is passed on as a value.
   * Unreadable messages are dropped, so a result shorter than count does not prove that the
   * history has ended.
   */
  async getHistoryMessageList(
    userID: string,
    count: number,
    lastMsgSeq?: number,
  ): Promise<ImHistoryResult> {
    const r = await this.client.getC2CHistoryMessageList(
      requireText(userID, 'userID'),
      requireInt(count, 'count'),
      lastMsgSeq === undefined || lastMsgSeq === null
        ? undefined
        : requireInt(lastMsgSeq, 'lastMsgSeq'),
    );
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    return {
      code: r.code,
      desc: r.desc,
      messages: (r.data ?? []).map(readMessage).filter((m): m is ImMessage => m !== null),
    };
  }

  revokeMessage(msgID: string): Promise<ImResult> {
    return this.client.revokeMessage(requireText(msgID, 'msgID'));
  }

  deleteMessages(msgIDList: string[]): Promise<ImResult> {
    if (!Array.isArray(msgIDList)) throw new TypeError('msgIDList must be a list of texts');
    return this.client.deleteMessages(msgIDList.map((id) => requireText(id, 'msgIDList item')));
  }

  markC2CMessageAsRead(userID: string): Promise<ImResult> {
    return this.client.markC2CMessageAsRead(requireText(userID, 'userID'));
  }

  /**
   * The save path is resolved first, and if that rejects, no download starts. Progress is reported
   * only when a requestId is given, and it carries that ID because the callbacks are shared by all
   * downloads of this instance. An empty requestId counts as given here.
   */
  async downloadMedia(
    url: string,
    savePath: string,
    requestId?: string,
  ): Promise<ImDownloadResult> {
    const target = await this.app.target(savePath);
    const id =
      requestId === undefined || requestId === null ? null : requireText(requestId, 'requestId');
    const r = await this.client.download(
      requireText(url, 'url'),
      target,
      id === null
        ? undefined
        : (current, total) => this._emit('downloadProgress', { requestId: id, current, total }),
    );
    if (r.code !== 0 || !r.data) return { code: r.code, desc: r.desc };
    return { code: r.code, desc: r.desc, size: r.data.size };
  }

  /**
   * The sets exist from construction on, so callbacks can be registered before initSDK and miss
   * none of its connection events. This holds for all the registration methods below.
   */
  onConnecting(cb: () => void): Unsubscribe {
    return this._on('connecting', cb);
  }
  onConnectSuccess(cb: () => void): Unsubscribe {
    return this._on('connectSuccess', cb);
  }
  onConnectFailed(cb: (code: number, desc: string) => void): Unsubscribe {
    return this._on('connectFailed', cb);
  }
  onKickedOffline(cb: () => void): Unsubscribe {
    return this._on('kickedOffline', cb);
  }
  onUserSigExpired(cb: () => void): Unsubscribe {
    return this._on('userSigExpired', cb);
  }
  onRecvNewMessage(cb: (message: ImMessage) => void): Unsubscribe {
    return this._on('newMessage', cb);
  }
  onRecvMessageRevoked(cb: (event: ImRevokedEvent) => void): Unsubscribe {
    return this._on('messageRevoked', cb);
  }
  onRecvC2CReadReceipt(cb: (receipt: ImReadReceipt) => void): Unsubscribe {
    return this._on('readReceipt', cb);
  }
  onSendProgress(cb: (progress: ImSendProgress) => void): Unsubscribe {
    return this._on('sendProgress', cb);
  }
  onDownloadProgress(cb: (progress: ImDownloadProgress) => void): Unsubscribe {
    return this._on('downloadProgress', cb);
  }

  /** Closes the connection. Not reachable over the bridge, nor are the underscored helpers. */
  dispose(): Promise<void> {
    return this.client.unInitSDK();
  }

  /**
   * Last step of text, custom and media messages alike. An empty cloudCustomData is left out of
   * the message; any other value has to be a text, or the promise rejects.
   */
  private async _send(
    userID: string,
    content: MessageContent,
    options?: ImSendOptions,
  ): Promise<ImMessageResult> {
    const cloudCustomData = options?.cloudCustomData;
    const r = await this.client.sendMessage(requireText(userID, 'userID'), {
      ...content,
      ...(cloudCustomData
        ? { cloudCustomData: requireText(cloudCustomData, 'cloudCustomData') }
        : {}),
    });
    return this._messageResult(r);
  }

  /**
   * Resolves the path, makes sure it is a file, uploads it, and then sends a message with the
   * media ID from the upload. A failure at any step ends the chain, so no message is sent without
   * its media.
   */
  private async _sendMedia(
    userID: string,
    kind: MediaKind,
    elemType: MessageContent['elemType'],
    path: string,
    fileName: string | undefined,
    options?: ImSendOptions,
  ): Promise<ImMessageResult> {
    // _send checks this too, but only after the upload, which would then have been for nothing.
    requireText(userID, 'userID');
    const file = await this.app.target(path);
    try {
      // A folder, or a path stat fails on, gives an invalid-parameters result and does not reject.
      // A path that AppFiles refuses does reject, since it is resolved outside the try.
      if (!(await stat(file)).isFile()) return invalid();
    } catch {
      return invalid();
    }
    const local = options?.localMsgID;
    const progress: TransferProgress | undefined =
      typeof local === 'string' && local !== ''
        ? (() => {
            // Starts at -1 so that 0 % is reported as well. Each send has its own counter, so
            // parallel uploads do not suppress each other's reports.
            let last = -1;
            return (done, total) => {
              // Rounded down to whole percents, and repeats are skipped: of 1000 bytes, 0 reports
              // 0, 5 is still 0 and stays silent, 10 reports 1. With a total of 0 the division
              // would give NaN, which never equals the last value, so 0 is used.
              const p = total > 0 ? Math.floor((done / total) * 100) : 0;
              if (p === last) return;
              last = p;
              this._emit('sendProgress', { localMsgID: local, progress: p });
            };
          })()
        : undefined;
    const up = await this.client.uploadFile(
      kind,
      file,
      fileName ?? path.split('/').pop() ?? 'file',
      progress,
    );
    if (up.code !== 0 || !up.data) return { code: up.code, desc: up.desc };
    // The percentages cover the upload only: 100 does not mean the message was sent, which this
    // call's result decides.
    return this._send(userID, { elemType, mediaID: up.data.mediaID }, options);
  }

  /**
   * A reply with code 0 but no readable message is turned into a failure, so a result with code 0
   * always carries a message.
   */
  private _messageResult(r: { code: number; desc: string; data?: unknown }): ImMessageResult {
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const message = readMessage(r.data);
    return message ? { code: r.code, desc: r.desc, message } : invalid();
  }

  /**
   * The returned function may be called more than once; deleting a callback that is already gone
   * does nothing.
   */
  private _on<K extends keyof Events>(event: K, cb: (...a: Events[K]) => void): Unsubscribe {
    const set = this.listeners[event];
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  }

  private _emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    // Loops over a copy, so callbacks may register or unsubscribe while the event is delivered.
    // One added meanwhile is first called for the next event.
    for (const cb of [...this.listeners[event]]) cb(...args);
  }
}
