/*
 * Feeds encoded event streams to the reader in differing chunks and checks that the events read do
 * not depend on where the chunks end. The events returned by push go through eventPayload and then
 * parseAnswerEvent, and end is called after the last chunk. Further cases cover refusals,
 * malformed bytes and the parsing of single payloads.
 */
import { describe, expect, it } from 'vitest';
import { DashScopeEventReader, eventPayload, parseAnswerEvent } from './dashscope_event_reader';

const enc = new TextEncoder();
/**
 * One complete event in stream form; the blank line at its end is what finishes it.
 */
const event = (text: string, reason: string | null = null) =>
  `id:1\nevent:result\n:HTTP_STATUS/200\ndata:${JSON.stringify({ output: { session_id: 's1', finish_reason: reason, text } })}\n\n`;

/** Feeds the bytes cut at the given offsets; the texts of all events read. */
function readCut(bytes: Uint8Array, cuts: number[]): { texts: string[]; refused: boolean } {
  // One reader serves the whole body, since it has to carry an unfinished event from one chunk to
  // the next.
  const reader = new DashScopeEventReader();
  const texts: string[] = [];
  let from = 0;
  // The cuts must ascend; adding the body's length makes the last chunk reach the end.
  for (const at of [...cuts, bytes.length]) {
    const r = reader.push(bytes.subarray(from, at));
    for (const e of r.events) texts.push(parseAnswerEvent(eventPayload(e)!).text!);
    // A refusal ends the reading at once, after the events of the same chunk have been kept, and
    // end is not called.
    if (r.refused) return { texts, refused: true };
    from = at;
  }
  reader.end();
  return { texts, refused: false };
}

describe('DashScopeEventReader', () => {
  const body = enc.encode(event('你好') + event('，今天') + event('', 'stop'));

  it('reads the same events however the body is cut, characters and separators included', () => {
    // The uncut body gives the reference that the cut ones are compared with. Its last event has
    // an empty text and still counts.
    const whole = readCut(body, []);
    expect(whole).toEqual({ texts: ['你好', '，今天', ''], refused: false });
    // Every cut: inside a multi-byte character, between the two line breaks, inside "data:".
    for (let at = 1; at < body.length; at++) expect(readCut(body, [at]).texts).toEqual(whole.texts);
    // The cuts 1, 2, 3 and so on up to the length less one make each chunk a single byte.
    expect(
      readCut(
        body,
        Array.from({ length: body.length - 1 }, (_, i) => i + 1),
      ).texts,
    ).toEqual(whole.texts);
  });

  it('keeps an unfinished event until it completes', () => {
    const reader = new DashScopeEventReader();
    const text = event('abc');
    // Just the final line break is missing, so the event is held back; the next push supplies it
    // and releases exactly one event.
    expect(reader.push(enc.encode(text.slice(0, -1))).events).toEqual([]);
    expect(reader.push(enc.encode('\n')).events).toHaveLength(1);
  });

  it('sees the refusal, also split between chunks, after the events before it', () => {
    const refusal = 'id:2\nevent:error\n:HTTP_STATUS/400\ndata:{"code":"DataInspectionFailed"}\n\n';
    const bytes = enc.encode(event('前面') + refusal);
    // Puts the cut inside the refusal's status line, so that no single chunk holds that line
    // whole.
    const marker = event('前面').length + 'id:2\nevent:error\n:HTTP_ST'.length;
    for (const cuts of [[], [marker], [3]])
      expect(readCut(bytes, cuts)).toEqual({ texts: ['前面'], refused: true });
  });

  it('fails on malformed UTF-8 and on a body that ends inside a character', () => {
    // The byte 0xff cannot occur in UTF-8, so push itself has to throw.
    expect(() => new DashScopeEventReader().push(new Uint8Array([0x64, 0xff, 0x0a]))).toThrow();
    const reader = new DashScopeEventReader();
    // The character takes three bytes. Two of them are a valid beginning, so push accepts them and
    // only end can tell that the rest never came.
    reader.push(enc.encode('你').subarray(0, 2));
    expect(() => reader.end()).toThrow();
  });
});

describe('answer events', () => {
  // No data line and a blank one both give null; otherwise the blanks around the payload are
  // removed.
  it.each([
    ['id:1\n:x\n\n', null],
    ['data:   \n', null],
    ['event:result\ndata: {"a":1} ', '{"a":1}'],
  ])('payload of %j', (ev, payload) => expect(eventPayload(ev)).toBe(payload));

  it('reads text, reason and session id; output may be absent; wrong kinds fail', () => {
    expect(
      parseAnswerEvent('{"output":{"text":"x","finish_reason":"stop","session_id":"s"}}'),
    ).toEqual({ text: 'x', finishReason: 'stop', sessionId: 's' });
    // toEqual treats an undefined property as absent, so a null session id must not come through
    // as null, whereas text and reason must.
    expect(parseAnswerEvent('{"output":{"text":null,"session_id":null}}')).toEqual({
      text: null,
      finishReason: null,
    });
    expect(parseAnswerEvent('{"code":"DataInspectionFailed"}')).toEqual({
      text: null,
      finishReason: null,
    });
    // A number as text is an error, unlike null, which counts as no text.
    expect(() => parseAnswerEvent('{"output":{"text":3}}')).toThrow();
    expect(() => parseAnswerEvent('{not json')).toThrow();
  });
});
