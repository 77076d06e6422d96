import type { AudioPlayer } from '../platform/audio_player/audio_player';
import { join } from '../platform/files/path';
import { platform } from '../platform/platform';
import { uuidV4 } from '../platform/uuid';
import { openWebSocket, type WebSocketChannel } from '../platform/websocket/websocket';
import { appSettings } from './app_settings';

export const kTtsPath = '/api-ws/v1/inference/';
export const kDefaultVoice = 'longxiaoxia_v2';
/** How often buffered audio is checked for a piece to play. */
export const kPlaybackCheckIntervalMs = 500;
/** Pause between two text batches sent to the service. */
export const kBatchIntervalMs = 100;
/** Pause between two texts of one batch. */
export const kTextIntervalMs = 50;
/** Audio is played in pieces of at least this many bytes. */
export const kPlaybackThresholdBytes = 8192;

const kTempFile = /^tts_\d+\.mp3$/;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

/** Compact JSON with the given reals written with their fraction ("1.0"), as the service expects. */
function frame(value: unknown, reals: Record<string, number> = {}): string {
  let text = JSON.stringify(value);
  for (const [marker, n] of Object.entries(reals)) {
    const written = Number.isInteger(n) ? n.toFixed(1) : String(n);
    text = text.replace(JSON.stringify(marker), written);
  }
  return text;
}

export interface DashScopeTTSOptions {
  /** Defaults to the build setting. Never printed. */
  apiKey?: string;
  /** ws(s) address of the service; the build setting when absent. */
  url?: string;
}

/**
 * Speaks the agent's answers: sentences go over one WebSocket to the streaming speech
 * synthesis service, the MP3 that comes back is written in pieces to a temporary file and played.
 * One answer is one session, one task on the service; the connection is reused between sessions.
 */
export class DashScopeTTSPlayer {
  /** Put into the text queue, ends a session's text; any empty batch reads as this. */
  static readonly endTask: readonly string[] = [];

  private readonly apiKey: string;
  private readonly endpoint: string;
  readonly model = 'cosyvoice-v2';
  readonly format = 'mp3';
  readonly volume = 50;
  readonly rate = 1.0;
  readonly pitch = 1.0;
  private readonly player: AudioPlayer;
  private channel: WebSocketChannel | null = null;
  private connecting: Promise<void> | null = null;
  private taskId = '';
  private muted: boolean;
  private completionListenerInstalled = false;
  private tempFilePath: string | null = null;
  private audioBuffers: Uint8Array[] = [];
  private receivedBytes = 0;
  private playing = false;
  private checking = false;
  private playbackTimer: ReturnType<typeof setInterval> | null = null;
  private readonly textQueue: (readonly string[])[] = [];
  private processing = false;
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped whenever the queue is cut, so a batch chain that is still sending stops. */
  private chainGeneration = 0;
  private taskStarted = false;
  /** The service finished the current task: what is still buffered plays even below the threshold. */
  private synthesisFinished = false;
  /** A cleared task whose remaining audio is still on its way; dropped until the task ends. */
  private staleTaskId: string | null = null;
  private disposed = false;
  /** Speech files of an earlier run, cleared before this player writes its own. */
  private readonly sweep: Promise<void>;

  constructor(
    isMuted: boolean,
    readonly voice: string,
    options: DashScopeTTSOptions = {},
  ) {
    const settings = appSettings();
    this.apiKey = options.apiKey ?? settings.dashScopeApiKey ?? '';
    this.endpoint = (options.url ?? settings.ttsUrl ?? '').replace(/\/+$/, '') + kTtsPath;
    this.muted = isMuted;
    this.player = platform().audioPlayer.create();
    if (!this.completionListenerInstalled) {
      this.player.onComplete(() => void this._onPlaybackComplete());
      this.completionListenerInstalled = true;
    }
    this.sweep = this._deleteOldFiles();
  }

  get isMuted(): boolean {
    return this.muted;
  }

  toString(): string {
    return `DashScopeTTSPlayer(voice: ${this.voice}, muted: ${this.muted})`;
  }

  async startSession(): Promise<void> {
    console.log('tts startSession: ' + this.muted);
    if (this.muted || this.disposed) return;
    this.clearTasks();
    void this.player.setVolume(1.0).catch(() => undefined);
    await this._initialize();
    console.log('tts sending run-task for ' + this.taskId);
    if (this.channel) this._send(this._runTaskFrame());
  }

