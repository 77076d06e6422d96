/*
 * Walks a value recursively in both directions. Scalars pass through, a value claimed by an
 * adapter becomes a one-entry map keyed "@" plus the adapter's name, and lists and maps are copied
 * only when something inside them changed. A value that fits none of these stops the walk with an
 * internal error, which the public encode and decode turn into an ArgumentError naming both that
 * value and the whole input. The two exported functions share one codec built on the default
 * adapters.
 */
import { ArgumentError } from './api/exception';
import { Double } from './double_impl';
import { stovraDefaultTypeAdapters, type StovraTypeAdapter } from './type_adapter_impl';
import { isMapValue, mapEntries, mapFromEntries, typeName, valueText, type AnyMap } from './utils';

class Unsupported extends Error {
  constructor(readonly value: unknown) {
    super('not supported');
  }
}

function isScalar(v: unknown): boolean {
  return (
    v === null ||
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    typeof v === 'number' ||
    typeof v === 'bigint' ||
    v instanceof Double
  );
}

/** Turns in-memory values into JSON-encodable ones and back, through the "@" escapes. */
export class JsonEncodableCodec {
  private readonly byName = new Map<string, StovraTypeAdapter>();

  constructor(readonly adapters: readonly StovraTypeAdapter[]) {
    // With two adapters of one name, decoding uses the later, while encoding takes the first in
    // the list whose isType accepts the value.
    for (const a of adapters) this.byName.set('@' + a.name, a);
  }

  supportsType(value: unknown): boolean {
    return this.adapters.some((a) => a.isType(value));
  }

  /** Never modifies its input; returns it unchanged when nothing needs converting. */
  encode(value: unknown): unknown {
    try {
      return this.encodeValue(value);
    } catch (e) {
      if (e instanceof Unsupported) {
        throw new ArgumentError(
          'not supported',
          e.value,
          typeName(e.value) + ' in ' + valueText(value),
        );
      }
      throw e;
    }
  }

  decode(value: unknown): unknown {
    try {
      return this.decodeValue(value);
    } catch (e) {
      if (e instanceof Unsupported) {
        throw new ArgumentError(
          'not supported',
          e.value,
          typeName(e.value) + ' in ' + valueText(value),
        );
      }
      throw e;
    }
  }

  private encodeValue(v: unknown): unknown {
    if (isScalar(v)) return v;
    for (const a of this.adapters) {
      // Adapters come before the list and map checks, so an adapter may claim a value that would
      // also pass as either. Its output is not walked again.
      if (a.isType(v)) return { ['@' + a.name]: a.encode(v) };
    }
    if (Array.isArray(v)) return this.copyOnChange(v, (x) => this.encodeValue(x));
    if (isMapValue(v)) {
      const entries = mapEntries(v);
      if (entries.length === 1 && entries[0][0].startsWith('@')) return { '@': v };
      return this.mapOnChange(v, entries, (x) => this.encodeValue(x));
    }
    throw new Unsupported(v);
  }

  private decodeValue(v: unknown): unknown {
    if (isScalar(v)) return v;
    if (Array.isArray(v)) return this.copyOnChange(v, (x) => this.decodeValue(x));
    if (isMapValue(v)) {
      const entries = mapEntries(v);
      if (entries.length === 1 && entries[0][0].startsWith('@')) {
        const [key, inner] = entries[0];
        if (key === '@') return inner;
        const a = this.byName.get(key);
        if (a) {
          try {
            return a.decode(inner);
          } catch {
            // Not this type's text: an ordinary map.
          }
        }
      }
      // Also reached for an "@" key with no adapter, or whose adapter threw.
      return this.mapOnChange(v, entries, (x) => this.decodeValue(x));
    }
    throw new Unsupported(v);
  }

  private copyOnChange(list: unknown[], f: (x: unknown) => unknown): unknown[] {
    let out: unknown[] | null = null;
    for (let i = 0; i < list.length; i++) {
      const x = f(list[i]);
      if (x !== list[i]) {
        // Copied at the first changed item, so the caller's list stays untouched.
        out ??= list.slice();
        out[i] = x;
      }
    }
    return out ?? list;
  }

  private mapOnChange(
    map: AnyMap,
    entries: Array<[string, unknown]>,
    f: (x: unknown) => unknown,
  ): AnyMap {
    let changed = false;
    for (const e of entries) {
      const x = f(e[1]);
      if (x !== e[1]) {
        // Overwrites the pairs passed in, so they must not be the map's own storage.
        e[1] = x;
        changed = true;
      }
    }
    return changed ? mapFromEntries(entries) : map;
  }

  toString(): string {
    return `JsonEncodableCodec(${this.adapters.map(String).join(', ')})`;
  }
}

export const stovraDefaultJsonEncodableCodec = new JsonEncodableCodec(stovraDefaultTypeAdapters);

export function toJsonEncodable(value: unknown): unknown {
  return stovraDefaultJsonEncodableCodec.encode(value);
}

export function fromJsonEncodable(value: unknown): unknown {
  return stovraDefaultJsonEncodableCodec.decode(value);
}
