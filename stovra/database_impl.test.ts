/*
 * Drives the database engine on real files and compares the exact file text, the records and the
 * statistics afterwards. Most tests write a file, open it through a fresh factory, act on it and
 * read the file back, so a change in the line format or in the compaction rule shows up here as a
 * text difference. The statistics triple is the number of lines, the number of obsolete lines and
 * the number of compactions. Faults are injected through a substitute file system, and reopening
 * the file checks that what was left on disk can be read again.
 */
import { readFileSync } from 'node:fs';
import { DatabaseMode } from './api/database_mode';
import { DatabaseException } from './api/exception';
import { DatabaseFactoryIo } from './database_factory_io';
import { DatabaseOpenOptions } from './database_open_options';
import { FieldValue } from './field_value';
import { ImmutableStovraRecord, jsonLength } from './record_impl';
import { NodeFileSystem } from './node/file_system_node';
import {
  dbPath,
  dump,
  FaultyFileSystem,
  filesIn,
  openFresh,
  readText,
  stat,
  store,
  tempDir,
  writeFile,
} from './test/helpers';

const dir = tempDir();
const META = '{"version":1,"stovra":1}';
/**
 * The key comes first, then the value, without spaces: the form the engine itself writes for the
 * main store, so expected files can be compared as text.
 */
const rec = (k: number, v: unknown) => `{"key":${k},"value":${JSON.stringify(v)}}`;
/**
 * Every line gets its line end, the last one too; torn tails are added after the call.
 */
const lines = (...l: string[]) => l.map((x) => x + '\n').join('');
/**
 * The first 18 bytes are ASCII up to the opening quote, the next three are the whole first
 * character, and byte 22 is the first of the three bytes of the second character.
 */
const tornChar = Buffer.from(rec(2, '中文')).subarray(0, 22);

