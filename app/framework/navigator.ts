// The navigation stack: pages, dialogs and bottom sheets as entries of one stack.
import { observable, runInAction } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { deleteInstance, trackRegistrations, type RegistrationKey } from './instance';
import type { NavigatorObserver } from './observers';
import type { PageDefinition, PageRoute, RouteInput } from './page';
import {
  BindingsBuilder,
  parseLocation,
  type BottomSheetOptions,
  type Bindings,
  type DialogOptions,
  type GetPage,
  type NavigateOptions,
  type PageModule,
  type RouteEntry,
  type RouteKind,
  type RouteSettings,
} from './routes';

/** Flutter's default barrier of dialogs and sheets (black at 54%). */
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

const stack = observable.array<RouteEntry>([], { deep: false });
const history = observable({ previous: '' });
let pages = new Map<string, GetPage>();
let observers: NavigatorObserver[] = [];
let nextKey = 1;

/** The route whose binding and page builder are running right now. */
let opening: { arguments: unknown; parameters: Record<string, string>; entry?: RouteEntry } | null =
  null;

export interface NavigatorSetup {
  getPages: GetPage[];
  navigatorObservers?: NavigatorObserver[];
  home: ReactNode;
  /** Told when a route is opened that is not in the table or has no page yet. */
  onUnknownRoute?: (name: string) => void;
  /** Told when a route's page cannot be loaded or cannot read its arguments. */
  onRouteFailure?: (name: string, error: unknown) => void;
}

let onUnknownRoute: (name: string) => void = () => {};
let onRouteFailure: (name: string, error: unknown) => void = () => {};

/** Installs the route table and shows `home` as the first entry (once; later calls only update the table). */
export function installNavigator(setup: NavigatorSetup): void {
  pages = new Map(setup.getPages.map((p) => [p.name, p]));
  observers = [...(setup.navigatorObservers ?? [])];
  onUnknownRoute = setup.onUnknownRoute ?? (() => {});
  onRouteFailure = setup.onRouteFailure ?? (() => {});
  if (stack.length > 0) return;
  const { entry } = createEntry({
    kind: 'page',
    location: '/',
    arguments: undefined,
    parameters: {},
    build: () => setup.home,
  });
  pushEntry(entry);
}

export function entries(): readonly RouteEntry[] {
  return stack;
}

export function topEntry(): RouteEntry | undefined {
  return stack.length > 0 ? stack[stack.length - 1] : undefined;
}

function topPage(): RouteEntry | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return stack[i];
  return undefined;
}

export function currentArguments(): unknown {
  return opening ? opening.arguments : topPage()?.arguments;
}

export function currentParameters(): Record<string, string> {
  return opening ? opening.parameters : { ...(topPage()?.parameters ?? {}) };
}

/** The page route on top (or the one being opened). */
export function currentRouteEntry(): RouteEntry | undefined {
  return opening?.entry ?? topPage();
}

export function currentRoute(): string {
  return topPage()?.location ?? '';
}

export function previousRoute(): string {
  return history.previous;
}

export function isDialogOpen(): boolean {
  return topEntry()?.kind === 'dialog';
}

export function isBottomSheetOpen(): boolean {
  return topEntry()?.kind === 'sheet';
}

interface EntryInit {
  kind: RouteKind;
  location: string;
  arguments: unknown;
  parameters: Record<string, string>;
  build: () => ReactNode;
  bindings?: Bindings[];
  opaque?: boolean;
  fullscreenDialog?: boolean;
  dialog?: RouteEntry['dialog'];
  sheet?: BottomSheetOptions;
  tag?: string;
  args?: unknown;
}

function createEntry(init: EntryInit): { entry: RouteEntry; promise: Promise<unknown> } {
  const registrations: RegistrationKey[] = [];
  let resolve: (v: unknown) => void = () => {};
  const promise = new Promise<unknown>((r) => (resolve = r));
  let done = false;
  const entry: { -readonly [K in keyof RouteEntry]: RouteEntry[K] } = {
    key: nextKey++,
    kind: init.kind,
    name: parseLocation(init.location).name,
    location: init.location,
    arguments: init.arguments,
    parameters: Object.freeze({ ...init.parameters }),
    tag: init.tag,
    args: 'args' in init ? init.args : init.arguments,
    opaque: init.opaque ?? init.kind === 'page',
    fullscreenDialog: init.fullscreenDialog ?? false,
    node: null,
    dialog: init.dialog,
    sheet: init.sheet,
    registrations,
    complete: (result) => {
      if (done) return;
      done = true;
      resolve(result);
    },
  };
  const outer = opening;
  opening = { arguments: init.arguments, parameters: { ...init.parameters }, entry };
  try {
    entry.node = trackRegistrations(registrations, () => {
      for (const b of init.bindings ?? []) b.dependencies();
      return init.build();
    });
  } catch (e) {
    release(entry);
    throw e;
  } finally {
    opening = outer;
  }
  return { entry, promise };
}

