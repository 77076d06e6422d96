/*
 * Shows a bottom sheet in which the user picks one reason, edits a description and submits a
 * report. ReportDialog.show puts the view on a route and waits; submitting, the close icon and a
 * tap on the barrier all end that route, which settles the promise. The chosen reason and the
 * sheet's size live in component state, the description in a text controller created with the
 * view. Dragging the header changes the size, a share of the screen height between the safe-area
 * insets, from which the pixel height is worked out on each render.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { bindTextField, Get, observer, TextEditingController, useRoute } from '../framework';
import { deviceBottomPadding, deviceScreenHeight, deviceTopPadding } from '../utils/device';
import {
  kAccentColor,
  kBarrierColor,
  kDialogCardColor,
  kDisabledLabelColor,
  kDividerColor,
  kFieldFillColor,
  kHintColor,
  kWhiteColor,
} from './theme';

/** Share of the available height the sheet opens at, and how far it may be dragged. */
export const kInitialSheetSize = 0.66;
export const kMinSheetSize = 0.3;
export const kMaxSheetSize = 0.9;

const kMinLines = 6;
const kMaxLines = 10;
const kLineHeight = 22;

/**
 * Each string is at once the button label, the React key, the value compared for selection and the
 * value submitted, so the entries must stay distinct.
 */
export const kReportReasons = [
  '有害/不安全',
  '色情低俗',
  '谩骂攻击',
  '违法犯罪',
  '隐私相关',
  '侵犯我的著作权、名誉权等',
  '其他',
] as const;

export interface ReportDialogProps {
  /** The chosen reason as a one-element list, and the trimmed description (undefined when blank). */
  onSubmit: (reasons: string[], description?: string) => void;
  /**
   * Run by the close icon just before the sheet is removed. Submitting or tapping the barrier does
   * not call it.
   */
  onClose?: () => void;
  /** The reported text; the description starts out holding it. */
  content: string;
}

/**
 * Expects lo to be no greater than hi; both ends are allowed results. For example, 0.95 held
 * between 0.3 and 0.9 gives 0.9.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The report sheet: seven fixed reasons, a description and "提交". */
