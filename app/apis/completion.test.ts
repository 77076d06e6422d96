/*
 * Runs CompletionApi through NodeHttp against a local model server and compares the request text
 * and the answer events. One server serves the whole file, and `request` reads its address, so it
 * can be called only after `beforeAll` has started it. `events` drains a stream to its end into an
 * array, which lets a case check order and the last event. The server's settings are shared, so a
 * case that changes one has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttp } from '../../native/http';
import { startLlmServer, type LlmServerHandle } from '../../services/llm/server';
import { CompletionApi, completionRequest, type AnswerEvent } from './completion';

const KEY = 'sk-0123456789abcdef0123456789abcdef';
let llm: LlmServerHandle;
const http = new NodeHttp();

beforeAll(async () => {
  llm = await startLlmServer({ apiKey: KEY, chunkIntervalMs: 5, log: () => undefined });
});
afterAll(() => llm.close());

const request = (over: Partial<Parameters<typeof completionRequest>[0]> = {}) => ({
  baseUrl: llm.url,
  appId: 'app',
  headers: { Authorization: 'Bearer ' + KEY, 'Content-Type': 'application/json' },
  prompt: '你好',
  sessionId: null,
  memoryId: '',
  ...over,
});

async function events(id: string, over = {}): Promise<AnswerEvent[]> {
  const out: AnswerEvent[] = [];
  for await (const e of CompletionApi.stream(http, id, request(over)).events) out.push(e);
  return out;
}

describe('CompletionApi', () => {
  it('writes the body in its key order, leaving out what is not known', () => {
    const body = (over: object) => {
      const b = completionRequest(request(over)).body;
      return b?.kind === 'text' ? b.text : null;
    };
    // Compared as text, because parsed objects would hide the key order. A null session id and an
    // empty memory id leave no key behind.
    expect(body({})).toBe(
      '{"input":{"prompt":"你好"},"parameters":{"incremental_output":true},"debug":{}}',
    );
    expect(body({ sessionId: 's1', memoryId: 'm1' })).toBe(
      '{"input":{"prompt":"你好","session_id":"s1","memory_id":"m1"},"parameters":{"incremental_output":true},"debug":{}}',
    );
    expect(completionRequest(request()).url).toBe(`${llm.url}/api/v1/apps/app/completion`);
  });

  it('yields the first bytes, then each event’s session id, text and end, in order', async () => {
    const got = await events('c-1');
    expect(got[0]).toEqual({ kind: 'received' });
    expect(got[1]).toEqual({ kind: 'sessionId', sessionId: expect.any(String) });
    expect(got.at(-1)).toEqual({ kind: 'finish' });
    const texts = got.filter((e) => e.kind === 'text');
    expect(texts.length).toBeGreaterThan(1);
    expect(got.filter((e) => e.kind === 'failure' || e.kind === 'refusal')).toEqual([]);
  });

  it('ends with a refusal, or with a failure for an error status or a cut connection', async () => {
    const refused = await events('c-2', { prompt: '违禁词测试' });
    expect(refused.at(-1)).toEqual({ kind: 'refusal' });
    const wrongKey = await events('c-3', { headers: { Authorization: 'Bearer sk-wrong' } });
    // The status is checked before any chunk is read, so the failure stands alone, with no
    // "received" before it.
    expect(wrongKey).toEqual([{ kind: 'failure', error: expect.any(Error) }]);
    llm.set({ dropAfterChunks: 2 });
    const cut = await events('c-4');
    // Reset ahead of the expectations, so a failing one cannot leave the server cutting later
    // answers.
    llm.set({ dropAfterChunks: null });
    expect(cut.at(-1)?.kind).toBe('failure');
    // Pieces that came before the cut are still delivered: two chunks, two texts, then the
    // failure.
    expect(cut.filter((e) => e.kind === 'text')).toHaveLength(2);
  });
});
