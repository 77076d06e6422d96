// The speech player's two state machines: one synthesis task on the service, and the queue of
// texts that goes to it at the service's pace.

/** Pause between two text batches sent to the service. */
export const kBatchIntervalMs = 100;
/** Pause between two texts of one batch. */
export const kTextIntervalMs = 50;

/**
 * requested: run-task sent, not confirmed yet; started: confirmed, texts go; finishing:
 * finish-task sent, texts still go until the service ends the task; finished or failed: ended.
 */
export type TaskPhase = 'requested' | 'started' | 'finishing' | 'finished' | 'failed';

/** One speech session's task on the service. */
export class SynthesisTask {
  private current: TaskPhase = 'requested';

  constructor(readonly id: string) {}

  get phase(): TaskPhase {
    return this.current;
  }

  /** Confirmed by the service and not ended: texts may be sent. */
  get acceptsText(): boolean {
    return this.current === 'started' || this.current === 'finishing';
  }

  get ended(): boolean {
    return this.current === 'finished' || this.current === 'failed';
  }

  /** "task-started". */
  confirm(): void {
    if (this.current === 'requested') this.current = 'started';
  }

  /** finish-task went out. */
  finishSent(): void {
    if (this.current === 'started') this.current = 'finishing';
  }

  /** "task-finished" or "task-failed". */
  end(outcome: 'finished' | 'failed'): void {
    if (!this.ended) this.current = outcome;
  }
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What the queue sends through. */
export interface TextSink {
  /** Whether texts may go now (the task has started). */
  ready(): boolean;
  sendText(text: string): void;
  /** The end marker came: the task's text is over. */
  sendFinish(): void;
}

/** One running pass over the queue; dropped when the queue is cut. */
interface Pass {
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The queue of text batches: one batch every 100 ms, 50 ms between the texts of a batch,
 * from the moment the task has started. An empty batch is the end marker.
 */
export class TextQueue {
  private readonly batches: (readonly string[])[] = [];
  /** The pass that is sending or waiting to send the next batch; null while idle. */
  private pass: Pass | null = null;

  constructor(private readonly sink: TextSink) {}

  get length(): number {
    return this.batches.length;
  }

  get sending(): boolean {
    return this.pass !== null;
  }

  push(batch: readonly string[]): void {
    this.batches.push(batch);
    this.kick();
  }

  /** Starts a pass unless one runs or the task has not started. */
  kick(): void {
    if (this.pass !== null || !this.sink.ready() || this.batches.length === 0) return;
    const pass: Pass = { timer: null };
    this.pass = pass;
    void this.next(pass);
  }

  /** Empties the queue and stops the pass. */
  cut(): void {
    this.batches.length = 0;
    if (this.pass?.timer) clearTimeout(this.pass.timer);
    this.pass = null;
  }

  private async next(pass: Pass): Promise<void> {
    pass.timer = null;
    if (this.pass !== pass) return;
    const batch = this.batches.shift();
    if (batch === undefined) {
      this.pass = null;
      return;
    }
    console.log('tts _processNextTextBatch: ' + listText(batch));
    if (batch.length === 0) {
      console.log('tts _processNextTextBatch: endTask');
      this.sink.sendFinish();
      this.pass = null;
      return;
    }
    for (let i = 0; i < batch.length; i++) {
      if (this.pass !== pass) return;
      this.sink.sendText(batch[i]);
      if (i < batch.length - 1) await delay(kTextIntervalMs);
    }
    if (this.pass !== pass) return;
    pass.timer = setTimeout(() => void this.next(pass), kBatchIntervalMs);
  }
}

export function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}
