/*
 * Checks that the bridge lets through the calls a port's schema allows and refuses the rest. The
 * first group works on a small ticker port, by raw JSON requests to the dispatcher or by a proxy
 * over the in-process transport, and covers refusals, errors, bytes and events. The second group
 * puts the dispatcher over NodePreferences in a temporary folder and shows that refused calls
 * leave the stored values as they were.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createProxy } from '../app/platform/bridge/proxy';
import type { Unsubscribe } from '../app/platform/bridge/protocol';
import { args, event, json, portSchema, text } from '../app/platform/bridge/schema';
import { createDispatcher, createInProcessTransport } from './bridge';
import { NodePreferences, PREFERENCES_FILE } from './preferences';

/**
 * Has members the schema below leaves out (secret, tick, _hidden) beside those it lists, so the
 * refusal test asks for names that really exist on the object.
 */
class Ticker {
  private readonly listeners = new Set<(n: number, label: string) => void>();
  secret = 'not a method';

  async echo(value: unknown): Promise<unknown> {
    return value;
  }

  async fail(kind: string): Promise<never> {
    if (kind === 'type') throw new TypeError('wrong type');
    const err = new Error('no such file') as Error & { code: string };
    err.code = 'ENOENT';
    throw err;
  }

  onTick(cb: (n: number, label: string) => void): Unsubscribe {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  tick(n: number): void {
    for (const l of this.listeners) l(n, `tick ${n}`);
  }

  _hidden(): string {
    return 'hidden';
  }
}

interface TickerPort {
  echo(value: unknown): Promise<unknown>;
  fail(kind: string): Promise<never>;
  onTick(cb: (n: number, label: string) => void): Unsubscribe;
}

/**
 * The event entry makes the dispatcher treat onTick as a subscription; the other two check the
 * arguments and return the method's result.
 */
const schemas = {
  ticker: portSchema<TickerPort>()({ echo: args(json), fail: args(text), onTick: event }),
};

describe('bridge dispatcher', () => {
  it('answers only methods of the listed ports', async () => {
    const dispatch = createDispatcher({ ticker: new Ticker() }, () => undefined, schemas);
    // A string is sent as it stands, so that text which is not JSON reaches the parser; anything
    // else is stringified first.
    const ask = async (req: unknown) =>
      JSON.parse(await dispatch(typeof req === 'string' ? req : JSON.stringify(req)));
    expect(await ask({ port: 'ticker', method: 'echo', args: [{ $bytes: 'AQI=' }] })).toEqual({
      ok: true,
      value: { $bytes: 'AQI=' },
    });
    // Covers a malformed request, missing arguments, unknown ports, unlisted members, and names
    // every object inherits. The dispatcher looks ports up in a Map, so a port called toString
    // finds nothing.
    const refused: unknown[] = [
      'not json',
      { port: 'ticker', method: 'echo' },
      { port: 'nope', method: 'echo', args: [] },
      { port: 'ticker', method: 'secret', args: [] },
      { port: 'ticker', method: '_hidden', args: [] },
      { port: 'ticker', method: 'constructor', args: [] },
      { port: 'ticker', method: '__proto__', args: [] },
      { port: 'ticker', method: 'toString', args: [] },
      { port: 'ticker', method: 'hasOwnProperty', args: ['x'] },
      { port: 'toString', method: 'call', args: [] },
      { port: '__proto__', method: 'toString', args: [] },
    ];
    for (const req of refused) {
      const res = await ask(req);
      // The request is put on both sides so that a failure shows which entry of the list caused
      // it.
      expect([req, res.ok, res.error.name]).toEqual([req, false, 'TypeError']);
    }
  });

  it('gives the proxy the error kind and code, and the values with bytes', async () => {
    const proxy = createProxy<TickerPort>(
      'ticker',
      createInProcessTransport({ ticker: new Ticker() }, schemas),
    );
    await expect(proxy.fail('type')).rejects.toBeInstanceOf(TypeError);
    await expect(proxy.fail('file')).rejects.toMatchObject({
      message: 'no such file',
      code: 'ENOENT',
    });
    const back = (await proxy.echo({ data: Uint8Array.of(9, 8), n: [1, 'a'] })) as {
      data: Uint8Array;
      n: unknown[];
    };
    expect(back.data).toBeInstanceOf(Uint8Array);
    expect(Array.from(back.data)).toEqual([9, 8]);
    expect(back.n).toEqual([1, 'a']);
    // An object with a then method is taken for a promise when awaited or returned from an async
    // function, so the proxy must not offer one.
    expect((proxy as unknown as { then?: unknown }).then).toBeUndefined();
  });

  it('forwards onX events to the subscribed listeners until they unsubscribe', async () => {
    const ticker = new Ticker();
    const proxy = createProxy<TickerPort>('ticker', createInProcessTransport({ ticker }, schemas));
    const a: string[] = [];
    const b: string[] = [];
    const offA = proxy.onTick((n, label) => a.push(`${n}:${label}`));
    proxy.onTick((n) => b.push(String(n)));
    // Subscribing crosses the asynchronous transport, and a tick sent before it arrives would be
    // lost. The size is 1 despite two callbacks, because the dispatcher subscribes to each event
    // once.
    await vi.waitFor(() => expect(ticker['listeners'].size).toBe(1));
    ticker.tick(1);
    await vi.waitFor(() => expect(b).toEqual(['1']));
    offA();
    ticker.tick(2);
    // Waiting for the listener that is still subscribed proves the second tick was delivered, so
    // the check on a that follows is not merely too early.
    await vi.waitFor(() => expect(b).toEqual(['1', '2']));
    expect(a).toEqual(['1:tick 1']);
  });
});

describe('bridge dispatcher over the real preferences', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavrinx-bridge-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('refuses every call that does not fit the schema before the method runs, so the stored token and consent survive', async () => {
    const prefs = await NodePreferences.open(dir);
    await prefs.setString('app_token', 'token-1');
    await prefs.setBool('privacy_agreed', true);
    // No schemas are passed, so the app's own NATIVE_PORT_SCHEMAS decide what is refused.
    const dispatch = createDispatcher({ preferences: prefs }, () => undefined);
    // The spies are set after the two writes above, so those do not count. They still call the
    // real methods, so a call that slipped through would also change the store.
    const setters = (['setBool', 'setInt', 'setString', 'remove', 'getKeys'] as const).map((m) =>
      vi.spyOn(prefs, m),
    );
    // Each entry breaks one rule: an unlisted member, a wrong type, a missing or extra argument,
    // or a fraction where an integer is due.
    const refused: [string, unknown[]][] = [
      // Members TypeScript calls private are still members of the object.
      ['update', ['privacy_agreed', { a: 1 }]],
      ['read', ['privacy_agreed', 'bool']],
      ['dispose', []],
      ['setBool', ['privacy_agreed', 'yes']],
      ['setBool', ['privacy_agreed']],
      ['setInt', ['agent_scene', 1.5]],
      ['setString', ['app_token', { $bytes: 'AQI=' }]],
      ['setString', ['app_token', ['a']]],
      ['setString', ['app_token', 'x', 'extra']],
      ['setString', [7, 'x']],
      ['remove', [{ key: 'app_token' }]],
      ['getKeys', ['extra']],
    ];
    for (const [method, args] of refused) {
      const res = JSON.parse(await dispatch(JSON.stringify({ port: 'preferences', method, args })));
      expect([method, res.ok, res.error?.name]).toEqual([method, false, 'TypeError']);
    }
    for (const spy of setters) expect(spy).not.toHaveBeenCalled();

    // A second instance opened on the folder shows what was stored, not just what prefs holds in
    // memory.
    const later = await NodePreferences.open(dir);
    expect(await later.getString('app_token')).toBe('token-1');
    expect(await later.getBool('privacy_agreed')).toBe(true);
    expect(await readdir(dir)).toEqual([PREFERENCES_FILE]);
  });
});
