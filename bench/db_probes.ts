// Probes of the database engine from outside, as damage and misuse meet it: writers killed
// with -9 (inside compactions too), damaged copies of a real chat history, concurrent writers
// in one process, two writer processes on one file, a full disk (a real small tmpfs), and
// files with one very long line. Prints one Markdown table per probe.
//
//   npx tsx bench/db_probes.ts [--engine DIR] [--only kill,corrupt,concurrent,processes,fulldisk,longline]
//                              [--kills 140] [--copies 1000] [--sizes 64,128,256,500]
//
// --engine runs the probes against another copy of the engine's folder (for a before/after).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Engine = typeof import('../stovra/index');
type NodeEngine = typeof import('../stovra/node/index');
type Database = import('../stovra/index').StovraDatabase;

const here = dirname(fileURLToPath(import.meta.url));
const childScript = join(here, 'db_probe_child.ts');

/**
 * The value is the argument right after the first occurrence of the name. The fallback is used
 * only when the name is absent.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i < 0 ? fallback : process.argv[i + 1];
}
const engineDir = resolve(arg('--engine', join(here, '..', 'stovra')));
/**
 * Names are matched exactly, without trimming, so an unknown name selects nothing.
 */
const only = new Set(
  arg('--only', 'kill,corrupt,concurrent,processes,fulldisk,longline').split(','),
);

/**
 * The engine is loaded at run time from the chosen folder, while its types come from the
 * neighbouring stovra folder. An engine given with --engine must therefore offer the same exports.
 */
const engine = (await import(pathToFileURL(join(engineDir, 'index.ts')).href)) as Engine;
const node = (await import(pathToFileURL(join(engineDir, 'node', 'index.ts')).href)) as NodeEngine;
const store = engine.intMapStoreFactory.store();

/** This process looks at files between the runs of writer processes: it takes no locks. */
class LooksOnly extends node.NodeFileSystem {
  /**
   * killProbe opens the file here between child runs and does not close the database, so a real
   * lock taken here could stand in the way of the next writer process.
   */
  override async lockFile(): Promise<void> {}
  override async unlockFile(): Promise<void> {}
}

const openLooking = (path: string): Promise<Database> =>
  new engine.DatabaseFactoryIo(new LooksOnly()).openDatabase(path);

/**
 * The losing promise is not cancelled: an open that hangs goes on in the background. The timer is
 * unreferenced so that it cannot keep the process alive. It needs a free event loop, so it catches
 * waits that never settle, not a synchronous endless loop.
 */
function within<T>(ms: number, p: Promise<T>): Promise<T | 'hung'> {
  return Promise.race([p, new Promise<'hung'>((r) => setTimeout(() => r('hung'), ms).unref())]);
}

function table(title: string, head: string[], rows: Array<Array<string | number>>): void {
  console.log(`\n${title} (engine: ${engineDir})\n`);
  console.log(`| ${head.join(' | ')} |`);
  // The first column is left-aligned and the others right-aligned: three heads give
  // |---|---:|---:|.
  console.log(`|${head.map((_, i) => (i ? '---:' : '---')).join('|')}|`);
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}

interface Child {
  /**
   * Resolves to the first complete line that matches, whether printed before or after the call, or
   * to null on a timeout or when the process ends without one.
   */
  said(pattern: RegExp, ms?: number): Promise<string | null>;
  lines(): string[];
  /**
   * The code is null when a signal ended the process, so a killed writer never looks like one that
   * exited with code 3.
   */
  exited: Promise<number | null>;
  kill(): void;
}

