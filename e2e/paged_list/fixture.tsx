// A phone-sized page holding one long paged list, for checks in real Chromium.
import { createRoot } from 'react-dom/client';
import { PagedListController, PagedListView } from '../../app/widgets/paged_list';

/**
 * Renders a `PagedListView` over a made-up loader and puts the controller and the log of requested
 * pages on `window` for the test to read. `loadFirst` starts the loading after the render call;
 * later pages are asked for by the list itself.
 */
const kPages = 75;
const kPageSize = 20;

interface Row {
  id: number;
  text: string;
}

const asked: number[] = [];
const list = new PagedListController<Row>(async (page) => {
  asked.push(page);
  await new Promise((r) => setTimeout(r, 5));
  const n = page <= kPages ? kPageSize : 0;
  const items = Array.from({ length: n }, (_, i) => {
    // Pages count from 1, so page 2 starts at id 20 and page 75 ends at 1499.
    const id = (page - 1) * kPageSize + i;
    // Rows of different heights, measured once drawn.
    return { id, text: `第 ${id} 行` + (id % 3 === 0 ? '，带一段较长的说明文字'.repeat(4) : '') };
  });
  // Page 75 is full and still reports more; page 76 comes back empty and ends the list.
  return { items, hasMore: n === kPageSize };
});

Object.assign(window, { fixture: { list, asked } });

createRoot(document.getElementById('root')!).render(
  <div style={{ height: 844, width: 390, background: '#171717', color: '#fff' }}>
    <PagedListView
      controller={list}
      itemKey={(r) => r.id}
      estimateSize={64}
      empty={<p>暂无</p>}
      renderItem={(r) => (
        <div data-row={r.id} style={{ padding: '16px 12px', borderBottom: '1px solid #333' }}>
          {r.text}
        </div>
      )}
    />
  </div>,
);
void list.loadFirst();