function release(entry: RouteEntry): void {
  for (const { type, tag } of entry.registrations.splice(0)) deleteInstance(type, tag || undefined);
}

function notify(each: (o: NavigatorObserver) => void): void {
  for (const o of [...observers]) each(o);
}

function pushEntry(entry: RouteEntry): void {
  const previous = topEntry();
  runInAction(() => {
    if (entry.kind === 'page') history.previous = currentRoute();
    stack.push(entry);
  });
  notify((o) => o.didPush?.(entry, previous));
}

/** Takes an entry out of the stack: observers first, then its controllers, then its result. */
function closeEntry(entry: RouteEntry, result: unknown, how: 'pop' | 'remove'): void {
  const index = stack.indexOf(entry);
  if (index < 0) return;
  const wasTop = index === stack.length - 1;
  runInAction(() => {
    stack.splice(index, 1);
    if (entry.kind === 'page' && wasTop) history.previous = entry.location;
  });
  const below = index > 0 ? stack[index - 1] : undefined;
  try {
    if (how === 'pop' && wasTop) notify((o) => o.didPop?.(entry, below));
    else notify((o) => o.didRemove?.(entry, below));
  } finally {
    release(entry);
    entry.complete(result);
  }
}

interface Resolved {
  page: GetPage;
  location: string;
  arguments: unknown;
  parameters: Record<string, string>;
}

const MAX_REDIRECTS = 16;

function hasPage(page: GetPage): boolean {
  return page.page !== undefined || page.definition !== undefined || page.load !== undefined;
}

/**
 * Looks up a named route and asks its guards; a redirect is looked up and asked again.
 * Gives the name that was finally asked for when it is not in the table or has no page.
 */
function resolve(location: string, opts: NavigateOptions): Resolved | string {
  let settings: RouteSettings = { name: location, arguments: opts.arguments };
  let explicit = opts.parameters;
  for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
    const { name, parameters } = parseLocation(settings.name, explicit);
    const page = pages.get(name);
    if (!page) return name;
    const guards = [...(page.middlewares ?? [])].sort(
      (a, b) => (a.priority ?? 0) - (b.priority ?? 0),
    );
    let redirect: RouteSettings | null = null;
    for (const g of guards) {
      redirect = g.redirect(settings.name);
      if (redirect) break;
    }
    if (!redirect || redirect.name === settings.name) {
      if (!hasPage(page)) return name;
      return { page, location: settings.name, arguments: settings.arguments, parameters };
    }
    // The requested route's arguments and parameters do not travel with a redirect.
    settings = redirect;
    explicit = undefined;
  }
  return parseLocation(settings.name).name;
}

// --- one change of the stack at a time -----------------------------------------------------------
// Changes run in call order. One that waits for a page's code holds back those called after it;
// with nothing waiting, a change runs at once, inside the call.

type Op = () => Promise<void> | void;
const queue: Op[] = [];
let draining = false;
/** Bumped by a reset, so that loads finishing afterwards change nothing. */
let generation = 0;

function schedule(op: Op): void {
  queue.push(op);
  if (!draining) drain();
}

function drain(): void {
  draining = true;
  while (queue.length > 0) {
    const op = queue.shift()!;
    let waiting: Promise<void> | void;
    try {
      waiting = op();
    } catch (e) {
      // Ops settle their own callers; this only keeps the queue alive.
      console.log('Navigator: ' + String(e));
      continue;
    }
    if (waiting) {
      const gen = generation;
      const next = () => {
        if (gen === generation) drain();
      };
      void waiting.then(next, next);
      return;
    }
  }
  draining = false;
}

// --- declared pages and their code ----------------------------------------------------------------

const loaded = new WeakMap<GetPage, PageDefinition>();
const loading = new WeakMap<GetPage, Promise<PageDefinition>>();

function loadPage(page: GetPage): Promise<PageDefinition> {
  let p = loading.get(page);
  if (!p) {
    p = page.load!().then((m: PageModule) => {
      const def = 'default' in m ? m.default : m;
      loaded.set(page, def);
      return def;
    });
    // A failed load is tried again at the next opening.
    p.catch(() => loading.delete(page));
    loading.set(page, p);
  }
  return p;
}

/** Starts loading a route's page code ahead of its first opening; failures wait for that opening. */
export function preloadRoute(name: string): Promise<void> {
  const page = pages.get(name);
  if (!page?.load || page.page || page.definition || loaded.has(page)) return Promise.resolve();
  return loadPage(page).then(
    () => undefined,
    () => undefined,
  );
}

type Built = { entry: RouteEntry; promise: Promise<unknown> };

