/*
 * Checks how environment variables become settings and how the Chromium executable is chosen. The
 * loader is given plain objects, so variables of the machine running the tests have no effect. The
 * browser lookup gets its search path as an argument and works on a temporary folder.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium';
import { loadSettings } from './settings';

describe('native settings', () => {
  it('reads the channel, its failure switch and the Chromium path from the environment', () => {
    expect(loadSettings({})).toMatchObject({
      channel: 'official',
      channelFails: false,
      chromium: null,
      screenDir: null,
      shareHost: 'http://127.0.0.1:18081',
      voiceCallHost: 'http://127.0.0.1:18081',
    });
    expect(loadSettings({ TAVRINX_WEB_HOST: 'http://w:1/' }).voiceCallHost).toBe('http://w:1');
    expect(loadSettings({ TAVRINX_VOICE_CALL_HOST: 'https://call.example/' }).voiceCallHost).toBe(
      'https://call.example',
    );
    expect(
      loadSettings({
        TAVRINX_CHANNEL: 'huawei',
        TAVRINX_CHANNEL_FAIL: '1',
        TAVRINX_CHROMIUM: '/opt/c',
      }),
    ).toMatchObject({
      channel: 'huawei',
      channelFails: true,
      chromium: '/opt/c',
    });
  });

  it('refuses values that are not addresses or pixel counts, naming the setting', () => {
    // Each row holds exactly one variable, because the assertion expects the error to name the
    // row's first key. The blank inset needs its own row: Number(' ') is 0, which would pass the
    // range check.
    const bad: Record<string, string>[] = [
      { TAVRINX_API_BASE: 'localhost:18080' },
      { TAVRINX_WEB_HOST: 'file:///etc' },
      { TAVRINX_STATIC_HOST: 'file:///etc' },
      { TAVRINX_STATIC_HOST: 'static.example' },
      { TAVRINX_SHARE_HOST: 'ftp://share.example' },
      { TAVRINX_VOICE_CALL_HOST: 'call.example' },
      { TAVRINX_SAFE_TOP: '-1' },
      { TAVRINX_SAFE_BOTTOM: 'abc' },
      { TAVRINX_SAFE_BOTTOM: ' ' },
      { TAVRINX_KEYBOARD_HEIGHT: '-336' },
    ];
    for (const env of bad) expect(() => loadSettings(env)).toThrow(new RegExp(Object.keys(env)[0]));
  });
});

describe('findChromium', () => {
  it('takes the setting, else the first browser found on PATH, else says what to do', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrinx-path-'));
    try {
      const exe = join(dir, 'chromium-browser');
      await writeFile(exe, '#!/bin/sh\n');
      await chmod(exe, 0o755);
      // This name exists on the search path but lacks the execute bit, so the search must pass
      // over it and reach chromium-browser.
      await writeFile(join(dir, 'chromium'), 'not executable');
      expect(findChromium(null, `/nonexistent:${dir}`)).toBe(exe);
      expect(findChromium(exe, '')).toBe(exe);
      // The search path given here does contain a usable browser, so the throw shows that a bad
      // setting is reported and not replaced by a search.
      expect(() => findChromium(join(dir, 'chromium'), dir)).toThrow(/TAVRINX_CHROMIUM/);
      expect(() => findChromium(null, '/nonexistent')).toThrow(/apt-get install chromium/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
