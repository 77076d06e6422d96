// Declared records: each field is declared once (its name, the server's key, its kind and what
// an absent or null key reads as), and the declaration gives the record its constructor, its
// strict reader (`fromJson`) and its writer (`toJson`).
//
//   export class Comment extends record({
//     id: int('id'),                                  // required integer
//     content: text('content', ''),                   // absent or null reads ''
//     replyTo: int('reply_to_user_id', null),         // an integer or null, written as null
//     user: nested('user_info', CommentUser),         // a record of its own
//     replies: list('replies', (): RecordCtor<Comment> => Comment, []),
//   }, { writeOrder: ['id', 'content', 'user', 'replyTo', 'replies'] }) {}
//
// Reading is strict: a present key of the wrong kind is a TypeError, only absent or null keys
// take their fallback, and a key declared without a fallback is required.

import { AppDateTime } from './date_time';
import { asJsonObject, kindOf, type JsonObject } from './json_reader';

const kFields: unique symbol = Symbol('record fields');

/** How a present, non-null value is read from JSON and written back. */
export interface Kind<T> {
  read(value: unknown, key: string): T;
  write(value: T): unknown;
}

/** What an absent or null key reads as: a value, or a function called at each read. */
export type Fallback<T> = T | (() => T);

/** One declared field. `Kept` is false for a key that is read and checked but not kept. */
export interface Field<T, Kept extends boolean = true> {
  readonly key: string;
  readonly kept: Kept;
  /** False for a kept field left out of the written form. */
  readonly written: boolean;
  read(json: JsonObject): T;
  write(value: T): unknown;
  /** Kept on the record, left out of `toJson`. */
  notWritten(): Field<T, Kept>;
  /** Read and type-checked, then dropped: the record has no such field. */
  checkedOnly(): Field<T, false>;
  /** Written in another form than the kind's. */
  writeAs(write: (value: T) => unknown): Field<T, Kept>;
}

export type Fields = Record<string, Field<unknown, boolean>>;

type KeptNames<F extends Fields> = {
  [K in keyof F]: F[K]['kept'] extends true ? K : never;
}[keyof F];

/** The record's own fields, as the declaration gives them. */
export type Values<F extends Fields> = {
  [K in KeptNames<F>]: F[K] extends Field<infer T, boolean> ? T : never;
};

export interface RecordMethods {
  /** The server's keys in the declared writing order. */
  toJson(): JsonObject;
}

/** Any declared record class (or a subclass of one). */
export interface RecordType<T> {
  new (values: never): T;
  readonly [kFields]: Fields;
}

/**
 * A record's constructor, as the function form of `nested` and `list` returns it for a record
 * that holds itself (a plain constructor type keeps the declaration from depending on itself).
 */
export type RecordCtor<T> = new (values: never) => T;

type TypeOrLazy<T> = RecordType<T> | (() => RecordCtor<T>);

function resolveType<T>(type: TypeOrLazy<T>): RecordType<T> {
  if (isRecordType(type)) return type as RecordType<T>;
  const t = (type as () => RecordCtor<T>)();
  if (!isRecordType(t)) throw new TypeError('not a declared record type');
  return t as RecordType<T>;
}

export interface RecordClass<F extends Fields> {
  new (values: Values<F>): Values<F> & RecordMethods;
  readonly [kFields]: F;
  /** The strict reader; also safe to pass around unbound (`objectReader(X.fromJson)`). */
  fromJson<T>(this: new (values: Values<F>) => T, json: JsonObject): T;
}

export interface RecordOptions<F extends Fields> {
  /** The order of keys in `toJson` when it is not the order of reading. */
  writeOrder?: readonly (keyof F & string)[];
}

export function isRecordType(v: unknown): v is RecordType<unknown> {
  return typeof v === 'function' && kFields in v;
}

function wrongKind(key: string, want: string, v: unknown): TypeError {
  return new TypeError(`"${key}" must be ${want}, got ${kindOf(v)}`);
}

function resolve<T>(fallback: Fallback<T>): T {
  if (typeof fallback === 'function') return (fallback as () => T)();
  // A fresh list each time: records are mutable and must not share one.
  return (Array.isArray(fallback) ? [...fallback] : fallback) as T;
}

