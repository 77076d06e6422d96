/*
 * Checks the voice-call asset server with real requests over its fixed port, against a temporary
 * assets folder. Tests that need the server call setUp themselves and then start it, while the
 * path cases call assetKeyOf directly. afterEach stops the server and removes the folder, so the
 * port is free for the next test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { assetKeyOf, VOICE_CALL_ASSET_PORT, VoiceCallAssetServer } from './asset_server';

// Binds 127.0.0.1:12703: run inside a network namespace of its own.

let tp: TestPlatform;
let dir: string;
let server: VoiceCallAssetServer;

async function setUp() {
  dir = await mkdtemp(join(tmpdir(), 'tavrinx-voice-assets-'));
  const files: Record<string, string> = {
    'voiceChat/mobile.html': '<!doctype html><p>call</p>',
    'voiceChat/static/mobile.js': 'console.log(1)',
    'images/agent_scene/agent-scene-3.webp': 'RIFF',
    'html_source/index.html': 'home',
  };
  // Joining '..' to a file's name gives its folder: 'voiceChat/static/mobile.js' leads to
  // 'voiceChat/static'.
  for (const [name, body] of Object.entries(files)) {
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), body);
  }
  tp = await createTestPlatform({ assetsDir: dir });
  setPlatform(tp.platform);
  server = new VoiceCallAssetServer();
}

afterEach(async () => {
  // Optional because the path cases never call setUp. A test may have stopped the server already,
  // so stop has to bear a second call.
  await server?.stop();
  await tp?.dispose();
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string, method: 'GET' | 'POST' = 'GET') =>
  tp.platform.http.request({ method, url: `http://localhost:${VOICE_CALL_ASSET_PORT}${path}` });

describe('voice-call asset server', () => {
  test('serves the page folder and the scenes, by asset key, and nothing else', async () => {
    await setUp();
    await server.start();
    const page = await get('/assets/voiceChat/mobile.html');
    expect([page.status, page.headers['content-type'], page.bodyText]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<!doctype html><p>call</p>',
    ]);
    expect((await get('/assets/voiceChat/static/mobile.js')).headers['content-type']).toBe(
      'application/javascript; charset=utf-8',
    );
    expect(
      (await get('/assets/images/agent_scene/agent-scene-3.webp')).headers['content-type'],
    ).toBe('image/webp');
    // html_source/index.html does exist in the folder, so its 404 shows that it is refused, not
    // absent. The others try a way out of the folder, plain and encoded, a doubled slash, a
    // missing file and a malformed escape.
    for (const path of [
      '/assets/html_source/index.html',
      '/assets/voiceChat/../html_source/index.html',
      '/assets/voiceChat/%2e%2e/html_source/index.html',
      '/assets/voiceChat//mobile.html',
      '/assets/voiceChat/missing.html',
      '/assets/voiceChat/%zz',
      '/',
    ])
      expect((await get(path)).status, path).toBe(404);
    // The same path answers GET with 200, so the 405 is due to the method alone.
    expect((await get('/assets/voiceChat/mobile.html', 'POST')).status).toBe(405);
  });

  // Null stands for a refused path. Scene 12 is never written to disk, yet it gets a key: the
  // mapping goes by the path and does not look for the file.
  test.each([
    ['/assets/voiceChat/mobile.html', 'assets/voiceChat/mobile.html'],
    [
      '/assets/images/agent_scene/agent-scene-12.webp',
      'assets/images/agent_scene/agent-scene-12.webp',
    ],
    ['/assets/voiceChat/./mobile.html', null],
    ['/assets/images/other.png', null],
    ['/assets/voiceChat/%00', null],
    ['assets/voiceChat/mobile.html', null],
  ])('the path %s names the key %s', (path, key) => expect(assetKeyOf(path)).toBe(key));

  test('a port held by another program fails the start; a stopped server lets the port go', async () => {
    await setUp();
    // Takes the port first, so that start meets a real conflict.
    const other = await tp.platform.httpServer.bind('127.0.0.1', VOICE_CALL_ASSET_PORT);
    await expect(server.start()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(server.running).toBe(false);
    await tp.platform.httpServer.close(other);
    // The same instance can start after its failed attempt, once the port is free.
    await server.start();
    await server.stop();
    // A second instance can bind the port only if stop has really released it.
    const again = new VoiceCallAssetServer();
    await again.start();
    expect((await get('/assets/voiceChat/mobile.html')).status).toBe(200);
    await again.stop();
  });
});
