/*
 * Tests declared records from their declaration to JSON and back, with one nested sample note that
 * the cases read whole or spoil in one place. Reading goes through fromJson, which checks the
 * declared fields in turn and hands the kept values to the constructor; toJson then walks the
 * writing order. Further cases cover the reader used unbound, lists of envelope data, the check
 * made while a record is being declared, custom fields and the inferred types.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { AppDateTime } from './date_time';
import {
  bool,
  custom,
  dateTime,
  int,
  list,
  nested,
  readDataList,
  record,
  text,
  texts,
  type RecordCtor,
} from './record';

// A small thread of comments: nullable keys, a nested block that may be null, a record that
// holds itself, lists, and a writing order that is not the reading order.
class Author extends record({
  userId: int('user_id'),
  nickname: text('user_nickname'),
  tags: texts('tags', []),
  following: bool('is_following', false),
}) {}

/**
 * The replies field names Note through a function because the class does not exist yet while its
 * own base is being built. The writing order leaves out secret, which is not kept, and shownOnly,
 * which is not written; naming either would make record() throw.
 */
class Note extends record(
  {
    id: int('id'),
    content: text('content'),
    replyTo: int('reply_to_id', null),
    createdAt: dateTime('created_at'),
    author: nested('user_info', Author),
    replyToUser: nested('reply_to_user', Author, null),
    replies: list('replies', (): RecordCtor<Note> => Note, []),
    secret: text('secret', '').checkedOnly(),
    shownOnly: text('shown_only', '').notWritten(),
  },
  {
    writeOrder: ['content', 'id', 'replyTo', 'createdAt', 'author', 'replies', 'replyToUser'],
  },
) {
  /**
   * An absent reply_to_id reads as null, so null alone means "not a reply"; an id of 0 would still
   * count as one.
   */
  get isReply(): boolean {
    return this.replyTo !== null;
  }
}

/**
 * Holds all four declared keys, so the written user_info can be compared with it directly.
 */
const author = { user_id: 3, user_nickname: '小橙', tags: ['旅行'], is_following: true };
/**
 * The top note omits reply_to_id and reply_to_user to exercise their null fallbacks. Its dates
 * come in three forms: with a space, with T and Z, and a day alone.
 */
const note = {
  id: 1,
  content: '你好',
  created_at: '2024-03-05 10:20:30',
  user_info: author,
  replies: [
    {
      id: 2,
      content: '回复',
      reply_to_id: 1,
      created_at: '2024-03-05T11:00:00Z',
      user_info: { user_id: 4, user_nickname: 'b' },
      replies: [{ id: 3, content: '再回复', created_at: '2024-03-06', user_info: author }],
    },
  ],
  secret: 'kept out',
  shown_only: 'kept in',
};

