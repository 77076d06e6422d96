/*
 * Keeps the state of one open conversation and turns user actions into SDK calls and SDK events
 * into changes the screen observes through MobX. History pages, incoming messages and own sends
 * all end up in one list, oldest first, where each entry has a key that does not change. An own
 * message is listed before it is sent, and its delivery then updates that same entry. `start` must
 * be called to subscribe and load, and `dispose` to release listeners, timer, player and preview
 * URLs; work still waiting on the SDK checks the disposed flag before it touches a freshly loaded
 * list. Failures and notices go to the app through the kit's callback.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/bridge/protocol';
import type { AudioPlayer } from '../../platform/audio_player/audio_player';
import { join } from '../../platform/files/path';
import { TIMUIKitCore } from '../../platform/im_sdk/im_kit';
import {
  IM_CODE_OK,
  ImElemType,
  type ImConversation,
  type ImCustomElem,
  type ImMessage,
  type ImMessageResult,
  type ImUserProfile,
} from '../../platform/im_sdk/im_sdk';
import { platform, type Platform } from '../../platform/platform';
import { replyDataOf } from './reply';

// One conversation as the chat screen shows it: the messages loaded so far (oldest first),
// own messages on their way, the reply being written, a selection, the voice playing.

export const kHistoryPageSize = 20;
/** A sender may revoke a message for this long after sending it. */
export const kRevokeWindowSeconds = 120;
/** Read marks are sent at most this often while messages come in. */
const kMarkReadDelayMs = 300;
/** An error of the kit itself, for reports that come from no SDK call. */
export const kKitErrorCode = -2;

/**
 * Messages from the service count as sent from the start; only own sends pass through the other
 * two states.
 */
export type SendStatus = 'sending' | 'sent' | 'failed';
export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * The counter keeps ids apart when two sends fall in the same millisecond, for example
 * local_1700000000000_1 and local_1700000000000_2.
 */
let localIds = 0;
const newLocalId = () => `local_${Date.now()}_${++localIds}`;

/**
 * One row of the list. Its fields are observable by themselves, so upload progress or a status
 * change redraws the row without replacing the list. The message is observed by reference only:
 * swap in a new object, since changing a field inside it notifies nobody.
 */
export class ChatMessage {
  message: ImMessage;
  status: SendStatus;
  /** Share of the upload done, 0 to 100, while sending media. */
  progress = 0;
  /** Share of a file's download done, 0 to 1, while downloading; null otherwise. */
  downloadProgress: number | null = null;
  /** Where a downloaded file lies. */
  savedPath: string | null = null;

  constructor(
    /** Stable over the message's life: the local id of an own send, else the message id. */
    readonly key: string,
    message: ImMessage,
    status: SendStatus,
    /** Sends it (again); own sends only. */
    readonly send: (() => Promise<ImMessageResult>) | null = null,
    /** A picture shown while an own picture is on its way (a blob address the kit revokes). */
    readonly previewUrl: string | null = null,
    /** An own recording or capture, played before it is sent. */
    readonly localPath: string | null = null,
  ) {
    this.message = message;
    this.status = status;
    makeObservable(this, {
      message: observableRef,
      status: observable,
      progress: observable,
      downloadProgress: observable,
      savedPath: observable,
    });
  }
}

export interface ChatPorts {
  imSdk: Platform['imSdk'];
  files: Platform['files'];
  clipboard: Platform['clipboard'];
  audioPlayer: Platform['audioPlayer'];
}

/**
 * Call `start` once after construction and `dispose` when the screen goes.
 */
export class TIMUIKitChatController {
  /**
   * Observed by reference, so every change assigns a new array; a push into the old one would not
   * reach the screen.
   */
  items: ChatMessage[] = [];
  status: LoadStatus = 'idle';
  /**
   * Stays true until a page comes back with fewer than kHistoryPageSize messages.
   */
  hasMore = true;
  loadingMore = false;
  /** The last page back failed; scrolling up again retries. */
  moreFailed = false;
  replyTo: ChatMessage | null = null;
  selecting = false;
  /**
   * Holds keys and not message ids, because own messages that are not yet delivered all have an
   * empty message id.
   */
  readonly selected = observable.set<string>();
  selfProfile: ImUserProfile | null = null;
  peerProfile: ImUserProfile | null = null;
  playingKey: string | null = null;