/**
 * Reads the route's arguments and page tag (which may fail before anything changes) and gives
 * the step that runs the bindings and builds the entry.
 */
function prepare(r: Resolved, def: PageDefinition | undefined): () => Built {
  const { page } = r;
  const common = {
    kind: 'page' as const,
    location: r.location,
    arguments: r.arguments,
    parameters: r.parameters,
    opaque: page.opaque ?? true,
    fullscreenDialog: page.fullscreenDialog,
  };
  const more = [...(page.binding ? [page.binding] : []), ...(page.bindings ?? [])];
  if (page.page || !def) {
    const build = page.page ?? (() => null);
    return () => createEntry({ ...common, build, bindings: more });
  }
  const input: RouteInput = { name: page.name, arguments: r.arguments, parameters: r.parameters };
  const args = def.readArgs(input);
  const tag = def.tagOf?.(input, args);
  const route: PageRoute = { name: page.name, args, parameters: { ...r.parameters }, tag };
  const view = def.view;
  return () =>
    createEntry({
      ...common,
      tag,
      args,
      build: () => createElement(view),
      bindings: [new BindingsBuilder(() => def.bind(route)), ...more],
    });
}

/** Runs `use` with the route's entry builder, once its page code is there. */
function withPage(
  r: Resolved,
  use: (make: () => Built) => void,
  fail: (e: unknown) => void,
): Promise<void> | void {
  const failed = (e: unknown) => {
    try {
      onRouteFailure(r.page.name, e);
    } finally {
      fail(e);
    }
  };
  const go = (def: PageDefinition | undefined) => {
    let make: () => Built;
    try {
      make = prepare(r, def);
    } catch (e) {
      failed(e);
      return;
    }
    try {
      use(make);
    } catch (e) {
      failed(e);
    }
  };
  const page = r.page;
  if (page.page || page.definition || loaded.has(page))
    return go(page.definition ?? loaded.get(page));
  const gen = generation;
  return loadPage(page).then(
    (def) => {
      if (gen === generation) go(def);
    },
    (e: unknown) => {
      if (gen === generation) failed(e);
    },
  );
}

/** Looks the route up; a name without a page is reported and opens nothing. */
function resolveOrReport(location: string, opts: NavigateOptions): Resolved | null {
  const r = resolve(location, opts);
  if (typeof r !== 'string') return r;
  onUnknownRoute(r);
  return null;
}

export function toNamed<T>(location: string, opts: NavigateOptions = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((settle, fail) =>
    schedule(() => {
      const top = topEntry();
      if (
        (opts.preventDuplicates ?? true) &&
        !opts.parameters &&
        top?.kind === 'page' &&
        top.location === location
      ) {
        settle(undefined);
        return;
      }
      const r = resolveOrReport(location, opts);
      if (!r) {
        settle(undefined);
        return;
      }
      return withPage(
        r,
        (make) => {
          const { entry, promise } = make();
          pushEntry(entry);
          settle(promise as Promise<T | undefined>);
        },
        fail,
      );
    }),
  );
}

/** Replaces the top entry. The old entry's controllers close before the new binding runs. */
export function offNamed<T>(location: string, opts: NavigateOptions = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((settle, fail) =>
    schedule(() => {
      const r = resolveOrReport(location, opts);
      if (!r) {
        settle(undefined);
        return;
      }
      return withPage(
        r,
        (make) => {
          const old = topEntry();
          if (old) {
            runInAction(() => stack.remove(old));
            release(old);
          }
          let built: Built;
          try {
            built = make();
          } catch (e) {
            old?.complete(undefined);
            throw e;
          }
          const { entry, promise } = built;
          runInAction(() => {
            history.previous = old?.location ?? '';
            stack.push(entry);
          });
          try {
            if (old) notify((o) => o.didReplace?.(entry, old));
            else notify((o) => o.didPush?.(entry, undefined));
          } finally {
            old?.complete(undefined);
          }
          settle(promise as Promise<T | undefined>);
        },
        fail,
      );
    }),
  );
}

export interface UntilOptions extends NavigateOptions {
  /**
   * The lowest entry to be removed for which this holds stays instead, with every entry above
   * it, above the new route (a login page opened while the stack was being replaced, say).
   */
  keepFrom?: (r: RouteEntry) => boolean;
}

