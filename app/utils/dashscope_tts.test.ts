/*
 * Drives the speech player against a local TTS server and checks it from three sides: the messages
 * it sent, the tasks the server recorded, and the files handed to the audio player. A tap around
 * the socket port notes each connect and text message, then passes it on unchanged. A session runs
 * in order: start, batches of text, end. Synthesis and playback take real time, so most checks
 * poll with `waitFor`; only the pacing test moves a faked clock.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../native/test_platform';
import { appSettings as nativeAppSettings } from '../../native/settings';
import { startTtsServer, type TtsServerHandle } from '../../services/tts/server';
import { setPlatform } from '../platform/platform';
import type { WebSocketConnect, WebSocketPort } from '../platform/websocket/websocket';
import { setAppSettings } from './app_settings';
import { DashScopeTTSPlayer } from './dashscope_tts';

const KEY = 'sk-0123456789abcdef0123456789abcdef';

let tp: TestPlatform;
let tts: TtsServerHandle;
let sent: string[];
let connects: WebSocketConnect[];
/**
 * Every player made by `player()` is listed here, so teardown can dispose it even when its test
 * fails halfway.
 */
const players: DashScopeTTSPlayer[] = [];

/** The real socket port, with what the app sends written down. */
function tap(port: WebSocketPort): WebSocketPort {
  return {
    // The comma expression records the call first and then returns the port's own result.
    connect: (r) => (connects.push(r), port.connect(r)),
    send: (id, text) => (sent.push(text), port.send(id, text)),
    sendBinary: (id, b) => port.sendBinary(id, b),
    close: (id, code, reason) => port.close(id, code, reason),
    onOpen: (cb) => port.onOpen(cb),
    onText: (cb) => port.onText(cb),
    onBinary: (cb) => port.onBinary(cb),
    onSpooled: (cb) => port.onSpooled(cb),
    spool: (id, path) => port.spool(id, path),
    takeSpool: (id, to, end) => port.takeSpool(id, to, end),
    dropSpool: (id, end) => port.dropSpool(id, end),
    unspool: (id) => port.unspool(id),
    onClose: (cb) => port.onClose(cb),
    onError: (cb) => port.onError(cb),
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  tts = await startTtsServer({ apiKey: KEY, log: () => undefined });
  // The platform gets the same key the server was started with, so the player's connection is
  // accepted.
  tp = await createTestPlatform({
    env: { TAVRINX_TTS_URL: tts.url, TAVRINX_DASHSCOPE_API_KEY: KEY },
  });
  // The tap pushes to whatever arrays these variables hold at the time, so replacing them gives
  // each test empty lists.
  sent = [];
  connects = [];
  tp.platform.webSocket = tap(tp.platform.webSocket);
  setPlatform(tp.platform);
  setAppSettings(nativeAppSettings(tp.settings));
});

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its contents, so no later test disposes these
  // again. Players go first, while the server and the platform are still up.
  for (const p of players.splice(0)) await p.dispose();
  await tts.close();
  await tp.dispose();
  vi.restoreAllMocks();
});

function player(muted = false): DashScopeTTSPlayer {
  const p = new DashScopeTTSPlayer(muted, 'longxiaoxia_v2');
  players.push(p);
  return p;
}

const frames = () =>
  sent.map(
    (t) =>
      JSON.parse(t) as {
        header: { action: string; task_id: string };
        payload: { input: { text?: string } };
      },
  );
/**
 * Looked up on each call, because `tp` changes with every test.
 */
const audio = () => tp.audioPlayers.players[0];
const ttsFiles = async () =>
  (await readdir(join(tp.dataDir, 'tmp'))).filter((n) => n.startsWith('tts_'));

