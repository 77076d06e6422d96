/*
 * Declares for the bridge the arguments of the WeChat port's calls. A share's title, description
 * and thumbnail may be left out or given as null; its scene must be one of two names.
 */
import {
  args,
  bool,
  bytes,
  event,
  nullable,
  object,
  oneOf,
  optional,
  portSchema,
  text,
} from '../bridge/schema';
import type { WechatPort } from './wechat';

export const wechatSchema = portSchema<WechatPort>()({
  registerApi: args(
    object({
      appId: text,
      universalLink: text,
      doOnIOS: optional(bool),
      doOnAndroid: optional(bool),
    }),
  ),
  shareWebPage: args(
    object({
      webPage: text,
      title: optional(nullable(text)),
      description: optional(nullable(text)),
      thumbData: optional(nullable(bytes)),
      scene: oneOf('session', 'timeline'),
    }),
  ),
  onResponse: event,
});
