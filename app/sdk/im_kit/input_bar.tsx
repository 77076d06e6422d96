/*
 * Renders the bar the user types or talks into, and the card shown while a recording runs. Both
 * are observer views over ChatScreenState; the only thing kept locally is the top edge of the hold
 * button. Typing goes through bindTextField into the state's text, which in turn decides which
 * buttons are drawn. A hold calls startVoice, then setVoiceCancel as the finger moves, then
 * finishVoice or cancelVoice, while VoiceOverlay follows the same recording through the state.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { bindTextField } from '../../framework';
import type { ChatScreenState } from './chat_screen_state';
import { Icon } from './icons';
import type { ChatLook } from './look';

// The input bar: on the input area, one rounded bar in the text field colour, outlined in
// the own bubbles' gradient; in it the emoji toggle, the text field (or the hold-to-talk
// button), the plus button while the field is empty, the voice toggle and, once there is
// text, the send button.

const kBarMinHeight = 46;
/** A finger this far above the hold button cancels the recording. */
export const kCancelDistance = 60;

/**
 * The label is the button's only accessible name, as the icon inside is hidden from assistive
 * technology. The explicit button type keeps a tap from submitting a surrounding form.
 */
function IconButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        border: 0,
        background: 'transparent',
        padding: 6,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {children}
    </button>
  );
}

export const InputBar = observer(function InputBar({
  state,
  look,
  hintText,
}: {
  state: ChatScreenState;
  look: ChatLook;
  hintText: string;
}): ReactNode {
  const { theme, config } = look;
  const colors = state.inputColors;
  // Colours set for this screen win over the theme. With ?? a colour of 0, fully transparent,
  // still counts as set.
  const fill = look.c(colors.textFieldFill ?? theme.inputFill);
  const textColor = look.c(colors.textColor ?? theme.text);
  // Used as the last layer of the bar's background, the one layer where CSS accepts a plain colour
  // as well as a gradient, so both branches fit there. An empty colour list counts as none.
  const outline =
    config.selfChatGradientColors && config.selfChatGradientColors.length > 0
      ? `linear-gradient(180deg, ${config.selfChatGradientColors.map(look.c).join(', ')})`
      : look.c(theme.weakDivider);
  // Trimmed, so a field holding only spaces or line breaks still shows the plus button and no send
  // button.
  const hasText = state.text.text.trim() !== '';
  const voice = state.inputMode === 'voice';
  const field = bindTextField<HTMLTextAreaElement>(state.text, state.focus);
  // A ref rather than state, because a new value needs no redraw.
  const holdTop = useRef(0);

  const holdHandlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      // Capture keeps move and up events coming to this element once the finger has slid off it,
      // which sliding up to cancel depends on. The optional call allows for environments without
      // the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // Measured once per press, so the cancel line stays put even if the layout moves during the
      // recording.
      holdTop.current = e.currentTarget.getBoundingClientRect().top;
      void state.startVoice();
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      // Both values are viewport coordinates. With the button's top at 700 the cancel state is on
      // below 700 - 60 = 640, off at exactly 640, and goes off again when the finger comes back
      // down. startVoice is not awaited, so moves that arrive before recording is true are
      // ignored.
      if (state.recording) state.setVoiceCancel(e.clientY < holdTop.current - kCancelDistance);
    },
    // Lifting the finger takes this path inside the cancel zone too; the view does not tell the
    // two cases apart, it has only reported the zone to the state.
    onPointerUp: () => void state.finishVoice(),
    // Runs when the browser takes the pointer away, for instance for a system gesture, so no
    // finger lift will follow.
    onPointerCancel: () => void state.cancelVoice(),
  };

  // The gradient outline is made of two background layers under a transparent 1 px border: the
  // fill is clipped to the padding box, and the outline layer shows only through the border. A
  // border-image would not follow the rounded corners.
  return (
    <div
      data-part="input-bar"
      style={{
        background: look.c(colors.inputAreaBackground ?? theme.weakBackground),
        padding: '8px 12px',
      }}
    >
      <div
        style={{
          minHeight: kBarMinHeight,
          boxSizing: 'border-box',
          borderRadius: kBarMinHeight / 2,
          border: '1px solid transparent',
          background: `linear-gradient(${fill}, ${fill}) padding-box, ${outline} border-box`,
          display: 'flex',
          alignItems: 'center',
          padding: '0 6px',
          gap: 2,
        }}
      >
        <IconButton
          label={state.panel === 'emoji' ? '键盘' : '表情'}
          onTap={() => state.togglePanel('emoji')}
        >
          <Icon name={state.panel === 'emoji' ? 'keyboard' : 'emoji'} />
        </IconButton>
        {voice ? (
          <div
            role="button"
            aria-label="按住说话"
            {...holdHandlers}
            style={{
              flex: 1,
              height: kBarMinHeight - 8,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: textColor,
              fontSize: 15,
              fontWeight: 500,
              userSelect: 'none',
              touchAction: 'none',
              borderRadius: 19,
              background: state.recording ? 'rgba(255, 255, 255, 0.08)' : 'transparent',
              cursor: 'pointer',
            }}
          >
            {state.recording ? '松开 发送' : '按住 说话'}
          </div>
        ) : (
          <textarea
            {...field}
            data-part="text-field"
            rows={1}
            placeholder={hintText}
            enterKeyHint="send"
            onKeyDown={(e) => {
              // Shift+Enter keeps its line break, and an Enter pressed while an input method is
              // composing only confirms the candidate; sending on it would cut a word off half
              // typed.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Without this the textarea would also insert a line break.
                e.preventDefault();
                void state.sendTyped();
              }
            }}
            onFocus={(e) => {
              // This prop comes after the spread and replaces the onFocus that bindTextField
              // supplied, so that one has to be called by hand.
              field.onFocus(e);
              state.closePanels();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              resize: 'none',
              border: 0,
              outline: 'none',
              background: 'transparent',
              color: textColor,
              caretColor: look.c(theme.primary),
              fontSize: 15,
              lineHeight: '22px',
              padding: '10px 4px',
              maxHeight: 22 * 4 + 20,
              fontFamily: 'inherit',
              ['--tim-hint' as string]: look.c(theme.greyText),
            }}
          />
        )}
        {!hasText && (
          <IconButton label="更多" onTap={() => state.togglePanel('more')}>
            <Icon name="plus" />
          </IconButton>
        )}
        <IconButton label={voice ? '键盘' : '语音'} onTap={() => void state.toggleVoiceMode()}>
          <Icon name={voice ? 'keyboard' : 'voice'} />
        </IconButton>
        {hasText && !voice && (
          <button
            type="button"
            onClick={() => void state.sendTyped()}
            style={{
              height: 32,
              padding: '0 14px',
              margin: '0 4px',
              borderRadius: 16,
              border: 0,
              background: look.c(theme.primary),
              color: '#FFFFFF',
              fontSize: 14,
              flexShrink: 0,
              cursor: 'pointer',
            }}
          >
            发送
          </button>
        )}
      </div>
    </div>
  );
});

