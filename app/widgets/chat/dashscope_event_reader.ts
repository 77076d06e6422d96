/** A chunk of the answer holding this is the service refusing the prompt. */
export const kRefusalMarker = 'HTTP_STATUS/400';

export interface ReadResult {
  /** Complete events, in order, up to the refusal when there is one. */
  events: string[];
  refused: boolean;
}

/**
 * Splits the model service's server-sent events out of the body's byte chunks. One UTF-8
 * decoding runs over the whole body, so a character split between chunks is completed by the
 * next; malformed bytes throw. Only the text after the last complete event is kept.
 */
export class DashScopeEventReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private buffer = '';

  push(bytes: Uint8Array): ReadResult {
    this.buffer += this.decoder.decode(bytes, { stream: true });
    const events: string[] = [];
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      // Searched in what is pending, so a marker split between two chunks is seen too.
      const mark = this.buffer.indexOf(kRefusalMarker);
      if (mark >= 0 && (end < 0 || mark < end)) return { events, refused: true };
      if (end < 0) return { events, refused: false };
      const event = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      if (event !== '') events.push(event);
    }
  }

  /** The body has ended: bytes of an unfinished character are malformed. */
  end(): void {
    this.decoder.decode();
  }
}

export interface AnswerEvent {
  /** Present when the event carries one. */
  sessionId?: string;
  /** Null when the event carries no text. */
  text: string | null;
  finishReason: unknown;
}

/** The payload after the event's first "data:", trimmed; null when there is none. */
export function eventPayload(event: string): string | null {
  const at = event.indexOf('data:');
  if (at < 0) return null;
  const payload = event.slice(at + 5).trim();
  return payload === '' ? null : payload;
}

/** The "output" values of one payload; throws when it does not parse or a value has the wrong kind. */
export function parseAnswerEvent(payload: string): AnswerEvent {
  const json: unknown = JSON.parse(payload);
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError('The event is not an object');
  const output = (json as { output?: unknown }).output;
  if (output === undefined || output === null) return { text: null, finishReason: null };
  if (typeof output !== 'object' || Array.isArray(output))
    throw new TypeError('"output" is not an object');
  const {
    session_id: sessionId,
    text,
    finish_reason: finishReason,
  } = output as Record<string, unknown>;
  const result: AnswerEvent = { text: null, finishReason: finishReason ?? null };
  if (sessionId !== undefined && sessionId !== null) {
    if (typeof sessionId !== 'string') throw new TypeError('"session_id" is not a text');
    result.sessionId = sessionId;
  }
  if (text !== undefined && text !== null) {
    if (typeof text !== 'string') throw new TypeError('"text" is not a text');
    result.text = text;
  }
  return result;
}
