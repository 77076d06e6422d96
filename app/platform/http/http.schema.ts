/*
 * Declares the argument shapes of HttpPort's calls and marks its callbacks as events. `request`
 * and `startStream` share one request shape, so a field added there reaches both, while `download`
 * has a shape of its own, with a savePath but no method, query, body or sendTimeoutMs.
 */
import {
  args,
  array,
  bytes,
  event,
  int,
  json,
  num,
  object,
  oneOf,
  optional,
  portSchema,
  record,
  tagged,
  text,
} from '../bridge/schema';
import type { HttpPort } from './http';

const headers = optional(record(text));
const timeout = optional(num);

/**
 * The `kind` values and their fields mirror the HttpBody union of http.ts, so a change to one has
 * to be made in both.
 */
const body = tagged('kind', {
  json: { value: json },
  text: { text, contentType: text },
  bytes: { bytes, contentType: text },
  file: { path: text, contentType: text },
  multipart: {
    fields: record(text),
    files: array(
      object({ field: text, path: text, filename: optional(text), contentType: optional(text) }),
    ),
  },
});

const request = object({
  method: oneOf('GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD'),
  url: text,
  headers,
  query: optional(record(text)),
  body: optional(body),
  connectTimeoutMs: timeout,
  sendTimeoutMs: timeout,
  receiveTimeoutMs: timeout,
  requestId: optional(text),
  maxBytes: optional(int),
});

export const httpSchema = portSchema<HttpPort>()({
  request: args(request),
  download: args(
    object({
      url: text,
      headers,
      connectTimeoutMs: timeout,
      receiveTimeoutMs: timeout,
      savePath: optional(text),
      requestId: optional(text),
      maxBytes: optional(int),
    }),
  ),
  onProgress: event,
  startStream: args(text, request),
  abortStream: args(text),
  onStreamHead: event,
  onStreamChunk: event,
  onStreamEnd: event,
  onStreamError: event,
});
