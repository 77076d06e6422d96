export type Unsubscribe = () => void;

/**
 * The app's state towards the system, as a phone tells it: in front and focused (resumed),
 * visible but not focused (inactive), not visible (hidden), stopped in the background
 * (paused), or ending (detached).
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  readonly state: LifecycleState;
  /** Every change of state, with the new one. */
  onChange(cb: (state: LifecycleState) => void): Unsubscribe;
  onResumed(cb: () => void): Unsubscribe;
  onPaused(cb: () => void): Unsubscribe;
}

/** What the page's state is read from. */
export interface PageSignals {
  focused: boolean;
  visible: boolean;
  frozen: boolean;
  unloaded: boolean;
}

/** The most withdrawn state the signals show. */
export function lifecycleStateOf(s: PageSignals): LifecycleState {
  if (s.unloaded) return 'detached';
  if (s.frozen) return 'paused';
  if (!s.visible) return 'hidden';
  if (!s.focused) return 'inactive';
  return 'resumed';
}

/** Holds the state and tells listeners of each change. */
export class LifecycleNotifier implements LifecyclePort {
  private current: LifecycleState;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(initial: LifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): LifecycleState {
    return this.current;
  }

  onChange(cb: (state: LifecycleState) => void): Unsubscribe {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  onResumed(cb: () => void): Unsubscribe {
    return this.onChange((s) => {
      if (s === 'resumed') cb();
    });
  }

  onPaused(cb: () => void): Unsubscribe {
    return this.onChange((s) => {
      if (s === 'paused') cb();
    });
  }

  /** Moves to `state`; nothing is told when it is the current one. */
  move(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const cb of [...this.listeners]) cb(state);
  }
}

/** The members of `window` the page's lifecycle reads. */
export interface LifecycleWindow {
  readonly document: {
    readonly visibilityState: string;
    hasFocus(): boolean;
    addEventListener(type: string, cb: () => void): void;
  };
  addEventListener(type: string, cb: () => void): void;
  setTimeout(cb: () => void, ms: number): unknown;
}

/**
 * The lifecycle of the screen's page: its focus, visibility, freezing (the page lifecycle's
 * freeze and resume) and unloading (pagehide).
 */
export function createPageLifecycle(win: LifecycleWindow): LifecyclePort {
  const doc = win.document;
  let frozen = false;
  let unloaded = false;
  const read = () =>
    lifecycleStateOf({
      focused: doc.hasFocus(),
      visible: doc.visibilityState !== 'hidden',
      frozen,
      unloaded,
    });
  const notifier = new LifecycleNotifier(read());
  // Focus and visibility are read once the events of one move have all come (focus moving into
  // a web view's frame blurs the window but leaves the page focused; a window coming back may
  // turn visible before it is focused), so no passing state is told.
  let pending = false;
  const settle = () => {
    if (pending) return;
    pending = true;
    win.setTimeout(() => {
      pending = false;
      notifier.move(read());
    }, 0);
  };
  // Freezing and unloading are told at once: no timer runs after them.
  const now = () => notifier.move(read());
  win.addEventListener('focus', settle);
  win.addEventListener('blur', settle);
  doc.addEventListener('visibilitychange', settle);
  doc.addEventListener('freeze', () => {
    frozen = true;
    now();
  });
  doc.addEventListener('resume', () => {
    frozen = false;
    now();
  });
  win.addEventListener('pagehide', () => {
    unloaded = true;
    now();
  });
  win.addEventListener('pageshow', () => {
    unloaded = false;
    now();
  });
  return notifier;
}
