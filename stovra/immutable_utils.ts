import { StateError } from './api/exception';
import { isPlainObject } from './utils';

/**
 * Read-only views of stored values. A view wraps the stored map or list without copying it;
 * reading through it gives views again, and any change raises a state error "read only".
 */

const views = new WeakMap<object, object>();
const isView = new WeakSet<object>();

function readOnly(): never {
  throw new StateError('read only');
}

const mutators = {
  set: readOnly,
  deleteProperty: readOnly,
  defineProperty: readOnly,
  setPrototypeOf: readOnly,
  preventExtensions: readOnly,
};

const objectHandler: ProxyHandler<Record<string, unknown>> = {
  ...mutators,
  get(target, key) {
    if (typeof key === 'string' && Object.hasOwn(target, key))
      return immutableValueOrNull(target[key]);
    return Reflect.get(target, key);
  },
  getOwnPropertyDescriptor(target, key) {
    const d = Reflect.getOwnPropertyDescriptor(target, key);
    if (d && 'value' in d) d.value = immutableValueOrNull(d.value);
    return d;
  },
};

const listHandler: ProxyHandler<unknown[]> = {
  ...mutators,
  get(target, key, receiver) {
    if (typeof key === 'string' && key !== 'length' && Object.hasOwn(target, key)) {
      return immutableValueOrNull(target[key as unknown as number]);
    }
    return Reflect.get(target, key, receiver);
  },
  getOwnPropertyDescriptor(target, key) {
    const d = Reflect.getOwnPropertyDescriptor(target, key);
    if (d && 'value' in d && key !== 'length') d.value = immutableValueOrNull(d.value);
    return d;
  },
};

function mapView(map: Map<string, unknown>): object {
  const target: Record<string, unknown> = {};
  return new Proxy(target, {
    ...mutators,
    get(t, key) {
      if (typeof key === 'string' && map.has(key)) return immutableValueOrNull(map.get(key));
      return Reflect.get(t, key);
    },
    has(t, key) {
      return typeof key === 'string' ? map.has(key) : Reflect.has(t, key);
    },
    ownKeys() {
      return Array.from(map.keys());
    },
    getOwnPropertyDescriptor(_t, key) {
      if (typeof key !== 'string' || !map.has(key)) return undefined;
      return {
        value: immutableValueOrNull(map.get(key)),
        writable: true,
        enumerable: true,
        configurable: true,
      };
    },
  });
}

/**
 * The read-only view of a value: maps (plain objects or `Map`s, the latter shown as objects
 * with their keys in order) and lists are wrapped; every other value is returned unchanged.
 */
export function immutableValueOrNull<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const obj = value as unknown as object;
  if (isView.has(obj)) return value;
  let view = views.get(obj);
  if (view) return view as T;
  if (obj instanceof Map) view = mapView(obj as Map<string, unknown>);
  else if (Array.isArray(obj)) view = new Proxy(obj as unknown[], listHandler);
  else if (isPlainObject(obj)) view = new Proxy(obj, objectHandler);
  else return value;
  views.set(obj, view);
  isView.add(view);
  return view as T;
}

export function isImmutableView(value: unknown): boolean {
  return typeof value === 'object' && value !== null && isView.has(value);
}
