/*
 * Draws the chat page around one ChatLogic: the message list, the app bar, the bottom bar and,
 * during a hold, the voice overlay. Being an observer, the page renders again when the
 * controller's observable fields that it reads change. After mounting it replaces the controller's
 * estimated text measurer with one that measures in the DOM. A tap outside the controls drops the
 * input's focus and has the bar's height worked out again.
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { Get, observer } from '../../framework';
import { deviceBottomPadding } from '../../utils/device';
import { OpenAI } from '../../widgets/chat/open_ai';
import { ChatAppBar } from '../../widgets/first_page/chat_app_bar';
import { FirstBottomArea } from '../../widgets/first_page/first_bottom_area';
import { FirstVoiceAnimation } from '../../widgets/first_page/first_voice_animation';
import { ChatLogic, type TextHeightMeasurer } from './logic';
import { kPageBackgroundColor } from '../../widgets/theme';

// The background picture is drawn at half its pixel size (it is made at scale 2).
const kBackground = `${kPageBackgroundColor} url("assets/images/new_version/main-bg.webp") center / 390px 844px no-repeat`;

/** Lays the text out as the field shows it: the page's own font, wrapped within the width. */
function domTextHeight(): TextHeightMeasurer {
  // Created at the first measurement and reused by later ones through the closure.
  let probe: HTMLDivElement | null = null;
  return (text, fontSize, width) => {
    if (!probe) {
      probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      // Hidden but still laid out, so it has a real height. At a line height of 20px one line
      // measures 20, which calculateTextHeight does not count as taller than the base; two lines
      // measure 40 and make the bar 112.
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        left: '-10000px',
        top: '0',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        lineHeight: '20px',
      });
      document.body.appendChild(probe);
    }
    probe.style.width = `${width}px`;
    probe.style.fontSize = `${fontSize}px`;
    // A trailing line break still takes a line, as in the field.
    probe.textContent = text.endsWith('\n') ? text + ' ' : text;
    return text === '' ? 0 : probe.getBoundingClientRect().height;
  };
}

/** Taps that a control takes do not count as taps on the page. */
function tappedControl(e: MouseEvent): boolean {
  // closest also looks at the ancestors, so a tap on an icon inside a button counts as a tap on
  // the button.
  const target = e.target as HTMLElement;
  return (
    target.closest(
      'textarea, input, button, [role="button"], [role="menuitem"], [role="checkbox"]',
    ) !== null
  );
}

/** "/chat": the conversation with the user's AI agent. */
export const ChatPage = observer(function ChatPage(): ReactNode {
  // The initialiser runs once, so the page keeps the same controller across renders.
  const [logic] = useState(() => Get.find(ChatLogic));
  useEffect(() => {
    logic.textHeightMeasurer = domTextHeight();
  }, [logic]);
  const bottom = deviceBottomPadding();

  const onPageTap = (e: MouseEvent) => {
    // Without this, tapping the text field would take its focus away again.
    if (tappedControl(e)) return;
    logic.editFocusNode.unfocus();
    // Drops a pending measurement, as the next call schedules a new one.
    logic.closeTimer();
    logic.expandBigInPutView();
  };

  // While the list is hidden its area fills the page. Otherwise it ends above the bar: 72 + 34 +
  // 65 = 171 from the bottom with a padding of 34.
  const showList = logic.listState !== 1;
  return (
    <div
      data-testid="chat-page"
      onClick={onPageTap}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: kBackground,
      }}
    >
      <div
        data-testid="chat-list-area"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: showList ? logic.inputHeight + bottom + 65 : 0,
        }}
      >
        {showList &&
          logic.database !== null &&
          logic.apiKey !== '' &&
          logic.chatController &&
          logic.streamManager && <OpenAI logic={logic} appBarHeight={logic.appBarHeight} />}
      </div>
      <ChatAppBar logic={logic} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingBottom: bottom,
          zIndex: 1,
        }}
      >
        <FirstBottomArea logic={logic} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: logic.inputHeight + bottom + 50,
          zIndex: 3,
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        {logic.recordingState !== 0 && (
          <FirstVoiceAnimation
            animationKey={logic.voiceAnimationKey}
            recordingState={logic.recordingState}
            isCancelSendVoice={logic.isCancelSendVoice}
            bottomPadding={bottom}
          />
        )}
      </div>
    </div>
  );
});
