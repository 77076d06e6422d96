/*
 * Keeps the selected tab in an observable controller and draws a scrollable tab bar from it. A tap
 * calls animateTo, the changed index renders the observing bar again, and a layout effect then
 * measures the selected label and moves the indicator under its centre. The controller can be
 * shared with the pages beside the bar, so a change made there moves the indicator as well.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { action, makeObservable, observable, observer } from '../framework';
import { assetsImagePath, AssetsFolder } from '../utils/util';
import { kShuHeiTiFontFamily, kTabUnselectedColor, kWhiteColor } from './theme';

/** Selected tab of a tab bar and the pages beside it. */
export class TabController {
  index: number;
  previousIndex: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    // With no tabs the upper limit in clamp would be -1, so such a length is refused here.
    if (!Number.isInteger(length) || length < 1)
      throw new RangeError(`A tab controller needs at least one tab, got ${length}`);
    this.index = this.clamp(initialIndex);
    // Equal to index until the first real move.
    this.previousIndex = this.index;
    makeObservable(this, { index: observable, previousIndex: observable, animateTo: action });
  }

  animateTo(value: number): void {
    const next = this.clamp(value);
    // Choosing the selected tab again changes nothing, so previousIndex survives: after 0 to 2 and
    // a second tap on 2 it is still 0.
    if (next === this.index) return;
    this.previousIndex = this.index;
    this.index = next;
  }

  private clamp(value: number): number {
    // Fractions are cut and the result is kept within the tabs: with 3 tabs, 5 becomes 2, -1
    // becomes 0 and 1.9 becomes 1.
    return Math.min(Math.max(0, Math.trunc(value)), this.length - 1);
  }
}

// The toolkit's tab: 46 high, 16 on each side of the label; the indicator adds its weight below.
const kTabHeight = 46;
/**
 * The bar is 46 + 4 = 50 high. The picture is 8 high and sits at the bottom, so it covers the last
 * 4 px of the tabs too.
 */
const kIndicatorWeight = 4;
const kLabelPadding = 16;
const kIndicatorPicture = assetsImagePath('common_tabbar_indicator', AssetsFolder.common);
// The indicator picture's own size in logical pixels.
const kIndicatorWidth = 24;
const kIndicatorHeight = 8;
const kIndicatorMoveMs = 300;

export interface CommonTabBarProps {
  controller: TabController;
  tabs: ReactNode[];
}

/** The app's scrollable tab bar: labels at the start, the picture indicator under the selected label. */
export const CommonTabBar = observer(function CommonTabBar({
  controller,
  tabs,
}: CommonTabBarProps) {
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  // Null until a label has been measured, so the indicator first appears in its place and does not
  // slide in from the left.
  const [centre, setCentre] = useState<number | null>(null);
  const selected = controller.index;

  useLayoutEffect(() => {
    const label = labels.current[selected];
    // Offsets count from the positioned inner box, so scrolling does not change them. A first
    // label 32 wide starts at 16, has its centre at 32, and puts the 24 wide picture at 20.
    if (label) setCentre(label.offsetLeft + label.offsetWidth / 2);
  }, [selected, tabs.length]);

  return (
    <div
      role="tablist"
      style={{
        position: 'relative',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        padding: 0,
      }}
    >
      <div
        style={{
          position: 'relative',
          display: 'inline-flex',
          justifyContent: 'flex-start',
          height: kTabHeight + kIndicatorWeight,
        }}
      >
        {tabs.map((tab, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === selected}
            onClick={() => controller.animateTo(i)}
            style={{
              height: kTabHeight,
              padding: `0 ${kLabelPadding}px`,
              margin: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              flexShrink: 0,
              color: i === selected ? kWhiteColor : kTabUnselectedColor,
              fontFamily: kShuHeiTiFontFamily,
              fontSize: 16,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <span
              ref={(el) => {
                labels.current[i] = el;
              }}
            >
              {tab}
            </span>
          </button>
        ))}
        {centre !== null && (
          <img
            src={kIndicatorPicture}
            alt=""
            aria-hidden="true"
            draggable={false}
            data-part="indicator"
            style={{
              position: 'absolute',
              left: 0,
              bottom: 0,
              width: kIndicatorWidth,
              height: kIndicatorHeight,
              transform: `translateX(${centre - kIndicatorWidth / 2}px)`,
              transition: `transform ${kIndicatorMoveMs}ms linear`,
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
    </div>
  );
});
