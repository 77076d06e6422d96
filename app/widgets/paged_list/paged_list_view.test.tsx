/*
 * Renders the view over a real controller and a small paged server, then acts as a user would:
 * scrolling, pulling, tapping and turning the wheel. Most tests load the first page themselves,
 * because the view does not ask for it; later pages come from the footer being drawn. Scroll
 * heights are set by hand before scrolling to the end, so the offsets match the rows loaded so
 * far. `s.asked` is the main evidence, showing which pages were requested and that nothing asked
 * in a loop.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Page } from '../../models/page';
import { PagedListController } from './paged_list_controller';
import { PagedListView } from './paged_list_view';
import { useListLayout } from '../../../test_support/list_layout';

// A phone-sized viewport and rows of 60 px.
const kViewport = 600;
/**
 * Also passed as `estimateSize` and set on the drawn rows, so row n starts at n × 60.
 */
const kRow = 60;
useListLayout(kViewport, kRow);

// The queries search the whole document, so a list left mounted would show up in the next test.
afterEach(cleanup);

interface Row {
  id: number;
  title: string;
}

/** A server of `pages` full pages of 20 rows; `fail` makes the next request fail. */
function server(pages: number) {
  // `load` reads `s` and not `this`, so it can be passed on as a bare function.
  const s = {
    asked: [] as number[],
    fail: false,
    hold: null as Promise<void> | null,
    async load(page: number): Promise<Page<Row>> {
      s.asked.push(page);
      // The request is already recorded here, so a held one shows in `asked`; with `hold` null
      // this passes straight on.
      await s.hold;
      if (s.fail) {
        // Reset on use, so the retry that follows succeeds.
        s.fail = false;
        throw new Error('offline');
      }
      // The last full page still reports more, so the end is found by one further request that
      // brings no rows. Ids run on across pages: page 2 starts at 20.
      const n = page <= pages ? 20 : 0;
      const items = Array.from({ length: n }, (_, i) => ({
        id: (page - 1) * 20 + i,
        title: `第 ${(page - 1) * 20 + i} 行`,
      }));
      return { items, hasMore: n === 20 };
    },
  };
  return s;
}

function show(list: PagedListController<Row>, onTap = (_r: Row) => {}, reverse = false) {
  render(
    <div style={{ height: kViewport }}>
      <PagedListView
        controller={list}
        reverse={reverse}
        itemKey={(r) => r.id}
        estimateSize={kRow}
        empty={<p>暂无黑名单</p>}
        renderItem={(r) => (
          <div style={{ height: kRow }} onClick={() => onTap(r)}>
            {r.title}
          </div>
        )}
      />
    </div>,
  );
}

const scroller = () => document.querySelector<HTMLElement>('[data-paged-list-scroller]')!;
/**
 * Counts the footer too, as it is drawn as a virtual row with its own index.
 */
const rowsInPage = () => document.querySelectorAll('[data-index]').length;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function scrollToEnd() {
  const el = scroller();
  await act(async () => {
    // The fallback stands in where the element reports no height.
    el.scrollTop = el.scrollHeight || 1e9;
    fireEvent.scroll(el);
  });
  await settle();
}

