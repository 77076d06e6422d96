/*
 * Checks the pure functions behind the voice-call page, with no browser, microphone or mocks.
 * Parameters are followed from their two entries, an injected object or a query string, to the
 * scene address and avatar they produce. The remaining cases cover the call timer's text and the
 * level meter's scale.
 */
import { describe, expect, test } from 'vitest';
import { levelFromSamples } from './meter';
import { avatarSource, formatDuration, readInjected, readQuery, sceneUrl } from './params';

describe('voice-call parameters', () => {
  test('the injected object gives its text values; anything else is no parameters', () => {
    expect(readInjected({ userId: '7', bgId: '3', petId: 2, other: 'x' })).toEqual({
      userId: '7',
      bgId: '3',
    });
    // Null, not an empty object, lets a caller tell "nothing injected" from "injected without
    // known names".
    expect(readInjected(undefined)).toBeNull();
    expect(readInjected('userId')).toBeNull();
  });

  test("the remote copy's bgId is the scene index, the injected one the scene's number", () => {
    const q = readQuery('?userId=7&avatarUrl=' + encodeURIComponent("http://h/a.png?x=1&y='2'"));
    expect(q).toEqual({ userId: '7', avatarUrl: "http://h/a.png?x=1&y='2'" });
    expect(readQuery('?bgId=0').bgId).toBe('1');
    expect(readQuery('?bgId=11').bgId).toBe('12');
    // Index 12 is past the last scene, so it gives an empty text, which sceneUrl then shows as
    // scene 1.
    expect(readQuery('?bgId=12').bgId).toBe('');
    const page = 'http://localhost:12703/assets/voiceChat/mobile.html';
    expect(sceneUrl('3', page)).toBe(
      'http://localhost:12703/assets/images/agent_scene/agent-scene-3.webp',
    );
    // The remote copy lies at the host's root.
    expect(sceneUrl('12', 'http://host/mobile.html?bgId=11')).toBe(
      'http://host/images/agent_scene/agent-scene-12.webp',
    );
    for (const bad of ['', '0', '13', '2.5', '../x'])
      expect(sceneUrl(bad, page)).toMatch(/-1\.webp$/);
  });

  test('only web addresses are shown as the avatar', () => {
    expect(avatarSource('https://s/p.png')).toBe('https://s/p.png');
    // The empty text and the bare file name fail to parse as URLs; the other two parse but have
    // the wrong protocol.
    for (const bad of ['', 'javascript:alert(1)', 'data:image/png;base64,AA', 'p.png'])
      expect(avatarSource(bad)).toBeNull();
  });

  test.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_600_000 + 5_000, '1:00:05'],
  ])('%d ms of call reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  test('the level is 0 for silence and rises with the signal', () => {
    expect(levelFromSamples(new Float32Array(64))).toBe(0);
    // 0.01 is -40 dB, a third of the way up from the -60 dB floor; 0.5 is about -6 dB, near 0.9.
    const quiet = levelFromSamples(new Float32Array(64).fill(0.01));
    const loud = levelFromSamples(new Float32Array(64).fill(0.5));
    expect(quiet).toBeGreaterThan(0);
    expect(loud).toBeGreaterThan(quiet);
    expect(levelFromSamples(new Float32Array(64).fill(1))).toBe(1);
  });
});
