/*
 * Exercises the speech server over real WebSocket connections: the order and content of task
 * events, the MP3 bytes, refused upgrades, and the voices a task can name. `connect` starts a
 * server on first use, keeps it in `server`, records its socket in `sockets` and gathers incoming
 * messages into one ordered list. Tests send task messages and wait on that list; `speak` wraps a
 * whole task and `pitchOf` turns its audio into a pitch. The hook after each test drops the
 * sockets, then closes the server, so the next test starts afresh.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeSpokenRecording } from '../../test_support/voice_recording';
import { STOCK_VOICES } from '../api/catalogue';
import { startApiServer } from '../api/server';
import { decodeAudio, measureVoice } from '../api/voice_clone';
import { startTtsServer, TTS_PATH, type TtsServerHandle, type TtsServerOptions } from './server';

const KEY = 'sk-0123456789abcdef0123456789abcdef';
const HEADERS = { Authorization: `bearer ${KEY}`, 'X-DashScope-DataInspection': 'enable' };

let server: TtsServerHandle | undefined;
const sockets: WebSocket[] = [];
// `splice(0)` empties the shared array while handing over its sockets, and `terminate` ends them
// without a closing handshake, so no client is still attached when the server closes.
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await server?.close();
  server = undefined;
});

interface Frame {
  event?: {
    header: { task_id: string; event: string; error_code?: string };
    payload: { message?: string };
  };
  audio?: Buffer;
}

/** A connected client that keeps every frame it receives, in order. */
async function connect(opts: TtsServerOptions = {}, headers: Record<string, string> = HEADERS) {
  // Options count only for the call that starts the server; a later call in the same test joins
  // the running one. They are spread last, so a caller's `log` replaces the silent one.
  server ??= await startTtsServer({ log: () => {}, ...opts });
  const ws = new WebSocket(server.url + TTS_PATH, { headers });
  sockets.push(ws);
  const frames: Frame[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data: Buffer, isBinary) => {
    frames.push(
      isBinary ? { audio: data } : { event: JSON.parse(data.toString()) as Frame['event'] },
    );
    // The list is emptied before the checks run, so a check that is still unsatisfied can put
    // itself back for the next message without being run again in this loop.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const send = (msg: unknown) => ws.send(JSON.stringify(msg));
  // Resolves at once if the event is already in `frames`, otherwise on the message that brings it.
  // It searches the whole history of the connection, so it cannot wait for a second event of the
  // same name, and it has no timeout of its own.
  const until = (event: string) =>
    new Promise<void>((resolve) => {
      const check = () =>
        frames.some((f) => f.event?.header.event === event) ? resolve() : waiters.push(check);
      check();
    });
  return { ws, frames, send, until };
}

const runTask = (taskId: string, parameters: Record<string, unknown> = {}) => ({
  header: { action: 'run-task', task_id: taskId, streaming: 'duplex' },
  payload: {
    task_group: 'audio',
    task: 'tts',
    function: 'SpeechSynthesizer',
    model: 'cosyvoice-v2',
    parameters: {
      text_type: 'PlainText',
      voice: 'longxiaoxia_v2',
      format: 'mp3',
      sample_rate: 16000,
      volume: 50,
      rate: 1.0,
      pitch: 1.0,
      ...parameters,
    },
    input: {},
  },
});
const continueTask = (taskId: string, text: string) => ({
  header: { action: 'continue-task', task_id: taskId, streaming: 'duplex' },
  payload: { input: { text } },
});
const finishTask = (taskId: string) => ({
  header: { action: 'finish-task', task_id: taskId, streaming: 'duplex' },
  payload: { input: {} },
});

// MPEG audio layer III bit rates (kbit/s) and sample rates by version.
const BITRATES = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by the two version bits of the frame header: 3 is MPEG-1, 2 is MPEG-2, 0 is MPEG-2.5. The
 * value 1 is reserved and has no row, so indexing into it throws.
 */
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Walks the MP3 frames from the first byte to the last; throws at anything that is not a frame. */
function mp3Frames(b: Buffer): { frames: number; sampleRate: number } {
  // Each header gives the length of its own frame and the walk jumps by that length, so the next
  // header must follow directly. An empty buffer yields 0 frames and a rate of 0.
  let at = 0;
  let frames = 0;
  let sampleRate = 0;
  while (at < b.length) {
    if (b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) throw new Error(`no frame sync at ${at}`);
    const version = (b[at + 1] >> 3) & 3;
    if (((b[at + 1] >> 1) & 3) !== 1) throw new Error(`not layer III at ${at}`);
    const kbps = (version === 3 ? BITRATES.v1 : BITRATES.v2)[b[at + 2] >> 4];
    sampleRate = RATES[version][(b[at + 2] >> 2) & 3];
    const padding = (b[at + 2] >> 1) & 1;
    // MPEG-1 frames hold 1152 samples and the others 576, which over 8 bits a byte gives 144 and
    // 72. At 32 kbit/s and 16000 Hz under MPEG-2 that is 72 * 32000 / 16000 = 144 bytes, plus one
    // when the padding bit is set.
    const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / sampleRate) + padding;
    // A bit rate of 0 would give a length of 0 and stall the loop, an index outside the tables
    // makes the length NaN, and a length past the end means the last frame is cut short.
    if (!kbps || !sampleRate || at + length > b.length) throw new Error(`bad frame at ${at}`);
    at += length;
    frames++;
  }
  return { frames, sampleRate };
}