function child(args: string[], nodeFlags: string[] = []): Child {
  const p = spawn(
    process.execPath,
    [...nodeFlags, '--import', 'tsx', childScript, engineDir, ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The whole output is kept, so said can match lines that came before it was called and lines can
  // be read after the process is gone.
  let out = '';
  const waiting = new Set<() => void>();
  p.stdout.setEncoding('utf8');
  p.stdout.on('data', (d: string) => {
    out += d;
    // Goes over a snapshot, because a look that finds its line removes itself from the set.
    for (const w of [...waiting]) w();
  });
  // Drains stderr and drops it; an unread pipe would fill up and could block the child.
  p.stderr.resume();
  const exited = new Promise<number | null>((r) =>
    p.on('exit', (code) => {
      r(code);
      // Wakes the waiting looks so that they give up at once instead of sitting out their timeout.
      for (const w of [...waiting]) w();
    }),
  );
  const lines = (): string[] => {
    // The piece after the last newline is never reported: "ready\nadd 7 r1" gives only "ready". A
    // write counts as acknowledged only once its whole line has arrived.
    const l = out.split('\n');
    l.pop(); // a line cut by a kill
    return l;
  };
  return {
    lines,
    exited,
    kill: () => p.kill('SIGKILL'),
    said: (pattern, ms = 60000) =>
      new Promise((resolveSaid) => {
        const timer = setTimeout(() => done(null), ms);
        const done = (v: string | null): void => {
          clearTimeout(timer);
          waiting.delete(look);
          resolveSaid(v);
        };
        const look = (): void => {
          const line = lines().find((l) => pattern.test(l));
          // Both codes are null while the process runs, so either one being set means that no
          // further line is to be waited for.
          if (line !== undefined) done(line);
          else if (p.exitCode !== null || p.signalCode !== null) done(null);
        };
        waiting.add(look);
        // The first look is made at once, for a line that is already there or a process that has
        // already ended; no later event might come to trigger it.
        look();
      }),
  };
}

// A seeded random source, so that a before/after run damages the same copies alike.
function rng(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the 32-bit result unsigned, and dividing by 2^32 brings it into the
    // range from 0 up to but not including 1, as Math.random gives.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Even numbers are written by "me" and odd ones by "agent"; types other than "text" get no text
 * field. The ids differ from run to run but keep the same length, so they do not shift the offsets
 * that the seeded damage picks.
 */
function chatMessage(i: number, type = 'text'): Record<string, unknown> {
  return {
    id: randomUUID(),
    authorId: i % 2 ? 'agent' : 'me',
    createdAt: 1700000000000 + i * 1000,
    metadata: { isSave: 0 },
    ...(type === 'text' ? { text: `第${i}条消息：今天天气很好，我们去公园散步吧。😀` } : {}),
    type,
  };
}

// ---------------------------------------------------------------------------------------------

async function killProbe(kills: number): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'stovra-kill-'));
  const path = join(dir, 'x.db');
  const seed = await openLooking(path);
  await seed.transaction(async (txn) => {
    for (let i = 0; i < 20000; i++) await store.add(txn, chatMessage(i));
  });
  // What the file must hold, by key: ids has the id of each added record, minV the number of its
  // last acknowledged update.
  const ids = new Map<number, string>();
  const minV = new Map<number, number>();
  // Each round gets its own range of numbers, 1,000,000 then 2,000,000 and so on, so a later
  // update carries a higher number even across rounds. The starts are multiples of 25, so every
  // child begins with a compaction.
  let start = 1_000_000;
  let inCompaction = 0;
  let notOpened = 0;
  let hung = 0;
  let threw = 0;
  let lost = 0;
  let acked = 0;
  for (let i = 0; i < kills; i++) {
    const c = child(['churn', path, String(start)]);
    start += 1_000_000;
    // Null covers a refused open, a crash and a minute of silence alike; such a round has no
    // writes to check.
    if ((await c.said(/^ready$/)) === null) {
      notOpened++;
      c.kill();
      await c.exited;
      continue;
    }
    // The kill falls 20 to 420 ms after "ready", at an unseeded random moment.
    await new Promise((r) => setTimeout(r, 20 + Math.random() * 400));
    c.kill();
    // The file is looked at only after the process is gone, when it can no longer write.
    await c.exited;
    const lines = c.lines();
    const marks = lines.filter((l) => l === 'compact' || l === 'compacted');
    // If the last mark is "compact" without its "compacted", the kill came while a compaction was
    // under way.
    if (marks.at(-1) === 'compact') inCompaction++;
    for (const line of lines) {
      // "add 7 r1000000" gives the key 7 and the id r1000000, "upd 7 1000001" the key 7 and its
      // new v. The compaction marks match neither case.
      const [op, key, x] = line.split(' ');
      if (op === 'add') ids.set(Number(key), x);
      else if (op === 'upd') minV.set(Number(key), Number(x));
      if (op === 'add' || op === 'upd') acked++;
    }
    // Three outcomes are told apart: a database, null for an open that threw, and "hung" after 30
    // seconds.
    const db = await within(30000, openLooking(path)).catch(() => null);
    if (db === 'hung') {
      hung++;
      break;
    }
    if (db === null) {
      threw++;
      // The expectations are kept, so the next round that opens still checks these writes.
      continue;
    }
    const records = new Map(store.findSync(db).map((s) => [s.key as number, s] as const));
    for (const [key, id] of ids) if (records.get(key)?.getValue('id') !== id) lost++;
    for (const [key, v] of minV) {
      const got = records.get(key)?.getValue('v') as number | undefined;
      // A higher number is fine: an update may have reached the file just before the kill without
      // being acknowledged.
      if (got === undefined || got < v) lost++;
    }
    // The expected ids are rebuilt from the file. This takes in adds that were written but not
    // acknowledged, and keeps a missing add from being counted again by id in later rounds. The
    // seeded records have hexadecimal ids, which never start with "r".
    ids.clear();
    for (const s of records.values()) {
      const id = s.getValue('id');
      if (typeof id === 'string' && id.startsWith('r')) ids.set(s.key as number, id);
    }
  }
  await rm(dir, { recursive: true, force: true });
  table(
    'Writers killed with -9',
    [
      'kills',
      'inside a compaction',
      'acknowledged writes',
      'lost',
      'open threw',
      'open hung',
      'writer could not open',
    ],
    [[kills, inCompaction, acked, lost, threw, hung, notOpened]],
  );
}

