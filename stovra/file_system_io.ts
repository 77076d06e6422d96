/*
 * Puts a thin layer over the file-system port: paths are normalized on the way in, and failures
 * that pass through the wrapper come out as one of two error types. FileSystemIo hands out FileIo
 * objects, each bound to one path, whose methods forward to the port. Open readers and appenders
 * are used where the port has them; otherwise reads go by position and appends by path, behind the
 * same interface.
 */
import {
  FileSystemException,
  type FileEntryType,
  type StovraFileAppender,
  type StovraFileSystem,
} from './file_system';

/** "." and ".." resolved, repeated separators dropped. */
export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      // A ".." takes back the last kept name. With none left, a relative path keeps it and an
      // absolute one drops it: "a/../../b" becomes "../b", while "/../b" becomes "/b".
      if (out.length && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(part);
  }
  const joined = out.join('/');
  return absolute ? '/' + joined : joined || '.';
}

/**
 * Works on the text alone, so normalize first: "/a/b/" would give "/a/b", not "/a".
 */
export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  if (i < 0) return '.';
  return i === 0 ? '/' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : dir + '/' + name;
}

/** Any error of a file operation that is not a device file-system error. */
export class FsIoException extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'FsIoException';
  }

  override toString(): string {
    return `FsIoException(${this.message})`;
  }
}

/**
 * Takes a callback rather than a promise, so that a port method that throws synchronously is
 * caught too. Errors already of the two known types pass unchanged, which keeps their kind
 * readable and avoids double wrapping.
 */
async function wrapped<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    if (e instanceof FileSystemException || e instanceof FsIoException) throw e;
    const err = new FsIoException('error ' + String(e), e);
    // Keeps the trace pointing at the failing call instead of at this wrapper.
    if (e instanceof Error && e.stack) err.stack = e.stack;
    throw err;
  }
}

const readChunkSize = 2 * 1024 * 1024;

/** One file of the device, by normalized path. */
export class FileIo {
  readonly path: string;
  constructor(
    readonly fs: StovraFileSystem,
    path: string,
  ) {
    this.path = normalizePath(path);
  }

  /** The file's bytes as a stream of chunks. */
  async *openRead(): AsyncGenerator<Uint8Array> {
    const fs = this.fs;
    if (fs.openReader) {
      const reader = await wrapped(() => fs.openReader!(this.path));
      // The finally block also runs when the consumer leaves its loop early, so the reader does
      // not stay open.
      try {
        for (;;) {
          const chunk = await wrapped(() => reader.read(readChunkSize));
          if (chunk.length === 0) return;
          yield chunk;
        }
      } finally {
        try {
          await reader.close();
        } catch {
          // What was read stands; a failed close loses nothing.
        }
      }
    }
    let position = 0;
    for (;;) {
      const chunk = await wrapped(() => this.fs.read(this.path, position, readChunkSize));
      if (chunk.length === 0) return;
      // Advances by what arrived, not by what was asked for, so a short read skips nothing; only
      // an empty chunk ends the stream. With full reads a 5 MiB file is read at 0, 2, 4 and 5 MiB,
      // the last one empty.
      position += chunk.length;
      yield chunk;
    }
  }

  append(text: string): Promise<void> {
    return wrapped(() => this.fs.append(this.path, text));
  }

  /** The appenders of [openAppender] take bytes without a round trip through text. */
  get appendsBytes(): boolean {
    return typeof this.fs.openAppender === 'function';
  }

  /**
   * An appender that keeps the file open, when the port has them; otherwise each append opens
   * and closes the file.
   */
  async openAppender(): Promise<StovraFileAppender> {
    const fs = this.fs;
    if (fs.openAppender) {
      const appender = await wrapped(() => fs.openAppender!(this.path));
      return {
        append: (text) => wrapped(() => appender.append(text)),
        close: () => wrapped(() => appender.close()),
      };
    }
    return {
      // The path-based append takes text only, so bytes are decoded as UTF-8 first. Each chunk
      // must therefore hold whole characters: one split across two chunks would turn into
      // replacement characters.
      append: (data) =>
        this.append(typeof data === 'string' ? data : new TextDecoder().decode(data)),
      close: async () => undefined,
    };
  }

  sync(): Promise<void> {
    return wrapped(() => this.fs.syncFile(this.path));
  }

  lock(): Promise<void> {
    return wrapped(() => this.fs.lockFile(this.path));
  }

  unlock(): Promise<void> {
    return wrapped(() => this.fs.unlockFile(this.path));
  }

  create(): Promise<void> {
    return wrapped(() => this.fs.createFile(this.path));
  }

  delete(): Promise<void> {
    return wrapped(() => this.fs.delete(this.path));
  }

  exists(): Promise<boolean> {
    return wrapped(() => this.fs.exists(this.path));
  }

  async rename(newPath: string): Promise<FileIo> {
    // This object keeps the old path after the rename; callers go on with the returned one.
    const target = new FileIo(this.fs, newPath);
    await wrapped(() => this.fs.rename(this.path, target.path));
    return target;
  }

  toString(): string {
    return `FileIo: '${this.path}'`;
  }
}

/** The device's files, for the engine. */
export class FileSystemIo {
  constructor(readonly fs: StovraFileSystem) {}

  file(path: string): FileIo {
    return new FileIo(this.fs, path);
  }

  async isFile(path: string): Promise<boolean> {
    return (await this.type(path)) === 'file';
  }

  type(path: string): Promise<FileEntryType> {
    return wrapped(() => this.fs.type(normalizePath(path)));
  }

  async syncDirectory(path: string): Promise<void> {
    await wrapped(() => this.fs.syncDirectory(normalizePath(path)));
  }

  /** The path normalized and made absolute against the current folder. */
  async absolute(path: string): Promise<string> {
    if (path.startsWith('/')) return normalizePath(path);
    // With the current folder "/home", "data/../x.db" becomes "/home/x.db".
    return normalizePath(joinPath(await this.fs.currentDirectory(), path));
  }

  toString(): string {
    return 'io';
  }
}
