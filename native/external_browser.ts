import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  isBrowserAddress,
  type ExternalBrowserPort,
} from '../app/platform/external_browser/external_browser';

export const BROWSER_OPENED_FILE = join('browser', 'opened.jsonl');

/** One line of DATA/browser/opened.jsonl. */
export interface OpenedAddress {
  time: number;
  url: string;
}

/**
 * The phone's browser on this machine (no window leaves the app here): every address handed
 * over is written to DATA/browser/opened.jsonl and to the console. Only web addresses open.
 */
export class FakeExternalBrowser implements ExternalBrowserPort {
  private readonly file: string;

  constructor(
    private readonly dataDir: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.file = join(dataDir, BROWSER_OPENED_FILE);
  }

  async canOpen(url: string): Promise<boolean> {
    return isBrowserAddress(checked(url));
  }

  async open(url: string): Promise<boolean> {
    if (!isBrowserAddress(checked(url))) return false;
    const line: OpenedAddress = { time: Date.now(), url };
    await mkdir(join(this.dataDir, 'browser'), { recursive: true });
    await appendFile(this.file, JSON.stringify(line) + '\n');
    // The address as the browser reads it: no line breaks of the given text reach the console.
    this.log('[external browser] ' + new URL(url).href);
    return true;
  }
}

function checked(url: unknown): string {
  if (typeof url !== 'string') throw new TypeError('url must be a text');
  return url;
}