// ---------------------------------------------------------------------------------------------

/** A chat history as the app writes it: messages, streamed answers settled, pins. */
async function realHistory(path: string): Promise<void> {
  const db = await openLooking(path);
  // Each round adds a question and its answer, 600 records in all. The answer is first stored
  // without text as a "textStream" and then updated, so the file holds several writes for one key.
  for (let i = 0; i < 300; i++) {
    await store.add(db, chatMessage(2 * i));
    const answer = chatMessage(2 * i + 1, 'textStream');
    const key = (await store.add(db, { ...answer, streamId: answer.id })) as number;
    await store
      .record(key)
      .update(db, { type: 'text', text: `回答${i}：好的，这是一个很长的回答。`.repeat(3) });
    // Every tenth question is pinned, 30 in all. The question is found as key - 1, which relies on
    // the store handing out consecutive keys.
    if (i % 10 === 0)
      await store.record(key - 1).update(db, { metadata: { isSave: 1 }, createdAt: 1 });
  }
}

/**
 * Leaves the given bytes untouched, since every copy starts from the same buffer: the kinds that
 * write in place copy it first, as a subarray shares its memory. All choices come from r, so
 * adding or reordering a draw changes every later copy of the run.
 */
function damage(bytes: Buffer, r: () => number): { kind: string; bytes: Buffer } {
  const at = (n: number) => Math.floor(r() * n);
  const kinds = ['flip', 'truncate', 'cut', 'insert', 'zero', 'torn', 'two'];
  const kind = kinds[at(kinds.length)];
  const one = (b: Buffer, k: string): Buffer => {
    switch (k) {
      case 'flip': {
        const c = Buffer.from(b);
        // Sets one to four bytes; a draw may hit the value that is already there.
        for (let i = 0, n = 1 + at(4); i < n; i++) c[at(c.length)] = at(256);
        return c;
      }
      case 'truncate':
        // Keeps fewer bytes than there were, possibly none.
        return b.subarray(0, at(b.length));
      case 'cut': {
        const s = at(b.length);
        // Removes 1 to 200 bytes: with s = 100 and a draw of 49, bytes 100 to 149 go and the rest
        // resumes at 150.
        return Buffer.concat([b.subarray(0, s), b.subarray(Math.min(b.length, s + 1 + at(200)))]);
      }
      case 'insert': {
        const pieces = [
          '{"x":1}\n',
          'garbage\n',
          '{"key":',
          '\x00\x00\x00',
          '{"key":9999999,"deleted":false}\n',
        ];
        let ins = Buffer.from(pieces[at(pieces.length)], 'latin1');
        // In three cases of ten the piece gives way to 1 to 50 bytes from 0x80 to 0xff, which
        // seldom form valid UTF-8.
        if (r() < 0.3) ins = Buffer.from(Array.from({ length: 1 + at(50) }, () => 0x80 + at(128)));
        let s = at(b.length);
        // Half of the insertions move to the start of the next line, just past the newline byte
        // 10. With no newline ahead, indexOf gives -1, the sum is 0, and the piece goes to the
        // end.
        if (r() < 0.5) s = b.indexOf(10, s) + 1 || b.length;
        return Buffer.concat([b.subarray(0, s), ins, b.subarray(s)]);
      }
      case 'zero': {
        const c = Buffer.from(b);
        const s = at(c.length);
        c.fill(0, s, Math.min(c.length, s + 1 + at(512)));
        return c;
      }
      case 'torn': {
        // Cut a line inside a multi-byte character.
        let s = b.length - 1 - at(Math.min(b.length, 4000));
        // Walks back to a byte of 0xc0 or more, which starts a multi-byte character in UTF-8.
        // Keeping that byte without those after it leaves the file ending in half a character.
        while (s > 0 && b[s] < 0xc0) s--;
        return b.subarray(0, s + 1);
      }
      default:
        // Applies two kinds in turn. Drawing from the first six leaves out "two" itself, so this
        // cannot recurse further; "two" must stay last in the list, and the 6 must follow any new
        // kind.
        return one(one(b, kinds[at(6)]), kinds[at(6)]);
    }
  };
  return { kind, bytes: one(bytes, kind) };
}

