/*
 * Draws one row per entry of a fixed list, with a thin line above each row but the first. It keeps
 * no selection and marks none: a tap passes the row's code to the caller, while the shared frame's
 * close cross leaves without calling back.
 */
import { Fragment, type ReactNode } from 'react';
import { Get, useRoute } from '../../framework';
import { kWhiteColor } from '../theme';
import { kSheetLineColor, PickerSheet } from './picker_sheet';

/** The options in their order: code and text. */
export const kGenderOptions: readonly { code: number; text: string }[] = [
  { code: 1, text: '男' },
  { code: 2, text: '女' },
  { code: 0, text: '保密' },
];

/** The gender sheet: a tap hands the code back and closes the sheet. */
export function GenderPickerBottomSheet({
  onGenderSelected,
}: {
  onGenderSelected: (code: number) => void;
}): ReactNode {
  const route = useRoute();
  return (
    <PickerSheet title="选择性别">
      <div style={{ padding: '0 16px 8px' }}>
        {kGenderOptions.map((o, i) => (
          <Fragment key={o.code}>
            {i > 0 && <div style={{ height: 0.5, background: kSheetLineColor }} />}
            <button
              type="button"
              onClick={() => {
                // The caller gets the code before the route is removed. Code 0 (保密) is a choice
                // like the others, so a plain truthiness test on it would lose that option.
                onGenderSelected(o.code);
                Get.removeRoute(route);
              }}
              style={{
                width: '100%',
                height: 56,
                border: 'none',
                background: 'transparent',
                color: kWhiteColor,
                font: 'inherit',
                fontSize: 16,
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              {o.text}
            </button>
          </Fragment>
        ))}
      </div>
    </PickerSheet>
  );
}