describe('opening and recovery: bytes in, bytes and statistics out', () => {
  // The columns are the name, the content before (null for no file), the content after, the
  // records as key and JSON text, and the statistics. Rows with a 1 at the end of the triple were
  // rewritten on opening. In the version 0 row the current meta line is appended instead, which
  // makes three lines without a compaction.
  it.each<
    [string, string | Buffer | null, string, Array<[unknown, string]>, [number, number, number]]
  >([
    ['a missing file', null, lines(META), [], [1, 0, 0]],
    ['an empty file', '', lines(META), [], [1, 0, 0]],
    ['line 1 not JSON, nothing after it', 'garbage\n', lines(META), [], [1, 0, 0]],
    ['line 1 an object without "version"', '{"a":1}\n', lines(META), [], [1, 0, 0]],
    [
      'a torn later line (ASCII)',
      lines(META, rec(1, 'a')) + '{"key":2,"val',
      lines(META, rec(1, 'a')),
      [[1, '"a"']],
      [2, 0, 1],
    ],
    [
      'an invalid record line',
      lines(META, '{"key":3,"deleted":false}', rec(1, 'a')),
      lines(META, rec(1, 'a')),
      [[1, '"a"']],
      [2, 0, 1],
    ],
    [
      'a last line torn inside a multi-byte character',
      Buffer.concat([Buffer.from(lines(META, rec(1, 'a'))), tornChar]),
      lines(META, rec(1, 'a')),
      [[1, '"a"']],
      [2, 0, 1],
    ],
    [
      'CR LF line ends',
      `${META}\r\n${rec(1, 'a')}\r\n`,
      `${META}\r\n${rec(1, 'a')}\r\n`,
      [[1, '"a"']],
      [2, 0, 0],
    ],
    [
      'a deletion line',
      lines(META, rec(1, 'a'), '{"key":1,"deleted":true}', rec(2, 'b')),
      lines(META, rec(1, 'a'), '{"key":1,"deleted":true}', rec(2, 'b')),
      [[2, '"b"']],
      [4, 1, 0],
    ],
    [
      'a version 0 meta line',
      lines('{"version":0,"stovra":1}', rec(1, 'a')),
      lines('{"version":0,"stovra":1}', rec(1, 'a'), META),
      [[1, '"a"']],
      [3, 0, 0],
    ],
  ])('%s', async (_name, content, after, records, stats) => {
    // For null the folder is missing as well, so opening has to create it.
    const path = content === null ? `${dir}/missing/${Math.random()}/x.db` : dbPath(dir, content);
    const db = await openFresh(path);
    expect(readText(path)).toBe(after);
    expect(dump(db)).toEqual(records);
    expect(stat(db)).toEqual(stats);
  });

  // Six keys make 1 + 6 + 6 = 13 lines with 6 obsolete, and opening rewrites them as 7. Five keys
  // make 11 lines with 5 obsolete, and the file stays as it is.
  it.each<[number, number, string, [number, number, number]]>([
    [6, 7, 'compacted', [7, 0, 1]],
    [5, 11, 'kept', [11, 5, 0]],
  ])('%i keys added and updated: %i lines, %s', async (keys, lineCount, _what, stats) => {
    const l = [META];
    for (let k = 1; k <= keys; k++) l.push(rec(k, 'old'));
    for (let k = 1; k <= keys; k++) l.push(rec(k, 'new'));
    const path = dbPath(dir, lines(...l));
    const db = await openFresh(path);
    // The text ends with a line end, so the split yields one empty piece too many.
    expect(readText(path).split('\n').length - 1).toBe(lineCount);
    expect(stat(db)).toEqual(stats);
    expect(dump(db).every(([, v]) => v === '"new"')).toBe(true);
  });

  it.each<[string, string, string]>([
    ['line 1 JSON but not an object', '[1]\n', 'Invalid line length 3'],
    ['a later line JSON but not an object', lines(META, '5'), 'Invalid line length 1'],
    [
      'a meta line with a codec',
      lines('{"version":1,"stovra":1,"codec":"x"}'),
      '[2] Invalid codec signature',
    ],
  ])('fails on %s and leaves the file as it was', async (_name, content, message) => {
    const path = dbPath(dir, content);
    const err = await openFresh(path).catch((e: unknown) => e);
    // The text form of a DatabaseException carries its code, as in "[2] ..."; for other errors the
    // message alone is compared. The number in "Invalid line length 3" is the length of "[1]".
    expect(err instanceof DatabaseException ? String(err) : (err as Error).message).toBe(message);
    // A refused open must not repair or truncate anything: the content may be intact but meant for
    // another reader.
    expect(readText(path)).toBe(content);
  });
});

describe('open modes and openers', () => {
  it('mode existing on a missing file fails with code 1', async () => {
    const path = `${dir}/nope/x.db`;
    const err = (await new DatabaseFactoryIo(new NodeFileSystem())
      .openDatabaseWithOptions(path, new DatabaseOpenOptions({ mode: DatabaseMode.existing }))
      .catch((e: unknown) => e)) as DatabaseException;
    expect(err.code).toBe(1);
    expect(String(err)).toBe(`[1] Database (open existing or read-only) ${path} not found`);
  });

  it('mode empty starts over; mode readOnly leaves an unreadable file in place', async () => {
    const f = new DatabaseFactoryIo(new NodeFileSystem());
    const p1 = dbPath(dir, lines(META, rec(1, 'a')));
    expect(
      dump(
        await f.openDatabaseWithOptions(p1, new DatabaseOpenOptions({ mode: DatabaseMode.empty })),
      ),
    ).toEqual([]);
    expect(readText(p1)).toBe(lines(META));
    const p2 = dbPath(dir, 'garbage\n');
    const db = await f.openDatabaseWithOptions(
      p2,
      new DatabaseOpenOptions({ mode: DatabaseMode.readOnly }),
    );
    expect(dump(db)).toEqual([]);
    // The unreadable line stays first and the meta line is added behind it, whereas the default
    // mode replaces the same content.
    expect(readText(p2)).toBe('garbage\n' + META + '\n');
  });

  it('gives the same database for paths that normalize alike, and reads the file once', async () => {
    const fs = new NodeFileSystem();
    // Relative paths now resolve inside the test folder instead of the folder the tests were
    // started from.
    fs.currentDirectory = async () => dir;
    const f = new DatabaseFactoryIo(fs);
    // Both opens start before either has finished, so sharing must already work while the first is
    // under way.
    const [a, b] = await Promise.all([f.openDatabase('a/../b/x.db'), f.openDatabase('b//x.db')]);
    expect(a).toBe(b);
    expect(a.path).toBe(`${dir}/b/x.db`);
    expect(await f.openDatabase(`${dir}/b/./x.db`)).toBe(a);
  });

  it('a failed open is retried afresh by the next open', async () => {
    const path = dbPath(dir, '[1]\n');
    const f = new DatabaseFactoryIo(new NodeFileSystem());
    const failed = await f.openDatabase(path).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(Error);
    // The same factory is used again, so its opener for this path must not hold on to the earlier
    // failure.
    writeFile(path, lines(META, rec(1, 'a')));
    expect(dump(await f.openDatabase(path))).toEqual([[1, '"a"']]);
  });
});

