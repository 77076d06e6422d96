// Messaging stand-in: logins checked against the signatures the API stand-in issues,
// one-to-one conversations, friends and messages, kept in memory and bounded per user.
import { randomUUID } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { createHttpServer, listenLoopback } from '../kit/http';
import {
  CODE_OK,
  DESC,
  ERR_INVALID_PARAMETERS,
  ERR_NOT_LOGGED_IN,
  ERR_SDK_APP_ID_NOT_FOUND,
  ERR_SERVER,
  ERR_TOO_MANY_CONVERSATIONS,
  ERR_TO_USER_INVALID,
  OPS,
  c2cConversationId,
  isFrameId,
  isRecord,
  type Conversation,
  type EventFrame,
  type FriendInfoResult,
  type ImMessage,
  type Op,
  type Reply,
  type UserProfile,
} from '../../protocols/im_protocol';
import { verifyUserSig } from '../../protocols/im_user_sig';
import type { CircleDirectory } from './circle';

export interface MessagingServerOptions {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  secret: string;
  sdkAppId: number;
  /** Clock in milliseconds; tests move it to expire signatures. */
  now?: () => number;
  /** How often connected sessions are checked for an expired signature. */
  expiryCheckMs?: number;
  /** Peers one user may have conversations with; MAX_CONVERSATIONS_PER_USER when absent. */
  maxConversationsPerUser?: number;
  /** The circle's users: its mutual follows are friends too, and its profiles are known. */
  circle?: CircleDirectory;
  log?: (line: string) => void;
}

export interface MessagingServerHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Messaging ids with a logged-in session. */
  onlineUsers(): string[];
  setProfile(userID: string, profile: { nickName?: string; faceUrl?: string }): void;
  addFriend(a: string, b: string): void;
}

export const EXPIRY_CHECK_MS = 1000;
const MAX_FRAME_BYTES = 1 << 20;
const MAX_TEXT_LENGTH = 12_000;
const MAX_HISTORY = 200;
/** Peers one user may have conversations with. */
export const MAX_CONVERSATIONS_PER_USER = 1000;
export const MAX_FRIEND_LOOKUP = 100;
// A connection that reads none of its events is dropped rather than buffered without end.
const MAX_BUFFERED_BYTES = 8 << 20;

interface Session {
  userID: string;
  expiresAt: number;
}

class Reject extends Error {
  constructor(
    readonly code: number,
    desc: string,
  ) {
    super(desc);
  }
}

const reject = (code: keyof typeof DESC): Reject => new Reject(code, DESC[code]);

function requireText(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (typeof v !== 'string' || v === '') throw reject(ERR_INVALID_PARAMETERS);
  return v;
}

