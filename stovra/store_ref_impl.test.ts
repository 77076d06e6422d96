/*
 * Drives the store through real database files and checks three things against each other: what
 * calls return, what a dump of memory shows and what text reaches the file. Most cases open a
 * fresh database, write through the shared store reference, then read back with finds, snapshots
 * or the raw lines. Expected keys follow from the order of the adds, so reordering the seeded
 * values changes the results. The later cases call the push id generator and the cooperative sort
 * directly, then combine deletions, re-added keys and compaction on one large store.
 */
import { Blob } from './blob_impl';
import { FieldValue } from './field_value';
import { Filter } from './filter_impl';
import { Finder } from './finder_impl';
import { generatePushChildName } from './push_id';
import { ImmutableStovraRecord } from './record_impl';
import { sortCooperative } from './store_impl';
import { StovraStoreRef } from './store_ref_impl';
import { compareKey } from './utils';
import { dbPath, dump, openFresh, readText, store, tempDir } from './test/helpers';

const dir = tempDir();
const byId = (id: unknown) => new Finder({ filter: Filter.custom((s) => s.getValue('id') === id) });

/**
 * Adds the values one after another, so they get the int keys 1, 2, 3 in argument order; the keys
 * expected below depend on it.
 */
async function seeded(...values: Array<Record<string, unknown>>) {
  const path = dbPath(dir);
  const db = await openFresh(path);
  for (const v of values) await store.add(db, v);
  return { db, path };
}

describe('findFirst', () => {
  // The last column is the expected key, null for no match. With ids x, a, a under keys 1, 2, 3, a
  // search for a gives 2. In the throwing row, toFixed does not exist on text, the store's
  // matches() turns the error into no match, and the scan goes on to key 2.
  it.each<[string, Array<Record<string, unknown>>, Finder, number | null]>([
    ['an empty store', [], byId('a'), null],
    ['no match', [{ id: 'a' }], byId('z'), null],
    ['several matches: the lowest key', [{ id: 'x' }, { id: 'a' }, { id: 'a' }], byId('a'), 2],
    [
      'a filter that throws for some records',
      [{ n: 'text' }, { n: 3 }],
      new Finder({ filter: Filter.custom((s) => (s.getValue('n') as number).toFixed(0) === '3') }),
      2,
    ],
    ['no filter', [{ id: 'a' }], new Finder(), 1],
  ])('%s', async (_name, values, finder, key) => {
    const { db } = await seeded(...values);
    expect((await store.findFirst(db, finder))?.key ?? null).toBe(key);
  });

  it('a filter reads values it cannot change', async () => {
    const { db } = await seeded({ id: 'a', m: { x: 1 } });
    // The assignment expression equals 2 whether or not the write took effect, so the find's
    // result proves nothing; only the dump afterwards does.
    await store.findFirst(
      db,
      new Finder({
        filter: Filter.custom((s) => ((s.value as { m: { x: number } }).m.x = 2) === 2),
      }),
    );
    expect(dump(db)).toEqual([[1, '{"id":"a","m":{"x":1}}']]);
  });
});

describe('update, delete, count, findSync', () => {
  it('update merges, keeps missing keys, removes deleted ones, and returns the new value', async () => {
    const { db, path } = await seeded({
      id: 'm',
      type: 'textStream',
      streamId: 'm',
      metadata: { isSave: 0 },
      tmp: 1,
    });
    const v = await store
      .record(1)
      .update(db, { id: 'm', type: 'text', text: 'hi', tmp: FieldValue.delete });
    // Compared as text, so field order counts too: type keeps its old place, text goes to the end
    // and tmp is gone.
    expect(JSON.stringify(v)).toBe(
      '{"id":"m","type":"text","streamId":"m","metadata":{"isSave":0},"text":"hi"}',
    );
    // The file ends with a line end, so the last piece of the split is empty and the last record
    // line is at -2.
    expect(readText(path).split('\n').at(-2)).toBe(`{"key":1,"value":${JSON.stringify(v)}}`);
  });

  it('delete empties the store; add goes on above the highest key seen', async () => {
    const { db } = await seeded({ a: 1 }, { a: 2 });
    expect(await store.delete(db)).toBe(2);
    expect(await store.count(db)).toBe(0);
    expect(store.findSync(db)).toEqual([]);
    // Deleting never lowers lastIntKey, so after keys 1 and 2 the next one is 3 although the store
    // is empty.
    expect(await store.add(db, { a: 3 })).toBe(3);
    expect(await store.count(db)).toBe(1);
  });

  it('after a restart keys go on above the highest key of the file, deletion lines included', async () => {
    const path = dbPath(
      dir,
      '{"version":1,"stovra":1}\n{"key":4,"value":{}}\n{"key":7,"deleted":true}\n',
    );
    expect(await store.add(await openFresh(path), { a: 1 })).toBe(8);
  });

  it('findSync gives a new list of snapshots in key order', async () => {
    const { db } = await seeded({ a: 1 }, { a: 2 });
    const a = store.findSync(db);
    expect(a).not.toBe(store.findSync(db));
    expect(a.map((s) => [s.key, s.getValue('_key'), s.getValue('a')])).toEqual([
      [1, 1, 1],
      [2, 2, 2],
    ]);
    expect(String(a[0])).toBe('Record(_main, 1) {a: 1}');
  });

  it('a store that does not exist is made empty in memory only', async () => {
    const { db, path } = await seeded();
    expect(await new StovraStoreRef('none').count(db)).toBe(0);
    expect(readText(path)).toBe('{"version":1,"stovra":1}\n');
  });
});

