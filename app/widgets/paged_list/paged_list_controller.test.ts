/*
 * Drives the controller against a hand-answered server, so a test decides when and in what order
 * pages arrive. A test calls a load without awaiting it, checks the state set at once, then
 * answers or fails the page and checks the settled state. Awaiting a load before it is answered
 * would hang, as nothing else resolves its promise. `asked` records the requests in order, which
 * shows both that a page was asked for and that no extra request was made.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../../models/page';
import { PagedListController } from './paged_list_controller';

/** A fake server of pages answered by hand, in any order. */
class Pages {
  readonly asked: number[] = [];
  /**
   * Open requests by page number, oldest first, as the same page may be asked for again by a
   * refresh or a retry.
   */
  private readonly waiting = new Map<
    number,
    { resolve: (p: Page<string>) => void; reject: (e: Error) => void }[]
  >();

  /**
   * An arrow property keeps `this` bound, since `pages.load` is handed over as a bare function.
   */
  readonly load = (page: number): Promise<Page<string>> => {
    // Recorded before any answer, so `asked` can be checked right after the call.
    this.asked.push(page);
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(page) ?? [];
      list.push({ resolve, reject });
      this.waiting.set(page, list);
    });
  };

  /** Answers the oldest open request for the page with `count` rows named after it. */
  async answer(page: number, count: number, hasMore = count === 3): Promise<void> {
    // Names tell the page and the place: `answer(2, 1)` brings `p2-0`. Three rows count as a full
    // page, so `hasMore` is true by default for exactly that count.
    const items = Array.from({ length: count }, (_, i) => `p${page}-${i}`);
    this.take(page).resolve({ items, hasMore });
    await flush();
  }

  async fail(page: number, message = 'offline'): Promise<void> {
    this.take(page).reject(new Error(message));
    await flush();
  }

  private take(page: number) {
    // A page not asked for and one whose requests are all answered both end in the throw below, so
    // a missing request fails the test instead of hanging it.
    const next = this.waiting.get(page)?.shift();
    if (!next) throw new Error(`page ${page} was not asked for`);
    return next;
  }
}

