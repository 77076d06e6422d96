import { decodeValue } from '../app/platform/bridge/codec';
import {
  encodeEvent,
  encodeFailure,
  encodeSuccess,
  parseRequest,
  type BridgeTransport,
  type Unsubscribe,
} from '../app/platform/bridge/protocol';
import { checkCall } from '../app/platform/bridge/schema';
import { NATIVE_PORT_SCHEMAS } from '../app/platform/schemas';

/** Port name -> implementation (any object whose methods answer requests). */
export type PortTable = object;

/** Port name -> the port's argument schema: the methods the page may call, and their arguments. */
export type SchemaTable = Readonly<Record<string, object>>;

/** Answers one JSON request; never rejects: failures come back as an error envelope. */
export type Dispatcher = (request: string) => Promise<string>;

/**
 * The native end of the bridge: routes {port, method, args} to the port's method. Only the
 * members a port's schema names are reachable, and only with arguments that fit it: a call
 * that does not fit is refused with a TypeError before the method runs. `onX` requests
 * subscribe the page to that event once, and the events go out through `emit`.
 */
export function createDispatcher(
  ports: PortTable,
  emit: (event: string) => void,
  schemas: SchemaTable = NATIVE_PORT_SCHEMAS,
): Dispatcher {
  const subscribed = new Set<string>();
  const table = new Map<string, unknown>(Object.entries(ports));
  const schemaOf = new Map<string, object>(Object.entries(schemas));

  return async (text) => {
    try {
      const req = parseRequest(text);
      const target = table.get(req.port);
      const schema = schemaOf.get(req.port);
      if (target === null || typeof target !== 'object' || !schema)
        throw new TypeError(`Unknown port: ${req.port}`);
      const call = checkCall(req.port, schema, req.method, req.args.map(decodeValue));
      const fn: unknown = (target as Record<string, unknown>)[req.method];
      if (typeof fn !== 'function')
        throw new TypeError(`Unknown method: ${req.port}.${req.method}`);
      if (call.event) {
        const key = `${req.port}.${req.method}`;
        if (!subscribed.has(key)) {
          subscribed.add(key);
          fn.call(target, (...args: unknown[]) => emit(encodeEvent(req.port, req.method, args)));
        }
        return encodeSuccess(null);
      }
      return encodeSuccess(await (fn as Method).apply(target, call.args));
    } catch (err) {
      return encodeFailure(err);
    }
  };
}

type Method = (...a: unknown[]) => unknown;

/**
 * A transport that reaches a dispatcher in the same process, with every message passing
 * through JSON text both ways, as it would over the real bridge.
 */
export function createInProcessTransport(
  ports: PortTable,
  schemas: SchemaTable = NATIVE_PORT_SCHEMAS,
): BridgeTransport {
  const listeners = new Set<(event: string) => void>();
  const dispatch = createDispatcher(
    ports,
    (event) => {
      const copy = JSON.stringify(JSON.parse(event));
      queueMicrotask(() => {
        for (const l of [...listeners]) l(copy);
      });
    },
    schemas,
  );
  return {
    send: async (request) =>
      JSON.stringify(JSON.parse(await dispatch(JSON.stringify(JSON.parse(request))))),
    listen(cb): Unsubscribe {
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
  };
}
