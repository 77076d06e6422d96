// The messaging wire protocol, spoken by the app's messaging SDK client (native side) and by the
// messaging service: JSON text frames over one WebSocket.
//   request  {"id": n, "op": "<operation>", "data": {...}}
//   reply    {"id": n, "code": 0 | error code, "desc": "<text>", "data"?: ...}
//   event    {"event": "kickedOffline" | "userSigExpired" | "newMessage" | "messageRevoked"
//             | "c2cReadReceipt", "data"?: ...}
// The service answers every frame, in the order they came: a frame it cannot read (not JSON,
// binary, no usable id) gets an error reply with "id": null, which belongs to the oldest
// request still waiting. Ids are safe integers of 0 or more.
//
// Media travel over plain HTTP on the same port: "createUpload" hands out a one-time upload
// address, the file is POSTed there as it is, and the answer names the stored media, which a
// "sendMessage" then carries. Stored media are read back from unguessable addresses.

export const OPS = [
  'login',
  'logout',
  'getConversation',
  'getConversationList',
  'getFriendsInfo',
  'getUsersInfo',
  'sendC2CTextMessage',
  'sendMessage',
  'forwardMessage',
  'getC2CHistoryMessageList',
  'revokeMessage',
  'deleteMessages',
  'markC2CMessageAsRead',
  'createUpload',
] as const;
export type Op = (typeof OPS)[number];

export type EventName =
  'kickedOffline' | 'userSigExpired' | 'newMessage' | 'messageRevoked' | 'c2cReadReceipt';

export const CODE_OK = 0;
export const ERR_REQUEST_TIMEOUT = 6012;
export const ERR_SDK_NOT_INITIALIZED = 6013;
export const ERR_NOT_LOGGED_IN = 6014;
export const ERR_INVALID_PARAMETERS = 6017;
export const ERR_NETWORK = 9508;
export const ERR_MESSAGE_NOT_FOUND = 10010;
export const ERR_FILE_TOO_LARGE = 20001;
export const ERR_TO_USER_INVALID = 20003;
export const ERR_REVOKE_NOT_ALLOWED = 20004;
export const ERR_NOT_FRIENDS = 20009;
export const ERR_TOO_MANY_CONVERSATIONS = 20010;
export const ERR_REVOKE_TIME_LIMIT = 20016;
export const ERR_MEDIA_INVALID = 20019;
export const ERR_UPLOAD_FAILED = 20020;
export const ERR_MEDIA_QUOTA = 20021;
export const ERR_SDK_APP_ID_NOT_FOUND = 70020;
export const ERR_SERVER = 70500;

export const DESC = {
  [ERR_REQUEST_TIMEOUT]: '请求超时',
  [ERR_SDK_NOT_INITIALIZED]: 'SDK 未初始化',
  [ERR_NOT_LOGGED_IN]: '未登录',
  [ERR_INVALID_PARAMETERS]: '参数无效',
  [ERR_NETWORK]: '网络连接失败',
  [ERR_MESSAGE_NOT_FOUND]: '消息不存在',
  [ERR_FILE_TOO_LARGE]: '文件过大',
  [ERR_TO_USER_INVALID]: '接收方用户不存在',
  [ERR_REVOKE_NOT_ALLOWED]: '只能撤回自己发送的消息',
  [ERR_NOT_FRIENDS]: '双方互相不是好友，禁止发送',
  [ERR_TOO_MANY_CONVERSATIONS]: '会话数量已达上限',
  [ERR_REVOKE_TIME_LIMIT]: '消息发送已超过2分钟，无法撤回',
  [ERR_MEDIA_INVALID]: '文件无法识别',
  [ERR_UPLOAD_FAILED]: '文件上传失败',
  [ERR_MEDIA_QUOTA]: '存储空间已满',
  [ERR_SDK_APP_ID_NOT_FOUND]: 'SDKAppID 未找到',
  [ERR_SERVER]: '服务器内部错误',
} as const;

/** A message may be revoked by its sender for this long after it was sent. */
export const REVOKE_WINDOW_SECONDS = 120;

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
  /** The other party's messages this side has not marked read. */
  unreadCount: number;
}

export interface ConversationPage {
  conversations: Conversation[];
  /** Where the next page starts. */
  nextSeq: number;
  isFinished: boolean;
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

/** What a message holds, by its `elemType`. */
export const ELEM_TYPE = {
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
} as const;
export type ElemTypeName = keyof typeof ELEM_TYPE;
export type ElemType = (typeof ELEM_TYPE)[ElemTypeName];
export type MediaKind = 'image' | 'sound' | 'video' | 'file';

export interface ImageElem {
  url: string;
  /** A JPEG at most THUMB_SIZE on its longer side. */
  thumbUrl: string;
  width: number;
  height: number;
  size: number;
}

export interface SoundElem {
  url: string;
  /** Whole seconds, at least 1. */
  duration: number;
  size: number;
}

export interface VideoElem {
  url: string;
  /** The first frame as a JPEG. */
  snapshotUrl: string;
  snapshotWidth: number;
  snapshotHeight: number;
  /** Whole seconds. */
  duration: number;
  size: number;
}

export interface FileElem {
  url: string;
  fileName: string;
  size: number;
}

export interface CustomElem {
  data: string;
  desc: string;
  extension: string;
}

export interface ImMessage {
  msgID: string;
  /** Order of the service: later messages have greater seqs. */
  seq: number;
  sender: string;
  receiver: string;
  /** Seconds since the epoch. */
  timestamp: number;
  elemType: ElemType;
  /** The text of a text message; empty for every other kind. */
  text: string;
  image?: ImageElem;
  sound?: SoundElem;
  video?: VideoElem;
  file?: FileElem;
  custom?: CustomElem;
  /** Free text the sender attached (the quoted message of a reply). */
  cloudCustomData: string;
  /** Revoked by its sender: its content is gone. */
  isRevoked: boolean;
  /** For the sender's own messages: the receiver has read up to it. */
  isPeerRead: boolean;
}

export interface RevokedEvent {
  msgID: string;
  sender: string;
  receiver: string;
}

export interface ReadReceiptEvent {
  /** Who read: the other party of the conversation. */
  userID: string;
  /** Messages up to this seq are read. */
  seq: number;
  timestamp: number;
}

export interface UploadTicket {
  /** An http address on the service's own port, good for one upload. */
  uploadUrl: string;
}

/** The answer to an upload, as JSON: {code, desc, data?: {mediaID}}. */
export interface UploadAnswer {
  code: number;
  desc: string;
  data?: { mediaID: string };
}

/** The header that carries an upload's file name, URI-encoded. */
export const UPLOAD_NAME_HEADER = 'x-file-name';

export const C2C_PREFIX = 'c2c_';

/** The id of the one-to-one conversation with `userID`. */
export const c2cConversationId = (userID: string): string => C2C_PREFIX + userID;

/** A request id the service accepts. */
export const isFrameId = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
