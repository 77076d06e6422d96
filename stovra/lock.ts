/** An asynchronous mutual-exclusion lock: requests are granted in arrival order; not re-entrant. */
export class Lock {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  get locked(): boolean {
    return this.held;
  }

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    // The lock passes straight to the oldest waiter with held still true, so an acquire made
    // before that waiter resumes has to queue.
    if (next) next();
    else this.held = false;
  }

  async synchronized<T>(action: () => Promise<T> | T): Promise<T> {
    await this.acquire();
    try {
      // Awaited here so the lock is kept until the action settles.
      return await action();
    } finally {
      this.release();
    }
  }
}
