import type { BaseResponse } from './base_request';

/** One page of a paged list: its rows, and whether the list may have further pages. */
export interface Page<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

/** A list request the server refused: its code other than 1 and its message. */
export class ServerRefusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg === '' ? `The server refused the request (code ${code})` : msg);
    this.name = 'ServerRefusal';
  }
}

/**
 * The page in a list answer asked for with `limit` rows. The server pages by number: a page
 * of fewer rows is the last one, and so is code 1 without data (also data that did not read
 * as the list). Any other code is a `ServerRefusal`, so the list stays as it was.
 */
export function pageOf<T>(res: BaseResponse<T[]>, limit: number): Page<T> {
  if (res.code !== 1) throw new ServerRefusal(res.code, res.msg);
  const items = res.data ?? [];
  return { items, hasMore: items.length >= limit };
}
