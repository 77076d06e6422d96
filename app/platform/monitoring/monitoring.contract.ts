/*
 * Registers a suite that writes crash entries through a monitoring port and reads them back
 * through the fixture, which can see the stored logs.
 */
import { describe, expect, it } from 'vitest';
import type { MonitoringPort } from './monitoring';

export interface MonitoringFixture {
  port: MonitoringPort;
  /** Contents of the crash logs kept so far, oldest first. */
  crashLogs(): Promise<string[]>;
  cleanup(): Promise<void>;
}

export function describeMonitoringContract(
  name: string,
  makeFixture: () => Promise<MonitoringFixture>,
): void {
  describe(`MonitoringPort contract: ${name}`, () => {
    it('keeps every entry, whole and in order', async () => {
      const fx = await makeFixture();
      try {
        // The line break inside the first entry must not split it in two, and the second checks
        // non-ASCII text.
        const entries = ['TypeError: x is undefined\n    at a (main.js:1:2)', '第二条 crash'];
        for (const e of entries) await fx.port.writeCrashLog(e);
        const logs = await fx.crashLogs();
        // An implementation may end an entry with a line break, so trailing white space is
        // ignored.
        expect(logs.map((l) => l.trimEnd())).toEqual(entries);
      } finally {
        await fx.cleanup();
      }
    });
  });
}
