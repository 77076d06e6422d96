/*
 * Turns calls, answers and events into JSON texts and reads them back. A call goes through
 * encodeRequest and parseRequest; its answer is written by encodeSuccess or encodeFailure, and
 * decodeResponse either returns the value or throws the rebuilt error. Events take the shorter way
 * from encodeEvent to parseEvent. Values are put into wire form by the codec on the sending side.
 */
import { decodeValue, encodeValue, type Wire } from './codec';

// One request per port call: {port, method, args}. The answer is an envelope so that the
// error's kind (TypeError, RangeError, a file error's code) survives the trip.

export interface BridgeRequest {
  port: string;
  method: string;
  /**
   * Still in wire form after parseRequest, so whoever takes the request has to run decodeValue on
   * each entry.
   */
  args: Wire[];
}

export interface BridgeError {
  name: string;
  message: string;
  code?: string;
}

export type BridgeResponse = { ok: true; value: Wire } | { ok: false; error: BridgeError };

/** A native→page event: the subscription's name (`onX`) and the listener's arguments. */
export interface BridgeEvent {
  port: string;
  event: string;
  args: Wire[];
}

export type Unsubscribe = () => void;

/** Carries JSON texts between the page and the native side. */
export interface BridgeTransport {
  send(request: string): Promise<string>;
  listen(onEvent: (event: string) => void): Unsubscribe;
}

/**
 * The capital after "on" is required: "onChange" is an event, while "once" is an ordinary method.
 */
export const EVENT_NAME = /^on[A-Z]/;

export function encodeRequest(port: string, method: string, args: readonly unknown[]): string {
  // An undefined argument becomes null here and keeps its position.
  const req: BridgeRequest = { port, method, args: args.map(encodeValue) };
  return JSON.stringify(req);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function parseRequest(text: string): BridgeRequest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new TypeError('Bridge request is not JSON');
  }
  if (
    !isObject(raw) ||
    typeof raw.port !== 'string' ||
    typeof raw.method !== 'string' ||
    !Array.isArray(raw.args)
  ) {
    throw new TypeError('Bridge request must be {port, method, args}');
  }
  // Copies the three known fields, so extra keys in the text go no further.
  return { port: raw.port, method: raw.method, args: raw.args as Wire[] };
}

export function encodeSuccess(value: unknown): string {
  const res: BridgeResponse = { ok: true, value: encodeValue(value) };
  return JSON.stringify(res);
}

export function encodeFailure(err: unknown): string {
  // The name, the message and a code are sent; the stack stays behind. A thrown value that is not
  // an Error is sent as its string form under the name "Error".
  const error: BridgeError =
    err instanceof Error
      ? { name: err.name, message: err.message }
      : { name: 'Error', message: String(err) };
  const code = isObject(err) ? err.code : undefined;
  // Only a text code is passed on; a numeric one is left out.
  if (typeof code === 'string') error.code = code;
  const res: BridgeResponse = { ok: false, error };
  return JSON.stringify(res);
}

/**
 * Errors of these kinds come back as instances of the same class, so `instanceof TypeError` works
 * on the page too.
 */
const ERROR_TYPES: Record<string, ErrorConstructor> = { TypeError, RangeError, SyntaxError };

/** Unwraps an answer: the value, or a rejection rebuilt with the native error's kind. */
export function decodeResponse(text: string): unknown {
  const raw: unknown = JSON.parse(text);
  if (!isObject(raw) || typeof raw.ok !== 'boolean')
    throw new TypeError('Malformed bridge response');
  if (raw.ok) return decodeValue(raw.value);
  // An error part that is missing or misshapen still ends in a throw, with the default name and
  // message filling the gaps.
  const e = isObject(raw.error) ? raw.error : {};
  const message = typeof e.message === 'string' ? e.message : 'native call failed';
  const name = typeof e.name === 'string' ? e.name : 'Error';
  const Ctor = ERROR_TYPES[name] ?? Error;
  const error = new Ctor(message) as Error & { code?: string };
  if (!(name in ERROR_TYPES)) error.name = name;
  if (typeof e.code === 'string') error.code = e.code;
  throw error;
}

export function encodeEvent(port: string, event: string, args: readonly unknown[]): string {
  const ev: BridgeEvent = { port, event, args: args.map(encodeValue) };
  return JSON.stringify(ev);
}

/**
 * Unlike parseRequest, answers a text of the wrong shape with null, so a listener can skip it; no
 * reply is waiting that could carry an error. The arguments come out already decoded.
 */
export function parseEvent(text: string): { port: string; event: string; args: unknown[] } | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (
    !isObject(raw) ||
    typeof raw.port !== 'string' ||
    typeof raw.event !== 'string' ||
    !Array.isArray(raw.args)
  )
    return null;
  return { port: raw.port, event: raw.event, args: raw.args.map(decodeValue) };
}