function makeField<T, Kept extends boolean>(
  key: string,
  kept: Kept,
  written: boolean,
  read: (json: JsonObject) => T,
  write: (value: T) => unknown,
): Field<T, Kept> {
  return {
    key,
    kept,
    written,
    read,
    write,
    notWritten: () => makeField(key, kept, false, read, write),
    checkedOnly: () => makeField(key, false, false, read, write),
    writeAs: (w) => makeField(key, kept, written, read, w),
  };
}

/**
 * A field of a kind under a key: required without a fallback; with one, absent or null reads
 * the fallback (a fallback of null makes the field nullable, written as null).
 */
export function field<T>(key: string, kind: Kind<T>): Field<T>;
export function field<T, D extends T | null>(
  key: string,
  kind: Kind<T>,
  fallback: Fallback<D>,
): Field<T | D>;
export function field<T>(key: string, kind: Kind<T>, ...rest: [Fallback<T | null>?]) {
  const hasFallback = rest.length > 0;
  const fallback = rest[0];
  return makeField<T | null, true>(
    key,
    true,
    true,
    (json) => {
      const v = json[key];
      if (v === undefined || v === null) {
        if (!hasFallback) throw new TypeError(`"${key}" is required`);
        return resolve(fallback as Fallback<T | null>);
      }
      return kind.read(v, key);
    },
    (value) => (value === null ? null : kind.write(value)),
  );
}

/** A field read from the whole object (a key with a fallback key, a lenient list...). */
export function custom<T>(
  key: string,
  read: (json: JsonObject) => T,
  write: (value: T) => unknown,
): Field<T> {
  return makeField(key, true, true, read, write);
}

export const kinds = {
  text: {
    read(v: unknown, key: string): string {
      if (typeof v !== 'string') throw wrongKind(key, 'a text', v);
      return v;
    },
    write: (v: string): unknown => v,
  } satisfies Kind<string>,

  int: {
    read(v: unknown, key: string): number {
      if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'an integer', v);
      return v;
    },
    write: (v: number): unknown => v,
  } satisfies Kind<number>,

  bool: {
    read(v: unknown, key: string): boolean {
      if (typeof v !== 'boolean') throw wrongKind(key, 'true or false', v);
      return v;
    },
    write: (v: boolean): unknown => v,
  } satisfies Kind<boolean>,

  /** A date and time read from its text; written in the stored form (`AppDateTime.toString`). */
  dateTime: {
    read(v: unknown, key: string): AppDateTime {
      if (typeof v !== 'string') throw wrongKind(key, 'a date text', v);
      return AppDateTime.parse(v);
    },
    write: (v: AppDateTime): unknown => v.toString(),
  } satisfies Kind<AppDateTime>,

  /** A list whose elements are all read by `element`; one bad element fails the whole list. */
  listOf<T>(element: Kind<T>): Kind<T[]> {
    return {
      read(v, key) {
        if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
        return v.map((e, i) => element.read(e, `${key}[${i}]`));
      },
      write: (list) => list.map((e) => element.write(e)),
    };
  },

  /** A nested record, read from a JSON object; written with its own `toJson`. */
  recordOf<T>(type: TypeOrLazy<T>): Kind<T> {
    return {
      read(v, key) {
        return readRecord(resolveType(type), asJsonObject(v, `"${key}"`));
      },
      write: (r) => (r as RecordMethods).toJson(),
    };
  },
};

// One builder per kind: `text('k')` is required, `text('k', '')` reads '' when absent or null.

export function text(key: string): Field<string>;
export function text<D extends string | null>(
  key: string,
  fallback: Fallback<D>,
): Field<D | string>;
export function text(key: string, ...rest: [Fallback<string | null>?]) {
  return rest.length ? field(key, kinds.text, rest[0]!) : field(key, kinds.text);
}

export function int(key: string): Field<number>;
export function int<D extends number | null>(key: string, fallback: Fallback<D>): Field<D | number>;
export function int(key: string, ...rest: [Fallback<number | null>?]) {
  return rest.length ? field(key, kinds.int, rest[0]!) : field(key, kinds.int);
}

export function bool(key: string): Field<boolean>;
export function bool<D extends boolean | null>(
  key: string,
  fallback: Fallback<D>,
): Field<D | boolean>;
export function bool(key: string, ...rest: [Fallback<boolean | null>?]) {
  return rest.length ? field(key, kinds.bool, rest[0]!) : field(key, kinds.bool);
}

