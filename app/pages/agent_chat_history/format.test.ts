/*
 * Pins down the history search's time labels and its case-insensitive hits, using plain values and
 * no page. Labels are computed against a fixed "now", and hits are written out with brackets so
 * that a row shows at once what is marked.
 */
import { describe, expect, test } from 'vitest';
import { findHits, formatDateTime, highlightPieces, matches } from './format';

describe('history time labels', () => {
  // A fixed local noon, so that "yesterday at this time" stays on yesterday's date.
  const now = new Date(2025, 4, 20, 12, 30).getTime();
  // Exact elapsed hours, not calendar days: 167 h is 6.96 days, which truncates to "6天前", and 168
  // h is 7, which switches to the date.
  const hours = (h: number) => now - h * 3600_000;

  test.each([
    ['just now', hours(0), '12:30'],
    ['23 h ago, yesterday evening', hours(23), '13:30'],
    ['yesterday at this time', hours(24), '1天前'],
    ['six days ago', hours(6 * 24), '6天前'],
    ['six days and 23 h ago', hours(6 * 24 + 23), '6天前'],
    ['seven days ago', hours(7 * 24), '05-13'],
    ['a year ago', new Date(2024, 11, 3, 8, 0).getTime(), '12-03'],
    ['a little in the future', now + 60_000, '12:31'],
  ])('%s reads %s', (_label, at, label) => expect(formatDateTime(at, now)).toBe(label));

  test('a message without a time has no label', () => {
    expect(formatDateTime(undefined, now)).toBe('');
  });
});

describe('history hits', () => {
  const cut = (text: string, query: string) =>
    highlightPieces(text, query)
      .map((p) => (p.hit ? `[${p.text}]` : p.text))
      .join('');

  test.each([
    ['cABin', 'ab', 'c[AB]in'],
    ['abab', 'ab', '[ab][ab]'],
    ['aaa', 'aa', '[aa]a'],
    ['你好呀，你好', '你好', '[你好]呀，[你好]'],
    ['no match', 'xyz', 'no match'],
    ['any', '', 'any'],
  ])('%j searched for %j: %s', (text, query, out) => expect(cut(text, query)).toBe(out));

  test('hits stay on the characters as written when lower-casing changes their length', () => {
    // "İ" lower-cases to two code units; the hit after it must not shift.
    expect(cut('İstanbul Boston', 'bo')).toBe('İstanbul [Bo]ston');
    expect(cut('İİab', 'AB')).toBe('İİ[ab]');
    expect(cut('xİy', 'i̇')).toBe('x[İ]y');
    // "İ" folds to two code units and the query matches just the first, so the hit widens from an
    // empty range to the whole character, [1, 2).
    expect(cut('xİy', 'i')).toBe('x[İ]y');
    expect(findHits('😀Ab😀ab', 'ab')).toEqual([
      [2, 4],
      [6, 8],
    ]);
  });

  test('a text matches exactly when it has a hit', () => {
    for (const [text, q] of [
      ['İstanbul', 'stan'],
      ['Hello', 'LL'],
      ['Hello', 'x'],
    ])
      expect(matches(text, q)).toBe(findHits(text, q).length > 0);
    // An empty query has no hits yet matches, so clearing the field keeps the text messages
    // listed.
    expect(matches('anything', '')).toBe(true);
  });
});
