import type { Unsubscribe } from './bridge/protocol';

/** The callbacks of one port event: added with an unsubscribe, called in order of adding. */
export class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();

  add(cb: (v: T) => void): Unsubscribe {
    this.set.add(cb);
    return () => {
      this.set.delete(cb);
    };
  }

  /** Calls every callback added before the call, even when one of them unsubscribes another. */
  emit(v: T): void {
    for (const l of [...this.set]) l(v);
  }
}
