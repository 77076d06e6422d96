// Press-and-hold for the app's record buttons: a hold begins after the long-press delay, the
// finger's height follows while it lasts, and lifting ends it. A short tap is no hold and is
// left to whatever lies underneath, as a long-press-only control does on a phone.
import {
  useEffect,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';

/** How long a press lasts before it counts as a hold. */
export const kLongPressDelayMs = 500;
/** A finger that travels further than this before the hold begins is a drag, not a hold. */
export const kTouchSlopPx = 18;

export interface HoldGestureCallbacks {
  /** `clientY`: where the finger went down, from the top of the screen. */
  onHoldStart(clientY: number): void;
  /** The finger's distance from the top of the screen, while the hold lasts. */
  onHoldMove?(clientY: number): void;
  onHoldEnd(): void;
}

export interface HoldGestureHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
  onContextMenu(e: ReactMouseEvent<HTMLElement>): void;
  /** The click that follows a hold's release is the hold's, not a tap. */
  onClickCapture(e: ReactMouseEvent<HTMLElement>): void;
}

/** The pointer handlers of a hold-to-record control. A control that goes away mid-hold ends it. */
export function useHoldGesture(callbacks: HoldGestureCallbacks): HoldGestureHandlers {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const holding = useRef(false);
  const swallowClick = useRef(false);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const end = () => {
    clearTimer();
    start.current = null;
    if (!holding.current) return;
    holding.current = false;
    swallowClick.current = true;
    latest.current.onHoldEnd();
  };

  useEffect(
    () => () => {
      clearTimer();
      if (holding.current) {
        holding.current = false;
        latest.current.onHoldEnd();
      }
    },
    [],
  );

  return {
    onPointerDown(e) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      clearTimer();
      swallowClick.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      const downY = e.clientY;
      timer.current = setTimeout(() => {
        timer.current = null;
        holding.current = true;
        latest.current.onHoldStart(downY);
      }, kLongPressDelayMs);
    },
    onPointerMove(e) {
      if (holding.current) {
        latest.current.onHoldMove?.(e.clientY);
        return;
      }
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > kTouchSlopPx) {
        clearTimer();
        start.current = null;
      }
    },
    onPointerUp: end,
    onPointerCancel: end,
    onContextMenu(e) {
      e.preventDefault();
    },
    onClickCapture(e) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
