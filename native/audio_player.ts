/*
 * Keeps the state of a player whose sound is replaced by a single timeout. Playing a file or an
 * address goes through one start routine, which checks the source, probes its duration and arms
 * the timer; when that fires, the state becomes completed and the completion listeners are called.
 * Pausing and resuming share the remaining time and the moment the timer was armed. A generation
 * counter, raised by every start and stop, tells a start that is still waiting that it has been
 * overtaken.
 */
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import {
  checkVolume,
  type AudioPlayer,
  type AudioPlayerPort,
  type AudioPlayerState,
} from '../app/platform/audio_player/audio_player';
import type { Unsubscribe } from '../app/platform/bridge/protocol';

// Node has no speaker: this fake plays nothing, but keeps the time of a real player. Each source
// lasts its duration as ffprobe reads it, counted with setTimeout, so tests can run it on fake
// timers; a source ffprobe cannot read fails to play, as in a browser.

/** The duration of a file or address in milliseconds, read by ffprobe. */
export function probeDurationMs(source: string, ffprobe = 'ffprobe'): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile(
      ffprobe,
      [
        '-v',
        'error',
        '-show_entries',
        'format=duration',
        '-of',
        'default=noprint_wrappers=1:nokey=1',
        '--',
        source,
      ],
      { timeout: 15_000 },
      (err, stdout, stderr) => {
        // The options make ffprobe print the bare number, so "2.0376" becomes 2038 ms. Output that
        // is not a number parses to NaN and is rejected even when ffprobe exits without an error.
        const seconds = Number.parseFloat(String(stdout).trim());
        if (err || !Number.isFinite(seconds)) {
          reject(
            new Error(
              `Cannot play ${source}: ${String(stderr).trim() || err?.message || 'no duration'}`,
            ),
          );
          return;
        }
        resolve(Math.round(seconds * 1000));
      },
    );
  });
}

export class FakeAudioPlayer implements AudioPlayer {
  private current: AudioPlayerState = { playing: false, processing: 'idle' };
  private vol = 1;
  private timer: NodeJS.Timeout | null = null;
  private remainingMs = 0;
  private startedAt = 0;
  private generation = 0;
  private disposed = false;
  private readonly completeListeners = new Set<() => void>();
  private readonly stateListeners = new Set<(s: AudioPlayerState) => void>();
  /** Sources played, in order (for tests). */
  readonly played: string[] = [];

  private set(s: AudioPlayerState): void {
    // Setting the same state again is silent, so listeners hear of changes only.
    if (s.playing === this.current.playing && s.processing === this.current.processing) return;
    this.current = s;
    // Looping over a copy keeps the round stable when a listener subscribes or unsubscribes during
    // it, and each listener gets its own object, so it cannot alter the player's state.
    for (const l of [...this.stateListeners]) l({ ...s });
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Expects remainingMs to be set and no timer to be pending: a timer overwritten here could no
   * longer be cancelled and would report completion as well.
   */
  private run(): void {
    this.startedAt = Date.now();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set({ playing: false, processing: 'completed' });
      for (const l of [...this.completeListeners]) l();
    }, this.remainingMs);
  }

  private async start(source: string, check: () => Promise<void>): Promise<void> {
    if (this.disposed) throw new Error('The player was disposed');
    // With two quick plays the first holds 1 and the second raises the counter to 2; when the
    // first probe returns, 1 is no longer current and that call resolves without playing.
    const gen = ++this.generation;
    this.clearTimer();
    this.set({ playing: true, processing: 'loading' });
    try {
      await check();
      const ms = await probeDurationMs(source);
      if (gen !== this.generation) return;
      this.remainingMs = ms;
      this.played.push(source);
      this.set({ playing: true, processing: 'ready' });
      this.run();
    } catch (err) {
      // An overtaken start still rejects its own call, but must not reset the state that now
      // belongs to a newer one.
      if (gen === this.generation) this.set({ playing: false, processing: 'idle' });
      throw err;
    }
  }

  playFile(path: string): Promise<void> {
    return this.start(path, async () => {
      if (!(await stat(path)).isFile()) throw new Error(`Not a file: ${path}`);
    });
  }

  playUrl(url: string): Promise<void> {
    return this.start(url, async () => {
      const u = new URL(url);
      if (u.protocol !== 'http:' && u.protocol !== 'https:')
        throw new TypeError(`Not an http(s) address: ${url}`);
    });
  }

  async pause(): Promise<void> {
    if (!this.current.playing) return;
    if (this.timer) {
      this.clearTimer();
      // A 3000 ms source paused after 1200 ms keeps 1800 ms for the next run. The floor of 0
      // covers a timer that is already overdue.
      this.remainingMs = Math.max(0, this.remainingMs - (Date.now() - this.startedAt));
    }
    this.set({ playing: false, processing: this.current.processing });
  }

  async resume(): Promise<void> {
    // Does nothing unless a loaded source is paused: idle, loading and completed players have no
    // time left to continue.
    if (this.current.processing !== 'ready' || this.current.playing) return;
    this.set({ playing: true, processing: 'ready' });
    this.run();
  }

  async stop(): Promise<void> {
    // Clearing the timer is not enough, as a start may still be probing and have none yet; the new
    // number stops it from playing later.
    this.generation++;
    this.clearTimer();
    this.set({ playing: false, processing: 'idle' });
  }

  async setVolume(volume: number): Promise<void> {
    this.vol = checkVolume(volume);
  }

  volume(): number {
    return this.vol;
  }

  state(): AudioPlayerState {
    return { ...this.current };
  }

  onComplete(cb: () => void): Unsubscribe {
    this.completeListeners.add(cb);
    return () => {
      this.completeListeners.delete(cb);
    };
  }

  onStateChanged(cb: (state: AudioPlayerState) => void): Unsubscribe {
    this.stateListeners.add(cb);
    return () => {
      this.stateListeners.delete(cb);
    };
  }

  async dispose(): Promise<void> {
    // Stopping comes before the listeners are cleared, so state listeners still hear the change to
    // idle.
    await this.stop();
    this.disposed = true;
    this.completeListeners.clear();
    this.stateListeners.clear();
  }
}

/** Players for the in-process platform; `players` lists those made, for tests. */
export class FakeAudioPlayers implements AudioPlayerPort {
  readonly players: FakeAudioPlayer[] = [];

  create(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
}
