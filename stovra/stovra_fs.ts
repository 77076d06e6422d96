import { StovraLogLevel, stovraLogLevel } from './api/log_level';
import { globalCooperator } from './cooperator';

/** What a sink gathers before a write: bytes when the port takes them, else characters. */
const sinkSliceBytes = 256 * 1024;
const sinkBufferBytes = 512 * 1024;
const sinkSliceChars = 128 * 1024;
import { StateError } from './api/exception';
import type { StovraFileAppender } from './file_system';
import { basename, dirname, joinPath, type FileIo, type FileSystemIo } from './file_system_io';
import type { DatabaseStorage, DatabaseStorageSink, LineReadInfo } from './storage';

/** Splits [text] at LF, CR and CR LF; the last piece is the unfinished rest. */
function splitLines(text: string): { lines: string[]; rest: string } {
  const lines = text.indexOf('\r') < 0 ? text.split('\n') : text.split(/\r\n|\r|\n/);
  const rest = lines.pop()!;
  return { lines, rest };
}

/** The database file: finding, creating, reading line by line, appending, temporary-file recovery. */
export class FsDatabaseStorage implements DatabaseStorage {
  readonly file: FileIo;
  readonly verbose = stovraLogLevel >= StovraLogLevel.verbose;
  readonly supported = true;
  needsLineEnd = false;
  /** Kept open between appends; closed before the file is renamed or deleted, and after a failure. */
  private appender: StovraFileAppender | null = null;

  constructor(
    readonly fs: FileSystemIo,
    path: string,
    readonly isTmp = false,
  ) {
    this.file = fs.file(path);
  }

  get path(): string {
    return this.file.path;
  }

  get tmpPath(): string {
    return joinPath(dirname(this.path), '~' + basename(this.path));
  }

  get tmpStorage(): FsDatabaseStorage {
    return new FsDatabaseStorage(this.fs, this.tmpPath, true);
  }

  lock(): Promise<void> {
    return this.file.lock();
  }

  unlock(): Promise<void> {
    return this.file.unlock();
  }

  find(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  async findOrCreate(): Promise<void> {
    if (await this.fs.isFile(this.path)) return;
    if (!this.isTmp && (await this.tmpRecover())) return;
    try {
      await this.file.create();
    } catch (e) {
      if (await this.fs.isFile(this.path)) return;
      throw e;
    }
  }

  /** Closes the kept appender (the next append opens the file again). */
  async closeAppender(): Promise<void> {
    const appender = this.appender;
    if (!appender) return;
    this.appender = null;
    try {
      await appender.close();
    } catch {
      // Every append it made was already acknowledged or refused.
    }
  }

  async delete(): Promise<void> {
    await this.closeAppender();
    try {
      if (await this.file.exists()) await this.file.delete();
    } catch {
      // A file that cannot be deleted is left as it is.
    }
  }

  /**
   * Puts a finished temporary file in place of the file, by one rename over it, so there is
   * no moment without a database file. With [backupPath] the old file is kept under that name.
   */
  async tmpRecover(backupPath?: string): Promise<boolean> {
    const tmp = this.tmpStorage;
    if (!(await this.fs.isFile(tmp.path))) return false;
    await this.closeAppender();
    let backedUp = false;
    if (backupPath !== undefined && (await this.fs.isFile(this.path))) {
      await this.file.rename(backupPath);
      backedUp = true;
    }
    try {
      await tmp.file.rename(this.path);
    } catch (e) {
      if (backedUp) await this.fs.file(backupPath!).rename(this.path);
      throw e;
    }
    try {
      await this.fs.syncDirectory(dirname(this.path));
    } catch {
      // Not every file system syncs folders; the rename itself has happened.
    }
    this.needsLineEnd = false;
    return true;
  }

  /**
   * The strict reader: malformed UTF-8 or a read error fails the stream. Only the newly decoded
   * text is searched for line ends and a long line is gathered in pieces, so the work stays
   * linear in the size of the file however long its lines are.
   */
  async *readLines(info: LineReadInfo): AsyncGenerator<string[]> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let parts: string[] = [];
    // The text before ended with CR: an LF right after it belongs to the same line end.
    let afterCr = false;
    let lastByte = -1;
    const take = (text: string): string[] => {
      if (text === '') return [];
      if (afterCr && text.charCodeAt(0) === 10) {
        text = text.slice(1);
        afterCr = false;
        if (text === '') return [];
      }
      afterCr = text.charCodeAt(text.length - 1) === 13;
      const split = splitLines(text);
      if (split.lines.length) {
        if (parts.length) {
          parts.push(split.lines[0]);
          split.lines[0] = parts.join('');
          parts = [];
        }
      }
      if (split.rest !== '') parts.push(split.rest);
      return split.lines;
    };
    for await (const chunk of this.file.openRead()) {
      lastByte = chunk[chunk.length - 1];
      const lines = take(decoder.decode(chunk, { stream: true }));
      if (lines.length) yield lines;
    }
    const lines = take(decoder.decode());
    if (parts.length) lines.push(parts.join(''));
    info.endsWithLineEnd = lastByte === -1 || lastByte === 10 || lastByte === 13;
    if (lines.length) yield lines;
  }

