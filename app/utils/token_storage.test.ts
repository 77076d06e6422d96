/*
 * Runs TokenStorage against a test platform with its own preferences, made anew for each test.
 * Values are planted or inspected through the raw preferences, while the storage methods do the
 * other half, so key names and stored formats are pinned along with results. Covered are defaults,
 * the profile round trip over a restart, unreadable records and what sign-out removes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { kStoredProfileKeys } from '../../test_support/account_fixtures';
import { createTestPlatform, type TestPlatform } from '../../native/test_platform';
import { AppLoginUserInfo } from '../models/account';
import { setPlatform } from '../platform/platform';
import { TokenStorage } from './token_storage';

/**
 * Reassigned by the restart test, so the cleanup disposes whichever platform is current.
 */
let tp: TestPlatform;
/**
 * A function, not a constant, so that it follows tp when a test replaces it.
 */
const prefs = () => tp.platform.preferences;

// TokenStorage finds its preferences through the global platform, so it must be set before a test
// touches storage.
beforeEach(async () => {
  tp = await createTestPlatform();
  setPlatform(tp.platform);
});
afterEach(async () => {
  // Puts console.log back even when a test that mocked it has failed.
  vi.restoreAllMocks();
  await tp.dispose();
});

/**
 * Server-style profile with more fields than are stored; the background fields are filled so that
 * their loss on saving can be seen.
 */
const profile = {
  avatar_text: 'http://127.0.0.1/a.png',
  regist_time_text: '2026-03-04 05:06:07.089',
  id: 7,
  uid: 100007,
  mobile: '13812345678',
  user_nickname: '小鹿',
  gender: 2,
  tags: '温柔,爱笑',
  background_image: 'bg/1.png',
  background_image_text: 'http://127.0.0.1/bg/1.png',
  intro: 'not kept',
};

describe('TokenStorage', () => {
  test.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['stored', 'tok-1', 'tok-1'],
  ])('token %s', async (_name, stored, expected) => {
    // Undefined leaves the key unwritten, which separates a missing token from a stored empty one.
    if (stored !== undefined) await prefs().setString('app_token', stored);
    expect(await TokenStorage.getToken()).toBe(expected);
  });

  // The status is a text and only "1" counts; even "true" reads as false.
  test.each([
    ['1', true],
    ['true', false],
    ['0', false],
  ])('location status "%s" reads %s', async (stored, expected) => {
    await prefs().setString('app_location_status', stored);
    expect(await TokenStorage.getLocationStatus()).toBe(expected);
  });

  // The first three reads run on an empty store; the saves that follow take no argument and can
  // only switch their flag on.
  test('defaults: no consent, not muted, no location use', async () => {
    expect(await TokenStorage.getIsPrivacyAgreed()).toBe(false);
    expect(await TokenStorage.getIsMuted()).toBe(false);
    expect(await TokenStorage.getLocationStatus()).toBe(false);
    await TokenStorage.saveIsPrivacyAgreed();
    await TokenStorage.saveLocationStatus();
    expect(await prefs().getString('app_location_status')).toBe('1');
    expect(await TokenStorage.getIsPrivacyAgreed()).toBe(true);
  });

  test('a stored profile keeps every key but the background ones and survives a restart', async () => {
    await TokenStorage.saveUserInfo(AppLoginUserInfo.fromJson(profile));
    const stored = JSON.parse((await prefs().getString('user_info'))!) as Record<string, unknown>;
    // toEqual on arrays also compares order, so the stored keys must come in the order of the
    // fixture.
    expect(Object.keys(stored)).toEqual(kStoredProfileKeys);
    expect(stored.regist_time_text).toBe('2026-03-04 05:06:07.089');
    // The restarted platform has to be made global before the next read, otherwise TokenStorage
    // would still ask the old one.
    const next = await tp.restart();
    setPlatform(next.platform);
    tp = next;
    const back = await TokenStorage.getUserInfo();
    expect(back?.userNickname).toBe('小鹿');
    // The fields left out on saving come back as empty texts, not as undefined.
    expect(back?.backgroundImage).toBe('');
    expect(back?.backgroundImageText).toBe('');
  });

  // The first two texts are broken JSON; the third is a valid object, so its failure has to come
  // from OpenToken.fromJson.
  test.each([
    [
      'user_info',
      'not json {',
      () => TokenStorage.getUserInfo(),
      'Error parsing stored user info: ',
    ],
    [
      'vavar_ai_user_sig',
      '{"user_id":"u1","user_sig":"SECRET-SIG"',
      () => TokenStorage.getVavarAiUserSig(),
      'Error parsing stored TavrinX user sig: ',
    ],
    [
      'open_token',
      '{"token":"SECRET-TOKEN"}',
      () => TokenStorage.getOpenToken(),
      'Error parsing stored open token: ',
    ],
  ])(
    'an unreadable %s reads as absent, logs only the kind of error and stays stored',
    async (key, text, read, line) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await prefs().setString(key, text);
      expect(await read()).toBeNull();
      expect(log).toHaveBeenCalledTimes(1);
      const printed = String(log.mock.calls[0][0]);
      expect(printed.startsWith(line)).toBe(true);
      // JSON.parse messages can quote their input, so printing the message could put a signature
      // or token into the log.
      expect(printed).not.toContain('SECRET');
      // Reading must not delete or rewrite the bad record.
      expect(await prefs().getString(key)).toBe(text);
    },
  );

  // Fills the four signed-in keys and six others, two of them not owned by TokenStorage, to show
  // that clearing goes key by key and does not empty the store.
  test('clearAllTokens forgets the signed-in state only', async () => {
    await prefs().setString('app_token', 't');
    await prefs().setString('user_info', '{}');
    await prefs().setString('open_token', '{}');
    await prefs().setString('vavar_ai_user_sig', '{}');
    await TokenStorage.saveIsPrivacyAgreed();
    await TokenStorage.saveLocationStatus();
    await TokenStorage.saveIsMuted(true);
    await TokenStorage.setAgentScene(3);
    await prefs().setString('REMINDER', '2026-12-21');
    await prefs().setString('html_core2', '{"version":"1"}');
    expect(await TokenStorage.clearAllTokens()).toBe(true);
    expect((await prefs().getKeys()).sort()).toEqual(
      [
        'REMINDER',
        'agent_scene',
        'app_location_status',
        'html_core2',
        'is_muted',
        'privacy_agreed',
      ].sort(),
    );
  });
});
