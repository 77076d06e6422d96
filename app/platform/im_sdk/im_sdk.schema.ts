import { args, array, event, int, portSchema, text } from '../bridge/schema';
import type { ImSdkPort } from './im_sdk';

export const imSdkSchema = portSchema<ImSdkPort>()({
  initSDK: args(int),
  login: args(text, text),
  logout: args(),
  getConversation: args(text),
  getFriendsInfo: args(array(text)),
  onConnecting: event,
  onConnectSuccess: event,
  onConnectFailed: event,
  onKickedOffline: event,
  onUserSigExpired: event,
});
