/*
 * Runs the shared HTTP server contract against `NodeHttpServer` twice, once directly and once
 * through `bridged`, and checks which keys `NodeAssets` loads. `fixture` builds a fresh temporary
 * folder and server, and hands the contract two clients: `send`, which parses an answer, and
 * `raw`, which shows the bytes and how long the connection lasted. The server must be disposed
 * before its folder is removed, and `cleanup` keeps that order.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  describeHttpServerContract,
  type ClientAnswer,
  type HttpServerFixture,
} from '../app/platform/http_server/http_server.contract';
import type { HttpServerPort } from '../app/platform/http_server/http_server';
import type { AssetsPort } from '../app/platform/assets/assets';
import { AssetFolder, NodeAssets } from './assets';
import { AppFiles } from './files';
import { NodeHttpServer } from './http_server';
import { bridged } from './test_platform';
import { freePort } from '../scripts/stand_ins.mjs';

/** A plain HTTP client that sends the target as it is. */
function send(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<ClientAnswer> {
  return new Promise((ok, fail) => {
    // The target goes into `path` unparsed, so dot segments reach the server as written. Caller
    // headers are spread last and can replace `Host`, and `agent: false` gives the request a
    // connection of its own.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        headers: { Host: `127.0.0.1:${port}`, ...headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', fail);
        // An answer cut off midway has to reject, because 'end' does not come and the promise
        // would stay open.
        res.on('aborted', () => fail(new Error('aborted')));
        res.on('end', () => {
          const h: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers))
            if (v !== undefined) h[k] = Array.isArray(v) ? v.join(', ') : v;
          // `rawHeaders` alternates names and values, so the even indexes are the names:
          // `['Content-Type', 'text/plain', 'ETag', 'x']` gives `content-type` and `etag`.
          ok({
            status: res.statusCode ?? 0,
            headers: h,
            headerNames: res.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase()),
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** Writes `text` on a raw connection and waits for the server to close it (at most 10 s). */
function raw(port: number, text: string): Promise<{ data: string; closedAfterMs: number }> {
  return new Promise((ok) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => {
      if (text !== '') socket.write(text);
    });
    let data = '';
    const limit = setTimeout(() => socket.destroy(), 10_000);
    // Latin-1 maps one byte to one character, so chunk borders cannot split a character.
    socket.on('data', (c: Buffer) => (data += c.toString('latin1')));
    // 'close' follows an error and settles the promise, so a reset connection still resolves with
    // what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(limit);
      ok({ data, closedAfterMs: Date.now() - started });
    });
  });
}

function fixture(wrap: (p: NodeHttpServer) => HttpServerPort): () => Promise<HttpServerFixture> {
  return async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrinx-server-'));
    const folder = join(dir, 'documents');
    await mkdir(folder);
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'assets', 'a.txt'), '资产');
    // Lies beside the two served folders, so an answer carrying this text would show a way out of
    // them.
    await writeFile(join(dir, 'secret.txt'), 'outside');
    const impl = new NodeHttpServer(new AppFiles([folder], new AssetFolder(join(dir, 'assets'))));
    return {
      port: wrap(impl),
      freePort,
      send,
      raw,
      folder,
      outsideFile: join(dir, 'secret.txt'),
      async writeFile(name, bytes) {
        await writeFile(join(folder, name), bytes);
        return join(folder, name);
      },
      cleanup: async () => {
        await impl.dispose();
        await rm(dir, { recursive: true, force: true });
      },
    };
  };
}

describeHttpServerContract(
  'node',
  fixture((p) => p),
);
describeHttpServerContract(
  'bridge proxy',
  fixture((p) => bridged<HttpServerPort>('httpServer', p)),
);

describe('NodeAssets', () => {
  it.each([
    ['node', (a: NodeAssets): AssetsPort => a],
    ['bridge proxy', (a: NodeAssets): AssetsPort => bridged<AssetsPort>('assets', a)],
  ])('loads keys inside the bundle only (%s)', async (_name, wrap) => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrinx-assets-'));
    try {
      await mkdir(join(dir, 'bundle', 'html_source'), { recursive: true });
      await writeFile(join(dir, 'bundle', 'html_source', 'index.html'), '<p>主页</p>');
      await writeFile(join(dir, 'secret.txt'), 'outside');
      const assets = wrap(new NodeAssets(join(dir, 'bundle')));
      expect(new TextDecoder().decode(await assets.load('assets/html_source/index.html'))).toBe(
        '<p>主页</p>',
      );
      // `secret.txt` exists next to the bundle and `index.html` inside it, so those refusals come
      // from the key's form, not from an absent file. The last key would lead from
      // `bundle/html_source` up two levels to `secret.txt`.
      for (const key of [
        'assets/html_source/missing.png',
        'assets/html_source',
        'assets/../secret.txt',
        'html_source/index.html',
        'assets/html_source/../../secret.txt',
      ])
        await expect(assets.load(key), key).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