describe('a synthesis task', () => {
  it('speaks each text as MP3 frames between task-started and task-finished', async () => {
    const c = await connect();
    const id = randomUUID();
    c.send(runTask(id));
    await c.until('task-started');
    c.send(continueTask(id, '你好，今天过得怎么样？'));
    c.send(continueTask(id, '我一直在这里陪着你。'));
    c.send(finishTask(id));
    await c.until('task-finished');

    const kinds = c.frames.map((f) => (f.audio ? 'audio' : f.event!.header.event));
    // One text may arrive as any number of binary messages, so runs of the same kind shrink to one
    // entry: started, audio, audio, result becomes started, audio, result.
    const collapsed = kinds.filter((k, i) => k !== kinds[i - 1]);
    expect(collapsed).toEqual([
      'task-started',
      'audio',
      'result-generated',
      'audio',
      'result-generated',
      'task-finished',
    ]);
    expect(c.frames.every((f) => f.audio || f.event!.header.task_id === id)).toBe(true);
    const started = c.frames[0].event!;
    expect(started).toEqual({
      header: { task_id: id, event: 'task-started', attributes: {} },
      payload: {},
    });

    // Both texts' audio is joined before the walk, so the frames must also line up where the
    // second text begins.
    const audio = Buffer.concat(c.frames.flatMap((f) => (f.audio ? [f.audio] : [])));
    expect([audio[0], audio[1] & 0xe0]).toEqual([0xff, 0xe0]);
    const { frames, sampleRate } = mp3Frames(audio);
    expect(frames).toBeGreaterThan(20);
    expect(sampleRate).toBe(16000);
    expect(server!.tasks()).toEqual([
      expect.objectContaining({
        taskId: id,
        voice: 'longxiaoxia_v2',
        state: 'finished',
        texts: ['你好，今天过得怎么样？', '我一直在这里陪着你。'],
        audioBytes: audio.length,
      }),
    ]);

    // The connection carries the next session's task too.
    const next = randomUUID();
    c.send(runTask(next));
    c.send(continueTask(next, '晚安。'));
    c.send(finishTask(next));
    // Counts finished events instead of calling `until`, which would return at once on the first
    // task's.
    await new Promise<void>((resolve) => {
      const check = () =>
        c.frames.filter((f) => f.event?.header.event === 'task-finished').length === 2
          ? resolve()
          : setTimeout(check, 10);
      check();
    });
    expect(c.frames.at(-1)!.event!.header.task_id).toBe(next);
  });

  it.each([
    [
      'a text for a task never started',
      (id: string) => [continueTask(id, '你好')],
      'No running task',
    ],
    [
      'a text after finish-task',
      (id: string) => [
        runTask(id),
        continueTask(id, '你好'),
        finishTask(id),
        continueTask(id, '再见'),
      ],
      'finishing',
    ],
    ['a format other than mp3', (id: string) => [runTask(id, { format: 'wav' })], 'mp3'],
    ['a run-task without a voice', (id: string) => [runTask(id, { voice: '' })], 'voice'],
    [
      'a voice that does not exist',
      (id: string) => [runTask(id, { voice: 'nobody_v2' })],
      'does not exist',
    ],
    ['a task id used twice', (id: string) => [runTask(id), runTask(id)], 'already in use'],
    [
      'an unknown action',
      (id: string) => [{ header: { action: 'pause-task', task_id: id }, payload: {} }],
      'Unknown action',
    ],
  ])('fails the task on %s, with payload.message', async (_case, messages, reason) => {
    const c = await connect();
    const id = randomUUID();
    for (const m of messages(id)) c.send(m);
    await c.until('task-failed');
    const failed = c.frames.find((f) => f.event?.header.event === 'task-failed')!.event!;
    expect(failed.header.task_id).toBe(id);
    expect(failed.payload.message).toContain(reason);
    // Holds for the row with a valid first text as well: the failure arrives before any audio.
    expect(c.frames.some((f) => f.audio)).toBe(false);
  });
});

