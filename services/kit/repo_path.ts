import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A folder of the repository, found upwards from the calling module: the stand-ins run from
 * their sources and from bundles in dist/, so a path relative to the module is not enough.
 * Falls back to the path beside the module when no ancestor has it.
 */
export function repoFolder(moduleUrl: string, ...segments: string[]): string {
  const here = dirname(fileURLToPath(moduleUrl));
  for (let dir = here; ; dir = dirname(dir)) {
    const candidate = join(dir, ...segments);
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) return join(here, segments[segments.length - 1] ?? '');
  }
}