async function corruptProbe(copies: number): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'stovra-corrupt-'));
  const original = join(dir, 'original', 'x.db');
  await realHistory(original);
  const bytes = readFileSync(original);
  // The yardstick is what the engine itself reads from the undamaged file.
  const originalKeys = new Set(store.findSync(await openLooking(original)).map((s) => s.key));
  const r = rng(20240601);
  let threw = 0;
  let hung = 0;
  let lostRecords = 0;
  let lostNoCopy = 0;
  let rewritten = 0;
  let rewrittenNoCopy = 0;
  const errors = new Map<string, number>();
  for (let c = 0; c < copies; c++) {
    const { bytes: damaged } = damage(bytes, r);
    const folder = join(dir, `c${c}`);
    mkdirSync(folder);
    const path = join(folder, 'x.db');
    writeFileSync(path, damaged);
    // A thrown error is turned into a value, so the outcome is a database, an error or "hung".
    const outcome = await within(
      10000,
      new engine.DatabaseFactoryIo(new node.NodeFileSystem())
        .openDatabase(path)
        .catch((e: unknown) => e),
    );
    if (outcome === 'hung') {
      hung++;
      continue;
    }
    // True if the damaged bytes survive exactly, either in the file itself or in a ".broken-" file
    // beside it. Each copy has its own folder, so a file found there can only belong to this copy.
    const kept =
      readFileSync(path).equals(damaged) ||
      readdirSync(folder).some(
        (f) => f.includes('.broken-') && readFileSync(join(folder, f)).equals(damaged),
      );
    if (!(outcome instanceof engine.StovraDatabase)) {
      threw++;
      const text = String(outcome).slice(0, 60);
      errors.set(text, (errors.get(text) ?? 0) + 1);
      continue;
    }
    const present = new Set(store.findSync(outcome).map((s) => s.key));
    let missing = 0;
    // Only keys are compared: a record that is present with changed contents does not count as
    // missing.
    for (const k of originalKeys) if (!present.has(k)) missing++;
    if (!readFileSync(path).equals(damaged)) {
      rewritten++;
      if (!kept) rewrittenNoCopy++;
    }
    if (missing > 0) {
      // Counts copies that miss at least one record, not the records themselves.
      lostRecords++;
      if (!kept) lostNoCopy++;
    }
    rmSync(folder, { recursive: true, force: true });
  }
  await rm(dir, { recursive: true, force: true });
  table(
    `Damaged copies of a chat history (${bytes.length} bytes, ${originalKeys.size} records)`,
    [
      'copies',
      'open threw',
      'open hung',
      'missing records',
      'missing records, no copy kept',
      'file rewritten',
      'rewritten, no copy kept',
    ],
    [[copies, threw, hung, lostRecords, lostNoCopy, rewritten, rewrittenNoCopy]],
  );
  if (errors.size) for (const [e, n] of errors) console.log(`- open refused ${n}×: ${e}`);
}

