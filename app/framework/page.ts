// A page as one declaration: its view, how its arguments are read, its page tag and its
// controller. The route table names the route and loads this lazily, so each page's code is
// fetched when its route first opens.
import type { ComponentType } from 'react';
import { lazyPut, put, type Ctor } from './instance';

/** The tag under which a tagged page registers when its route carries none. */
export const kDefaultPageTag = 'default';

/** What a page's binding and controller are given when its route opens. */
export interface PageRoute<A = unknown> {
  /** Route name without its query. */
  readonly name: string;
  /** The arguments as the page's reader made them. */
  readonly args: A;
  readonly parameters: Readonly<Record<string, string>>;
  /** The page tag of a page that may be open more than once; undefined otherwise. */
  readonly tag: string | undefined;
}

/** The route's raw arguments and parameters, before the page reads them. */
export interface RouteInput {
  readonly name: string;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
}

/** Reads a route's arguments into the page's own type; throws `RouteArgumentsError` when they do not fit. */
export type ArgsReader<A> = (input: RouteInput) => A;

export interface PageDefinition<A = unknown> {
  readonly view: ComponentType;
  readonly readArgs: ArgsReader<A>;
  readonly tagOf?: (input: RouteInput, args: A) => string;
  /** Registers the page's controllers; run each time the route opens. */
  readonly bind: (route: PageRoute<A>) => void;
}

/** A controller class the page builds itself, handed the opened route. */
export type PageController<A, C> = Ctor<C> & (new (route: PageRoute<A>) => C);

export interface PageOptions<A, C> {
  view: ComponentType;
  /** Reads the route's arguments; without it the page takes none and `args` is undefined. */
  args?: ArgsReader<A>;
  /**
   * For a page that may be open more than once: its page tag. `'parameter'` takes the route
   * parameter "tag", or "default" when the route has none.
   */
  tag?: 'parameter' | ((input: RouteInput, args: A) => string);
  /** The page's controller, registered under the page tag and built with `new C(route)`. */
  controller?: PageController<A, C>;
  /** Build the controller as the route opens instead of at the view's first lookup. */
  eager?: boolean;
  /** Further registrations (a second controller, say), under the same rules. */
  bind?: (route: PageRoute<A>) => void;
}

const noArgs: ArgsReader<undefined> = () => undefined;

/** The page tag from the route parameter "tag". */
export function tagFromParameter(input: RouteInput): string {
  return input.parameters['tag'] || kDefaultPageTag;
}

/**
 * Declares a page. The result is what the route table loads:
 * `route('/x', { load: () => import('../pages/x/binding') })` with `export default definePage(...)`.
 */
export function definePage<A = undefined, C = unknown>(page: PageOptions<A, C>): PageDefinition<A> {
  const tagOf =
    page.tag === 'parameter' ? (input: RouteInput) => tagFromParameter(input) : page.tag;
  return {
    view: page.view,
    readArgs: page.args ?? (noArgs as ArgsReader<A>),
    tagOf,
    bind(route) {
      const type = page.controller;
      if (type) {
        const opts = route.tag === undefined ? {} : { tag: route.tag };
        if (page.eager) put(new type(route) as object, opts);
        else lazyPut(type, () => new type(route), opts);
      }
      page.bind?.(route);
    },
  };
}

// --- typed route arguments --------------------------------------------------------------------

/** Arguments a page cannot read: the page is not opened. */
export class RouteArgumentsError extends TypeError {
  constructor(
    readonly route: string,
    detail: string,
  ) {
    super(`Route ${route}: ${detail}`);
    this.name = 'RouteArgumentsError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a number';
  if (typeof v === 'object') return (v as object).constructor?.name || 'an object';
  return typeof v;
}

/** Reads one field of a map argument; `where` names it in errors. */
export type FieldReader<T> = (value: unknown, where: string) => T;

function fail(where: string, want: string, v: unknown): never {
  throw new TypeError(`${where} must be ${want}, got ${kindOf(v)}`);
}

const absent = (v: unknown) => v === undefined || v === null;

/** Readers of route arguments: a map read field by field, or one object of a class. */
export const Args = {
  none: noArgs,

  /**
   * A map argument, read field by field. A route opened without arguments reads as an empty
   * map, so optional fields take their defaults.
   */
  map<S extends object>(fields: { [K in keyof S]: FieldReader<S[K]> }): ArgsReader<S> {
    return (input) => {
      const raw = input.arguments;
      if (!absent(raw) && (typeof raw !== 'object' || Array.isArray(raw)))
        throw new RouteArgumentsError(input.name, `arguments must be a map, got ${kindOf(raw)}`);
      const map = (raw ?? {}) as Record<string, unknown>;
      const out = {} as S;
      for (const key of Object.keys(fields) as (keyof S & string)[]) {
        try {
          out[key] = fields[key](map[key], `"${key}"`);
        } catch (e) {
          throw new RouteArgumentsError(input.name, (e as Error).message);
        }
      }
      return out;
    };
  },

  /** One object of `type` (a page configuration), as the opener passes it. */
  instance<T>(type: Ctor<T>): ArgsReader<T> {
    return (input) => {
      if (!(input.arguments instanceof type))
        throw new RouteArgumentsError(
          input.name,
          `arguments must be ${type.name || 'the page configuration'}, got ${kindOf(input.arguments)}`,
        );
      return input.arguments;
    };
  },

  int: ((v, where) =>
    typeof v === 'number' && Number.isInteger(v)
      ? v
      : fail(where, 'an integer', v)) as FieldReader<number>,

  text: ((v, where) =>
    typeof v === 'string' ? v : fail(where, 'a text', v)) as FieldReader<string>,

  bool: ((v, where) =>
    typeof v === 'boolean' ? v : fail(where, 'a boolean', v)) as FieldReader<boolean>,

  /** Any value, as given. */
  any: ((v) => v) as FieldReader<unknown>,

  /** `read` when the field is present, else `fallback`. */
  optional<T, F = undefined>(read: FieldReader<T>, fallback?: F): FieldReader<T | F> {
    return (v, where) => (absent(v) ? (fallback as F) : read(v, where));
  },
};
