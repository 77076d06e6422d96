/*
 * Checks how a notification with its sender block is read and written back. It pins the key order
 * of both objects, the written form of the times, the defaults for missing ids and follow state,
 * and the values that are refused.
 */
import { describe, expect, it } from 'vitest';
import { noticeJson, senderJson } from '../../test_support/circle_fixtures';
import { ReceivedLikes, SenderInfo } from './receivedLikes';

describe('ReceivedLikes', () => {
  it('writes every key in order, the times with "T" and milliseconds, the sender in its own order', () => {
    const n = ReceivedLikes.fromJson(noticeJson);
    expect(n.senderInfo).toBeInstanceOf(SenderInfo);
    const json = n.toJson();
    // The expected order comes from the fixture itself, so noticeJson must list its keys in the
    // order the record writes them.
    expect(Object.keys(json)).toEqual(Object.keys(noticeJson));
    // The two times differ in their fraction: .500 must survive, and a whole second is still
    // written with .000.
    expect([json.created_at, json.updated_at]).toEqual([
      '2024-06-01T19:00:00.000',
      '2024-06-01T19:00:00.500',
    ]);
    expect(n.createdAt.toDate()).toEqual(new Date(2024, 5, 1, 19, 0, 0));
    expect(Object.keys(json.sender_info as object)).toEqual([
      'user_id',
      'user_nickname',
      'is_following',
      'avatar',
    ]);
  });

  // Runs once with the keys undefined and once with null, since both must give the same defaults.
  it.each([undefined, null])(
    'reads a post and comment id of %s as -1, a follow state as false',
    (v) => {
      // The empty picture list is valid and stays empty, whereas the table below refuses a null
      // one.
      const n = ReceivedLikes.fromJson({
        ...noticeJson,
        post_id: v,
        comment_id: v,
        sender_info: { ...senderJson, is_following: v },
        post_images: [],
      });
      expect([n.postId, n.commentId, n.senderInfo.isFollowing, n.postImages]).toEqual([
        -1,
        -1,
        false,
        [],
      ]);
    },
  );

  // The time with month 13 has the shape of a date but names no real month. The follow state is a
  // boolean here, so 1 is refused, although a post's "is_followed" is an integer.
  it.each<[string, Record<string, unknown>]>([
    ['no content', { ...noticeJson, content: undefined }],
    ['a number for its content', { ...noticeJson, content: 3 }],
    ['a picture list holding a number', { ...noticeJson, post_images: ['https://s/1.jpg', 2] }],
    ['no picture list', { ...noticeJson, post_images: null }],
    ['a time that does not parse', { ...noticeJson, created_at: '2024-13-01 10:00:00' }],
    [
      'a follow state sent as 1',
      { ...noticeJson, sender_info: { ...senderJson, is_following: 1 } },
    ],
    [
      'a sender without a nickname',
      { ...noticeJson, sender_info: { ...senderJson, user_nickname: null } },
    ],
    ['no "type_text"', { ...noticeJson, type_text: undefined }],
  ])('refuses a notification with %s', (_n, json) => {
    expect(() => ReceivedLikes.fromJson(json)).toThrow(TypeError);
  });
});
