/*
 * Starts the screen server over a temporary folder tree and checks its answers through raw HTTP
 * requests: content types and index files, paths that try to leave the served folders, and byte
 * ranges. One server and one tree serve all the tests, which only read from them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startScreenServer, type ScreenServer } from './server';

/** A raw request, so that paths like "/../x" reach the server unnormalised. */
function get(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; type?: string }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      let body = '';
      // Latin-1 turns each byte into one character, so no body is altered by decoding.
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('screen server', () => {
  let root: string;
  let srv: ScreenServer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tavrinx-srv-'));
    await mkdir(join(root, 'screen', 'sub'), { recursive: true });
    await mkdir(join(root, 'assets', 'images'), { recursive: true });
    await writeFile(join(root, 'screen', 'index.html'), '<h1>TavrinX</h1>');
    await writeFile(join(root, 'screen', 'sub', 'index.html'), 'sub');
    await writeFile(join(root, 'assets', 'images', 'logo.svg'), '<svg/>');
    await writeFile(join(root, 'assets', 'clip.mp4'), '0123456789');
    // Lies beside the two served folders, one level up from either, where a path that escaped them
    // would find it.
    await writeFile(join(root, 'secret.txt'), 'secret');
    srv = await startScreenServer(join(root, 'screen'), join(root, 'assets'));
  });

  afterAll(async () => {
    await srv.close();
    await rm(root, { recursive: true, force: true });
  });

  it('listens on 127.0.0.1 and serves the screen and the assets', async () => {
    expect(srv.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The rows also cover a folder answered by its index file, and an encoded dot with a query,
    // which must be decoded and dropped respectively.
    const cases: [string, number, string, string | undefined][] = [
      ['/', 200, '<h1>TavrinX</h1>', 'text/html; charset=utf-8'],
      ['/sub/', 200, 'sub', 'text/html; charset=utf-8'],
      ['/assets/images/logo.svg', 200, '<svg/>', 'image/svg+xml'],
      ['/assets/images/logo%2Esvg?v=1', 200, '<svg/>', 'image/svg+xml'],
      ['/missing.js', 404, 'Not found', 'text/plain; charset=utf-8'],
    ];
    for (const [path, status, body, type] of cases) {
      const res = await get(srv.origin, path);
      // The path stands on both sides so that a failure shows which row it came from.
      expect([path, res.status, res.body, res.type]).toEqual([path, status, body, type]);
    }
  });

  it('never serves a file outside its two folders', async () => {
    // Covers plain and encoded dots, encoded slashes, an encoded backslash (a separator on
    // Windows) and a NUL character.
    for (const path of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/..%5csecret.txt',
      '/%00',
    ]) {
      const res = await get(srv.origin, path);
      // The exact status is left open because refusals differ: some paths normalise to a missing
      // file and give 404, others are refused with 400.
      expect([path, res.status === 200 || res.body.includes('secret')]).toEqual([path, false]);
    }
  });

  it('answers byte ranges for media', async () => {
    // The clip is ten bytes, each equal to its offset, so bodies read as positions: 7- runs to the
    // end, -2 means the last two, and 20-30 starts past the end.
    const cases: [string, number, string][] = [
      ['bytes=2-4', 206, '234'],
      ['bytes=7-', 206, '789'],
      ['bytes=-2', 206, '89'],
      ['bytes=20-30', 416, ''],
    ];
    for (const [range, status, body] of cases) {
      const res = await get(srv.origin, '/assets/clip.mp4', { Range: range });
      expect([range, res.status, res.body]).toEqual([range, status, body]);
    }
  });
});
