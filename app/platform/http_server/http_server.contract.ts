/*
 * Registers a vitest suite that holds an implementation of HttpServerPort to its expected
 * behaviour, using a fixture that supplies the port, a client and files. Each test binds a
 * loopback port, takes requests through `onRequest`, answers or ignores them, and checks what
 * reaches the client. Servers are closed before the fixture is cleaned up. Two tests shorten the
 * time limits in the shared HTTP_SERVER_LIMITS object and put them back afterwards, so the server
 * under test must read that same object and the tests must not run concurrently.
 */
import { describe, expect, it } from 'vitest';
import { HTTP_SERVER_LIMITS, type HttpServerPort, type HttpServerRequest } from './http_server';

export interface ClientAnswer {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Every header name as received, in lower case, repeats kept. */
  headerNames: string[];
  body: Uint8Array;
}

/**
 * What the contract needs besides the port: a plain HTTP client, a raw socket, free loopback
 * ports, and a folder whose files `respondFile` may send (with the asset "assets/a.txt").
 */
export interface HttpServerFixture {
  port: HttpServerPort;
  /** A loopback port nobody listens on. */
  freePort(): Promise<number>;
  /**
   * Sends the request target unchanged (no normalising), "Host" being 127.0.0.1 and the port
   * unless `headers` names one; rejects when no answer comes.
   */
  send(
    port: number,
    method: string,
    target: string,
    headers?: Record<string, string>,
  ): Promise<ClientAnswer>;
  /** Writes `text` on a fresh connection, then waits; what came back and when the server closed it. */
  raw(port: number, text: string): Promise<{ data: string; closedAfterMs: number }>;
  /** A file the port may send; returns its path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /** A folder the port may send from. */
  folder: string;
  /** A file outside the app's folders. */
  outsideFile: string;
  cleanup(): Promise<void>;
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * `makeFixture` runs once per test, so no state carries over between tests except
 * HTTP_SERVER_LIMITS.
 */
export function describeHttpServerContract(
  name: string,
  makeFixture: () => Promise<HttpServerFixture>,
): void {
  describe(`HttpServerPort contract: ${name}`, () => {
    // Cleanup also runs when an expectation fails. If `makeFixture` itself rejects, there is
    // nothing to clean up and the test fails with that error.
    const withFixture = async (body: (fx: HttpServerFixture) => Promise<void>) => {
      const fx = await makeFixture();
      try {
        await body(fx);
      } finally {
        await fx.cleanup();
      }
    };

    it('hands each request to the app as received and sends its answer whole', () =>
      withFixture(async (fx) => {
        const port = await fx.freePort();
        const id = await fx.port.bind('127.0.0.1', port);
        const seen: HttpServerRequest[] = [];
        const off = fx.port.onRequest((r) => {
          seen.push(r);
          void fx.port.respond(
            r.requestId,
            201,
            { 'Content-Type': 'text/plain; charset=utf-8', 'X-Reply': 'yes' },
            new TextEncoder().encode('答 ' + r.path),
          );
        });
        try {
          // The target must arrive undecoded and with its dot segment: it splits at the "?" into
          // path "/a/../b%20c.js" and query "v=3&x", without the "?" itself.
          const res = await fx.send(port, 'OPTIONS', '/a/../b%20c.js?v=3&x', { 'X-Probe': '1' });
          expect(res.status).toBe(201);
          expect(res.headers['x-reply']).toBe('yes');
          expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
          expect(text(res.body)).toBe('答 /a/../b%20c.js');
          expect(seen).toHaveLength(1);
          expect(seen[0]).toMatchObject({
            serverId: id,
            method: 'OPTIONS',
            path: '/a/../b%20c.js',
            query: 'v=3&x',
          });
          // Sent as "X-Probe" but looked up in lower case: the port hands header names over
          // lowercased.
          expect(seen[0].headers['x-probe']).toBe('1');
          // An answered request cannot be answered twice.
          expect(await fx.port.respond(seen[0].requestId, 200, {}, new Uint8Array())).toBe(false);
        } finally {
          off();
          await fx.port.close(id);
        }
      }));

    it('binds loopback only and refuses a port that is taken', () =>
      withFixture(async (fx) => {
        const port = await fx.freePort();
        await expect(fx.port.bind('0.0.0.0', port)).rejects.toThrow(TypeError);
        const id = await fx.port.bind('127.0.0.1', port);
        try {
          await expect(fx.port.bind('127.0.0.1', port, false)).rejects.toMatchObject({
            code: 'EADDRINUSE',
          });
        } finally {
          await fx.port.close(id);
        }
        // A second close of the same id rejects, so code that closes in a `finally` must not have
        // closed that server before.
        await expect(fx.port.close(id)).rejects.toThrow();
      }));

    it('close drops waiting requests and stops listening; each server names its own requests', () =>
      withFixture(async (fx) => {
        const [p1, p2] = [await fx.freePort(), await fx.freePort()];
        const a = await fx.port.bind('127.0.0.1', p1);
        const b = await fx.port.bind('localhost', p2);
        const seen: HttpServerRequest[] = [];
        let arrived: () => void = () => undefined;
        // One listener gets the requests of both servers and tells them apart by `serverId`: those
        // of `b` are answered at once, those of `a` are left waiting.
        const off = fx.port.onRequest((r) => {
          seen.push(r);
          if (r.serverId === b)
            void fx.port.respond(r.requestId, 200, {}, new Uint8Array([1, 2, 3]));
          else arrived();
        });
        try {
          expect((await fx.send(p2, 'GET', '/')).body).toEqual(new Uint8Array([1, 2, 3]));
          // `arrived` has to be replaced before "/slow" is sent, or the request could come in
          // while it is still the empty function and the wait would never end.
          const waiting = new Promise<void>((ok) => (arrived = ok));
          const hanging = fx.send(p1, 'GET', '/slow');
          // Closing only once the app holds the request makes sure that close meets a waiting
          // request, not one still on its way.
          await waiting;
          await fx.port.close(a);
          await expect(hanging).rejects.toThrow();
          // Answering a dropped request resolves to false instead of rejecting, the same result as
          // for one already answered.
          expect(
            await fx.port.respond(
              seen.find((r) => r.serverId === a)!.requestId,
              200,
              {},
              new Uint8Array(),
            ),
          ).toBe(false);
          await expect(fx.send(p1, 'GET', '/')).rejects.toThrow();
          // `b` was asked first, then `a`; the send after the close must not have added a third
          // entry.
          expect(seen.map((r) => r.serverId)).toEqual([b, a]);
        } finally {
          off();
          await fx.port.close(b);
        }
      }));

    /** Answers every request of the bound server with `answer`, for the body of `test`. */
    const serving = async (
      fx: HttpServerFixture,
      answer: (r: HttpServerRequest) => void,
      test: (port: number, seen: HttpServerRequest[]) => Promise<void>,
    ) => {
      const port = await fx.freePort();
      const id = await fx.port.bind('127.0.0.1', port);
      const seen: HttpServerRequest[] = [];
      const off = fx.port.onRequest((r) => {
        // Recorded before answering, so a client that has its answer can rely on the request being
        // in `seen`.
        seen.push(r);
        answer(r);
      });
      try {
        await test(port, seen);
      } finally {
        off();
        await fx.port.close(id);
      }
    };

    it('answers only the names it is reached by; any other Host is refused before the app sees it', () =>
      withFixture(async (fx) =>
        serving(
          fx,
          (r) => void fx.port.respond(r.requestId, 200, {}, new TextEncoder().encode('ok')),
          async (port, seen) => {
            // Host names compare without regard to case, but the port has to match.
            for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `LocalHost:${port}`])
              expect((await fx.send(port, 'GET', '/', { Host: host })).status, host).toBe(200);
            // Each differs in one way: a foreign name, no port (which means 80), the wrong port, a
            // name that merely begins with the address, and the IPv6 loopback, which is not the
            // bound address.
            for (const host of [
              `evil.example:${port}`,
              'localhost',
              `localhost:${port + 1}`,
              `127.0.0.1.nip.io:${port}`,
              `[::1]:${port}`,
            ]) {
              const res = await fx.send(port, 'GET', '/', { Host: host });
              expect([host, res.status]).toEqual([host, 403]);
            }
            // HTTP/1.0 allows a request without Host, and `send` always adds one, so this case
            // needs the raw socket.
            const none = await fx.raw(port, 'GET / HTTP/1.0\r\n\r\n');
            expect(none.data).toMatch(/^HTTP\/1\.1 403 /);
            // Three accepted hosts give three requests; the five refused ones and the one without
            // Host never reached the app.
            expect(seen).toHaveLength(3);
          },
        ),
      ));

    it('streams a file as the answer; a file it cannot open rejects and the request still waits', () =>
      withFixture(async (fx) => {
        // The pattern repeats every 253 bytes, out of step with usual chunk sizes: byte 65536 is
        // 9, not 0, so a lost or swapped 64 KiB chunk would show in the comparison.
        const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => i % 253);
        const path = await fx.writeFile('bundle.js', bytes);
        const answers: Record<string, () => Promise<unknown>> = {};
        const errors: Record<string, unknown> = {};
        const sources: Record<string, Parameters<HttpServerPort['respondFile']>[3]> = {
          '/file': { path },
          '/asset': { asset: 'assets/a.txt' },
          '/missing': { path: fx.folder + '/missing.js' },
          '/folder': { path: fx.folder },
          '/outside': { path: fx.outsideFile },
          '/asset-outside': { asset: 'assets/../secret.txt' },
        };
        await serving(
          fx,
          (r) => {
            const headers = { 'Content-Type': 'application/javascript; charset=utf-8' };
            answers[r.path] = () => fx.port.respondFile(r.requestId, 200, headers, sources[r.path]);
            // The failed `respondFile` must leave the request open, since the 404 goes out under
            // the same requestId. The error is stored first, so it is there once the client has
            // its 404.
            answers[r.path]().catch((err: unknown) => {
              errors[r.path] = err;
              void fx.port.respond(r.requestId, 404, {}, new TextEncoder().encode('missing'));
            });
          },
          async (port) => {
            const file = await fx.send(port, 'GET', '/file');
            // The handler sets only Content-Type; the length has to come from the file's size.
            expect([file.status, file.headers['content-length']]).toEqual([200, '300000']);
            expect(file.headers['content-type']).toBe('application/javascript; charset=utf-8');
            expect(file.body).toEqual(bytes);
            // HEAD goes through the same `respondFile` call: the head still states 300000 bytes,
            // but no body follows.
            const head = await fx.send(port, 'HEAD', '/file');
            expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
              200,
              '300000',
              0,
            ]);
            expect(new TextDecoder().decode((await fx.send(port, 'GET', '/asset')).body)).toBe(
              '资产',
            );
            // The code tells the causes apart; an asset path that climbs out of its folder looks
            // like one that does not exist.
            for (const [target, code] of [
              ['/missing', 'ENOENT'],
              ['/folder', 'EISDIR'],
              ['/outside', 'EACCES'],
              ['/asset-outside', 'ENOENT'],
            ]) {
              const res = await fx.send(port, 'GET', target);
              expect([target, res.status]).toEqual([target, 404]);
              expect(errors[target], target).toMatchObject({ code });
            }
          },
        );
      }));

    it('a head it cannot send, or no answer in time, gets the client a 500; the length is its own', () =>
      withFixture(async (fx) => {
        const limit = HTTP_SERVER_LIMITS.answerTimeoutMs;
        HTTP_SERVER_LIMITS.answerTimeoutMs = 300;
        const outcomes: Record<string, unknown> = {};
        try {
          await serving(
            fx,
            (r) => {
              const body = new TextEncoder().encode('abc');
              const answer =
                r.path === '/bad-header'
                  ? fx.port.respond(r.requestId, 200, { 'X-Bad': 'a\r\nInjected: 1' }, body)
                  : r.path === '/bad-name'
                    ? fx.port.respond(r.requestId, 200, { 'Bad Name': 'x' }, body)
                    : r.path === '/length'
                      ? fx.port.respond(r.requestId, 200, { 'content-length': '3' }, body)
                      : null; // "/silent": never answered
              // Results and rejections land in one map, so the TypeError can be checked later and
              // no rejection goes unhandled. "/silent" has no promise and is skipped.
              answer?.then(
                (v) => (outcomes[r.path] = v),
                (e: unknown) => (outcomes[r.path] = e),
              );
            },
            async (port) => {
              for (const target of ['/bad-header', '/bad-name']) {
                const res = await fx.send(port, 'GET', target);
                // Written out unchanged, the value "a\r\nInjected: 1" would become a second
                // header, which the client would list as `injected`.
                expect([target, res.status, res.headers.injected]).toEqual([
                  target,
                  500,
                  undefined,
                ]);
                expect(outcomes[target]).toBeInstanceOf(TypeError);
              }
              const length = await fx.send(port, 'GET', '/length');
              // Counted in `headerNames`, which keeps repeats: the caller's "content-length" must
              // not appear beside the port's own.
              expect(length.headerNames.filter((n) => n === 'content-length')).toHaveLength(1);
              expect(new TextDecoder().decode(length.body)).toBe('abc');

              const started = Date.now();
              const silent = await fx.send(port, 'GET', '/silent');
              expect(silent.status).toBe(500);
              expect(Date.now() - started).toBeLessThan(5000);
            },
          );
        } finally {
          HTTP_SERVER_LIMITS.answerTimeoutMs = limit;
        }
      }));

    it('drops clients that are slow to send their request or send nothing', () =>
      withFixture(async (fx) => {
        // A copy, because the next statement changes the shared object in place and a plain
        // reference would change with it.
        const saved = { ...HTTP_SERVER_LIMITS };
        Object.assign(HTTP_SERVER_LIMITS, {
          headersTimeoutMs: 500,
          requestTimeoutMs: 800,
          idleTimeoutMs: 600,
        });
        try {
          await serving(
            fx,
            (r) => void fx.port.respond(r.requestId, 200, {}, new Uint8Array()),
            async (port) => {
              // The blank line that ends a head is missing, so the server keeps waiting for more
              // headers.
              const partial = await fx.raw(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
              const silent = await fx.raw(port, '');
              // The head is complete and its Host carries the port, so the request is not refused
              // for its name; the server is left waiting for 99998 of the 100000 bytes announced.
              const body = await fx.raw(
                port,
                `POST / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 100000\r\n\r\nab`,
              );
              // The longest limit set above is 800 ms, so 4000 leaves room for a slow machine.
              for (const [what, r] of [
                ['partial head', partial],
                ['nothing sent', silent],
                ['unfinished body', body],
              ] as const)
                expect([what, r.closedAfterMs < 4000]).toEqual([what, true]);
            },
          );
        } finally {
          Object.assign(HTTP_SERVER_LIMITS, saved);
        }
      }));
  });
}
