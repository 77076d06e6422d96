import {
  action,
  computed,
  makeObservable,
  observable,
  observableShallow,
  runInAction,
} from '../../framework';
import type { Page } from '../../models/page';

/** Loads one page by its number (the first page is 1 unless the list says otherwise). */
export type PageLoader<T> = (page: number) => Promise<Page<T>>;

export interface PagedListOptions {
  /** The number of the first page; 1 by default. */
  firstPage?: number;
  /** Empty the list as soon as a refresh starts instead of when its first page arrives. */
  clearOnRefresh?: boolean;
  /**
   * The list never ends: every next page is asked for; one that brings no rows appends nothing,
   * and the next one asks for the page after it. After such a page the list is `resting`: its
   * view asks again only when the user pulls at the end once more, never by itself.
   */
  endless?: boolean;
}

/**
 * The state of the list as a whole: no page asked for yet, the first page on its way (with
 * no rows to show), rows shown, or the first page failed with nothing to show.
 */
export type PagedListStatus = 'idle' | 'loading' | 'ready' | 'failed';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A list loaded page by page: the first page, the next pages, pull-to-refresh, the end, the
 * empty list, failures and retry. One first-page load and one next-page load run at a time;
 * a refresh supersedes a next page still on its way, whose answer is then dropped, so pages
 * never arrive out of order. A failed next page is asked for again only on `retry` (or the
 * next `loadMore`), never in a loop; a page that brings no rows ends the list.
 */
export class PagedListController<T> {
  /** The rows shown, in server order; the page may edit them in place. */
  items: T[] = [];
  status: PagedListStatus = 'idle';
  /** A refresh is running while rows are shown. */
  refreshing = false;
  loadingMore = false;
  /** The list may have further pages. */
  hasMore = true;
  /** Why the first page or the last refresh failed; cleared when one succeeds. */
  error: string | null = null;
  /** Why the last next-page load failed; cleared when one starts. */
  moreError: string | null = null;
  /** The number of the last page that arrived; 0 before the first. */
  page = 0;
  /** An endless list's last next page brought no rows: the next one waits for the user. */
  resting = false;
  /** Counts the pages that arrived and were applied (first pages and next ones alike). */
  pagesApplied = 0;

  private readonly firstPage: number;
  private readonly clearOnRefresh: boolean;
  private readonly endless: boolean;
  // Bumped by every first-page load and refresh: an answer of an older round is dropped.
  private round = 0;
  private reloading: Promise<void> | null = null;
  private more: Promise<void> | null = null;

  constructor(
    private readonly load: PageLoader<T>,
    options: PagedListOptions = {},
  ) {
    this.firstPage = options.firstPage ?? 1;
    this.clearOnRefresh = options.clearOnRefresh ?? false;
    this.endless = options.endless ?? false;
    makeObservable(this, {
      items: observableShallow,
      status: observable,
      refreshing: observable,
      loadingMore: observable,
      hasMore: observable,
      error: observable,
      moreError: observable,
      page: observable,
      resting: observable,
      pagesApplied: observable,
      isEmpty: computed,
      replaceAt: action,
      removeAt: action,
      removeWhere: action,
      insertAt: action,
    });
  }

  /** The first page arrived and brought no rows. */
  get isEmpty(): boolean {
    return this.status === 'ready' && this.items.length === 0;
  }

  /** Loads the first page; while one is on its way this is that same load. */
  loadFirst(): Promise<void> {
    return this.reloading ?? this.reload(false);
  }

  /** Starts again from the first page; the rows stay until it arrives (see `clearOnRefresh`). */
  refresh(): Promise<void> {
    return this.reloading ?? this.reload(this.status === 'ready');
  }

  /** Loads the next page, unless the list has ended, is (re)loading, or one is on its way. */
  loadMore(): Promise<void> {
    if (this.more) return this.more;
    if (this.status !== 'ready' || this.reloading || !this.hasMore) return Promise.resolve();
    const round = this.round;
    const next = this.page + 1;
    runInAction(() => {
      this.loadingMore = true;
      this.moreError = null;
      this.resting = false;
    });
    const work = this.load(next).then(
      (p) => this.settleMore(round, next, p, null),
      (e: unknown) => this.settleMore(round, next, null, messageOf(e)),
    );
    this.more = work;
    return work;
  }

  /** Asks again for what failed last: the first page, a refresh or the next page. */
  retry(): Promise<void> {
    if (this.status === 'failed') return this.loadFirst();
    if (this.moreError !== null) return this.loadMore();
    if (this.error !== null) return this.refresh();
    return Promise.resolve();
  }

  /** Puts a row back (changed in place or new) so that its view redraws; false when out of range. */
  replaceAt(index: number, item: T): boolean {
    if (index < 0 || index >= this.items.length) return false;
    this.items.splice(index, 1, item);
    return true;
  }

  removeAt(index: number): T | undefined {
    if (index < 0 || index >= this.items.length) return undefined;
    return this.items.splice(index, 1)[0];
  }

  /** Removes every row that matches; returns how many went. */
  removeWhere(test: (item: T) => boolean): number {
    const kept = this.items.filter((i) => !test(i));
    const removed = this.items.length - kept.length;
    if (removed > 0) this.items.splice(0, this.items.length, ...kept);
    return removed;
  }

  insertAt(index: number, item: T): void {
    this.items.splice(Math.max(0, Math.min(index, this.items.length)), 0, item);
  }

  private reload(refreshing: boolean): Promise<void> {
    const round = ++this.round;
    this.more = null;
    runInAction(() => {
      this.loadingMore = false;
      this.moreError = null;
      this.resting = false;
      this.error = null;
      if (refreshing && this.clearOnRefresh) this.items = [];
      // Rows stay on screen under the refresh indicator; with none, the list shows its spinner.
      if (refreshing && this.items.length > 0) this.refreshing = true;
      else this.status = 'loading';
    });
    const work = this.load(this.firstPage).then(
      (p) => this.settleFirst(round, p, null),
      (e: unknown) => this.settleFirst(round, null, messageOf(e)),
    );
    this.reloading = work;
    return work;
  }

  private settleFirst(round: number, p: Page<T> | null, error: string | null): void {
    if (round !== this.round) return;
    this.reloading = null;
    runInAction(() => {
      this.refreshing = false;
      if (p) {
        this.items = [...p.items];
        this.pagesApplied++;
        this.page = this.firstPage;
        this.hasMore = this.endless || (p.hasMore && p.items.length > 0);
        this.status = 'ready';
      } else {
        this.error = error;
        // Rows already shown stay; with none, the list shows the failure.
        this.status = this.items.length > 0 ? 'ready' : 'failed';
      }
    });
  }

  private settleMore(round: number, page: number, p: Page<T> | null, error: string | null): void {
    if (round !== this.round) return;
    this.more = null;
    runInAction(() => {
      this.loadingMore = false;
      if (p) {
        this.items.push(...p.items);
        this.pagesApplied++;
        this.page = page;
        if (this.endless) this.resting = p.items.length === 0;
        else this.hasMore = p.hasMore && p.items.length > 0;
      } else {
        this.moreError = error;
      }
    });
  }
}
