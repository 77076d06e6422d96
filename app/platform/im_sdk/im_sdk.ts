import type { Unsubscribe } from '../bridge/protocol';
import { platform, type Platform } from '../platform';

// The messaging SDK as the screen calls it. Refusals are result codes (0 is success),
// never rejections; listener events are `onX` subscriptions so that they cross the bridge.
// Media go by file path: the native side uploads a file of the app's folders and downloads
// into one, and reports the progress as events.

export const IM_CODE_OK = 0;

export interface ImResult {
  code: number;
  desc: string;
}

/** What a message holds. */
export const ImElemType = {
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
} as const;
export type ImElemType = (typeof ImElemType)[keyof typeof ImElemType];

export interface ImImageElem {
  url: string;
  /** A small JPEG of the picture. */
  thumbUrl: string;
  width: number;
  height: number;
  size: number;
}

export interface ImSoundElem {
  url: string;
  /** Whole seconds. */
  duration: number;
  size: number;
}

export interface ImVideoElem {
  url: string;
  /** The first frame as a small JPEG. */
  snapshotUrl: string;
  snapshotWidth: number;
  snapshotHeight: number;
  /** Whole seconds. */
  duration: number;
  size: number;
}

export interface ImFileElem {
  url: string;
  fileName: string;
  size: number;
}

export interface ImCustomElem {
  data: string;
  desc: string;
  extension: string;
}

export interface ImMessage {
  msgID: string;
  /** The service's order: later messages have greater seqs. */
  seq: number;
  sender: string;
  receiver: string;
  /** Seconds since the epoch. */
  timestamp: number;
  elemType: ImElemType;
  /** A text message's text; empty for the other kinds. */
  text: string;
  image?: ImImageElem;
  sound?: ImSoundElem;
  video?: ImVideoElem;
  file?: ImFileElem;
  custom?: ImCustomElem;
  /** Free text the sender attached, e.g. the quoted message of a reply. */
  cloudCustomData: string;
  /** Revoked by its sender; the content is gone. */
  isRevoked: boolean;
  /** For own messages: the other party has read it. */
  isPeerRead: boolean;
}

/** A one-to-one conversation as the signed-in user sees it; `userID` is the other party. */
export interface ImConversation {
  conversationID: string;
  /** 1: one-to-one. */
  type: number;
  userID: string;
  showName: string;
  faceUrl: string;
  /** Given by the conversation list. */
  lastMessage?: ImMessage | null;
  unreadCount?: number;
}

export interface ImConversationResult extends ImResult {
  /** null: no such conversation yet. Absent when the code is not 0. */
  conversation?: ImConversation | null;
}

export interface ImConversationListResult extends ImResult {
  /** Latest first. The three are absent when the code is not 0. */
  conversations?: ImConversation[];
  /** Where the next page starts. */
  nextSeq?: number;
  isFinished?: boolean;
}

export interface ImFriendInfoResult {
  userID: string;
  resultCode: number;
  resultInfo: string;
  /** "both" for friends, "none" otherwise. */
  relation: string;
  friendInfo: {
    userID: string;
    friendRemark: string;
    userProfile: { userID: string; nickName: string; faceUrl: string };
  } | null;
}

export interface ImFriendsInfoResult extends ImResult {
  /** Absent when the code is not 0. */
  friends?: ImFriendInfoResult[];
}

export interface ImUserProfile {
  userID: string;
  nickName: string;
  faceUrl: string;
}

export interface ImUsersInfoResult extends ImResult {
  /** The users the service knows, in the order asked. Absent when the code is not 0. */
  users?: ImUserProfile[];
}

export interface ImMessageResult extends ImResult {
  /** The message as the service stored it. Absent when the code is not 0. */
  message?: ImMessage;
}

export interface ImHistoryResult extends ImResult {
  /** Oldest first. Absent when the code is not 0. */
  messages?: ImMessage[];
}

export interface ImDownloadResult extends ImResult {
  /** Bytes written. Absent when the code is not 0. */
  size?: number;
}

export interface ImSendOptions {
  /** Names the send in progress events. */
  localMsgID?: string;
  cloudCustomData?: string;
}

