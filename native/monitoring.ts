/*
 * Writes each crash entry to a file of its own; the process id and a counter in the name keep
 * entries from the same millisecond apart.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { MonitoringPort } from '../app/platform/monitoring/monitoring';
import { writeFileAtomic } from './atomic';

export const CRASH_DIR = 'crash';

/** Crash logs in DATA/crash, one file per entry, named by time so they list in order. */
export class NodeMonitoring implements MonitoringPort {
  private seq = 0;

  constructor(private readonly dataDir: string) {}

  async writeCrashLog(entry: string): Promise<void> {
    if (typeof entry !== 'string') throw new TypeError('A crash log entry is a text');
    const dir = join(this.dataDir, CRASH_DIR);
    await mkdir(dir, { recursive: true });
    // Colons and dots become dashes, so 03:04:05.678Z turns into 03-04-05-678Z, which Windows also
    // accepts as a file name.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const name = `crash_${stamp}_${process.pid}_${String(this.seq++).padStart(4, '0')}.log`;
    await writeFileAtomic(join(dir, name), entry.endsWith('\n') ? entry : entry + '\n');
  }
}
