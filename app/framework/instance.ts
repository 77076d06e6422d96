// Dependency registry: instances are found by their class (and an optional tag).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

/** A controller with lifecycle hooks; the registry calls them. */
export abstract class GetxController {
  private _initialized = false;
  private _closed = false;

  get initialized(): boolean {
    return this._initialized;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Called once, right after the instance is registered (or first found, when lazy). */
  onInit(): void {}

  /** Called once, on the next macrotask after onInit. */
  onReady(): void {}

  /** Called once, when the instance is deleted. */
  onClose(): void {}

  /** @internal */
  _runInit(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.onInit();
    setTimeout(() => {
      if (!this._closed) this.onReady();
    }, 0);
  }

  /** @internal */
  _runClose(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._initialized) this.onClose();
  }
}

/** A global service: never deleted by route clean-up, only by a forced delete. */
export abstract class GetxService extends GetxController {}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

export interface LazyPutOptions {
  tag?: string;
  /** Keep the factory after a delete, so the next find builds a new instance. */
  fenix?: boolean;
}

export interface RegistrationKey {
  type: Ctor<unknown>;
  tag: string;
}

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  fenix: boolean;
}

const registry = new Map<Ctor<unknown>, Map<string, Registration>>();

/** Collects the registrations made while a route's binding (or page builder) runs. */
let tracker: RegistrationKey[] | null = null;

export function trackRegistrations<T>(into: RegistrationKey[], run: () => T): T {
  const outer = tracker;
  tracker = into;
  try {
    return run();
  } finally {
    tracker = outer;
  }
}

function keyTag(tag: string | undefined): string {
  return tag ?? '';
}

function lookup(type: Ctor<unknown>, tag: string | undefined): Registration | undefined {
  return registry.get(type)?.get(keyTag(tag));
}

function insert(type: Ctor<unknown>, tag: string | undefined, reg: Registration): void {
  let byTag = registry.get(type);
  if (!byTag) {
    byTag = new Map();
    registry.set(type, byTag);
  }
  byTag.set(keyTag(tag), reg);
  if (tracker && !reg.permanent) tracker.push({ type, tag: keyTag(tag) });
}

function start(instance: unknown): void {
  if (instance instanceof GetxController) instance._runInit();
}

function typeName(type: Ctor<unknown>): string {
  return type.name || 'anonymous';
}

/**
 * Registers an instance under its class. When one is already registered under the same
 * class and tag, that one stays and is returned.
 */
export function put<T extends object>(instance: T, opts: PutOptions = {}): T {
  const type = instance.constructor as Ctor<T>;
  if (isRegistered(type, opts.tag)) return find(type, opts.tag);
  insert(type, opts.tag, { instance, permanent: opts.permanent ?? false, fenix: false });
  start(instance);
  return instance;
}

export async function putAsync<T extends object>(
  type: Ctor<T>,
  create: () => Promise<T>,
  opts: PutOptions = {},
): Promise<T> {
  if (isRegistered(type, opts.tag)) return find(type, opts.tag);
  const instance = await create();
  if (isRegistered(type, opts.tag)) return find(type, opts.tag);
  insert(type, opts.tag, { instance, permanent: opts.permanent ?? false, fenix: false });
  start(instance);
  return instance;
}

/** Registers a factory; the instance is built (and started) by the first find. */
export function lazyPut<T>(type: Ctor<T>, create: () => T, opts: LazyPutOptions = {}): void {
  if (isRegistered(type, opts.tag)) return;
  insert(type, opts.tag, { factory: create, permanent: false, fenix: opts.fenix ?? false });
}

export function find<T>(type: Ctor<T>, tag?: string): T {
  const reg = lookup(type, tag);
  if (!reg) {
    const name = typeName(type);
    throw new Error(
      `"${name}" not found. You need to call "Get.put(${name}())" or "Get.lazyPut(()=>${name}())"`,
    );
  }
  if (reg.instance === undefined && reg.factory) {
    reg.instance = reg.factory();
    start(reg.instance);
  }
  return reg.instance as T;
}

export function isRegistered(type: Ctor<unknown>, tag?: string): boolean {
  return lookup(type, tag) !== undefined;
}

/**
 * Deletes a registration and runs the instance's onClose. Permanent registrations and
 * services go only with `force`. A fenix factory stays registered without its instance.
 */
export function deleteInstance(
  type: Ctor<unknown>,
  tag?: string,
  opts: { force?: boolean } = {},
): boolean {
  const reg = lookup(type, tag);
  if (!reg) return false;
  const force = opts.force ?? false;
  if (!force && (reg.permanent || reg.instance instanceof GetxService)) return false;
  const instance = reg.instance;
  if (reg.fenix && !force) {
    reg.instance = undefined;
  } else {
    const byTag = registry.get(type);
    byTag?.delete(keyTag(tag));
    if (byTag && byTag.size === 0) registry.delete(type);
  }
  if (instance instanceof GetxController) instance._runClose();
  return true;
}

/** Deletes everything, services included (used between test runs and on a full reset). */
export function deleteAll(): void {
  for (const [type, byTag] of [...registry]) {
    for (const tag of [...byTag.keys()]) deleteInstance(type, tag, { force: true });
  }
  registry.clear();
}
