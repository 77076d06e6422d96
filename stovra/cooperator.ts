import { nowMicros, yieldToEventLoop } from './env_utils';

export const cooperatorDelayMicroseconds = 4000;
export const cooperatorPauseMicroseconds = 100;

/**
 * Makes long loops pause briefly so the one event loop keeps serving other work: after 4 ms
 * of work, a pause of about 100 µs in which other macrotasks run.
 */
export class Cooperator {
  private start = nowMicros();
  private pausing = false;

  get needCooperate(): boolean {
    return this.pausing || nowMicros() - this.start > cooperatorDelayMicroseconds;
  }

  /** As [needCooperate], with a shorter working time of [micros]. */
  needCooperateAfter(micros: number): boolean {
    return this.pausing || nowMicros() - this.start > micros;
  }

  async cooperate(): Promise<void> {
    if (!this.needCooperate) return;
    await this.pauseNow();
  }

  /** Pauses now (or joins the pause under way), whatever the working time so far. */
  async pauseNow(): Promise<void> {
    if (this.pausing) {
      await pause();
      return;
    }
    this.pausing = true;
    try {
      await pause();
    } finally {
      this.start = nowMicros();
      this.pausing = false;
    }
  }
}

async function pause(): Promise<void> {
  const until = nowMicros() + cooperatorPauseMicroseconds;
  do await yieldToEventLoop();
  while (nowMicros() < until);
}

export const globalCooperator = new Cooperator();
