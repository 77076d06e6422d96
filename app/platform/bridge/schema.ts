// Argument schemas of the native ports. The native side checks every call against its port's
// schema before the method runs: the page is outside input, and TypeScript's types do not
// cross the bridge. `portSchema<Port>()` ties a schema to the port's interface, so that a
// changed port fails the typecheck until its schema follows.
//
// Values are checked after the bridge decoded them (bytes are Uint8Array). An optional
// argument or field may also arrive as null: an undefined inside an argument list travels as
// null. Objects come out with their declared fields only.

export interface Schema<T> {
  /** Returns `value` as the method gets it; throws a TypeError naming `at` when it does not fit. */
  parse(value: unknown, at: string): T;
  /** What fits, for messages: "a text". */
  readonly expected: string;
}

export interface OptionalSchema<T> extends Schema<T> {
  readonly optional: true;
}

export type TypeOf<S> = S extends { parse(value: unknown, at: string): infer T } ? T : never;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function refuse(at: string, expected: string, value: unknown): never {
  throw new TypeError(`${at} must be ${expected}, not ${describe(value)}`);
}

function schema<T>(expected: string, fits: (v: unknown) => v is T): Schema<T> {
  return {
    expected,
    parse(value, at) {
      if (!fits(value)) refuse(at, expected, value);
      return value;
    },
  };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || ArrayBuffer.isView(v))
    return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// defineProperty keeps a "__proto__" key an ordinary own property.
function setOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export const text = schema('a text', (v): v is string => typeof v === 'string');
export const bool = schema('a boolean', (v): v is boolean => typeof v === 'boolean');
export const num = schema('a number', (v): v is number => Number.isFinite(v));
/** An integer that a JavaScript number holds exactly. */
export const int = schema('an integer', (v): v is number => Number.isSafeInteger(v));
export const bytes = schema('bytes', (v): v is Uint8Array => v instanceof Uint8Array);
/** Any value the bridge carries, passed on as it is. */
export const json: Schema<unknown> = { expected: 'a value', parse: (v) => v };

export function oneOf<const V extends readonly (string | number | boolean)[]>(
  ...values: V
): Schema<V[number]> {
  const expected = `one of ${values.map((v) => JSON.stringify(v)).join(', ')}`;
  return schema(expected, (v): v is V[number] => values.includes(v as V[number]));
}

export function nullable<T>(inner: Schema<T>): Schema<T | null> {
  return {
    expected: `${inner.expected} or null`,
    parse: (v, at) => (v === null ? null : inner.parse(v, at)),
  };
}

/** Marks a field of {@link object} that may be left out. */
export function optional<T>(inner: Schema<T>): OptionalSchema<T> {
  return { ...inner, optional: true };
}

function parseArray<T>(inner: Schema<T>, v: unknown, at: string, expected: string): T[] {
  if (!Array.isArray(v)) refuse(at, expected, v);
  return v.map((item, i) => inner.parse(item, `${at}[${i}]`));
}

export function array<T>(inner: Schema<T>): Schema<T[]> {
  const expected = `a list of ${inner.expected}`;
  return { expected, parse: (v, at) => parseArray(inner, v, at, expected) };
}

export function readonlyArray<T>(inner: Schema<T>): Schema<readonly T[]> {
  return array(inner);
}

/** An object with any keys, each holding a value of `inner`. */
export function record<T>(inner: Schema<T>): Schema<Record<string, T>> {
  const expected = `an object of ${inner.expected}`;
  return {
    expected,
    parse(v, at) {
      if (!isPlainObject(v)) refuse(at, expected, v);
      const out: Record<string, T> = {};
      for (const [k, item] of Object.entries(v)) setOwn(out, k, inner.parse(item, `${at}.${k}`));
      return out;
    },
  };
}

type Fields = Record<string, Schema<unknown>>;
type OptionalKeys<F> = {
  [K in keyof F]: F[K] extends OptionalSchema<unknown> ? K : never;
}[keyof F];
type Flat<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<F> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: TypeOf<F[K]> } & {
    [K in OptionalKeys<F>]?: TypeOf<F[K]>;
  }
>;

function parseFields(fields: Fields, v: Record<string, unknown>, at: string): object {
  const out = {};
  for (const [key, field] of Object.entries(fields)) {
    const item = Object.hasOwn(v, key) ? v[key] : undefined;
    if ((item === undefined || item === null) && 'optional' in field) continue;
    setOwn(out, key, field.parse(item, `${at}.${key}`));
  }
  return out;
}

/** An object with these fields; other keys are left out. */
export function object<const F extends Fields>(fields: F): Schema<ObjectOf<F>> {
  const expected = `an object {${Object.keys(fields).join(', ')}}`;
  return {
    expected,
    parse(v, at) {
      if (!isPlainObject(v)) refuse(at, expected, v);
      return parseFields(fields, v, at) as ObjectOf<F>;
    },
  };
}

export type TaggedOf<K extends string, V extends Record<string, Fields>> = {
  [N in keyof V & string]: Flat<{ [P in K]: N } & ObjectOf<V[N]>>;
}[keyof V & string];

/** A union of objects told apart by the text under `key`: tagged('kind', {json: {...}, ...}). */
export function tagged<const K extends string, const V extends Record<string, Fields>>(
  key: K,
  variants: V,
): Schema<TaggedOf<K, V>> {
  const names = Object.keys(variants);
  const expected = `an object whose "${key}" is one of ${names.map((n) => `"${n}"`).join(', ')}`;
  return {
    expected,
    parse(v, at) {
      if (!isPlainObject(v)) refuse(at, expected, v);
      const tag = v[key];
      if (typeof tag !== 'string' || !Object.hasOwn(variants, tag))
        refuse(`${at}.${key}`, `one of ${names.map((n) => `"${n}"`).join(', ')}`, tag);
      const out = parseFields(variants[tag], v, at);
      // The tag comes first, as the caller wrote it.
      return { [key]: tag, ...out } as TaggedOf<K, V>;
    },
  };
}