const ReportDialogView = observer(function ReportDialog(props: ReportDialogProps): ReactNode {
  // Kept so that closing removes this very sheet, whatever route is on top at that moment.
  const route = useRoute();
  // Null until the first tap. Tapping another reason replaces the choice, and tapping the same one
  // again keeps it, so there is no way back to null.
  const [selectedReason, setSelectedReason] = useState<string | null>(null);
  // The initializer runs on the first render alone, so a later change of the content prop does not
  // overwrite what the user has typed.
  const [_controller] = useState(() => new TextEditingController(props.content));
  useEffect(() => () => _controller.dispose(), [_controller]);
  const description = _controller.text;
  const [size, setSize] = useState(kInitialSheetSize);
  // Pointer position and sheet size at the start of a drag, or null when none is running. It is a
  // ref because changing it needs no new render.
  const drag = useRef<{ startY: number; startSize: number } | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // The base for the size share. With a screen of 800 and insets of 40 and 20 this is 740; a share
  // of 0.66 gives 488, and the bottom inset makes the sheet 508 high.
  const available = deviceScreenHeight() - deviceTopPadding() - deviceBottomPadding();

  // The field grows with its text from six to ten lines, then scrolls.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // scrollHeight is never less than the current inner height, so without this reset the field
    // could grow but not shrink after text is deleted.
    el.style.height = 'auto';
    const padding = 24;
    // The bounds are 6 × 22 + 24 = 156 and 10 × 22 + 24 = 244 pixels. The 24 is the 12 pixel
    // padding above and below, which counts because the field is sized as a border box. Eight
    // lines give 200.
    el.style.height = `${clamp(el.scrollHeight, kMinLines * kLineHeight + padding, kMaxLines * kLineHeight + padding)}px`;
  }, [description]);

  const close = () => Get.removeRoute(route);

  const handleSubmit = () => {
    if (selectedReason === null) return;
    const trimmed = description.trim();
    // A description of nothing but blanks goes out as undefined. The callback runs before closing
    // and its result is not awaited; if it throws, the sheet stays open.
    props.onSubmit([selectedReason], trimmed === '' ? undefined : trimmed);
    close();
  };

  const handleClose = () => {
    props.onClose?.();
    close();
  };

  const onDragStart = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press on the close button, or on the image inside it, must not start a drag: capturing the
    // pointer for the header could take the click away from the button.
    if ((e.target as HTMLElement).closest('button')) return;
    drag.current = { startY: e.clientY, startSize: size };
    // Capture keeps the move and up events coming to the header after the finger has left it. The
    // optional call skips this where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onDragMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Ignores moves without a press, and avoids dividing by zero or a negative height.
    if (!d || available <= 0) return;
    // Moving up lowers clientY and so enlarges the sheet: from 0.66, 70 pixels up with 700
    // available gives 0.76. Measuring from the start of the drag, not from the last move, keeps
    // rounding from adding up.
    setSize(clamp(d.startSize + (d.startY - e.clientY) / available, kMinSheetSize, kMaxSheetSize));
  };
  const onDragEnd = () => {
    drag.current = null;
  };

  const active = selectedReason !== null;
  return (
    <div
      role="dialog"
      aria-label="举报"
      style={{
        // The card runs under the home indicator; its content stays inside the safe area.
        height: Math.round(available * size) + deviceBottomPadding(),
        boxSizing: 'border-box',
        paddingBottom: deviceBottomPadding(),
        background: kDialogCardColor,
        borderTopLeftRadius: 30,
        borderTopRightRadius: 30,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="report-sheet-header"
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '20px 20px 14px',
          touchAction: 'none',
        }}
      >
        <span style={{ color: kWhiteColor, fontSize: 18, fontWeight: 600 }}>举报</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={handleClose}
          style={{
            width: 28,
            height: 28,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <img
            src="assets/images/icon-close.png"
            width={28}
            height={28}
            alt=""
            style={{ display: 'block' }}
          />
        </button>
      </div>
      <div style={{ flex: 'none', height: 1, background: kDividerColor }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
        }}
      >
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
          {kReportReasons.map((reason) => {
            const selected = reason === selectedReason;
            return (
              <button
                key={reason}
                type="button"
                aria-pressed={selected}
                onClick={() => setSelectedReason(reason)}
                style={{
                  padding: '7px 14px',
                  border: 'none',
                  borderRadius: 15,
                  background: selected ? kAccentColor : kFieldFillColor,
                  color: kWhiteColor,
                  fontSize: 15,
                  lineHeight: '16px',
                  cursor: 'pointer',
                  WebkitTapHighlightColor: 'transparent',
                }}
              >
                {reason}
              </button>
            );
          })}
        </div>
        <style>{`.report-description::placeholder { color: ${kHintColor}; }`}</style>
        <textarea
          className="report-description"
          aria-label="举报描述"
          placeholder="我们想知道你举报的原因，你可以描述你遇到的问题。"
          {...bindTextField<HTMLTextAreaElement>(_controller)}
          ref={field}
          rows={kMinLines}
          style={{
            flex: 'none',
            boxSizing: 'border-box',
            width: '100%',
            padding: 12,
            border: 'none',
            outline: 'none',
            borderRadius: 12,
            background: kFieldFillColor,
            color: kWhiteColor,
            caretColor: kAccentColor,
            fontSize: 15,
            lineHeight: `${kLineHeight}px`,
            fontFamily: 'inherit',
            resize: 'none',
            overflowY: 'auto',
          }}
        />
        <button
          type="button"
          disabled={!active}
          onClick={handleSubmit}
          style={{
            flex: 'none',
            width: '100%',
            height: 44,
            border: 'none',
            borderRadius: 22,
            background: kAccentColor,
            color: active ? kWhiteColor : kDisabledLabelColor,
            fontSize: 16,
            fontWeight: 500,
            cursor: active ? 'pointer' : 'default',
          }}
        >
          提交
        </button>
      </div>
    </div>
  );
});

/**
 * Puts show on the component itself, so one import serves both for rendering the view directly and
 * for opening it as a sheet.
 */
export const ReportDialog = Object.assign(ReportDialogView, {
  /** Opens the sheet; completes without a value once it is closed, however that happens. */
  async show(
    content: string,
    onSubmit: ReportDialogProps['onSubmit'],
    opts: { onClose?: () => void } = {},
  ): Promise<void> {
    await Get.bottomSheet<void>(
      <ReportDialogView content={content} onSubmit={onSubmit} onClose={opts.onClose} />,
      {
        isScrollControlled: true,
        backgroundColor: 'transparent',
        barrierColor: kBarrierColor,
      },
    );
  },
});