  addTextBatch(texts: readonly string[]): void {
    console.log('tts addTextBatch: ' + this.muted);
    if (this.muted || this.disposed) return;
    console.log('tts addTextBatch: ' + texts.length + ' ' + listText(texts));
    this.textQueue.push([...texts]);
    this._processQueueIfNeeded();
  }

  endSession(): void {
    if (this.muted || this.disposed) return;
    this.textQueue.push(DashScopeTTSPlayer.endTask);
    this._processQueueIfNeeded();
  }

  /** Stops the current speech for good: the queue, what plays, what is buffered and what the cancelled task still sends. */
  clearTasks(): void {
    console.log('tts clearTasks');
    this._cutQueue();
    void this.player.setVolume(0.0).catch(() => undefined);
    this.audioBuffers = [];
    if (this.playing) {
      this.playing = false;
      void this.player.stop().catch((e: unknown) => console.log('tts stop error: ' + errorText(e)));
    }
    if (this.channel && this.taskStarted) {
      console.log('tts clearTasks: _sendFinishTask');
      this.staleTaskId = this.taskId;
      this.channel
        .send(this._finishTaskFrame())
        .catch((e: unknown) => console.log('Error sending finish task: ' + errorText(e)));
    }
  }

  toggleMute(): void {
    this.muted = !this.muted;
    void this.player.setVolume(this.muted ? 0.0 : 1.0).catch(() => undefined);
  }

  async dispose(): Promise<void> {
    console.log('tts dispose');
    this.disposed = true;
    if (this.playbackTimer) clearInterval(this.playbackTimer);
    this.playbackTimer = null;
    if (this.channel) {
      try {
        if (this.taskStarted) await this.channel.send(this._finishTaskFrame());
        await this.channel.close();
      } catch (e) {
        console.log('Error closing WebSocket: ' + errorText(e));
      }
      this.channel = null;
    }
    this._cutQueue();
    try {
      await this.player.stop();
      await this.player.dispose();
    } catch (e) {
      console.log('Error closing player: ' + errorText(e));
    }
    this.playing = false;
    if (this.tempFilePath) {
      try {
        const files = platform().files;
        if (await files.exists(this.tempFilePath)) await files.delete(this.tempFilePath);
      } catch (e) {
        console.log('Error deleting temp file: ' + errorText(e));
      }
    }
    this.audioBuffers = [];
  }

  private _cutQueue(): void {
    this.textQueue.length = 0;
    this.processing = false;
    this.chainGeneration++;
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = null;
  }

  private async _deleteOldFiles(): Promise<void> {
    try {
      const files = platform().files;
      const dir = await files.temporaryDirectory();
      for (const name of await files.list(dir))
        if (kTempFile.test(name)) await files.delete(join(dir, name));
    } catch (e) {
      console.log('Error deleting temp file: ' + errorText(e));
    }
  }

  private async _initialize(): Promise<void> {
    if (this.muted) return;
    await this._createTempFile();
    if (this.playing) {
      await this.player
        .stop()
        .catch((e: unknown) => console.log('tts stop error: ' + errorText(e)));
      this.playing = false;
    }
    this.receivedBytes = 0;
    this.audioBuffers = [];
    this.synthesisFinished = false;
    if (this.playbackTimer) clearInterval(this.playbackTimer);
    this.playbackTimer = setInterval(
      () => void this._checkAndUpdatePlayback(),
      kPlaybackCheckIntervalMs,
    );
    if (!this.channel) {
      console.log('tts creating new WebSocket connection');
      this.taskId = uuidV4();
      this.taskStarted = false;
      await this._connect();
    } else {
      console.log('tts reusing existing WebSocket connection');
      this.taskId = uuidV4();
      this.taskStarted = false;
    }
  }

