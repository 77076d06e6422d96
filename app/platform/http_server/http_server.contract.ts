import { describe, expect, it } from 'vitest';
import type { HttpServerPort, HttpServerRequest } from './http_server';

export interface ClientAnswer {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** What the contract needs besides the port: a plain HTTP client and free loopback ports. */
export interface HttpServerFixture {
  port: HttpServerPort;
  /** A loopback port nobody listens on. */
  freePort(): Promise<number>;
  /** Sends the request target unchanged (no normalising); rejects when no answer comes. */
  send(
    port: number,
    method: string,
    target: string,
    headers?: Record<string, string>,
  ): Promise<ClientAnswer>;
  cleanup(): Promise<void>;
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);

export function describeHttpServerContract(
  name: string,
  makeFixture: () => Promise<HttpServerFixture>,
): void {
  describe(`HttpServerPort contract: ${name}`, () => {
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
        await expect(fx.port.close(id)).rejects.toThrow();
      }));

    it('close drops waiting requests and stops listening; each server names its own requests', () =>
      withFixture(async (fx) => {
        const [p1, p2] = [await fx.freePort(), await fx.freePort()];
        const a = await fx.port.bind('127.0.0.1', p1);
        const b = await fx.port.bind('localhost', p2);
        const seen: HttpServerRequest[] = [];
        let arrived: () => void = () => undefined;
        const off = fx.port.onRequest((r) => {
          seen.push(r);
          if (r.serverId === b)
            void fx.port.respond(r.requestId, 200, {}, new Uint8Array([1, 2, 3]));
          else arrived();
        });
        try {
          expect((await fx.send(p2, 'GET', '/')).body).toEqual(new Uint8Array([1, 2, 3]));
          const waiting = new Promise<void>((ok) => (arrived = ok));
          const hanging = fx.send(p1, 'GET', '/slow');
          await waiting;
          await fx.port.close(a);
          await expect(hanging).rejects.toThrow();
          expect(
            await fx.port.respond(
              seen.find((r) => r.serverId === a)!.requestId,
              200,
              {},
              new Uint8Array(),
            ),
          ).toBe(false);
          await expect(fx.send(p1, 'GET', '/')).rejects.toThrow();
          expect(seen.map((r) => r.serverId)).toEqual([b, a]);
        } finally {
          off();
          await fx.port.close(b);
        }
      }));
  });
}
