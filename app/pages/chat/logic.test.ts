/*
 * Runs ChatLogic without a page against local model and speech servers, with the app server's
 * configuration call mocked. A message goes in through handleMessageSend; the answer streams back,
 * is turned from a streaming record into a text message and is spoken sentence by sentence along
 * the way. The tests follow it through the controller's messages, the stream state and the
 * requests the servers recorded. Each test has its own servers, platform and controller. Time-out
 * tests fake the timers and advance them through runFor and runUntil, which leave room for real
 * sockets and files.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { appSettings as nativeAppSettings } from '../../../native/settings';
import { startLlmServer, type LlmServerHandle } from '../../../services/llm/server';
import { startTtsServer, type TtsServerHandle } from '../../../services/tts/server';
import { AgentApi } from '../../apis/agent';
import { Get } from '../../framework';
import { BaseResponse } from '../../models/base_request';
import { LlmConfig } from '../../models/llm_config';
import { setPlatform } from '../../platform/platform';
import { AgentStore } from '../../store/agent';
import { setAppSettings } from '../../utils/app_settings';
import type { ChatMessage } from '../../widgets/chat/chat_message';
import { kErrorSuffix } from '../../widgets/chat/openai_stream_manager';
import {
  ChatOperations,
  StovraChatController,
  initialize,
  resetChatDatabaseForTests,
} from '../../widgets/chat/stovra_chat_controller';
import { ChatLogic, kCutShortSuffix, kRefusalNotice } from './logic';

/**
 * The same key goes to both servers and into the platform's environment, so the requests carry the
 * key the servers were started with.
 */
const KEY = 'sk-0123456789abcdef0123456789abcdef';
const APP_ID = '0123456789abcdef0123456789abcdef';

let tp: TestPlatform;
let llm: LlmServerHandle;
let tts: TtsServerHandle;
let logic: ChatLogic;

/** An address where nothing listens: the app server is not part of these tests. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. Closing the server again leaves that port without a
  // listener, so a connection to it is refused.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}

// The servers start before the platform because the speech address goes into its environment, and
// the platform, settings and mocked configuration are in place before the controller is made.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  llm = await startLlmServer({ apiKey: KEY, chunkIntervalMs: 20, log: () => undefined });
  tts = await startTtsServer({ apiKey: KEY, log: () => undefined });
  tp = await createTestPlatform({
    env: {
      TAVRINX_TTS_URL: tts.url,
      TAVRINX_DASHSCOPE_API_KEY: KEY,
      TAVRINX_DASHSCOPE_APP_ID: APP_ID,
      TAVRINX_API_BASE: await deadAddress(),
    },
  });
  setPlatform(tp.platform);
  setAppSettings(nativeAppSettings(tp.settings));
  resetChatDatabaseForTests();
  // Fake of the app server's one answer used here: the model configuration pointing at the stand-in.
  vi.spyOn(AgentApi, 'getLlmConfig').mockResolvedValue(
    new BaseResponse(
      1,
      'ok',
      LlmConfig.fromJson({
        conf: {
          agent: { appId: '', apiUrl: llm.url, apiKey: '' },
          tts: { apiKey: '', vendor: '', voice: '', language: '' },
        },
      }),
    ),
  );
  Get.put(new AgentStore());
  // Registers only a factory; the controller is created by the Get.find below, after everything it
  // depends on has been set.
  Get.lazyPut(ChatLogic, () => new ChatLogic());
  logic = Get.find(ChatLogic);
  await logic.ready;
  // The speech player becomes available separately from `ready`. Waiting for it keeps a test from
  // sending a message before the answer can be spoken.
  await vi.waitFor(() => expect(logic.ttsPlayer).not.toBeNull());
});

afterEach(async () => {
  // The engine's pauses wait on timers: let them run out before the real clock is back.
  if (vi.isFakeTimers()) await runFor(200);
  vi.useRealTimers();
  Get.reset();
  // Flushed after the registry is emptied, when a closing controller may still have stored a cut
  // answer, and before the platform is disposed.
  await (await initialize()).flush();
  await llm.close();
  await tts.close();
  await tp.dispose();
  vi.restoreAllMocks();
});

const messages = (): ChatMessage[] => logic.chatController!.messages;
/**
 * With one exchange in the list, index 0 is the question and 1 the answer; a second answer sits at
 * 3. Gives null while the message is absent or still a streaming record, so a non-null value means
 * that the answer is settled.
 */