  private _connect(): Promise<void> {
    this.connecting ??= new Promise<void>((resolve) => {
      const channel = openWebSocket(
        platform().webSocket,
        uuidV4(),
        this.endpoint,
        { Authorization: 'bearer ' + this.apiKey, 'X-DashScope-DataInspection': 'enable' },
        {
          onOpen: () => {
            if (!this.disposed) this.channel = channel;
            else void channel.close();
            resolve();
          },
          onText: (text) => {
            if (this.channel === channel) this._onText(text);
          },
          onBinary: (bytes) => {
            if (this.channel === channel) this._onBinary(bytes);
          },
          onError: (message) => {
            console.log('tts WebSocket error: ' + message);
            this._onLost(channel);
          },
          onClose: () => {
            console.log('tts WebSocket done');
            this._onLost(channel);
            resolve();
          },
        },
      );
    }).finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private _onLost(channel: WebSocketChannel): void {
    if (this.channel !== channel) return;
    this.channel = null;
    this.staleTaskId = null;
    this._cutQueue();
  }

  private _onText(text: string): void {
    let header: { event?: unknown; task_id?: unknown };
    let payload: { message?: unknown } | undefined;
    try {
      const msg = JSON.parse(text) as { header?: typeof header; payload?: typeof payload };
      header = msg.header ?? {};
      payload = msg.payload;
    } catch (e) {
      console.log('tts process message error: ' + errorText(e));
      return;
    }
    const id = typeof header.task_id === 'string' ? header.task_id : '';
    switch (header.event) {
      case 'task-started':
        console.log('tts task started for task_id: ' + id);
        this.taskStarted = true;
        this._processQueueIfNeeded();
        break;
      case 'task-finished':
        console.log('tts task finished for task_id: ' + id);
        this._onTaskEnded(id);
        if (id === this.taskId) this.synthesisFinished = true;
        break;
      case 'task-failed': {
        const message = typeof payload?.message === 'string' ? payload.message : 'No message';
        console.log('TTS task ' + String(header.event) + ' for task_id: ' + id + ': ' + message);
        this._onTaskEnded(id);
        break;
      }
      default:
        break;
    }
  }

  /** Only the current task's end stops sending: an earlier task's end may arrive after the next one started. */
  private _onTaskEnded(id: string): void {
    if (id === this.staleTaskId) this.staleTaskId = null;
    if (id === this.taskId) this.taskStarted = false;
  }

  private _onBinary(bytes: Uint8Array): void {
    console.log('tts chunk bytes: ' + bytes.length);
    if (this.muted || this.staleTaskId !== null) return;
    this._processAudioData(bytes);
  }

  private _processAudioData(bytes: Uint8Array): void {
    try {
      this.audioBuffers.push(bytes);
      this.receivedBytes += bytes.length;
      console.log('tts chunk: ' + bytes.length + ' bytes, total: ' + this.receivedBytes + ' bytes');
    } catch (e) {
      console.log('tts process audio error: ' + errorText(e));
    }
  }

  private _processQueueIfNeeded(): void {
    if (this.processing || !this.taskStarted) return;
    if (this.textQueue.length > 0) {
      this.processing = true;
      void this._processNextTextBatch(this.chainGeneration);
    }
  }

  private async _processNextTextBatch(generation: number): Promise<void> {
    this.batchTimer = null;
    if (generation !== this.chainGeneration) return;
    const batch = this.textQueue.shift();
    if (batch === undefined) {
      this.processing = false;
      return;
    }
    console.log('tts _processNextTextBatch: ' + listText(batch));
    if (batch.length === 0) {
      console.log('tts _processNextTextBatch: endTask');
      this._sendFinishTask();
      this.processing = false;
      return;
    }
    await this._sendContinueTask(batch, generation);
    if (generation !== this.chainGeneration) return;
    this.batchTimer = setTimeout(
      () => void this._processNextTextBatch(generation),
      kBatchIntervalMs,
    );
  }

  private async _sendContinueTask(batch: readonly string[], generation: number): Promise<void> {
    for (let i = 0; i < batch.length; i++) {
      if (generation !== this.chainGeneration) return;
      if (this.channel) this._send(this._continueTaskFrame(batch[i]));
      if (i < batch.length - 1) await delay(kTextIntervalMs);
    }
  }

  private _sendFinishTask(): void {
    if (this.channel) this._send(this._finishTaskFrame());
  }

  private _send(text: string): void {
    this.channel?.send(text).catch((e: unknown) => console.log('tts send error: ' + errorText(e)));
  }

  private _runTaskFrame(): string {
    return frame(
      {
        header: { action: 'run-task', task_id: this.taskId, streaming: 'duplex' },
        payload: {
          task_group: 'audio',
          task: 'tts',
          function: 'SpeechSynthesizer',
          model: this.model,
          parameters: {
            text_type: 'PlainText',
            voice: this.voice,
            format: this.format,
            sample_rate: 16000,
            volume: this.volume,
            rate: '\u0000rate',
            pitch: '\u0000pitch',
          },
          input: {},
        },
      },
      { '\u0000rate': this.rate, '\u0000pitch': this.pitch },
    );
  }

  private _continueTaskFrame(text: string): string {
    return frame({
      header: { action: 'continue-task', task_id: this.taskId, streaming: 'duplex' },
      payload: { input: { text } },
    });
  }

  private _finishTaskFrame(): string {
    return frame({
      header: { action: 'finish-task', task_id: this.taskId, streaming: 'duplex' },
      payload: { input: {} },
    });
  }

  private async _createTempFile(): Promise<void> {
    await this.sweep;
    const files = platform().files;
    const previous = this.tempFilePath;
    const path = (await files.temporaryDirectory()) + '/tts_' + Date.now() + '.mp3';
    if (await files.exists(path)) await files.delete(path);
    await files.createFile(path);
    console.log('tts temp file created: ' + path);
    this.tempFilePath = path;
    // One speech file at a time: the previous session's goes.
    if (previous && previous !== path) await files.delete(previous).catch(() => undefined);
  }

  private async _checkAndUpdatePlayback(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      if (
        this.muted ||
        this.disposed ||
        !this.tempFilePath ||
        this.audioBuffers.length === 0 ||
        this.playing
      )
        return;
      if (!(await platform().files.exists(this.tempFilePath))) return;
      const total = this.audioBuffers.reduce((n, b) => n + b.length, 0);
      if (total < kPlaybackThresholdBytes && !this.synthesisFinished) return;
      await this._writeBuffersToFile();
    } catch (e) {
      console.log('tts playback check error: ' + errorText(e));
    } finally {
      this.checking = false;
    }
  }