describe('values are copied on the way in and out', () => {
  it('changing what was handed to add or update changes nothing stored', async () => {
    const msg = { id: 'a', tags: ['x'], meta: { isSave: 0 } };
    const { db } = await seeded(msg);
    // Both changes are made to nested values, which a shallow copy would still share with the
    // stored record.
    msg.tags.push('y');
    msg.meta.isSave = 1;
    const upd = { extra: { n: 1 } };
    await store.record(1).update(db, upd);
    upd.extra.n = 2;
    expect(dump(db)).toEqual([[1, '{"id":"a","tags":["x"],"meta":{"isSave":0},"extra":{"n":1}}']]);
  });

  it('a snapshot taken before a write keeps its value', async () => {
    const { db } = await seeded({ v: 1 });
    const before = store.findSync(db)[0];
    // An update puts a new record holding a merged value; the earlier snapshot still refers to the
    // old one.
    await store.record(1).update(db, { v: 2 });
    expect(before.getValue('v')).toBe(1);
  });

  it('a stored Blob cannot be changed through the bytes it hands out', async () => {
    const { db } = await seeded({ b: new Blob([1, 2]) });
    (store.findSync(db)[0].getValue('b') as Blob).bytes[0] = 9;
    expect((store.findSync(db)[0].getValue('b') as Blob).bytes).toEqual(new Uint8Array([1, 2]));
  });
});

describe('records and references', () => {
  it('compare as the engine says', () => {
    const s = (n: string) => new StovraStoreRef<number>(n);
    expect(s('a').record(1).equals(s('b').record(1))).toBe(false);
    expect(s('a').record(1).equals(s('a').record(1))).toBe(true);
    // The store names and the values differ while the key is the same, and the records must still
    // be equal.
    expect(
      new ImmutableStovraRecord('a', 1, 1, false, true).equals(
        new ImmutableStovraRecord('b', 1, 2, false, true),
      ),
    ).toBe(true);
    expect(String(s('a'))).toBe('Store(a)');
    expect(String(new Finder({ filter: Filter.custom(() => true), limit: 1 }))).toBe(
      'Finder({filter: StovraCustomFilter(), limit: 1})',
    );
  });
});

describe('keys', () => {
  it('text-key stores get push ids; other key types are refused', async () => {
    const { db } = await seeded();
    const key = await new StovraStoreRef<string>('s', 'String').add(db, 'x');
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // An int key is generated before the type is refused, but the error comes before a record is
    // put.
    await expect(new StovraStoreRef('d', 'bool').add(db, 1)).rejects.toThrow(
      'Invalid key type bool for generating a key. You should either use String or int or generate the key yourself.',
    );
  });

  it('push ids of one millisecond count up in base 64; later ones sort after', () => {
    const a = generatePushChildName(1700000000000);
    const b = generatePushChildName(1700000000000);
    const c = generatePushChildName(1700000000001);
    expect(b.slice(0, 8)).toBe(a.slice(0, 8));
    const digits = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
    const value = (id: string) =>
      [...id.slice(8)].reduce((n, ch) => n * 64n + BigInt(digits.indexOf(ch)), 0n);
    // The last 12 characters are read as a base 64 number. Working modulo 64^12 allows for a wrap:
    // from the highest suffix to zero, (0 - (64^12 - 1) + 64^12) is still 1.
    expect((value(b) - value(a) + 64n ** 12n) % 64n ** 12n).toBe(1n);
    expect(c > b).toBe(true);
  });
});

