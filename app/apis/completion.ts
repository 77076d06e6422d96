import { openHttpStream } from '../platform/http/stream';
import type { HttpPort, HttpRequest } from '../platform/http/http';
import {
  DashScopeEventReader,
  eventPayload,
  parseAnswerEvent,
} from '../widgets/chat/dashscope_event_reader';

// The model service's application completion: one streamed POST whose server-sent events
// come back as answer events.

/** Time-outs of the request, for sending and for each wait while receiving. */
export const kModelSendTimeoutMs = 15_000;
export const kModelReceiveTimeoutMs = 15_000;

export interface CompletionRequest {
  /** The model service's base address, without a trailing "/". */
  baseUrl: string;
  appId: string;
  /** "Authorization" and the others; the key in them is never printed. */
  headers: Record<string, string>;
  prompt: string;
  /** The previous answer's session, when one is known. */
  sessionId: string | null;
  /** Left out when empty. */
  memoryId: string;
}

export type AnswerEvent =
  /** The first bytes of the answer came. */
  | { readonly kind: 'received' }
  | { readonly kind: 'sessionId'; readonly sessionId: string }
  /** The next piece of the answer (possibly empty). */
  | { readonly kind: 'text'; readonly text: string }
  /** The service marked the answer complete ("finish_reason" "stop"). */
  | { readonly kind: 'finish' }
  /** The service refused the prompt; nothing follows. */
  | { readonly kind: 'refusal' }
  /** The request failed (time-out, error status, lost connection, malformed bytes); nothing follows. */
  | { readonly kind: 'failure'; readonly error: unknown };

export interface CompletionStream {
  /** The answer's events, in order; leaving the loop early aborts the request. */
  readonly events: AsyncIterable<AnswerEvent>;
  /** Cuts the request off; the events end. */
  abort(): void;
}

/** The request of one answer. */
export function completionRequest(r: CompletionRequest): HttpRequest {
  const input: Record<string, unknown> = { prompt: r.prompt };
  if (r.sessionId !== null) input.session_id = r.sessionId;
  if (r.memoryId !== '') input.memory_id = r.memoryId;
  const body = JSON.stringify({ input, parameters: { incremental_output: true }, debug: {} });
  return {
    method: 'POST',
    url: `${r.baseUrl}/api/v1/apps/${r.appId}/completion`,
    headers: { ...r.headers },
    body: { kind: 'text', text: body, contentType: 'application/json' },
    sendTimeoutMs: kModelSendTimeoutMs,
    receiveTimeoutMs: kModelReceiveTimeoutMs,
  };
}

/** The events of one server-sent event: its session id, text and end, in that order. */
function* eventsOf(event: string): Generator<AnswerEvent> {
  const payload = eventPayload(event);
  if (payload === null) return;
  let parsed;
  try {
    parsed = parseAnswerEvent(payload);
  } catch (e) {
    console.log('Error parsing chunk: ' + String(e) + ', JSON string: ' + payload);
    return;
  }
  if (parsed.sessionId !== undefined) yield { kind: 'sessionId', sessionId: parsed.sessionId };
  if (parsed.text !== null) yield { kind: 'text', text: parsed.text };
  if (parsed.finishReason === 'stop') yield { kind: 'finish' };
}

export const CompletionApi = {
  /** Starts one answer under `id` (unique among running requests). */
  stream(http: HttpPort, id: string, request: CompletionRequest): CompletionStream {
    const stream = openHttpStream(http, id, completionRequest(request));
    async function* read(): AsyncGenerator<AnswerEvent> {
      try {
        const head = await stream.head;
        if (head.status < 200 || head.status >= 300)
          throw new Error(`The model service answered with status ${head.status}`);
        const reader = new DashScopeEventReader();
        let first = true;
        for await (const chunk of stream.chunks()) {
          if (first) {
            first = false;
            yield { kind: 'received' };
          }
          const { events, refused } = reader.push(chunk);
          for (const event of events) yield* eventsOf(event);
          if (refused) {
            yield { kind: 'refusal' };
            return;
          }
        }
        reader.end();
      } catch (error) {
        yield { kind: 'failure', error };
      } finally {
        stream.abort();
      }
    }
    return { events: read(), abort: () => stream.abort() };
  },
};
