// Messaging stand-in: logins checked against the signatures the API stand-in issues, one-to-one
// messages kept in SQLite in the order the service took them and pushed to the peer at once,
// media with thumbnails, revokes and read marks told to the peer. Users and friends come from
// the circle (its accounts and mutual follows); only friends may message each other. Every
// bound is per user.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { createHttpServer, listenLoopback, requestUrl } from '../kit/http';
import {
  CODE_OK,
  DESC,
  ELEM_TYPE,
  ERR_INVALID_PARAMETERS,
  ERR_MEDIA_INVALID,
  ERR_MESSAGE_NOT_FOUND,
  ERR_NOT_FRIENDS,
  ERR_NOT_LOGGED_IN,
  ERR_REVOKE_NOT_ALLOWED,
  ERR_REVOKE_TIME_LIMIT,
  ERR_SDK_APP_ID_NOT_FOUND,
  ERR_SERVER,
  ERR_TOO_MANY_CONVERSATIONS,
  ERR_TO_USER_INVALID,
  OPS,
  REVOKE_WINDOW_SECONDS,
  isFrameId,
  isRecord,
  type CustomElem,
  type ElemType,
  type EventFrame,
  type FriendInfoResult,
  type ImMessage,
  type MediaKind,
  type Op,
  type ReadReceiptEvent,
  type Reply,
  type RevokedEvent,
} from '../../protocols/im_protocol';
import { verifyUserSig } from '../../protocols/im_user_sig';
import type { CircleDirectory } from './circle';
import { Directory } from './directory';
import { MEDIA_PATH, Media, UPLOAD_PATH, UploadRefused } from './media';
import { openStore } from './store';

/**
 * Only the secret and the app id are required. The clock given here governs signature checks,
 * message timestamps and the revoke window alike.
 */
export interface MessagingServerOptions {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  /**
   * Must be the key the signatures were made with; any other makes logins fail.
   */
  secret: string;
  /**
   * A login naming another app id is refused before its signature is checked.
   */
  sdkAppId: number;
  /** Where the database and media live; absent: in memory and a temporary folder. */
  dataDir?: string;
  /** The circle's users: they are known here, and its mutual follows are friends. */
  circle?: CircleDirectory;
  /** Clock in milliseconds; tests move it to expire signatures. */
  now?: () => number;
  /** How often connected sessions are checked for an expired signature. */
  expiryCheckMs?: number;
  /** Peers one user may have conversations with; MAX_CONVERSATIONS_PER_USER when absent. */
  maxConversationsPerUser?: number;
  /** Messages kept per conversation; MAX_HISTORY when absent. */
  maxHistory?: number;
  /** Stored media bytes per user. */
  maxMediaBytesPerUser?: number;
  /**
   * Gets one line per call; console.log when absent.
   */
  log?: (line: string) => void;
}

/**
 * What a running server offers its owner. The port is the one really bound, also when an ephemeral
 * one was asked for.
 */
export interface MessagingServerHandle {
  url: string;
  port: number;
  /**
   * Ends connections, closes the database and removes the temporary folder if one was made.
   */
  close(): Promise<void>;
  /** Messaging ids with a logged-in session. */
  onlineUsers(): string[];
  /** A profile that wins over the accounts database (tests). */
  setProfile(userID: string, profile: { nickName?: string; faceUrl?: string }): void;
  /** Friends besides the circle's mutual follows (tests). */
  addFriend(a: string, b: string): void;
}

/**
 * Default time between sweeps for expired signatures. A session can outlive its signature by about
 * this long.
 */
export const EXPIRY_CHECK_MS = 1000;
/**
 * 1 MiB, handed to the WebSocket server as the largest message it takes.
 */
const MAX_FRAME_BYTES = 1 << 20;
/**
 * Measured by string length, that is UTF-16 units, so 12,000 Chinese characters fit although they
 * take about 36,000 bytes.
 */
