/*
 * Checks over real HTTP which files the screen server hands out from its temporary folder, and to
 * whom. One server runs for the whole suite on a freshly made directory tree, and a table of
 * requests is sent to it one after another. Each row gives the path, the cookie header, the
 * expected status and, for successes, the expected body.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FILES_COOKIE, startScreenServer, type ScreenServer } from './server';

function get(
  origin: string,
  path: string,
  cookie?: string,
): Promise<{ status: number; body: string }> {
  const url = new URL(origin);
  const headers: Record<string, string> = cookie ? { cookie } : {};
  return new Promise((resolve, reject) => {
    // The path goes to the request as raw text. Joined through URL, "/__tmp/../outside.txt" would
    // shrink to "/outside.txt" before it was sent, and the traversal rows would test nothing.
    const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('screen server: the temporary folder', () => {
  let root: string;
  let srv: ScreenServer;
  const secret = '0123456789abcdef';

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tavrinx-srv-tmp-'));
    await mkdir(join(root, 'screen'));
    await mkdir(join(root, 'tmp'));
    await writeFile(join(root, 'screen', 'index.html'), 'screen');
    await writeFile(join(root, 'tmp', 'tts_1.mp3'), 'mp3 bytes');
    await writeFile(join(root, 'outside.txt'), 'outside');
    // The link's name lies inside the folder but its target does not, so the 404 row for it shows
    // that matching the requested path alone is not enough.
    await symlink(join(root, 'outside.txt'), join(root, 'tmp', 'link.mp3'));
    srv = await startScreenServer(join(root, 'screen'), join(root, 'assets'), {
      temporary: { dir: join(root, 'tmp'), cookie: secret },
    });
  });

  afterAll(async () => {
    await srv.close();
    await rm(root, { recursive: true, force: true });
  });

  it('serves its files only to requests with the cookie, and nothing outside it', async () => {
    const ok = `${FILES_COOKIE}=${secret}`;
    const cases: [string, string | undefined, number, string?][] = [
      ['/__tmp/tts_1.mp3', `a=b; ${ok}`, 200, 'mp3 bytes'],
      ['/__tmp/tts_1.mp3?v=2', ok, 200, 'mp3 bytes'],
      ['/__tmp/tts_1.mp3', undefined, 403],
      ['/__tmp/tts_1.mp3', `${FILES_COOKIE}=wrong`, 403],
      ['/__tmp/link.mp3', ok, 404],
      ['/__tmp/../outside.txt', ok, 404],
      ['/__tmp/%2e%2e/outside.txt', ok, 404],
      ['/__tmp/missing.mp3', ok, 404],
    ];
    for (const [path, cookie, status, body] of cases) {
      const res = await get(srv.origin, path, cookie);
      // Path and cookie are compared with themselves so that a failure prints which row broke.
      expect([path, cookie, res.status]).toEqual([path, cookie, status]);
      if (body !== undefined) expect(res.body).toBe(body);
    }
  });
});
