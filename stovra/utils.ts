import { ArgumentError } from './api/exception';
import { Blob } from './blob_impl';
import { Double } from './double_impl';
import { FieldValue } from './field_value';
import { Timestamp } from './timestamp_impl';

/**
 * Maps are held as plain objects when their keys keep their order in one (no integer-like key,
 * no "__proto__"), and as `Map<string, unknown>` otherwise. These helpers hide the difference.
 */
export type PlainMap = Record<string, unknown>;
export type AnyMap = PlainMap | Map<string, unknown>;

export function isPlainObject(v: unknown): v is PlainMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function isMapValue(v: unknown): v is AnyMap {
  return v instanceof Map || isPlainObject(v);
}

/** Keys a plain object would reorder (array indices) or drop ("__proto__"). */
export function isUnsafeObjectKey(k: string): boolean {
  const c = k.charCodeAt(0);
  if (c >= 48 && c <= 57) return /^(?:0|[1-9]\d{0,9})$/.test(k) && Number(k) < 4294967295;
  return k === '__proto__';
}

export function mapGet(m: AnyMap, k: string): unknown {
  if (m instanceof Map) return m.get(k);
  return Object.hasOwn(m, k) ? m[k] : undefined;
}

export function mapHas(m: AnyMap, k: string): boolean {
  return m instanceof Map ? m.has(k) : Object.hasOwn(m, k);
}

export function mapKeys(m: AnyMap): string[] {
  return m instanceof Map ? Array.from(m.keys()) : Object.keys(m);
}

export function mapSize(m: AnyMap): number {
  return m instanceof Map ? m.size : Object.keys(m).length;
}

/** A new map of the right kind for these entries, in their order. */
export function mapFromEntries(entries: Array<[string, unknown]>): AnyMap {
  let unsafe = false;
  for (const [k] of entries) {
    if (isUnsafeObjectKey(k)) {
      unsafe = true;
      break;
    }
  }
  if (unsafe) return new Map(entries);
  const out: PlainMap = {};
  for (const [k, v] of entries) out[k] = v;
  return out;
}

export function mapEntries(m: AnyMap): Array<[string, unknown]> {
  return m instanceof Map ? Array.from(m.entries()) : Object.entries(m);
}

export function isInt(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isSafeInteger(v)) || typeof v === 'bigint';
}

export function isNumeric(v: unknown): boolean {
  return typeof v === 'number' || typeof v === 'bigint' || v instanceof Double;
}

/** The name of a value's type, as errors show it. */
export function typeName(v: unknown): string {
  if (v === null) return 'Null';
  switch (typeof v) {
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(v) ? 'int' : 'double';
    case 'bigint':
      return 'int';
    case 'string':
      return 'String';
    case 'undefined':
      return 'undefined';
    case 'function':
      return 'Function';
    case 'symbol':
      return 'Symbol';
  }
  if (Array.isArray(v)) return 'List';
  if (isMapValue(v)) return 'Map';
  if (v instanceof Double) return 'double';
  return (v as object).constructor?.name ?? 'Object';
}

/** Diagnostic text of a value: maps as {key: value}, lists as [a, b], texts unquoted. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : String(v);
  if (Array.isArray(v)) return '[' + v.map(valueText).join(', ') + ']';
  if (isMapValue(v)) {
    return (
      '{' +
      mapEntries(v)
        .map(([k, x]) => `${k}: ${valueText(x)}`)
        .join(', ') +
      '}'
    );
  }
  return String(v);
}

// ---------------------------------------------------------------------------------------------
// Input check and copy

/** The result of checking and copying a value on its way into the database. */
export interface CopiedValue {
  value: unknown;
  /** True when plain JSON text (JSON.stringify) writes the value exactly. */
  plain: boolean;
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

class ValueCopier {
  plain = true;
  constructor(private readonly update: boolean) {}

  private refuse(v: unknown): never {
    throw new ArgumentError('type ' + typeName(v) + ' not supported', v);
  }

