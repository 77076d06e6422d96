/*
 * Defines the behaviour an implementation of the WebSocket port must show, as a suite that runs
 * against whatever fixture it is given. Each test gets its own fixture, opens channels through
 * `record` and compares the logged events with what the echo server sends back. Tests wait on
 * event totals or on the close, not on timers. The cases cover opening and closing, failed
 * connections, and spooling binary frames to files by running byte count.
 */
import { describe, expect, it } from 'vitest';
import { openWebSocket, type WebSocketPort } from './websocket';

/**
 * A loopback WebSocket server. On connection it sends the text `{"headers": <the opening
 * request's headers, lower-case names>}`. Then it echoes each text frame as text and each binary
 * frame as binary with its bytes reversed; the text "close" makes it close with 4000 "再见";
 * the text "drop" makes it cut the connection without a closing handshake.
 * `refusingUrl` answers the opening request with 401.
 */
export interface WebSocketContractFixture {
  port: WebSocketPort;
  url: string;
  refusingUrl: string;
  /** The folder spools may use (the app's temporary folder). */
  spoolDir: string;
  /** A file's bytes, or null when there is none. */
  readFile(path: string): Promise<number[] | null>;
  /** Makes `path` a symbolic link to `target`. */
  link(target: string, path: string): Promise<void>;
  /** Close frames the server received, as "code reason". */
  closesSeen(): string[];
  cleanup(): Promise<void>;
}

/**
 * One logged event. Binary data is held as a plain number array, so expected values can be written
 * as literals.
 */
type Seen =
  | { kind: 'open' }
  | { kind: 'text'; text: string }
  | { kind: 'binary'; bytes: number[] }
  | { kind: 'spooled'; end: number }
  | { kind: 'error' }
  | { kind: 'close'; code: number; reason: string };

/**
 * Opens a channel and logs its events in arrival order in `seen`. `done` resolves at the close
 * event; `count(n)` resolves once `n` events have been logged since the channel was opened, not
 * `n` further ones.
 */
function record(
  port: WebSocketPort,
  id: string,
  url: string,
  headers: Record<string, string> = {},
) {
  const seen: Seen[] = [];
  let closed!: () => void;
  // A promise runs its executor at once, so `closed` is assigned before a handler can call it; the
  // `!` above relies on that.
  const done = new Promise<void>((r) => (closed = r));
  const waiters: (() => void)[] = [];
  const push = (s: Seen) => {
    seen.push(s);
    // The list is emptied before the waiters are woken, so one that still needs more events can
    // register again for the next push.
    for (const w of waiters.splice(0)) w();
  };
  const channel = openWebSocket(port, id, url, headers, {
    onOpen: () => push({ kind: 'open' }),
    onText: (text) => push({ kind: 'text', text }),
    onBinary: (bytes) => push({ kind: 'binary', bytes: Array.from(bytes) }),
    onSpooled: (end) => push({ kind: 'spooled', end }),
    onError: () => push({ kind: 'error' }),
    onClose: (code, reason) => {
      push({ kind: 'close', code, reason });
      // The close is logged before `done` resolves, so after `await done` the last entry of `seen`
      // can be read as the close.
      closed();
    },
  });
  const count = async (n: number) => {
    // One event may not be enough, so the length is checked again after each wake-up. If the
    // socket closes before `n` events, this never resolves and the test runs into its timeout.
    while (seen.length < n) await new Promise<void>((r) => waiters.push(r));
  };
  return { seen, channel, done, count };
}

