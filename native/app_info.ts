import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppInfoPort } from '../app/platform/app_info/app_info';

/** The version of the package the native side runs from (the screen's build carries the same). */
export class NodeAppInfo implements AppInfoPort {
  private readonly v: string;

  constructor() {
    const pkg = JSON.parse(
      readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'package.json'), 'utf8'),
    ) as { version: string };
    this.v = pkg.version;
  }

  version(): string {
    return this.v;
  }
}