/** The first of `alternatives` that fits; prefer {@link tagged} where a key tells them apart. */
export function union<const S extends readonly Schema<unknown>[]>(
  ...alternatives: S
): Schema<TypeOf<S[number]>> {
  const expected = alternatives.map((a) => a.expected).join(' or ');
  return {
    expected,
    parse(v, at) {
      for (const a of alternatives) {
        try {
          return a.parse(v, at) as TypeOf<S[number]>;
        } catch {
          // The next one, then.
        }
      }
      return refuse(at, expected, v);
    },
  };
}

/** The argument list of one method: the required arguments, then the optional ones. */
export interface ArgsSchema<A extends readonly unknown[]> {
  readonly kind: 'call';
  parse(args: readonly unknown[], method: string): A;
}

export interface CallSchema<R extends readonly unknown[]> extends ArgsSchema<R> {
  /** The same list followed by arguments that may be left out. */
  optional<const O extends readonly Schema<unknown>[]>(
    ...more: O
  ): ArgsSchema<[...R, ...Partial<TypesOf<O>>]>;
}

type TypesOf<S extends readonly Schema<unknown>[]> = { -readonly [I in keyof S]: TypeOf<S[I]> };

function callSchema<A extends readonly unknown[]>(
  required: readonly Schema<unknown>[],
  optionals: readonly Schema<unknown>[],
): ArgsSchema<A> {
  const most = required.length + optionals.length;
  return {
    kind: 'call',
    parse(args, method) {
      if (args.length < required.length || args.length > most) {
        const wanted =
          optionals.length === 0 ? `${required.length}` : `${required.length} to ${most}`;
        throw new TypeError(`${method} takes ${wanted} arguments, not ${args.length}`);
      }
      const out: unknown[] = [];
      args.forEach((arg, i) => {
        const at = `${method}: argument ${i + 1}`;
        if (i < required.length) out.push(required[i].parse(arg, at));
        else
          out.push(
            arg === null || arg === undefined
              ? undefined
              : optionals[i - required.length].parse(arg, at),
          );
      });
      return out as unknown as A;
    },
  };
}

/** args(text, bool) for (key: string, value: boolean); args(text).optional(bool) for (path: string, recursive?: boolean). */
export function args<const R extends readonly Schema<unknown>[]>(
  ...required: R
): CallSchema<TypesOf<R>> {
  return {
    ...callSchema<TypesOf<R>>(required, []),
    optional: (...more) => callSchema(required, more),
  };
}

/** An `onX` subscription: it takes nothing over the bridge. */
export interface EventSchema {
  readonly kind: 'event';
}

export const event: EventSchema = { kind: 'event' };

type Equal<A, B> =
  (<G>() => G extends A ? 1 : 2) extends <G>() => G extends B ? 1 : 2 ? true : false;

type IsEvent<K> = K extends `on${Capitalize<string>}` ? true : false;

/** What the port's member `K` needs in its schema. */
type MemberSchema<F, K> =
  IsEvent<K> extends true
    ? EventSchema
    : F extends (...a: infer A) => unknown
      ? ArgsSchema<A>
      : never;

/** A port's schema: every method's argument list and every event. */
export type PortSchema<P> = { readonly [K in keyof P & string]-?: MemberSchema<P[K], K> };

/** Shown in the typecheck's message where a schema's arguments differ from the port's. */
interface ArgumentsOfThePort<A> {
  readonly 'the arguments differ from the port, which takes': A;
}

type Checked<P, S> = {
  [K in keyof P & string]-?: K extends keyof S
    ? IsEvent<K> extends true
      ? EventSchema
      : S[K] extends ArgsSchema<infer A>
        ? P[K] extends (...a: infer B) => unknown
          ? Equal<A, B> extends true
            ? S[K]
            : ArgumentsOfThePort<B>
          : never
        : MemberSchema<P[K], K>
    : MemberSchema<P[K], K>;
} & { [K in Exclude<keyof S, keyof P>]: never };

/**
 * portSchema<PreferencesPort>()({ getBool: args(text), ... }): the schema must name every
 * member of the port, with exactly its argument types, and nothing else.
 */
export function portSchema<P>() {
  return <const S extends Record<string, ArgsSchema<readonly unknown[]> | EventSchema>>(
    schema: S & Checked<P, S>,
  ): PortSchema<P> => schema as unknown as PortSchema<P>;
}

/**
 * Checks one call against a port's schema: the arguments as the method gets them. A method
 * the schema does not name, or arguments that do not fit, throw a TypeError.
 */
export function checkCall(
  portName: string,
  schema: object,
  method: string,
  args: readonly unknown[],
): { event: boolean; args: unknown[] } {
  const member: unknown = Object.hasOwn(schema, method)
    ? (schema as Record<string, unknown>)[method]
    : undefined;
  const name = `${portName}.${method}`;
  if (member === null || typeof member !== 'object') throw new TypeError(`Unknown method: ${name}`);
  const m = member as ArgsSchema<unknown[]> | EventSchema;
  if (m.kind === 'event') {
    if (args.length !== 0) throw new TypeError(`${name} takes no arguments over the bridge`);
    return { event: true, args: [] };
  }
  return { event: false, args: m.parse(args, name) };
}