describe('PagedListView', () => {
  it('keeps only the rows in view in the page while the footer loads page after page to the end', async () => {
    const s = server(10);
    const list = new PagedListController(s.load);
    show(list);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => list.loadFirst());
    expect(screen.getByText('第 0 行')).toBeInTheDocument();
    // Twenty rows take 1200 px; ten fit the viewport and six more are drawn beyond, so the footer
    // at index 20 is not drawn and page 2 is not asked for.
    expect(screen.queryByText('加载中...')).toBeNull();

    let most = 0;
    // The bound makes a list that fails to end break the checks below instead of looping forever.
    for (let i = 0; i < 12 && list.hasMore; i++) {
      // Scroll with the real offsets the virtualiser computed.
      Object.defineProperty(scroller(), 'scrollHeight', {
        configurable: true,
        value: (list.items.length + 1) * kRow,
      });
      await scrollToEnd();
      most = Math.max(most, rowsInPage());
    }
    expect(list.items.length).toBe(200);
    expect(s.asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // 10 rows in view, 6 beyond on either side and 1 partly in view: 23 at most, with 200 loaded.
    expect(most).toBeLessThanOrEqual(kViewport / kRow + 2 * 6 + 1);
    expect(screen.getByText('第 199 行')).toBeInTheDocument();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('shows the empty view, a failed first page with its retry, and a failed next page in the footer', async () => {
    const empty = new PagedListController(server(0).load);
    show(empty);
    await act(() => empty.loadFirst());
    expect(screen.getByText('暂无黑名单')).toBeInTheDocument();
    // `scroller()` takes the first match, so the first list has to go before the second is shown.
    cleanup();

    const s = server(2);
    const list = new PagedListController(s.load);
    show(list);
    s.fail = true;
    await act(() => list.loadFirst());
    expect(screen.getByRole('alert')).toHaveTextContent('加载失败');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('第 0 行')).toBeInTheDocument();

    s.fail = true;
    // Twenty rows and the footer.
    Object.defineProperty(scroller(), 'scrollHeight', { configurable: true, value: 21 * kRow });
    await scrollToEnd();
    const retry = screen.getByRole('button', { name: '加载失败，点击重试' });
    // The footer waits for a tap instead of asking again in a loop.
    await settle();
    // A set `moreError` keeps the drawn footer from asking again, so page 2 appears once.
    expect(s.asked).toEqual([1, 1, 2]);
    fireEvent.click(retry);
    await settle();
    expect(list.items.length).toBe(40);
    expect(s.asked).toEqual([1, 1, 2, 2]);
  });

  it('refreshes on a pull past the mark at the top, and a pull never taps the row under it', async () => {
    const s = server(1);
    const taps: number[] = [];
    const list = new PagedListController(s.load);
    show(list, (r) => taps.push(r.id));
    await act(() => list.loadFirst());
    const row = screen.getByText('第 1 行');
    // Leaves the pointer down, so the label can be checked before letting go.
    const drag = (from: number, to: number) => {
      fireEvent.pointerDown(row, { pointerType: 'mouse', button: 0, clientY: from });
      fireEvent.pointerMove(row, { pointerType: 'mouse', clientY: (from + to) / 2 });
      fireEvent.pointerMove(row, { pointerType: 'mouse', clientY: to });
    };

    // 50 px damped by half is a pull of 25: short of the 64 that refreshes, but past the 4 that
    // swallows the click.
    drag(100, 150);
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    fireEvent.pointerUp(row, { pointerType: 'mouse', clientY: 150 });
    fireEvent.click(row);
    expect(s.asked).toEqual([1]);
    expect(taps).toEqual([]);

    let release!: () => void;
    // Set before letting go, as `load` reads `hold` when the request starts; the refresh then
    // stays open long enough to see its label.
    s.hold = new Promise((r) => (release = r));
    // 200 px damped is 100, capped at 96, which is past the mark.
    drag(100, 300);
    expect(screen.getByText('释放刷新')).toBeInTheDocument();
    fireEvent.pointerUp(row, { pointerType: 'mouse', clientY: 300 });
    fireEvent.click(row);
    expect(s.asked).toEqual([1, 1]);
    expect(screen.getByText('刷新中...')).toBeInTheDocument();
    s.hold = null;
    release();
    await settle();
    expect(screen.queryByText('刷新中...')).toBeNull();

    // The pull's own click used up the swallowing, so this one reaches the row. The element is
    // still the same one, as rows are keyed by id and the refresh brought the same ids.
    fireEvent.click(row);
    expect(taps).toEqual([1]);
  });

  it('redraws a row put back after a change in place', async () => {
    const list = new PagedListController(server(1).load);
    show(list);
    await act(() => list.loadFirst());
    const r = list.items[2];
    r.title = '已改';
    // The same object goes back into its place; it is the splice on the list that triggers the
    // redraw.
    act(() => void list.replaceAt(2, r));
    expect(screen.getByText('已改')).toBeInTheDocument();
  });

  it('an endless list rests on an empty page instead of asking in a loop, until pulled on at the end', async () => {
    const s = server(1);
    const list = new PagedListController(s.load, { endless: true });
    show(list);
    await act(() => list.loadFirst());
    Object.defineProperty(scroller(), 'scrollHeight', { configurable: true, value: 21 * kRow });
    await scrollToEnd();
    // Extra turns give a loop time to show itself in `asked`.
    await settle();
    await settle();
    expect(s.asked).toEqual([1, 2]);
    expect(list.resting).toBe(true);
    // A wheel turned on past the end asks for the page after it; so does a tap on the footer.
    fireEvent.wheel(scroller(), { deltaY: 120 });
    await settle();
    // Page 3 and not 2 again, as an empty page still advances an endless list. It is empty as
    // well, so the list rests once more and the footer offers its button.
    expect(s.asked).toEqual([1, 2, 3]);
    fireEvent.click(screen.getByRole('button', { name: '上拉加载更多' }));
    await settle();
    expect(s.asked).toEqual([1, 2, 3, 4]);
    expect(list.items.length).toBe(20);
  });

  it('reversed: the first row at the bottom, later pages above it, and a failed first page retried by a pull', async () => {
    const s = server(2);
    const list = new PagedListController(s.load);
    show(list, undefined, true);
    s.fail = true;
    await act(() => list.loadFirst());
    const alert = screen.getByRole('alert');
    // The alert lies inside the scroller, so its pointer events bubble up to the pull handlers.
    fireEvent.pointerDown(alert, { pointerType: 'mouse', button: 0, clientY: 100 });
    fireEvent.pointerMove(alert, { pointerType: 'mouse', clientY: 300 });
    fireEvent.pointerUp(alert, { pointerType: 'mouse', clientY: 300 });
    await settle();
    expect(s.asked).toEqual([1, 1]);
    // The parent of the drawn row is the wrapper that the view positions.
    const rowOf = (text: string) => screen.getByText(text).parentElement!;
    expect(rowOf('第 0 行').style.bottom).toBe('0px');
    expect(rowOf('第 0 行').style.transform).toBe('translateY(0px)');
    // Rows hang from the bottom edge and move up by their start: row 1 starts at 60, so it is
    // shifted by -60.
    expect(rowOf('第 1 行').style.transform).toBe(`translateY(${-kRow}px)`);
    expect(scroller().style.flexDirection).toBe('column-reverse');
  });
});
