/** What a reader learned about the file besides its lines. */
export interface LineReadInfo {
  /** The file ended with a line end (or was empty). */
  endsWithLineEnd: boolean;
  /** The device failed part-way (safe reader only; the lines before it were delivered). */
  readError: unknown;
  /** Lines the reader left out because they were not valid UTF-8 (safe reader only). */
  droppedLines: number;
}

/** An open append sink (a compaction's temporary file): lines are gathered, then written. */
export interface DatabaseStorageSink {
  /** Gathers [line] and its line end; true when enough is gathered to write. */
  addLine(line: string): boolean;
  /** Writes what was gathered; call it when [addLine] says so, and at the end. */
  write(): Promise<void>;
  /** Forces what was written to the device. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** The database's contact with its file. */
export interface DatabaseStorage {
  readonly path: string;
  readonly supported: boolean;
  /** Holds the file against other processes until [unlock]. */
  lock(): Promise<void>;
  unlock(): Promise<void>;
  find(): Promise<boolean>;
  findOrCreate(): Promise<void>;
  delete(): Promise<void>;
  readonly tmpPath: string;
  readonly tmpStorage: DatabaseStorage;
  tmpRecover(backupPath?: string): Promise<boolean>;
  readLines(info: LineReadInfo): AsyncGenerator<string[]>;
  readSafeLines(info: LineReadInfo): AsyncGenerator<string[]>;
  openAppend(): DatabaseStorageSink;
  appendLines(lines: string[]): Promise<void>;
  appendLine(line: string): Promise<void>;
  /** The file may end inside a line (a cut append): the next append ends it first. */
  needsLineEnd: boolean;
}
