// The frame the profile form's pickers share: a dark sheet with curved top corners, a header
// with the close cross and the title, and a drag down on the header that closes it.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Get, useRoute } from '../../framework';
import { deviceBottomPadding } from '../../utils/device';
import { TintedIcon } from '../settings/settings_layout';
import { kDialogCardColor, kPingFangFontFamily, kWhiteColor } from '../theme';

export const kSheetCloseIcon = 'assets/images/light/icon_close.svg';
/** Thin lines between the rows of a dark sheet. */
export const kSheetLineColor = 'rgba(255, 255, 255, 0.08)';
export const kSheetSecondaryTextColor = '#8C8C8C';

const kTopRadius = 16;
const kHeaderHeight = 56;
/** A drag down the header longer than this closes the sheet. */
const kDragCloseDistance = 80;

export interface PickerSheetProps {
  title: string;
  /** At the header's right end. */
  trailing?: ReactNode;
  /** The sheet's height, when it is not its content's. */
  height?: string | number;
  children: ReactNode;
}

export function PickerSheet({ title, trailing, height, children }: PickerSheetProps): ReactNode {
  const route = useRoute();
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const close = () => Get.removeRoute(route);

  const onDown = (e: PointerEvent) => {
    start.current = e.clientY;
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (start.current !== null) setDrag(Math.max(0, e.clientY - start.current));
  };
  const onUp = () => {
    if (start.current === null) return;
    start.current = null;
    if (drag > kDragCloseDistance) close();
    else setDrag(0);
  };

  return (
    <section
      aria-label={title}
      style={{
        height,
        // Shrinks to the sheet's room, so that the body scrolls and the header stays.
        minHeight: 0,
        flexShrink: 1,
        display: 'flex',
        flexDirection: 'column',
        background: kDialogCardColor,
        borderTopLeftRadius: kTopRadius,
        borderTopRightRadius: kTopRadius,
        paddingBottom: deviceBottomPadding(),
        boxSizing: 'border-box',
        fontFamily: kPingFangFontFamily,
        color: kWhiteColor,
        transform: drag > 0 ? `translateY(${drag}px)` : undefined,
        transition: drag > 0 ? undefined : 'transform 150ms ease-out',
      }}
    >
      <header
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{
          flexShrink: 0,
          position: 'relative',
          height: kHeaderHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          onPointerDown={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            left: 8,
            top: 8,
            width: 40,
            height: 40,
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <TintedIcon src={kSheetCloseIcon} size={20} paint={kWhiteColor} />
        </button>
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>{title}</h2>
        {trailing && (
          <div
            onPointerDown={(e) => e.stopPropagation()}
            style={{ position: 'absolute', right: 8, top: 8, height: 40, display: 'flex' }}
          >
            {trailing}
          </div>
        )}
      </header>
      {children}
    </section>
  );
}