  private readonly ports: ChatPorts;
  private readonly core: TIMUIKitCore;
  private readonly unsubscribe: Unsubscribe[] = [];
  /**
   * Created when the first voice message is played.
   */
  private player: AudioPlayer | null = null;
  /**
   * Not null exactly while a read mark is waiting to be sent.
   */
  private markReadTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /**
   * The clock in milliseconds; message timestamps are in seconds, hence the divisions by 1000.
   */
  private readonly now: () => number;

  constructor(
    readonly conversation: ImConversation,
    opts: { ports?: ChatPorts; core?: TIMUIKitCore; now?: () => number } = {},
  ) {
    this.ports = opts.ports ?? platform();
    this.core = opts.core ?? TIMUIKitCore.getInstance();
    this.now = opts.now ?? Date.now;
    // The two private methods must be named in the type argument for MobX's typings to accept
    // them. Async methods are not listed, because an action does not extend past an await; they
    // wrap their changes in runInAction instead.
    makeObservable<TIMUIKitChatController, '_append' | '_replace'>(this, {
      items: observableRef,
      status: observable,
      hasMore: observable,
      loadingMore: observable,
      moreFailed: observable,
      replyTo: observableRef,
      selecting: observable,
      selfProfile: observableRef,
      peerProfile: observableRef,
      playingKey: observable,
      startReply: action,
      cancelReply: action,
      enterSelection: action,
      toggleSelected: action,
      exitSelection: action,
      _append: action,
      _replace: action,
    });
  }

  get selfID(): string {
    return this.core.loginUserID;
  }

  get peerID(): string {
    return this.conversation.userID;
  }

  /** Listens for the conversation's events, loads its latest messages and both profiles. */
  start(): void {
    const sdk = this.ports.imSdk;
    // Subscribing comes before loading, so a message that arrives while the first page is on its
    // way is not lost; loadFirst merges it in.
    this.unsubscribe.push(
      sdk.onRecvNewMessage((m) => this._onNewMessage(m)),
      sdk.onRecvMessageRevoked((e) => this._onRevoked(e.msgID)),
      sdk.onRecvC2CReadReceipt((r) => {
        // Receipts arrive for other conversations as well and are dropped here.
        if (r.userID === this.peerID) this._onPeerRead(r.seq);
      }),
      sdk.onSendProgress((p) =>
        runInAction(() => {
          // An own send's key is the very localMsgID passed to the SDK, which is how its progress
          // finds the row.
          const item = this.items.find((i) => i.key === p.localMsgID);
          if (item) item.progress = p.progress;
        }),
      ),
      sdk.onDownloadProgress((p) =>
        runInAction(() => {
          const item = this.items.find((i) => i.key === p.requestId);
          // The request id is the key given to downloadMedia. A total of 0 is skipped to avoid
          // dividing by zero; 512 of 2,048 bytes gives 0.25.
          if (item && p.total > 0) item.downloadProgress = p.current / p.total;
        }),
      ),
    );
    void this.loadFirst();
    void this._loadProfiles();
  }

  dispose(): void {
    this.disposed = true;
    // splice(0) empties the array as it hands over its entries, so a second dispose unsubscribes
    // nothing twice.
    for (const u of this.unsubscribe.splice(0)) u();
    if (this.markReadTimer) clearTimeout(this.markReadTimer);
    void this.player?.dispose();
    this.player = null;
    for (const i of this.items) if (i.previewUrl) URL.revokeObjectURL?.(i.previewUrl);
  }

