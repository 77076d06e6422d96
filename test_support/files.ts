// Small file helpers of the ports' contract fixtures.
import { readFile } from 'node:fs/promises';

/** The file's bytes, or null when it cannot be read (absent, a folder). */
export async function readBytesOrNull(path: string): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await readFile(path));
  } catch {
    return null;
  }
}