const answerText = (i = 1) => {
  const m = messages()[i];
  return m?.type === 'text' ? m.text : null;
};
const spoken = () => tts.tasks().flatMap((t) => t.texts);

/** Drives fake time in small steps, letting real sockets and files work between them. */
async function runFor(ms: number, step = 10): Promise<void> {
  // runFor(200) takes 20 steps of 10 ms. After each one a setImmediate, which the tests leave
  // real, gives the event loop a turn for sockets.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(step);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Saved when the module loads, before any test fakes the timers, so runUntil can still wait for
 * real time.
 */
const realSetTimeout = globalThis.setTimeout;

/** As runFor, until `done`; each step also gives the disk a moment of real time. */
async function runUntil(done: () => boolean, maxMs: number, step = 10): Promise<void> {
  for (let t = 0; t < maxMs && !done(); t += step) {
    await vi.advanceTimersByTimeAsync(step);
    await new Promise((r) => realSetTimeout(r, 1));
  }
  // The loop also ends when `maxMs` is used up, so the condition is checked once more to turn a
  // time-out into a failure.
  expect(done()).toBe(true);
}

describe('ChatLogic answers', () => {
  it('streams a full answer, stores it under the streaming id, speaks all of it, and keeps the session', async () => {
    await logic.handleMessageSend('你好');
    // The answer is first stored as a streaming record and becomes `text` only when it is
    // complete.
    await vi.waitFor(() => expect(messages()[1]?.type).toBe('text'), { timeout: 15_000 });
    const [question, answer] = messages();
    expect(question).toMatchObject({
      authorId: 'me',
      text: '你好',
      type: 'text',
      metadata: { isSave: 0 },
    });
    expect(answer).toMatchObject({ authorId: 'agent', type: 'text', metadata: { isSave: 0 } });
    // The finished message keeps the id it had while streaming, so it replaces the streaming
    // record instead of adding a second one.
    expect(answer.type === 'text' && answer.streamId).toBe(answer.id);
    await vi.waitFor(() => expect(logic.currentStreamId).toBe(''));
    // Every sentence of the answer, the one after the last mark included, is spoken once.
    await vi.waitFor(() => expect(tts.tasks()[0]?.state).toBe('finished'), { timeout: 15_000 });
    // White space is dropped on both sides, because cutting the answer into sentences need not
    // preserve it; a lost or repeated sentence would still show.
    expect(spoken().join('').replace(/\s/g, '')).toBe(answerText()!.replace(/\s/g, ''));

    const [first] = llm.requests();
    expect(first).toMatchObject({
      appId: APP_ID,
      prompt: '你好',
      sessionId: null,
      memoryId: null,
      incrementalOutput: true,
    });
    await logic.handleMessageSend('我刚才说了什么');
    await vi.waitFor(() => expect(messages()[3]?.type).toBe('text'), { timeout: 15_000 });
    // The first request had no session id. The second carries one, and its answer can therefore
    // mention the earlier question.
    expect(llm.requests()[1].sessionId).toEqual(expect.any(String));
    expect(answerText(3)).toContain('你好');
  });

  it('a refusal appends the notice to what came before and completes the answer', async () => {
    // Two chunks arrive before the refusal, so the final text must be longer than the notice
    // alone.
    llm.set({ refusalAfterChunks: 2 });
    await logic.handleMessageSend('违禁词测试');
    await vi.waitFor(() => expect(messages()[1]?.type).toBe('text'), { timeout: 15_000 });
    const text = answerText()!;
    expect(text.endsWith(kRefusalNotice)).toBe(true);
    expect(text.length).toBeGreaterThan(kRefusalNotice.length);
  });

  it('cutting an answer short keeps its text and "...", drops the rest of it, and never clears a newer answer', async () => {
    // Chunks 150 ms apart leave time to cut the answer while it is still streaming.
    llm.set({ chunkIntervalMs: 150 });
    const speak = vi.spyOn(logic, 'textToSpeech');
    await logic.handleMessageSend('今天好累');
    await vi.waitFor(
      () => expect(logic.streamManager!.getState(messages()[1].id).kind).toBe('streaming'),
      { timeout: 10_000 },
    );
    // Deliberately not awaited: the next message is sent while the cut is still finishing. When
    // the cut then completes, it must not clear `currentStreamId`, which by now belongs to the
    // newer answer.
    const cut = logic.cancelStreamData();
    const spokenAtCut = speak.mock.calls.length;
    await logic.handleMessageSend('那我们聊点别的');
    const newer = logic.currentStreamId;
    await cut;
    expect(logic.currentStreamId).toBe(newer);
    expect(newer).not.toBe('');
    const cutText = answerText()!;
    expect(cutText.endsWith('...')).toBe(true);
    // The older answer's request is gone: its splitter gets nothing more.
    const older = llm.requests()[0];
    expect(older.prompt).toBe('今天好累');
    await vi.waitFor(() => expect(messages()[3]?.type).toBe('text'), { timeout: 20_000 });
    // Compared only once the newer answer is complete, which gives late text of the older one time
    // to show up.
    expect(answerText()).toBe(cutText);
    const newerAnswer = answerText(3)!;
    // Takes the sentences spoken since the cut and removes those found in the newer answer.
    // Whatever remains could only have come from the older one.
    const fromOlder = speak.mock.calls
      .slice(spokenAtCut)
      .map((c) => c[0])
      .filter((s) => !newerAnswer.includes(s));
    expect(fromOlder).toEqual([]);
  });
});

describe('ChatLogic leaving and cutting', () => {
  /** Closes the chat and opens it again, as leaving "/chat" and coming back does. */
  async function revisit(): Promise<void> {
    // The database is not reset, so the new controller reads back whatever the old one stored on
    // closing.
    Get.delete(ChatLogic);
    Get.lazyPut(ChatLogic, () => new ChatLogic());
    logic = Get.find(ChatLogic);
    await logic.ready;
  }

  it('an answer still coming when the chat closes is stored as cut; a left-over streaming record is settled on the next visit', async () => {
    llm.set({ chunkIntervalMs: 150 });
    await logic.handleMessageSend('今天好累');
    await vi.waitFor(
      () => expect(logic.streamManager!.getState(messages()[1].id).kind).toBe('streaming'),
      { timeout: 10_000 },
    );
    // The text on screen just before closing; the stored message must be exactly this plus the
    // suffix.
    const shown = logic.streamManager!.getState(messages()[1].id);
    // A streaming record left by a run of the app that stopped mid-answer.
    const store = new StovraChatController(await initialize(), new ChatOperations());
    await store.insertMessage({
      id: 'left-over',
      authorId: 'agent',
      createdAt: 1,
      metadata: { isSave: 0 },
      type: 'textStream',
      streamId: 'left-over',
    });
    await revisit();
    expect(messages().map((m) => m.type)).toEqual(['text', 'text', 'text']);
    expect(answerText()).toBe(
      (shown.kind === 'streaming' ? shown.accumulatedText : '') + kCutShortSuffix,
    );
    // The record had no text, so settling it leaves just the suffix. It comes third despite its
    // `createdAt` of 1, so the list is not sorted by that time.
    expect(messages()[2]).toMatchObject({ id: 'left-over', text: kCutShortSuffix });
    // Nothing of the cut answer comes later.
    const cut = answerText();
    // 600 ms covers four chunk intervals of 150 ms, enough for a stream that is still running to
    // show itself.
    await new Promise((r) => setTimeout(r, 600));
    expect(answerText()).toBe(cut);
  });

  it('a cut before the answer is stored settles it, and the message still reaches the model', async () => {
    // Called directly, sendToOpenAI stores no question, so the answer is the only message. The cut
    // follows in the same turn, before the answer's record has been stored.
    const answer = logic.sendToOpenAI('先说这个');
    const cut = logic.cancelStreamData();
    await cut;
    expect(messages()).toMatchObject([{ type: 'text', text: kCutShortSuffix }]);
    await answer;
    expect(llm.requests().map((r) => r.prompt)).toEqual(['先说这个']);
    expect(logic.currentStreamId).toBe('');
  });

  it('inactive, paused and detached cut the answer; hidden changes nothing', async () => {
    const cut = vi.spyOn(logic, 'cancelStreamData');
    const cuts: Record<string, number> = {};
    // Returns to `resumed` and clears the spy after each state, so every count belongs to a single
    // transition.
    for (const state of ['inactive', 'hidden', 'paused', 'detached'] as const) {
      tp.lifecycle.move(state);
      cuts[state] = cut.mock.calls.length;
      tp.lifecycle.move('resumed');
      cut.mockClear();
    }
    expect(cuts).toEqual({ inactive: 1, hidden: 0, paused: 1, detached: 1 });
    cut.mockRestore();
    // A whole answer while the window is hidden.
    tp.lifecycle.move('hidden');
    await logic.handleMessageSend('你好');
    await vi.waitFor(() => expect(messages()[1]?.type).toBe('text'), { timeout: 15_000 });
    // Neither a cut ending nor an error text may appear: the answer ran to its end while hidden.
    expect(answerText()).not.toMatch(/\.\.\.$|\[Error/);
  });
});

describe('ChatLogic failures', () => {
  it('no byte within 15 s: the error text at once, and nothing of that answer shown or spoken later', async () => {
    // Fakes only the time-outs and intervals; setImmediate stays real, which runFor relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The answer starts just after the watchdog, before the request's own receive time-out.
    llm.set({ delayMs: 14_970, chunkIntervalMs: 20 });
    const speak = vi.spyOn(logic, 'textToSpeech');
    // Not awaited, since time only moves on through the calls below.
    void logic.handleMessageSend('你好');
    await runUntil(() => answerText() === kErrorSuffix, 16_000, 2);
    // Three more seconds let the late answer arrive, so the checks below show that it is ignored
    // and not merely slow.
    await runFor(3_000);
    expect(answerText()).toBe(kErrorSuffix);
    expect(speak).not.toHaveBeenCalled();
    expect(spoken()).toEqual([]);
  }, 30_000);

  it('a stall after some text: the text so far, a blank line and the error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    llm.set({ stallAfterChunks: 3, stallMs: null });
    void logic.handleMessageSend('你好');
    // The request count is tested first, so messages()[1] is not read until a request has reached
    // the server.
    await runUntil(
      () =>
        llm.requests().length > 0 &&
        logic.streamManager!.getState(messages()[1].id).kind === 'streaming',
      5_000,
    );
    await runFor(1_000);
    // The server has gone quiet after three chunks, so this text no longer changes and can be
    // compared exactly with the stored message.
    const shown = logic.streamManager!.getState(messages()[1].id);
    expect(shown.kind).toBe('streaming');
    await runUntil(() => answerText() !== null, 16_000, 50);
    const text = answerText()!;
    expect(text.endsWith(kErrorSuffix)).toBe(true);
    expect(text).toBe((shown.kind === 'streaming' ? shown.accumulatedText : '') + kErrorSuffix);
    // The stream id may be cleared some time after the error text is stored, so it gets its own
    // wait.
    await runUntil(() => logic.currentStreamId === '', 5_000);
  });

  it('an answer whose body ends without any text is failed, not left loading', async () => {
    // Sends a well-formed final event that carries no text and then ends the body. `resume` drains
    // the request, without which its `end` event would not fire.
    const bare = createHttpServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.end('data:{"output":{"session_id":"s","finish_reason":"stop","text":""}}\n\n');
      });
    });
    await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
    logic.modelClient.baseUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
    await logic.handleMessageSend('你好');
    await vi.waitFor(() => expect(answerText()).toBe(kErrorSuffix));
    await new Promise<void>((r) => bare.close(() => r()));
  });

  it('a message before the configuration has loaded ends as the error text', async () => {
    // Recreates the state before the configuration arrives, when the client has no address to send
    // to.
    logic.modelClient.baseUrl = null;
    await logic.handleMessageSend('你好');
    await vi.waitFor(() => expect(answerText()).toBe(kErrorSuffix));
  });
});
