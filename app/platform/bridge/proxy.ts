import {
  EVENT_NAME,
  decodeResponse,
  encodeRequest,
  parseEvent,
  type BridgeTransport,
  type Unsubscribe,
} from './protocol';

type Listener = (...args: unknown[]) => void;

/**
 * A port whose every method is answered by the native side: `x(...args)` becomes the request
 * {port, method: "x", args}; `onX(cb)` subscribes to the native event of that name and returns
 * its unsubscribe function. The first local listener of an event asks the native side to forward it.
 */
export function createProxy<T extends object>(portName: string, transport: BridgeTransport): T {
  const listeners = new Map<string, Set<Listener>>();
  let unlisten: Unsubscribe | null = null;

  const call = async (method: string, args: unknown[]): Promise<unknown> => {
    // Trailing undefined arguments are left out so that the native side's defaults apply.
    let n = args.length;
    while (n > 0 && args[n - 1] === undefined) n--;
    return decodeResponse(await transport.send(encodeRequest(portName, method, args.slice(0, n))));
  };

  const subscribe = (event: string, cb: Listener): Unsubscribe => {
    if (typeof cb !== 'function')
      throw new TypeError(`${portName}.${event} needs a listener function`);
    unlisten ??= transport.listen((text) => {
      const ev = parseEvent(text);
      if (!ev || ev.port !== portName) return;
      for (const l of [...(listeners.get(ev.event) ?? [])]) l(...ev.args);
    });
    let set = listeners.get(event);
    if (!set) {
      set = new Set();
      listeners.set(event, set);
      // Fire and forget: a refused subscription shows as a rejected promise in the console only.
      void call(event, []).catch((err: unknown) => console.error(`${portName}.${event}: `, err));
    }
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  };

  const methods = new Map<string, unknown>();
  return new Proxy(Object.create(null) as T, {
    get(_target, prop) {
      // Not a thenable, not a string-coercible object: only named calls exist.
      if (typeof prop !== 'string' || prop === 'then' || prop === 'toJSON') return undefined;
      let fn = methods.get(prop);
      if (!fn) {
        fn = EVENT_NAME.test(prop)
          ? (cb: Listener) => subscribe(prop, cb)
          : (...args: unknown[]) => call(prop, args);
        methods.set(prop, fn);
      }
      return fn;
    },
  });
}
