import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApiServer } from '../api/server';
import { apiMemoryReader } from './memory';
import { chunksOf, topicOf } from './replies';
import { startLlmServer, type LlmServerHandle, type LlmServerOptions } from './server';

const HEADERS = {
  Authorization: 'Bearer sk-0123456789abcdef0123456789abcdef',
  'Content-Type': 'application/json',
  'X-DashScope-SSE': 'enable',
};

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

let server: LlmServerHandle | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(opts: LlmServerOptions = {}) {
  server = await startLlmServer({ chunkIntervalMs: 0, log: () => {}, ...opts });
  return server;
}

const body = (prompt: string, input: Record<string, unknown> = {}, incremental = true) =>
  JSON.stringify({
    input: { prompt, ...input },
    parameters: { incremental_output: incremental },
    debug: {},
  });

const post = (payload: string, headers: Record<string, string> = HEADERS, signal?: AbortSignal) =>
  fetch(`${server!.url}/api/v1/apps/0123456789abcdef0123456789abcdef/completion`, {
    method: 'POST',
    headers,
    body: payload,
    signal,
  });

interface Event {
  lines: string[];
  data: {
    output?: { text: string; finish_reason: string | null; session_id: string };
    code?: string;
  };
}

/** Splits a whole body into events, strictly: each ends with a blank line and holds one "data:" line. */
function parseEvents(raw: Uint8Array): Event[] {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
  expect(text.endsWith('\n\n')).toBe(true);
  return text
    .slice(0, -2)
    .split('\n\n')
    .map((block) => {
      const lines = block.split('\n');
      const data = lines.filter((l) => l.startsWith('data:'));
      expect(data).toHaveLength(1);
      return { lines, data: JSON.parse(data[0].slice(5)) as Event['data'] };
    });
}

async function complete(prompt: string, input: Record<string, unknown> = {}, incremental = true) {
  const res = await post(body(prompt, input, incremental));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const raw = new Uint8Array(await res.arrayBuffer());
  const events = parseEvents(raw);
  const outputs = events.map((e) => e.data.output!);
  return {
    raw,
    events,
    outputs,
    text: outputs.map((o) => o.text).join(''),
    sessionId: outputs[0].session_id,
  };
}

/** Reads the body until `n` events have arrived; the reader stays open. */
async function readEvents(res: Response, n: number) {
  const reader = res.body!.getReader();
  let text = '';
  while (text.split('\n\n').length - 1 < n) {
    const { value, done } = await reader.read();
    if (done) throw new Error('body ended');
    text += new TextDecoder().decode(value, { stream: true });
  }
  return { reader, events: text.split('\n\n').length - 1 };
}

const pending = async (p: Promise<unknown>) => {
  const marker = Symbol('pending');
  return (
    (await Promise.race([
      p.then(
        () => 'settled',
        () => 'settled',
      ),
      new Promise((r) => setTimeout(() => r(marker), 300)),
    ])) === marker
  );
};

