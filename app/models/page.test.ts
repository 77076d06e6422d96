/*
 * Checks how pageOf turns a list answer into rows plus a flag for further pages, or throws a
 * ServerRefusal.
 */
import { describe, expect, it } from 'vitest';
import { BaseResponse } from './base_request';
import { pageOf, ServerRefusal } from './page';

const rows = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('pageOf', () => {
  // With a limit of 20, exactly 20 rows count as "may have more" even if the list ends there; the
  // next, empty page then ends it.
  it.each<[string, BaseResponse<number[]>, number, boolean]>([
    ['a full page may have more', new BaseResponse(1, '', rows(20)), 20, true],
    ['a short page is the last', new BaseResponse(1, '', rows(19)), 19, false],
    ['an empty list ends it', new BaseResponse(1, '', []), 0, false],
    ['code 1 without data ends it', new BaseResponse<number[]>(1, 'ok'), 0, false],
  ])('%s', (_n, res, count, hasMore) => {
    const p = pageOf(res, 20);
    expect([p.items.length, p.hasMore]).toEqual([count, hasMore]);
  });

  it("turns any other code into a refusal carrying the server's words", () => {
    // The 20 rows sent along with code 0 must not become a page: the code is checked before the
    // data.
    expect(() => pageOf(new BaseResponse(0, '请先登录', rows(20)), 20)).toThrow(
      new ServerRefusal(0, '请先登录'),
    );
    // An empty message falls back to a text that names the code.
    expect(() => pageOf(new BaseResponse<number[]>(500, ''), 20)).toThrow(/code 500/);
  });
});
