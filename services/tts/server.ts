// Speech-synthesis stand-in: a WebSocket at "/api-ws/v1/inference/". A task is opened with
// run-task, fed with continue-task, closed with finish-task; the service answers with the
// task events as JSON text frames and the MP3 audio of each text as binary frames.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { controlRoutes } from '../kit/control';
import { createHttpServer, listenLoopback, requestUrl, sendJson } from '../kit/http';
import { RequestLog } from '../kit/request_log';
import { synthesize } from './synth';
import { describeEspeakVoice, voiceLookup, type EspeakVoice } from './voices';

/**
 * Runs a loopback HTTP server that upgrades authorized requests on one path to WebSockets and
 * speaks the text sent there. A connection keeps its own map of tasks and one promise chain:
 * messages are checked and change task state as they arrive, while synthesis and the finishing
 * event wait their turn on the chain. So audio, results and the end of a task come out in the
 * order the texts went in. Errors raised as TaskError become task-failed events and stop the
 * task's remaining work. Tasks are also recorded across connections for the control route and the
 * handle.
 */
export interface TtsServerOptions {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  /** When set, "Authorization" must be "bearer " + this key; otherwise any non-empty key. */
  apiKey?: string;
  /** Size of the binary audio frames. */
  frameBytes?: number;
  /** The API stand-in's data folder, whose voice table holds the cloned voices. */
  apiDataDir?: string;
  log?: (line: string) => void;
}

/**
 * The normal path is started, finishing, finished. In finishing, texts already queued are still
 * spoken but new ones are refused. An error reported under a task's id moves it to failed, and its
 * queued work is then skipped.
 */
export type TaskState = 'started' | 'finishing' | 'finished' | 'failed';

export interface TtsTask {
  taskId: string;
  voice: string;
  /** What the voice is spoken with. */
  espeak: EspeakVoice;
  model: string;
  sampleRate: number;
  /**
   * Accepted texts in order of arrival, blank ones included, so positions match the index sent in
   * result-generated.
   */
  texts: string[];
  state: TaskState;
  /** MP3 bytes sent for the task. */
  audioBytes: number;
}

export interface TtsServerHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Tasks of all connections, oldest first. */
  tasks(): TtsTask[];
}

export const TTS_PATH = '/api-ws/v1/inference/';
export const DEFAULT_FRAME_BYTES = 4096;
export const DEFAULT_SAMPLE_RATE = 22050;
export const MAX_TEXT_CHARS = 2000;
/**
 * The sample rates the MPEG audio layer III formats define; the encoder could not produce an MP3
 * at others.
 */
const MP3_SAMPLE_RATES = new Set([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]);
/**
 * 1 << 20 is 1,048,576 bytes. The ws library closes a connection that sends a larger message.
 */
const MAX_MESSAGE_BYTES = 1 << 20;
const MAX_RECORDED = 500;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * An error meant for the client: code and message go into the task-failed event. Other exceptions
 * raised while handling a message are only logged.
 */