// ---------------------------------------------------------------------------------------------

async function concurrentProbe(writers: number): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'stovra-conc-'));
  const path = join(dir, 'x.db');
  const db = await new engine.DatabaseFactoryIo(new node.NodeFileSystem()).openDatabase(path);
  const acked = new Map<number, { id: string; v: number }>();
  // All writers share one open database and interleave at their awaits. With 200 writers this
  // makes 2,000 adds and, for every odd i, 1,000 updates.
  await Promise.all(
    Array.from({ length: writers }, async (_, w) => {
      for (let i = 0; i < 10; i++) {
        const id = `w${w}-${i}`;
        const key = (await store.add(db, { id, v: 0 })) as number;
        // Noted only after the await, so the map holds nothing that the engine has not
        // acknowledged.
        acked.set(key, { id, v: 0 });
        if (i % 2) {
          await store.record(key).update(db, { v: i });
          acked.set(key, { id, v: i });
        }
      }
    }),
  );
  // Read back through a second open, so the check covers what reached the file and not the state
  // in memory.
  const back = new Map(
    store.findSync(await openLooking(path)).map((s) => [s.key as number, s] as const),
  );
  let lost = 0;
  for (const [key, { id, v }] of acked)
    if (back.get(key)?.getValue('id') !== id || back.get(key)?.getValue('v') !== v) lost++;
  await rm(dir, { recursive: true, force: true });
  table(
    'Concurrent writers in one process',
    ['writers', 'acknowledged records', 'lost'],
    [[writers, acked.size, lost]],
  );
}

// ---------------------------------------------------------------------------------------------

async function processesProbe(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'stovra-procs-'));
  const path = join(dir, 'x.db');
  const writers = [child(['writer', path, 'a', '300']), child(['writer', path, 'b', '300'])];
  const codes = await Promise.all(writers.map((w) => w.exited));
  let acknowledged = 0;
  // Only a writer that said "done" is held to its 300 records; what a refused or failed one wrote
  // is not expected.
  for (const w of writers) if (w.lines().includes('done')) acknowledged += 300;
  const refused = codes.filter((c) => c === 3).length;
  const ids = new Set(
    store.findSync(await openLooking(path)).map((s) => s.getValue('id') as string),
  );
  let lost = 0;
  for (const w of writers)
    if (w.lines().includes('done'))
      for (let i = 0; i < 300; i++) if (!ids.has(`${w === writers[0] ? 'a' : 'b'}-${i}`)) lost++;
  await rm(dir, { recursive: true, force: true });
  table(
    'Two writer processes on one file at once (300 records each)',
    ['acknowledged records', 'lost', 'writers refused'],
    [[acknowledged, lost, refused]],
  );
}