describe('DashScopeTTSPlayer', () => {
  it('speaks a session: run-task, the texts queued before the task started, finish-task; the audio plays', async () => {
    const p = player();
    // Not awaited yet, so the texts and the end arrive while the task is still starting and have
    // to be queued.
    const started = p.startSession();
    p.addTextBatch(['你好。']);
    p.addTextBatch(['今天天气很好。']);
    p.endSession();
    await started;
    await vi.waitFor(() => expect(tts.tasks()[0]?.state).toBe('finished'), { timeout: 10_000 });
    await vi.waitFor(() => expect(audio().played.length).toBeGreaterThan(0), { timeout: 10_000 });

    expect(connects).toHaveLength(1);
    expect(connects[0].url).toBe(tts.url + '/api-ws/v1/inference/');
    expect(connects[0].headers).toEqual({
      Authorization: 'bearer ' + KEY,
      'X-DashScope-DataInspection': 'enable',
    });
    // The id differs from run to run, so it is read from the first message and put into the
    // expected ones.
    const id = frames()[0].header.task_id;
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Compared as raw text, because key order and number form count here: `JSON.stringify` would
    // write the rate 1.0 as 1, and parsing would hide the difference.
    expect(sent).toEqual([
      `{"header":{"action":"run-task","task_id":"${id}","streaming":"duplex"},"payload":{"task_group":"audio","task":"tts","function":"SpeechSynthesizer","model":"cosyvoice-v2","parameters":{"text_type":"PlainText","voice":"longxiaoxia_v2","format":"mp3","sample_rate":16000,"volume":50,"rate":1.0,"pitch":1.0},"input":{}}}`,
      `{"header":{"action":"continue-task","task_id":"${id}","streaming":"duplex"},"payload":{"input":{"text":"你好。"}}}`,
      `{"header":{"action":"continue-task","task_id":"${id}","streaming":"duplex"},"payload":{"input":{"text":"今天天气很好。"}}}`,
      `{"header":{"action":"finish-task","task_id":"${id}","streaming":"duplex"},"payload":{"input":{}}}`,
    ]);
    expect(tts.tasks()[0]).toMatchObject({
      voice: 'longxiaoxia_v2',
      sampleRate: 16000,
      texts: ['你好。', '今天天气很好。'],
    });
    expect(audio().played[0]).toMatch(/\/tmp\/tts_\d+\.mp3$/);
  });

  it('keeps the audio on the native side: no frame and no audio byte crosses to the page', async () => {
    // Every files call the player makes, through a tap.
    const files = tp.platform.files;
    // Collects a note for each crossing, so a failure names what crossed and how large it was; the
    // test passes when it stays empty.
    const crossed: string[] = [];
    tp.platform.files = {
      ...files,
      // Methods are named one by one because a spread copies only own properties and would miss
      // those on a class prototype.
      exists: (p) => files.exists(p),
      createFile: (p, r) => files.createFile(p, r),
      delete: (p, r) => files.delete(p, r),
      list: (d) => files.list(d),
      temporaryDirectory: () => files.temporaryDirectory(),
      // An empty write passes unrecorded, since it carries no audio.
      writeBytes: (p, b) => (
        b.length > 0 && crossed.push('write ' + b.length),
        files.writeBytes(p, b)
      ),
      readBytes: (p, o, l) => (crossed.push('read ' + p), files.readBytes(p, o, l)),
    };
    const ws = tp.platform.webSocket;
    tp.platform.webSocket = {
      ...ws,
      // The wrapper notes the frame and still hands it on, so the player behaves as it would
      // without it.
      onBinary: (cb) => ws.onBinary((e) => (crossed.push('frame ' + e.bytes.length), cb(e))),
    };
    const p = player();
    await p.startSession();
    p.addTextBatch(['你好，今天过得怎么样？我一直在这里陪着你，想和你多聊一会儿。']);
    p.endSession();
    await vi.waitFor(() => expect(tts.tasks()[0]?.state).toBe('finished'), { timeout: 10_000 });
    // Every byte the service sent is played, the rest below the piece size too.
    const moved = () =>
      vi
        .mocked(console.log)
        .mock.calls.map((c) => /^tts wrote (\d+) bytes to file$/.exec(String(c[0])))
        .reduce((n, m) => n + (m ? Number(m[1]) : 0), 0);
    // The sum is built from the player's own log lines: pieces of 4000 and 1500 bytes give 5500,
    // which must equal the server's count.
    await vi.waitFor(() => expect(moved()).toBe(tts.tasks()[0].audioBytes), { timeout: 10_000 });
    await vi.waitFor(() => expect(audio().played.length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(crossed).toEqual([]);
  });

  it('paces the queue: one batch per 100 ms, 50 ms between the texts of a batch', async () => {
    const p = player();
    await p.startSession();
    await vi.waitFor(() => expect(tts.tasks()[0]?.state).toBe('started'));
    // The server's state changes before its message reaches the player; this short wait lets the
    // player learn that the task has started.
    await new Promise((r) => setTimeout(r, 50));
    // Faked only now, so that connecting and starting the task ran in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const texts = () =>
      frames()
        .filter((f) => f.header.action === 'continue-task')
        .map((f) => f.payload.input.text);
    p.addTextBatch(['一。', '二。']);
    p.addTextBatch(['三。']);
    p.endSession();
    // The first text goes out at once, within `addTextBatch`, before the clock moves.
    expect(texts()).toEqual(['一。']);
    await vi.advanceTimersByTimeAsync(49);
    expect(texts()).toEqual(['一。']);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts()).toEqual(['一。', '二。']);
    // Time is now 50 + 99 = 149 ms. The next batch is due 100 ms after the previous batch's last
    // text, so at 150 ms, not at 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(texts()).toEqual(['一。', '二。']);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts()).toEqual(['一。', '二。', '三。']);
    expect(frames().at(-1)!.header.action).toBe('continue-task');
    // The end takes its turn in the queue like a batch, so `finish-task` leaves at 250 ms, 100 ms
    // after the last text.
    await vi.advanceTimersByTimeAsync(100);
    expect(frames().at(-1)!.header.action).toBe('finish-task');
  });

  it('muted from the start: never connects, drops texts and the end', async () => {
    const p = player(true);
    // A muted start must still resolve, or callers awaiting it would hang.
    await p.startSession();
    p.addTextBatch(['你好。']);
    p.endSession();
    expect(connects).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('clearing stops the cancelled speech for good: unmuting brings none of it back', async () => {
    const p = player();
    await p.startSession();
    const long =
      '这是一段比较长的回答，用来确认取消之后再也听不到它的声音，无论它是否已经合成完毕。';
    for (let i = 0; i < 8; i++) p.addTextBatch([long]);
    // Clearing only proves something once sound is really playing.
    await vi.waitFor(() => expect(audio().state().playing).toBe(true), { timeout: 10_000 });
    // Texts already sent are still being synthesised: their audio comes after the clearing.
    expect(tts.tasks()[0].audioBytes).toBeLessThan(8 * 20_000);
    // The number of files played so far; any growth after the clearing would mean that cancelled
    // speech came back.
    const played = audio().played.length;
    p.clearTasks();
    // Muted and unmuted again. The volume of 1 checked below shows that the later silence comes
    // from the clearing and not from the mute.
    p.toggleMute();
    p.toggleMute();
    expect(audio().volume()).toBe(1);
    // The cancelled task ends on the service; two playback checks go by after it.
    await vi.waitFor(() => expect(['finished', 'failed']).toContain(tts.tasks()[0].state), {
      timeout: 10_000,
    });
    await new Promise((r) => setTimeout(r, 1100));
    expect(audio().state().playing).toBe(false);
    expect(audio().played.length).toBe(played);
  });

  it('a second session reuses the connection; an earlier task ending late does not stall the new one', async () => {
    const p = player();
    await p.startSession();
    p.addTextBatch(['第一轮的回答比较长，合成需要一点时间，它的结束会晚到。']);
    // The first text must have reached the server, so that the first task still has synthesis to
    // finish when it is cut short.
    await vi.waitFor(() => expect(tts.tasks()[0]?.texts).toHaveLength(1));
    // Cut short: the new session ends the first task, whose end comes after its synthesis.
    await p.startSession();
    p.addTextBatch(['第二轮。']);
    await vi.waitFor(() => expect(tts.tasks()[0].state).toBe('finished'), { timeout: 10_000 });
    // Gives the first task's late end time to reach the player before the next text. A player
    // taking that end for the new task's would stop sending here.
    await new Promise((r) => setTimeout(r, 150));
    p.addTextBatch(['第二轮的第二句。']);
    p.endSession();
    await vi.waitFor(
      () =>
        expect(tts.tasks()[1]).toMatchObject({
          state: 'finished',
          texts: ['第二轮。', '第二轮的第二句。'],
        }),
      { timeout: 10_000 },
    );
    // Two sessions over one connection, though with different task ids.
    expect(connects).toHaveLength(1);
    expect(tts.tasks()[0].taskId).not.toBe(tts.tasks()[1].taskId);
  });

  it('keeps one speech file: clears those of an earlier run, replaces its own per session, deletes it at the end', async () => {
    // One leftover matches the speech file pattern and the other does not; only the first may be
    // cleared.
    await writeFile(join(tp.dataDir, 'tmp', 'tts_1.mp3'), 'old');
    await writeFile(join(tp.dataDir, 'tmp', 'other.mp3'), 'kept');
    const p = player();
    await p.startSession();
    const first = await ttsFiles();
    expect(first).toHaveLength(1);
    expect(first[0]).not.toBe('tts_1.mp3');
    // A few milliseconds apart, because the two sessions are expected to use different file names.
    await new Promise((r) => setTimeout(r, 5));
    await p.startSession();
    const second = await ttsFiles();
    expect(second).toHaveLength(1);
    expect(second[0]).not.toBe(first[0]);
    // `afterEach` disposes this player once more, so a second call must do no harm.
    await p.dispose();
    expect(await ttsFiles()).toEqual([]);
    expect(await readdir(join(tp.dataDir, 'tmp'))).toContain('other.mp3');
  });
});
