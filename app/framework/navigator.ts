// The navigation stack: pages, dialogs and bottom sheets as entries of one stack.
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { deleteInstance, trackRegistrations, type RegistrationKey } from './instance';
import type { NavigatorObserver } from './observers';
import {
  parseLocation,
  type BottomSheetOptions,
  type Bindings,
  type DialogOptions,
  type GetPage,
  type NavigateOptions,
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
}

/** Installs the route table and shows `home` as the first entry (once; later calls only update the table). */
export function installNavigator(setup: NavigatorSetup): void {
  pages = new Map(setup.getPages.map((p) => [p.name, p]));
  observers = [...(setup.navigatorObservers ?? [])];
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

/** Looks up a named route and asks its guards; a redirect is looked up and asked again. */
function resolve(location: string, opts: NavigateOptions): Resolved | null {
  let settings: RouteSettings = { name: location, arguments: opts.arguments };
  let explicit = opts.parameters;
  for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
    const { name, parameters } = parseLocation(settings.name, explicit);
    const page = pages.get(name);
    if (!page) return null;
    const guards = [...(page.middlewares ?? [])].sort(
      (a, b) => (a.priority ?? 0) - (b.priority ?? 0),
    );
    let redirect: RouteSettings | null = null;
    for (const g of guards) {
      redirect = g.redirect(settings.name);
      if (redirect) break;
    }
    if (!redirect || redirect.name === settings.name) {
      return { page, location: settings.name, arguments: settings.arguments, parameters };
    }
    // The requested route's arguments and parameters do not travel with a redirect.
    settings = redirect;
    explicit = undefined;
  }
  return null;
}

function pageEntry(r: Resolved): { entry: RouteEntry; promise: Promise<unknown> } {
  const { page } = r;
  return createEntry({
    kind: 'page',
    location: r.location,
    arguments: r.arguments,
    parameters: r.parameters,
    build: page.page,
    bindings: [...(page.binding ? [page.binding] : []), ...(page.bindings ?? [])],
    opaque: page.opaque ?? true,
    fullscreenDialog: page.fullscreenDialog,
  });
}

function guarded<T>(run: () => Promise<unknown>): Promise<T | undefined> {
  try {
    return run() as Promise<T | undefined>;
  } catch (e) {
    return Promise.reject(e);
  }
}

export function toNamed<T>(location: string, opts: NavigateOptions = {}): Promise<T | undefined> {
  return guarded<T>(() => {
    const top = topEntry();
    if (
      (opts.preventDuplicates ?? true) &&
      !opts.parameters &&
      top?.kind === 'page' &&
      top.location === location
    ) {
      return Promise.resolve(undefined);
    }
    const r = resolve(location, opts);
    if (!r) return Promise.resolve(undefined);
    const { entry, promise } = pageEntry(r);
    pushEntry(entry);
    return promise;
  });
}

/** Replaces the top entry. The old entry's controllers close before the new binding runs. */
export function offNamed<T>(location: string, opts: NavigateOptions = {}): Promise<T | undefined> {
  return guarded<T>(() => {
    const r = resolve(location, opts);
    if (!r) return Promise.resolve(undefined);
    const old = topEntry();
    if (old) {
      runInAction(() => stack.remove(old));
      release(old);
    }
    const { entry, promise } = pageEntry(r);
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
    return promise;
  });
}

/** Removes entries from the top while `predicate` is false, then opens the route. */
export function offNamedUntil<T>(
  location: string,
  predicate: (r: RouteEntry) => boolean,
  opts: NavigateOptions = {},
): Promise<T | undefined> {
  return guarded<T>(() => {
    const r = resolve(location, opts);
    if (!r) return Promise.resolve(undefined);
    const previous = topEntry();
    const removed: RouteEntry[] = [];
    runInAction(() => {
      while (stack.length > 0 && !predicate(stack[stack.length - 1])) removed.push(stack.pop()!);
    });
    for (const e of removed) release(e);
    const { entry, promise } = pageEntry(r);
    runInAction(() => {
      history.previous = previous?.location ?? '';
      stack.push(entry);
    });
    try {
      notify((o) => o.didPush?.(entry, previous));
      for (const e of removed) notify((o) => o.didRemove?.(e, undefined));
    } finally {
      for (const e of removed) e.complete(undefined);
    }
    return promise;
  });
}

export function offAllNamed<T>(
  location: string,
  opts: NavigateOptions = {},
): Promise<T | undefined> {
  return offNamedUntil<T>(location, () => false, opts);
}

/** Pops entries until `predicate` holds for the top one; the first entry always stays. */
export function until(predicate: (r: RouteEntry) => boolean): void {
  while (stack.length > 1 && !predicate(stack[stack.length - 1]))
    closeEntry(stack[stack.length - 1], undefined, 'pop');
}

/** Pops the top entry with `result`; the first entry is never popped. */
export function pop(result?: unknown): boolean {
  if (stack.length <= 1) return false;
  closeEntry(stack[stack.length - 1], result, 'pop');
  return true;
}

/** Closes a given entry (a dialog closing itself, say) wherever it is in the stack. */
export function removeRoute(entry: RouteEntry, result?: unknown): void {
  if (stack.length <= 1 && stack[0] === entry) return;
  closeEntry(entry, result, 'pop');
}

export interface ToOptions {
  opaque?: boolean;
  binding?: Bindings;
  arguments?: unknown;
  routeName?: string;
  fullscreenDialog?: boolean;
}

/** Opens an anonymous route. */
export function to<T>(page: () => ReactNode, opts: ToOptions = {}): Promise<T | undefined> {
  return guarded<T>(() => {
    const { entry, promise } = createEntry({
      kind: 'page',
      location: opts.routeName ?? `/${page.name || 'page'}`,
      arguments: opts.arguments,
      parameters: {},
      build: page,
      bindings: opts.binding ? [opts.binding] : [],
      opaque: opts.opaque ?? true,
      fullscreenDialog: opts.fullscreenDialog,
    });
    pushEntry(entry);
    return promise;
  });
}

export function dialog<T>(content: ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
  const { entry, promise } = createEntry({
    kind: 'dialog',
    location: opts.name ?? '',
    arguments: opts.arguments,
    parameters: {},
    build: () => content,
    dialog: {
      barrierDismissible: opts.barrierDismissible ?? true,
      barrierColor: opts.barrierColor ?? DEFAULT_BARRIER_COLOR,
    },
  });
  pushEntry(entry);
  return promise as Promise<T | undefined>;
}

export function bottomSheet<T>(
  content: ReactNode,
  opts: BottomSheetOptions = {},
): Promise<T | undefined> {
  const { entry, promise } = createEntry({
    kind: 'sheet',
    location: opts.name ?? '',
    arguments: opts.arguments,
    parameters: {},
    build: () => content,
    sheet: { isDismissible: true, isScrollControlled: false, enableDrag: true, ...opts },
  });
  pushEntry(entry);
  return promise as Promise<T | undefined>;
}

/** Empties the stack and forgets the route table (between tests). */
export function resetNavigator(): void {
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
}