  async loadFirst(): Promise<void> {
    // Only a load in progress blocks another, so this can also be called again after a failure.
    if (this.status === 'loading') return;
    runInAction(() => (this.status = 'loading'));
    const r = await this.ports.imSdk
      .getHistoryMessageList(this.peerID, kHistoryPageSize)
      .catch(() => null);
    if (this.disposed) return;
    if (!r || r.code !== IM_CODE_OK || !r.messages) {
      runInAction(() => (this.status = 'failed'));
      // A rejected call was turned into null and only sets the failed state; an error code from
      // the SDK is reported as well.
      if (r) this._report(r.code, r.desc);
      return;
    }
    const page = r.messages;
    runInAction(() => {
      // Anything that arrived while the page was on its way stays after it.
      const known = new Set(page.map((m) => m.msgID));
      // With a page of a, b, c and a list already holding c, d, the result is a, b, c, d. Own
      // sends still on their way have an empty id, match nothing in the page and stay too.
      const later = this.items.filter((i) => !known.has(i.message.msgID));
      this.items = [...page.map((m) => this._wrap(m)), ...later];
      // A full page suggests there is more. If the history holds exactly 20 messages, one further
      // request comes back empty and ends the paging.
      this.hasMore = page.length === kHistoryPageSize;
      this.status = 'ready';
    });
    this._markRead();
  }

  /** The page before the oldest message loaded; at most one at a time. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.status !== 'ready') return;
    // Own messages not yet delivered have seq 0 and cannot mark a place in the history, so the
    // first message with a real seq is the starting point.
    const oldest = this.items.find((i) => i.message.seq > 0);
    if (!oldest) return;
    runInAction(() => {
      this.loadingMore = true;
      this.moreFailed = false;
    });
    const r = await this.ports.imSdk
      .getHistoryMessageList(this.peerID, kHistoryPageSize, oldest.message.seq)
      .catch(() => null);
    if (this.disposed) return;
    runInAction(() => {
      this.loadingMore = false;
      if (!r || r.code !== IM_CODE_OK || !r.messages) {
        this.moreFailed = true;
        return;
      }
      // Messages already listed are left out, since a repeated message would give two rows the
      // same key.
      const known = new Set(this.items.map((i) => i.message.msgID));
      const page = r.messages.filter((m) => !known.has(m.msgID));
      this.items = [...page.map((m) => this._wrap(m)), ...this.items];
      // Counted before the duplicates are removed: 20 returned with one already known adds 19
      // rows, yet older messages may still exist.
      this.hasMore = r.messages.length === kHistoryPageSize;
    });
  }

  // ---------------------------------------------------------------- sending

  sendText(text: string): Promise<ChatMessage> {
    // The reply is taken once, before sending. The closure keeps its data, so a retry still quotes
    // the same message although the reply bar is already empty.
    const cloudCustomData = this._takeReply();
    return this._send({ elemType: ImElemType.text, text, cloudCustomData }, (localMsgID) =>
      this.ports.imSdk.sendTextMessage(this.peerID, text, { localMsgID, cloudCustomData }),
    );
  }

  /** A picture file of the app's folders; `preview` shows it while it uploads. */
  sendImageFile(
    path: string,
    preview: { url: string | null; width: number; height: number; size: number },
  ): Promise<ChatMessage> {
    const cloudCustomData = this._takeReply();
    // The draft carries the local preview and its size, so the row can be drawn before the service
    // has given any address.
    return this._send(
      {
        elemType: ImElemType.image,
        cloudCustomData,
        image: {
          url: preview.url ?? '',
          thumbUrl: preview.url ?? '',
          width: preview.width,
          height: preview.height,
          size: preview.size,
        },
      },
      (localMsgID) =>
        this.ports.imSdk.sendImageMessage(this.peerID, path, { localMsgID, cloudCustomData }),
      { previewUrl: preview.url, localPath: path },
    );
  }

  sendVideoFile(path: string, durationMs: number): Promise<ChatMessage> {
    const cloudCustomData = this._takeReply();
    // Duration is in whole seconds and at least 1: 400 ms rounds to 0 and becomes 1, 2,600 ms
    // becomes 3. Addresses stay empty until the service returns the sent message.
    return this._send(
      {
        elemType: ImElemType.video,
        cloudCustomData,
        video: {
          url: '',
          snapshotUrl: '',
          snapshotWidth: 0,
          snapshotHeight: 0,
          duration: Math.max(1, Math.round(durationMs / 1000)),
          size: 0,
        },
      },
      (localMsgID) =>
        this.ports.imSdk.sendVideoMessage(this.peerID, path, { localMsgID, cloudCustomData }),
      { localPath: path },
    );
  }