describe('the event stream', () => {
  it('streams small incremental pieces as valid events and ends with a "stop" event', async () => {
    await start();
    const { events, outputs, text } = await complete('今天好累啊');
    expect(events.length).toBeGreaterThan(5);
    for (const e of events) expect(e.lines).toContain(':HTTP_STATUS/200');
    const pieces = outputs.slice(0, -1);
    expect(
      pieces.every(
        (o) => o.finish_reason === null && [...o.text].length >= 1 && [...o.text].length <= 4,
      ),
    ).toBe(true);
    expect(outputs.at(-1)).toMatchObject({ finish_reason: 'stop', text: '' });
    expect(new Set(outputs.map((o) => o.session_id)).size).toBe(1);
    expect(text).toMatch(/[\u4e00-\u9fff]/);
    expect(text).toMatch(/[。！？]/);
  });

  it('sends the whole text so far when incremental output is off', async () => {
    await start();
    const { outputs } = await complete('你好', {}, false);
    for (let i = 1; i < outputs.length; i++)
      expect(outputs[i].text.startsWith(outputs[i - 1].text)).toBe(true);
    expect(outputs.at(-1)!.text.length).toBeGreaterThan(outputs[0].text.length);
  });

  it('never ends a piece in a line break, so Markdown keeps its lines', async () => {
    await start();
    const { outputs, text } = await complete('讲讲勾股定理的公式');
    expect(text).toContain('$$\na^2 + b^2 = c^2\n$$');
    expect(outputs.every((o) => !o.text.endsWith('\n'))).toBe(true);
    for (const reply of [text, 'a\n\n\nb', '一二\n三', '\n\n开头'])
      expect(chunksOf(reply).join('')).toBe(reply);
  });

  it.each([
    ['你好呀', 'greeting'],
    ['你好，我今天加班好累', 'tired'],
    ['我好难过', 'sad'],
    ['中午吃什么', 'food'],
    ['明天天气怎么样', 'weather'],
    ['你是谁呀', 'about'],
    ['谢谢你', 'thanks'],
    ['晚安', 'goodbye'],
    ['我刚才说了什么', 'recall'],
    ['这个方程怎么解', 'math'],
    ['随便聊聊', 'default'],
  ])('answers %s with the %s replies', (prompt, topic) => {
    expect(topicOf(prompt)).toBe(topic);
  });
});

