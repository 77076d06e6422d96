/*
 * Declares for the bridge which arguments each WebSocket port method takes and which members are
 * events. Only `close` has trailing optional arguments, so it can be called with the id alone.
 */
import {
  args,
  bytes,
  event,
  int,
  object,
  optional,
  portSchema,
  record,
  text,
} from '../bridge/schema';
import type { WebSocketPort } from './websocket';

export const webSocketSchema = portSchema<WebSocketPort>()({
  connect: args(object({ id: text, url: text, headers: optional(record(text)) })),
  send: args(text, text),
  sendBinary: args(text, bytes),
  close: args(text).optional(int, text),
  spool: args(text, text),
  takeSpool: args(text, text, int),
  dropSpool: args(text, int),
  unspool: args(text),
  onOpen: event,
  onText: event,
  onBinary: event,
  onSpooled: event,
  onClose: event,
  onError: event,
});