  sendSoundFile(path: string, durationMs: number): Promise<ChatMessage> {
    const cloudCustomData = this._takeReply();
    // The recording's path is kept, so it can be played while no address is known.
    return this._send(
      {
        elemType: ImElemType.sound,
        cloudCustomData,
        sound: { url: '', duration: Math.max(1, Math.round(durationMs / 1000)), size: 0 },
      },
      (localMsgID) =>
        this.ports.imSdk.sendSoundMessage(this.peerID, path, { localMsgID, cloudCustomData }),
      { localPath: path },
    );
  }

  sendFile(path: string, fileName: string, size: number): Promise<ChatMessage> {
    const cloudCustomData = this._takeReply();
    return this._send(
      { elemType: ImElemType.file, cloudCustomData, file: { url: '', fileName, size } },
      (localMsgID) =>
        this.ports.imSdk.sendFileMessage(this.peerID, path, fileName, {
          localMsgID,
          cloudCustomData,
        }),
      { localPath: path },
    );
  }

  sendCustom(custom: ImCustomElem): Promise<ChatMessage> {
    const cloudCustomData = this._takeReply();
    return this._send({ elemType: ImElemType.custom, custom, cloudCustomData }, (localMsgID) =>
      this.ports.imSdk.sendCustomMessage(this.peerID, custom, { localMsgID, cloudCustomData }),
    );
  }

  /** Sends a failed message again, where it stands in the list. */
  async retry(item: ChatMessage): Promise<void> {
    // Messages from the service have no send function, so only own failed sends get past this
    // line.
    if (item.status !== 'failed' || !item.send) return;
    runInAction(() => {
      item.status = 'sending';
      item.progress = 0;
      // A new object is needed for the row to notice the change. The key stays the same, so
      // progress events for the second attempt still find it.
      item.message = { ...item.message, timestamp: Math.floor(this.now() / 1000) };
    });
    await this._deliver(item);
  }

  // ---------------------------------------------------------------- actions on messages

  canRevoke(item: ChatMessage): boolean {
    const m = item.message;
    // Both sides are in seconds and the limit is inclusive: a message stamped 1000 can be revoked
    // at 1120 but not at 1121.
    return (
      m.sender === this.selfID &&
      item.status === 'sent' &&
      !m.isRevoked &&
      this.now() / 1000 - m.timestamp <= kRevokeWindowSeconds
    );
  }

  async revoke(item: ChatMessage): Promise<boolean> {
    if (!this.canRevoke(item)) return false;
    const r = await this.ports.imSdk.revokeMessage(item.message.msgID);
    if (r.code !== IM_CODE_OK) {
      this._report(r.code, r.desc);
      return false;
    }
    // The row changes only after the service has agreed, so a refused revoke leaves the message as
    // it was.
    this._replace(item, revokedCopy(item.message));
    return true;
  }

  /** Deletes for the signed-in user only; messages that never reached the service just go. */
  async deleteMessages(items: ChatMessage[]): Promise<boolean> {
    // Failed and pending messages have no id the service knows, so they are left out of the
    // request but still removed from the list below.
    const ids = items.filter((i) => i.status === 'sent').map((i) => i.message.msgID);
    if (ids.length > 0) {
      const r = await this.ports.imSdk.deleteMessages(ids);
      if (r.code !== IM_CODE_OK) {
        this._report(r.code, r.desc);
        // Nothing is removed locally when the service refuses, including unsent messages in the
        // same selection.
        return false;
      }
    }
    const gone = new Set(items.map((i) => i.key));
    // Selection and reply refer to rows by key or object, so both are cleared together with the
    // rows.
    runInAction(() => {
      this.items = this.items.filter((i) => !gone.has(i.key));
      for (const k of gone) this.selected.delete(k);
      if (this.replyTo && gone.has(this.replyTo.key)) this.replyTo = null;
    });
    for (const i of items) if (i.previewUrl) URL.revokeObjectURL?.(i.previewUrl);
    return true;
  }

