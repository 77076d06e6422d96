/*
 * Checks how the account records are read from JSON and written back: defaults, required keys, key
 * order, date forms and the TypeError for a wrong type. The profile and the login answer replace
 * absent or null keys with defaults, while credentials, tags and upload results are refused when a
 * required key is missing. Expected times without an offset are built with the local Date
 * constructor and those with one through Date.UTC, so the results do not depend on the machine's
 * time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kStoredProfileKeys } from '../../test_support/account_fixtures';
import {
  AppLoginResponse,
  AppLoginUserInfo,
  UserTag,
  UserTagList,
  VavarAiUserSig,
} from './account';
import { UploadSingleFileResult, UploadSinglePictureResult } from './common';
import { AppDateTime } from './date_time';

/**
 * Has all 23 keys the profile reads. Three of them, intro and the two background keys, are not
 * written, which leaves the 20 stored ones.
 */
const fullProfile = {
  avatar_text: 'https://a/av.png',
  regist_time_text: '2024-03-05 10:20:30',
  id: 7,
  uid: 100007,
  mobile: '13800000000',
  user_email: 'a@b.c',
  wx_open_id: 'wx',
  invitation_code: 'INV',
  last_login_time: 1709605230,
  last_login_ip: '10.0.0.1',
  user_nickname: '小橙',
  gender: 2,
  avatar: 'storage/av.png',
  intro: '不保留',
  signature: '你好',
  zodiac: '双鱼座',
  tags: '旅行,音乐',
  background_image: 'storage/bg.png',
  background_image_text: 'https://a/bg.png',
  user_status: 1,
  regist_time: 1709605230,
  up_time: 1709605231,
  mobile_mask: '138****0000',
};

afterEach(() => {
  // Keeps the clock frozen in one test from leaking into the next.
  vi.useRealTimers();
});

