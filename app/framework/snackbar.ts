/*
 * Shows messages one at a time: showSnackbar appends an item and starts it only when none is
 * current, and a timeout or closeCurrentSnackbar clears the current item and takes the next from
 * the queue. The current item, the queue and the one timer are shared by the whole module.
 */
import { action, observable, observableRef, observableShallow } from 'mobx';

export const SNACKBAR_DEFAULT_DURATION_MS = 3000;

export interface SnackbarOptions {
  /** Display time in ms (default 3000). */
  duration?: number;
}

export interface SnackbarItem {
  readonly key: number;
  readonly title: string;
  readonly message: string;
  readonly duration: number;
}

// Snack bars show one at a time; later ones wait for the current one to go.
const state = observable(
  { current: null as SnackbarItem | null, queue: [] as SnackbarItem[] },
  { current: observableRef, queue: observableShallow },
);
let nextKey = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

const showNext = action(() => {
  state.current = state.queue.shift() ?? null;
  if (state.current) {
    const item = state.current;
    timer = setTimeout(() => {
      // The identity check keeps a timeout from closing an item other than the one it was started
      // for.
      if (state.current === item) closeCurrentSnackbar();
    }, item.duration);
  }
});

export const showSnackbar = action(
  (title: string, message: string, opts: SnackbarOptions = {}): void => {
    state.queue.push({
      key: nextKey++,
      title,
      message,
      duration: opts.duration ?? SNACKBAR_DEFAULT_DURATION_MS,
    });
    if (!state.current) showNext();
  },
);

export const closeCurrentSnackbar = action((): void => {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  state.current = null;
  showNext();
});

export function currentSnackbar(): SnackbarItem | null {
  return state.current;
}

export function isSnackbarOpen(): boolean {
  return state.current !== null;
}

/**
 * Drops the waiting items too and starts nothing; nextKey runs on, so keys are not reused after a
 * reset.
 */
export const resetSnackbars = action((): void => {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  state.queue.length = 0;
  state.current = null;
});
