/*
 * Turns raw PCM into AAC files by piping it to one ffmpeg process per recording. Beginning checks
 * the path and rates, starts the process and returns an id; writes feed its standard input;
 * finishing or cancelling removes the id from the shared session map and waits for the process to
 * end. Process errors are kept on the session and surface in later calls.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rm, stat } from 'node:fs/promises';
import type { Readable, Writable } from 'node:stream';
import {
  DEFAULT_BIT_RATE,
  RECORDING_SAMPLE_RATE,
  type AudioEncoderPort,
  type EncodedFile,
  type EncoderOptions,
} from '../app/platform/recorder/recorder';
import { AppFiles } from './files';

interface Session {
  path: string;
  child: ChildProcessByStdio<Writable, null, Readable>;
  /**
   * Never rejects: it gives the exit code, or null when the process could not start or was killed
   * by a signal.
   */
  exited: Promise<number | null>;
  stderr: string;
  failure: Error | null;
}

/**
 * Returns the value unchanged if it is an integer within the inclusive bounds: for 8000 to 192000,
 * 16000 passes, while 44100.5 or the text "16000" throws.
 */
function rate(name: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw new RangeError(`${name} must be an integer from ${min} to ${max}: ${String(value)}`);
  return value;
}

/** The ffmpeg arguments for one recording; an argument list, never a shell line. */
export function encoderArgs(
  path: string,
  inputRate: number,
  sampleRate: number,
  bitRate: number,
): string[] {
  // Order matters to ffmpeg: options before the input describe the incoming signed 16-bit mono
  // samples, those after it the output. At an input rate of 48000 it reads 96000 bytes per second
  // of sound; with an output rate of 16000, three samples become one.
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    's16le',
    '-ar',
    String(inputRate),
    '-ac',
    '1',
    '-i',
    'pipe:0',
    '-ar',
    String(sampleRate),
    '-ac',
    '1',
    '-c:a',
    'aac',
    '-b:a',
    String(bitRate),
    '-f',
    'adts',
    path,
  ];
}

/** Encodes recordings with the system's ffmpeg, into the app's own folders only. */
export class NodeAudioEncoder implements AudioEncoderPort {
  private readonly app: AppFiles;
  private readonly sessions = new Map<string, Session>();

  /** `folders`: the app's folders, or the files port's own view of them. */
  constructor(
    folders: string[] | AppFiles,
    private readonly ffmpeg = 'ffmpeg',
  ) {
    this.app = folders instanceof AppFiles ? folders : new AppFiles(folders);
  }

  private async check(path: unknown): Promise<string> {
    const p = await this.app.target(path);
    if (this.app.isRoot(p)) throw new TypeError(`A recording needs a file name: ${String(path)}`);
    return p;
  }

  async begin(path: string, options: EncoderOptions): Promise<string> {
    const target = await this.check(path);
    const inputRate = rate('inputRate', options?.inputRate, 8000, 192_000);
    const sampleRate = rate(
      'sampleRate',
      options?.sampleRate ?? RECORDING_SAMPLE_RATE,
      8000,
      96_000,
    );
    const bitRate = rate('bitRate', options?.bitRate ?? DEFAULT_BIT_RATE, 8000, 512_000);
    // Nothing is awaited between this test and storing the session, so two overlapping calls for
    // one file cannot both pass.
    if ([...this.sessions.values()].some((s) => s.path === target))
      throw new Error(`A recording to this file is running: ${target}`);
    const child = spawn(this.ffmpeg, encoderArgs(target, inputRate, sampleRate, bitRate), {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    const session: Session = {
      path: target,
      child,
      exited: Promise.resolve(null),
      stderr: '',
      failure: null,
    };
    session.exited = new Promise((done) => {
      child.once('error', (err) => {
        session.failure = err;
        done(null);
      });
      // "close" comes after the output streams have ended, so the error text is complete by then.
      // After a failed start, the earlier null stands.
      child.once('close', (code) => done(code));
    });
    child.stderr.setEncoding('utf8');
    // Text past the cap is dropped but still read, since a full pipe would stall ffmpeg.
    child.stderr.on('data', (t: string) => {
      if (session.stderr.length < 4000) session.stderr += t;
    });
    // A write after ffmpeg has gone fails through the write callback; keep it from being unhandled.
    child.stdin.on('error', (err) => {
      session.failure ??= err;
    });
    const id = randomUUID();
    this.sessions.set(id, session);
    return id;
  }

  private session(id: string): Session {
    const s = this.sessions.get(id);
    if (!s) throw new Error(`No such recording: ${id}`);
    return s;
  }

  async write(id: string, pcm: Uint8Array): Promise<void> {
    if (!(pcm instanceof Uint8Array)) throw new TypeError('PCM travels as bytes');
    const s = this.session(id);
    if (s.failure) throw s.failure;
    // Settles once the chunk has been handed on, so a caller awaiting each write keeps to ffmpeg's
    // pace.
    await new Promise<void>((done, failed) => {
      s.child.stdin.write(pcm, (err) => (err ? failed(err) : done()));
    });
  }

  async finish(id: string): Promise<EncodedFile> {
    const s = this.session(id);
    // From here the id is unknown: a late write or a second finish throws.
    this.sessions.delete(id);
    // End of input makes ffmpeg encode what it still holds and complete the file.
    s.child.stdin.end();
    const code = await s.exited;
    // Null counts as failure too. The partial file goes, and the reason is taken from the process
    // error first, then ffmpeg's own text, then the exit code.
    if (code !== 0) {
      await rm(s.path, { force: true });
      const why = s.failure?.message ?? (s.stderr.trim() || `ffmpeg exited with ${String(code)}`);
      throw new Error(`Encoding the recording failed: ${why}`);
    }
    return { path: s.path, size: (await stat(s.path)).size };
  }

  async cancel(id: string): Promise<void> {
    const s = this.sessions.get(id);
    // Unlike finishing, cancelling an unknown or already ended recording does nothing.
    if (!s) return;
    this.sessions.delete(id);
    s.child.stdin.destroy();
    s.child.kill('SIGKILL');
    // The file is removed only after the process has gone, so it cannot write it again.
    await s.exited;
    await rm(s.path, { force: true });
  }

  /** Ends every running recording, keeping no file (the app is ending). */
  async dispose(): Promise<void> {
    await Promise.all([...this.sessions.keys()].map((id) => this.cancel(id)));
  }
}
