/*
 * Draws the chat's bottom bar, which shows either a text field or a hold-to-talk area as the
 * controller's bottomType decides. Text, focus, recording and mode all belong to the controller;
 * the bar reads them as an observer and reports taps, keys and holds back. The one thing kept here
 * is the progress of a press: it waits for the hold delay, starts the recording state, reports
 * whether the finger is in the cancel zone, and ends on release.
 */
import {
  useCallback,
  useEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Get, observer } from '../../framework';
import { AgentStore } from '../../store/agent';
import { deviceBottomPadding, deviceScreenHeight } from '../../utils/device';
import { GradientBorderPainterTwo } from '../gradient_border_painter';
import { kAccentColor, kAppBarColor, kInactiveColor, kOrangeGradient } from '../theme';

/** A press on the hold area becomes a hold after this long (the toolkit's long-press delay). */
export const kHoldDelayMs = 500;
/** Height of the hold area's band at the bottom; above it (and the bottom inset) lies the cancel zone. */
export const kCancelLineOffset = 72;

/** The input field's text and focus, shared with the chat controller. */
export interface BottomAreaTextField {
  readonly text: string;
  setText(text: string): void;
}
/** The controller moves the focus through the element the field attaches. */
export interface BottomAreaFocus {
  /**
   * Receives null when the field goes away, for example on a change to voice mode, so the
   * controller does not keep a removed element.
   */
  attach(element: { focus(): void; blur(): void } | null): void;
}

/** What the bottom bar reads from and calls on the chat controller. */
export interface FirstBottomAreaLogic {
  /**
   * 1 shows the text field and any other value the hold area; the buttons here ask for 2 and 1.
   */
  readonly bottomType: number;
  readonly recordingState: number;
  readonly inputHeight: number;
  readonly editController: BottomAreaTextField;
  readonly editFocusNode: BottomAreaFocus;
  keyboardSendMessage(): void;
  changeBottomType(type: number): Promise<void>;
  jumpToChatVoice(): Promise<void>;
  /**
   * Called with 1 when a hold begins and with 0 when it ends, whether by release, pointer cancel
   * or removal of the area.
   */
  previewAnimation(state: number): Promise<void>;
  /**
   * Reported on each move of a hold, so sliding back down takes a cancel back.
   */
  isCancelSendVoiceFunc(cancel: boolean): void;
}

/** True when the finger at `clientY` is in the cancel zone of a hold. */
export function isInCancelZone(clientY: number): boolean {
  // Y grows downwards, so the zone is everything above the line. With a screen of 800 and an inset
  // of 34 the line is at 800 - 72 - 34 = 694: 693 cancels, 694 does not.
  return clientY < deviceScreenHeight() - kCancelLineOffset - deviceBottomPadding();
}

function IconButton({
  label,
  src,
  onTap,
}: {
  label: string;
  src: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 30,
        height: 30,
        flex: 'none',
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={src}
        alt=""
        width={30}
        height={30}
        draggable={false}
        style={{ width: 30, height: 30, display: 'block' }}
      />
    </button>
  );
}

const TextField = observer(function TextField({
  logic,
  hint,
}: {
  logic: FirstBottomAreaLogic;
  hint: string;
}): ReactNode {
  const { editController, editFocusNode } = logic;
  // The callback must stay the same between renders: React detaches a changed ref with null and
  // attaches it again, which would happen on each keystroke.
  const attach = useCallback(
    (el: HTMLTextAreaElement | null) => editFocusNode.attach(el),
    [editFocusNode],
  );
  return (
    <textarea
      ref={attach}
      data-testid="chat-input"
      rows={1}
      enterKeyHint="send"
      placeholder={hint}
      value={editController.text}
      onChange={(e) => editController.setText(e.target.value)}
      onKeyDown={(e) => {
        // The keyboard's action key sends; a line break needs Shift.
        if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
          // Keeps the line break of this Enter out of the text. An Enter that confirms a candidate
          // of an input method is left alone by the isComposing test, so half-composed text is not
          // sent.
          e.preventDefault();
          logic.keyboardSendMessage();
        }
      }}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        boxSizing: 'border-box',
        padding: '0',
        border: 'none',
        outline: 'none',
        resize: 'none',
        background: 'transparent',
        color: kInactiveColor,
        fontSize: 14,
        lineHeight: '20px',
        fontFamily: 'inherit',
        caretColor: kAccentColor,
        alignSelf: 'center',
        maxHeight: '100%',
      }}
    />
  );
});