describe('record order', () => {
  it('the cooperative sort gives the order of the native one', async () => {
    let seed = 3;
    // A fixed seed repeats the same keys on every run. The product can pass 2^53 and be rounded,
    // which is harmless here because the rounding repeats too.
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const never = { needCooperate: false, cooperate: async () => undefined };
    const always = { needCooperate: true, cooperate: async () => undefined };
    // Sizes sit around the run length of 2048: 0 and 1 count as already ordered, 2047 fits one
    // native sort, 2049 leaves a second run of one record, and 9000 makes five runs merged in
    // three passes. The cooperator that always asks makes the sort take its pauses.
    for (const [n, co] of [
      [0, never],
      [1, never],
      [2047, never],
      [2049, always],
      [9000, always],
      [20000, never],
    ] as const) {
      const records = Array.from({ length: n }, (_, i) => {
        const k = rnd(4);
        const key =
          k === 0
            ? `t${rnd(500)}`
            : k === 1
              ? BigInt(Number.MAX_SAFE_INTEGER) + BigInt(rnd(100))
              : rnd(n);
        // Keys can repeat, and i tells such records apart, so the comparison also fails if the
        // merge swaps records with equal keys.
        return new ImmutableStovraRecord('_main', key, { i }, false, true);
      });
      const expected = records.slice().sort((a, b) => compareKey(a.key, b.key));
      // The sort may reorder the array it is given, hence the copy.
      expect(await sortCooperative(records.slice(), co)).toEqual(expected);
    }
  });

  it('scans, findSync and compaction keep key order through deletions and keys given out of order', async () => {
    const n = 5000;
    const keys = Array.from({ length: n }, (_, i) => i + 1);
    // A repeatable shuffle: each step swaps two places, so every key from 1 to 5000 stays present
    // exactly once.
    for (let i = n - 1; i > 0; i--) {
      const j = (i * 7919) % (i + 1);
      [keys[i], keys[j]] = [keys[j], keys[i]];
    }
    const live = new Set(keys);
    const lines = [
      '{"version":1,"stovra":1}',
      ...keys.map((k) => `{"key":${k},"value":{"k":${k}}}`),
    ];
    // Multiples of 7 are deleted, then multiples of 21 are written again: 14 stays deleted, while
    // 21 and 42 come back. That leaves 5000 - 714 + 238 = 4524 live keys.
    for (const k of keys) {
      if (k % 7 === 0) {
        lines.push(`{"key":${k},"deleted":true}`);
        live.delete(k);
      }
    }
    for (const k of keys) {
      if (k % 21 === 0) {
        lines.push(`{"key":${k},"value":{"k":${k},"again":true}}`);
        live.add(k);
      }
    }
    const db = await openFresh(dbPath(dir, lines.join('\n') + '\n'));
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 9.
    const expected = () => [...live].sort((a, b) => a - b);
    const scanned = async () => {
      const seen: unknown[] = [];
      await store.findFirst(
        db,
        new Finder({
          filter: Filter.custom((s) => {
            seen.push(s.key);
            // Refusing every record keeps the find from stopping at a first match, so seen
            // collects the whole scan.
            return false;
          }),
        }),
      );
      return seen;
    };
    expect(store.findSync(db).map((s) => s.key)).toEqual(expected());
    expect(await scanned()).toEqual(expected());

    // Deletions, then a deleted key put back, and a key below the others.
    const main = db.getStovraStore(store);
    // Key 14 is already gone, so this also covers deleting an absent key; 42 and 4998 are live
    // until here.
    await db.transaction((txn) => {
      for (const k of [14, 42, 4998])
        main.txnPutRecordSync(txn, ImmutableStovraRecord.noValue('_main', k));
    });
    [14, 42, 4998].forEach((k) => live.delete(k));
    expect(await scanned()).toEqual(expected());
    await db.transaction((txn) => {
      // Neither key is above the last one, so neither can simply be appended to the ordered list;
      // both must still turn up in their proper places.
      main.txnPutRecordSync(txn, new ImmutableStovraRecord('_main', 42, { k: 42 }, false, true));
      main.txnPutRecordSync(txn, new ImmutableStovraRecord('_main', 0, { k: 0 }, false, true));
    });
    live.add(42);
    live.add(0);
    expect(store.findSync(db).map((s) => s.key)).toEqual(expected());
    expect(await scanned()).toEqual(expected());

    await db.compact();
    // The slice drops the header line and the empty piece after the final line end. A leftover
    // deletion line would add its key here and break the comparison.
    const fileKeys = readText(db.path)
      .split('\n')
      .slice(1, -1)
      .map((l) => (JSON.parse(l) as { key: number }).key);
    expect(fileKeys).toEqual(expected());
  });
});