  copy(v: unknown, inEscape: boolean): unknown {
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return v;
      case 'number':
        if (!Number.isFinite(v))
          throw new ArgumentError('non-finite number ' + v + ' not supported', v);
        if (Number.isInteger(v)) {
          if (Number.isSafeInteger(v)) return v === 0 ? 0 : v;
          this.plain = false;
          return new Double(v);
        }
        return v;
      case 'bigint':
        if (v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER))
          return Number(v);
        if (v < int64Min || v > int64Max)
          throw new ArgumentError('integer ' + v + ' not supported', v);
        this.plain = false;
        return v;
      case 'object':
        break;
      default:
        this.refuse(v);
    }
    if (v === null) return null;
    if (Array.isArray(v)) {
      const out = new Array<unknown>(v.length);
      for (let i = 0; i < v.length; i++) out[i] = this.copy(v[i], inEscape);
      return out;
    }
    if (v instanceof Map) {
      const entries: Array<[string, unknown]> = [];
      for (const [k, x] of v) {
        if (typeof k !== 'string')
          throw new ArgumentError('type Map not supported: keys must be texts', v);
        entries.push([k, x]);
      }
      return this.copyEntries(entries, inEscape);
    }
    if (isPlainObject(v)) {
      const keys = Object.keys(v);
      const entries: Array<[string, unknown]> = new Array(keys.length);
      for (let i = 0; i < keys.length; i++) entries[i] = [keys[i], v[keys[i]]];
      return this.copyEntries(entries, inEscape);
    }
    if (v instanceof Double) {
      if (!Number.isFinite(v.value))
        throw new ArgumentError('non-finite number ' + v.value + ' not supported', v);
      if (!Number.isInteger(v.value)) return v.value;
      this.plain = false;
      return v;
    }
    if (v instanceof Timestamp || v instanceof Blob) {
      // Inside an "@" escape a typed value has no file form.
      if (inEscape) this.refuse(v);
      this.plain = false;
      return v;
    }
    if (v instanceof FieldValue && this.update) {
      this.plain = false;
      return v;
    }
    this.refuse(v);
  }

  private copyEntries(entries: Array<[string, unknown]>, inEscape: boolean): AnyMap {
    const escape = entries.length === 1 && entries[0][0].startsWith('@');
    if (escape) this.plain = false;
    for (const e of entries) {
      if (isUnsafeObjectKey(e[0])) this.plain = false;
      e[1] = this.copy(e[1], inEscape || escape);
    }
    return mapFromEntries(entries);
  }
}

/**
 * Checks a value before a write and returns a deep copy the database owns. With [update],
 * `FieldValue` markers are accepted. Integers beyond the safe range must be bigints; an
 * integral number beyond it is taken as a float.
 */
export function sanitizeInputValue(value: unknown, update: boolean): CopiedValue {
  const copier = new ValueCopier(update);
  const copied = copier.copy(value, false);
  return { value: copied, plain: copier.plain };
}

/** Whether plain JSON text writes this (already stored) value exactly. */
export function isPlainJsonValue(v: unknown): boolean {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isSafeInteger(v) || !Number.isInteger(v);
    case 'object':
      break;
    default:
      return false;
  }
  if (v === null) return true;
  if (Array.isArray(v)) return v.every(isPlainJsonValue);
  if (isPlainObject(v)) {
    const keys = Object.keys(v);
    if (keys.length === 1 && keys[0].startsWith('@')) return false;
    for (const k of keys) if (!isPlainJsonValue(v[k])) return false;
    return true;
  }
  return false;
}

/** A deep copy of a stored value (maps and lists copied, in order). */
export function cloneValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(cloneValue);
  if (isMapValue(v)) return mapFromEntries(mapEntries(v).map(([k, x]) => [k, cloneValue(x)]));
  return v;
}

// ---------------------------------------------------------------------------------------------
// Field paths

export const backtickChrCode = 96;

export function isBacktickEnclosed(field: string): boolean {
  return (
    field.length >= 2 &&
    field.charCodeAt(0) === backtickChrCode &&
    field.charCodeAt(field.length - 1) === backtickChrCode
  );
}

export function getFieldParts(field: string): string[] {
  if (isBacktickEnclosed(field)) return [field.slice(1, -1)];
  return field.split('.');
}

/** The value at [parts] under [map]; null when the path leads nowhere. */
export function getPartsMapValue(map: unknown, parts: string[]): unknown {
  let cur: unknown = map;
  for (const part of parts) {
    if (isMapValue(cur)) {
      cur = mapGet(cur, part);
      if (cur === undefined) return null;
    } else if (Array.isArray(cur)) {
      if (!/^[+-]?\d+$/.test(part)) return null;
      const i = Number(part);
      if (i < 0 || i >= cur.length) return null;
      cur = cur[i];
    } else {
      return null;
    }
  }
  return cur === undefined ? null : cur;
}

export function getMapFieldValue(map: unknown, field: string): unknown {
  return getPartsMapValue(map, getFieldParts(field));
}

// ---------------------------------------------------------------------------------------------
// Merge

type MutableMap = Map<string, unknown>;

function toMutable(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(toMutable);
  if (isMapValue(v)) {
    const m: MutableMap = new Map();
    for (const [k, x] of mapEntries(v)) m.set(k, toMutable(x));
    return m;
  }
  return v;
}

