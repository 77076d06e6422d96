/*
 * Checks the version offer over HTTP against a real API server started on a temporary data folder,
 * changing what it offers through the settings route while it runs. The environment test calls the
 * parser directly and starts no server. `start` stores the server and its folder in the two shared
 * variables and `afterEach` clears them. A test may therefore start one server at most, since a
 * second start would overwrite the handles of the first and leave it running.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appUpdateFromEnv } from './app_update';
import { startApiServer, type ApiServerHandle } from './server';

let server: ApiServerHandle | null = null;
let dir: string | null = null;

// The server is closed before its folder is removed, so nothing still uses the files. Both handles
// go back to null, which lets a test that starts no server pass through here without closing or
// deleting anything twice.
afterEach(async () => {
  await server?.close();
  server = null;
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * The parameter's type is taken from `startApiServer` itself, so a change to the server's options
 * shows up here as a type error.
 */
async function start(appUpdate?: Parameters<typeof startApiServer>[0]['appUpdate']) {
  dir = await mkdtemp(join(tmpdir(), 'tavrinx-update-api-'));
  server = await startApiServer({ dataDir: dir, appUpdate, log: () => {} });
  return server;
}

async function check(s: ApiServerHandle, installed = '1.0.0') {
  const res = await fetch(`${s.url}/v1/main/checkVersion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'XX-Version': installed },
    body: '{}',
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

/**
 * Hands back the raw response, because callers need the HTTP status (200 or 400) as well as the
 * body.
 */
const putSettings = (s: ApiServerHandle, changes: unknown) =>
  fetch(`${s.url}/__standin/settings`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(changes),
  });

describe('the version check', () => {
  // Against a newest version of 1.2.0, an installed 1.10.0 gets no offer, since 10 is greater than
  // 2 as a number even though it sorts first as text. An empty version counts as 0 and so is
  // older.
  it('offers no newer version by default, and the set one with its notes and link to older apps', async () => {
    const s = await start();
    expect(await check(s)).toMatchObject({
      code: 1,
      data: { is_update: 0, info: { version: '1.0.0', url: `${s.url}/download` } },
    });

    const put = await putSettings(s, {
      latestVersion: '1.2.0',
      updateNotes: '1. 新增主题设置\n2. 修复已知问题',
      updateUrl: 'https://dl.tavrinx.example/tavrinx-1.2.0.apk',
    });
    expect(put.status).toBe(200);
    expect(((await put.json()) as { data: unknown }).data).toEqual({
      latestVersion: '1.2.0',
      updateNotes: '1. 新增主题设置\n2. 修复已知问题',
      updateUrl: 'https://dl.tavrinx.example/tavrinx-1.2.0.apk',
    });
    expect((await check(s)).data).toEqual({
      is_update: 1,
      info: {
        version: '1.2.0',
        update_content_text: '1. 新增主题设置\n2. 修复已知问题',
        url: 'https://dl.tavrinx.example/tavrinx-1.2.0.apk',
      },
    });
    // Compared with the version the app reports, part by part.
    for (const [installed, isUpdate] of [
      ['1.2.0', 0],
      ['1.10.0', 0],
      ['1.1.9', 1],
      ['', 1],
    ] as const)
      expect((await check(s, installed)).data.is_update, installed).toBe(isUpdate);
  });

  // Each bad set has exactly one key, so the message must contain that key. The address is 3000
  // characters long against a limit of 2048, and `forceUpdate` is refused because the key is
  // unknown.
  it('refuses settings that do not fit and keeps the ones it has', async () => {
    const s = await start({ latestVersion: '2.0.0' });
    for (const bad of [
      { latestVersion: 'latest' },
      { updateNotes: 7 },
      { updateUrl: 'x'.repeat(3000) },
      { forceUpdate: true },
    ]) {
      const res = await putSettings(s, bad);
      expect(res.status, JSON.stringify(bad)).toBe(400);
      expect(((await res.json()) as { msg: string }).msg).toContain(Object.keys(bad)[0]);
    }
    expect((await check(s)).data).toMatchObject({ is_update: 1, info: { version: '2.0.0' } });
  });

  it('reads its settings from the environment, naming a variable that does not fit', () => {
    expect(
      appUpdateFromEnv({
        TAVRINX_API_LATEST_VERSION: '1.1.0',
        TAVRINX_API_UPDATE_NOTES: '更新说明',
        TAVRINX_API_UPDATE_URL: 'https://dl.example/a.apk',
      }),
    ).toEqual({
      latestVersion: '1.1.0',
      updateNotes: '更新说明',
      updateUrl: 'https://dl.example/a.apk',
    });
    // An empty variable counts as unset and leaves its key out of the result, so it cannot
    // override a default with an empty text.
    expect(appUpdateFromEnv({ TAVRINX_API_LATEST_VERSION: '' })).toEqual({});
    expect(() => appUpdateFromEnv({ TAVRINX_API_LATEST_VERSION: 'v2' })).toThrow(
      /^TAVRINX_API_LATEST_VERSION: /,
    );
  });
});
