/*
 * Checks that a comment is read with its whole tree of replies and written back with fixed keys.
 * The fixture nests three levels, comment, reply and reply of a reply, so the recursive "replies"
 * field is exercised in both directions. The other tests cover null optional keys, the writer
 * block's own set of fields, and bad values at different depths.
 */
import { describe, expect, it } from 'vitest';
import { commentAuthor, commentJson } from '../../test_support/circle_fixtures';
import { Comment, UserInfo } from './comment';

describe('Comment', () => {
  it('reads a thread whose replies carry replies, and writes the keys in order with nulls', () => {
    const c = Comment.fromJson(commentJson);
    const reply = c.replies[0];
    expect(reply).toBeInstanceOf(Comment);
    expect(reply.replyToUser).toBeInstanceOf(UserInfo);
    expect([reply.replyToUserId, reply.replyToCommentId, reply.level]).toEqual([8, 30, 2]);
    expect(reply.replies[0].content).toBe('不客气');
    const deepest = reply.replies[0];
    // At the end of the thread an absent list becomes [], while an absent count or user becomes
    // null.
    expect([deepest.replies, deepest.replyCount, deepest.replyToUser]).toEqual([[], null, null]);

    const json = deepest.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'post_id',
      'user_id',
      'content',
      'reply_to_user_id',
      'reply_to_comment_id',
      'level',
      'created_at',
      'created_at_text',
      'user_info',
      'replies',
      'reply_count',
      'reply_to_user',
    ]);
    // The nulls must be written out as keys, not dropped. The time has no "Z" because a value read
    // without a zone is local time and is written the same way.
    expect(json).toMatchObject({
      reply_to_user_id: null,
      reply_to_comment_id: null,
      reply_count: null,
      reply_to_user: null,
      replies: [],
      created_at: '2024-06-01T19:06:00.000',
    });
    // This reply's time is a UTC value, so the "Z" stays, and one thread can hold both forms.
    expect(reply.toJson().created_at).toBe('2024-06-01T19:05:00.000Z');
    const whole = c.toJson();
    // Going through JSON text proves that the written form holds only what JSON can carry: an
    // undefined field would vanish there, a null survives.
    expect(Comment.fromJson(JSON.parse(JSON.stringify(whole))).toJson()).toEqual(whole);
  });

  it('reads "replies" and "reply_to_user" that are null like absent ones', () => {
    const c = Comment.fromJson({ ...commentJson, replies: null, reply_to_user: null });
    expect([c.replies, c.replyToUser]).toEqual([[], null]);
  });

  // The number 3 would be refused by a text field. It passes because the UserInfo of a comment
  // declares no signature, and the key is also gone from the written block.
  it("never reads a signature in a writer's block", () => {
    const c = Comment.fromJson({ ...commentJson, user_info: { ...commentAuthor, signature: 3 } });
    expect(c.userInfo.toJson()).toEqual(commentAuthor);
  });

  // A fault at any depth refuses the whole comment: the missing "content" sits two levels down,
  // and its TypeError passes up through both reply lists. The last row shows that the null default
  // of "reply_to_user" does not cover an empty list.
  it.each<[string, Record<string, unknown>]>([
    ['no "level"', { ...commentJson, level: undefined }],
    ['no writer block', { ...commentJson, user_info: null }],
    [
      'a writer without an avatar',
      { ...commentJson, user_info: { ...commentAuthor, avatar_text: null } },
    ],
    ['a reply count sent as text', { ...commentJson, reply_count: '1' }],
    ['a reply that is no object', { ...commentJson, replies: [1] }],
    [
      'a reply of a reply without content',
      {
        ...commentJson,
        replies: [
          {
            ...commentJson.replies[0],
            replies: [{ ...commentJson.replies[0].replies[0], content: undefined }],
          },
        ],
      },
    ],
    ['a "reply_to_user" that is a list', { ...commentJson, reply_to_user: [] }],
  ])('refuses a comment with %s', (_n, json) => {
    expect(() => Comment.fromJson(json)).toThrow(TypeError);
  });
});