  /** Forwards the messages one by one, in list order; how many went. */
  async forward(items: ChatMessage[], target: ImConversation): Promise<number> {
    // Maps each key to its place in the list, because the caller may pass the messages in another
    // order: places 7, 2 and 5 are forwarded as 2, 5, 7.
    const order = new Map(this.items.map((i, n) => [i.key, n]));
    const sendable = items
      .filter((i) => i.status === 'sent' && !i.message.isRevoked)
      .sort((a, b) => (order.get(a.key) ?? 0) - (order.get(b.key) ?? 0));
    let sent = 0;
    for (const item of sendable) {
      // Each forward is awaited before the next starts, which keeps the order. The first failure
      // ends the run, so if the third of five fails the result is 2.
      const r = await this.ports.imSdk.forwardMessage(item.message.msgID, target.userID);
      if (r.code !== IM_CODE_OK || !r.message) {
        this._report(r.code, r.desc);
        break;
      }
      sent++;
      // Forwarding into the open conversation adds the new message to this list as well.
      if (target.userID === this.peerID) this._append(this._wrap(r.message));
    }
    return sent;
  }

  async copy(item: ChatMessage): Promise<void> {
    if (item.message.elemType !== ImElemType.text) return;
    await this.ports.clipboard.setText(item.message.text);
    this.info('已复制');
  }

  startReply(item: ChatMessage): void {
    // Unsent and revoked messages are ignored, leaving any reply already chosen in place.
    if (item.status === 'sent' && !item.message.isRevoked) this.replyTo = item;
  }

  cancelReply(): void {
    this.replyTo = null;
  }

  enterSelection(item?: ChatMessage): void {
    this.selecting = true;
    // Every selection starts afresh, holding at most the message it was opened from.
    this.selected.clear();
    if (item) this.selected.add(item.key);
  }

  toggleSelected(item: ChatMessage): void {
    if (this.selected.has(item.key)) this.selected.delete(item.key);
    else this.selected.add(item.key);
  }

  exitSelection(): void {
    this.selecting = false;
    this.selected.clear();
  }

  get selectedItems(): ChatMessage[] {
    // Filtering the list gives list order, whatever order the messages were picked in.
    return this.items.filter((i) => this.selected.has(i.key));
  }

  // ---------------------------------------------------------------- media

  /** Plays a voice message, or stops it when it is the one playing. */
  async toggleSound(item: ChatMessage): Promise<void> {
    // One player serves the whole conversation, so playingKey alone tells which row is active.
    const player = (this.player ??= this._newPlayer());
    if (this.playingKey === item.key) {
      await player.stop();
      runInAction(() => (this.playingKey = null));
      return;
    }
    // Set before playback begins, so the row reacts at once; the catch below takes it back if
    // playing fails.
    runInAction(() => (this.playingKey = item.key));
    try {
      const url = item.message.sound?.url ?? '';
      // The service's address comes first; an own recording not yet delivered has none and plays
      // from its local file.
      if (url !== '') await player.playUrl(url);
      else if (item.localPath) await player.playFile(item.localPath);
    } catch (e) {
      runInAction(() => (this.playingKey = null));
      this._report(kKitErrorCode, '语音播放失败');
      console.log('voice playback failed: ' + String(e));
    }
  }

  /** Downloads a file message into the documents folder (once); its path, or null. */
  async downloadFile(item: ChatMessage): Promise<string | null> {
    if (item.savedPath) return item.savedPath;
    // An own file that is not delivered yet is opened from where it was picked, with no download.
    if (item.localPath && item.message.sender === this.selfID && item.status !== 'sent')
      return item.localPath;
    const f = item.message.file;
    // A download already running also returns null, without a report.
    if (!f || f.url === '' || item.downloadProgress !== null) return null;
    const files = this.ports.files;
    // Each message gets its own folder, so two files with the same name do not overwrite each
    // other.
    const dir = join(await files.documentsDirectory(), 'im_files', safeSegment(item.message.msgID));
    const path = join(dir, safeSegment(f.fileName));
    // savedPath lives only in memory, so a file fetched before the conversation was reopened is
    // found again on disk.
    if (await files.exists(path)) {
      runInAction(() => (item.savedPath = path));
      return path;
    }
    await files.createDirectory(dir, true);
    // Going from null to 0 marks the download as running; from here on a second call returns null.
    runInAction(() => (item.downloadProgress = 0));
    const r = await this.ports.imSdk.downloadMedia(f.url, path, item.key).catch(() => null);
    runInAction(() => {
      item.downloadProgress = null;
      if (r && r.code === IM_CODE_OK) item.savedPath = path;
    });
    if (!r || r.code !== IM_CODE_OK) {
      // `||` is used for the text so that an empty description also falls back to the general
      // message; the code falls back only when the call itself was rejected.
      this._report(r?.code ?? kKitErrorCode, r?.desc || '文件下载失败');
      return null;
    }
    return path;
  }

