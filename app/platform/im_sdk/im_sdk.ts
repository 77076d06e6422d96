import type { Unsubscribe } from '../bridge/protocol';
import { platform, type Platform } from '../platform';

// The messaging SDK as the screen calls it. Refusals are result codes (0 is success),
// never rejections; listener events are `onX` subscriptions so that they cross the bridge.

export const IM_CODE_OK = 0;

export interface ImResult {
  code: number;
  desc: string;
}

/** A one-to-one conversation as the signed-in user sees it; `userID` is the other party. */
export interface ImConversation {
  conversationID: string;
  /** 1: one-to-one. */
  type: number;
  userID: string;
  showName: string;
  faceUrl: string;
}

export interface ImConversationResult extends ImResult {
  /** null: no such conversation yet. Absent when the code is not 0. */
  conversation?: ImConversation | null;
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

export interface ImSdkPort {
  /** Connects to the messaging service under the app id; resolves with whether it stands. */
  initSDK(sdkAppId: number): Promise<boolean>;
  login(userID: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  getConversation(conversationID: string): Promise<ImConversationResult>;
  getFriendsInfo(userIDList: string[]): Promise<ImFriendsInfoResult>;
  onConnecting(cb: () => void): Unsubscribe;
  onConnectSuccess(cb: () => void): Unsubscribe;
  onConnectFailed(cb: (code: number, desc: string) => void): Unsubscribe;
  /** The same user logged in elsewhere. */
  onKickedOffline(cb: () => void): Unsubscribe;
  onUserSigExpired(cb: () => void): Unsubscribe;
}

/** The platform's messaging SDK port. */
export function imSdkPort(): ImSdkPort {
  const p = platform() as Platform & { imSdk?: ImSdkPort };
  if (!p.imSdk) throw new Error('The platform has no messaging SDK port');
  return p.imSdk;
}
