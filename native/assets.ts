import { readFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetsPort } from '../app/platform/assets/assets';

/** The repository's assets/ folder: the bundle the app ships. */
export const DEFAULT_ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const PREFIX = 'assets/';

export function missingAsset(key: string): Error {
  const err = new Error(`Unable to load asset: "${key}".`) as Error & { code: string };
  err.code = 'ENOENT';
  return err;
}

/** The folder that plays the app's asset bundle: asset keys to its files, nothing outside it. */
export class AssetFolder {
  readonly root: string;

  constructor(assetsDir: string = DEFAULT_ASSETS_DIR) {
    this.root = resolve(assetsDir);
  }

  /** The file of an asset key; rejects keys outside the bundle as missing. */
  file(key: unknown): string {
    if (typeof key !== 'string' || !key.startsWith(PREFIX) || key.includes('\0'))
      throw missingAsset(String(key));
    const file = resolve(this.root, key.slice(PREFIX.length));
    if (!file.startsWith(this.root + sep)) throw missingAsset(key);
    return file;
  }
}

/** Reads assets from the folder that plays the app's asset bundle; nothing outside it is reached. */
export class NodeAssets implements AssetsPort {
  readonly folder: AssetFolder;

  constructor(assetsDir: string = DEFAULT_ASSETS_DIR) {
    this.folder = new AssetFolder(assetsDir);
  }

  async load(key: string): Promise<Uint8Array> {
    const file = this.folder.file(key);
    try {
      const buf = await readFile(file);
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.length);
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') throw missingAsset(key);
      throw err;
    }
  }
}