/** Back to the stored form: maps as plain objects where that keeps them whole; delete markers dropped. */
function finalize(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(finalize);
  if (isMapValue(v)) {
    const entries: Array<[string, unknown]> = [];
    for (const [k, x] of mapEntries(v)) {
      if (x === FieldValue.delete) continue;
      entries.push([k, finalize(x)]);
    }
    return mapFromEntries(entries);
  }
  return v;
}

function setPart(current: MutableMap, part: string, value: unknown): void {
  if (value === FieldValue.delete) current.delete(part);
  else current.set(part, value);
}

/**
 * The value an update stores: [value]'s entries merged into a copy of [existing]. Dotted keys
 * reach into inner maps unless [allowDotsInKeys]; `FieldValue.delete` removes a field. The
 * stored value itself is never changed.
 */
export function mergeValue(existing: unknown, value: unknown, allowDotsInKeys = false): unknown {
  if (!isMapValue(existing)) return finalize(value);
  if (!isMapValue(value)) return value;
  const result = toMutable(existing) as MutableMap;
  for (const [key, entryValue] of mapEntries(value)) {
    const parts = allowDotsInKeys ? [key] : getFieldParts(key);
    if (parts.length === 1) {
      setPart(result, parts[0], entryValue);
      continue;
    }
    let current: MutableMap | null = result;
    if (entryValue === FieldValue.delete) {
      for (let i = 0; i < parts.length - 1 && current; i++) {
        const next: unknown = current.get(parts[i]);
        current =
          next instanceof Map
            ? next
            : isMapValue(next)
              ? replaceMutable(current, parts[i], next)
              : null;
      }
      current?.delete(parts[parts.length - 1]);
      continue;
    }
    for (let i = 0; i < parts.length - 1; i++) {
      const next: unknown = current!.get(parts[i]);
      if (next instanceof Map) current = next;
      else if (isMapValue(next)) current = replaceMutable(current!, parts[i], next);
      else {
        const fresh: MutableMap = new Map();
        current!.set(parts[i], fresh);
        current = fresh;
      }
    }
    let last = parts[parts.length - 1];
    if (isBacktickEnclosed(last)) last = last.slice(1, -1);
    setPart(current!, last, entryValue);
  }
  return finalize(result);
}

function replaceMutable(parent: MutableMap, key: string, map: AnyMap): MutableMap {
  const m = toMutable(map) as MutableMap;
  parent.set(key, m);
  return m;
}

// ---------------------------------------------------------------------------------------------
// Order

function kindOf(v: unknown): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
    case 'bigint':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Double) return 2;
  if (v instanceof Timestamp) return 3;
  if (v instanceof Blob) return 5;
  if (Array.isArray(v)) return 6;
  if (isMapValue(v)) return 7;
  return 8;
}

function compareNumbers(a: unknown, b: unknown): number {
  const x = a instanceof Double ? a.value : (a as number | bigint);
  const y = b instanceof Double ? b.value : (b as number | bigint);
  if (typeof x === 'number' && typeof y === 'number') return x < y ? -1 : x > y ? 1 : 0;
  const bx = typeof x === 'bigint' ? x : Number.isInteger(x) ? BigInt(x) : null;
  const by = typeof y === 'bigint' ? y : Number.isInteger(y) ? BigInt(y) : null;
  if (bx !== null && by !== null) return bx < by ? -1 : bx > by ? 1 : 0;
  const nx = Number(x);
  const ny = Number(y);
  return nx < ny ? -1 : nx > ny ? 1 : 0;
}

/** The order of kinds: null, boolean, number, Timestamp, text, Blob, list, map, anything else. */
export function compareValueType(a: unknown, b: unknown): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return ka - kb;
  if (ka === 8) return compareValue(String(a), String(b));
  return 0;
}

/** The one total order of values across kinds; also the key order. */
export function compareValue(a: unknown, b: unknown): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka === kb) {
    switch (ka) {
      case 1:
        return a === b ? 0 : a ? 1 : -1;
      case 2:
        return compareNumbers(a, b);
      case 3:
        return (a as Timestamp).compareTo(b as Timestamp);
      case 4:
        return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
      case 5:
        return (a as Blob).compareTo(b as Blob);
      case 6: {
        const la = a as unknown[];
        const lb = b as unknown[];
        const n = Math.min(la.length, lb.length);
        for (let i = 0; i < n; i++) {
          const c = compareValue(la[i], lb[i]);
          if (c !== 0) return c;
        }
        return la.length - lb.length;
      }
    }
  }
  return compareValueType(a, b);
}

/** Keys compare as values; int keys numerically, before text keys. */
export function compareKey(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return compareValue(a, b);
}
