/*
 * Describes the arguments of each messaging port method and marks which members are events, typed
 * against ImSdkPort. Results and event payloads are not described here.
 */
import { args, array, event, int, object, optional, portSchema, text } from '../bridge/schema';
import type { ImSdkPort } from './im_sdk';

/**
 * Shared by the send methods; forwardMessage takes no options. Either field may be absent, so a
 * send can carry `cloudCustomData` alone.
 */
const sendOptions = object({ localMsgID: optional(text), cloudCustomData: optional(text) });

/**
 * What is passed to `optional` follows the required arguments: getHistoryMessageList with a user
 * and 2 asks for the latest two messages, and a third number, a seq, asks for older ones.
 */
export const imSdkSchema = portSchema<ImSdkPort>()({
  initSDK: args(int),
  login: args(text, text),
  logout: args(),
  getConversation: args(text),
  getConversationList: args(int, int),
  getFriendsInfo: args(array(text)),
  getUsersInfo: args(array(text)),
  sendTextMessage: args(text, text).optional(sendOptions),
  sendImageMessage: args(text, text).optional(sendOptions),
  sendVideoMessage: args(text, text).optional(sendOptions),
  sendSoundMessage: args(text, text).optional(sendOptions),
  sendFileMessage: args(text, text, text).optional(sendOptions),
  sendCustomMessage: args(text, object({ data: text, desc: text, extension: text })).optional(
    sendOptions,
  ),
  forwardMessage: args(text, text),
  getHistoryMessageList: args(text, int).optional(int),
  revokeMessage: args(text),
  deleteMessages: args(array(text)),
  markC2CMessageAsRead: args(text),
  downloadMedia: args(text, text).optional(text),
  onConnecting: event,
  onConnectSuccess: event,
  onConnectFailed: event,
  onKickedOffline: event,
  onUserSigExpired: event,
  onRecvNewMessage: event,
  onRecvMessageRevoked: event,
  onRecvC2CReadReceipt: event,
  onSendProgress: event,
  onDownloadProgress: event,
});
