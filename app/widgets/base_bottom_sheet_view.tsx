import type { ReactNode } from 'react';
import { Get } from '../framework';
import { deviceBottomPadding, deviceScreenHeight } from '../utils/device';

const kTopRadius = 10;

export interface BottomSheetViewOptions {
  backgroundColor: string;
}

/** The frame of the app's modal bottom sheets. */
export const BaseBottomSheetView = {
  /**
   * Shows `content` as a modal sheet that only its content (or the system back action) closes;
   * answers the value the sheet is closed with.
   */
  showBottomSheetView<T>(
    content: ReactNode,
    { backgroundColor }: BottomSheetViewOptions,
  ): Promise<T | undefined> {
    return Get.bottomSheet<T>(
      <div
        data-part="sheet-frame"
        style={{
          width: '100%',
          background: backgroundColor,
          paddingBottom: deviceBottomPadding(),
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {content}
      </div>,
      {
        isDismissible: false,
        isScrollControlled: true,
        maxHeight: deviceScreenHeight(),
        backgroundColor,
        shape: { topRadius: kTopRadius },
      },
    );
  },
} as const;
