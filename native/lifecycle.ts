import type {
  LifecyclePort,
  LifecycleState,
  Unsubscribe,
} from '../app/platform/lifecycle/lifecycle';

/** In-process lifecycle: the test plays the operating system and calls pause()/resume(). */
export class NodeLifecycle implements LifecyclePort {
  private current: LifecycleState = 'resumed';
  private readonly listeners = { resumed: new Set<() => void>(), paused: new Set<() => void>() };

  get state(): LifecycleState {
    return this.current;
  }

  onResumed(cb: () => void): Unsubscribe {
    return this.add('resumed', cb);
  }

  onPaused(cb: () => void): Unsubscribe {
    return this.add('paused', cb);
  }

  pause(): void {
    this.move('paused');
  }

  resume(): void {
    this.move('resumed');
  }

  private add(state: LifecycleState, cb: () => void): Unsubscribe {
    this.listeners[state].add(cb);
    return () => {
      this.listeners[state].delete(cb);
    };
  }

  private move(state: LifecycleState): void {
    if (this.current === state) return;
    this.current = state;
    for (const cb of [...this.listeners[state]]) cb();
  }
}
