import { decodeValue } from '../app/platform/bridge/codec';
import {
  EVENT_NAME,
  encodeEvent,
  encodeFailure,
  encodeSuccess,
  parseRequest,
  type BridgeTransport,
  type Unsubscribe,
} from '../app/platform/bridge/protocol';

/** Port name -> implementation (any object whose methods answer requests). */
export type PortTable = object;

/** Answers one JSON request; never rejects: failures come back as an error envelope. */
export type Dispatcher = (request: string) => Promise<string>;

// Names any object has; never callable from the page.
const FORBIDDEN = new Set([
  ...Object.getOwnPropertyNames(Object.prototype),
  'constructor',
  'dispose',
]);

/**
 * The native end of the bridge: routes {port, method, args} to the port's method. Only
 * methods of the listed ports are reachable; `onX` requests subscribe the page to that
 * event once, and the events go out through `emit`.
 */
export function createDispatcher(ports: PortTable, emit: (event: string) => void): Dispatcher {
  const subscribed = new Set<string>();
  const table = new Map<string, unknown>(Object.entries(ports));

  const resolve = (
    port: string,
    method: string,
  ): { target: object; fn: (...a: unknown[]) => unknown } => {
    const target = table.get(port);
    if (target === null || typeof target !== 'object') throw new TypeError(`Unknown port: ${port}`);
    const fn: unknown =
      FORBIDDEN.has(method) || method.startsWith('_')
        ? undefined
        : (target as Record<string, unknown>)[method];
    if (typeof fn !== 'function') throw new TypeError(`Unknown method: ${port}.${method}`);
    return { target, fn: fn as (...a: unknown[]) => unknown };
  };

  return async (text) => {
    try {
      const req = parseRequest(text);
      const { target, fn } = resolve(req.port, req.method);
      if (EVENT_NAME.test(req.method)) {
        const key = `${req.port}.${req.method}`;
        if (!subscribed.has(key)) {
          subscribed.add(key);
          fn.call(target, (...args: unknown[]) => emit(encodeEvent(req.port, req.method, args)));
        }
        return encodeSuccess(null);
      }
      const args = req.args.map(decodeValue);
      return encodeSuccess(await fn.apply(target, args));
    } catch (err) {
      return encodeFailure(err);
    }
  };
}

/**
 * A transport that reaches a dispatcher in the same process, with every message passing
 * through JSON text both ways, as it would over the real bridge.
 */
export function createInProcessTransport(ports: PortTable): BridgeTransport {
  const listeners = new Set<(event: string) => void>();
  const dispatch = createDispatcher(ports, (event) => {
    const copy = JSON.stringify(JSON.parse(event));
    queueMicrotask(() => {
      for (const l of [...listeners]) l(copy);
    });
  });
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