export const MAX_TEXT_LENGTH = 12_000;
const MAX_CLOUD_DATA_LENGTH = 8_000;
const MAX_CUSTOM_LENGTH = 8_000;
/** Messages kept per conversation; older ones go. */
export const MAX_HISTORY = 20_000;
/** Most messages one history request gives. */
export const MAX_HISTORY_PAGE = 100;
/**
 * Asking for more than this is refused, not cut down to it.
 */
export const MAX_CONVERSATION_PAGE = 100;
/**
 * Most messages one delete request may name.
 */
export const MAX_DELETE = 100;
/** Peers one user may have conversations with. */
export const MAX_CONVERSATIONS_PER_USER = 1000;
/**
 * Shared by the friend lookup and the user lookup.
 */
export const MAX_FRIEND_LOOKUP = 100;
// A connection that reads none of its events is dropped rather than buffered without end.
const MAX_BUFFERED_BYTES = 8 << 20;

/**
 * What the server remembers of a logged-in connection. expiresAt is in seconds, like nowSeconds(),
 * not in milliseconds.
 */
interface Session {
  userID: string;
  expiresAt: number;
}

/**
 * A refusal meant for the client. Handlers throw it, and onFrame sends its code and message back
 * as the reply, so the message must be fit for clients to read.
 */
class Reject extends Error {
  constructor(
    readonly code: number,
    desc: string,
  ) {
    super(desc);
  }
}

/**
 * For codes with a fixed text in DESC. Login builds a Reject itself, because the signature check
 * supplies its own text.
 */
const reject = (code: keyof typeof DESC): Reject => new Reject(code, DESC[code]);

/**
 * Refuses an empty string as well as a missing value. Nothing is trimmed, so a single space
 * passes.
 */
function requireText(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (typeof v !== 'string' || v === '') throw reject(ERR_INVALID_PARAMETERS);
  return v;
}

/**
 * Missing and null both become ''. A value of the wrong type or above `max` is refused rather than
 * dropped or shortened.
 */
function optionalText(data: Record<string, unknown>, key: string, max: number): string {
  const v = data[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max) throw reject(ERR_INVALID_PARAMETERS);
  return v;
}

/**
 * Accepts whole numbers from 1 to `max`, both included; 0, 1.5 and '5' are refused.
 */
function requireCount(data: Record<string, unknown>, key: string, max: number): number {
  const v = data[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0 || v > max)
    throw reject(ERR_INVALID_PARAMETERS);
  return v;
}

/**
 * Reads a paging cursor. Missing, null and 0 all become the largest safe integer, so a client may
 * send 0 for "no cursor yet". Other values must be positive safe integers.
 */
function optionalSeq(data: Record<string, unknown>, key: string): number {
  const v = data[key];
  if (v === undefined || v === null || v === 0) return Number.MAX_SAFE_INTEGER;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    throw reject(ERR_INVALID_PARAMETERS);
  return v;
}

/**
 * Text and custom elements are left out on purpose of the lookup in content(): a type without an
 * entry yields undefined there and is refused as media.
 */
const MEDIA_KINDS: Partial<Record<ElemType, MediaKind>> = {
  [ELEM_TYPE.image]: 'image',
  [ELEM_TYPE.sound]: 'sound',
  [ELEM_TYPE.video]: 'video',
  [ELEM_TYPE.file]: 'file',
};

/**
 * Opens the store, prepares the media folder, wires up the handlers and then listens, so no
 * connection arrives before the state it needs exists. Sessions and limits live in this call's
 * closure, which lets several servers run side by side in one process.
 */
