/*
 * Replays one fixed workload on a file system that fails on purpose, then reopens the file without
 * the faults to check that no acknowledged change was lost. A fault-free run first counts the
 * operations, and each of them is then made to fail in turn on a new path. The second suite breaks
 * reading at each offset of a small file and compares what was recovered with the complete lines
 * before it.
 */
import type { StovraDatabase } from './database_impl';
import { FieldValue } from './field_value';
import { dbPath, dump, FaultyFileSystem, openFresh, store, tempDir } from './test/helpers';

const dir = tempDir();

const steps: Array<(db: StovraDatabase) => Promise<unknown>> = [
  ...[0, 1, 2, 3, 4].map(
    (i) => (db: StovraDatabase) => store.add(db, { i, text: '中文'.repeat(i) }),
  ),
  ...[1, 2, 3, 4, 5, 6].map((v) => (db: StovraDatabase) => store.record(2).update(db, { v })),
  (db) => store.record(3).update(db, { text: FieldValue.delete }),
  (db) => store.delete(db),
  (db) => store.add(db, { i: 9 }),
  (db) => db.compact(),
  (db) => store.add(db, { i: 10 }),
];

/** Runs the workload; the states after each step, and the last step that was acknowledged. */
async function run(
  path: string,
  fs: FaultyFileSystem,
): Promise<{ states: string[]; lastAcked: number }> {
  // Index 0 is the empty database and index i + 1 the state after step i, so lastAcked is itself
  // an index here: when steps[4] resolves, lastAcked is 5 and states[5] is its result.
  const states: string[] = [JSON.stringify([])];
  let lastAcked = -1;
  let db: StovraDatabase;
  try {
    db = await openFresh(path, fs);
  } catch {
    // With lastAcked still -1 the caller accepts just the empty state.
    return { states, lastAcked };
  }
  lastAcked = 0;
  for (let i = 0; i < steps.length; i++) {
    try {
      await steps[i](db);
      lastAcked = i + 1;
    } catch {
      // Refused: the change may or may not be in the file.
    }
    // Pushed after a refused step as well, or later states would slip out of line with lastAcked.
    states.push(JSON.stringify(dump(db)));
  }
  return { states, lastAcked };
}

async function countOps(handles: boolean): Promise<number> {
  const fs = new FaultyFileSystem({ handles });
  await run(dbPath(dir), fs);
  return fs.ops;
}

// Path calls only, and with the open readers and appenders a port may offer.
describe.each([
  ['path calls', false],
  ['open readers and appenders', true],
])('a file system that fails at operation N, for every N of a workload (%s)', (_kind, handles) => {
  it.each<[string, Partial<FaultyFileSystem>]>([
    ['once', {}],
    ['from then on (a full disk)', { failFromThenOn: true }],
    ['with a short write', { shortWrite: true }],
  ])('%s: the file opens and holds every acknowledged change', async (_name, mode) => {
    const total = await countOps(handles);
    // Guards the loop below, which would pass without testing much if the workload did few
    // operations.
    expect(total).toBeGreaterThan(30);
    for (let n = 1; n <= total; n++) {
      const fs = Object.assign(new FaultyFileSystem({ handles }), mode, { failAt: n });
      const path = dbPath(dir);
      const { states, lastAcked } = await run(path, fs);
      const reopened = JSON.stringify(dump(await openFresh(path)));
      // A refused change may have landed too, so any state from the last acknowledged one on.
      const allowed = lastAcked < 0 ? states : states.slice(lastAcked);
      expect(allowed, `fault at operation ${n}`).toContain(reopened);
    }
  });
});

describe.each([
  ['path calls', false],
  ['an open reader', true],
])('a read error at byte K (%s)', (_kind, handles) => {
  it('for every K the database opens with the records before K and keeps the original', async () => {
    const lines = [
      '{"version":1,"stovra":1}',
      '{"key":1,"value":{"a":"x"}}',
      '{"key":2,"value":{"a":"y"}}',
      '{"key":1,"value":{"a":"z"}}',
    ];
    const content = lines.map((l) => l + '\n').join('');
    for (let k = 0; k < content.length; k++) {
      const path = dbPath(dir, content);
      const fs = new FaultyFileSystem({ handles });
      fs.readErrorAt = k;
      const db = await openFresh(path, fs);
      // The last piece is either a cut line or the empty text after a newline, so it is dropped.
      // The first line has 24 characters: k = 24 gives no complete line, k = 25 gives that one.
      const complete = content.slice(0, k).split('\n').slice(0, -1);
      const expected = new Map<number, string>();
      for (const l of complete.slice(1)) {
        const r = JSON.parse(l) as { key: number; value: unknown };
        expected.set(r.key, JSON.stringify(r.value));
      }
      // Key 1 is written twice, so its value is "x" until the fourth line is complete.
      expect(dump(db), `read error at byte ${k}`).toEqual(
        [...expected].sort((a, b) => a[0] - b[0]),
      );
      expect(db.recoveryReports[0]?.reason).toBe('readError');
      expect(dump(await openFresh(path))).toEqual(dump(db));
    }
  });
});