export function describeWebSocketContract(
  name: string,
  makeFixture: () => Promise<WebSocketContractFixture>,
): void {
  describe(`WebSocketPort contract: ${name}`, () => {
    // Cleanup sits in `finally`, so a failed assertion does not leave the fixture's resources to
    // the next test.
    const withFx = async (body: (fx: WebSocketContractFixture) => Promise<void>) => {
      const fx = await makeFixture();
      try {
        await body(fx);
      } finally {
        await fx.cleanup();
      }
    };

    it('opens with custom headers, carries text and binary frames both ways, and closes with a code', () =>
      withFx(async (fx) => {
        const ws = record(fx.port, 'w-1', fx.url, {
          Authorization: 'bearer sk-1',
          'X-DashScope-DataInspection': 'enable',
        });
        // The two events are the open and the server's greeting, which lists the request headers
        // it received.
        await ws.count(2);
        expect(ws.seen[0]).toEqual({ kind: 'open' });
        const hello = JSON.parse((ws.seen[1] as { text: string }).text) as {
          headers: Record<string, string>;
        };
        // The server reports header names in lower case, so the lookup does too, though they were
        // sent in mixed case.
        expect(hello.headers.authorization).toBe('bearer sk-1');
        expect(hello.headers['x-dashscope-datainspection']).toBe('enable');

        await ws.channel.send('{"header":{"action":"run-task"},"text":"你好"}');
        await ws.channel.sendBinary(Uint8Array.from([0, 1, 2, 255]));
        // An empty frame is still a frame: it must come back as an event with no bytes, not
        // disappear.
        await ws.channel.sendBinary(new Uint8Array());
        // Two events from the opening plus three echoes make five.
        await ws.count(5);
        // The server reverses binary frames, so [0, 1, 2, 255] returns as [255, 2, 1, 0]; an
        // implementation that merely handed back its own input would fail.
        expect(ws.seen.slice(2)).toEqual([
          { kind: 'text', text: '{"header":{"action":"run-task"},"text":"你好"}' },
          { kind: 'binary', bytes: [255, 2, 1, 0] },
          { kind: 'binary', bytes: [] },
        ]);

        await ws.channel.close(1000, 'bye');
        await ws.done;
        expect(ws.seen[ws.seen.length - 1]).toEqual({ kind: 'close', code: 1000, reason: 'bye' });
        // The server's view is checked as well: exactly one close frame, carrying the caller's
        // code and reason.
        expect(fx.closesSeen()).toEqual(['1000 bye']);
        await expect(ws.channel.send('late')).rejects.toThrow();
      }));

    it('reports the server closing, and a lost connection as 1006', () =>
      withFx(async (fx) => {
        const a = record(fx.port, 'w-2', fx.url);
        await a.count(2);
        await a.channel.send('close');
        await a.done;
        expect(a.seen[a.seen.length - 1]).toEqual({ kind: 'close', code: 4000, reason: '再见' });

        // The same id is free again once its socket has closed.
        const b = record(fx.port, 'w-2', fx.url);
        await b.count(2);
        await b.channel.send('drop');
        await b.done;
        // Only the code is compared, so implementations may give different reasons for a lost
        // connection.
        expect(b.seen[b.seen.length - 1]).toMatchObject({ kind: 'close', code: 1006 });
      }));

    it('fails a socket that cannot open: an error, then a close; sending is refused', () =>
      withFx(async (fx) => {
        // The two addresses fail at different stages: the first server answers but refuses the
        // upgrade, the second is a port where no connection is expected to succeed.
        for (const url of [fx.refusingUrl, 'ws://127.0.0.1:1/']) {
          const ws = record(fx.port, `w-3-${url}`, url);
          await ws.done;
          expect(ws.seen.map((s) => s.kind)).not.toContain('open');
          expect(ws.seen.some((s) => s.kind === 'error')).toBe(true);
          expect(ws.seen[ws.seen.length - 1]).toMatchObject({ kind: 'close', code: 1006 });
        }
        await expect(fx.port.send('nobody', 'x')).rejects.toThrow();
        // A wrong scheme rejects the call itself. The port is used directly because
        // `openWebSocket` would catch the rejection and turn it into error and close events.
        await expect(fx.port.connect({ id: 'w-4', url: 'http://127.0.0.1/' })).rejects.toThrow(
          TypeError,
        );
      }));

    it('spools binary frames to a file, moves and drops them by count, and stops spooling', () =>
      withFx(async (fx) => {
        const ws = record(fx.port, 'w-5', fx.url);
        await ws.count(2);
        const spool = `${fx.spoolDir}/w-5.spool`;
        // Spooling must be in force before the frames are sent, or their echoes could still arrive
        // as `binary` events.
        await ws.channel.spool(spool);
        // Frames of 3, 2 and 1 bytes give running ends of 3, 5 and 6. The text frame after them
        // bypasses the spool but keeps its place in the order.
        for (const b of [[1, 2, 3], [4, 5], [6]]) await ws.channel.sendBinary(Uint8Array.from(b));
        await ws.channel.send('text still comes');
        await ws.count(6);
        expect(ws.seen.slice(2)).toEqual([
          { kind: 'spooled', end: 3 },
          { kind: 'spooled', end: 5 },
          { kind: 'spooled', end: 6 },
          { kind: 'text', text: 'text still comes' },
        ]);
        // Part of it, then a drop of the rest, then all of what came after.
        expect(await ws.channel.takeSpool(`${fx.spoolDir}/a.mp3`, 5)).toBe(5);
        // Each frame was reversed on its own by the server, so the first five bytes are 3, 2, 1
        // and then 5, 4. The sixth stays in the spool.
        expect(await fx.readFile(`${fx.spoolDir}/a.mp3`)).toEqual([3, 2, 1, 5, 4]);
        // Ends are absolute counts, not lengths: with 5 bytes already moved, dropping up to 6
        // discards just one.
        await ws.channel.dropSpool(6);
        await ws.channel.sendBinary(Uint8Array.from([7, 8]));
        await ws.count(7);
        // Moving and dropping do not reset the count: 6 bytes before plus 2 now give 8.
        expect(ws.seen[6]).toEqual({ kind: 'spooled', end: 8 });
        // Bytes up to 6 are gone, so an end of 8 moves two. The target is the file used earlier,
        // which must be replaced, not appended to.
        expect(await ws.channel.takeSpool(`${fx.spoolDir}/a.mp3`, 8)).toBe(2);
        expect(await fx.readFile(`${fx.spoolDir}/a.mp3`)).toEqual([8, 7]);
        // Asking again for the same end finds nothing left and resolves with 0 instead of failing.
        expect(await ws.channel.takeSpool(`${fx.spoolDir}/a.mp3`, 8)).toBe(0);

        await ws.channel.unspool();
        expect(await fx.readFile(spool)).toBeNull();
        await ws.channel.sendBinary(Uint8Array.from([9]));
        await ws.count(8);
        expect(ws.seen[7]).toEqual({ kind: 'binary', bytes: [9] });
        await ws.channel.close();
        await ws.done;
      }));

    it('spools only into plain files of its folder, and only counts it has seen', () =>
      withFx(async (fx) => {
        const ws = record(fx.port, 'w-6', fx.url);
        await ws.count(2);
        // The link lies directly in the permitted folder, so a check of the path text alone would
        // accept it; it has to be refused for being a link.
        await fx.link('/etc/hostname', `${fx.spoolDir}/link.mp3`);
        for (const path of [
          '/etc/tavrinx.spool',
          `${fx.spoolDir}/../x.spool`,
          `${fx.spoolDir}/sub/x.spool`,
          `${fx.spoolDir}/link.mp3`,
        ])
          await expect(ws.channel.spool(path), path).rejects.toThrow(TypeError);
        // All the `spool` calls above were refused, so this socket has no spool to take from, even
        // for an end of 0.
        await expect(ws.channel.takeSpool(`${fx.spoolDir}/a.mp3`, 0)).rejects.toThrow(TypeError);
        await ws.channel.spool(`${fx.spoolDir}/w-6.spool`);
        await ws.channel.sendBinary(Uint8Array.from([1]));
        await ws.count(3);
        // The target of a move is held to the same rule as the spool file itself.
        await expect(ws.channel.takeSpool(`${fx.spoolDir}/link.mp3`, 1)).rejects.toThrow(TypeError);
        // Only one byte has been spooled, so an end of 2 lies past what has been counted; a
        // negative end is out of range too.
        await expect(ws.channel.takeSpool(`${fx.spoolDir}/a.mp3`, 2)).rejects.toThrow(RangeError);
        await expect(ws.channel.dropSpool(-1)).rejects.toThrow(RangeError);
        await expect(fx.port.spool('nobody', `${fx.spoolDir}/n.spool`)).rejects.toThrow();
        await ws.channel.close();
        await ws.done;
      }));
  });
}
