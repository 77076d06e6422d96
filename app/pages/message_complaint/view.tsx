/*
 * Draws the complaint page and holds no state of its own. The page obtains its controller and
 * passes it to three observer components, which redraw when the observable values they read from
 * it change. Taps go the other way, into controller methods that open the reason sheet, send the
 * complaint or leave the page. Whether a complaint may be sent is decided in the controller, not
 * here.
 */
import type { ReactNode } from 'react';
import { bindTextField, observer, useBackHandler, useController } from '../../framework';
import { deviceBottomPadding, deviceTopPadding } from '../../utils/device';
import { CInkWellNoHighlightView } from '../../widgets/c_ink_well_no_highlight_view';
import { CircularProgressIndicator } from '../../widgets/circular_progress_indicator';
import {
  kAccentColor,
  kDarkCardColor,
  kGreyTextColor,
  kHintColor,
  kOrangeGradient,
  kPageBackgroundColor,
  kPingFangFontFamily,
  kWhiteColor,
  toCssGradient,
} from '../../widgets/theme';
import { MessageComplaintPageController } from './logic';

const kBackIcon = 'assets/images/new_version/icon_route_back1.svg';
const kNextIcon = 'assets/images/new_version/icon_next1.svg';
const kBackground = 'assets/images/new_version/main_bg_small_size.webp';
const kLineHeight = 22;
/**
 * Together with the line height this fixes the size of the text box: 5 × 22 + 28 = 138 px, where
 * 28 is the 14 px padding above and below. Change the padding and the 28 must follow, or five
 * lines no longer fit exactly.
 */
const kMaxLines = 5;

/**
 * Shows the controller's reason title and opens the sheet on a tap. There is no separate flag for
 * "nothing chosen": the title equals the placeholder then, and that comparison picks the grey
 * colour. A reason titled like the placeholder would therefore look unchosen. Long titles are cut
 * after two lines.
 */
const ReasonCell = observer(function ReasonCell({
  logic,
}: {
  logic: MessageComplaintPageController;
}): ReactNode {
  const none = logic.reasonTitle === logic.placeholder;
  return (
    <CInkWellNoHighlightView
      onTap={() => void logic.toChooseReason()}
      child={
        <div
          data-part="reason-cell"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            minHeight: 56,
            padding: '10px 16px',
            boxSizing: 'border-box',
            borderRadius: 12,
            background: kDarkCardColor,
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 15,
              lineHeight: `${kLineHeight}px`,
              color: none ? kGreyTextColor : kWhiteColor,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {logic.reasonTitle}
          </span>
          <img src={kNextIcon} alt="" width={16} height={16} draggable={false} />
        </div>
      }
    />
  );
});

const ComplaintField = observer(function ComplaintField({
  logic,
}: {
  logic: MessageComplaintPageController;
}): ReactNode {
  // Ties the textarea to the controller's text and focus objects, so the typed text lives in the
  // controller and the page can drop the focus from outside. The binding is spread first in the
  // element, so an attribute written after it wins over one of the same name.
  const field = bindTextField<HTMLTextAreaElement>(logic.textEditingController, logic.focusNode);
  return (
    <textarea
      {...field}
      className="complaint-field"
      aria-label="投诉内容"
      placeholder="请输入投诉内容"
      enterKeyHint="done"
      rows={kMaxLines}
      style={{
        display: 'block',
        width: '100%',
        height: kMaxLines * kLineHeight + 28,
        boxSizing: 'border-box',
        padding: 14,
        margin: 0,
        border: 'none',
        outline: 'none',
        resize: 'none',
        borderRadius: 12,
        background: kDarkCardColor,
        color: kWhiteColor,
        caretColor: kAccentColor,
        fontFamily: 'inherit',
        fontSize: 15,
        lineHeight: `${kLineHeight}px`,
      }}
    />
  );
});

/**
 * Adds a spinner beside the label while a complaint is being sent. The button is not disabled
 * meanwhile and still calls the controller on a tap, so ignoring a second tap is up to the
 * controller.
 */
const SubmitButton = observer(function SubmitButton({
  logic,
}: {
  logic: MessageComplaintPageController;
}): ReactNode {
  return (
    <CInkWellNoHighlightView
      onTap={() => void logic.sendButtonClick()}
      child={
        <div
          data-part="submit"
          style={{
            height: 48,
            borderRadius: 24,
            background: toCssGradient(kOrangeGradient),
            color: kWhiteColor,
            fontSize: 16,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          {logic.sending && (
            <CircularProgressIndicator color={kWhiteColor} size={16} strokeWidth={2} />
          )}
          提交投诉
        </div>
      }
    />
  );
});

/** "/messageComplaint": a reason, a text and "提交投诉" on the dark page. */
export function MessageComplaintPage(): ReactNode {
  const logic = useController(MessageComplaintPageController);
  useBackHandler(() => false);
  // Dragging the page takes the keyboard away.
  const hideKeyboard = () => logic.focusNode.unfocus();
  // The header is a content box, so the device's top inset adds to its 44 px: an inset of 47 makes
  // it 91 px high. The main part takes the rest, and its zero minimum height makes it scroll
  // inside instead of growing past the page. Its inner box counts padding within its height, so a
  // short form overflows by exactly the one extra pixel. A drag or a wheel turn there drops the
  // text field's focus.
  return (
    <div
      data-testid="message-complaint"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        fontFamily: kPingFangFontFamily,
        background: `${kPageBackgroundColor} url("${kBackground}") center top / cover no-repeat`,
      }}
    >
      <style>{`.complaint-field::placeholder { color: ${kHintColor}; opacity: 0.6; }`}</style>
      <header
        style={{
          flexShrink: 0,
          position: 'relative',
          height: 44,
          paddingTop: deviceTopPadding(),
          boxSizing: 'content-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => logic.back()}
          style={{
            position: 'absolute',
            left: 8,
            bottom: 2,
            width: 40,
            height: 40,
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <img src={kBackIcon} alt="" width={24} height={24} draggable={false} />
        </button>
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600, color: kWhiteColor }}>投诉</h1>
      </header>
      <main
        data-part="complaint-scroll"
        onTouchMove={hideKeyboard}
        onWheel={hideKeyboard}
        style={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}
      >
        {/* One pixel taller than the view, so the page can always be scrolled. */}
        <div
          style={{
            minHeight: 'calc(100% + 1px)',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            padding: `16px 16px ${deviceBottomPadding() + 24}px`,
            boxSizing: 'border-box',
          }}
        >
          <ReasonCell logic={logic} />
          <ComplaintField logic={logic} />
          <div style={{ height: 16 }} />
          <SubmitButton logic={logic} />
        </div>
      </main>
    </div>
  );
}
