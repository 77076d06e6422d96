import { readFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetsPort } from '../app/platform/assets/assets';

/** The repository's assets/ folder: the bundle the app ships. */
export const DEFAULT_ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const PREFIX = 'assets/';

function missing(key: string): Error {
  const err = new Error(`Unable to load asset: "${key}".`) as Error & { code: string };
  err.code = 'ENOENT';
  return err;
}

/** Reads assets from the folder that plays the app's asset bundle; nothing outside it is reached. */
export class NodeAssets implements AssetsPort {
  private readonly root: string;

  constructor(assetsDir: string = DEFAULT_ASSETS_DIR) {
    this.root = resolve(assetsDir);
  }

  async load(key: string): Promise<Uint8Array> {
    if (typeof key !== 'string' || !key.startsWith(PREFIX) || key.includes('\0'))
      throw missing(String(key));
    const file = resolve(this.root, key.slice(PREFIX.length));
    if (!file.startsWith(this.root + sep)) throw missing(key);
    try {
      const buf = await readFile(file);
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.length);
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') throw missing(key);
      throw err;
    }
  }
}