export function dateTime(key: string): Field<AppDateTime>;
export function dateTime<D extends AppDateTime | null>(
  key: string,
  fallback: Fallback<D>,
): Field<D | AppDateTime>;
export function dateTime(key: string, ...rest: [Fallback<AppDateTime | null>?]) {
  return rest.length ? field(key, kinds.dateTime, rest[0]!) : field(key, kinds.dateTime);
}

/** A required date and time written back in the ISO form ("T", milliseconds). */
export function isoDateTime(key: string): Field<AppDateTime> {
  return dateTime(key).writeAs((d) => d.toIso8601String());
}

/** A list of texts. */
export function texts(key: string, ...rest: [Fallback<string[]>?]): Field<string[]> {
  const kind = kinds.listOf(kinds.text);
  return rest.length ? field(key, kind, rest[0]!) : field(key, kind);
}

/**
 * A nested record. For a record that holds itself, pass a function with a declared return
 * type: `list('replies', (): RecordCtor<Comment> => Comment, [])`.
 */
export function nested<T>(key: string, type: TypeOrLazy<T>): Field<T>;
export function nested<T, D extends T | null>(
  key: string,
  type: TypeOrLazy<T>,
  fallback: Fallback<D>,
): Field<D | T>;
export function nested<T>(key: string, type: TypeOrLazy<T>, ...rest: [Fallback<T | null>?]) {
  const kind = kinds.recordOf(type);
  return rest.length ? field(key, kind, rest[0]!) : field(key, kind);
}

/** A list of records; each element must be a JSON object, and one bad element fails the list. */
export function list<T>(key: string, type: TypeOrLazy<T>, ...rest: [Fallback<T[]>?]): Field<T[]> {
  const kind = kinds.listOf(kinds.recordOf(type));
  return rest.length ? field(key, kind, rest[0]!) : field(key, kind);
}

/** Reads a record of a declared type from a JSON object. */
export function readRecord<T>(type: RecordType<T>, json: JsonObject): T {
  const values: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(type[kFields])) {
    const v = f.read(json);
    if (f.kept) values[name] = v;
  }
  return new type(values as never);
}

/** Reads envelope data that must be a JSON object holding a record of the type. */
export function readData<T>(type: RecordType<T>, data: unknown): T {
  return readRecord(type, asJsonObject(data, '"data"'));
}

/** Reads envelope data that must be a list of JSON objects, each a record of the type. */
export function readDataList<T>(type: RecordType<T>, data: unknown): T[] {
  if (!Array.isArray(data)) throw wrongKind('data', 'a list', data);
  return data.map((e, i) => readRecord(type, asJsonObject(e, `"data"[${i}]`)));
}

/** The base class of a declared record. */
export function record<F extends Fields>(
  fields: F,
  options: RecordOptions<F> = {},
): RecordClass<F> {
  const entries = Object.entries(fields);
  const keptNames = entries.filter(([, f]) => f.kept).map(([n]) => n);
  const writtenNames = entries.filter(([, f]) => f.kept && f.written).map(([n]) => n);
  const writeOrder: readonly string[] = options.writeOrder ?? writtenNames;
  if (
    writeOrder.length !== writtenNames.length ||
    new Set(writeOrder).size !== writeOrder.length ||
    !writeOrder.every((n) => writtenNames.includes(n))
  ) {
    throw new Error(`writeOrder must name each written field once: ${writtenNames.join(', ')}`);
  }

  class DeclaredRecord {
    constructor(values: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const name of keptNames) self[name] = values[name];
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const json: JsonObject = {};
      for (const name of writeOrder) {
        const f = fields[name];
        json[f.key] = f.write(self[name]);
      }
      return json;
    }
  }

  Object.defineProperty(DeclaredRecord, kFields, { value: fields });
  // A getter, so that `X.fromJson` read off any subclass builds that subclass, bound or not.
  Object.defineProperty(DeclaredRecord, 'fromJson', {
    get(this: RecordType<unknown>) {
      return (json: JsonObject) => readRecord(this, json);
    },
  });
  return DeclaredRecord as unknown as RecordClass<F>;
}