  // ---------------------------------------------------------------- inside

  /** Reports a failure to the app through the kit's callback. */
  report(code: number, desc: string): void {
    this._report(code, desc);
  }

  /** A notice for the user, through the kit's callback. */
  info(text: string): void {
    this.core.callOnCallback({ type: 'info', infoCode: 0, infoRecommendText: text });
  }

  private _report(code: number, desc: string): void {
    this.core.callOnCallback({ type: 'interfaceError', errorCode: code, errorMsg: desc });
  }

  private _newPlayer(): AudioPlayer {
    const p = this.ports.audioPlayer.create();
    // Clears the mark when a voice message plays to its end by itself.
    p.onComplete(() => runInAction(() => (this.playingKey = null)));
    return p;
  }

  /**
   * Returns the reply data for the next message and clears the reply in the same step, so it is
   * attached to one message only. Without a reply it returns an empty string.
   */
  private _takeReply(): string {
    const r = this.replyTo;
    if (!r) return '';
    runInAction(() => (this.replyTo = null));
    return replyDataOf(r.message, this.nameOf(r.message.sender));
  }

  /** The name a sender is shown under. */
  nameOf(userID: string): string {
    const p = userID === this.selfID ? this.selfProfile : this.peerProfile;
    // For the peer, the conversation's own name wins over the profile. Otherwise the nickname is
    // used, and the bare id while the profile is missing or the nickname is empty.
    if (userID === this.peerID && this.conversation.showName) return this.conversation.showName;
    return p?.nickName || userID;
  }

  /**
   * Lists the message first and delivers it second. The promise resolves with the row even when
   * sending fails, so callers must look at its status.
   */
  private async _send(
    draft: Partial<ImMessage> & Pick<ImMessage, 'elemType'>,
    send: (localMsgID: string) => Promise<ImMessageResult>,
    local: { previewUrl?: string | null; localPath?: string } = {},
  ): Promise<ChatMessage> {
    const key = newLocalId();
    // The draft is spread last, so its text and reply data replace the empty defaults. The empty
    // id and seq 0 mark the message as unknown to the service until delivery swaps in the returned
    // one.
    const message: ImMessage = {
      msgID: '',
      seq: 0,
      sender: this.selfID,
      receiver: this.peerID,
      timestamp: Math.floor(this.now() / 1000),
      text: '',
      cloudCustomData: '',
      isRevoked: false,
      isPeerRead: false,
      ...draft,
    };
    const item = new ChatMessage(
      key,
      message,
      'sending',
      () => send(key),
      local.previewUrl ?? null,
      local.localPath ?? null,
    );
    this._append(item);
    await this._deliver(item);
    return item;
  }

  private async _deliver(item: ChatMessage): Promise<void> {
    let r: ImMessageResult;
    try {
      // Both callers guarantee `send`: _send has just set it, and retry checks for it.
      r = await item.send!();
    } catch (e) {
      // An exception becomes a result with the kit's own code, so it takes the same failure path
      // as an SDK error.
      r = { code: kKitErrorCode, desc: e instanceof Error ? e.message : String(e) };
    }
    // Success needs the returned message as well, since it brings the real id, seq and timestamp.
    if (r.code === IM_CODE_OK && r.message) {
      const sent = r.message;
      runInAction(() => {
        // Keep the local picture until the list is reopened: it is already drawn.
        item.message =
          item.previewUrl && sent.image
            ? { ...sent, image: { ...sent.image, thumbUrl: item.previewUrl } }
            : sent;
        item.status = 'sent';
        item.progress = 100;
      });
    } else {
      runInAction(() => (item.status = 'failed'));
      this._report(r.code, r.desc);
    }
  }

