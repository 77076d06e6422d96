/*
 * Checks a share's arguments, appends the share as one JSON line to a file under the data folder,
 * then logs it. The checks finish before the disk is touched, so a refused share leaves neither a
 * row nor a console line. The console line carries only subject and text.
 */
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ShareOrigin, SharePort } from '../app/platform/share/share';

export const SHARED_FILE = join('share', 'shared.jsonl');

/** One line of DATA/share/shared.jsonl. */
export interface SharedText {
  /**
   * Milliseconds since the Unix epoch, taken when share() is called.
   */
  time: number;
  text: string;
  subject: string;
  origin: ShareOrigin | null;
}

function checkedOrigin(origin: unknown): ShareOrigin | null {
  if (origin === null) return null;
  const o = origin as Record<string, unknown> | undefined;
  const keys = ['left', 'top', 'width', 'height'] as const;
  // Only null means "no origin"; undefined throws. Number.isFinite does not convert, so the text
  // "10" is refused as well as NaN.
  if (typeof o !== 'object' || !keys.every((k) => Number.isFinite(o[k])))
    throw new TypeError('origin must be null or {left, top, width, height} in numbers');
  return {
    left: o.left as number,
    top: o.top as number,
    width: o.width as number,
    height: o.height as number,
  };
}

/**
 * The system share sheet on this machine (no sheet leaves the app here): every share is
 * written to DATA/share/shared.jsonl and, as one line, to the console.
 */
export class FakeShareSheet implements SharePort {
  private readonly file: string;

  constructor(
    private readonly dataDir: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.file = join(dataDir, SHARED_FILE);
  }

  async share(text: string, subject: string, origin: ShareOrigin | null): Promise<void> {
    if (typeof text !== 'string' || typeof subject !== 'string')
      throw new TypeError('text and subject must be texts');
    const line: SharedText = { time: Date.now(), text, subject, origin: checkedOrigin(origin) };
    await mkdir(join(this.dataDir, 'share'), { recursive: true });
    // JSON escapes line breaks inside the text, so one share stays one line of the file.
    await appendFile(this.file, JSON.stringify(line) + '\n');
    this.log('[share sheet] ' + JSON.stringify({ subject, text }));
  }
}