describe('the connection', () => {
  const refusal = async (opts: TtsServerOptions, path: string, headers: Record<string, string>) => {
    server ??= await startTtsServer({ log: () => {}, ...opts });
    const ws = new WebSocket(server.url + path, { headers });
    sockets.push(ws);
    // Node throws on an `error` event nobody listens to, and terminating a socket whose handshake
    // was refused can emit one.
    ws.on('error', () => undefined);
    return new Promise<number>((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => resolve(101));
    });
  };

  // The first two rows configure no key and still expect 401: a bearer key has to be present even
  // when the server was given none to compare it with.
  it.each([
    ['no Authorization', {}, TTS_PATH, { 'X-DashScope-DataInspection': 'enable' }, 401],
    ['an empty key', {}, TTS_PATH, { Authorization: 'bearer ' }, 401],
    [
      'another key than the configured one',
      { apiKey: KEY },
      TTS_PATH,
      { Authorization: 'bearer sk-other' },
      401,
    ],
    ['the configured key', { apiKey: KEY }, TTS_PATH, HEADERS, 101],
    ['another path', {}, '/api-ws/v1/other/', HEADERS, 404],
  ])('answers the upgrade with %s by %s', async (_case, opts, path, headers, status) => {
    expect(await refusal(opts, path, headers)).toBe(status);
  });
});

const SENTENCE = '今天的天气真不错，阳光洒在窗台上，微风轻轻吹过。';

/** The MP3 of one task speaking `text` in `voice`, or the failure's message. */
async function speak(c: Awaited<ReturnType<typeof connect>>, voice: string, text = SENTENCE) {
  const id = randomUUID();
  // Marks where this task's frames begin on a connection that may have carried others. Frames are
  // taken by position and not by task id, so calls on one connection must follow one another.
  const from = c.frames.length;
  c.send(runTask(id, { voice }));
  c.send(continueTask(id, text));
  c.send(finishTask(id));
  await new Promise<void>((resolve) => {
    const check = () =>
      c.frames
        .slice(from)
        .some((f) => ['task-finished', 'task-failed'].includes(f.event?.header.event ?? ''))
        ? resolve()
        : setTimeout(check, 10);
    check();
  });
  const mine = c.frames.slice(from);
  const failed = mine.find((f) => f.event?.header.event === 'task-failed');
  return {
    taskId: id,
    failure: failed?.event?.payload.message,
    audio: Buffer.concat(mine.flatMap((f) => (f.audio ? [f.audio] : []))),
  };
}

