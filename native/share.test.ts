/*
 * Runs the share contract twice, once on the sheet itself and once through a bridge proxy. Each
 * run gets its own temporary folder and list of console lines, and reading the shares back also
 * checks the file against those lines.
 */
import { expect } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeShareContract } from '../app/platform/share/share.contract';
import type { SharePort } from '../app/platform/share/share';
import { FakeShareSheet, SHARED_FILE, type SharedText } from './share';
import { bridged } from './test_platform';

const via = [
  ['node', <T extends object>(_name: string, port: T): T => port],
  ['bridge proxy', <T extends object>(name: string, port: T): T => bridged<T>(name, port)],
] as const;

for (const [label, wrap] of via) {
  describeShareContract(label, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrinx-share-'));
    const lines: string[] = [];
    return {
      port: wrap<SharePort>('share', new FakeShareSheet(dir, (l) => lines.push(l))),
      async shared() {
        // Before the first share there is no file; it then reads as empty text, giving no rows,
        // and the console list must be empty too.
        const text = await readFile(join(dir, SHARED_FILE), 'utf8').catch(() => '');
        const rows = text
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as SharedText);
        // Each share is one console line, line breaks of the text included.
        expect(lines).toEqual(
          rows.map((r) => '[share sheet] ' + JSON.stringify({ subject: r.subject, text: r.text })),
        );
        // The time is dropped because it differs from run to run.
        return rows.map(({ text, subject, origin }) => ({ text, subject, origin }));
      },
      cleanup: () => rm(dir, { recursive: true, force: true }),
    };
  });
}
