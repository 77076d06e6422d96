/**
 * The file-system port of the engine: everything it needs from the device, promise-based and
 * path-based so it can be served over a bridge. Paths given to it are absolute and normalized
 * by the engine. A port may also offer open readers and appenders, which save a device round
 * trip per read or append; the engine uses them when they are there.
 */
export type FileEntryType = 'file' | 'directory' | 'notFound';

/** One file open for reading, from its start. */
export interface StovraFileReader {
  /** The next bytes, up to [length]; none at the end of the file. */
  read(length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** One file open for appending. */
export interface StovraFileAppender {
  /**
   * Appends a text as UTF-8, or bytes as they are; resolved once all of it is written to the
   * file. Bytes are not copied: the caller leaves them alone until then.
   */
  append(data: string | Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface StovraFileSystem {
  /** The process's current folder, for making relative paths absolute. */
  currentDirectory(): Promise<string>;
  /** What is at [path]; a regular file is 'file'. */
  type(path: string): Promise<FileEntryType>;
  exists(path: string): Promise<boolean>;
  /** Creates an empty file and any missing parent folders; fails when the file exists. */
  createFile(path: string): Promise<void>;
  /** Deletes the entry, recursively; fails when it does not exist. */
  delete(path: string): Promise<void>;
  /** Renames [from] to [to], replacing a file at [to]. */
  rename(from: string, to: string): Promise<void>;
  /** Up to [length] bytes from [position]; fewer (or none) at the end of the file. */
  read(path: string, position: number, length: number): Promise<Uint8Array>;
  /** Appends [text] as UTF-8, creating the file when missing; resolved once written and closed. */
  append(path: string, text: string): Promise<void>;
  /** Opens the file for reading (optional). */
  openReader?(path: string): Promise<StovraFileReader>;
  /** Opens the file for appending, creating it when missing (optional). */
  openAppender?(path: string): Promise<StovraFileAppender>;
  /** Forces the file's content to the device. */
  syncFile(path: string): Promise<void>;
  /**
   * Takes this process's exclusive lock on the file at [path] (counted: one [unlockFile] per
   * call), held against every other process; fails with the kind 'locked' while another live
   * process holds it. A holder that ends, even when killed, does not keep the lock.
   */
  lockFile(path: string): Promise<void>;
  unlockFile(path: string): Promise<void>;
  /** Forces a folder's entries (renames, creations) to the device. */
  syncDirectory(path: string): Promise<void>;
}

export type FileSystemErrorKind =
  'notFound' | 'alreadyExists' | 'accessDenied' | 'locked' | 'other';

/** The kind of a system error code ("ENOENT", "EACCES" …). */
export function fileSystemErrorKind(code: unknown): FileSystemErrorKind {
  switch (code) {
    case 'ENOENT':
    case 'ENOTDIR':
      return 'notFound';
    case 'EEXIST':
      return 'alreadyExists';
    case 'EACCES':
    case 'EPERM':
      return 'accessDenied';
    case 'ELOCKED':
      return 'locked';
    default:
      return 'other';
  }
}

/** A file-system error of the device, as the port reports it. */
export class FileSystemException extends Error {
  constructor(
    readonly kind: FileSystemErrorKind,
    message: string,
    readonly path?: string,
    readonly osError?: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }

  override toString(): string {
    const kind = {
      notFound: 'PathNotFoundException',
      alreadyExists: 'PathExistsException',
      accessDenied: 'PathAccessException',
      locked: 'FileLockedException',
      other: 'FileSystemException',
    }[this.kind];
    return `${kind}: ${this.message}${this.path ? `, path = '${this.path}'` : ''}${this.osError ? ` (OS Error: ${this.osError})` : ''}`;
  }
}

let defaultFileSystem: StovraFileSystem | null = null;

/** Sets the file system `databaseFactoryIo` uses (the composition root does this once). */
export function setDefaultFileSystem(fs: StovraFileSystem): void {
  defaultFileSystem = fs;
}

export function getDefaultFileSystem(): StovraFileSystem {
  if (!defaultFileSystem)
    throw new Error('No file system set for the database (setDefaultFileSystem)');
  return defaultFileSystem;
}
