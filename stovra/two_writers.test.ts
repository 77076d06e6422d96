/*
 * Starts real child processes on one database file and checks that only one at a time can write to
 * it. Each child reports by lines on stdout, which the test awaits in order, and is let go by
 * closing its stdin. The file is then reopened in the test process to count what was stored.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dbPath, openFresh, store, tempDir, UnlockedFileSystem } from './test/helpers';

const child = fileURLToPath(new URL('./test/writer_child.ts', import.meta.url));

interface Writer {
  p: ChildProcess;
  /** Resolves with the first line that matches. */
  said(pattern: RegExp): Promise<string>;
  exited: Promise<number | null>;
}

function writer(path: string, tag: string, count: number): Writer {
  // The tsx loader lets Node run the TypeScript child directly; stderr is inherited, so a child's
  // errors show in the test output.
  const p = spawn(process.execPath, ['--import', 'tsx', child, path, tag, String(count)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  const waiting: Array<() => void> = [];
  p.stdout!.setEncoding('utf8');
  p.stdout!.on('data', (d: string) => {
    out += d;
    // The list is emptied before the calls because a look without a match adds itself again;
    // looping over the live list would never end.
    for (const w of waiting.splice(0)) w();
  });
  // Listening starts at spawn, so the code is kept even if it is awaited long after the exit. It
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => p.on('exit', (code) => resolve(code)));
  const said = (pattern: RegExp): Promise<string> =>
    new Promise((resolve, reject) => {
      // Searches all output so far, so a line printed before the call is found too.
      const look = (): void => {
        const line = out.split('\n').find((l) => pattern.test(l));
        if (line !== undefined) resolve(line);
        else if (p.exitCode !== null) reject(new Error(`writer ${tag} ended: ${out}`));
        else waiting.push(look);
      };
      // Without this, a child that ends without the line would leave the promise pending until the
      // test times out.
      p.on('exit', look);
      look();
    });
  return { p, said, exited };
}

const ids = async (path: string): Promise<string[]> =>
  store
    .findSync(await openFresh(path, new UnlockedFileSystem()))
    .map((s) => s.getValue('id') as string);

describe('two processes on one database file', () => {
  it(
    'the second is refused while the first has it open, and none of the first one’s records is lost',
    { timeout: 60000 },
    async () => {
      const path = dbPath(tempDir());
      const a = writer(path, 'a', 300);
      await a.said(/^ready$/);
      const b = writer(path, 'b', 300);
      expect(await b.said(/^refused /)).toMatch(/locked by another process \(pid \d+\)/i);
      expect(await b.exited).toBe(3);
      await a.said(/^done$/);
      a.p.stdin!.end();
      expect(await a.exited).toBe(0);
      // A process that ends gives the file back.
      expect(existsSync(path + '.lock')).toBe(false);
      const c = writer(path, 'c', 300);
      await c.said(/^done$/);
      c.p.stdin!.end();
      await c.exited;
      const all = await ids(path);
      // 300 from a and 300 from c; the refused b adds none.
      expect(all.length).toBe(600);
      expect(all.filter((id) => id.startsWith('a-')).length).toBe(300);
    },
  );
});
