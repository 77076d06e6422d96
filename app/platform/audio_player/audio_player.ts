import type { Unsubscribe } from '../bridge/protocol';
import type { FilesPort } from '../files/files';
import { extension } from '../files/path';

// Audio playback is the page's own: an <audio> element. Files of the temporary folder play by
// their address on the screen's server, so their bytes never cross the bridge; other files of
// the app's folders reach it as blob URLs made from their bytes (read through the files port).

export type AudioProcessing = 'idle' | 'loading' | 'ready' | 'completed';

export interface AudioPlayerState {
  /** Playback is wanted (not paused, not stopped); true while loading too. */
  playing: boolean;
  processing: AudioProcessing;
}

export interface AudioPlayer {
  /** Plays a file of the app's folders from its start; resolves once it plays. */
  playFile(path: string): Promise<void>;
  /** Plays a remote address from its start; resolves once it plays. */
  playUrl(url: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and forgets the source; no completion follows. */
  stop(): Promise<void>;
  /** 0.0 to 1.0; kept for later sources. */
  setVolume(volume: number): Promise<void>;
  volume(): number;
  state(): AudioPlayerState;
  /** Each source that played to its end. */
  onComplete(cb: () => void): Unsubscribe;
  onStateChanged(cb: (state: AudioPlayerState) => void): Unsubscribe;
  /** Stops and releases the player; it cannot be used again. */
  dispose(): Promise<void>;
}

export interface AudioPlayerPort {
  create(): AudioPlayer;
}

export function checkVolume(volume: number): number {
  if (typeof volume !== 'number' || !(volume >= 0 && volume <= 1))
    throw new RangeError(`The volume lies from 0.0 to 1.0: ${String(volume)}`);
  return volume;
}

const MIME: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

/** The address a file plays from, or null when it has none (its bytes are read instead). */
export type FileAddress = (path: string) => string | null;

/** Files directly or deeper in `dir` play from `base` + their path below it. */
export function folderAddress(dir: string, base: string): FileAddress {
  const prefix = dir.endsWith('/') ? dir : dir + '/';
  return (path) => {
    if (!path.startsWith(prefix)) return null;
    const rest = path.slice(prefix.length).split('/');
    if (rest.some((part) => part === '' || part === '.' || part === '..')) return null;
    return base + rest.map(encodeURIComponent).join('/');
  };
}

/** A player over HTMLAudioElement. */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly completeListeners = new Set<() => void>();
  private readonly stateListeners = new Set<(s: AudioPlayerState) => void>();
  private current: AudioPlayerState = { playing: false, processing: 'idle' };
  private blobUrl: string | null = null;
  /** Bumped by every new source and stop, so a late load of an older one is dropped. */
  private generation = 0;
  /** Each file played by address gets its own, so a file written anew is not taken from the cache. */
  private plays = 0;
  private disposed = false;

  constructor(
    private readonly files: FilesPort,
    doc: Document = document,
    private readonly addressOf: FileAddress = () => null,
  ) {
    this.audio = doc.createElement('audio');
    this.audio.preload = 'auto';
    this.audio.addEventListener('ended', () => {
      this.set({ playing: false, processing: 'completed' });
      for (const l of [...this.completeListeners]) l();
    });
    this.audio.addEventListener('playing', () => this.set({ playing: true, processing: 'ready' }));
    this.audio.addEventListener('waiting', () => {
      if (this.current.playing) this.set({ playing: true, processing: 'loading' });
    });
  }

  private set(s: AudioPlayerState): void {
    if (s.playing === this.current.playing && s.processing === this.current.processing) return;
    this.current = s;
    for (const l of [...this.stateListeners]) l({ ...s });
  }

  private release(): void {
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }

  private async start(load: () => Promise<string>): Promise<void> {
    if (this.disposed) throw new Error('The player was disposed');
    const gen = ++this.generation;
    this.audio.pause();
    this.set({ playing: true, processing: 'loading' });
    try {
      const src = await load();
      if (gen !== this.generation) return;
      this.audio.src = src;
      this.audio.currentTime = 0;
      await this.audio.play();
    } catch (err) {
      if (gen === this.generation) this.set({ playing: false, processing: 'idle' });
      throw err;
    }
  }

  playFile(path: string): Promise<void> {
    return this.start(async () => {
      const address = this.addressOf(path);
      if (address !== null) {
        this.release();
        return `${address}?play=${++this.plays}`;
      }
      const bytes = await this.files.readBytes(path);
      const type = MIME[extension(path).toLowerCase()] ?? 'application/octet-stream';
      this.release();
      this.blobUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      return this.blobUrl;
    });
  }

  playUrl(url: string): Promise<void> {
    return this.start(async () => {
      const u = new URL(url);
      if (u.protocol !== 'http:' && u.protocol !== 'https:')
        throw new TypeError(`Not an http(s) address: ${url}`);
      this.release();
      return u.toString();
    });
  }

  async pause(): Promise<void> {
    this.audio.pause();
    if (this.current.playing) this.set({ playing: false, processing: this.current.processing });
  }

  async resume(): Promise<void> {
    if (this.current.processing !== 'ready' || this.current.playing) return;
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.release();
    this.set({ playing: false, processing: 'idle' });
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = checkVolume(volume);
  }

  volume(): number {
    return this.audio.volume;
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
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.completeListeners.clear();
    this.stateListeners.clear();
  }
}

export function createBrowserAudioPlayers(
  files: FilesPort,
  doc: Document = document,
  addressOf?: FileAddress,
): AudioPlayerPort {
  return { create: () => new BrowserAudioPlayer(files, doc, addressOf) };
}
