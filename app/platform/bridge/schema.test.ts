/*
 * Builds a schema for a small sample port and runs calls through checkCall against it. The tests
 * fix three things: how fitting arguments are changed on the way to the method, which message a
 * refused call gets, and how names that clash with Object.prototype are treated. The schema is
 * shared by all the tests and none of them changes it.
 */
import {
  args,
  array,
  bool,
  bytes,
  checkCall,
  event,
  int,
  nullable,
  num,
  object,
  oneOf,
  optional,
  portSchema,
  record,
  tagged,
  text,
  union,
} from './schema';

interface SamplePort {
  put(key: string, value: number, options?: { overwrite?: boolean }): Promise<void>;
  send(body: { kind: 'text'; text: string } | { kind: 'bytes'; bytes: Uint8Array }): Promise<void>;
  tag(names: string[], headers: Record<string, string>, note: string | null): Promise<void>;
  pick(mode: 'a' | 'b', ratio: number): Promise<void>;
  open(source: { path: string } | { asset: string }): Promise<void>;
  onChange(cb: () => void): () => void;
}

/**
 * The typecheck takes part in the test: portSchema compares these entries with SamplePort, so an
 * argument type that differs, or a member missing on either side, fails to compile.
 */
const sample = portSchema<SamplePort>()({
  put: args(text, int).optional(object({ overwrite: optional(bool) })),
  send: args(tagged('kind', { text: { text }, bytes: { bytes } })),
  tag: args(array(text), record(text), nullable(text)),
  pick: args(oneOf('a', 'b'), num),
  open: args(union(object({ path: text }), object({ asset: text }))),
  onChange: event,
});

/**
 * Drops the `event` flag of the result; the subscription case below calls checkCall itself to see
 * it.
 */
const call = (method: string, ...a: unknown[]) => checkCall('sample', sample, method, a).args;

describe('port argument schemas', () => {
  it('passes fitting calls on, with optional arguments and fields that came as null left out', () => {
    expect(call('put', 'k', 3)).toEqual(['k', 3]);
    // A null in an optional place becomes undefined, so the method's default value can apply, and
    // the list keeps its length of 3.
    expect(call('put', 'k', -3, null)).toEqual(['k', -3, undefined]);
    // `overwrite` is optional, so its null is skipped, and `extra` is not declared; that leaves an
    // empty object.
    expect(call('put', 'k', 3, { overwrite: null, extra: 'dropped' })).toEqual(['k', 3, {}]);
    expect(call('send', { text: 'hi', kind: 'text', more: 1 })).toEqual([
      { kind: 'text', text: 'hi' },
    ]);
    const [b] = call('send', { kind: 'bytes', bytes: Uint8Array.of(1) }) as [{ bytes: Uint8Array }];
    expect(b.bytes).toEqual(Uint8Array.of(1));
    expect(call('tag', [], {}, null)).toEqual([[], {}, null]);
    expect(call('pick', 'b', 0.25)).toEqual(['b', 0.25]);
    // The {path} alternative throws first because `path` is absent; union swallows that error and
    // tries {asset}.
    expect(call('open', { asset: 'assets/x' })).toEqual([{ asset: 'assets/x' }]);
    expect(checkCall('sample', sample, 'onChange', [])).toEqual({ event: true, args: [] });
  });

  it('refuses calls that do not fit with a TypeError naming the place', () => {
    // toThrow matches a text as part of the message, so many entries give only the telling piece.
    // 2 ** 60 is a whole number but beyond the safe integer range, and `int` refuses it.
    const cases: [string, unknown[], string][] = [
      ['put', ['k'], 'sample.put takes 2 to 3 arguments, not 1'],
      ['put', ['k', 1, {}, 'extra'], 'sample.put takes 2 to 3 arguments, not 4'],
      ['put', [1, 1], 'sample.put: argument 1 must be a text, not an integer'],
      ['put', ['k', 1.5], 'sample.put: argument 2 must be an integer, not a number'],
      ['put', ['k', 2 ** 60], 'sample.put: argument 2 must be an integer'],
      ['put', ['k', null], 'sample.put: argument 2 must be an integer, not null'],
      ['put', ['k', 1, { overwrite: 'yes' }], 'argument 3.overwrite must be a boolean'],
      ['put', ['k', 1, [true]], 'argument 3 must be an object {overwrite}, not a list'],
      ['send', [{ kind: 'json', value: 1 }], 'argument 1.kind must be one of "text", "bytes"'],
      ['send', [{ kind: 'bytes', bytes: 'AQI=' }], 'argument 1.bytes must be bytes, not a text'],
      ['send', [Uint8Array.of(1)], 'argument 1 must be an object whose "kind"'],
      ['tag', [['a', 2], {}, null], 'argument 1[1] must be a text'],
      ['tag', [[], { a: 'x', b: {} }, null], 'argument 2.b must be a text, not an object'],
      ['tag', [[], {}, undefined], 'argument 3 must be a text, not nothing'],
      ['pick', ['c', 1], 'argument 1 must be one of "a", "b"'],
      ['open', [{ file: 'x' }], 'argument 1 must be an object {path} or an object {asset}'],
      ['pick', ['a', Infinity], 'argument 2 must be a number'],
      ['onChange', [() => undefined], 'sample.onChange takes no arguments over the bridge'],
    ];
    // Each call runs twice, once for the error's class and once for its message.
    for (const [method, a, message] of cases) {
      const run = () => call(method, ...a);
      expect(run, `${method}(${String(a)})`).toThrow(TypeError);
      expect(run, `${method}(${String(a)})`).toThrow(message);
    }
  });

  it('knows only the members it names', () => {
    // All but "update" are inherited from Object.prototype. checkCall looks for own keys only, so
    // they are as unknown as a name that exists nowhere.
    for (const method of ['update', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])
      expect(() => call(method), method).toThrow(`Unknown method: sample.${method}`);
  });

  it('keeps a "__proto__" key an own key of the object it hands on', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal with that plain key would
    // try to set the prototype.
    const headers = JSON.parse('{"__proto__": "x", "a": "b"}') as Record<string, string>;
    const [, out] = call('tag', [], headers, null) as [unknown, Record<string, string>];
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'a']);
    // The special key must not keep its neighbours from being checked: `a` holds a number and is
    // refused.
    expect(() => call('tag', [], { a: 1, ['__proto__']: 'x' }, null)).toThrow('argument 2.a');
  });
});
