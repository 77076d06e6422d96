import type { ReactNode } from 'react';
import { Get, type RouteEntry } from '../../framework';

// The page's overlay dialogs (the more-actions sheet, the comment input), kept apart from the
// confirmation dialogs: "close the topmost overlay dialog" closes one of these, never a dialog
// of another kind that happens to lie above it.

const open: RouteEntry[] = [];

export const OverlayDialogs = {
  /** Shows `content` full-screen over a clear barrier that takes no taps itself. */
  show(content: ReactNode): RouteEntry | null {
    const closed = Get.dialog<void>(content, {
      barrierColor: 'transparent',
      barrierDismissible: false,
    });
    const entry = Get.stack[Get.stack.length - 1];
    if (!entry || entry.kind !== 'dialog') return null;
    open.push(entry);
    void closed.then(() => {
      const i = open.indexOf(entry);
      if (i >= 0) open.splice(i, 1);
    });
    return entry;
  },

  /** Closes `entry` when it is still open, or else the topmost overlay dialog; none: nothing. */
  dismiss(entry?: RouteEntry | null): void {
    const target = entry ?? open[open.length - 1];
    if (!target || !Get.stack.includes(target)) return;
    const i = open.indexOf(target);
    if (i >= 0) open.splice(i, 1);
    Get.removeRoute(target);
  },

  isOpen(entry: RouteEntry | null): boolean {
    return entry !== null && open.includes(entry) && Get.stack.includes(entry);
  },
};
