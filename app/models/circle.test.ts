/*
 * Checks how profile rows and follow or block rows are read from server JSON and written back.
 * Both suites build variants of shared fixtures, overriding one or a few keys per case. They
 * separate a missing or null optional value, which gets its default, from a value of the wrong
 * type, which throws a TypeError. The FriendItem suite also covers which key supplies the other
 * user.
 */
import { describe, expect, it } from 'vitest';
import { friendRowJson, friendUser, homePageJson } from '../../test_support/circle_fixtures';
import { CircleHomePage, FriendItem } from './circle';

describe('CircleHomePage', () => {
  it('reads the optional keys as defaults and writes "is_friend" before "uid"', () => {
    // Null and undefined are mixed on purpose: both must lead to the default, 0 for numbers and ''
    // for texts.
    const p = CircleHomePage.fromJson({
      ...homePageJson,
      gender: null,
      location: null,
      zodiac: undefined,
      background_image_text: undefined,
      uid: undefined,
      is_friend: undefined,
    });
    expect([p.gender, p.location, p.zodiac, p.backgroundImageText, p.uid, p.isFriend]).toEqual([
      0,
      '',
      '',
      '',
      0,
      0,
    ]);
    const keys = Object.keys(CircleHomePage.fromJson(homePageJson).toJson());
    // toEqual ignores key order, so this slice is what pins it. CircleHomePage declares uid before
    // isFriend, and only its writeOrder puts them the other way round.
    expect(keys.slice(-2)).toEqual(['is_friend', 'uid']);
    expect(CircleHomePage.fromJson(homePageJson).toJson()).toEqual(homePageJson);
  });

  // The first two rows hit fields declared without a default. "gender" does have one, but it
  // stands in for a missing or null value and not for the text '2'.
  it.each<[string, Record<string, unknown>]>([
    ['no post count', { ...homePageJson, post_count: undefined }],
    ['a null signature', { ...homePageJson, signature: null }],
    ['tags holding a number', { ...homePageJson, tags: [1] }],
    ['a gender sent as text', { ...homePageJson, gender: '2' }],
  ])('refuses a profile with %s', (_n, json) => {
    expect(() => CircleHomePage.fromJson(json)).toThrow(TypeError);
  });
});

describe('FriendItem', () => {
  const blocked = { ...friendUser, user_id: 11, user_nickname: '被拉黑' };
  // The key is removed rather than set to undefined, because otherUser asks Object.hasOwn. A key
  // holding undefined would still be chosen, and asJsonObject would then throw.
  const { user_info: _u, ...bare } = friendRowJson;

  // Presence of the key decides, not its value. A null "user_info" beside a blocked user with id
  // 11 is still chosen, reads as an empty block, and gives 0 and '' instead of 11.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a follow row', friendRowJson, 9, '小白'],
    ['a block-list row', { ...bare, blocked_user_info: blocked }, 11, '被拉黑'],
    ['a row with both blocks', { ...friendRowJson, blocked_user_info: blocked }, 9, '小白'],
    [
      'a null "user_info" beside a blocked user',
      { ...bare, user_info: null, blocked_user_info: blocked },
      0,
      '',
    ],
    ['a null "blocked_user_info"', { ...bare, blocked_user_info: null }, 0, ''],
    ['a row without a user', bare, 0, ''],
  ])('takes the other user of %s', (_n, json, userId, nickname) => {
    const row = FriendItem.fromJson(json);
    expect([row.userInfo.userId, row.userInfo.userNickname]).toEqual([userId, nickname]);
    // A row read from "blocked_user_info" is written under "user_info", so reading the written
    // form again finds the same user.
    const written = row.toJson();
    expect(Object.keys(written).at(-1)).toBe('user_info');
    expect('blocked_user_info' in written).toBe(false);
  });

  // '昨天 08:30' would not parse as a date, so it shows that these times are plain texts here,
  // unlike the parsed times of a post or comment.
  it('keeps its times as sent, and every key may be missing', () => {
    const row = FriendItem.fromJson({ ...friendRowJson, created_at: '昨天 08:30' });
    expect(row.createdAt).toBe('昨天 08:30');
    expect(FriendItem.fromJson({}).toJson()).toEqual({
      id: 0,
      follower_id: 0,
      followed_id: 0,
      is_deleted: 0,
      created_at: '',
      updated_at: '',
      created_at_text: '',
      user_info: { user_id: 0, user_nickname: '', tags: [], avatar_text: '' },
    });
    // The tags default also works one level down, when the user block itself is present.
    expect(FriendItem.fromJson({ user_info: { ...friendUser, tags: null } }).userInfo.tags).toEqual(
      [],
    );
  });

  // Every key of a row may be missing, yet a value that is present must have the right type,
  // inside the user block too.
  it.each<[string, Record<string, unknown>]>([
    ['an id sent as text', { ...friendRowJson, id: '3' }],
    ['a time sent as a number', { ...friendRowJson, created_at: 1717200000 }],
    ['a user block that is text', { ...friendRowJson, user_info: '小白' }],
    [
      'a nickname that is a number',
      { ...friendRowJson, user_info: { ...friendUser, user_nickname: 1 } },
    ],
    ['tags that are text', { ...friendRowJson, user_info: { ...friendUser, tags: '音乐' } }],
  ])('refuses a row with %s', (_n, json) => {
    expect(() => FriendItem.fromJson(json)).toThrow(TypeError);
  });
});