describe('declared records', () => {
  it('read every kind, recursively, and write the declared order with nulls for absent values', () => {
    const n = Note.fromJson(note);
    expect(n).toBeInstanceOf(Note);
    expect(n.replies[0].replies[0]).toBeInstanceOf(Note);
    expect(n.replies[0].isReply).toBe(true);
    // Date counts months from 0, so 2 is March; the text has no zone and is read as local time.
    expect(n.createdAt.toDate()).toEqual(new Date(2024, 2, 5, 10, 20, 30));
    expect(n.replies[0].author.tags).toEqual([]);
    expect(n.shownOnly).toBe('kept in');
    // The value was checked but never assigned, so the property itself is missing rather than
    // undefined.
    expect('secret' in n).toBe(false);

    const json = n.toJson();
    // Comparing the key array checks the order, which toEqual on two objects would ignore.
    expect(Object.keys(json)).toEqual([
      'content',
      'id',
      'reply_to_id',
      'created_at',
      'user_info',
      'replies',
      'reply_to_user',
    ]);
    expect(json.reply_to_id).toBeNull();
    expect(json.reply_to_user).toBeNull();
    expect(json.created_at).toBe('2024-03-05 10:20:30.000');
    expect(json.user_info).toEqual(author);
    // The written form must be readable again. It lacks secret and shown_only, so this second
    // reading relies on their '' fallbacks.
    expect(Note.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('give each record a list of its own for a fallback list', () => {
    const a = Author.fromJson({ user_id: 1, user_nickname: 'a' });
    const b = Author.fromJson({ user_id: 2, user_nickname: 'b', tags: null });
    // Both records took the [] fallback, one for an absent key and one for null. The array is
    // copied at each read, so this push must not reach b.
    a.tags.push('x');
    expect(b.tags).toEqual([]);
  });

  // Errors inside a list carry the index: tags of ['a', 2] fail at "tags[1]". The last row reports
  // just "id", because a nested record is read with its own keys and no path from the top.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a required key missing', { ...note, content: undefined }, /"content" is required/],
    ['a required key null', { ...note, id: null }, /"id" is required/],
    ['an integer sent as text', { ...note, id: '1' }, /"id" must be an integer, got text/],
    ['an integer with a fraction', { ...note, reply_to_id: 1.5 }, /"reply_to_id" must be/],
    ['a date that is no date', { ...note, created_at: 'soon' }, /Invalid date/],
    ['a nested block that is a list', { ...note, user_info: [] }, /"user_info" must be a JSON/],
    ['a checked-only key of the wrong kind', { ...note, secret: 1 }, /"secret" must be a text/],
    [
      'a text list holding a number',
      { ...note, user_info: { ...author, tags: ['a', 2] } },
      /"tags\[1\]" must be a text/,
    ],
    ['a boolean sent as 1', { ...note, user_info: { ...author, is_following: 1 } }, /true or/],
    ['a reply that is no object', { ...note, replies: ['x'] }, /"replies\[0\]" must be a JSON/],
    [
      'a bad reply of a reply',
      {
        ...note,
        replies: [{ ...note.replies[0], replies: [{ ...note.replies[0].replies[0], id: 'x' }] }],
      },
      /"id" must be an integer/,
    ],
  ])('reject %s', (_n, json, message) => {
    expect(() => Note.fromJson(json)).toThrow(TypeError);
    expect(() => Note.fromJson(json)).toThrow(message);
  });

  it('build the subclass from an unbound reader and from a list of data', () => {
    // Reading Note.fromJson runs a getter that captures Note, so map can call the result without a
    // receiver; the index and array that map also passes are ignored.
    expect([note].map(Note.fromJson)[0]).toBeInstanceOf(Note);
    expect(readDataList(Author, [author, author]).map((a) => a.nickname)).toEqual(['小橙', '小橙']);
    expect(() => readDataList(Author, { 0: author })).toThrow(TypeError);
    expect(() => readDataList(Author, [author, 'x'])).toThrow(/"data"\[1\]/);
  });

  it('refuse a writing order that does not name each written field once', () => {
    // Field c is not written, so a valid order holds exactly a and b. The bad orders omit a,
    // repeat a, and name c; each fails inside record(), before any data is read.
    const fields = { a: int('a'), b: int('b'), c: int('c').notWritten() };
    expect(() => record(fields, { writeOrder: ['b'] })).toThrow(/writeOrder/);
    expect(() => record(fields, { writeOrder: ['b', 'a', 'a'] })).toThrow(/writeOrder/);
    expect(() => record(fields, { writeOrder: ['b', 'a', 'c'] })).toThrow(/writeOrder/);
    expect(
      Object.keys(new (record(fields, { writeOrder: ['b', 'a'] }))({ a: 1, b: 2, c: 3 }).toJson()),
    ).toEqual(['b', 'a']);
  });

  it('write a custom field under its key, and a field in another form with writeAs', () => {
    class Row extends record({
      other: custom(
        'user_info',
        (json) => Author.fromJson((json.user_info ?? json.blocked_user_info ?? {}) as never),
        (a) => a.toJson(),
      ),
      at: dateTime('at', AppDateTime.now).writeAs((d) => d.toDate().toISOString()),
    }) {}
    // Only the second key is present, yet the output has user_info, since a custom field is
    // written under its declared key. The Z keeps the expected ISO text independent of the
    // machine's time zone.
    const r = Row.fromJson({ blocked_user_info: author, at: '2024-03-05T10:20:30Z' });
    expect(r.other.nickname).toBe('小橙');
    expect(r.toJson()).toEqual({ user_info: author, at: '2024-03-05T10:20:30.000Z' });
  });

  it('infer the fields and their types from the declaration', () => {
    // The type comparisons happen at compile time; when the test runs, only the reads do any work.
    expectTypeOf(Note.fromJson(note).replyTo).toEqualTypeOf<number | null>();
    expectTypeOf(Note.fromJson(note).replyToUser).toEqualTypeOf<Author | null>();
    expectTypeOf(Note.fromJson(note).replies).toEqualTypeOf<Note[]>();
    expectTypeOf(Note.fromJson(note).author.tags).toEqualTypeOf<string[]>();
    expectTypeOf<ConstructorParameters<typeof Author>[0]>().toEqualTypeOf<{
      userId: number;
      nickname: string;
      tags: string[];
      following: boolean;
    }>();
  });
});
