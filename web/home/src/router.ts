// The page's own routes live in the location hash ("#/user/12"), so the app's back key
// steps through them in the web view's history and a reload keeps the route.

export type Route =
  | { name: 'home' }
  | { name: 'mine' }
  | { name: 'user'; userId: string }
  | { name: 'training' }
  | { name: 'skin' };

type Listener = () => void;
const listeners = new Set<Listener>();
let current = pathFromHash();

/** Position of this entry among the page's own history entries (0: the entry it was opened on). */
function entryIndex(): number {
  const state = window.history.state as { h5Index?: unknown } | null;
  return state && typeof state.h5Index === 'number' ? state.h5Index : 0;
}

function pathFromHash(): string {
  const raw = window.location.hash.replace(/^#/, '');
  return normalisePath(raw) ?? '/';
}

/** "/user/12?x=1" -> "/user/12"; null for anything that is not an absolute path. */
export function normalisePath(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const bare = path.split(/[?#]/)[0].trim();
  if (!bare.startsWith('/')) return null;
  const clean = bare.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
  return clean;
}

export function parseRoute(path: string): Route {
  if (path === '/mine') return { name: 'mine' };
  if (path === '/agent/training') return { name: 'training' };
  if (path === '/user/skin') return { name: 'skin' };
  const user = /^\/user\/([^/]+)$/.exec(path);
  if (user) return { name: 'user', userId: decodeURIComponentSafe(user[1]) };
  return { name: 'home' };
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function currentPath(): string {
  return current;
}

function sync(): void {
  const next = pathFromHash();
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Moves the page to one of its routes; a new history entry, so back returns. */
export function navigate(path: unknown): boolean {
  const target = normalisePath(path);
  if (target === null) return false;
  if (target === current) return true;
  window.history.pushState({ h5Index: entryIndex() + 1 }, '', `#${target}`);
  sync();
  return true;
}

/** One step back inside the page, or to the home page when it was opened on a sub-route. */
export function goBack(): void {
  if (entryIndex() > 0) {
    window.history.back();
  } else {
    window.history.replaceState({ h5Index: 0 }, '', '#/');
    sync();
  }
}

export function subscribeRoute(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let installed = false;
export function installRouter(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('hashchange', sync);
  window.addEventListener('popstate', sync);
  sync();
}
