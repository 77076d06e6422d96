import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { observer } from '../../framework';
import type { TabController } from '../common_tab_bar';

export interface TabBarViewProps {
  controller: TabController;
  /** One page per tab, in tab order. */
  children: ReactNode[];
}

/**
 * The pages of a tab bar side by side: a swipe moves to the next page and selects its tab, and
 * selecting a tab scrolls its page into view. Every page stays mounted, so a list keeps its
 * rows and its scroll position while another tab shows.
 */
export const TabBarView = observer(function TabBarView({ controller, children }: TabBarViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const index = controller.index;
  const first = useRef(true);

  useLayoutEffect(() => {
    const el = ref.current;
    // The first page shows at once; later tab taps glide.
    const instant = first.current;
    first.current = false;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) return;
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ left, behavior: instant ? 'instant' : 'smooth' });
    else el.scrollLeft = left;
  }, [index]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Only a settled scroll picks the tab: one still gliding passes other pages on its way.
    const onEnd = () => {
      if (el.clientWidth === 0) return;
      const page = Math.round(el.scrollLeft / el.clientWidth);
      if (page !== controller.index) controller.animateTo(page);
    };
    el.addEventListener('scrollend', onEnd);
    return () => el.removeEventListener('scrollend', onEnd);
  }, [controller]);

  return (
    <div
      ref={ref}
      data-part="tab-bar-view"
      style={{
        height: '100%',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {children.map((page, i) => (
        <div
          key={i}
          role="tabpanel"
          aria-hidden={i !== index}
          style={{
            flex: '0 0 100%',
            height: '100%',
            position: 'relative',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            overflow: 'hidden',
          }}
        >
          {page}
        </div>
      ))}
    </div>
  );
});
