/*
 * Checks that database values keep their exact form on the way to text and back, first through the
 * codec functions alone and then through real database files. Values go through toJsonEncodable
 * and stringifyJsonExact when written, and through parseJsonText and fromJsonEncodable when read.
 * The parser tests hold the quick check against the exact parser, since a wrong yes would let
 * JSON.parse change a number or a key order. The file tests open a database on prepared text and
 * compare the bytes left on disk. The rest pins the ranges and text forms of Timestamp and Blob,
 * and the layout of record and meta lines.
 */
import { DatabaseException } from './api/exception';
import { Blob } from './blob_impl';
import { Double } from './double_impl';
import { fromJsonEncodable, toJsonEncodable } from './json_encodable_codec';
import { Meta } from './meta';
import { ImmutableStovraRecord } from './record_impl';
import {
  isPlainJsonText,
  parseJsonText,
  parseJsonTextExact,
  stringifyJsonExact,
} from './stovra_codec_impl';
import { dbPath, dump, openFresh, readText, store, tempDir } from './test/helpers';
import { Timestamp } from './timestamp_impl';

const write = (v: unknown) => stringifyJsonExact(toJsonEncodable(v));
const read = (text: string) => fromJsonEncodable(parseJsonText(text));
/**
 * Months count from 0 in Date.UTC, so 2 is March. The milliseconds are zero, which makes the
 * division by 1000 come out as whole seconds.
 */
const ts = new Timestamp(Date.UTC(2021, 2, 4, 5, 6, 7) / 1000, 0);

