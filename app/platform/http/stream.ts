import type { Unsubscribe } from '../bridge/protocol';
import type { HttpPort, HttpRequest, HttpStreamHead, HttpTransportError } from './http';

/** One streamed answer, read in order: its head, then its body chunk by chunk. */
export interface HttpStream {
  readonly id: string;
  /** The answer's head; rejects when the request fails before it. */
  readonly head: Promise<HttpStreamHead>;
  /**
   * The body's chunks as they arrive; ends with the body, throws the failure that cut it.
   * Leaving the loop early aborts the request.
   */
  chunks(): AsyncIterableIterator<Uint8Array>;
  /** Cuts the request off; a pending read ends as if the body had ended. */
  abort(): void;
}

function streamError(message: string, code?: string): HttpTransportError {
  const e = new Error(message) as HttpTransportError;
  e.name = 'HttpError';
  if (code !== undefined) e.code = code;
  return e;
}

/** Starts `req` as a stream under `id` (unique among running streams). */
export function openHttpStream(port: HttpPort, id: string, req: HttpRequest): HttpStream {
  const queue: Uint8Array[] = [];
  let done = false;
  let failure: HttpTransportError | null = null;
  let wake: (() => void) | null = null;
  let resolveHead!: (h: HttpStreamHead) => void;
  let rejectHead!: (e: unknown) => void;
  const head = new Promise<HttpStreamHead>((res, rej) => {
    resolveHead = res;
    rejectHead = rej;
  });
  // The caller may never await the head (e.g. it aborts first).
  head.catch(() => undefined);

  const subs: Unsubscribe[] = [];
  const finish = (err: HttpTransportError | null) => {
    if (done) return;
    done = true;
    failure = err;
    for (const u of subs) u();
    subs.length = 0;
    if (err) rejectHead(err);
    else rejectHead(streamError('The stream ended before its answer', 'ECONNRESET'));
    wake?.();
  };
  const notify = () => {
    wake?.();
  };

  subs.push(
    port.onStreamHead((h) => {
      if (h.id === id && !done) resolveHead(h);
    }),
    port.onStreamChunk((c) => {
      if (c.id !== id || done) return;
      queue.push(c.bytes);
      notify();
    }),
    port.onStreamEnd((e) => {
      if (e.id === id) finish(null);
    }),
    port.onStreamError((e) => {
      if (e.id === id) finish(streamError(e.message, e.code));
    }),
  );

  port.startStream(id, req).catch((err: unknown) => {
    const e = err as { message?: unknown; code?: unknown };
    finish(
      streamError(
        typeof e?.message === 'string' ? e.message : String(err),
        typeof e?.code === 'string' ? e.code : undefined,
      ),
    );
  });

  const abort = () => {
    if (done) return;
    queue.length = 0;
    finish(null);
    void port.abortStream(id).catch(() => undefined);
  };

  async function* read(): AsyncGenerator<Uint8Array> {
    try {
      for (;;) {
        const next = queue.shift();
        if (next) {
          yield next;
          continue;
        }
        if (done) {
          if (failure) throw failure;
          return;
        }
        await new Promise<void>((r) => {
          wake = r;
        });
        wake = null;
      }
    } finally {
      // Reached early by break/return: nobody wants the rest.
      abort();
    }
  }

  return { id, head, chunks: read, abort };
}
