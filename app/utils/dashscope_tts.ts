import type { AudioPlayer } from '../platform/audio_player/audio_player';
import { join } from '../platform/files/path';
import { platform } from '../platform/platform';
import { uuidV4 } from '../platform/uuid';
import { openWebSocket, type WebSocketChannel } from '../platform/websocket/websocket';
import { appSettings } from './app_settings';
import { AudioSpool } from './audio_spool';
import {
  continueTaskFrame,
  finishTaskFrame,
  parseServiceEvent,
  runTaskFrame,
  type SynthesisParameters,
} from './dashscope_tts_frames';
import { listText, SynthesisTask, TextQueue } from './dashscope_tts_task';

export { kBatchIntervalMs, kTextIntervalMs } from './dashscope_tts_task';

export const kTtsPath = '/api-ws/v1/inference/';
export const kDefaultVoice = 'longxiaoxia_v2';
/** How often spooled audio is checked for a piece to play. */
export const kPlaybackCheckIntervalMs = 500;
/** Audio is played in pieces of at least this many bytes. */
export const kPlaybackThresholdBytes = 8192;

/** The player's files in the temporary folder: the piece that plays, and the connection's spool. */
const kTempFile = /^(tts_\d+\.mp3|tts-spool-\d+\.bin)$/;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface DashScopeTTSOptions {
  /** Defaults to the build setting. Never printed. */
  apiKey?: string;
  /** ws(s) address of the service; the build setting when absent. */
  url?: string;
}

/** The connection to the service, with the spool its audio goes to. */
interface Link {
  channel: WebSocketChannel;
  spool: AudioSpool;
}

/**
 * idle: nothing plays; taking: a piece is being moved into the file; playing: it plays;
 * clearing: it has played and the file is being emptied.
 */
type Playback = 'idle' | 'taking' | 'playing' | 'clearing';