describe('AppLoginUserInfo', () => {
  it('reads every key and writes the stored form: 20 keys in order, no background, no intro', () => {
    const info = AppLoginUserInfo.fromJson(fullProfile);
    expect(info.userNickname).toBe('小橙');
    expect(info.backgroundImageText).toBe('https://a/bg.png');
    // Date counts months from 0, so 2 is March.
    expect(info.registTimeText.toDate()).toEqual(new Date(2024, 2, 5, 10, 20, 30));
    const stored = info.toJson();
    expect(Object.keys(stored)).toEqual(kStoredProfileKeys);
    // The written form carries milliseconds even when the text read had none.
    expect(stored.regist_time_text).toBe('2024-03-05 10:20:30.000');
    // Goes through real JSON text, as a stored profile would, and must come out with the same
    // written form.
    const back = AppLoginUserInfo.fromJson(JSON.parse(JSON.stringify(stored)));
    expect(back.toJson()).toEqual(stored);
    // These were set in the first profile but not written, so reading the stored form gives their
    // defaults.
    expect([back.backgroundImage, back.backgroundImageText]).toEqual(['', '']);
  });

  it('takes defaults for absent and null keys, and now for a missing registration time', () => {
    // The default registration time is taken from the clock, so the clock is frozen to make it
    // exactly comparable.
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5) });
    const info = AppLoginUserInfo.fromJson({ gender: null, user_nickname: null });
    expect([info.gender, info.id, info.userNickname, info.tags]).toEqual([0, 0, '', '']);
    expect(info.registTimeText.toDate()).toEqual(new Date(2025, 0, 2, 3, 4, 5));
  });

  // Defaults cover only absent and null keys; a value of the wrong type is refused, even for
  // intro, which is not written. The impossible date matters because a plain Date would roll 30
  // February 2024 over to 1 March.
  it.each([
    ['"id" as a text', { id: '7' }],
    ['"gender" a fraction', { gender: 1.5 }],
    ['"tags" as a list', { tags: ['a'] }],
    ['"intro" not a text', { intro: 3 }],
    ['"regist_time_text" not a date', { regist_time_text: 'yesterday' }],
    ['"regist_time_text" an impossible date', { regist_time_text: '2024-02-30 10:00:00' }],
    ['"regist_time_text" a number', { regist_time_text: 1709605230 }],
    ['"mobile" a number', { mobile: 13800000000 }],
  ])('rejects %s', (_n, json) => {
    expect(() => AppLoginUserInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('registration time text', () => {
  // Each row holds the text, its epoch milliseconds, whether it is UTC, and the written form. An
  // offset is converted to UTC: 18:20:30+08:00 becomes 10:20:30Z, and 05:20-0500 becomes 10:20Z.
  // Microseconds survive in the text, while epochMs keeps whole milliseconds: .123456 gives 123.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5).getTime(), false, '2024-03-05 00:00:00.000'],
    [
      '2024-03-05 10:20:30',
      new Date(2024, 2, 5, 10, 20, 30).getTime(),
      false,
      '2024-03-05 10:20:30.000',
    ],
    [
      '2024-03-05T10:20:30.123',
      new Date(2024, 2, 5, 10, 20, 30, 123).getTime(),
      false,
      '2024-03-05 10:20:30.123',
    ],
    ['2024-03-05 10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30), true, '2024-03-05 10:20:30.000Z'],
    [
      '2024-03-05T10:20:30.123456Z',
      Date.UTC(2024, 2, 5, 10, 20, 30, 123),
      true,
      '2024-03-05 10:20:30.123456Z',
    ],
    [
      '2024-03-05T18:20:30+08:00',
      Date.UTC(2024, 2, 5, 10, 20, 30),
      true,
      '2024-03-05 10:20:30.000Z',
    ],
    ['2024-03-05T05:20-0500', Date.UTC(2024, 2, 5, 10, 20), true, '2024-03-05 10:20:00.000Z'],
  ])('%s', (text, epochMs, utc, stored) => {
    const t = AppDateTime.parse(text);
    expect([t.epochMs, t.isUtc, t.toString()]).toEqual([epochMs, utc, stored]);
    // The written form must be stable: parsing it and writing it again changes nothing.
    expect(AppDateTime.parse(t.toString()).toString()).toBe(stored);
  });
});

describe('AppLoginResponse', () => {
  it('reads null token and profile as empty token and a profile of defaults', () => {
    const r = AppLoginResponse.fromJson({ token: null, user_info: null });
    expect(r.token).toBe('');
    expect(r.userInfo.id).toBe(0);
  });

  // Null is replaced by a default, but a wrong type is not, and a fault inside the nested profile
  // fails the whole answer.
  it.each([
    ['a token number', { token: 5 }],
    ['a profile list', { user_info: [] }],
    ['a bad profile', { user_info: { id: 'x' } }],
  ])('rejects %s', (_n, json) => {
    expect(() => AppLoginResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('required records', () => {
  const sig = { user_id_prefix: 'tx_', user_id: 'tx_7', user_sig: 'S' };
  const tag = {
    id: 1,
    tag_name: 'travel',
    tag_name_cn: '旅行',
    category: 'life',
    sort: 1,
    status: 1,
    is_hot: 0,
    create_time: 1,
    update_time: 2,
  };

  it('write their keys in order and read them back', () => {
    expect(Object.keys(VavarAiUserSig.fromJson(sig).toJson())).toEqual([
      'user_id_prefix',
      'user_id',
      'user_sig',
    ]);
    expect(UserTag.fromJson(tag).toJson()).toEqual(tag);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(UserTag.fromJson(tag).toJson())).toEqual(Object.keys(tag));
    expect(UserTagList.fromJson({ tags: [tag, tag] }).toJson()).toEqual({ tags: [tag, tag] });
    expect(UploadSingleFileResult.fromJson({ path: 'p', url: 'u' }).toJson()).toEqual({
      path: 'p',
      url: 'u',
    });
  });

  // Each case is a function, so that the read happens inside expect and its exception can be
  // caught there.
  it.each<[string, () => unknown]>([
    ['credentials with "user_sig" null', () => VavarAiUserSig.fromJson({ ...sig, user_sig: null })],
    [
      'credentials without "user_id"',
      () => VavarAiUserSig.fromJson({ user_id_prefix: 'tx_', user_sig: 'S' }),
    ],
    ['a tag with "sort" as a text', () => UserTag.fromJson({ ...tag, sort: '1' })],
    [
      'a tag list with one bad tag',
      () => UserTagList.fromJson({ tags: [tag, { ...tag, id: null }] }),
    ],
    ['a tag list with a non-object', () => UserTagList.fromJson({ tags: [tag, 'x'] })],
    ['a file result without "url"', () => UploadSingleFileResult.fromJson({ path: 'p' })],
    [
      'a picture result with a numeric "path"',
      () => UploadSinglePictureResult.fromJson({ path: 1, url: 'u' }),
    ],
  ])('reject %s', (_n, read) => {
    expect(read).toThrow(TypeError);
  });

  // Only a missing or non-list "tags" is forgiven; a list with one bad element is refused in the
  // cases above.
  it.each([
    ['no "tags" key', {}],
    ['"tags" not a list', { tags: 'a,b' }],
  ])('read %s as an empty tag list', (_n, json) => {
    expect(UserTagList.fromJson(json).tags).toEqual([]);
  });
});