/** The card over the list while the user holds to talk. */
export const VoiceOverlay = observer(function VoiceOverlay({
  state,
  look,
}: {
  state: ChatScreenState;
  look: ChatLook;
}): ReactNode {
  // Reading the flag here, inside the observer, is what makes the card appear and vanish with the
  // recording.
  if (!state.recording) return null;
  // One flag switches the icon, stops the pulse, colours the hint and changes its words, so they
  // cannot disagree.
  const cancel = state.voiceCancel;
  // The card takes no pointer events, so it never gets between the finger and what lies under it.
  // Seconds are rounded down: 1.9 is shown as 1.
  return (
    <div
      role="status"
      data-part="voice-overlay"
      style={{
        position: 'absolute',
        left: '50%',
        top: '40%',
        transform: 'translate(-50%, -50%)',
        width: 160,
        padding: '20px 12px',
        borderRadius: 16,
        background: 'rgba(0, 0, 0, 0.72)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        pointerEvents: 'none',
        zIndex: 5,
      }}
    >
      <div style={{ animation: cancel ? undefined : 'tim-pulse 1.2s ease-in-out infinite' }}>
        <Icon name={cancel ? 'revoke' : 'voice'} size={44} strokeWidth={1.4} />
      </div>
      <div style={{ fontSize: 22, fontVariantNumeric: 'tabular-nums' }}>
        {Math.floor(state.recordedSeconds)}&#8243;
      </div>
      <div
        style={{
          fontSize: 12,
          padding: '3px 8px',
          borderRadius: 4,
          background: cancel ? look.c(look.theme.caution) : 'transparent',
        }}
      >
        {cancel ? '松开手指，取消发送' : '手指上滑，取消发送'}
      </div>
    </div>
  );
});
