/*
 * Lets the user pick a complaint reason from a bottom sheet and hands the pick back as a promise.
 * The dialog object opens the sheet around the content component, and the content ends it by
 * removing its own route with the tapped reason as the result. Nothing is stored here: the caller
 * passes in the current choice and decides what to do with the answer.
 */
import type { ReactNode } from 'react';
import { Get, useRoute } from '../../framework';
import { assetsImage } from '../../utils/util';
import { BaseBottomSheetView } from '../../widgets/base_bottom_sheet_view';
import { CInkWellNoHighlightView } from '../../widgets/c_ink_well_no_highlight_view';
import { kAccentColor, kPingFangFontFamily, kWhiteColor } from '../../widgets/theme';
import type { ReasonItem } from './logic';

const kSheetColor = '#1D2229';

export interface MessageComplaintReasonContentProps {
  selected: ReasonItem | null;
  reasons: readonly ReasonItem[];
}

/** The reason sheet: a header with its close button, then one row per reason. */
export function MessageComplaintReasonContent({
  selected,
  reasons,
}: MessageComplaintReasonContentProps): ReactNode {
  // The sheet's own route, so closing removes exactly this sheet and not whatever happens to be on
  // top. Without a route, closing does nothing.
  const route = useRoute();
  const close = (reason?: ReasonItem) => {
    if (route) Get.removeRoute(route, reason);
  };
  // Tapping the row already chosen also closes the sheet, with the same reason as its result.
  const selectTitleAction = (reason: ReasonItem) => close(reason);
  return (
    <div
      role="dialog"
      aria-label="选择投诉原因"
      style={{ fontFamily: kPingFangFontFamily, color: kWhiteColor, paddingBottom: 12 }}
    >
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        <span style={{ fontSize: 16, fontWeight: 600 }}>选择投诉原因</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => close()}
          style={{
            position: 'absolute',
            right: 8,
            top: 6,
            width: 44,
            height: 44,
            border: 'none',
            background: 'transparent',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
            <path
              d="M6 6l12 12M18 6L6 18"
              stroke={kWhiteColor}
              strokeWidth={2}
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
      {reasons.map((reason) => {
        // Compared by identity: the selected reason must be one of the objects in the list, as an
        // equal copy would not be marked. Titles serve as row keys, so they must differ from one
        // another.
        const chosen = selected === reason;
        return (
          <CInkWellNoHighlightView
            key={reason.title}
            onTap={() => selectTitleAction(reason)}
            child={
              <div
                data-reason={reason.title}
                aria-selected={chosen}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  height: 56,
                  padding: '0 20px',
                }}
              >
                {assetsImage(reason.icon, { width: 28, height: 28 })}
                <span style={{ fontSize: 15, color: chosen ? kAccentColor : kWhiteColor }}>
                  {reason.title}
                </span>
              </div>
            }
          />
        );
      })}
    </div>
  );
}

export const MessageComplaintReasonBottomDialog = {
  /** The sheet of `reasons` with `selected` drawn as chosen; the reason tapped, or nothing. */
  show(
    reasons: readonly ReasonItem[],
    selected: ReasonItem | null,
  ): Promise<ReasonItem | undefined> {
    // Resolves with what the content passes when it removes the route: the tapped object itself,
    // or undefined from the close button, which callers must read as "keep the old choice".
    return BaseBottomSheetView.showBottomSheetView<ReasonItem>(
      <MessageComplaintReasonContent selected={selected} reasons={reasons} />,
      { backgroundColor: kSheetColor },
    );
  },
};
