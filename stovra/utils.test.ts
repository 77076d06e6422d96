/*
 * Pins down how values are checked, merged, ordered, looked up by path and shown read-only. Update
 * cases go through the input check and then the merge, the two steps in that order. Results are
 * mostly compared as JSON text, which also fixes the order of keys, something a deep equality
 * check would let pass.
 */
import { StateError } from './api/exception';
import { Double } from './double_impl';
import { FieldValue } from './field_value';
import { immutableValueOrNull } from './immutable_utils';
import { recordField } from './record_impl';
import { parseJsonText, stringifyJsonExact } from './stovra_codec_impl';
import { Timestamp } from './timestamp_impl';
import { compareValue, mergeValue, sanitizeInputValue } from './utils';

/**
 * JSON.stringify writes a Map as {}, so maps are turned into objects first. That moves
 * integer-like keys to the front, so tests about such keys must read the keys directly.
 */
const json = (v: unknown) =>
  JSON.stringify(v, (_k, x) => (x instanceof Map ? Object.fromEntries(x) : x));
const update = (stored: unknown, value: Record<string, unknown>) =>
  json(mergeValue(stored, sanitizeInputValue(value, true).value));

describe('input check', () => {
  // The bigint limit is the signed 64-bit range, so 2n ** 64n is too large. A map whose single key
  // starts with "@" counts as an escape, and a typed value inside it is refused although it is
  // accepted elsewhere.
  it.each<[string, unknown, string]>([
    ['a delete marker in an add', { a: FieldValue.delete }, 'type FieldValue not supported'],
    ['a date-time object', { a: new Date() }, 'type Date not supported'],
    ['a set', { a: new Set() }, 'type Set not supported'],
    ['undefined', { a: undefined }, 'type undefined not supported'],
    ['a non-finite number', { a: NaN }, 'non-finite number NaN not supported'],
    ['an integer beyond 64 bits', { a: 2n ** 64n }, 'integer 18446744073709551616 not supported'],
    [
      'a typed value inside an "@" escape',
      { '@x': Timestamp.now() },
      'type Timestamp not supported',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(() => sanitizeInputValue(value, false)).toThrow(message);
  });

  it('accepts delete markers in an update', () => {
    expect(() => sanitizeInputValue({ a: FieldValue.delete }, true)).not.toThrow();
  });

  it('copies deeply and normalizes numbers', () => {
    const inner = { b: [1] };
    const { value } = sanitizeInputValue({ a: inner, big: 5n, huge: 2 ** 60 }, false) as {
      value: Record<string, unknown>;
    };
    // Changed after the copy was taken; a shared list would show [1,2] below.
    inner.b.push(2);
    expect(json(value.a)).toBe('{"b":[1]}');
    // Small bigints become plain numbers, while 2 ** 60 is beyond the safe integers and is taken
    // as a float.
    expect(value.big).toBe(5);
    expect(value.huge).toBeInstanceOf(Double);
  });
});

describe('update merge', () => {
  // Shared by several rows, which works only because the merge changes a copy.
  const stored = { a: { b: 1, c: 2 } };
  // 'a.b' splits into a and b, so c survives beside it; in backticks it stays one key. A delete
  // that meets a text on its way stops there, while a set would put a new map in its place. When
  // the stored value is not a map, the update replaces it whole. A key that is already stored
  // keeps its position, so type stays second and text comes last.
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['a dotted key sets inside', stored, { 'a.b': 3 }, '{"a":{"b":3,"c":2}}'],
    ['a plain key replaces the map', stored, { a: { b: 3 } }, '{"a":{"b":3}}'],
    ['a dotted key makes missing maps', stored, { 'x.y': 1 }, '{"a":{"b":1,"c":2},"x":{"y":1}}'],
    ['a backticked key is one literal key', stored, { '`a.b`': 1 }, '{"a":{"b":1,"c":2},"a.b":1}'],
    ['a delete marker removes', stored, { a: FieldValue.delete }, '{}'],
    ['a dotted delete removes inside', stored, { 'a.c': FieldValue.delete }, '{"a":{"b":1}}'],
    [
      'a dotted delete through a text changes nothing',
      { a: 'x' },
      { 'a.b': FieldValue.delete },
      '{"a":"x"}',
    ],
    ['a stored list is replaced, markers dropped', [1], { k: 1, d: FieldValue.delete }, '{"k":1}'],
    [
      'stored keys the update lacks stay',
      { id: 'x', type: 'textStream', streamId: 's' },
      { id: 'x', type: 'text', text: 'hi' },
      '{"id":"x","type":"text","streamId":"s","text":"hi"}',
    ],
    [
      'nested markers are dropped too',
      { a: 1 },
      { m: { x: FieldValue.delete, y: 1 } },
      '{"a":1,"m":{"y":1}}',
    ],
  ])('%s', (_name, existing, value, expected) => {
    expect(update(existing, value)).toBe(expected);
  });

  it('never changes the stored value', () => {
    const s = { a: { b: 1 } };
    mergeValue(s, { 'a.b': 2 });
    expect(s).toEqual({ a: { b: 1 } });
  });

  it('keeps key order when a key is set that a plain object would move', () => {
    // A plain object would list "1" before "b", so the merge hands back a Map here.
    const m = mergeValue({ b: 1 }, new Map([['1', 1]])) as Map<string, unknown>;
    expect([...m.keys()]).toEqual(['b', '1']);
  });
});

