import type { RouteEntry } from './routes';

/** Told about every change of the navigation stack, in the order the changes happen. */
export interface NavigatorObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void;
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
}

/** Something that wants to know when its own page route is covered or uncovered. */
export interface RouteAware {
  /** The route was pushed (called at subscribe time, when the route is already open). */
  didPush?(): void;
  /** The route above this one was popped; this one is on top again. */
  didPopNext?(): void;
  /** A page route was pushed above this one. */
  didPushNext?(): void;
  /** This route was popped. */
  didPop?(): void;
}

/** Notifies subscribed `RouteAware`s about their page routes; dialogs and sheets are ignored. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    if (route.kind !== 'page' || previousRoute?.kind !== 'page') return;
    for (const aware of this.copy(previousRoute)) aware.didPushNext?.();
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    if (route.kind === 'page' && previousRoute?.kind === 'page') {
      for (const aware of this.copy(previousRoute)) aware.didPopNext?.();
      for (const aware of this.copy(route)) aware.didPop?.();
    }
    // A closed route never comes back; forget its subscribers.
    this.listeners.delete(route);
  }

  didRemove(route: RouteEntry): void {
    this.listeners.delete(route);
  }

  private copy(route: RouteEntry): RouteAware[] {
    return [...(this.listeners.get(route) ?? [])];
  }
}