export async function startMessagingServer(
  opts: MessagingServerOptions,
): Promise<MessagingServerHandle> {
  const now = opts.now ?? Date.now;
  // Signature expiry and message timestamps are in whole seconds, while the clock gives
  // milliseconds.
  const nowSeconds = () => Math.floor(now() / 1000);
  const log = opts.log ?? ((line: string) => console.log(line));
  const maxConversations = opts.maxConversationsPerUser ?? MAX_CONVERSATIONS_PER_USER;
  const maxHistory = opts.maxHistory ?? MAX_HISTORY;
  // Stays null when a data folder was given. close() relies on that to delete just the folder made
  // here.
  const tempDir = opts.dataDir ? null : await mkdtemp(join(tmpdir(), 'tavrinx-messaging-'));
  const dataDir = opts.dataDir ?? tempDir!;
  await mkdir(dataDir, { recursive: true });
  const store = openStore(opts.dataDir ? join(dataDir, 'messaging.sqlite') : ':memory:');
  const directory = new Directory(opts.circle);
  // Known only after the port is bound, yet Media is built before that. It therefore gets a
  // function that reads this variable at call time; passing the string would freeze it as empty.
  let origin = '';
  const media = new Media({
    store,
    dir: join(dataDir, 'media'),
    now,
    origin: () => origin,
    maxBytesPerUser: opts.maxMediaBytesPerUser,
    log,
  });
  await media.prepare();

  // A connected socket without an entry here is not logged in. This map and byUser change
  // together: byUser names the one socket that currently speaks for a user, and that socket's
  // entry here names the same user.
  const sessions = new Map<WebSocket, Session>();
  const byUser = new Map<string, WebSocket>();
  const urls = media.urls;

  // Frames for a socket that is no longer open are dropped silently. Above the buffer bound the
  // connection is cut and the frame lost; the close event then ends the session.
  const send = (ws: WebSocket, frame: Reply | EventFrame) => {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      ws.terminate();
      return;
    }
    ws.send(JSON.stringify(frame));
  };

  // Reaches a user only while logged in. For an offline user nothing is queued; a message stays in
  // the store and can be fetched through the history later.
  const tell = (userID: string, frame: EventFrame, except?: WebSocket) => {
    const ws = byUser.get(userID);
    if (ws && ws !== except) send(ws, frame);
  };

  // Logs a socket out without closing it. Logout, a new login, a kick, expiry, close and error all
  // come through here, so it has to tolerate repeated calls.
  const endSession = (ws: WebSocket) => {
    const s = sessions.get(ws);
    // A kicked socket has already lost its entry, so its later close event stops here and leaves
    // the newer login of the same user alone.
    if (!s) return;
    sessions.delete(ws);
    if (byUser.get(s.userID) === ws) byUser.delete(s.userID);
  };

  const isKnown = (userID: string) => store.hasUser(userID) || directory.isKnown(userID);

  // Only a new peer counts against the limit. With a limit of 2 and two conversations, a third
  // peer is refused while the two existing ones go on.
  function atConversationLimit(owner: string, peer: string): boolean {
    return (
      !store.hasConversation(owner, peer) && store.conversationCount(owner) >= maxConversations
    );
  }

  // The gate for requests that need a login. The acting user comes from the socket's session and
  // not from the request, so a client cannot name somebody else as itself.
  function loggedIn(ws: WebSocket): string {
    const s = sessions.get(ws);
    if (!s) throw reject(ERR_NOT_LOGGED_IN);
    return s.userID;
  }

  /** Checks that `me` may message `to`, stores the message and pushes it to `to`. */
  function deliver(
    ws: WebSocket,
    me: string,
    to: string,
    content: {
      /**
       * Decides which of the optional fields below are filled; content() sets them for new
       * messages and forwardMessage for copies.
       */
      elemType: ElemType;
      text?: string;
      mediaID?: string;
      custom?: CustomElem;
      cloudCustomData?: string;
    },
  ): ImMessage {
    // Only users the service knows, that is who logged in once or has an account, get messages.
    if (to === me || !isKnown(to)) throw reject(ERR_TO_USER_INVALID);
    // Comes after the check for known users, so an unknown friend is reported as an invalid
    // receiver.
    if (!directory.areFriends(me, to)) throw reject(ERR_NOT_FRIENDS);
    // Checked for both ends, since a first message opens a conversation for the receiver too.
    // These checks all precede the write, so a refused message leaves nothing in the store.
    if (atConversationLimit(me, to) || atConversationLimit(to, me))
      throw reject(ERR_TOO_MANY_CONVERSATIONS);
    const seq = store.addMessage(
      { sender: me, receiver: to, timestamp: nowSeconds(), ...content },
      maxHistory,
    );
    // Read back from the store so that the reply and the pushed event have the same form as later
    // history requests. The row was added just above, hence the assertion.
    const message = store.messageBySeq(seq, urls)!;
    tell(to, { event: 'newMessage', data: message }, ws);
    return message;
  }

  // Validates the body of a new message and copies just the fields its type uses, so surplus
  // fields in a request do not reach the store.
  function content(me: string, data: Record<string, unknown>) {
    const elemType = data.elemType;
    const cloudCustomData = optionalText(data, 'cloudCustomData', MAX_CLOUD_DATA_LENGTH);
    if (elemType === ELEM_TYPE.text) {
      const text = requireText(data, 'text');
      if (text.length > MAX_TEXT_LENGTH) throw reject(ERR_INVALID_PARAMETERS);
      return { elemType, text, cloudCustomData } as const;
    }
    if (elemType === ELEM_TYPE.custom) {
      const c = data.custom;
      if (!isRecord(c)) throw reject(ERR_INVALID_PARAMETERS);
      // Each part may be missing and then becomes ''. The length limit applies to each one
      // separately.
      const custom = {
        data: optionalText(c, 'data', MAX_CUSTOM_LENGTH),
        desc: optionalText(c, 'desc', MAX_CUSTOM_LENGTH),
        extension: optionalText(c, 'extension', MAX_CUSTOM_LENGTH),
      };
      return { elemType, custom, cloudCustomData } as const;
    }
    // elemType is unchecked client input. Without the typeof test the string form of a media type
    // would find an entry as well, since object keys are strings.
    const kind = typeof elemType === 'number' ? MEDIA_KINDS[elemType as ElemType] : undefined;
    if (!kind) throw reject(ERR_INVALID_PARAMETERS);
    const m = media.ownMedia(requireText(data, 'mediaID'), me);
    // The declared type has to match what was uploaded: the id of an image sent as a video is
    // refused just like an id that was not found for this user.
    if (!m || m.kind !== kind) throw reject(ERR_MEDIA_INVALID);
    return { elemType: elemType as ElemType, mediaID: m.media_id, cloudCustomData };
  }

  // One handler per operation, which the Record type enforces. A returned value becomes the
  // reply's data, undefined a reply without data, a throw an error. Handlers must stay
  // synchronous: onFrame does not await them, and replies keep the order of the requests because
  // of it.
  const handlers: Record<Op, (ws: WebSocket, data: Record<string, unknown>) => unknown> = {
    // The checks come before any session is touched, so a failed login leaves an existing session
    // of this socket as it was.
    login(ws, data) {
      const sdkAppId = data.sdkAppId;
      const userID = requireText(data, 'userID');
      const userSig = requireText(data, 'userSig');
      if (sdkAppId !== opts.sdkAppId) throw reject(ERR_SDK_APP_ID_NOT_FOUND);
      const check = verifyUserSig(userSig, {
        secret: opts.secret,
        sdkAppId: opts.sdkAppId,
        userId: userID,
        nowSeconds: nowSeconds(),
      });
      if (!check.ok) throw new Reject(check.code, check.desc);
      // The socket may already be logged in. Without this, switching from u1 to u2 on one
      // connection would leave u1 listed as online. A repeated login of the same user also passes
      // here and so does not kick itself.
      endSession(ws);
      const previous = byUser.get(userID);
      if (previous && previous !== ws) {
        // One session per user: the older socket is logged out, then told. It stays connected and
        // may log in again.
        endSession(previous);
        send(previous, { event: 'kickedOffline' });
      }
      sessions.set(ws, { userID, expiresAt: check.expiresAt });
      byUser.set(userID, ws);
      // Remembers the user beyond this session, which lets others send messages after a logout.
      store.addUser(userID, nowSeconds());
      return undefined;
    },
    // Succeeds even if the socket was not logged in.
    logout(ws) {
      endSession(ws);
      return undefined;
    },
    getConversation(ws, data) {
      const me = loggedIn(ws);
      const id = requireText(data, 'conversationID');
      // 'c2c_p_1' gives 'p_1'. Another prefix, or nothing after it, gives '' and the answer is a
      // null conversation instead of an error.
      const peer = id.startsWith('c2c_') ? id.slice(4) : '';
      const found =
        peer === '' ? null : store.conversation(me, peer, directory.profile(peer), urls);
      return { conversation: found };
    },
    getConversationList(ws, data) {
      const me = loggedIn(ws);
      const count = requireCount(data, 'count', MAX_CONVERSATION_PAGE);
      return store.conversations(
        me,
        optionalSeq(data, 'nextSeq'),
        count,
        (u) => directory.profile(u),
        urls,
      );
    },
    getFriendsInfo(ws, data) {
      const me = loggedIn(ws);
      const list = data.userIDList;
      if (
        !Array.isArray(list) ||
        list.length > MAX_FRIEND_LOOKUP ||
        !list.every((x): x is string => typeof x === 'string')
      ) {
        throw reject(ERR_INVALID_PARAMETERS);
      }
      // Keeps the order and length of the request, duplicates included; an empty list gives an
      // empty result.
      return list.map((userID): FriendInfoResult => {
        const isFriend = directory.areFriends(me, userID);
        return {
          userID,
          resultCode: 0,
          resultInfo: '',
          relation: isFriend ? 'both' : 'none',
          friendInfo: isFriend
            ? { userID, friendRemark: '', userProfile: directory.profile(userID) }
            : null,
        };
      });
    },
    getUsersInfo(ws, data) {
      // Called just for its check; the result does not depend on who asks.
      loggedIn(ws);
      const list = data.userIDList;
      if (
        !Array.isArray(list) ||
        list.length > MAX_FRIEND_LOOKUP ||
        !list.every((x): x is string => typeof x === 'string')
      ) {
        throw reject(ERR_INVALID_PARAMETERS);
      }
      // Unknown ids are left out without notice, so the result can be shorter than the request and
      // callers must match by userID, not by position.
      return list.filter((u) => isKnown(u)).map((u) => directory.profile(u));
    },
    sendC2CTextMessage(ws, data) {
      const me = loggedIn(ws);
      const to = requireText(data, 'userID');
      // The content is validated before deliver() runs, so an empty text to an unknown user
      // reports invalid parameters and not an invalid receiver.
      return deliver(ws, me, to, content(me, { elemType: ELEM_TYPE.text, text: data.text }));
    },
    sendMessage(ws, data) {
      const me = loggedIn(ws);
      const to = requireText(data, 'userID');
      return deliver(ws, me, to, content(me, data));
    },
    forwardMessage(ws, data) {
      const me = loggedIn(ws);
      const to = requireText(data, 'userID');
      const original = store.messageRow(requireText(data, 'msgID'));
      // Only a message the forwarder can see, and that still has its content.
      if (
        !original ||
        (original.sender !== me && original.receiver !== me) ||
        store.isHidden(me, original.seq) ||
        original.revoked === 1
      )
        throw reject(ERR_MESSAGE_NOT_FOUND);
      // Goes around content(), whose media check looks for the sender's own uploads and would stop
      // a receiver from passing on a picture. deliver() still applies its rules for the new
      // receiver. The original's cloudCustomData is not carried over.
      return deliver(ws, me, to, {
        elemType: original.elem_type as ElemType,
        text: original.text,
        mediaID: original.media_id ?? undefined,
        custom: original.custom ? (JSON.parse(original.custom) as CustomElem) : undefined,
      });
    },
    getC2CHistoryMessageList(ws, data) {
      const me = loggedIn(ws);
      const peer = requireText(data, 'userID');
      const count = requireCount(data, 'count', MAX_HISTORY_PAGE);
      return store.history(me, peer, optionalSeq(data, 'lastMsgSeq'), count, urls);
    },
    revokeMessage(ws, data) {
      const me = loggedIn(ws);
      const row = store.messageRow(requireText(data, 'msgID'));
      // A message between other people is answered just like one that does not exist.
      if (!row || (row.sender !== me && row.receiver !== me) || store.isHidden(me, row.seq))
        throw reject(ERR_MESSAGE_NOT_FOUND);
      if (row.sender !== me) throw reject(ERR_REVOKE_NOT_ALLOWED);
      // Tested before the time limit, so repeating a revoke succeeds even after the window has
      // closed, and sends no second event.
      if (row.revoked === 1) return undefined;
      // A message exactly REVOKE_WINDOW_SECONDS old can still be revoked; one second more is too
      // late.
      if (nowSeconds() - row.timestamp > REVOKE_WINDOW_SECONDS) throw reject(ERR_REVOKE_TIME_LIMIT);
      store.revoke(row.seq);
      const event: RevokedEvent = { msgID: row.msg_id, sender: row.sender, receiver: row.receiver };
      // The sender learns the outcome from the reply, so just the receiver is told.
      tell(row.receiver, { event: 'messageRevoked', data: event });
      return undefined;
    },
    // Hides messages for the caller alone; nothing is told to the peer.
    deleteMessages(ws, data) {
      const me = loggedIn(ws);
      const list = data.msgIDList;
      if (
        !Array.isArray(list) ||
        list.length === 0 ||
        list.length > MAX_DELETE ||
        !list.every((x): x is string => typeof x === 'string')
      )
        throw reject(ERR_INVALID_PARAMETERS);
      // Looks up the whole list before changing anything, so one unknown or foreign id refuses the
      // request with nothing hidden.
      const rows = list.map((id) => store.messageRow(id));
      if (rows.some((r) => !r || (r.sender !== me && r.receiver !== me)))
        throw reject(ERR_MESSAGE_NOT_FOUND);
      // One transaction, so a failure halfway hides none of them. transaction() only builds a
      // function; the trailing call runs it.
      store.db.transaction(() => {
        for (const r of rows) store.hide(me, r!.seq);
      })();
      return undefined;
    },
    markC2CMessageAsRead(ws, data) {
      const me = loggedIn(ws);
      const peer = requireText(data, 'userID');
      const seq = store.markRead(me, peer);
      // A result of 0 sends no receipt. Otherwise the event names the reader, `me`, because it
      // goes to the other side of the conversation.
      if (seq > 0) {
        const event: ReadReceiptEvent = { userID: me, seq, timestamp: nowSeconds() };
        tell(peer, { event: 'c2cReadReceipt', data: event });
      }
      return undefined;
    },
    createUpload(ws, data) {
      const me = loggedIn(ws);
      const kind = data.kind;
      if (kind !== 'image' && kind !== 'sound' && kind !== 'video' && kind !== 'file')
        throw reject(ERR_INVALID_PARAMETERS);
      try {
        // The bytes do not travel over the WebSocket: the client sends them to this URL by HTTP,
        // and a later message refers to them by mediaID.
        return { uploadUrl: media.createTicket(me, kind) };
      } catch (e) {
        // Turns a refusal by the media code into a normal error reply. Anything else is rethrown
        // and ends up as a server error in onFrame.
        if (e instanceof UploadRefused) throw reject(e.code);
        throw e;
      }
    },
  };

  // Takes a frame through parsing, checking and its handler, and answers it exactly once while the
  // connection can take it. Once a usable id is known, errors carry it so that the client can
  // match them to its request.
  const onFrame = (ws: WebSocket, raw: RawData, isBinary: boolean) => {
    // Nothing goes unanswered: a frame that cannot be read gets an error without an id.
    const unreadable = () =>
      send(ws, { id: null, code: ERR_INVALID_PARAMETERS, desc: DESC[ERR_INVALID_PARAMETERS] });
    if (isBinary) return unreadable();
    let frame: unknown;
    try {
      frame = JSON.parse(raw.toString());
    } catch {
      return unreadable();
    }
    if (!isRecord(frame) || !isFrameId(frame.id)) return unreadable();
    const id = frame.id;
    const op = frame.op;
    // Missing and null data become an empty object, so operations without parameters can leave it
    // out. An array is still refused below.
    const data = frame.data ?? {};
    // The op has to be in OPS before it is used as a key; a name such as 'toString' would
    // otherwise find an inherited function on the handlers object.
    if (typeof op !== 'string' || !(OPS as readonly string[]).includes(op) || !isRecord(data)) {
      send(ws, { id, code: ERR_INVALID_PARAMETERS, desc: DESC[ERR_INVALID_PARAMETERS] });
      return;
    }
    try {
      const result = handlers[op as Op](ws, data);
      send(
        ws,
        result === undefined
          ? { id, code: CODE_OK, desc: '' }
          : { id, code: CODE_OK, desc: '', data: result },
      );
    } catch (e) {
      if (e instanceof Reject) {
        send(ws, { id, code: e.code, desc: e.message });
      } else {
        // Details of an unexpected error go to the log, while the client gets the general server
        // error and keeps its connection.
        log(`[messaging stand-in] 处理 ${op} 出错: ${e instanceof Error ? e.message : String(e)}`);
        send(ws, { id, code: ERR_SERVER, desc: DESC[ERR_SERVER] });
      }
    }
  };

  // Upgraded sockets stay open while idle: a logged-in client waits for events. Uploads and
  // media share the port.
  const http = createHttpServer(
    (req, res) => {
      const path = requestUrl(req).pathname;
      const failed = (e: unknown) => {
        log(`[messaging stand-in] ${path} 出错: ${e instanceof Error ? e.message : String(e)}`);
        // Once headers are out the status cannot change any more, so the response is cut off and
        // the client sees it as incomplete.
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      };
      if (path.startsWith(UPLOAD_PATH)) {
        media.upload(req, res, path.slice(UPLOAD_PATH.length)).catch(failed);
      } else if (path.startsWith(MEDIA_PATH)) {
        media.serve(req, res, path.slice(MEDIA_PATH.length)).catch(failed);
      } else {
        // 426 is HTTP's "Upgrade Required", for plain requests to any other path.
        res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('WebSocket only');
      }
    },
    { idleMs: 0, requestMs: 120_000 },
  );
  // Uses the HTTP server's port instead of opening one of its own.
  const wss = new WebSocketServer({ server: http, maxPayload: MAX_FRAME_BYTES });
  wss.on('connection', (ws) => {
    ws.on('message', (raw, isBinary) => onFrame(ws, raw, isBinary));
    ws.on('close', () => endSession(ws));
    // An 'error' event without a listener would be thrown by Node and could end the process. A
    // close event usually follows, which endSession tolerates.
    ws.on('error', () => endSession(ws));
  });

  const expiryTimer = setInterval(() => {
    const t = nowSeconds();
    // Walks a copy, since endSession removes entries from the map on the way.
    for (const [ws, s] of [...sessions]) {
      // A signature is already expired in the second it names: with expiresAt 100, the session
      // ends at 100 and not at 101.
      if (s.expiresAt <= t) {
        // Ending the session first keeps the next sweep from sending the event again. The socket
        // stays open, so the client can log in with a new signature.
        endSession(ws);
        send(ws, { event: 'userSigExpired' });
      }
    }
  }, opts.expiryCheckMs ?? EXPIRY_CHECK_MS);
  // The timer alone does not keep the process running.
  expiryTimer.unref();

  const listening = await listenLoopback(http, opts.port ?? 0);
  const port = listening.port;
  // From here on media can build complete links; the port was not known earlier.
  origin = `http://127.0.0.1:${port}`;
  const url = `ws://127.0.0.1:${port}`;
  log(`[messaging stand-in] 监听 ${url}`);

  return {
    url,
    port,
    // In order of login, since a Map keeps insertion order.
    onlineUsers: () => [...byUser.keys()],
    setProfile: (userID, profile) => directory.setProfile(userID, profile),
    addFriend: (a, b) => directory.addFriend(a, b),
    async close() {
      clearInterval(expiryTimer);
      // Open sockets are cut first, so that closing the two servers does not have to wait for
      // clients. The store closes after them because requests use it, and the temporary folder
      // goes last.
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await listening.close();
      store.close();
      if (tempDir) await rm(tempDir, { recursive: true, force: true });
    },
  };
}