/** Median pitch of MP3 audio, through the same measure the cloning uses. */
async function pitchOf(mp3: Buffer): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'tts-pitch-'));
  try {
    const file = join(dir, 'speech.mp3');
    await writeFile(file, mp3);
    // Awaited inside the `try`, since the `finally` deletes the file as soon as the block is left.
    return (await measureVoice(await decodeAudio(file, 60))).pitchHz;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('voices', () => {
  it('speaks two stock voices with their own parameters, audibly apart', async () => {
    const lines: string[] = [];
    const c = await connect({ log: (l) => lines.push(l) });
    const woman = await speak(c, 'longxiaoxia_v2');
    const man = await speak(c, 'longshu_v2');
    const byId = new Map(STOCK_VOICES.map((v) => [v.voice_id, v.espeak]));
    expect(server!.tasks().map((t) => [t.voice, t.espeak])).toEqual([
      ['longxiaoxia_v2', byId.get('longxiaoxia_v2')],
      ['longshu_v2', byId.get('longshu_v2')],
    ]);
    const { variant, pitch, speed } = byId.get('longshu_v2')!;
    expect(lines).toContain(
      `tts stand-in: task ${man.taskId} voice longshu_v2 (cmn+${variant}, pitch ${pitch}, speed ${speed})`,
    );
    // If the man's voice measures 120 Hz, the woman's has to exceed 192 Hz.
    expect(await pitchOf(woman.audio)).toBeGreaterThan(1.6 * (await pitchOf(man.audio)));
  });

  it("speaks a cloned voice at its recording's pitch until the voice is deleted", async () => {
    // Both servers work from this directory: the API server keeps the cloned voice in its database
    // there, and the speech server finds it through `apiDataDir`.
    const dataDir = await mkdtemp(join(tmpdir(), 'tts-clone-'));
    const api = await startApiServer({ dataDir, fixedCode: '246810', log: () => {} });
    try {
      // For a form, the content type is left to `fetch`, which has to add the multipart boundary
      // itself.
      const call = async (path: string, body?: unknown, token = '', form?: FormData) => {
        const res = await fetch(api.url + path, {
          method: 'POST',
          headers: {
            'XX-Token': token,
            ...(form ? {} : { 'Content-Type': 'application/json' }),
          },
          body: form ?? JSON.stringify(body ?? {}),
        });
        return (await res.json()) as { code: number; data: { [k: string]: unknown } };
      };
      await call('/v1/VerificationCode/send', { username: '13700001111' });
      const login = await call('/v1/user/vcodeLogin', {
        username: '13700001111',
        verification_code: '246810',
      });
      const token = String(login.data.token);
      const recording = await makeSpokenRecording(join(dataDir, 'me.aac'), {
        variant: 'm3',
        pitch: 75,
        seconds: 12,
      });
      const form = new FormData();
      form.append('file_type', 'audio');
      form.append('file', new Blob([await readFile(recording)]), 'audio.aac');
      const up = await call('/v1/upload/file', undefined, token, form);
      const created = await call(
        '/v1/aiAgent/createVoice',
        { voice_url: up.data.url, nickname: '我的音色', description: '自定义音色' },
        token,
      );
      expect(created.code).toBe(1);
      // Reads the row straight from the API's database, with the `voice_type` filter that
      // `voiceLookup` also applies, to learn the generated id and the parameters the speech server
      // should pick up.
      const row = api.db
        .prepare<
          [],
          {
            voice_id: string;
            espeak_variant: string;
            espeak_pitch: number;
            espeak_speed: number;
            source_pitch_hz: number;
          }
        >("SELECT * FROM voices WHERE voice_type = 'self'")
        .get()!;

      const c = await connect({ apiDataDir: dataDir });
      const spoken = await speak(c, row.voice_id);
      expect(spoken.failure).toBeUndefined();
      expect(server!.tasks()[0].espeak).toEqual({
        variant: row.espeak_variant,
        pitch: row.espeak_pitch,
        speed: row.espeak_speed,
      });
      const pitch = await pitchOf(spoken.audio);
      // Relative error: a recording at 100 Hz accepts speech strictly between 88 and 112 Hz.
      expect(Math.abs(pitch - row.source_pitch_hz) / row.source_pitch_hz).toBeLessThan(0.12);
      // Nor does it pass for the default voice.
      expect(pitch).toBeLessThan(0.75 * (await pitchOf((await speak(c, 'longxiaoxia_v2')).audio)));

      // `voiceLookup` keeps no rows in memory, so the deletion takes effect for the next task on
      // the connection already open.
      expect((await call('/v1/aiAgent/delVoice', undefined, token)).code).toBe(1);
      expect((await speak(c, row.voice_id)).failure).toBe('The voice does not exist.');
    } finally {
      await api.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