export interface ImSendProgress {
  localMsgID: string;
  /** 0 to 100: the upload's share done. */
  progress: number;
}

export interface ImDownloadProgress {
  requestId: string;
  current: number;
  /** -1 while unknown. */
  total: number;
}

export interface ImRevokedEvent {
  msgID: string;
  sender: string;
  receiver: string;
}

export interface ImReadReceipt {
  /** Who read: the other party of the conversation. */
  userID: string;
  /** Every own message up to this seq is read. */
  seq: number;
  timestamp: number;
}

export interface ImSdkPort {
  /** Connects to the messaging service under the app id; resolves with whether it stands. */
  initSDK(sdkAppId: number): Promise<boolean>;
  login(userID: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  getConversation(conversationID: string): Promise<ImConversationResult>;
  /** Conversations whose last message lies before `nextSeq` (0: from the latest). */
  getConversationList(nextSeq: number, count: number): Promise<ImConversationListResult>;
  getFriendsInfo(userIDList: string[]): Promise<ImFriendsInfoResult>;
  /** Profiles (nickname, face picture), the signed-in user's own included. */
  getUsersInfo(userIDList: string[]): Promise<ImUsersInfoResult>;

  sendTextMessage(userID: string, text: string, options?: ImSendOptions): Promise<ImMessageResult>;
  /** Uploads the picture file (of the app's folders), then sends it. */
  sendImageMessage(userID: string, path: string, options?: ImSendOptions): Promise<ImMessageResult>;
  sendVideoMessage(userID: string, path: string, options?: ImSendOptions): Promise<ImMessageResult>;
  /** A voice recording; its length is read by the service. */
  sendSoundMessage(userID: string, path: string, options?: ImSendOptions): Promise<ImMessageResult>;
  sendFileMessage(
    userID: string,
    path: string,
    fileName: string,
    options?: ImSendOptions,
  ): Promise<ImMessageResult>;
  sendCustomMessage(
    userID: string,
    custom: ImCustomElem,
    options?: ImSendOptions,
  ): Promise<ImMessageResult>;
  /** Sends a copy of a message this user can see to another user. */
  forwardMessage(msgID: string, userID: string): Promise<ImMessageResult>;

  /** Up to `count` messages with the user, oldest first: the latest, or those before `lastMsgSeq`. */
  getHistoryMessageList(
    userID: string,
    count: number,
    lastMsgSeq?: number,
  ): Promise<ImHistoryResult>;
  /** Only the sender, within two minutes of sending. */
  revokeMessage(msgID: string): Promise<ImResult>;
  /** Deletes messages for the signed-in user only. */
  deleteMessages(msgIDList: string[]): Promise<ImResult>;
  markC2CMessageAsRead(userID: string): Promise<ImResult>;
  /** Downloads a message's media (an address the messaging service gave) into a file of the app's folders. */
  downloadMedia(url: string, savePath: string, requestId?: string): Promise<ImDownloadResult>;

  onConnecting(cb: () => void): Unsubscribe;
  onConnectSuccess(cb: () => void): Unsubscribe;
  onConnectFailed(cb: (code: number, desc: string) => void): Unsubscribe;
  /** The same user logged in elsewhere. */
  onKickedOffline(cb: () => void): Unsubscribe;
  onUserSigExpired(cb: () => void): Unsubscribe;
  onRecvNewMessage(cb: (message: ImMessage) => void): Unsubscribe;
  onRecvMessageRevoked(cb: (event: ImRevokedEvent) => void): Unsubscribe;
  onRecvC2CReadReceipt(cb: (receipt: ImReadReceipt) => void): Unsubscribe;
  onSendProgress(cb: (progress: ImSendProgress) => void): Unsubscribe;
  onDownloadProgress(cb: (progress: ImDownloadProgress) => void): Unsubscribe;
}

/** The platform's messaging SDK port. */
export function imSdkPort(): ImSdkPort {
  const p = platform() as Platform & { imSdk?: ImSdkPort };
  if (!p.imSdk) throw new Error('The platform has no messaging SDK port');
  return p.imSdk;
}
