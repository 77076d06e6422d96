import type { ReactNode } from 'react';
import type { RegistrationKey } from './instance';
import type { PageDefinition } from './page';

/** Registers what a route needs; runs each time the route opens. */
export abstract class Bindings {
  abstract dependencies(): void;
}

/** A binding given as a function. */
export class BindingsBuilder extends Bindings {
  constructor(private readonly builder: () => void) {
    super();
  }

  override dependencies(): void {
    this.builder();
  }
}

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A route guard; `redirect` returns another route to open instead, or null. */
export abstract class GetMiddleware {
  /** Lower runs first. */
  priority?: number;

  redirect(_route: string): RouteSettings | null {
    return null;
  }
}

/** What a lazy route loads: a page definition, or a module whose default export is one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageModule = PageDefinition<any> | { default: PageDefinition<any> };

/**
 * A named route. Its page is one of: `page` (a builder, with `binding`), `definition` (a
 * declared page) or `load` (a declared page fetched at the first opening). A route with none of
 * them is declared but has no page yet.
 */
export interface GetPage {
  name: string;
  page?: () => ReactNode;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  definition?: PageDefinition<any>;
  load?: () => Promise<PageModule>;
  binding?: Bindings;
  bindings?: Bindings[];
  middlewares?: GetMiddleware[];
  /** false: a transparent route, the entries below stay visible. */
  opaque?: boolean;
  fullscreenDialog?: boolean;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
  arguments?: unknown;
}

export interface BottomSheetShape {
  /** Radius of the two top corners; the content is clipped to them. */
  topRadius?: number;
}

export interface BottomSheetOptions {
  isDismissible?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
  /** false: at most 9/16 of the screen height; true: up to the full height. */
  isScrollControlled?: boolean;
  /** Accepted for compatibility; sheets are not dragged here. */
  enableDrag?: boolean;
  maxHeight?: number;
  shape?: BottomSheetShape;
  name?: string;
  arguments?: unknown;
}

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export interface RouteEntry {
  readonly key: number;
  readonly kind: RouteKind;
  /** Route name without its query. */
  readonly name: string;
  /** Route name as requested, query included. */
  readonly location: string;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
  /** The page tag of a declared page that may be open more than once. */
  readonly tag?: string;
  /** A declared page's arguments as its reader made them; else the raw arguments. */
  readonly args?: unknown;
  readonly opaque: boolean;
  readonly fullscreenDialog: boolean;
  readonly node: ReactNode;
  readonly dialog?: Required<Pick<DialogOptions, 'barrierDismissible' | 'barrierColor'>>;
  readonly sheet?: BottomSheetOptions;
  /** @internal registrations made by the route's binding, deleted when it closes */
  readonly registrations: RegistrationKey[];
  /** @internal completes the push with the pop result */
  readonly complete: (result: unknown) => void;
}

export interface NavigateOptions {
  arguments?: unknown;
  parameters?: Record<string, string>;
  /** Opening the route that is already on top does nothing (default true). */
  preventDuplicates?: boolean;
}

/** Splits "/a?x=1" into its path and parameters; explicit parameters win over the query. */
export function parseLocation(
  location: string,
  explicit?: Record<string, string>,
): { name: string; parameters: Record<string, string> } {
  const q = location.indexOf('?');
  const name = q < 0 ? location : location.slice(0, q);
  const parameters: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(location.slice(q + 1))) parameters[k] = v;
  }
  if (explicit) Object.assign(parameters, explicit);
  return { name, parameters };
}