  private async _writeBuffersToFile(): Promise<void> {
    const taken = this.audioBuffers;
    const count = taken.length;
    const joined = new Uint8Array(taken.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of taken) {
      joined.set(b, at);
      at += b.length;
    }
    if (joined.length === 0) {
      console.log('tts warning: empty buffer');
      return;
    }
    const path = this.tempFilePath!;
    try {
      const files = platform().files;
      await files.writeBytes(path, joined);
      if ((await files.exists(path)) && (await files.size(path)) > 0) {
        // Frames that came during the write stay for the next piece; a cleared list is left alone.
        if (this.audioBuffers === taken) taken.splice(0, count);
        else return;
        console.log('tts wrote ' + joined.length + ' bytes to file');
        await this._playAudioFile();
      } else {
        console.log('tts error: file write failed');
      }
    } catch (e) {
      console.log('tts file write error: ' + errorText(e));
    }
  }

  private async _playAudioFile(): Promise<void> {
    const path = this.tempFilePath;
    const files = platform().files;
    if (!path || !(await files.exists(path))) {
      console.log('tts error: file not ready for playback');
      return;
    }
    try {
      const length = await files.size(path);
      if (length === 0) {
        console.log('tts error: empty file');
        return;
      }
      if (this.playing) {
        await this.player.stop();
        this.playing = false;
      }
      console.log('tts playing audio file with ' + length + ' bytes');
      this.playing = true;
      await this.player.playFile(path);
    } catch (e) {
      console.log('tts play error: ' + errorText(e));
      this.playing = false;
      await this.player
        .stop()
        .catch((err: unknown) => console.log('tts stop error: ' + errorText(err)));
    }
  }

  private async _onPlaybackComplete(): Promise<void> {
    console.log('tts playback complete');
    this.playing = false;
    await this._clearTempFile();
  }

  private async _clearTempFile(): Promise<void> {
    const path = this.tempFilePath;
    if (!path) return;
    try {
      const files = platform().files;
      if (await files.exists(path)) await files.writeBytes(path, new Uint8Array(0));
    } catch (e) {
      console.log('tts clear file error: ' + errorText(e));
    }
  }
}
