/*
 * Starts a writer process on one database file again and again, kills it mid-work, and checks that
 * what it had acknowledged on its output is still in the file. The expectations build up over the
 * rounds, so each reopening also checks the records of earlier writers.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dbPath, openFresh, store, tempDir, UnlockedFileSystem } from './test/helpers';

const child = fileURLToPath(new URL('./test/crash_child.ts', import.meta.url));
const kills = 40;

/** Runs the writer, kills it at a random moment after it is ready; its acknowledged lines. */
function runAndKill(path: string, start: number): Promise<{ ready: boolean; acked: string[] }> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', child, path, String(start)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let timer: NodeJS.Timeout | undefined;
    p.stdout.setEncoding('utf8');
    p.stdout.on('data', (d: string) => {
      out += d;
      // The timer is set once, at the first sight of "ready", and fires 5 to 125 ms later.
      if (!timer && out.startsWith('ready\n'))
        timer = setTimeout(() => p.kill('SIGKILL'), 5 + Math.random() * 120);
    });
    p.on('error', reject);
    p.on('exit', () => {
      // "ready\nadd 1 a\nad" splits into three pieces and the cut "ad" is dropped; after a
      // complete last line the dropped piece is empty.
      const lines = out.split('\n');
      lines.pop(); // a line cut by the kill
      resolve({ ready: lines[0] === 'ready', acked: lines.slice(1) });
    });
  });
}

describe('a writer killed at random moments', () => {
  it(
    `loses no acknowledged record over ${kills} kills, and the file always opens`,
    { timeout: 120000 },
    async () => {
      const path = dbPath(tempDir());
      const ids = new Map<number, string>();
      const minV = new Map<number, number>();
      let start = 0;
      let acknowledged = 0;
      for (let i = 0; i < kills; i++) {
        const { ready, acked } = await runAndKill(path, start);
        // The killed writer's lock never keeps the next one out.
        expect(ready, `writer ${i} opened the file`).toBe(true);
        start += 100000;
        for (const line of acked) {
          const [op, key, x] = line.split(' ');
          if (op === 'add') ids.set(Number(key), x);
          else minV.set(Number(key), Number(x));
        }
        acknowledged += acked.length;
        const db = await openFresh(path, new UnlockedFileSystem());
        const records = new Map(store.findSync(db).map((s) => [s.key, s] as const));
        for (const [key, id] of ids)
          expect(records.get(key)?.getValue('id'), `record ${key} after kill ${i}`).toBe(id);
        // This is a lower bound: an update may have reached the file before its acknowledgement
        // was printed.
        for (const [key, v] of minV)
          expect(records.get(key)!.getValue('v') as number).toBeGreaterThanOrEqual(v);
      }
      // The writers must average more than one acknowledged line, or the run would prove little.
      expect(acknowledged).toBeGreaterThan(kills);
    },
  );
});
