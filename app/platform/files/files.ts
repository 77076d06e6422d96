/** An open append-mode writer, given out by {@link FilesPort.openAppend}. */
export type AppendHandle = number;

/** Most append writers open at once in one process; one more is refused with code "EMFILE". */
export const MAX_OPEN_APPENDERS = 64;

/** A file the native side reads itself: one of the app's folders, or an asset shipped with the app. */
export type FileSource = { path: string } | { asset: string };

export interface ArchiveEntry {
  /** Position in the archive, from 0. */
  index: number;
  /** The name as stored; a folder's ends with "/". */
  name: string;
  isDirectory: boolean;
  /** A symbolic link (by the Unix mode of the entry). */
  isSymlink: boolean;
  /** Uncompressed size; unpacking checks the content against it. */
  size: number;
}

export interface UnzipStep {
  /** The entry's {@link ArchiveEntry.index}. */
  index: number;
  /** Absolute path: the folder to create, or the file to write (replacing one). */
  path: string;
}

/**
 * Files of the app: its documents and temporary folders. Paths are absolute posix paths
 * (see ./path) and must lie inside these two folders, also after following symbolic links.
 * Texts are UTF-8.
 */
export interface FilesPort {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;

  exists(path: string): Promise<boolean>;
  isFile(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Without `recursive`, the parent must exist. An existing folder is left as it is. */
  createDirectory(path: string, recursive?: boolean): Promise<void>;
  /** Creates an empty file; an existing file is left as it is. */
  createFile(path: string, recursive?: boolean): Promise<void>;
  /** Rejects when nothing is there; a non-empty folder needs `recursive`. The two folders themselves are refused. */
  delete(path: string, recursive?: boolean): Promise<void>;
  /** Atomic; replaces an existing file at `to`. The two folders themselves are refused. */
  rename(from: string, to: string): Promise<void>;
  /** Folder entry names, sorted. */
  list(dir: string): Promise<string[]>;

  size(path: string): Promise<number>;
  /** Reads `length` bytes (or up to the end) from `offset`; fewer near the end. */
  readBytes(path: string, offset?: number, length?: number): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects on bytes that are not valid UTF-8. */
  readString(path: string): Promise<string>;
  writeString(path: string, text: string): Promise<void>;
  appendString(path: string, text: string): Promise<void>;

  /** Opens (creating when missing) a UTF-8 writer at the end of the file; at most MAX_OPEN_APPENDERS at once. */
  openAppend(path: string): Promise<AppendHandle>;
  /** Queued in call order. */
  write(handle: AppendHandle, text: string): Promise<void>;
  /** Resolves once every write before it has reached the operating system. */
  flush(handle: AppendHandle): Promise<void>;
  close(handle: AppendHandle): Promise<void>;

  /** Forces the file's content to the disk. */
  fsync(path: string): Promise<void>;
  /** Forces a folder's entries (after a create or rename in it) to the disk. */
  fsyncDirectory(path: string): Promise<void>;

  /**
   * Holds the file at `path` against other processes (counted: one `unlockFile` per call);
   * rejects with the code "ELOCKED" while another running process holds it. A process that
   * ends, even killed, leaves no lock in force.
   */
  lockFile(path: string): Promise<void>;
  unlockFile(path: string): Promise<void>;

  /** A ZIP archive's entries in archive order; rejects an archive that cannot be read. */
  zipEntries(archive: FileSource): Promise<ArchiveEntry[]>;
  /**
   * Unpacks the listed entries in archive order, the bytes never leaving the native side:
   * folders with their parents, files with missing parents. Symbolic links, encrypted entries
   * and content that differs from its stated size are refused. Stops at the first failure;
   * what was written before stays, a file being written is not left half done.
   */
  unzip(archive: FileSource, steps: UnzipStep[]): Promise<void>;
}
