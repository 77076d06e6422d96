import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { observer } from '../../framework';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import { kAccentColor, kInactiveColor } from '../theme';
import type { PagedListController } from './paged_list_controller';

/** How far the list is pulled (after damping) before letting go refreshes it. */
export const kPullToRefreshDistance = 64;
const kMaxPull = 96;
const kPullDamping = 0.5;
/** Height of the refresh indicator while a refresh runs. */
const kRefreshingHeight = 48;
const kOverscan = 6;
const kFooterKey = '__paged_list_footer__';

export interface PagedListViewProps<T> {
  controller: PagedListController<T>;
  renderItem: (item: T, index: number) => ReactNode;
  /** A stable key per row (its id); the index by default. */
  itemKey?: (item: T, index: number) => string | number;
  /** A first guess of a row's height in pixels; rows are measured once drawn. */
  estimateSize?: number;
  /** What an empty list shows (the page's `EmptyStateWidget`). */
  empty: ReactNode;
  /** Pull down at the top to refresh; on unless turned off. */
  pullToRefresh?: boolean;
  /**
   * Drawn from the bottom up, as a chat is: the first row at the bottom, where the list starts,
   * and further pages above it.
   */
  reverse?: boolean;
  /** Room after the last row (and its footer), e.g. to scroll it clear of a floating button. */
  endInset?: number;
  style?: CSSProperties;
}

const centred: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
};

const noteText: CSSProperties = { color: kInactiveColor, fontSize: 13 };

