/*
 * Runs the shared browser contract against the fake browser twice, once directly and once through
 * the bridged wrapper. Each fixture has its own temporary folder and collects console lines in an
 * array, which is compared with the file of opened addresses whenever the contract asks what was
 * opened.
 */
import { expect } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeExternalBrowserContract } from '../app/platform/external_browser/external_browser.contract';
import type { ExternalBrowserPort } from '../app/platform/external_browser/external_browser';
import { BROWSER_OPENED_FILE, FakeExternalBrowser, type OpenedAddress } from './external_browser';
import { bridged } from './test_platform';

const via = [
  ['node', <T extends object>(_name: string, port: T): T => port],
  ['bridge proxy', <T extends object>(name: string, port: T): T => bridged<T>(name, port)],
] as const;

for (const [label, wrap] of via) {
  describeExternalBrowserContract(label, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrinx-browser-'));
    const lines: string[] = [];
    return {
      port: wrap<ExternalBrowserPort>(
        'externalBrowser',
        new FakeExternalBrowser(dir, (l) => lines.push(l)),
      ),
      async opened() {
        // Before the first open there is no file, which counts as nothing opened.
        const text = await readFile(join(dir, BROWSER_OPENED_FILE), 'utf8').catch(() => '');
        const urls = text
          .split('\n')
          .filter(Boolean)
          .map((l) => (JSON.parse(l) as OpenedAddress).url);
        // Each address opened is on the console too.
        expect(lines).toEqual(urls.map((u) => '[external browser] ' + new URL(u).href));
        return urls;
      },
      cleanup: () => rm(dir, { recursive: true, force: true }),
    };
  });
}