describe('appending and compaction', () => {
  it('11 lines, 6 updates: the sixth update ends with a compaction to 11 lines (11, 0, 1)', async () => {
    const l = [META];
    for (let k = 1; k <= 10; k++) l.push(rec(k, { v: 0 }));
    const path = dbPath(dir, lines(...l));
    const db = await openFresh(path);
    for (let k = 1; k <= 5; k++) await store.record(k).update(db, { v: 1 });
    // The file starts with 11 lines. Five updates append five lines and make five older ones
    // obsolete: 16 and 5.
    expect(stat(db)).toEqual([16, 5, 0]);
    await store.record(6).update(db, { v: 1 });
    // The sixth update brings it to 17 lines with 6 obsolete, which triggers the rewrite to one
    // meta line and ten records.
    expect(stat(db)).toEqual([11, 0, 1]);
    const expected = [META];
    for (let k = 1; k <= 10; k++) expected.push(rec(k, { v: k <= 6 ? 1 : 0 }));
    expect(readText(path)).toBe(lines(...expected));
    // The temporary file of the compaction must be gone.
    expect(filesIn(path)).toEqual(['x.db']);
  });

  it('5 obsolete lines out of 7 do not compact; the sixth does', async () => {
    const path = dbPath(dir);
    const db = await openFresh(path);
    const key = await store.add(db, { v: 0 });
    for (let i = 1; i <= 5; i++) await store.record(key).update(db, { v: i });
    // One meta line, one added record and five updates make 7 lines, and only the last version of
    // the record is current.
    expect(stat(db)).toEqual([7, 5, 0]);
    await store.record(key).update(db, { v: 6 });
    expect(stat(db)).toEqual([2, 0, 1]);
    expect(readText(path)).toBe(lines(META, rec(1, { v: 6 })));
  });

  it('a transaction that changes nothing appends and counts nothing', async () => {
    const path = dbPath(dir);
    const db = await openFresh(path);
    await db.transaction(async () => undefined);
    // Updating a missing key returns null and does not create the record.
    expect(await store.record(99).update(db, { a: 1 })).toBeNull();
    expect(readText(path)).toBe(lines(META));
    expect(stat(db)).toEqual([1, 0, 0]);
  });

  it('a key written twice in a transaction appends one line, final state, first position', async () => {
    const path = dbPath(dir);
    const db = await openFresh(path);
    await db.transaction(async (txn) => {
      const a = await store.add(txn, { n: 'a' });
      await store.add(txn, { n: 'b' });
      await store.record(a).update(txn, { n: 'a2' });
    });
    // Record 1 keeps its place before record 2 although its last write came later, and the
    // intermediate state "a" is not written.
    expect(readText(path)).toBe(lines(META, rec(1, { n: 'a2' }), rec(2, { n: 'b' })));
  });

  it('deleting appends one deletion line per record; the compaction keeps none', async () => {
    const path = dbPath(dir);
    const db = await openFresh(path);
    for (let i = 0; i < 3; i++) await store.add(db, { i });
    // Without a filter the call deletes the whole store and returns how many records went.
    expect(await store.delete(db)).toBe(3);
    expect(readText(path)).toBe(
      lines(
        META,
        rec(1, { i: 0 }),
        rec(2, { i: 1 }),
        rec(3, { i: 2 }),
        ...[1, 2, 3].map((k) => `{"key":${k},"deleted":true}`),
      ),
    );
    await db.compact();
    expect(readText(path)).toBe(lines(META));
    // An empty store is not an error; the count is simply 0.
    expect(await store.delete(db)).toBe(0);
  });

  it('a compaction after a reopen writes unchanged records as read, and changed or irregular ones anew', async () => {
    const other = '{"key":1,"store":"o","value":{"z":"x","a":[1,true,null]}}';
    // These lines must survive every compaction below character for character, including the
    // escapes, the member order and "1.0", which a plain number would write as "1".
    const kept = [
      '{"key":1,"value":{"b":1,"a":"中文 \\"q\\" \\\\ \\n 😀"}}',
      '{"key":2,"value":{"f":1.0,"i":1}}',
      '{"key":3,"value":{"t":{"@Timestamp":"2024-01-02T03:04:05.000Z"}}}',
    ];
    const path = dbPath(
      dir,
      lines(
        META,
        ...kept,
        '{"key":4,"value":{"f":2.0}}',
        '{"key":5,"value":{"a":2,"z":1}}',
        '{"key":6, "value":{"a": 1}}',
        '{"key":7,"value":{"s":"\\u0041\\/"}}',
        '{"key":8,"value":{"a":1,"b":3,"a":2}}',
        '{"value":{"a":1},"key":9}',
        '{"key":10,"value":{"a":1},"x":0}',
        '{"key":11,"value":-0}',
        other,
      ),
    );
    const db = await openFresh(path);
    // Three updates leave three obsolete lines, too few for an automatic compaction, so the
    // explicit one below is the first.
    await store.record(4).update(db, { f: 2 });
    // Removing the member and setting it again moves it behind "z", and the compacted line must
    // show that order.
    await store.record(5).update(db, { a: FieldValue.delete });
    await store.record(5).update(db, { a: 2 });
    // Encoded anew: the two values read with codec content (1.0, a timestamp) and the six
    // irregular lines; the plain lines read and the lines appended are written as they are.
    const encode = vi.spyOn(ImmutableStovraRecord.prototype, 'toLine');
    await db.compact();
    expect(encode).toHaveBeenCalledTimes(8);
    // Records 6 to 11 come out in standard form: spaces and needless escapes go, the last of two
    // equal members wins, the key leads, the extra member is dropped and -0 becomes 0.
    const compacted = lines(
      META,
      ...kept,
      '{"key":4,"value":{"f":2}}',
      '{"key":5,"value":{"z":1,"a":2}}',
      rec(6, { a: 1 }),
      rec(7, { s: 'A/' }),
      rec(8, { a: 2, b: 3 }),
      rec(9, { a: 1 }),
      rec(10, { a: 1 }),
      rec(11, 0),
      other,
    );
    expect(readText(path)).toBe(compacted);
    encode.mockClear();
    await db.compact();
    // The first compaction left lines that can be reused, so a second one encodes nothing.
    expect(encode).toHaveBeenCalledTimes(0);
    expect(readText(path)).toBe(compacted);
    await (await openFresh(path)).compact();
    // A fresh open must work from the file again, and of all the lines only the 1.0 and the
    // timestamp need encoding.
    expect(encode).toHaveBeenCalledTimes(2);
    expect(readText(path)).toBe(compacted);
    // Puts the real method back for the tests that follow.
    encode.mockRestore();
  });

  it('works out the length of compact JSON text without making it', () => {
    for (const v of [
      0,
      -0,
      7,
      -120,
      Number.MAX_SAFE_INTEGER,
      -Number.MAX_SAFE_INTEGER,
      true,
      false,
      null,
      '',
      'a"b\\c',
      '\b\t\n\f\r\u0001\u001f\u007f',
      '中文😀',
      '\ud800x',
      'x\udc00',
      '\ud83d',
      [],
      {},
      [1, [2, []], {}],
      { a: 1, '': '', 'k"': [null, { z: 'é' }] },
    ]) {
      expect(jsonLength(v)).toBe(JSON.stringify(v).length);
    }
    // -1 means the length was not worked out. Fractions, integers beyond the safe range and values
    // that are not plain JSON give it, and one such value inside an array or object is enough.
    for (const v of [0.5, 1e21, 2 ** 53, NaN, undefined, new Map(), new Date(0), [1.5], { a: 0.1 }])
      expect(jsonLength(v)).toBe(-1);
  });

  it('writes other stores after the main store, with "store"', async () => {
    const path = dbPath(dir);
    const db = await openFresh(path);
    // The class is taken from the existing store object; the import is a type only and loads
    // nothing.
    const other = new (store.constructor as typeof import('./store_ref_impl').StovraStoreRef)(
      'other',
    );
    // The other store is written first on purpose, so the expected order cannot come from the
    // order of writing. Both records get key 1, because keys are counted per store.
    await other.add(db, 'x');
    await store.add(db, { a: 1 });
    await db.compact();
    expect(readText(path)).toBe(
      lines(META, rec(1, { a: 1 }), '{"key":1,"store":"other","value":"x"}'),
    );
  });
});