  private _wrap(m: ImMessage): ChatMessage {
    return new ChatMessage(m.msgID, m, 'sent');
  }

  private _append(item: ChatMessage): void {
    this.items = [...this.items, item];
  }

  private _replace(item: ChatMessage, message: ImMessage): void {
    // The row object, its key and its place stay; only its content changes. A message that has
    // just been revoked can no longer be quoted, so a reply to it is dropped.
    item.message = message;
    if (this.replyTo === item && message.isRevoked) this.replyTo = null;
  }

  /**
   * Accepts both directions, so an own message that arrives as an event is shown too.
   */
  private _belongs(m: ImMessage): boolean {
    return (
      (m.sender === this.peerID && m.receiver === this.selfID) ||
      (m.sender === this.selfID && m.receiver === this.peerID)
    );
  }

  private _onNewMessage(m: ImMessage): void {
    if (!this._belongs(m)) return;
    // An event for a message already listed must not add a second row.
    if (this.items.some((i) => i.message.msgID === m.msgID)) return;
    this._append(this._wrap(m));
    if (m.sender === this.peerID) this._markRead();
  }

  private _onRevoked(msgID: string): void {
    const item = this.items.find((i) => i.message.msgID === msgID);
    if (item) runInAction(() => this._replace(item, revokedCopy(item.message)));
    // When no row was found the right side is undefined, which never equals a playingKey that is
    // null or a string, so nothing is stopped.
    if (this.playingKey === item?.key) void this.player?.stop();
  }

  private _onPeerRead(seq: number): void {
    runInAction(() => {
      for (const i of this.items) {
        const m = i.message;
        // A receipt covers everything up to its seq: 42 marks own messages 40 and 42 but not 43.
        // Undelivered ones with seq 0 are left out, and those already marked are not replaced
        // again.
        if (m.sender === this.selfID && m.seq > 0 && m.seq <= seq && !m.isPeerRead)
          i.message = { ...m, isPeerRead: true };
      }
    });
  }

  private async _loadProfiles(): Promise<void> {
    const ids = [this.selfID, this.peerID].filter((x) => x !== '');
    const r = await this.ports.imSdk.getUsersInfo(ids).catch(() => null);
    // A failure is not reported, because names simply fall back to the conversation name or the
    // id.
    if (!r || r.code !== IM_CODE_OK || !r.users || this.disposed) return;
    runInAction(() => {
      this.selfProfile = r.users!.find((u) => u.userID === this.selfID) ?? null;
      this.peerProfile = r.users!.find((u) => u.userID === this.peerID) ?? null;
    });
  }

  private _markRead(): void {
    // A waiting timer absorbs further requests: messages at 0, 100 and 250 ms lead to one read
    // mark at about 300 ms.
    if (this.markReadTimer || this.disposed) return;
    this.markReadTimer = setTimeout(() => {
      // Reset before the call, so a message arriving while it runs can schedule the next mark.
      this.markReadTimer = null;
      if (!this.disposed) void this.ports.imSdk.markC2CMessageAsRead(this.peerID).catch(() => {});
    }, kMarkReadDelayMs);
  }
}

/**
 * Fields are listed one by one and not spread, so pictures, sounds, files and custom content do
 * not survive in a revoked message. Id, seq and timestamp stay, which keeps paging and matching by
 * id working.
 */
function revokedCopy(m: ImMessage): ImMessage {
  return {
    msgID: m.msgID,
    seq: m.seq,
    sender: m.sender,
    receiver: m.receiver,
    timestamp: m.timestamp,
    elemType: m.elemType,
    text: '',
    cloudCustomData: '',
    isRevoked: true,
    isPeerRead: m.isPeerRead,
  };
}

/** A name fit to be one folder or file name. */
function safeSegment(name: string): string {
  // Separators and NUL become underscores first, then leading dots are replaced as a group:
  // "../a.txt" turns into ".._a.txt" and then "__a.txt". The result therefore stays a single name
  // and cannot be "." or "..".
  const s = name.replace(/[/\\\0]/g, '_').replace(/^\.+/, '_');
  // An empty name becomes "file", because joining an empty part would point at the folder itself;
  // long names are cut to 200 characters.
  return s === '' ? 'file' : s.slice(0, 200);
}