/** Removes entries from the top while `predicate` is false, then opens the route. */
export function offNamedUntil<T>(
  location: string,
  predicate: (r: RouteEntry) => boolean,
  opts: UntilOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((settle, fail) =>
    schedule(() => {
      const r = resolveOrReport(location, opts);
      if (!r) {
        settle(undefined);
        return;
      }
      return withPage(
        r,
        (make) => {
          const previous = topEntry();
          const removed: RouteEntry[] = [];
          const kept: RouteEntry[] = [];
          const keepAt = opts.keepFrom ? stack.findIndex(opts.keepFrom) : -1;
          runInAction(() => {
            while (stack.length > 0 && !predicate(stack[stack.length - 1])) {
              const e = stack.pop()!;
              if (keepAt >= 0 && stack.length >= keepAt) kept.unshift(e);
              else removed.push(e);
            }
          });
          for (const e of removed) release(e);
          let built: Built;
          try {
            built = make();
          } catch (e) {
            runInAction(() => stack.push(...kept));
            for (const x of removed) x.complete(undefined);
            throw e;
          }
          const { entry, promise } = built;
          runInAction(() => {
            history.previous = previous?.location ?? '';
            stack.push(entry, ...kept);
          });
          try {
            notify((o) => o.didPush?.(entry, kept.length > 0 ? undefined : previous));
            for (const e of removed) notify((o) => o.didRemove?.(e, undefined));
          } finally {
            for (const e of removed) e.complete(undefined);
          }
          settle(promise as Promise<T | undefined>);
        },
        fail,
      );
    }),
  );
}

export function offAllNamed<T>(location: string, opts: UntilOptions = {}): Promise<T | undefined> {
  return offNamedUntil<T>(location, () => false, opts);
}

/** Pops entries until `predicate` holds for the top one; the first entry always stays. */
export function until(predicate: (r: RouteEntry) => boolean): void {
  schedule(() => {
    while (stack.length > 1 && !predicate(stack[stack.length - 1]))
      closeEntry(stack[stack.length - 1], undefined, 'pop');
  });
}

/**
 * Pops the top entry with `result`; the first entry is never popped. Tells whether it popped
 * (true as well when the pop waits behind a page still loading).
 */
export function pop(result?: unknown): boolean {
  let popped = true;
  schedule(() => {
    popped = stack.length > 1;
    if (popped) closeEntry(stack[stack.length - 1], result, 'pop');
  });
  return popped;
}

/** Closes a given entry (a dialog closing itself, say) wherever it is in the stack. */
export function removeRoute(entry: RouteEntry, result?: unknown): void {
  schedule(() => {
    if (stack.length <= 1 && stack[0] === entry) return;
    closeEntry(entry, result, 'pop');
  });
}

export interface ToOptions {
  opaque?: boolean;
  binding?: Bindings;
  arguments?: unknown;
  routeName?: string;
  fullscreenDialog?: boolean;
}

/** Pushes an entry made by `create` (in turn with the other changes) and settles with its result. */
function pushMade<T>(create: () => Built): Promise<T | undefined> {
  return new Promise<T | undefined>((settle, fail) =>
    schedule(() => {
      let built: Built;
      try {
        built = create();
      } catch (e) {
        fail(e);
        return;
      }
      pushEntry(built.entry);
      settle(built.promise as Promise<T | undefined>);
    }),
  );
}

/** Opens an anonymous route. */
export function to<T>(page: () => ReactNode, opts: ToOptions = {}): Promise<T | undefined> {
  return pushMade<T>(() =>
    createEntry({
      kind: 'page',
      location: opts.routeName ?? `/${page.name || 'page'}`,
      arguments: opts.arguments,
      parameters: {},
      build: page,
      bindings: opts.binding ? [opts.binding] : [],
      opaque: opts.opaque ?? true,
      fullscreenDialog: opts.fullscreenDialog,
    }),
  );
}

export function dialog<T>(content: ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
  return pushMade<T>(() =>
    createEntry({
      kind: 'dialog',
      location: opts.name ?? '',
      arguments: opts.arguments,
      parameters: {},
      build: () => content,
      dialog: {
        barrierDismissible: opts.barrierDismissible ?? true,
        barrierColor: opts.barrierColor ?? DEFAULT_BARRIER_COLOR,
      },
    }),
  );
}

export function bottomSheet<T>(
  content: ReactNode,
  opts: BottomSheetOptions = {},
): Promise<T | undefined> {
  return pushMade<T>(() =>
    createEntry({
      kind: 'sheet',
      location: opts.name ?? '',
      arguments: opts.arguments,
      parameters: {},
      build: () => content,
      sheet: { isDismissible: true, isScrollControlled: false, enableDrag: true, ...opts },
    }),
  );
}

/** Empties the stack and forgets the route table (between tests). */
export function resetNavigator(): void {
  generation++;
  queue.length = 0;
  draining = false;
  const all = [...stack];
  runInAction(() => {
    stack.clear();
    history.previous = '';
  });
  for (const e of all.reverse()) {
    release(e);
    e.complete(undefined);
  }
  pages = new Map();
  observers = [];
  opening = null;
  onUnknownRoute = () => {};
  onRouteFailure = () => {};
}
