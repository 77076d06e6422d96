// Benchmark of the document database engine against the floor (bare JSON and file work) and a
// peer embedded store (@seald-io/nedb), in one run. Prints a Markdown table.
import { appendFile, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import Datastore from '@seald-io/nedb';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  DatabaseFactoryIo,
  Filter,
  Finder,
  intMapStoreFactory,
  type StovraDatabase,
} from '../stovra/index';
import { nodeFileSystem } from '../stovra/node/index';

// `--sizes 1000,10000` runs only those sizes; the full run is the default.
function sizesArg(): number[] {
  const i = process.argv.indexOf('--sizes');
  if (i < 0) return [1000, 10000, 100000];
  return process.argv[i + 1].split(',').map((x) => Number(x));
}
const sizes = sizesArg();

// A full collection before the opens and the compaction, so what is measured is the work itself,
// not garbage the benchmark left behind.
setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;
const store = intMapStoreFactory.store();

type Msg = {
  id: string;
  authorId: string;
  createdAt: number;
  metadata: { isSave: number };
  text: string;
  type: string;
};

function message(i: number): Msg {
  return {
    id: randomUUID(),
    authorId: i % 2 ? 'agent' : 'me',
    createdAt: 1700000000000 + i * 1000,
    metadata: { isSave: 0 },
    text: `第${i}条消息：今天天气很好，我们去公园散步吧。The answer streams in and is stored here.`,
    type: 'text',
  };
}

const now = () => performance.now();
async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t = now();
  await fn();
  return now() - t;
}

function pct(samples: number[], p: number): number {
  const s = samples.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
}

interface Row {
  op: string;
  n: number;
  engine: number;
  floor: number | null;
  peer: number | null;
  unit?: string;
}
const rows: Row[] = [];

async function openEngine(path: string): Promise<StovraDatabase> {
  return new DatabaseFactoryIo(nodeFileSystem).openDatabase(path);
}