describe('transactions', () => {
  it('an action that writes and then fails leaves content and file unchanged', async () => {
    const path = dbPath(dir);
    const db = await openFresh(path);
    await expect(
      db.transaction(async (txn) => {
        await store.add(txn, { a: 1 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(dump(db)).toEqual([]);
    expect(readText(path)).toBe(lines(META));
    // The failed transaction had already taken key 1, and it is not handed out again.
    expect(await store.add(db, { a: 2 })).toBe(2);
  });

  it('operations issued without waiting run in the order issued', async () => {
    const path = dbPath(dir);
    const db = await openFresh(path);
    // Nothing is awaited between the calls, so the keys and the file order show how the engine
    // queues them.
    const keys = await Promise.all([0, 1, 2, 3].map((i) => store.add(db, { i })));
    expect(keys).toEqual([1, 2, 3, 4]);
    expect(readText(path)).toBe(lines(META, ...[0, 1, 2, 3].map((i) => rec(i + 1, { i }))));
  });

  it('a transaction used after it ended is refused', async () => {
    const db = await openFresh(dbPath(dir));
    let kept: import('./transaction_impl').StovraTransaction | null = null;
    await db.transaction((txn) => {
      kept = txn;
    });
    // The transaction object outlives its block here, and writing through it must fail instead of
    // reaching the database.
    await expect(store.add(kept!, { a: 1 })).rejects.toThrow(
      'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block',
    );
    expect(String(kept)).toMatch(/^txn \d+ completed$/);
  });

  it('reads outside a transaction see committed content only', async () => {
    const db = await openFresh(dbPath(dir));
    let seen = -1;
    await db.transaction(async (txn) => {
      await store.add(txn, { a: 1 });
      // Counting through the database does not wait for the open transaction and still gives 0;
      // counting through the transaction sees the new record.
      seen = await store.count(db);
      expect(await store.count(txn)).toBe(1);
    });
    expect(seen).toBe(0);
  });
});

describe('mends', () => {
  it('a readable last line without a line end is ended before the next append', async () => {
    const path = dbPath(dir, `${META}\n${rec(1, { a: 1 })}`);
    const db = await openFresh(path);
    // Without the added line end the new record would be joined to the last line, and both would
    // become unreadable.
    await store.add(db, { b: 2 });
    expect(readText(path)).toBe(lines(META, rec(1, { a: 1 }), rec(2, { b: 2 })));
    expect(dump(await openFresh(path))).toEqual([
      [1, '{"a":1}'],
      [2, '{"b":2}'],
    ]);
  });

  it('a meta line with "stovra": null, as compaction writes it, opens', async () => {
    // The torn tail forces a rewrite on opening, and the meta line without "stovra" then comes out
    // with null. The second open shows that this form is accepted.
    const path = dbPath(dir, lines('{"version":1}', rec(1, 'a')) + '{"torn');
    await openFresh(path);
    expect(readText(path)).toBe(lines('{"version":1,"stovra":null}', rec(1, 'a')));
    expect(dump(await openFresh(path))).toEqual([[1, '"a"']]);
  });

  const a = rec(1, 'a');
  const b = rec(2, 'b');
  // The columns are the name, the damaged content, the records recovered, the content after, the
  // reported reason and the number of dropped lines. A lost meta line is replaced by a version 0
  // line, and the current one is then appended at the end. A first line that is itself a record is
  // kept, so that row drops 0. In the last row one unparsable line and two invalid ones count as 3
  // under a single reason.
  it.each<[string, string | Buffer, Array<[unknown, string]>, string, string, number]>([
    [
      'an unreadable first line',
      lines('{"vers', a, b),
      [
        [1, '"a"'],
        [2, '"b"'],
      ],
      lines('{"version":0,"stovra":1}', a, b, META),
      'unreadableFirstLine',
      1,
    ],
    [
      'a first line that is a record',
      lines(a),
      [[1, '"a"']],
      lines('{"version":0,"stovra":1}', a, META),
      'unreadableFirstLine',
      0,
    ],
    ['an unreadable first line alone', 'garbage\n', [], lines(META), 'unreadableFirstLine', 1],
    [
      'a stray object line',
      lines(META, a, '{"x":1}', b),
      [
        [1, '"a"'],
        [2, '"b"'],
      ],
      lines(META, a, b),
      'strayLine',
      1,
    ],
    [
      'a stray object as the last line',
      lines(META, a, '{"x":1}'),
      [[1, '"a"']],
      lines(META, a),
      'strayLine',
      1,
    ],
    [
      'a torn last line',
      lines(META, a) + '{"key":2,"val',
      [[1, '"a"']],
      lines(META, a),
      'damagedLine',
      1,
    ],
    [
      'a last line torn inside a multi-byte character',
      Buffer.concat([Buffer.from(lines(META, a)), tornChar]),
      [[1, '"a"']],
      lines(META, a),
      'damagedLine',
      1,
    ],
    [
      'damaged and invalid lines between records',
      lines(META, a, '{"key":5,"va', '{"key":3,"deleted":false}', '{"key":4}', b),
      [
        [1, '"a"'],
        [2, '"b"'],
      ],
      lines(META, a, b),
      'damagedLine',
      3,
    ],
  ])(
    'recovery from %s keeps the original bytes beside the file first, and counts the dropped lines',
    async (_name, content, records, after, reason, dropped) => {
      const path = dbPath(dir, content);
      const db = await openFresh(path);
      expect(dump(db)).toEqual(records);
      expect(readText(path)).toBe(after);
      expect(db.recoveryReports).toHaveLength(1);
      const [report] = db.recoveryReports;
      expect([report.reason, report.droppedLines, report.recordCount]).toEqual([
        reason,
        dropped,
        records.length,
      ]);
      // The suffix is a compact time, such as 20240102T030405678Z.
      expect(report.backupPath).toMatch(/\/x\.db\.broken-\d{8}T\d{9}Z$/);
      // Read without an encoding, because decoding would replace the bytes of the torn character
      // and hide a difference.
      expect(readFileSync(report.backupPath!)).toEqual(Buffer.from(content));
      expect(filesIn(path)).toEqual(['x.db', report.backupPath!.slice(path.lastIndexOf('/') + 1)]);
      // A second open must find the same records, so the repaired file stands on its own.
      expect(dump(await openFresh(path))).toEqual(records);
    },
  );

  it('blank lines are dropped without a copy: they hold nothing', async () => {
    const path = dbPath(dir, lines(META, a, '', '  ', b));
    const db = await openFresh(path);
    expect(readText(path)).toBe(lines(META, a, b));
    // No report and no second file: a copy is kept only when something was lost.
    expect(db.recoveryReports).toEqual([]);
    expect(filesIn(path)).toEqual(['x.db']);
  });

  it('a read error part-way keeps the records read so far and the original bytes', async () => {
    const content = lines(META, rec(1, 'a'), rec(2, 'b'), rec(3, 'c'));
    const path = dbPath(dir, content);
    const fs = new FaultyFileSystem();
    // The fault lies five characters into the line of record 3, so two whole records come before
    // it. The content is ASCII, which makes the text index equal to the byte offset.
    fs.readErrorAt = content.indexOf(rec(3, 'c')) + 5;
    const db = await openFresh(path, fs);
    expect(dump(db)).toEqual([
      [1, '"a"'],
      [2, '"b"'],
    ]);
    expect(db.recoveryReports[0].reason).toBe('readError');
    // The copy holds the whole original, including the part the failed read did not deliver.
    expect(readFileSync(db.recoveryReports[0].backupPath!, 'utf8')).toBe(content);
  });

  it('a torn multi-byte character and an unparsable line elsewhere still open', async () => {
    const path = dbPath(
      dir,
      Buffer.concat([Buffer.from(lines(META, rec(1, 'a'), '{"key":5,"va', rec(2, 'b'))), tornChar]),
    );
    expect(dump(await openFresh(path))).toEqual([
      [1, '"a"'],
      [2, '"b"'],
    ]);
  });

  it('a failed append is repaired from memory, or reported when it cannot be', async () => {
    const path = dbPath(dir);
    const fs = new FaultyFileSystem();
    const db = await openFresh(path, fs);
    fs.failAt = fs.ops + 1;
    fs.shortWrite = true;
    // The caller sees a normal result although the write was disturbed, and the file holds the
    // record once, without a partial line.
    expect(await store.add(db, { a: 1 })).toBe(1);
    expect(readText(path)).toBe(lines(META, rec(1, { a: 1 })));
    fs.failAt = fs.ops;
    fs.shortWrite = false;
    // Now the repair fails as well as the append, so the error has to reach the caller.
    fs.failFromThenOn = true;
    await expect(store.add(db, { a: 2 })).rejects.toThrow('injected fault');
    // The rejected add is still in memory: the rejection reports the file, not the content.
    expect(dump(db)).toEqual([
      [1, '{"a":1}'],
      [2, '{"a":2}'],
    ]);
    fs.failAt = null;
    // With the faults gone, the next write also brings the file up to date, and the reopened
    // database has record 2 as well.
    expect(await store.add(db, { a: 3 })).toBe(3);
    expect(dump(await openFresh(path))).toEqual([
      [1, '{"a":1}'],
      [2, '{"a":2}'],
      [3, '{"a":3}'],
    ]);
  });

  it('compaction syncs the temporary file before the rename and the folder after', async () => {
    const calls: string[] = [];
    const fs = new NodeFileSystem();
    // The methods are replaced before the file is opened, and each wrapper notes the bare names
    // and then calls the real method.
    for (const m of ['syncFile', 'rename', 'syncDirectory'] as const) {
      const real = fs[m].bind(fs) as (...a: string[]) => Promise<void>;
      fs[m] = (async (...a: string[]) => {
        calls.push(`${m} ${a.map((p) => p.slice(p.lastIndexOf('/') + 1)).join(' ')}`);
        return real(...a);
      }) as never;
    }
    const path = dbPath(dir);
    const db = await openFresh(path, fs);
    await store.add(db, { a: 1 });
    await db.compact();
    // Opening and the plain append contribute no entries; all three come from the compaction. If
    // the rename came before the sync, a power loss could leave the final name on incomplete data,
    // and without the folder sync the rename itself could be lost.
    expect(calls).toEqual([
      'syncFile ~x.db',
      'rename ~x.db x.db',
      'syncDirectory ' + path.split('/').at(-2),
    ]);
  });
});
