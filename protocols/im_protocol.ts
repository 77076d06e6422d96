// The messaging wire protocol, spoken by the app's messaging SDK client (native side) and by the
// messaging service: JSON text frames over one WebSocket.
//   request  {"id": n, "op": "<operation>", "data": {...}}
//   reply    {"id": n, "code": 0 | error code, "desc": "<text>", "data"?: ...}
//   event    {"event": "kickedOffline" | "userSigExpired" | "newMessage", "data"?: ...}
// The service answers every frame, in the order they came: a frame it cannot read (not JSON,
// binary, no usable id) gets an error reply with "id": null, which belongs to the oldest
// request still waiting. Ids are safe integers of 0 or more.

export const OPS = [
  'login',
  'logout',
  'getConversation',
  'getFriendsInfo',
  'sendC2CTextMessage',
  'getC2CHistoryMessageList',
] as const;
export type Op = (typeof OPS)[number];

export type EventName = 'kickedOffline' | 'userSigExpired' | 'newMessage';

export const CODE_OK = 0;
export const ERR_REQUEST_TIMEOUT = 6012;
export const ERR_SDK_NOT_INITIALIZED = 6013;
export const ERR_NOT_LOGGED_IN = 6014;
export const ERR_INVALID_PARAMETERS = 6017;
export const ERR_NETWORK = 9508;
export const ERR_TO_USER_INVALID = 20003;
export const ERR_TOO_MANY_CONVERSATIONS = 20010;
export const ERR_SDK_APP_ID_NOT_FOUND = 70020;
export const ERR_SERVER = 70500;

export const DESC = {
  [ERR_REQUEST_TIMEOUT]: '请求超时',
  [ERR_SDK_NOT_INITIALIZED]: 'SDK 未初始化',
  [ERR_NOT_LOGGED_IN]: '未登录',
  [ERR_INVALID_PARAMETERS]: '参数无效',
  [ERR_NETWORK]: '网络连接失败',
  [ERR_TO_USER_INVALID]: '接收方用户不存在',
  [ERR_TOO_MANY_CONVERSATIONS]: '会话数量已达上限',
  [ERR_SDK_APP_ID_NOT_FOUND]: 'SDKAppID 未找到',
  [ERR_SERVER]: '服务器内部错误',
} as const;

export interface Reply {
  /** null: the answer to a frame that could not be read. */
  id: number | null;
  code: number;
  desc: string;
  data?: unknown;
}

export interface EventFrame {
  event: EventName;
  data?: unknown;
}

export interface UserProfile {
  userID: string;
  nickName: string;
  faceUrl: string;
}

/** A one-to-one conversation as one side sees it; `userID` is the other party. */
export interface Conversation {
  conversationID: string;
  type: 1;
  userID: string;
  showName: string;
  faceUrl: string;
  lastMessage: ImMessage | null;
}

export interface FriendInfo {
  userID: string;
  friendRemark: string;
  userProfile: UserProfile;
}

export interface FriendInfoResult {
  userID: string;
  resultCode: number;
  resultInfo: string;
  /** "both" for friends, "none" otherwise. */
  relation: 'both' | 'none';
  friendInfo: FriendInfo | null;
}

export interface ImMessage {
  msgID: string;
  sender: string;
  receiver: string;
  text: string;
  /** Seconds since the epoch. */
  timestamp: number;
}

export const C2C_PREFIX = 'c2c_';

/** The id of the one-to-one conversation with `userID`. */
export const c2cConversationId = (userID: string): string => C2C_PREFIX + userID;

/** A request id the service accepts. */
export const isFrameId = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