async function benchSize(dir: string, n: number): Promise<void> {
  const msgs = Array.from({ length: n }, (_, i) => message(i));
  const enginePath = join(dir, `e${n}`, 'vavar_chat.db');
  const floorPath = join(dir, `f${n}.db`);
  const peerPath = join(dir, `p${n}.db`);
  const oneByOne = n; // every size, one add at a time

  // Add one by one.
  {
    const db = await openEngine(join(dir, `a${n}`, 'x.db'));
    const engine = await time(async () => {
      for (let i = 0; i < oneByOne; i++) await store.add(db, msgs[i]);
    });
    await writeFile(floorPath + '.a', '');
    const floor = await time(async () => {
      for (let i = 0; i < oneByOne; i++)
        await appendFile(floorPath + '.a', `{"key":${i + 1},"value":${JSON.stringify(msgs[i])}}\n`);
    });
    const peer = new Datastore({ filename: peerPath + '.a' });
    await peer.loadDatabaseAsync();
    const peerT = await time(async () => {
      for (let i = 0; i < oneByOne; i++) await peer.insertAsync({ ...msgs[i] });
    });
    rows.push({ op: 'add one by one', n: oneByOne, engine, floor, peer: peerT });
  }

  // Add in one transaction (this builds the files the later steps use).
  let db0: StovraDatabase | null = await openEngine(enginePath);
  const engineTxn = await time(() =>
    db0!.transaction(async (txn) => {
      for (const m of msgs) await store.add(txn, m);
    }),
  );
  const floorTxn = await time(async () => {
    let s = '{"version":1,"stovra":1}\n';
    for (let i = 0; i < n; i++) s += `{"key":${i + 1},"value":${JSON.stringify(msgs[i])}}\n`;
    await appendFile(floorPath, s);
  });
  db0 = null;
  let peer0: Datastore | null = new Datastore({ filename: peerPath });
  await peer0.loadDatabaseAsync();
  const peerTxn = await time(() => peer0!.insertAsync(msgs.map((m) => ({ ...m }))));
  rows.push({ op: 'add in one transaction', n, engine: engineTxn, floor: floorTxn, peer: peerTxn });
  await peer0.compactDatafileAsync();
  peer0 = null;

  // Open. Each reader starts after a full collection, so none pays for garbage the steps
  // before it left behind (the database built above is garbage by now). The first open of each
  // is its own row; the open row is the median of 5 more after one warm-up, the same for all.
  let db!: StovraDatabase;
  const floorRead = async () => {
    const lines = (await readFile(enginePath, 'utf8')).split('\n');
    const out: unknown[] = [];
    for (const l of lines) if (l) out.push(JSON.parse(l));
    return out;
  };
  gc();
  const engineCold = await time(async () => (db = await openEngine(enginePath)));
  gc();
  const floorCold = await time(floorRead);
  const peer = new Datastore({ filename: peerPath });
  gc();
  const peerCold = await time(() => peer.loadDatabaseAsync());
  rows.push({ op: 'open (cold)', n, engine: engineCold, floor: floorCold, peer: peerCold });
  const warmOpen = async (open: () => Promise<unknown>): Promise<number> => {
    gc();
    await open();
    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      gc();
      samples.push(await time(open));
    }
    return pct(samples, 50);
  };
  const engineOpen = await warmOpen(() => openEngine(enginePath));
  const floorOpen = await warmOpen(floorRead);
  const peerOpen = await warmOpen(() => new Datastore({ filename: peerPath }).loadDatabaseAsync());
  rows.push({
    op: 'open (median of 5, warm)',
    n,
    engine: engineOpen,
    floor: floorOpen,
    peer: peerOpen,
  });

  // Update: the chat's replace (a merge of the whole message) on random records, per-call latency.
  const m = Math.min(n, 2000);
  const picks = Array.from({ length: m }, () => Math.floor(Math.random() * n));
  const lat = { engine: [] as number[], floor: [] as number[], peer: [] as number[] };
  for (const i of picks)
    lat.engine.push(
      await time(() => store.record(i + 1).update(db, { ...msgs[i], text: msgs[i].text + '!' })),
    );
  for (const i of picks)
    lat.floor.push(
      await time(() =>
        appendFile(
          floorPath,
          `{"key":${i + 1},"value":${JSON.stringify({ ...msgs[i], text: msgs[i].text + '!' })}}\n`,
        ),
      ),
    );
  const peerIds = new Map((await peer.findAsync({})).map((d) => [d.id as string, d._id as string]));
  for (const i of picks)
    lat.peer.push(
      await time(() =>
        peer.updateAsync(
          { _id: peerIds.get(msgs[i].id) },
          { $set: { text: msgs[i].text + '!' } },
          {},
        ),
      ),
    );
  const sum = (a: number[]) => a.reduce((x, y) => x + y, 0);
  rows.push({
    op: `update ×${m} (total)`,
    n,
    engine: sum(lat.engine),
    floor: sum(lat.floor),
    peer: sum(lat.peer),
  });
  rows.push({
    op: 'update p99',
    n,
    engine: pct(lat.engine, 99),
    floor: pct(lat.floor, 99),
    peer: pct(lat.peer, 99),
  });
  rows.push({
    op: 'update max',
    n,
    engine: Math.max(...lat.engine),
    floor: Math.max(...lat.floor),
    peer: Math.max(...lat.peer),
  });

  // findFirst by the message id, as the chat does.
  const parsed = msgs.map((x) => JSON.parse(JSON.stringify(x)) as Msg);
  for (const [what, id] of [
    ['no match', 'none'],
    ['first key', msgs[0].id],
    ['last key', msgs[n - 1].id],
  ] as const) {
    const engine = await time(() =>
      store.findFirst(db, new Finder({ filter: Filter.custom((s) => s.getValue('id') === id) })),
    );
    const floor = await time(() => parsed.find((x) => x.id === id));
    const peerT = await time(() => peer.findOneAsync({ id }));
    rows.push({ op: `findFirst (${what})`, n, engine, floor, peer: peerT });
  }
  {
    const engine = await time(() => store.findSync(db));
    const floor = await time(() => parsed.slice());
    const peerT = await time(() => peer.findAsync({}));
    rows.push({ op: 'findSync (all)', n, engine, floor, peer: peerT });
  }

  // Forced compactions, and the longest event-loop gap while they run: a macrotask loop notes
  // every pause from the call to the end, the stretch from its last turn to the end included,
  // and nothing after the end. The time row is the first compaction (the one that checks every
  // kept line); the gap row is the worst of five, as one compaction's worst pause is noisy.
  {
    let worstGap = 0;
    let engine = 0;
    for (let rep = 0; rep < 5; rep++) {
      let gap = 0;
      let last = now();
      let ticking = true;
      const tick = () => {
        if (!ticking) return;
        const t = now();
        gap = Math.max(gap, t - last);
        last = t;
        setImmediate(tick);
      };
      gc();
      last = now();
      setImmediate(tick);
      const t = await time(() => db.compact());
      gap = Math.max(gap, now() - last);
      ticking = false;
      if (rep === 0) engine = t;
      worstGap = Math.max(worstGap, gap);
    }
    const floor = await time(async () => {
      let s = '{"version":1,"stovra":1}\n';
      for (let i = 0; i < n; i++) s += `{"key":${i + 1},"value":${JSON.stringify(parsed[i])}}\n`;
      await writeFile(floorPath + '.c', s);
      await rename(floorPath + '.c', floorPath);
    });
    const peerT = await time(() => peer.compactDatafileAsync());
    rows.push({ op: 'forced compaction', n, engine, floor, peer: peerT });
    rows.push({
      op: 'longest event-loop gap in compaction (worst of 5)',
      n,
      engine: worstGap,
      floor: null,
      peer: null,
    });
  }

  // Delete all.
  {
    const engine = await time(() => store.delete(db));
    const floor = await time(async () => {
      let s = '';
      for (let i = 0; i < n; i++) s += `{"key":${i + 1},"deleted":true}\n`;
      await appendFile(floorPath, s);
    });
    const peerT = await time(() => peer.removeAsync({}, { multi: true }));
    rows.push({ op: 'delete all', n, engine, floor, peer: peerT });
  }
}

function fmt(ms: number | null): string {
  if (ms === null) return '–';
  return ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(1) : ms.toFixed(3);
}

function ratio(a: number, b: number | null): string {
  return b === null || b === 0 ? '–' : (a / b).toFixed(2) + '×';
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'stovra-bench-'));
  try {
    for (const n of sizes) await benchSize(dir, n);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const lines = [
    `Node ${process.version}, chat-message records (${JSON.stringify(message(1)).length} bytes of JSON each). Times in ms.`,
    '',
    '| operation | records | stovra | floor | stovra / floor | nedb | stovra / nedb |',
    '|---|---:|---:|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.op} | ${r.n} | ${fmt(r.engine)} | ${fmt(r.floor)} | ${ratio(r.engine, r.floor)} | ${fmt(r.peer)} | ${ratio(r.engine, r.peer)} |`,
    ),
  ];
  console.log(lines.join('\n'));
}

void main();