describe('value codec', () => {
  it.each<[string, unknown, string]>([
    ['one-entry "@" map is escaped', { '@x': 1 }, '{"@":{"@x":1}}'],
    ['two entries are not', { '@x': 1, y: 2 }, '{"@x":1,"y":2}'],
    ['Timestamp', ts, '{"@Timestamp":"2021-03-04T05:06:07.000Z"}'],
    ['empty Blob', new Blob([]), '{"@Blob":""}'],
    ['Blob in a list', [new Blob([1, 2, 3])], '[{"@Blob":"AQID"}]'],
    ['int and float apart', { i: 1, f: new Double(1), h: 0.5 }, '{"i":1,"f":1.0,"h":0.5}'],
    [
      '64-bit integers',
      [9223372036854775807n, -9223372036854775808n],
      '[9223372036854775807,-9223372036854775808]',
    ],
    ['large and negative zero floats', [new Double(1e21), new Double(-0)], '[1e+21,-0.0]'],
    [
      'texts escape only what JSON requires',
      { t: '中文"\\\n\u0001' },
      '{"t":"中文\\"\\\\\\n\\u0001"}',
    ],
  ])('%s: written exactly and read back equal', (_name, value, text) => {
    expect(write(value)).toBe(text);
    // Comparing texts rather than values is what tells 1 from 1.0: a reader that lost the Double
    // would write "1" here and fail.
    expect(write(read(text))).toBe(text);
  });

  // A one-entry "@" map becomes a typed value only if its content fits the type. The number 1 is
  // no timestamp text and "not base64!" does not decode, so both stay maps. An "@" wrapper comes
  // off exactly one level, so the timestamp text inside it stays a plain map entry.
  it.each<[string, unknown]>([
    ['{"@Timestamp":1}', { '@Timestamp': 1 }],
    ['{"@":5}', 5],
    [
      '{"@":{"@Timestamp":"2021-03-04T05:06:07.000Z"}}',
      { '@Timestamp': '2021-03-04T05:06:07.000Z' },
    ],
    ['{"@Blob":"not base64!"}', { '@Blob': 'not base64!' }],
  ])('reads %s as a plain value', (text, expected) => {
    const v = read(text);
    expect(v instanceof Timestamp || v instanceof Blob).toBe(false);
    expect(JSON.stringify(v)).toBe(JSON.stringify(expected));
  });

  it('reads typed entries as their types', () => {
    expect((read('{"@Timestamp":"2021-03-04T05:06:07.000Z"}') as Timestamp).equals(ts)).toBe(true);
    expect((read('{"@Blob":"AQID"}') as Blob).bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  // toBe compares identity, so a value with nothing to convert must come back as the same object,
  // not as an equal copy.
  it('returns its input unchanged when nothing needs converting', () => {
    const v = { a: [1, { b: 'x' }] };
    expect(toJsonEncodable(v)).toBe(v);
    expect(fromJsonEncodable(v)).toBe(v);
  });

  it('refuses what it cannot encode with "not supported"', () => {
    expect(() => toJsonEncodable({ a: new Date(0) })).toThrow('not supported');
  });

  // Any fraction or exponent sends the whole text to the exact parser, which wraps a float only
  // when its value is a whole number. So 1.0 and 1e5 become Double, while 2.5 is already
  // unmistakable as a plain number.
  it('keeps 1 and 1.0 apart when read', () => {
    const v = parseJsonText('{"i":1,"f":1.0,"e":1e5,"g":2.5}') as Record<string, unknown>;
    expect(v.i).toBe(1);
    expect(v.f).toBeInstanceOf(Double);
    expect(v.e).toBeInstanceOf(Double);
    expect(v.g).toBe(2.5);
  });

  // The result must be a Map: a plain object would list "1" and "2" before "b", and assigning to
  // "__proto__" would set the prototype instead of adding an entry.
  it('keeps integer-like keys in order and "__proto__" as a key', () => {
    const v = parseJsonText('{"b":1,"2":2,"1":3,"__proto__":4}') as Map<string, unknown>;
    expect([...v.keys()]).toEqual(['b', '2', '1', '__proto__']);
  });

  // The quick check may send a plain text to the exact parser, never the other way round.
  it.each<[string, boolean]>([
    ['{"key":1,"value":{"id":"a:b","n":-12,"t":"10:30 ok","o":{"x":true}}}', true],
    ['{"key":1,"value":{"id":"a:1.5"}}', false],
    ['{"a" : 1.0}', false],
    ['{"a":\t-1e3}', false],
    ['{"a":1234567890123456}', false],
    ['{"a":123456789012345}', true],
    ['{"x":{"7":1}}', false],
    ['{"x":{ "7" :1}}', false],
    ['{"7a":1,"a7":2}', true],
    ['{"k":{"__proto__":1}}', false],
    ['{"k":{"\\u0031":1}}', false],
    ['{"k":"a\\"1\\":2"}', true],
    ['{"l":[1,2.0]}', false],
    ['{"l":[1,2,{"9":0}]}', false],
    ['{"l":[{ "9" : 0}]}', false],
    ['{"l":["1.0",{"a":"b"}]}', true],
    ['1.0', false],
    ['[1]', true],
    ['{"s":"[","n":1.5}', false],
  ])('quick check of %s', (text, plain) => {
    // A no is allowed for harmless texts, as with "a:1.5", where the colon inside the text is
    // followed by what looks like a float. The digit limit lies between the two long numbers: 15
    // digits pass, 16 do not.
    expect(isPlainJsonText(text)).toBe(plain);
    if (plain) expect(JSON.parse(text)).toEqual(parseJsonTextExact(text));
    expect(parseJsonText(text)).toEqual(parseJsonTextExact(text));
  });

  it('reads generated texts as the exact parser does', () => {
    let seed = 7;
    // The fixed seed makes each run produce the same texts, so a failure can be repeated. From 7
    // the first step gives 7724619060 % 2147483648 = 1282168116. Later products can pass 2^53 and
    // get rounded, but they round the same way each time.
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const pick = <T>(xs: T[]) => xs[rnd(xs.length)];
    const sp = () => pick(['', '', '', ' ', '\t']);
    // Keys are pasted raw between quotes, so the last one is a six-character escape that a parser
    // reads as "2". "07" has a leading zero and is therefore not an integer-like key, and
    // 4294967295 is one above the largest array index. An object may draw the same key twice.
    const keys = ['a', 'id', '1', '07', '4294967295', '__proto__', '_x', 'k:1.0', 'e', '\\u0032'];
    const nums = [
      '0',
      '-0',
      '12',
      '-7',
      '1.0',
      '2.5',
      '1e3',
      '-1E-2',
      '123456789012345',
      '1234567890123456',
      '9007199254740993',
    ];
    const value = (depth: number): string => {
      // Past depth 2 only the three scalar cases can be drawn, which ends the recursion. Above
      // that, objects take two of the six cases and arrays one.
      switch (rnd(depth > 2 ? 3 : 6)) {
        case 0:
          return pick(nums);
        case 1:
          return JSON.stringify(pick(['x', 'a:1.5', '10:30', '[', '"1":2', '中文']));
        case 2:
          return pick(['true', 'false', 'null']);
        case 3:
        case 4: {
          const n = rnd(4);
          const parts = Array.from(
            { length: n },
            () => `${sp()}"${pick(keys)}"${sp()}:${sp()}${value(depth + 1)}`,
          );
          return '{' + parts.join(',') + sp() + '}';
        }
        default:
          return (
            '[' + Array.from({ length: rnd(3) }, () => sp() + value(depth + 1)).join(',') + ']'
          );
      }
    };
    for (let i = 0; i < 3000; i++) {
      const text = '{"key":' + (i + 1) + ',"value":' + value(0) + '}';
      // Only a yes needs checking here, because parseJsonText hands everything else to the exact
      // parser anyway. The text is passed as the message so that a failure shows its input.
      if (isPlainJsonText(text)) expect(JSON.parse(text), text).toEqual(parseJsonTextExact(text));
    }
  });
});

// Each line is already in the form the writer produces, so any difference after compaction means a
// value changed. In the first one, 1e+21 has to survive as a float and 9223372036854775807 as a
// 64-bit integer, which a JavaScript number would round.
describe('file bytes survive a read and a compaction unchanged', () => {
  const dir = tempDir();
  it.each([
    '{"key":1,"value":{"i":1,"f":1.0,"e":1e+21,"big":9223372036854775807,"neg":-9223372036854775808,"h":0.5,"z":-0.0}}',
    '{"key":2,"value":{"b":1,"2":2,"1":3,"__proto__":4}}',
    '{"key":3,"value":{"ts":{"@Timestamp":"2021-03-04T05:06:07.123456789Z"},"blob":{"@Blob":"AQID"},"esc":{"@":{"@x":1}}}}',
    '{"key":"k","store":"other","value":[1,"中文",null,true]}',
    '{"key":4,"value":{"@":{"@Timestamp":1}}}',
  ])('%s', async (line) => {
    const meta = '{"version":1,"stovra":1}';
    // A torn line makes the open compact the file.
    const path = dbPath(dir, `${meta}\n${line}\n{"key":9,"val`);
    const db = await openFresh(path);
    expect(db.exportStat.compactCount).toBe(1);
    // The torn record with key 9 is gone, and the complete line before it is kept byte for byte.
    expect(readText(path)).toBe(`${meta}\n${line}\n`);
  });
});

describe('a one-entry "@" map read from a file', () => {
  const dir = tempDir();
  // The bytes do change here, unlike in the lines above. The number 1 keeps the entry a plain map
  // on reading, but the writer escapes every one-entry "@" map, so it gains the "@" wrapper. The
  // second open shows that the wrapper does not reach the stored value.
  it('is written back escaped and reads as the same plain map', async () => {
    const path = dbPath(
      dir,
      '{"version":1,"stovra":1}\n{"key":4,"value":{"@Timestamp":1}}\n{"key":9,"val',
    );
    await openFresh(path);
    expect(readText(path)).toBe(
      '{"version":1,"stovra":1}\n{"key":4,"value":{"@":{"@Timestamp":1}}}\n',
    );
    expect(dump(await openFresh(path))).toEqual([[4, '{"@Timestamp":1}']]);
  });
});

describe('Timestamp', () => {
  // The fraction is printed in groups of three digits, with at least one group: 120000000 gives
  // .120, 123456000 gives .123456, and 5 needs all nine digits.
  it.each<[number, string]>([
    [0, '2021-03-04T05:06:07.000Z'],
    [120000000, '2021-03-04T05:06:07.120Z'],
    [123456000, '2021-03-04T05:06:07.123456Z'],
    [5, '2021-03-04T05:06:07.000000005Z'],
  ])('nanoseconds %i: %s', (nanos, iso) => {
    const t = new Timestamp(ts.seconds, nanos);
    expect(t.toIso8601String()).toBe(iso);
    expect(Timestamp.parse(iso).equals(t)).toBe(true);
  });

  it('reads at most nine fraction digits; no fraction means 0', () => {
    const t = Timestamp.parse('2021-03-04T05:06:07.1234567891Z');
    expect([t.seconds, t.nanoseconds]).toEqual([ts.seconds, 123456789]);
    expect(t.toIso8601String()).toBe('2021-03-04T05:06:07.123456789Z');
    expect(Timestamp.parse('2021-03-04T05:06:07Z').nanoseconds).toBe(0);
    // An offset is taken off to reach UTC: 13:06:07.5 at +08:00 is 05:06:07.5, and the single
    // digit 5 means 500000000 nanoseconds.
    expect(
      Timestamp.parse('2021-03-04T13:06:07.5+08:00').equals(new Timestamp(ts.seconds, 500000000)),
    ).toBe(true);
  });

  // Both ends are inclusive and span years 1 to 9999. Nanoseconds stop at 999999999, since 1e9
  // would be a whole further second.
  it('accepts the edges of its range and refuses one second beyond', () => {
    expect(new Timestamp(-62135596800, 0).toIso8601String()).toBe('0001-01-01T00:00:00.000Z');
    expect(new Timestamp(253402300799, 999999999).toIso8601String()).toBe(
      '9999-12-31T23:59:59.999999999Z',
    );
    expect(() => new Timestamp(-62135596801, 0)).toThrow(/^invalid seconds part /);
    expect(() => new Timestamp(253402300800, 0)).toThrow(/^invalid seconds part /);
    expect(() => new Timestamp(0, 1e9)).toThrow(/^invalid nanoseconds part /);
  });

  it('converts from a date-time with non-negative nanoseconds', () => {
    const t = Timestamp.fromDateTime(new Date('1969-12-31T23:59:59.500Z'));
    // Half a second before the epoch is -0.5 s, stored as -1 s plus 500000000 ns. Rounding the
    // seconds toward zero would leave a negative nanosecond part.
    expect([t.seconds, t.nanoseconds]).toEqual([-1, 500000000]);
    expect(String(t)).toBe('Timestamp(1969-12-31T23:59:59.500Z)');
    expect(() => Timestamp.parse('nope')).toThrow('timestamp nope');
    expect(Timestamp.tryParse('nope')).toBeNull();
  });
});

describe('Blob', () => {
  it('orders byte by byte, a prefix first', () => {
    const b = (...x: number[]) => new Blob(x);
    expect(b(1, 2).compareTo(b(1, 3))).toBe(-1);
    expect(b(1).compareTo(b(1, 0))).toBe(-1);
    expect(b(1, 0).compareTo(b(1))).toBe(1);
    expect(b(1, 2).equals(b(1, 2))).toBe(true);
    expect(String(b(1, 2))).toBe('Blob(len: 2)');
  });

  // Two copies are tested: changing the source array after construction must not reach the blob,
  // nor must writing to the array its getter returned.
  it('hands out copies of its bytes', () => {
    const bytes = new Uint8Array([1, 2]);
    const blob = new Blob(bytes);
    bytes[0] = 9;
    blob.bytes[1] = 9;
    expect(blob.bytes).toEqual(new Uint8Array([1, 2]));
  });
});

describe('record and meta lines', () => {
  const rec = (text: string) =>
    ImmutableStovraRecord.fromDatabaseRowMap(parseJsonText(text) as Record<string, unknown>, true);

  // Writing puts the fields in a fixed order of key, deleted, store and value, whatever order they
  // were read in. The main store's name is left out, and a deleted record loses its value.
  it.each<[string, string]>([
    ['{"key":12,"value":{"a":1}}', '{"key":12,"value":{"a":1}}'],
    ['{"key":12,"store":"s","value":1}', '{"key":12,"store":"s","value":1}'],
    ['{"key":12,"deleted":true}', '{"key":12,"deleted":true}'],
    ['{"key":12,"deleted":true,"store":"s"}', '{"key":12,"deleted":true,"store":"s"}'],
    ['{"key":3,"deleted":true,"value":5}', '{"key":3,"deleted":true}'],
    ['{"value":1,"store":"_main","key":"t"}', '{"key":"t","value":1}'],
  ])('%s is written back as %s', (text, line) => {
    expect(rec(text).toLine()).toBe(line);
  });

  // Neither false nor 1 counts as a deletion mark, so these records would need a value, and null
  // does not serve as one.
  it.each([
    ['{"value":1}', 'Invalid map key in map'],
    ['{"key":null,"value":1}', 'Invalid map key in map'],
    ['{"key":3,"deleted":false}', 'Invalid map value in {key: 3, deleted: false}'],
    [
      '{"key":3,"deleted":1,"value":null}',
      'Invalid map value in {key: 3, deleted: 1, value: null}',
    ],
  ])('%s is invalid: %s', (text, message) => {
    expect(() => rec(text)).toThrow(message);
  });

  // A missing stovra entry is accepted and written out as null, whereas a meta map that names a
  // codec is refused.
  it('reads and writes the meta line', () => {
    const meta = Meta.fromMap({ version: 1, stovra: 1 });
    expect(meta.toLine()).toBe('{"version":1,"stovra":1}');
    expect(String(meta)).toBe('{version: 1, stovra: 1}');
    expect(Meta.fromMap({ version: 1 }).toLine()).toBe('{"version":1,"stovra":null}');
    expect(Meta.fromMap({ version: 1, stovra: null }).stovraVersion).toBeNull();
    expect(() => Meta.fromMap({ version: 1, stovra: 1, codec: 'x' })).toThrow(DatabaseException);
  });
});

describe('a chat history line', () => {
  const dir = tempDir();
  it('is written as {"key":n,"value":{…}} in the order of the message map', async () => {
    const path = dbPath(dir);
    const db = await openFresh(path);
    const msg = {
      id: '0b1e4f5e-1c2d-4e3f-8a9b-0c1d2e3f4a5b',
      authorId: 'me',
      createdAt: 1700000000000,
      metadata: { isSave: 0 },
      text: '你好',
      type: 'text',
    };
    await store.add(db, msg);
    // JSON.stringify can serve as the expected text because the message holds only texts and safe
    // integers, with no float or "@" map that the codec would write differently.
    expect(readText(path)).toBe(
      `{"version":1,"stovra":1}\n{"key":1,"value":${JSON.stringify(msg)}}\n`,
    );
    // Opening the path again reads the message back from the file, so the check does not rest on
    // what the first database holds in memory.
    expect(dump(await openFresh(path))).toEqual([[1, JSON.stringify(msg)]]);
  });
});
