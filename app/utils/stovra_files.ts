import {
  FileSystemException,
  fileSystemErrorKind,
  type FileEntryType,
  type StovraFileSystem,
} from '../../stovra';
import type { FilesPort } from '../platform/files/files';
import { platform } from '../platform/platform';

/** Errors of the files port carry the system's code across the bridge; the engine wants its own kinds. */
async function wrap<T>(path: string, what: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    if (e instanceof FileSystemException) throw e;
    const err = e as { code?: unknown; message?: unknown };
    const os = typeof err?.message === 'string' ? err.message : String(e);
    throw new FileSystemException(
      fileSystemErrorKind(err?.code),
      `Cannot ${what}`,
      path,
      typeof err?.code === 'string' ? `${err.code}: ${os}` : os,
    );
  }
}

/** The database engine's file system over the app's files port (the native side's data folder). */
export class StovraFiles implements StovraFileSystem {
  /** Without a port, the platform's files port of the moment. */
  constructor(private readonly port?: FilesPort) {}

  private get files(): FilesPort {
    return this.port ?? platform().files;
  }

  /** Relative database paths resolve against the documents folder. */
  currentDirectory(): Promise<string> {
    return this.files.documentsDirectory();
  }

  async type(path: string): Promise<FileEntryType> {
    try {
      if (await this.files.isFile(path)) return 'file';
      if (await this.files.isDirectory(path)) return 'directory';
    } catch {
      // Unreadable reads as absent, as a stat failure does.
    }
    return 'notFound';
  }

  exists(path: string): Promise<boolean> {
    return wrap(path, 'check file', () => this.files.exists(path));
  }

  createFile(path: string): Promise<void> {
    return wrap(path, 'create file', async () => {
      // The port leaves an existing file alone; the engine needs to know.
      if (await this.files.exists(path))
        throw Object.assign(new Error('File exists'), { code: 'EEXIST' });
      await this.files.createFile(path, true);
    });
  }

  delete(path: string): Promise<void> {
    return wrap(path, 'delete', () => this.files.delete(path, true));
  }

  rename(from: string, to: string): Promise<void> {
    return wrap(from, 'rename to ' + to, () => this.files.rename(from, to));
  }

  read(path: string, position: number, length: number): Promise<Uint8Array> {
    return wrap(path, 'read file', () => this.files.readBytes(path, position, length));
  }

  append(path: string, text: string): Promise<void> {
    return wrap(path, 'append to file', () => this.files.appendString(path, text));
  }

  syncFile(path: string): Promise<void> {
    return wrap(path, 'sync file', () => this.files.fsync(path));
  }

  syncDirectory(path: string): Promise<void> {
    return wrap(path, 'sync folder', () => this.files.fsyncDirectory(path));
  }

  lockFile(path: string): Promise<void> {
    return wrap(path, 'lock file', () => this.files.lockFile(path));
  }

  unlockFile(path: string): Promise<void> {
    return wrap(path, 'unlock file', () => this.files.unlockFile(path));
  }
}
