/*
 * Runs the web host on a free loopback port and checks over HTTP what it serves, what it refuses
 * and what it records. Each test starts its own host in `host`, and the log test also sets `dir`;
 * the hook after each test closes the one, deletes the other and clears both, even when an
 * assertion failed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startWebHost, type WebHost } from './server';

let host: WebHost | undefined;
let dir: string | undefined;

afterEach(async () => {
  await host?.close();
  host = undefined;
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('web host', () => {
  it.each([
    ['/html/ai2/user-agreement.html?v=0.0.6', 'TavrinX用户协议'],
    ['/html/ai2/privacy-policy.html?v=0.0.6', 'TavrinX隐私政策'],
    ['/html/ai2/user-agreement.html', 'TavrinX用户协议'],
    ['/html/ai2/contact-us.html', '联系我们'],
    ['/html/ai2/roadmap.html', '人生路书'],
  ])('serves %s', async (path, heading) => {
    // Port 0 lets the system pick a free port, which `host.url` then carries.
    host = await startWebHost({ port: 0, contactEmail: 'help@example.test' });
    const res = await fetch(host.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toContain('mailto:help@example.test');
  });

  it('binds loopback and answers unknown paths and traversal attempts with 404', async () => {
    host = await startWebHost({ port: 0 });
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // `fetch` resolves dot segments, `%2e%2e` included, before sending, so both paths that climb
    // upwards arrive as `/package.json`.
    for (const path of [
      '/html/ai2/nope.html',
      '/html/ai2/../ai2/../../package.json',
      '/%2e%2e/package.json',
      '/',
    ]) {
      expect((await fetch(host.url + path)).status).toBe(404);
    }
    expect((await fetch(host.url + '/html/ai2/contact-us.html', { method: 'POST' })).status).toBe(
      405,
    );
  });

  it('serves the agent pictures of the four looks, and nothing else under their folder', async () => {
    host = await startWebHost({ port: 0 });
    for (const name of [
      'pet_lu_icon.png',
      'pet_huli_icon.png',
      'pet_b_icon.png',
      'pet_g_icon.png',
    ]) {
      const res = await fetch(`${host.url}/miniapp/v2/pet/${name}`);
      // The name is part of the compared array so that a mismatch shows which picture failed.
      expect([name, res.status, res.headers.get('content-type')]).toEqual([name, 200, 'image/png']);
      // Bytes 1 to 3 of a PNG signature are the letters PNG; byte 0 is not ASCII.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    // `%2F` is not a separator to `fetch`, so `..%2Fserver.ts` reaches the host as one segment.
    // `constructor` is a property that plain objects inherit, so a bare index into `PET_PICTURES`
    // would find it.
    for (const path of ['pet_x_icon.png', '..%2Fserver.ts', '../pet_pictures.ts', 'constructor'])
      expect((await fetch(`${host.url}/miniapp/v2/pet/${path}`)).status).toBe(404);
  });

  it('serves the voice-call page, its built files and the scenes, and nothing else beside them', async () => {
    host = await startWebHost({ port: 0 });
    const page = await fetch(`${host.url}/mobile.html?userId=7&bgId=2`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    // Takes the file names from the page itself, without the leading `./`, so the test holds when
    // a build renames them.
    const built = [...html.matchAll(/\.\/(static\/[\w-]+\.(?:js|css))/g)].map((m) => m[1]);
    expect(built).toHaveLength(2);
    for (const path of [...built, 'images/agent_scene/agent-scene-1.webp'])
      expect((await fetch(`${host.url}/${path}`)).status, path).toBe(200);
    for (const path of [
      '/static/nope.js',
      '/static/..%2F..%2Fpackage.json',
      '/images/agent_scene/agent-scene-13.webp',
      '/images/agent_scene/../../package.json',
      '/voiceChat/mobile.html',
    ])
      expect((await fetch(host.url + path)).status, path).toBe(404);
  });

  it('keeps a request log without cookies, readable and clearable over HTTP and written to the log file', async () => {
    dir = await mkdtemp(join(tmpdir(), 'web-host-'));
    const file = join(dir, 'requests.jsonl');
    host = await startWebHost({ port: 0, log: file });
    // Reading the log is not itself logged: this list is empty, and the next read shows just the
    // page request.
    expect(await (await fetch(host.url + '/__standin/requests')).json()).toEqual([]);

    await fetch(host.url + '/html/ai2/privacy-policy.html?v=0.0.6', {
      headers: { cookie: 'sid=secret', 'x-auth-token': 'tok', 'x-probe': '1' },
    });
    const [entry, ...rest] = (await (
      await fetch(host.url + '/__standin/requests')
    ).json()) as Array<Record<string, unknown>>;
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      method: 'GET',
      path: '/html/ai2/privacy-policy.html',
      search: '?v=0.0.6',
    });
    expect(entry.headers).toMatchObject({ 'x-probe': '1' });
    expect(entry.headers).not.toHaveProperty('cookie');
    expect(entry.headers).not.toHaveProperty('x-auth-token');
    expect(host.requests()).toEqual([entry]);

    // Clears the list in memory; the log file keeps its line, as the last assertion shows.
    expect((await fetch(host.url + '/__standin/requests', { method: 'DELETE' })).status).toBe(200);
    expect(host.requests()).toEqual([]);

    await host.close();
    // Unset so that the hook does not close the host a second time.
    host = undefined;
    const lines = (await readFile(file, 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as unknown);
    expect(lines).toEqual([entry]);
  });
});