class TaskError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export async function startTtsServer(opts: TtsServerOptions = {}): Promise<TtsServerHandle> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const frameBytes = opts.frameBytes ?? DEFAULT_FRAME_BYTES;
  const recorded = new RequestLog<TtsTask>(MAX_RECORDED);
  // Copies the tasks with their nested voice and text list, because the originals keep changing
  // while synthesis runs and a caller could otherwise alter live state.
  const tasksView = () =>
    recorded.list().map((t) => ({ ...t, espeak: { ...t.espeak }, texts: [...t.texts] }));
  const voices = voiceLookup(opts.apiDataDir);

  const control = controlRoutes({
    extra: {
      tasks: (req, res, reply) =>
        req.method === 'GET'
          ? reply(res, 200, tasksView())
          : reply(res, 405, { message: 'method not allowed' }),
    },
  });
  // Upgraded sockets stay open while idle: the chat keeps its connection between answers.
  const http = createHttpServer(
    (req, res) => {
      if (!control(req, res, requestUrl(req).pathname))
        sendJson(res, 404, { message: 'not found' });
    },
    { idleMs: 0 },
  );
  // With noServer the library does not listen by itself, which lets the upgrade handler check path
  // and key before the handshake.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  // An upgrade request comes with a bare socket and no response object, so the HTTP reply is
  // written by hand.
  const refuse = (socket: Duplex, status: number, reason: string) => {
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (requestUrl(req).pathname !== TTS_PATH) return refuse(socket, 404, 'Not Found');
    // The scheme matches in either case and the key is a single run of non-blank characters:
    // "Bearer abc" yields abc. A missing header is treated as empty text, fails the match and gets
    // 401.
    const m = /^bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!m || (opts.apiKey !== undefined && m[1] !== opts.apiKey))
      return refuse(socket, 401, 'Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  });

  function serve(ws: WebSocket) {
    // Task ids need to be unique within one connection only. Entries stay after a task ends, so
    // its id cannot be used again on the same connection.
    const tasks = new Map<string, TtsTask>();
    // One synthesis at a time per connection, so the audio of the texts arrives in order.
    let chain = Promise.resolve();
    const enqueue = (task: TtsTask, work: () => Promise<void>) => {
      chain = chain.then(async () => {
        // Checked when the work's turn comes, not when it was queued, since the socket may have
        // closed or the task failed in between.
        if (ws.readyState !== ws.OPEN || task.state === 'failed') return;
        try {
          await work();
        } catch (e) {
          // Handling the error here keeps the chain from staying rejected, which would skip the
          // work queued after it, including that of other tasks.
          fail(
            task.taskId,
            e instanceof TaskError ? e : new TaskError('InternalError', (e as Error).message),
          );
        }
      });
    };

    const send = (
      taskId: string,
      event: string,
      payload: Record<string, unknown>,
      extra: Record<string, unknown> = {},
    ) => {
      if (ws.readyState === ws.OPEN)
        ws.send(
          JSON.stringify({ header: { task_id: taskId, event, attributes: {}, ...extra }, payload }),
        );
    };
    // The event is sent even when the id is unknown or empty, in which case there is no task to
    // mark.
    const fail = (taskId: string, err: TaskError) => {
      const task = tasks.get(taskId);
      if (task) task.state = 'failed';
      send(
        taskId,
        'task-failed',
        { message: err.message },
        { error_code: err.code, error_message: err.message },
      );
    };

    // All checks come before the task is stored, so a refused request leaves no entry and its id
    // can be tried again.
    const runTask = (taskId: string, payload: Record<string, unknown>) => {
      if (tasks.has(taskId))
        throw new TaskError('InvalidParameter', 'The task id is already in use.');
      const params = isRecord(payload.parameters) ? payload.parameters : {};
      if (
        payload.task_group !== 'audio' ||
        payload.task !== 'tts' ||
        payload.function !== 'SpeechSynthesizer'
      )
        throw new TaskError(
          'InvalidParameter',
          'Unknown task: expected audio / tts / SpeechSynthesizer.',
        );
      if (typeof payload.model !== 'string' || payload.model === '')
        throw new TaskError('InvalidParameter', 'Missing model.');
      if (typeof params.voice !== 'string' || params.voice === '')
        throw new TaskError('InvalidParameter', 'Missing voice.');
      const espeak = voices(params.voice);
      if (!espeak) throw new TaskError('InvalidParameter', 'The voice does not exist.');
      if ((params.format ?? 'mp3') !== 'mp3')
        throw new TaskError('InvalidParameter', 'Only the mp3 format is supported.');
      const sampleRate = params.sample_rate ?? DEFAULT_SAMPLE_RATE;
      // The rate must be a JSON number: 22050 passes, the string "22050" is refused.
      if (typeof sampleRate !== 'number' || !MP3_SAMPLE_RATES.has(sampleRate))
        throw new TaskError('InvalidParameter', 'Unsupported sample_rate.');
      const task: TtsTask = {
        taskId,
        voice: params.voice,
        espeak,
        model: payload.model,
        sampleRate,
        texts: [],
        state: 'started',
        audioBytes: 0,
      };
      tasks.set(taskId, task);
      recorded.record(task);
      // The task id is the client's: no line break of its own gets into the log.
      const shownId = JSON.stringify(taskId).slice(1, -1);
      log(`tts stand-in: task ${shownId} voice ${task.voice} (${describeEspeakVoice(espeak)})`);
      send(taskId, 'task-started', {});
    };

    const openTask = (taskId: string): TtsTask => {
      const task = tasks.get(taskId);
      if (!task || task.state === 'finished' || task.state === 'failed')
        throw new TaskError('InvalidParameter', 'No running task with this id.');
      if (task.state === 'finishing')
        throw new TaskError('InvalidParameter', 'The task is finishing; no more text is accepted.');
      return task;
    };

    const continueTask = (taskId: string, payload: Record<string, unknown>) => {
      const task = openTask(taskId);
      const text = isRecord(payload.input) ? payload.input.text : undefined;
      if (typeof text !== 'string') throw new TaskError('InvalidParameter', 'Missing input.text.');
      // Spreading the string counts code points, so an emoji outside the basic plane is one
      // character where length would say two.
      if ([...text].length > MAX_TEXT_CHARS)
        throw new TaskError(
          'InvalidParameter',
          `A text may hold at most ${MAX_TEXT_CHARS} characters.`,
        );
      task.texts.push(text);
      const index = task.texts.length - 1;
      // A blank text keeps its index and counts towards usage but yields neither audio nor an
      // event. For "Hi", " " and "Bye" the results carry indexes 0 and 2.
      if (text.trim() === '') return;
      enqueue(task, async () => {
        let mp3: Buffer;
        try {
          mp3 = await synthesize(text, task.sampleRate, task.espeak);
        } catch (e) {
          throw new TaskError('InternalError', `Synthesis failed: ${(e as Error).message}`);
        }
        // A task that failed meanwhile sends nothing more.
        if (task.state === 'failed') return;
        // With 4096-byte frames, 10000 bytes go out as 4096, 4096 and 1808; subarray stops at the
        // end of the buffer. The result event follows the last frame, which tells the client that
        // this text's audio is complete.
        for (let at = 0; at < mp3.length && ws.readyState === ws.OPEN; at += frameBytes)
          ws.send(mp3.subarray(at, at + frameBytes), { binary: true });
        task.audioBytes += mp3.length;
        // A running total over the task, not the size of this text. It includes texts that have
        // been accepted but are still waiting to be spoken.
        const characters = task.texts.reduce((n, t) => n + [...t].length, 0);
        send(taskId, 'result-generated', {
          output: { sentence: { index, text } },
          usage: { characters },
        });
      });
    };

    const finishTask = (taskId: string) => {
      const task = openTask(taskId);
      // The state changes at once, so later texts are refused, while the task-finished event
      // queues behind the audio still to come.
      task.state = 'finishing';
      enqueue(task, async () => {
        task.state = 'finished';
        const characters = task.texts.reduce((n, t) => n + [...t].length, 0);
        send(taskId, 'task-finished', { output: {}, usage: { characters } });
      });
    };

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      // Declared outside the try so that the catch can name the task. It stays empty for errors
      // found before the id is read.
      let taskId = '';
      try {
        let msg: unknown;
        try {
          msg = JSON.parse(data.toString());
        } catch {
          throw new TaskError('InvalidParameter', 'The message is not valid JSON.');
        }
        if (!isRecord(msg) || !isRecord(msg.header))
          throw new TaskError('InvalidParameter', 'Missing header.');
        if (typeof msg.header.task_id === 'string') taskId = msg.header.task_id;
        if (taskId === '') throw new TaskError('InvalidParameter', 'Missing header.task_id.');
        if (msg.header.streaming !== undefined && msg.header.streaming !== 'duplex')
          throw new TaskError('InvalidParameter', 'Only duplex streaming is supported.');
        const payload = isRecord(msg.payload) ? msg.payload : {};
        switch (msg.header.action) {
          case 'run-task':
            return runTask(taskId, payload);
          case 'continue-task':
            return continueTask(taskId, payload);
          case 'finish-task':
            return finishTask(taskId);
          default:
            throw new TaskError('InvalidParameter', 'Unknown action.');
        }
      } catch (e) {
        if (e instanceof TaskError) fail(taskId, e);
        else log(`tts stand-in: ${String(e)}`);
      }
    });
    // Node throws when an error event has no listener, so without this a broken connection could
    // bring the whole process down.
    ws.on('error', () => undefined);
  }

  const listening = await listenLoopback(http, opts.port ?? 0);
  return {
    url: `ws://127.0.0.1:${listening.port}`,
    port: listening.port,
    tasks: tasksView,
    close: () => {
      // Closing the WebSocketServer does not disconnect its clients, so they are ended first.
      // Queued work then finds its socket no longer open and does nothing.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      voices.close();
      return listening.close();
    },
  };
}
