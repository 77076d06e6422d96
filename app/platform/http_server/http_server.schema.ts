/*
 * Describes the arguments of each HTTP server port method; `shared` is the one that may be left
 * out, and `onRequest` is an event.
 */
import { args, bool, bytes, event, int, portSchema, record, text } from '../bridge/schema';
import { fileSource } from '../files/files.schema';
import type { HttpServerPort } from './http_server';

export const httpServerSchema = portSchema<HttpServerPort>()({
  bind: args(text, int).optional(bool),
  onRequest: event,
  respond: args(int, int, record(text), bytes),
  respondFile: args(int, int, record(text), fileSource),
  close: args(int),
});