/**
 * A timer runs after the pending promise callbacks, so the controller has applied the answer by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(options?: ConstructorParameters<typeof PagedListController<string>>[1]) {
  const pages = new Pages();
  return { pages, list: new PagedListController(pages.load, options) };
}

describe('PagedListController', () => {
  it('loads the first page, the next ones, and stops at a short page', async () => {
    const { pages, list } = setUp();
    expect(list.status).toBe('idle');
    void list.loadFirst();
    expect(list.status).toBe('loading');
    await pages.answer(1, 3);
    expect([list.status, list.items, list.hasMore]).toEqual([
      'ready',
      ['p1-0', 'p1-1', 'p1-2'],
      true,
    ]);
    void list.loadMore();
    expect(list.loadingMore).toBe(true);
    await pages.answer(2, 1);
    expect([list.items.length, list.page, list.hasMore, list.loadingMore]).toEqual([
      4,
      2,
      false,
      false,
    ]);
    // Three rows and then one: the short page set `hasMore` to false, so this resolves without a
    // request.
    await list.loadMore();
    expect(pages.asked).toEqual([1, 2]);
  });

  it('is empty when the first page brings no rows, and a page of none ends the list', async () => {
    const { pages, list } = setUp();
    void list.loadFirst();
    // The server claims there is more, but a first page without rows ends the list all the same.
    await pages.answer(1, 0, true);
    expect([list.isEmpty, list.hasMore]).toEqual([true, false]);
  });

  it('never loads a page twice at once, nor a next page before or during a first page', async () => {
    const { pages, list } = setUp();
    const a = list.loadFirst();
    expect(list.loadFirst()).toBe(a);
    expect(list.refresh()).toBe(a);
    // Ignored, as the status is still `loading`.
    void list.loadMore();
    await pages.answer(1, 3);
    const more = list.loadMore();
    expect(list.loadMore()).toBe(more);
    void list.refresh();
    // Rows are shown and the status is `ready`, yet the running refresh blocks this call; hence no
    // second 2 in `asked`.
    void list.loadMore();
    expect(pages.asked).toEqual([1, 2, 1]);
  });

  it('drops a next page that a refresh overtook, and keeps the order of pages', async () => {
    const { pages, list } = setUp();
    void list.loadFirst();
    await pages.answer(1, 3);
    void list.loadMore();
    void list.refresh();
    expect([list.refreshing, list.loadingMore]).toEqual([true, false]);
    // This answer belongs to the round before the refresh, so its rows are dropped. `loadingMore`
    // was reset when the refresh began, because a dropped answer no longer touches it.
    await pages.answer(2, 3);
    expect(list.items).toEqual(['p1-0', 'p1-1', 'p1-2']);
    await pages.answer(1, 3);
    expect(list.refreshing).toBe(false);
    void list.loadMore();
    await pages.answer(2, 3);
    expect(list.items).toEqual(['p1-0', 'p1-1', 'p1-2', 'p2-0', 'p2-1', 'p2-2']);
    // Page 2 is asked for twice, as the refresh set the list back to page 1.
    expect(pages.asked).toEqual([1, 2, 1, 2]);
  });

  it('keeps the rows until a refresh arrives, or empties them at once when asked to', async () => {
    for (const clearOnRefresh of [false, true]) {
      const { pages, list } = setUp({ clearOnRefresh });
      void list.loadFirst();
      await pages.answer(1, 3);
      void list.refresh();
      // Emptying comes before the check for shown rows, so the cleared list falls back to
      // `loading` instead of `refreshing`.
      expect(list.items.length).toBe(clearOnRefresh ? 0 : 3);
      expect(list.status).toBe(clearOnRefresh ? 'loading' : 'ready');
      await pages.answer(1, 2);
      expect(list.items).toEqual(['p1-0', 'p1-1']);
    }
  });

  it('reports failures, keeps what is shown and asks for the same page again on retry', async () => {
    const { pages, list } = setUp();
    void list.loadFirst();
    await pages.fail(1, 'connect ECONNREFUSED');
    expect([list.status, list.error]).toEqual(['failed', 'connect ECONNREFUSED']);
    void list.retry();
    expect(list.status).toBe('loading');
    await pages.answer(1, 3);
    expect([list.status, list.error]).toEqual(['ready', null]);

    void list.loadMore();
    await pages.fail(2);
    // `page` moves on success alone: it stays 1 here, so the retry asks for page 2 again.
    expect([list.moreError, list.page, list.items.length, list.loadingMore]).toEqual([
      'offline',
      1,
      3,
      false,
    ]);
    void list.retry();
    expect(list.moreError).toBeNull();
    await pages.answer(2, 3);
    expect(list.page).toBe(2);

    void list.refresh();
    await pages.fail(1, '请稍后再试');
    // A failed refresh leaves the status `ready` because six rows are still shown; `error` is what
    // sends the next `retry` to `refresh`.
    expect([list.status, list.error, list.items.length]).toEqual(['ready', '请稍后再试', 6]);
    void list.retry();
    await pages.answer(1, 1);
    expect([list.error, list.items]).toEqual([null, ['p1-0']]);
    expect(pages.asked).toEqual([1, 1, 2, 2, 1, 1]);
  });

  it('edits rows only within range, as a late answer may find the list changed', async () => {
    const { pages, list } = setUp();
    void list.loadFirst();
    await pages.answer(1, 3);
    // Three rows end at index 2, so 3 is already out of range.
    expect(list.replaceAt(3, 'x')).toBe(false);
    expect(list.replaceAt(1, 'x')).toBe(true);
    expect(list.removeAt(5)).toBeUndefined();
    expect(list.removeAt(0)).toBe('p1-0');
    list.insertAt(0, 'top');
    // The rows are now top, x and p1-2; the replaced row no longer matches, so one goes.
    expect(list.removeWhere((i) => i.startsWith('p1'))).toBe(1);
    expect(list.items).toEqual(['top', 'x']);
  });

  it('an endless list asks on past empty and short pages, resting after an empty one', async () => {
    const { pages, list } = setUp({ endless: true });
    void list.loadFirst();
    await pages.answer(1, 1);
    // A short page does not end it.
    expect([list.hasMore, list.resting]).toEqual([true, false]);
    void list.loadMore();
    await pages.answer(2, 0);
    // The empty page still counts as page 2, which is why the next request is for page 3.
    expect([list.page, list.items.length, list.hasMore, list.resting]).toEqual([2, 1, true, true]);
    void list.loadMore();
    expect(list.resting).toBe(false);
    await pages.answer(3, 2);
    expect([list.page, list.items.length]).toEqual([3, 3]);
    // A failed page is asked for again, not skipped.
    void list.loadMore();
    await pages.fail(4);
    void list.retry();
    await pages.answer(4, 0);
    void list.refresh();
    // The empty page 4 had set the list resting; a refresh clears that at once, before its answer.
    expect(list.resting).toBe(false);
    await pages.answer(1, 3);
    expect(pages.asked).toEqual([1, 2, 3, 4, 4, 1]);
    expect([list.page, list.items.length]).toEqual([1, 3]);
  });
});