export async function startMessagingServer(
  opts: MessagingServerOptions,
): Promise<MessagingServerHandle> {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  const maxConversations = opts.maxConversationsPerUser ?? MAX_CONVERSATIONS_PER_USER;
  const sessions = new Map<WebSocket, Session>();
  const byUser = new Map<string, WebSocket>();
  const profiles = new Map<string, UserProfile>();
  const friends = new Set<string>();
  const history = new Map<string, ImMessage[]>();
  // Conversations per owner, keyed by conversation id.
  const conversations = new Map<string, Map<string, Conversation>>();

  const pairKey = (a: string, b: string) => (a < b ? `${a}\n${b}` : `${b}\n${a}`);
  // A profile set here wins over the circle's; a login alone leaves the circle's.
  const profileOf = (userID: string): UserProfile => {
    const own = profiles.get(userID);
    const circle = opts.circle?.profile(userID);
    return {
      userID,
      nickName: own?.nickName || circle?.nickName || '',
      faceUrl: own?.faceUrl || circle?.faceUrl || '',
    };
  };
  const isKnown = (userID: string) => profiles.has(userID) || !!opts.circle?.profile(userID);
  const areFriends = (a: string, b: string) =>
    friends.has(pairKey(a, b)) || !!opts.circle?.areFriends(a, b);

  const send = (ws: WebSocket, frame: Reply | EventFrame) => {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      ws.terminate();
      return;
    }
    ws.send(JSON.stringify(frame));
  };

  const endSession = (ws: WebSocket) => {
    const s = sessions.get(ws);
    if (!s) return;
    sessions.delete(ws);
    if (byUser.get(s.userID) === ws) byUser.delete(s.userID);
  };

  const touchConversation = (owner: string, peer: string, message: ImMessage) => {
    let mine = conversations.get(owner);
    if (!mine) conversations.set(owner, (mine = new Map()));
    const id = c2cConversationId(peer);
    const p = profileOf(peer);
    mine.set(id, {
      conversationID: id,
      type: 1,
      userID: peer,
      showName: p.nickName,
      faceUrl: p.faceUrl,
      lastMessage: message,
    });
  };

  const handlers: Record<Op, (ws: WebSocket, data: Record<string, unknown>) => unknown> = {
    login(ws, data) {
      const sdkAppId = data.sdkAppId;
      const userID = requireText(data, 'userID');
      const userSig = requireText(data, 'userSig');
      if (sdkAppId !== opts.sdkAppId) throw reject(ERR_SDK_APP_ID_NOT_FOUND);
      const check = verifyUserSig(userSig, {
        secret: opts.secret,
        sdkAppId: opts.sdkAppId,
        userId: userID,
        nowSeconds: Math.floor(now() / 1000),
      });
      if (!check.ok) throw new Reject(check.code, check.desc);
      endSession(ws);
      const previous = byUser.get(userID);
      if (previous && previous !== ws) {
        endSession(previous);
        send(previous, { event: 'kickedOffline' });
      }
      sessions.set(ws, { userID, expiresAt: check.expiresAt });
      byUser.set(userID, ws);
      if (!profiles.has(userID)) profiles.set(userID, { userID, nickName: '', faceUrl: '' });
      return undefined;
    },
    logout(ws) {
      endSession(ws);
      return undefined;
    },
    getConversation(ws, data) {
      const me = loggedIn(ws);
      const id = requireText(data, 'conversationID');
      const found = conversations.get(me)?.get(id);
      if (!found) return { conversation: null };
      const p = profileOf(found.userID);
      return { conversation: { ...found, showName: p.nickName, faceUrl: p.faceUrl } };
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
      return list.map((userID): FriendInfoResult => {
        const isFriend = areFriends(me, userID);
        return {
          userID,
          resultCode: 0,
          resultInfo: '',
          relation: isFriend ? 'both' : 'none',
          friendInfo: isFriend
            ? { userID, friendRemark: '', userProfile: profileOf(userID) }
            : null,
        };
      });
    },
    sendC2CTextMessage(ws, data) {
      const me = loggedIn(ws);
      const to = requireText(data, 'userID');
      const text = requireText(data, 'text');
      if (text.length > MAX_TEXT_LENGTH) throw reject(ERR_INVALID_PARAMETERS);
      // Only users the service knows (who logged in once, were set up or are in the circle)
      // get messages.
      if (!isKnown(to)) throw reject(ERR_TO_USER_INVALID);
      if (atConversationLimit(me, to) || atConversationLimit(to, me))
        throw reject(ERR_TOO_MANY_CONVERSATIONS);
      const message: ImMessage = {
        msgID: randomUUID(),
        sender: me,
        receiver: to,
        text,
        timestamp: Math.floor(now() / 1000),
      };
      const key = pairKey(me, to);
      const kept = history.get(key) ?? [];
      kept.push(message);
      if (kept.length > MAX_HISTORY) kept.splice(0, kept.length - MAX_HISTORY);
      history.set(key, kept);
      touchConversation(me, to, message);
      touchConversation(to, me, message);
      const peer = byUser.get(to);
      if (peer && peer !== ws) send(peer, { event: 'newMessage', data: message });
      return message;
    },
    getC2CHistoryMessageList(ws, data) {
      const me = loggedIn(ws);
      const peer = requireText(data, 'userID');
      const count = data.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0)
        throw reject(ERR_INVALID_PARAMETERS);
      return (history.get(pairKey(me, peer)) ?? []).slice(-count);
    },
  };

  function atConversationLimit(owner: string, peer: string): boolean {
    const mine = conversations.get(owner);
    return !!mine && !mine.has(c2cConversationId(peer)) && mine.size >= maxConversations;
  }

  function loggedIn(ws: WebSocket): string {
    const s = sessions.get(ws);
    if (!s) throw reject(ERR_NOT_LOGGED_IN);
    return s.userID;
  }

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
    const data = frame.data ?? {};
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
        log(`[messaging stand-in] 处理 ${op} 出错: ${e instanceof Error ? e.message : String(e)}`);
        send(ws, { id, code: ERR_SERVER, desc: DESC[ERR_SERVER] });
      }
    }
  };

  // Upgraded sockets stay open while idle: a logged-in client waits for events.
  const http = createHttpServer(
    (_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('WebSocket only');
    },
    { idleMs: 0 },
  );
  const wss = new WebSocketServer({ server: http, maxPayload: MAX_FRAME_BYTES });
  wss.on('connection', (ws) => {
    ws.on('message', (raw, isBinary) => onFrame(ws, raw, isBinary));
    ws.on('close', () => endSession(ws));
    ws.on('error', () => endSession(ws));
  });

  const expiryTimer = setInterval(() => {
    const nowSeconds = Math.floor(now() / 1000);
    for (const [ws, s] of [...sessions]) {
      if (s.expiresAt <= nowSeconds) {
        endSession(ws);
        send(ws, { event: 'userSigExpired' });
      }
    }
  }, opts.expiryCheckMs ?? EXPIRY_CHECK_MS);
  expiryTimer.unref();

  const listening = await listenLoopback(http, opts.port ?? 0);
  const port = listening.port;
  const url = `ws://127.0.0.1:${port}`;
  log(`[messaging stand-in] 监听 ${url}`);

  return {
    url,
    port,
    onlineUsers: () => [...byUser.keys()],
    setProfile(userID, profile) {
      const p = profileOf(userID);
      profiles.set(userID, {
        userID,
        nickName: profile.nickName ?? p.nickName,
        faceUrl: profile.faceUrl ?? p.faceUrl,
      });
    },
    addFriend(a, b) {
      friends.add(pairKey(a, b));
    },
    async close() {
      clearInterval(expiryTimer);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await listening.close();
    },
  };
}
