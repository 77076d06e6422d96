/*
 * Runs the shared HTTP contract against NodeHttp twice, once called directly and once through the
 * bridge. For a fixture it starts two loopback servers and a temporary folder tree, then hands the
 * contract the port under test with helpers to look at what the servers saw. Both servers write to
 * the same logs and wait on the same gate, so a request counts whichever of them got it. cleanup
 * has to run last, as it closes the servers and removes the folders.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeHttpContract, type HttpContractFixture } from '../app/platform/http/http.contract';
import type { HttpPort } from '../app/platform/http/http';
import { AppFiles } from './files';
import { NodeHttp } from './http';
import { bridged } from './test_platform';
import { readBytesOrNull } from '../test_support/files';

/** A loopback server with the contract's routes; records what it saw. */
interface Gate {
  /**
   * Once true, later requests to /gate are answered in full at once instead of being held.
   */
  open: boolean;
  waiting: (() => void)[];
}

/**
 * Starts one server on a free port and resolves when it listens. The caller owns seen, cut and
 * gate, so several servers can share them.
 */
async function contractServer(
  seen: string[],
  cut: string[],
  gate: Gate,
): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    seen.push(`${req.method} ${req.url}`);
    // close also fires after a normal end, so writableFinished picks out the answers that were not
    // fully sent.
    res.on('close', () => {
      if (!res.writableFinished) cut.push(url.pathname);
    });
    if (url.pathname === '/gate') {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: 一\n\n');
      const rest = () => {
        if (!res.destroyed) res.end('data: 二\n\n');
      };
      if (gate.open) rest();
      else gate.waiting.push(rest);
      return;
    }
    if (url.pathname === '/stall') return; // never answers
    // Promises 10 bytes and sends 3, so a client gets the head and then waits inside the body.
    if (url.pathname === '/stall-body') {
      res.writeHead(200, { 'content-length': '10' });
      res.write('abc');
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (url.pathname === '/echo') {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.headers))
          if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'x-reply': 'yes' });
        res.end(
          JSON.stringify({
            method: req.method,
            path: req.url,
            headers,
            bodyBase64: Buffer.concat(chunks).toString('base64'),
          }),
        );
      } else if (url.pathname.startsWith('/status/')) {
        const n = Number(url.pathname.slice('/status/'.length));
        res.writeHead(n, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(`状态 ${n}`);
      } else if (url.pathname === '/redirect') {
        res.writeHead(Number(url.searchParams.get('status')), {
          location: url.searchParams.get('to') ?? '/',
        });
        res.end();
      } else if (url.pathname === '/bytes') {
        const size = Number(url.searchParams.get('size'));
        const body = Buffer.alloc(size);
        // The values run from 0 to 250 and restart, so byte 251 is 0 and byte 256 is 5;
        // neighbouring blocks of 256 bytes differ, and a lost one shows.
        for (let i = 0; i < size; i++) body[i] = i % 251;
        if (url.searchParams.get('chunked') === '1') {
          // Without a content-length Node sends this chunked, and the client can't know the total.
          // A size of 5 goes out as 2 and 3 bytes.
          res.writeHead(200, { 'content-type': 'application/octet-stream' });
          res.write(body.subarray(0, size >> 1));
          res.end(body.subarray(size >> 1));
        } else {
          res.writeHead(200, {
            'content-type': 'application/octet-stream',
            'content-length': String(size),
          });
          res.end(body);
        }
      } else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function fixtureWith(wrap: (port: NodeHttp) => HttpPort) {
  return async (): Promise<HttpContractFixture> => {
    const seen: string[] = [];
    const cut: string[] = [];
    const gate: Gate = { open: false, waiting: [] };
    const a = await contractServer(seen, cut, gate);
    // Another port makes another origin, which a redirect between the two can cross.
    const b = await contractServer(seen, cut, gate);
    const top = await mkdtemp(join(tmpdir(), 'tavrinx-http-'));
    const dir = join(top, 'tmp');
    const outside = join(top, 'outside');
    await mkdir(dir);
    await mkdir(outside);
    await writeFile(join(outside, 'secret.txt'), 'secret');
    return {
      port: wrap(new NodeHttp(new AppFiles([dir]))),
      outside,
      link: (target, path) => symlink(target, path),
      base: a.base,
      otherBase: b.base,
      seen: () => [...seen],
      cut: () => [...cut],
      openGate() {
        gate.open = true;
        // splice empties the list first, so a second call doesn't finish an answer twice.
        for (const go of gate.waiting.splice(0)) go();
      },
      async writeFile(name, bytes) {
        const p = join(dir, name);
        await writeFile(p, bytes);
        return p;
      },
      pathFor: (name) => join(dir, name),
      readFile: readBytesOrNull,
      async cleanup() {
        for (const s of [a.server, b.server]) {
          // The held and stalled routes keep connections open, and close would wait for them.
          s.closeAllConnections();
          await new Promise((r) => s.close(r));
        }
        await rm(top, { recursive: true, force: true });
      },
    };
  };
}

describeHttpContract(
  'node',
  fixtureWith((p) => p),
);
describeHttpContract(
  'node via bridge',
  fixtureWith((p) => bridged<HttpPort>('http', p)),
);