// ---------------------------------------------------------------------------------------------

/** Runs inside its own mount namespace with a tmpfs at [dir]. */
async function fullDiskChild(dir: string): Promise<void> {
  const path = join(dir, 'h', 'x.db');
  const step: Record<string, string | number | boolean> = {};
  const db0 = await new engine.DatabaseFactoryIo(new node.NodeFileSystem()).openDatabase(path);
  await db0.transaction(async (txn) => {
    for (let i = 0; i < 2000; i++) await store.add(txn, chatMessage(i));
  });
  // A torn last line, as a write cut by the full disk leaves it.
  writeFileSync(path, readFileSync(path, 'utf8') + '{"key":2001,"value":{"id":"x","te', {
    flag: 'w',
  });
  const before = readFileSync(path);
  // Fill the disk.
  const filler = join(dir, 'filler');
  const chunk = Buffer.alloc(16384, 120);
  let filled = 0;
  try {
    for (;;) {
      writeFileSync(filler, chunk, { flag: 'a' });
      filled += chunk.length;
    }
  } catch {
    // ENOSPC: full.
  }
  try {
    // The last chunk failed because it did not fit whole; a single byte tests whether any room is
    // left.
    writeFileSync(filler, 'x', { flag: 'a' });
  } catch {
    // Full to the byte.
  }
  step.filled = filled;
  let db: Database | null = null;
  try {
    db = await new engine.DatabaseFactoryIo(new node.NodeFileSystem()).openDatabase(path);
    step.opened = store.findSync(db).length;
  } catch (e) {
    step.opened = `threw ${String(e).slice(0, 80)}`;
  }
  // Compared with the bytes that include the torn line: an open that cannot write must not have
  // cut or emptied the file.
  step.unchanged = readFileSync(path).equals(before);
  // If the open threw, the fields below stay unset and the table shows a dash for them.
  if (db) {
    try {
      // More than the slack in the file's last page.
      await store.add(db, { id: 'refused?', text: 'x'.repeat(10000) });
      step.writeOnFullDisk = 'accepted';
    } catch (e) {
      step.writeOnFullDisk = String(e).includes('ENOSPC')
        ? 'refused with ENOSPC'
        : `refused: ${String(e).slice(0, 60)}`;
    }
    rmSync(filler);
    await store.add(db, { id: 'after' });
    step.afterRoom = 'written';
    const back = await openLooking(path);
    step.reopened = store.findSync(back).length;
    // The torn line ended in "te, so it must neither end the file nor have been closed off by a
    // mere newline.
    step.repaired =
      !readFileSync(path, 'utf8').includes('"te\n') && !readFileSync(path, 'utf8').endsWith('"te');
    // What was written meanwhile follows the original bytes in the copy.
    step.originalKept = readdirSync(dirname(path)).some(
      (f) =>
        f.includes('.broken-') &&
        readFileSync(join(dirname(path), f))
          .subarray(0, before.length)
          .equals(before),
    );
  }
  console.log(JSON.stringify(step));
}