  /** The safe reader: undecodable and empty lines are dropped; a read error ends the stream. */
  async *readSafeLines(info: LineReadInfo): AsyncGenerator<string[]> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let pending: Uint8Array[] = [];
    let lastByte = -1;
    const decode = (parts: Uint8Array[], out: string[]): void => {
      let bytes: Uint8Array;
      if (parts.length === 1) bytes = parts[0];
      else {
        let n = 0;
        for (const p of parts) n += p.length;
        bytes = new Uint8Array(n);
        n = 0;
        for (const p of parts) {
          bytes.set(p, n);
          n += p.length;
        }
      }
      if (bytes.length === 0) return;
      try {
        out.push(decoder.decode(bytes));
      } catch {
        // A torn character: the line is dropped.
        info.droppedLines++;
      }
    };
    const chunks = this.file.openRead();
    for (;;) {
      let chunk: Uint8Array;
      try {
        const next = await chunks.next();
        if (next.done) break;
        chunk = next.value;
      } catch (e) {
        // The line in progress was not ended by the file: it is not delivered.
        info.readError = e;
        pending = [];
        break;
      }
      lastByte = chunk[chunk.length - 1];
      const out: string[] = [];
      let start = 0;
      for (let i = 0; i < chunk.length; i++) {
        const b = chunk[i];
        if (b === 10 || b === 13) {
          pending.push(chunk.subarray(start, i));
          decode(pending, out);
          pending = [];
          start = i + 1;
        }
      }
      if (start < chunk.length) pending.push(chunk.slice(start));
      if (out.length) yield out;
    }
    const out: string[] = [];
    if (pending.length) decode(pending, out);
    info.endsWithLineEnd = lastByte === -1 || lastByte === 10 || lastByte === 13;
    if (out.length) yield out;
  }

  /**
   * A sink over the file. With a port that keeps files open, lines are encoded straight into
   * one reused buffer, so a compaction makes no text and no buffer per write (large
   * allocations make the collector do its marking work in the middle of the loop); otherwise
   * they are joined into texts of about [sinkSliceChars].
   */
  openAppend(): DatabaseStorageSink {
    const file = this.file;
    let appender: StovraFileAppender | null = null;
    const append = async (data: string | Uint8Array): Promise<void> => {
      appender ??= await file.openAppender();
      await appender.append(data);
    };
    const sync = () => file.sync();
    const close = async (): Promise<void> => {
      const a = appender;
      appender = null;
      await a?.close();
    };
    if (!file.appendsBytes) {
      let lines: string[] = [];
      let chars = 0;
      return {
        addLine: (line) => {
          lines.push(line);
          chars += line.length;
          return chars >= sinkSliceChars;
        },
        write: async () => {
          if (!lines.length) return;
          lines.push('');
          const text = lines.join('\n');
          lines = [];
          chars = 0;
          await append(text);
          await globalCooperator.cooperate();
        },
        sync,
        close,
      };
    }
    const encoder = new TextEncoder();
    const buffer = new Uint8Array(sinkBufferBytes);
    let used = 0;
    // The rest of a line that did not fit; its line end is still owed.
    let rest: string | null = null;
    /** Encodes [text] and its line end after [used]; false (keeping the rest) when it does not fit. */
    const put = (text: string): boolean => {
      const r = encoder.encodeInto(text, buffer.subarray(used));
      used += r.written;
      if (r.read === text.length && used < buffer.length) {
        buffer[used++] = 10;
        rest = null;
        return true;
      }
      rest = text.slice(r.read);
      return false;
    };
    const flush = async (): Promise<void> => {
      if (!used) return;
      // The appender is done with the bytes once the write has resolved.
      await append(buffer.subarray(0, used));
      used = 0;
    };
    return {
      addLine: (line) => {
        if (rest !== null) throw new StateError('write the gathered lines first');
        return !put(line) || used >= sinkSliceBytes;
      },
      write: async () => {
        await flush();
        while (rest !== null && !put(rest)) await flush();
        await flush();
        await globalCooperator.cooperate();
      },
      sync,
      close,
    };
  }

  async appendLines(lines: string[]): Promise<void> {
    const text = (this.needsLineEnd ? '\n' : '') + lines.join('\n') + '\n';
    try {
      this.appender ??= await this.file.openAppender();
      await this.appender.append(text);
    } catch (e) {
      // The write may have stopped part-way: end that line before the next append, through a
      // freshly opened file.
      this.needsLineEnd = true;
      await this.closeAppender();
      throw e;
    }
    this.needsLineEnd = false;
  }

  appendLine(line: string): Promise<void> {
    return this.appendLines([line]);
  }

  toString(): string {
    return `{file: ${this.file}, fs: ${this.fs}${this.isTmp ? ', tmp: true' : ''}}`;
  }
}