describe('sessions and memory', () => {
  it('keeps a conversation under its session id so a follow-up can refer back', async () => {
    await start();
    const first = await complete('我养了一只橘猫叫大黄');
    const second = await complete('我刚才说了什么？', { session_id: first.sessionId });
    expect(second.sessionId).toBe(first.sessionId);
    expect(second.text).toContain('我养了一只橘猫叫大黄');
    const fresh = await complete('我刚才说了什么？');
    expect(fresh.sessionId).not.toBe(first.sessionId);
    expect(fresh.text).not.toContain('橘猫');
  });

  it('speaks as the agent of the memory store, and records what it was asked', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'llm-memory-'));
    const api = await startApiServer({
      dataDir: join(dir, 'api'),
      fixedCode: '123456',
      log: () => {},
    });
    const memory = apiMemoryReader(join(dir, 'api'));
    try {
      const call = async (path: string, payload?: unknown, token = '') => {
        const res = await fetch(api.url + path, {
          method: payload === undefined ? 'GET' : 'POST',
          headers: { 'Content-Type': 'application/json', 'XX-Token': token },
          body: payload === undefined ? undefined : JSON.stringify(payload),
        });
        return (await res.json()) as { code: number; data: { token: string; memory_id: string } };
      };
      await call('/v1/VerificationCode/send', { username: '13900000001' });
      const { token } = (
        await call('/v1/user/vcodeLogin', { username: '13900000001', verification_code: '123456' })
      ).data;
      for (const content of [
        '作为智能体，你的名字是:小鹿',
        '作为智能体，你的性格是:活泼开朗',
        '我的名字:阿明',
      ])
        expect(
          (await call('/v1/aiAgent/setMemoryNode', { content, preference_id: md5(content) }, token))
            .code,
        ).toBe(1);
      const memoryId = (await call('/v1/aiAgent/userMemory', undefined, token)).data.memory_id;

      await start({ memory });
      const about = await complete('你是谁', { memory_id: memoryId });
      expect(about.text).toContain('我是小鹿');
      expect(about.text).toContain('活泼开朗');
      expect(about.text.startsWith('嘿嘿，')).toBe(true);
      expect((await complete('你好', { memory_id: memoryId })).text).toContain('阿明');
      expect((await complete('你是谁')).text).toContain('我是TavrinX');

      const [first] = server!.requests();
      expect(first).toMatchObject({
        appId: '0123456789abcdef0123456789abcdef',
        prompt: '你是谁',
        memoryId,
        sessionId: null,
        incrementalOutput: true,
        status: 200,
      });
      expect(first.headers.authorization).toBe('[redacted]');
      expect(first.headers['x-dashscope-sse']).toBe('enable');
    } finally {
      memory.close();
      await api.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('refusals and bad requests', () => {
  it('refuses a prompt with a trigger word inside a 200 answer, also after some text', async () => {
    await start();
    const first = await post(body('这是违禁词测试'));
    expect(first.status).toBe(200);
    const refused = parseEvents(new Uint8Array(await first.arrayBuffer()));
    expect(refused).toHaveLength(1);
    expect(refused[0].lines).toContain(':HTTP_STATUS/400');
    expect(refused[0].data.code).toBe('DataInspectionFailed');

    server!.set({ refusalAfterChunks: 2 });
    const res = await post(body('违禁词测试 你好'));
    const events = parseEvents(new Uint8Array(await res.arrayBuffer()));
    expect(events.map((e) => e.lines.includes(':HTTP_STATUS/400'))).toEqual([false, false, true]);
  });

  it.each([
    ['no key', body('你好'), { ...HEADERS, Authorization: '' }, 401, 'InvalidApiKey'],
    [
      'a key other than the configured one',
      body('你好'),
      { ...HEADERS, Authorization: 'Bearer sk-other' },
      401,
      'InvalidApiKey',
    ],
    ['a body that is not JSON', '{"input":', HEADERS, 400, 'InvalidParameter'],
    ['no prompt', JSON.stringify({ input: {}, parameters: {} }), HEADERS, 400, 'InvalidParameter'],
    ['an empty session id', body('你好', { session_id: '' }), HEADERS, 400, 'InvalidParameter'],
  ])('answers %s with an error status', async (_case, payload, headers, status, code) => {
    await start({ apiKey: 'sk-0123456789abcdef0123456789abcdef' });
    const res = await post(payload, headers);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it('knows only the completion path and POST', async () => {
    await start();
    expect(
      (await fetch(`${server!.url}/api/v1/apps/x/other`, { method: 'POST', headers: HEADERS }))
        .status,
    ).toBe(404);
    expect((await fetch(`${server!.url}/api/v1/apps/x/completion`)).status).toBe(405);
  });
});

describe('delay, stall and drop', () => {
  it('holds the whole answer back for the delay', async () => {
    await start({ delayMs: 60_000 });
    const res = post(body('你好'));
    expect(await pending(res)).toBe(true);
    expect(server!.requests()).toHaveLength(1);
    await server!.close();
    await expect(res).rejects.toThrow();
    server = undefined;
  });

  it('stalls after the set number of events until the client leaves, or for the stall time', async () => {
    await start({ stallAfterChunks: 3 });
    const ctrl = new AbortController();
    const res = await post(body('你好'), HEADERS, ctrl.signal);
    const { reader, events } = await readEvents(res, 3);
    expect(events).toBe(3);
    expect(await pending(reader.read())).toBe(true);
    ctrl.abort();

    server!.set({ stallAfterChunks: 2, stallMs: 50 });
    const { outputs } = await complete('你好');
    expect(outputs.at(-1)!.finish_reason).toBe('stop');
  });

  it('cuts the connection after the set number of events, without the final event', async () => {
    await start({ dropAfterChunks: 4 });
    const res = await post(body('你好'));
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let text = '';
    const read = async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        text += new TextDecoder().decode(value);
      }
    };
    await expect(read()).rejects.toThrow();
    expect(text.split('\n\n').length - 1).toBe(4);
    expect(text).not.toContain('"stop"');
  });

  it('takes settings over HTTP and refuses bad ones', async () => {
    await start();
    const put = (s: unknown) =>
      fetch(`${server!.url}/__standin/settings`, { method: 'PUT', body: JSON.stringify(s) });
    expect((await put({ delayMs: -1 })).status).toBe(400);
    expect((await put({ stallAfter: 1 })).status).toBe(400);
    expect((await put({ dropAfterChunks: 1, refusalWords: ['不行'] })).status).toBe(200);
    expect(server!.settings()).toMatchObject({
      dropAfterChunks: 1,
      refusalWords: ['不行'],
      delayMs: 0,
    });
  });
});
