/** Runtime facts the engine needs: a cheap macrotask yield and a microsecond clock. */

type Scheduler = { yield?: () => Promise<void> };

function makeYield(): () => Promise<void> {
  const g = globalThis as unknown as {
    setImmediate?: (cb: () => void) => unknown;
    scheduler?: Scheduler;
    MessageChannel?: typeof MessageChannel;
  };
  if (typeof g.setImmediate === 'function') {
    const si = g.setImmediate;
    return () => new Promise<void>((resolve) => void si(resolve));
  }
  const sched = g.scheduler;
  if (sched && typeof sched.yield === 'function') {
    return () => sched.yield!.call(sched);
  }
  if (typeof g.MessageChannel === 'function') {
    const channel = new g.MessageChannel();
    const waiting: Array<() => void> = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(0);
      });
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Lets other macrotasks (I/O, timers, rendering) run; never setTimeout(0) where avoidable. */
export const yieldToEventLoop: () => Promise<void> = makeYield();

/** Microseconds from an arbitrary origin. */
export function nowMicros(): number {
  return performance.now() * 1000;
}