/**
 * Speaks the agent's answers: sentences go over one WebSocket to the streaming speech
 * synthesis service; the MP3 that comes back is spooled on the native side and moved into a
 * temporary file piece by piece, which the page's audio plays. One answer is one session, one
 * task on the service; the connection is reused between sessions.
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
  private link: Link | null = null;
  private connecting: Promise<void> | null = null;
  /** The current session's task. */
  private task: SynthesisTask | null = null;
  /** A cleared task whose audio is still coming: dropped until the service ends it. */
  private draining: SynthesisTask | null = null;
  private muted: boolean;
  private tempFilePath: string | null = null;
  /** Bytes received in the current session (for the console). */
  private receivedBytes = 0;
  private playback: Playback = 'idle';
  private playbackTimer: ReturnType<typeof setInterval> | null = null;
  private readonly queue: TextQueue;
  private life: 'open' | 'disposed' = 'open';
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
    this.player.onComplete(() => void this._onPlaybackComplete());
    this.queue = new TextQueue({
      ready: () => this.task?.acceptsText === true,
      sendText: (text) => {
        if (this.task) this._send(continueTaskFrame(this.task.id, text));
      },
      sendFinish: () => this._sendFinishTask(),
    });
    this.sweep = this._deleteOldFiles();
  }

  get isMuted(): boolean {
    return this.muted;
  }

  private get disposed(): boolean {
    return this.life === 'disposed';
  }

  private get parameters(): SynthesisParameters {
    return {
      model: this.model,
      voice: this.voice,
      format: this.format,
      sampleRate: 16000,
      volume: this.volume,
      rate: this.rate,
      pitch: this.pitch,
    };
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
    const task = this.task!;
    console.log('tts sending run-task for ' + task.id);
    if (this.link) this._send(runTaskFrame(task.id, this.parameters));
  }

  addTextBatch(texts: readonly string[]): void {
    console.log('tts addTextBatch: ' + this.muted);
    if (this.muted || this.disposed) return;
    console.log('tts addTextBatch: ' + texts.length + ' ' + listText(texts));
    this.queue.push([...texts]);
  }

  endSession(): void {
    if (this.muted || this.disposed) return;
    this.queue.push(DashScopeTTSPlayer.endTask);
  }

  /**
   * Stops the current speech for good: the queue, what plays, what is spooled, and what the
   * cancelled task still sends.
   */
  clearTasks(): void {
    console.log('tts clearTasks');
    this.queue.cut();
    void this.player.setVolume(0.0).catch(() => undefined);
    void this.link?.spool.drop().catch(() => undefined);
    if (this.playback === 'playing')
      void this.player.stop().catch((e: unknown) => console.log('tts stop error: ' + errorText(e)));
    // A piece being moved into the file is not played either.
    this.playback = 'idle';
    const task = this.task;
    if (this.link && task?.acceptsText) {
      console.log('tts clearTasks: _sendFinishTask');
      this.draining = task;
      task.finishSent();
      this.link.channel
        .send(finishTaskFrame(task.id))
        .catch((e: unknown) => console.log('Error sending finish task: ' + errorText(e)));
    }
  }

  toggleMute(): void {
    this.muted = !this.muted;
    void this.player.setVolume(this.muted ? 0.0 : 1.0).catch(() => undefined);
  }

  async dispose(): Promise<void> {
    console.log('tts dispose');
    this.life = 'disposed';
    if (this.playbackTimer) clearInterval(this.playbackTimer);
    this.playbackTimer = null;
    const link = this.link;
    this.link = null;
    if (link) {
      try {
        if (this.task?.acceptsText) await link.channel.send(finishTaskFrame(this.task.id));
        await link.spool.close();
        await link.channel.close();
      } catch (e) {
        console.log('Error closing WebSocket: ' + errorText(e));
      }
    }
    this.queue.cut();
    try {
      await this.player.stop();
      await this.player.dispose();
    } catch (e) {
      console.log('Error closing player: ' + errorText(e));
    }
    this.playback = 'idle';
    if (this.tempFilePath) {
      try {
        const files = platform().files;
        if (await files.exists(this.tempFilePath)) await files.delete(this.tempFilePath);
      } catch (e) {
        console.log('Error deleting temp file: ' + errorText(e));
      }
    }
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
    if (this.playback === 'playing') {
      await this.player
        .stop()
        .catch((e: unknown) => console.log('tts stop error: ' + errorText(e)));
      this.playback = 'idle';
    }
    this.receivedBytes = 0;
    if (this.playbackTimer) clearInterval(this.playbackTimer);
    this.playbackTimer = setInterval(
      () => void this._checkAndUpdatePlayback(),
      kPlaybackCheckIntervalMs,
    );
    if (!this.link) {
      console.log('tts creating new WebSocket connection');
      this.task = new SynthesisTask(uuidV4());
      await this._connect();
    } else {
      console.log('tts reusing existing WebSocket connection');
      this.task = new SynthesisTask(uuidV4());
    }
  }

  private _connect(): Promise<void> {
    this.connecting ??= (async () => {
      const dir = await platform().files.temporaryDirectory();
      await new Promise<void>((resolve) => {
        let spool: AudioSpool | null = null;
        let seen = 0;
        const channel = openWebSocket(
          platform().webSocket,
          uuidV4(),
          this.endpoint,
          { Authorization: 'bearer ' + this.apiKey, 'X-DashScope-DataInspection': 'enable' },
          {
            onOpen: () => {
              if (this.disposed) {
                void channel.close();
                resolve();
                return;
              }
              // The audio stays on the native side from the first frame on.
              const s = new AudioSpool(channel, join(dir, `tts-spool-${Date.now()}.bin`));
              s.start().then(
                () => {
                  spool = s;
                  this.link = { channel, spool: s };
                  resolve();
                },
                (e: unknown) => {
                  console.log('tts WebSocket error: ' + errorText(e));
                  void channel.close();
                  resolve();
                },
              );
            },
            onText: (text) => {
              if (this.link?.channel === channel) this._onText(text);
            },
            onSpooled: (end) => {
              const length = end - seen;
              seen = end;
              if (spool && this.link?.spool === spool) this._onAudio(spool, end, length);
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
      });
    })().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private _onLost(channel: WebSocketChannel): void {
    const link = this.link;
    if (link?.channel !== channel) return;
    this.link = null;
    this.draining = null;
    this.queue.cut();
    void link.spool.close().catch(() => undefined);
  }

  private _onText(text: string): void {
    let event;
    try {
      event = parseServiceEvent(text);
    } catch (e) {
      console.log('tts process message error: ' + errorText(e));
      return;
    }
    const id = event.taskId;
    switch (event.kind) {
      case 'task-started':
        console.log('tts task started for task_id: ' + id);
        if (this.task?.id === id) this.task.confirm();
        this.queue.kick();
        break;
      case 'task-finished':
        console.log('tts task finished for task_id: ' + id);
        this._onTaskEnded(id, 'finished');
        break;
      case 'task-failed':
        console.log('TTS task ' + event.event + ' for task_id: ' + id + ': ' + event.message);
        this._onTaskEnded(id, 'failed');
        break;
      case 'other':
        break;
    }
  }

  /** An earlier task's end may arrive after the next one started: only its own task ends. */
  private _onTaskEnded(id: string, outcome: 'finished' | 'failed'): void {
    if (this.draining?.id === id) {
      this.draining.end(outcome);
      this.draining = null;
    }
    if (this.task?.id === id) this.task.end(outcome);
  }

  private _onAudio(spool: AudioSpool, end: number, length: number): void {
    console.log('tts chunk bytes: ' + length);
    spool.onSpooled(end);
    if (this.muted || this.draining !== null) {
      void spool.drop().catch(() => undefined);
      return;
    }
    this.receivedBytes += length;
    console.log('tts chunk: ' + length + ' bytes, total: ' + this.receivedBytes + ' bytes');
  }

  private _sendFinishTask(): void {
    const task = this.task;
    if (!this.link || !task) return;
    this._send(finishTaskFrame(task.id));
    task.finishSent();
  }

  private _send(text: string): void {
    this.link?.channel
      .send(text)
      .catch((e: unknown) => console.log('tts send error: ' + errorText(e)));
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

  /** Every 500 ms: a piece of at least 8,192 bytes (or the rest of a finished task) plays. */
  private async _checkAndUpdatePlayback(): Promise<void> {
    const link = this.link;
    const path = this.tempFilePath;
    if (this.muted || this.disposed || !path || !link || this.playback !== 'idle') return;
    const buffered = link.spool.buffered;
    if (buffered === 0) return;
    if (buffered < kPlaybackThresholdBytes && this.task?.phase !== 'finished') return;
    this.playback = 'taking';
    let moved: number;
    try {
      // Frames that come meanwhile stay in the spool for the next piece.
      moved = await link.spool.take(path);
    } catch (e) {
      console.log('tts file write error: ' + errorText(e));
      if (this.playback === 'taking') this.playback = 'idle';
      return;
    }
    // Cleared meanwhile: the piece is not played.
    if (this.playback !== 'taking') return;
    if (moved === 0) {
      console.log('tts error: file write failed');
      this.playback = 'idle';
      return;
    }
    console.log('tts wrote ' + moved + ' bytes to file');
    await this._playAudioFile(path, moved);
  }

  private async _playAudioFile(path: string, length: number): Promise<void> {
    try {
      console.log('tts playing audio file with ' + length + ' bytes');
      this.playback = 'playing';
      await this.player.playFile(path);
    } catch (e) {
      console.log('tts play error: ' + errorText(e));
      this.playback = 'idle';
      await this.player
        .stop()
        .catch((err: unknown) => console.log('tts stop error: ' + errorText(err)));
    }
  }

  private async _onPlaybackComplete(): Promise<void> {
    console.log('tts playback complete');
    // The next piece waits until the file is emptied, so the emptying never lands on it.
    if (this.playback !== 'playing') return;
    this.playback = 'clearing';
    await this._clearTempFile();
    if (this.playback === 'clearing') this.playback = 'idle';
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