/** The hold-to-talk area: a long press records, moving up cancels, lifting sends. */
const HoldArea = observer(function HoldArea({ logic }: { logic: FirstBottomAreaLogic }): ReactNode {
  // Set while a press waits to become a hold. Both values are refs because the handlers need the
  // newest one at once and nothing drawn depends on them.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the end of the delay until the hold is over; it makes sure that each start is
  // followed by one end.
  const holding = useRef(false);
  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      // Clearing first keeps a waiting press from starting a recording after the area is gone. The
      // cleanup also runs when logic is replaced, and then ends the hold on the old one.
      clearTimer();
      // The bar went away mid-hold: end the hold as a release would.
      if (holding.current) {
        holding.current = false;
        void logic.previewAnimation(0);
      }
    },
    [logic],
  );

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Of the mouse buttons only the main one counts; touch and pen go on whatever the button
    // value.
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    // With the pointer captured, moves and the release still arrive here after the finger has left
    // the area, which reaching the cancel zone needs. The optional call covers elements without
    // this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // A second press during the delay starts it anew; otherwise two timers would run and only the
    // later one could be cleared.
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      holding.current = true;
      void logic.previewAnimation(1);
    }, kHoldDelayMs);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Moves during the delay are ignored and do not stop the press from becoming a hold.
    if (holding.current) logic.isCancelSendVoiceFunc(isInCancelZone(e.clientY));
  };
  const up = () => {
    // A press shorter than the delay ends here: after 300 ms the timer is cleared, no hold has
    // begun, and the controller hears nothing.
    clearTimer();
    if (!holding.current) return;
    holding.current = false;
    // The end is reported in the same way in or out of the cancel zone; the zone itself has been
    // told through the moves before.
    void logic.previewAnimation(0);
  };

  return (
    <div
      data-testid="hold-to-talk"
      role="button"
      aria-label="按住说话"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        flex: 1,
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: kInactiveColor,
        fontSize: 14,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      {logic.recordingState === 1 ? null : '按住说话'}
    </div>
  );
});

/** The chat's bottom bar: the text field, or the hold-to-talk area, with the voice and call buttons. */
export const FirstBottomArea = observer(function FirstBottomArea({
  logic,
}: {
  logic: FirstBottomAreaLogic;
}): ReactNode {
  const nickname = Get.isRegistered(AgentStore) ? AgentStore.to.agentInfo.nickname : '';
  // Changing the mode removes the other input from the tree, so a hold still running is ended by
  // the cleanup of the hold area.
  const textMode = logic.bottomType === 1;
  return (
    <div
      data-testid="first-bottom-area"
      data-mode={textMode ? 'text' : 'voice'}
      style={{
        width: '100%',
        height: logic.inputHeight,
        boxSizing: 'border-box',
        padding: '12px 16px',
        borderRadius: '30px 30px 0 0',
        background: 'rgba(23, 23, 23, 0.55)',
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        display: 'flex',
      }}
    >
      <div
        style={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '0 12px 0 20px',
          borderRadius: 100,
          background: kAppBarColor,
        }}
      >
        <GradientBorderPainterTwo gradient={kOrangeGradient} strokeWidth={1} />
        {textMode ? (
          <>
            <TextField logic={logic} hint={`给${nickname}发消息吧`} />
            <IconButton
              label="语音输入"
              src="assets/images/icon-voice.png"
              onTap={() => void logic.changeBottomType(2)}
            />
          </>
        ) : (
          <>
            <HoldArea logic={logic} />
            <IconButton
              label="键盘输入"
              src="assets/images/icon_keyboard.svg"
              onTap={() => void logic.changeBottomType(1)}
            />
          </>
        )}
        <IconButton
          label="语音通话"
          src="assets/images/icon-call.png"
          onTap={() => void logic.jumpToChatVoice()}
        />
      </div>
    </div>
  );
});