async function fullDiskProbe(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'stovra-full-'));
  const self = fileURLToPath(import.meta.url);
  const out = await new Promise<string>((resolveOut) => {
    // Runs this same script in a mount namespace of its own, so the tmpfs is seen only there and
    // goes away with it. In the shell command the second "sh" is $0, and the folder, Node, this
    // script and the engine folder are $1 to $4.
    const p = spawn(
      'unshare',
      [
        '-m',
        'sh',
        '-c',
        `mount -t tmpfs -o size=2m tmpfs "$1" && exec "$2" --import tsx "$3" --full-disk-child "$1" --engine "$4"`,
        'sh',
        dir,
        process.execPath,
        self,
        engineDir,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let text = '';
    p.stdout.setEncoding('utf8');
    p.stdout.on('data', (d: string) => (text += d));
    p.stderr.setEncoding('utf8');
    // Error output is collected too, so that the reason can be printed when the namespace or the
    // mount is not permitted.
    p.stderr.on('data', (d: string) => (text += d));
    p.on('exit', () => resolveOut(text));
  });
  await rm(dir, { recursive: true, force: true });
  const line = out.split('\n').find((l) => l.startsWith('{'));
  if (!line) {
    console.log(`\nFull disk: could not run on a real tmpfs here:\n${out.slice(0, 400)}`);
    return;
  }
  const s = JSON.parse(line) as Record<string, unknown>;
  table(
    'A full disk (a 2 MB tmpfs filled to the byte; a history of 2,000 records with a torn last line)',
    [
      'open',
      'file left as it was',
      'a write on the full disk',
      'after room is made',
      'records at the next open',
      'repaired',
      'original kept',
    ],
    [
      [
        String(s.opened),
        String(s.unchanged),
        String(s.writeOnFullDisk ?? '–'),
        String(s.afterRoom ?? '–'),
        String(s.reopened ?? '–'),
        String(s.repaired ?? '–'),
        String(s.originalKept ?? '–'),
      ],
    ],
  );
}

// ---------------------------------------------------------------------------------------------

async function longLineProbe(sizesMb: number[]): Promise<void> {
  const rows: Array<Array<string | number>> = [];
  for (const mb of sizesMb) {
    const dir = await mkdtemp(join(tmpdir(), 'stovra-long-'));
    const path = join(dir, 'x.db');
    const parts = ['{"version":1,"stovra":1}\n', '{"key":1,"value":{"id":"a"}}\n'];
    parts.push(
      `{"key":2,"value":{"text":"${'x'.repeat(mb * 1024 * 1024)}"}}\n`,
      '{"key":3,"value":{"id":"c"}}\n',
    );
    writeFileSync(path, parts.join(''));
    // Lets go of the long string before the child starts, so that both need not hold it at once.
    parts.length = 0;
    const limit = 180000;
    // The open runs in a process of its own with a large heap limit, so that running out of memory
    // or getting stuck there does not end the whole probe.
    const c = child(['open', path], ['--max-old-space-size=12000']);
    const said = await c.said(/^opened /, limit);
    c.kill();
    await c.exited;
    await rm(dir, { recursive: true, force: true });
    if (said === null) rows.push([mb, `no answer within ${limit / 1000} s`, '–']);
    else {
      // "opened 812 3" gives 812 ms and 3 records, the number the file was written with.
      const [, ms, records] = said.split(' ');
      rows.push([mb, ms, records]);
    }
  }
  table('Opening a file with one very long line', ['line (MB)', 'open (ms)', 'records'], rows);
}

// ---------------------------------------------------------------------------------------------

if (process.argv.includes('--full-disk-child')) {
  await fullDiskChild(arg('--full-disk-child', ''));
} else {
  console.log(
    `Node ${process.version}; ${existsSync(engineDir) ? '' : 'missing '}engine ${engineDir}`,
  );
  if (only.has('kill')) await killProbe(Number(arg('--kills', '140')));
  if (only.has('corrupt')) await corruptProbe(Number(arg('--copies', '1000')));
  if (only.has('concurrent')) await concurrentProbe(200);
  if (only.has('processes')) await processesProbe();
  if (only.has('fulldisk')) await fullDiskProbe();
  if (only.has('longline'))
    await longLineProbe(arg('--sizes', '64,128,256,500').split(',').map(Number));
}
