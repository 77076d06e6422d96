export type Unsubscribe = () => void;
export type LifecycleState = 'resumed' | 'paused';

/** Whether the app is in the foreground (resumed) or not (paused). */
export interface LifecyclePort {
  readonly state: LifecycleState;
  onResumed(cb: () => void): Unsubscribe;
  onPaused(cb: () => void): Unsubscribe;
}

/** What the page-side lifecycle reads: `document` in the screen. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', cb: () => void): void;
}

/** Lifecycle from the window's visibility: hidden is paused, anything else resumed. */
export function createVisibilityLifecycle(source: VisibilitySource): LifecyclePort {
  const resumed = new Set<() => void>();
  const paused = new Set<() => void>();
  const read = (): LifecycleState => (source.visibilityState === 'hidden' ? 'paused' : 'resumed');
  let state = read();
  source.addEventListener('visibilitychange', () => {
    const next = read();
    if (next === state) return;
    state = next;
    for (const cb of [...(next === 'resumed' ? resumed : paused)]) cb();
  });
  const add = (set: Set<() => void>, cb: () => void): Unsubscribe => {
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  };
  return {
    get state() {
      return state;
    },
    onResumed: (cb) => add(resumed, cb),
    onPaused: (cb) => add(paused, cb),
  };
}
