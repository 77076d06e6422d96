// What a view asks of the route it sits in: the route itself, its controller, and going back.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { find, isRegistered, type Ctor } from './instance';
import { pop, removeRoute, topEntry } from './navigator';
import { SmartOverlay } from './overlay';
import type { RouteEntry } from './routes';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry the calling view belongs to. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() used outside a route of GetMaterialApp');
  return route;
}

/**
 * The controller of `type` for a route: the one its binding registered (under the route's page
 * tag when the page has one), else the one registered by type alone.
 */
export function findController<T>(type: Ctor<T>, route: RouteEntry | null, tag?: string): T {
  if (tag !== undefined) return find(type, tag);
  const own = route?.registrations.find((r) => r.type === type);
  if (own) return find(type, own.tag || undefined);
  if (route?.tag !== undefined && isRegistered(type, route.tag)) return find(type, route.tag);
  return find(type);
}

/**
 * The view's controller, found once per mounted view: by type, or by the route's page tag for a
 * page that may be open more than once. `tag` picks another registration explicitly.
 */
export function useController<T>(type: Ctor<T>, tag?: string): T {
  const route = useContext(RouteContext);
  const [controller] = useState(() => findController(type, route, tag));
  return controller;
}

/** Decides a back press on its page: true when it dealt with it, false to let the page close. */
export type BackHandler = () => boolean | Promise<boolean>;

const handlers = new WeakMap<RouteEntry, BackHandler[]>();

function handlersOf(entry: RouteEntry): BackHandler[] {
  let list = handlers.get(entry);
  if (!list) {
    list = [];
    handlers.set(entry, list);
  }
  return list;
}

/**
 * Goes back from `entry`: asks its back handlers, newest first, and closes the entry when none
 * of them dealt with the press. The first entry of the stack is never closed.
 */
export function goBack(entry: RouteEntry): void {
  const list = [...(handlers.get(entry) ?? [])].reverse();
  const next = (i: number): void => {
    if (i >= list.length) {
      removeRoute(entry);
      return;
    }
    let answer: boolean | Promise<boolean>;
    try {
      answer = list[i]();
    } catch (e) {
      console.log('Back handler failed: ' + String(e));
      answer = false;
    }
    if (typeof answer === 'boolean') {
      if (!answer) next(i + 1);
      return;
    }
    answer.then(
      (handled) => {
        if (!handled) next(i + 1);
      },
      (e: unknown) => {
        console.log('Back handler failed: ' + String(e));
        next(i + 1);
      },
    );
  };
  next(0);
}

/**
 * The system back (Escape, the phone's back button): a loading card first, then the top entry
 * through its back handlers. A snack bar is never what it closes.
 */
export function handleSystemBack(): boolean {
  if (SmartOverlay.handleBack()) return true;
  const top = topEntry();
  if (!top) return false;
  if (!handlers.get(top)?.length) return pop(undefined);
  goBack(top);
  return true;
}

/**
 * Registers `onBack` for the view's page while the view is mounted, and returns the page's
 * back action for its back icons: the same path as the system back, so both ask `onBack`.
 * Outside a route the back action pops the top entry.
 */
export function useBackHandler(onBack?: BackHandler): () => void {
  const route = useContext(RouteContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  const registered = onBack !== undefined;
  useEffect(() => {
    if (!route || !registered) return;
    const handler: BackHandler = () => latest.current?.() ?? false;
    const list = handlersOf(route);
    list.push(handler);
    return () => {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }, [route, registered]);
  return () => {
    if (route) goBack(route);
    else pop(undefined);
  };
}