describe('order of values', () => {
  it('sorts across kinds: null, false, true, numbers, timestamps, texts, lists, maps', () => {
    // 9007199254740993n is 2 ** 53 + 1, which no number can hold, so it must be compared as a
    // bigint. The text '1' sorts after every number because its kind decides first, not its
    // content.
    const values = [
      { m: 1 },
      [1],
      '1',
      10,
      new Double(2),
      true,
      false,
      null,
      Timestamp.fromMillisecondsSinceEpoch(0),
      9007199254740993n,
    ];
    const sorted = values
      .slice()
      .sort(compareValue)
      .map((v) => (typeof v === 'bigint' ? `${v}n` : json(v)));
    expect(sorted).toEqual([
      'null',
      'false',
      'true',
      '2',
      '10',
      '9007199254740993n',
      '"1970-01-01T00:00:00.000Z"',
      '"1"',
      '[1]',
      '{"m":1}',
    ]);
  });

  it('compares lists element by element, the shorter first', () => {
    expect(compareValue([1, 2], [1, 3])).toBeLessThan(0);
    // The common part is equal, so the lengths decide: 1 - 2 is negative.
    expect(compareValue([1], [1, 0])).toBeLessThan(0);
    // Maps rank by kind only; their content is not compared, so sorting leaves them in the order
    // they had.
    expect(compareValue({ a: 1 }, { b: 2 })).toBe(0);
  });
});

describe('field paths', () => {
  // The odd keys each test one parsing rule. 'a..b' has an empty middle part and finds the inner
  // "" map, giving 2. A lone backtick is too short to enclose anything, so it is an ordinary key.
  // Index 2 is past the end of the two tags, and x is no index, so both give null. '_key' gives
  // the record's key, 7, not a field of the value.
  const value = parseJsonText('{"tags":["x","y"],"a":{"b":1,"":{"b":2}},"a.b":3,"`":4,"1":5}');
  it.each<[string, unknown]>([
    ['tags.1', 'y'],
    ['tags.2', null],
    ['tags.x', null],
    ['a.b', 1],
    ['`a.b`', 3],
    ['`', 4],
    ['a..b', 2],
    ['1', 5],
    ['_key', 7],
    ['missing.deep', null],
  ])('%s', (field, expected) => {
    expect(recordField(7, value, field)).toEqual(expected);
  });

  it('reads null from a value that is not a map', () => {
    expect(recordField(1, 'text', 'a')).toBeNull();
    // A list can be indexed further down a path, as in tags.1, but not when it is the whole value.
    expect(recordField(1, [1], '0')).toBeNull();
  });
});

describe('read-only views', () => {
  // The key "2" stands between the others because a plain object would move it to the front.
  const stored = parseJsonText('{"a":{"b":[1,{"c":2}]},"2":1,"z":0}');
  const view = immutableValueOrNull(stored) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

  it.each<[string, () => void]>([
    ['set a key', () => (view.x = 1)],
    ['delete a key', () => delete view.z],
    ['set inside', () => (view.a.b = 1)],
    ['push to a list', () => view.a.b.push(3)],
    ['set a list element', () => (view.a.b[0] = 9)],
    ['set in a map in a list', () => (view.a.b[1].c = 9)],
    ['freeze', () => Object.freeze(view)],
  ])('refuses to %s with "read only"', (_name, change) => {
    // Each expect runs the change again, so the stored value is checked after two attempts. The
    // rows share one view, so a change that got through would also upset later rows.
    expect(change).toThrow(StateError);
    expect(change).toThrow('read only');
    expect(stringifyJsonExact(stored)).toBe('{"a":{"b":[1,{"c":2}]},"2":1,"z":0}');
  });

  it('reads like the map, keys in stored order', () => {
    // Keys must come in stored order; an ordinary object would give "2" first.
    expect(Object.keys(view)).toEqual(['a', '2', 'z']);
    expect(view.a.b[1].c).toBe(2);
    expect(JSON.stringify(view)).toBe('{"a":{"b":[1,{"c":2}]},"2":1,"z":0}');
    expect(view.a.b.map((x: unknown) => typeof x)).toEqual(['number', 'object']);
  });
});
