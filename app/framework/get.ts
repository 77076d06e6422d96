import type { ReactNode } from 'react';
import * as di from './instance';
import * as nav from './navigator';
import type { BottomSheetOptions, DialogOptions, NavigateOptions, RouteEntry } from './routes';
import { SmartOverlay } from './overlay';
import {
  closeCurrentSnackbar,
  isSnackbarOpen,
  resetSnackbars,
  showSnackbar,
  type SnackbarOptions,
} from './snackbar';

/** Injection, navigation and snack bars in one place, callable from anywhere. */
export const Get = {
  put: di.put,
  putAsync: di.putAsync,
  lazyPut: di.lazyPut,
  find: di.find,
  isRegistered: di.isRegistered,
  delete: di.deleteInstance,

  toNamed: nav.toNamed,
  offNamed: nav.offNamed,
  offAllNamed: nav.offAllNamed,
  offNamedUntil: nav.offNamedUntil,
  until: nav.until,
  to: nav.to,
  removeRoute: nav.removeRoute,
  /** Fetches a route's page code ahead of its first opening. */
  preload: nav.preloadRoute,

  /** Pops the top entry with `result`. A visible snack bar stays; it is not a route. */
  back<T>(result?: T): void {
    nav.pop(result);
  },

  dialog<T>(content: ReactNode, opts?: DialogOptions): Promise<T | undefined> {
    return nav.dialog<T>(content, opts);
  },

  bottomSheet<T>(content: ReactNode, opts?: BottomSheetOptions): Promise<T | undefined> {
    return nav.bottomSheet<T>(content, opts);
  },

  snackbar(title: string, message: string, opts?: SnackbarOptions): void {
    showSnackbar(title, message, opts);
  },

  closeCurrentSnackbar,

  get isSnackbarOpen(): boolean {
    return isSnackbarOpen();
  },
  get isDialogOpen(): boolean {
    return nav.isDialogOpen();
  },
  get isBottomSheetOpen(): boolean {
    return nav.isBottomSheetOpen();
  },

  /** Arguments of the route being opened, else of the page on top. */
  get arguments(): unknown {
    return nav.currentArguments();
  },
  get parameters(): Record<string, string> {
    return nav.currentParameters();
  },
  /** Name (query included) of the page on top. */
  get currentRoute(): string {
    return nav.currentRoute();
  },
  get previousRoute(): string {
    return nav.previousRoute();
  },
  /** The page route being opened, else the page route on top. */
  get routeEntry(): RouteEntry | undefined {
    return nav.currentRouteEntry();
  },
  get stack(): readonly RouteEntry[] {
    return nav.entries();
  },

  /** Forgets every route, registration, snack bar and overlay layer (between tests). */
  reset(): void {
    nav.resetNavigator();
    di.deleteAll();
    resetSnackbars();
    SmartOverlay.reset();
  },
};

export type { NavigateOptions };
