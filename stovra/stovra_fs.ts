import { StovraLogLevel, stovraLogLevel } from './api/log_level';
import { globalCooperator } from './cooperator';

/** The most characters one write of a sink turns into bytes at once. */
const sinkSliceChars = 256 * 1024;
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

  async delete(): Promise<void> {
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

  /** The strict reader: malformed UTF-8 or a read error fails the stream. */
  async *readLines(info: LineReadInfo): AsyncGenerator<string[]> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let rest = '';
    let lastByte = -1;
    for await (const chunk of this.file.openRead()) {
      lastByte = chunk[chunk.length - 1];
      let text = rest + decoder.decode(chunk, { stream: true });
      // A CR at the end may be the first half of CR LF.
      let heldCr = false;
      if (text.endsWith('\r')) {
        text = text.slice(0, -1);
        heldCr = true;
      }
      const split = splitLines(text);
      rest = split.rest + (heldCr ? '\r' : '');
      if (split.lines.length) yield split.lines;
    }
    const text = rest + decoder.decode();
    const split = splitLines(text);
    if (split.rest !== '') split.lines.push(split.rest);
    info.endsWithLineEnd = lastByte === -1 || lastByte === 10 || lastByte === 13;
    if (split.lines.length) yield split.lines;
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

  openAppend(): DatabaseStorageSink {
    const writer = this.file.openWrite();
    return {
      // Written in slices, with a pause between them, so a large batch never holds the event loop.
      appendLines: async (lines: string[]) => {
        let start = 0;
        while (start < lines.length) {
          let end = start;
          let chars = 0;
          while (end < lines.length && chars < sinkSliceChars) chars += lines[end++].length + 1;
          writer.write(lines.slice(start, end).join('\n') + '\n');
          await writer.flush();
          await globalCooperator.cooperate();
          start = end;
        }
      },
      appendText: async (text: string) => {
        writer.write(text);
        await writer.flush();
        await globalCooperator.cooperate();
      },
      sync: () => this.file.sync(),
      close: () => writer.close(),
    };
  }

  async appendLines(lines: string[]): Promise<void> {
    const text = (this.needsLineEnd ? '\n' : '') + lines.join('\n') + '\n';
    const writer = this.file.openWrite();
    try {
      writer.write(text);
      await writer.close();
    } catch (e) {
      // The write may have stopped part-way: end that line before the next append.
      this.needsLineEnd = true;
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
