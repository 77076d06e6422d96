import {
  appendFileSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
  readdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseFactoryIo } from '../database_factory_io';
import type { StovraDatabase } from '../database_impl';
import {
  FileSystemException,
  type FileEntryType,
  type StovraFileAppender,
  type StovraFileReader,
  type StovraFileSystem,
} from '../file_system';
import { NodeFileSystem } from '../node/file_system_node';
import { intMapStoreFactory } from '../store_ref_impl';

export const store = intMapStoreFactory.store();

/** A fresh temporary folder, removed after the test run. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'stovra-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

let n = 0;
/** A new path in [dir], optionally written with [content]. */
export function dbPath(dir: string, content?: string | Uint8Array): string {
  const path = join(dir, `db${++n}`, 'x.db');
  if (content !== undefined) writeFile(path, content);
  return path;
}

export function writeFile(path: string, content: string | Uint8Array): void {
  mkdirSync(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  writeFileSync(path, content);
}

export function readText(path: string): string {
  return readFileSync(path, 'utf8');
}

/** The files beside [path], without the lock file an open database holds. */
export function filesIn(path: string): string[] {
  return readdirSync(path.slice(0, path.lastIndexOf('/')))
    .filter((name) => !name.endsWith('.db.lock'))
    .sort();
}

/** Opens [path] through a new factory, so the file is read again. */
export function openFresh(
  path: string,
  fs: StovraFileSystem = new NodeFileSystem(),
): Promise<StovraDatabase> {
  return new DatabaseFactoryIo(fs).openDatabase(path);
}

/**
 * A Node file system that takes no locks: for a test process that looks at a file between the
 * runs of writer processes, which it must not keep out.
 */
export class UnlockedFileSystem extends NodeFileSystem {
  override async lockFile(): Promise<void> {}
  override async unlockFile(): Promise<void> {}
}

/** The main store's records as [key, JSON text of the value]. */
export function dump(db: StovraDatabase): Array<[unknown, string]> {
  return store.findSync(db).map((s) => [s.key, JSON.stringify(s.value)]);
}

export function stat(db: StovraDatabase): [number, number, number] {
  const s = db.exportStat;
  return [s.lineCount, s.obsoleteLineCount, s.compactCount];
}

/**
 * A file system that fails on purpose: at operation [failAt] (once, or from then on), with a
 * short write (part of the text lands, then the append fails), or with a read error at byte
 * [readErrorAt].
 */
export class FaultyFileSystem implements StovraFileSystem {
  private readonly real = new NodeFileSystem();
  ops = 0;
  failAt: number | null = null;
  failFromThenOn = false;
  shortWrite = false;
  readErrorAt: number | null = null;
  openReader?: (path: string) => Promise<StovraFileReader>;
  openAppender?: (path: string) => Promise<StovraFileAppender>;

  /** With [handles], it also offers open readers and appenders, faults included. */
  constructor(options: { handles?: boolean } = {}) {
    if (!options.handles) return;
    this.openReader = async (path) => {
      this.fault('openReader');
      const real = await this.real.openReader(path);
      let position = 0;
      return {
        read: async (length) => {
          this.fault('read');
          const k = this.readErrorAt;
          if (k !== null) {
            if (position >= k)
              throw new FileSystemException('other', `injected read error at byte ${k}`);
            length = Math.min(length, k - position);
          }
          const bytes = await real.read(length);
          position += bytes.length;
          return bytes;
        },
        close: async () => {
          await real.close();
          this.fault('close');
        },
      };
    };
    this.openAppender = async (path) => {
      this.fault('openAppender');
      const real = await this.real.openAppender(path);
      return {
        append: async (data) => {
          if (this.fault('append')) this.shortAppend(path, data);
          return real.append(data);
        },
        close: async () => {
          await real.close();
          this.fault('close');
        },
      };
    };
  }

  private shortAppend(path: string, data: string | Uint8Array): never {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
    appendFileSync(path, bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2))));
    throw new FileSystemException('other', `injected short write #${this.ops}`);
  }

  private fault(kind: string): boolean {
    this.ops++;
    if (this.failAt === null) return false;
    if (this.ops === this.failAt || (this.failFromThenOn && this.ops > this.failAt)) {
      if (!this.shortWrite || kind !== 'append')
        throw new FileSystemException('other', `injected fault at ${kind} #${this.ops}`);
      return true;
    }
    return false;
  }

  currentDirectory(): Promise<string> {
    return this.real.currentDirectory();
  }
  async type(path: string): Promise<FileEntryType> {
    this.fault('type');
    return this.real.type(path);
  }
  async exists(path: string): Promise<boolean> {
    this.fault('exists');
    return this.real.exists(path);
  }
  async createFile(path: string): Promise<void> {
    this.fault('createFile');
    return this.real.createFile(path);
  }
  async delete(path: string): Promise<void> {
    this.fault('delete');
    return this.real.delete(path);
  }
  async rename(from: string, to: string): Promise<void> {
    this.fault('rename');
    return this.real.rename(from, to);
  }
  async read(path: string, position: number, length: number): Promise<Uint8Array> {
    this.fault('read');
    const k = this.readErrorAt;
    if (k !== null) {
      if (position >= k) throw new FileSystemException('other', `injected read error at byte ${k}`);
      length = Math.min(length, k - position);
    }
    return this.real.read(path, position, length);
  }
  async append(path: string, text: string): Promise<void> {
    if (this.fault('append')) this.shortAppend(path, text);
    return this.real.append(path, text);
  }
  async syncFile(path: string): Promise<void> {
    this.fault('syncFile');
    return this.real.syncFile(path);
  }
  async syncDirectory(path: string): Promise<void> {
    this.fault('syncDirectory');
    return this.real.syncDirectory(path);
  }
  async lockFile(path: string): Promise<void> {
    this.fault('lockFile');
    return this.real.lockFile(path);
  }
  unlockFile(path: string): Promise<void> {
    return this.real.unlockFile(path);
  }
}

/** Bytes held by the regular files under [dir]. */
function bytesUnder(dir: string): number {
  let n = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) n += bytesUnder(p);
    else if (entry.isFile()) n += lstatSync(p).size;
  }
  return n;
}

/**
 * A disk of [capacity] bytes over the folder [root], as a full disk behaves: an append lands
 * as far as there is room, then fails with ENOSPC. Files, folders and links cost no space.
 */
export class FullDiskFileSystem extends NodeFileSystem {
  constructor(
    readonly root: string,
    public capacity: number,
  ) {
    super();
  }

  /** No byte free from now on. */
  fill(): void {
    this.capacity = bytesUnder(this.root);
  }

  private room(path: string, data: string | Uint8Array): Uint8Array {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    const free = Math.max(0, this.capacity - bytesUnder(this.root));
    if (bytes.length <= free) return bytes;
    appendFileSync(path, bytes.subarray(0, free));
    throw new FileSystemException(
      'other',
      'Cannot append to file',
      path,
      'ENOSPC: no space left on device',
    );
  }

  override append(path: string, text: string): Promise<void> {
    return (async () => super.append(path, new TextDecoder().decode(this.room(path, text))))();
  }

  override async openAppender(path: string): Promise<StovraFileAppender> {
    const real = await super.openAppender(path);
    return {
      append: async (data) => real.append(this.room(path, data)),
      close: () => real.close(),
    };
  }
}
