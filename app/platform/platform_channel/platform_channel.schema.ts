/*
 * Declares a channel and a method name, then optional JSON arguments, for `invokeMethod`.
 */
import { args, json, portSchema, text } from '../bridge/schema';
import type { PlatformChannelPort } from './platform_channel';

export const platformChannelSchema = portSchema<PlatformChannelPort>()({
  invokeMethod: args(text, text).optional(json),
});