function textButton(onClick: () => void, label: string): ReactNode {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: `1px solid ${kAccentColor}`,
        borderRadius: 16,
        background: 'transparent',
        color: kAccentColor,
        fontSize: 13,
        padding: '6px 20px',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

const Footer = observer(function Footer<T>({ controller }: { controller: PagedListController<T> }) {
  const row: CSSProperties = {
    height: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  };
  const tapRow = { ...row, width: '100%', border: 0, background: 'transparent', cursor: 'pointer' };
  if (controller.moreError !== null)
    return (
      <button type="button" onClick={() => void controller.retry()} style={tapRow}>
        <span style={noteText}>加载失败，点击重试</span>
      </button>
    );
  if (controller.resting && !controller.loadingMore)
    return (
      <button type="button" onClick={() => void controller.loadMore()} style={tapRow}>
        <span style={noteText}>上拉加载更多</span>
      </button>
    );
  return (
    <div style={row} role="status">
      <CircularProgressIndicator size={16} />
      <span style={noteText}>加载中...</span>
    </div>
  );
});

/** One pull at a time: where it started, how far it has gone, and whether to swallow a tap. */
class PullGesture {
  private start: number | null = null;
  private pulled = 0;
  swallowClick = false;

  constructor(
    private readonly canStart: () => boolean,
    private readonly show: (distance: number) => void,
    private readonly refresh: () => void,
  ) {}

  begin(y: number): void {
    this.swallowClick = false;
    this.start = this.canStart() ? y : null;
  }

  /** True while the list is pulled down. */
  move(y: number): boolean {
    if (this.start === null) return false;
    const was = this.pulled;
    this.pulled = Math.min(kMaxPull, Math.max(0, (y - this.start) * kPullDamping));
    // A mouse drag would also select the rows' text.
    if (was === 0 && this.pulled > 0) window.getSelection()?.removeAllRanges();
    this.show(this.pulled);
    return this.pulled > 0;
  }

  end(): void {
    if (this.start === null) return;
    this.start = null;
    // A pull that ends over a row must not also tap it.
    this.swallowClick = this.pulled > 4;
    if (this.pulled >= kPullToRefreshDistance) this.refresh();
    this.pulled = 0;
    this.show(0);
  }
}

/** The scroller shows its top edge: scrolled back to the start, or (reversed) up to its far end. */
function atTop(el: HTMLElement, reverse: boolean): boolean {
  if (!reverse) return el.scrollTop <= 0;
  // A column-reverse scroller counts its offset from the bottom, negative upwards.
  return el.scrollTop <= -(el.scrollHeight - el.clientHeight) + 1;
}

/** The scroller shows its bottom edge. */
function atBottom(el: HTMLElement, reverse: boolean): boolean {
  if (reverse) return el.scrollTop >= -1;
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/** Pull-to-refresh on the scroller: mouse and pen through pointer events, touch through touch events. */
function usePullToRefresh(
  el: HTMLDivElement | null,
  enabled: boolean,
  reverse: boolean,
  onRefresh: () => void,
) {
  const [pull, setPull] = useState(0);
  const latest = useRef({ el, enabled, reverse, onRefresh });
  latest.current = { el, enabled, reverse, onRefresh };
  const [g] = useState(
    () =>
      new PullGesture(
        () => {
          const l = latest.current;
          return l.enabled && l.el !== null && atTop(l.el, l.reverse);
        },
        setPull,
        () => latest.current.onRefresh(),
      ),
  );

  useEffect(() => {
    if (!el) return;
    const onStart = (e: TouchEvent) => g.begin(e.touches[0].clientY);
    // Not passive: a pull at the top must not also overscroll the page.
    const onMove = (e: TouchEvent) => {
      if (g.move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => g.end();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [el, g]);

  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.button === 0) g.begin(e.clientY);
    },
    onPointerMove: (e: PointerEvent) => {
      if (e.pointerType !== 'touch') g.move(e.clientY);
    },
    onPointerUp: (e: PointerEvent) => {
      if (e.pointerType !== 'touch') g.end();
    },
    onPointerLeave: (e: PointerEvent) => {
      if (e.pointerType !== 'touch') g.end();
    },
    onClickCapture: (e: MouseEvent) => {
      if (!g.swallowClick) return;
      g.swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
  return { pull, handlers };
}

function PullIndicator({
  pull,
  refreshing,
  overlay,
}: {
  pull: number;
  refreshing: boolean;
  /** Over the rows at the top of the frame instead of in the scroller's flow. */
  overlay?: boolean;
}) {
  const height = refreshing ? kRefreshingHeight : pull;
  if (height <= 0) return null;
  const label = refreshing ? '刷新中...' : pull >= kPullToRefreshDistance ? '释放刷新' : '下拉刷新';
  return (
    <div
      role="status"
      style={{
        height,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        flexShrink: 0,
        ...(overlay ? { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 } : {}),
      }}
    >
      {refreshing && <CircularProgressIndicator size={16} />}
      <span style={noteText}>{label}</span>
    </div>
  );
}

/** A reversed list's offset: how far it is scrolled up from its bottom. */
function observeReversedOffset(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const el = instance.scrollElement;
  if (!el) return undefined;
  const report = () => cb(Math.max(0, -el.scrollTop), false);
  report();
  el.addEventListener('scroll', report, { passive: true });
  return () => el.removeEventListener('scroll', report);
}

function PagedListViewImpl<T>(props: PagedListViewProps<T>) {
  const { controller: c, renderItem, itemKey, estimateSize = 80, empty, style } = props;
  const reverse = props.reverse === true;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { pull, handlers } = usePullToRefresh(
    scroller,
    props.pullToRefresh !== false,
    reverse,
    () => void c.refresh(),
  );

  const items = c.items;
  const showFooter = c.hasMore && items.length > 0;
  const count = items.length + (showFooter ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: (i) => (i < items.length ? estimateSize : 48),
    getItemKey: (i) => (i < items.length ? (itemKey?.(items[i], i) ?? i) : kFooterKey),
    overscan: kOverscan,
    ...(reverse
      ? {
          observeElementOffset: observeReversedOffset,
          scrollToFn: (offset: number) => {
            if (scroller) scroller.scrollTop = -offset;
          },
        }
      : {}),
  });
  if (reverse) virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const rows = virtualizer.getVirtualItems();
  const lastShown = rows.length > 0 ? rows[rows.length - 1].index : -1;
  const footerShown = showFooter && lastShown >= items.length;

  // The footer is drawn (or about to be, within the overscan): ask for the next page. A resting
  // list asks again only once the user pulls at the end or brings the footer back into view.
  const wantsMore = footerShown && !c.loadingMore && c.moreError === null && !c.resting;
  useEffect(() => {
    if (wantsMore) void c.loadMore();
  }, [wantsMore, c, items.length]);
  const footerWasShown = useRef(footerShown);
  useEffect(() => {
    if (footerShown && !footerWasShown.current && c.resting) void c.loadMore();
    footerWasShown.current = footerShown;
  }, [footerShown, c]);

  // Pulling on past the end of a resting list (wheel or finger) asks for the next page.
  useEffect(() => {
    if (!scroller) return;
    let touchY: number | null = null;
    const more = () => {
      if (c.resting && !c.loadingMore && atBottomOfRows()) void c.loadMore();
    };
    // The end of the rows: the bottom edge, or the top edge of a reversed list.
    const atBottomOfRows = () => (reverse ? atTop(scroller, true) : atBottom(scroller, false));
    const onWheel = (e: WheelEvent) => {
      if (reverse ? e.deltaY < 0 : e.deltaY > 0) more();
    };
    const onTouchStart = (e: TouchEvent) => (touchY = e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (touchY === null) return;
      const dy = e.touches[0].clientY - touchY;
      if (reverse ? dy > 24 : dy < -24) {
        touchY = null;
        more();
      }
    };
    scroller.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
    };
  }, [scroller, c, reverse]);

  const frame: CSSProperties = { position: 'relative', height: '100%', ...style };
  const waiting = items.length === 0 && (c.status === 'idle' || c.status === 'loading');
  const failed = items.length === 0 && c.status === 'failed';

  let content: ReactNode;
  if (waiting)
    content = (
      <div style={{ ...centred, flex: 1 }}>
        <CircularProgressIndicator />
      </div>
    );
  else if (failed)
    // Inside the scroller, so that a pull retries it as well as the button.
    content = (
      <div style={{ ...centred, flex: 1 }} role="alert">
        <span style={noteText}>加载失败</span>
        {textButton(() => void c.retry(), '重试')}
      </div>
    );
  else if (items.length === 0) content = <div style={{ flex: 1 }}>{empty}</div>;
  else
    content = (
      <div
        style={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          flexShrink: 0,
        }}
      >
        {rows.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              left: 0,
              width: '100%',
              ...(reverse
                ? { bottom: 0, transform: `translateY(${-row.start}px)` }
                : { top: 0, transform: `translateY(${row.start}px)` }),
            }}
          >
            {row.index < items.length ? (
              renderItem(items[row.index], row.index)
            ) : (
              <Footer controller={c} />
            )}
          </div>
        ))}
      </div>
    );

  const refreshFailed = c.error !== null && !c.refreshing && !failed && (
    <button
      type="button"
      onClick={() => void c.retry()}
      style={{ border: 0, background: 'transparent', padding: 8, cursor: 'pointer', flexShrink: 0 }}
    >
      <span style={noteText}>刷新失败，点击重试</span>
    </button>
  );

  return (
    <div style={frame}>
      {reverse && <PullIndicator pull={pull} refreshing={c.refreshing} overlay />}
      <div
        ref={setScroller}
        data-paged-list-scroller=""
        {...handlers}
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          userSelect: pull > 0 ? 'none' : undefined,
          display: 'flex',
          flexDirection: reverse ? 'column-reverse' : 'column',
        }}
      >
        {!reverse && <PullIndicator pull={pull} refreshing={c.refreshing} />}
        {!reverse && refreshFailed}
        {content}
        {props.endInset ? <div style={{ height: props.endInset, flexShrink: 0 }} /> : null}
        {reverse && refreshFailed}
      </div>
    </div>
  );
}

/**
 * A long list over a `PagedListController`: only the rows in view (and a few beyond) are in
 * the page, however many pages are loaded. It shows a spinner until the first page arrives,
 * the page's empty view, a failure with its retry, pull-to-refresh at the top, and at the end
 * a footer that loads the next page while the list may have more.
 */
export const PagedListView = observer(PagedListViewImpl) as <T>(
  props: PagedListViewProps<T>,
) => ReactNode;
