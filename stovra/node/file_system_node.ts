import { promises as fsp, constants } from 'node:fs';
import * as nodePath from 'node:path';
import { FileSystemException, type FileEntryType, type FileSystemErrorKind, type StovraFileSystem } from '../file_system';

function kindOf(code: string | undefined): FileSystemErrorKind {
  switch (code) {
    case 'ENOENT':
    case 'ENOTDIR':
      return 'notFound';
    case 'EEXIST':
      return 'alreadyExists';
    case 'EACCES':
    case 'EPERM':
      return 'accessDenied';
    default:
      return 'other';
  }
}

async function wrap<T>(path: string, what: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (typeof err?.code === 'string') {
      throw new FileSystemException(kindOf(err.code), `Cannot ${what}`, path, `${err.code}: ${err.message}`);
    }
    throw e;
  }
}

/** The engine's file-system port over node:fs. */
export class NodeFileSystem implements StovraFileSystem {
  async currentDirectory(): Promise<string> {
    return process.cwd();
  }

  async type(path: string): Promise<FileEntryType> {
    try {
      const st = await fsp.stat(path);
      return st.isFile() ? 'file' : st.isDirectory() ? 'directory' : 'notFound';
    } catch {
      return 'notFound';
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.access(path, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  createFile(path: string): Promise<void> {
    return wrap(path, 'create file', async () => {
      await fsp.mkdir(nodePath.dirname(path), { recursive: true });
      const h = await fsp.open(path, 'wx');
      await h.close();
    });
  }

  delete(path: string): Promise<void> {
    return wrap(path, 'delete', () => fsp.rm(path, { recursive: true }));
  }

  rename(from: string, to: string): Promise<void> {
    return wrap(from, 'rename to ' + to, () => fsp.rename(from, to));
  }

  read(path: string, position: number, length: number): Promise<Uint8Array> {
    return wrap(path, 'read file', async () => {
      const h = await fsp.open(path, 'r');
      try {
        // Sized to what the file holds, so a small file never costs a buffer of [length].
        const want = Math.max(0, Math.min(length, (await h.stat()).size - position));
        const buf = Buffer.allocUnsafe(want);
        let total = 0;
        while (total < want) {
          const { bytesRead } = await h.read(buf, total, want - total, position + total);
          if (bytesRead === 0) break;
          total += bytesRead;
        }
        return new Uint8Array(buf.buffer, buf.byteOffset, total);
      } finally {
        await h.close();
      }
    });
  }

  append(path: string, text: string): Promise<void> {
    return wrap(path, 'append to file', async () => {
      const h = await fsp.open(path, 'a');
      try {
        await h.write(text, null, 'utf8');
      } finally {
        await h.close();
      }
    });
  }

  syncFile(path: string): Promise<void> {
    return wrap(path, 'sync file', async () => {
      const h = await fsp.open(path, 'r+');
      try {
        await h.sync();
      } finally {
        await h.close();
      }
    });
  }

  syncDirectory(path: string): Promise<void> {
    return wrap(path, 'sync folder', async () => {
      const h = await fsp.open(path, 'r');
      try {
        await h.sync();
      } finally {
        await h.close();
      }
    });
  }
}

export const nodeFileSystem = new NodeFileSystem();
