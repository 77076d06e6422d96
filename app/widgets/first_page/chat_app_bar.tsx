/*
 * Draws the chat's top bar over the page content, with its height, mute state and actions supplied
 * by the chat controller through a small interface. The agent's name comes from the agent store
 * instead, and going back is handled by the router. As an observer, the bar renders again when
 * observable values it has read change, so a tap on the speaker calls the controller and the new
 * state returns through isMuted.
 */
import type { ReactNode } from 'react';
import { Get, observer } from '../../framework';
import { AgentStore } from '../../store/agent';
import { deviceTopPadding } from '../../utils/device';
import { kAppBarColor, kShuHeiTiFontFamily, kWhiteColor } from '../theme';

/** What the bar reads from and calls on the chat controller. */
export interface ChatAppBarLogic {
  /**
   * Includes the device's top inset: with a height of 100 and an inset of 47, the row of buttons
   * gets 53.
   */
  readonly appBarHeight: number;
  /**
   * The label names what a tap will do and the picture shows the present state: when muted, "打开声音"
   * goes with the sound-off icon.
   */
  readonly isMuted: boolean;
  changeSilence(): void;
  jumpToQuestionPage(): void;
}

const kBarColor = kAppBarColor;
const kSubtitleColor = '#9E9E9E';

function imageButton(
  label: string,
  src: string,
  size: number,
  onTap: () => void,
  width?: number,
): ReactNode {
  // The width sets the tap area apart from the picture, as for the back button, whose 28 px icon
  // sits in a 70 px wide target; without a width the target is as wide as the icon.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: width ?? size,
        height: '100%',
        flex: 'none',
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
      <img
        src={src}
        alt=""
        width={size}
        height={size}
        draggable={false}
        style={{ width: size, height: size, display: 'block' }}
      />
    </button>
  );
}

/** The chat's translucent top bar: back, the agent's name, the speaker switch and the training entry. */
export const ChatAppBar = observer(function ChatAppBar({
  logic,
}: {
  logic: ChatAppBarLogic;
}): ReactNode {
  // The check comes first so that the bar can be drawn with an empty name when no agent store is
  // registered.
  const nickname = Get.isRegistered(AgentStore) ? AgentStore.to.agentInfo.nickname : '';
  const top = deviceTopPadding();
  // The title is centred between the buttons, not on the screen: 70 px on the left against 50 + 30
  // + 15 = 95 on the right put it 12.5 px left of the middle.
  return (
    <div
      data-testid="chat-app-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: logic.appBarHeight,
        overflow: 'hidden',
        background: kBarColor,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        zIndex: 2,
      }}
    >
      <div style={{ height: top }} />
      <div style={{ height: logic.appBarHeight - top, display: 'flex', alignItems: 'center' }}>
        {imageButton('返回', 'assets/images/icon_back.png', 28, () => Get.back(), 70)}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            data-testid="chat-app-bar-title"
            style={{
              maxWidth: '100%',
              color: kWhiteColor,
              fontSize: 14,
              fontWeight: 600,
              fontFamily: kShuHeiTiFontFamily,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              lineHeight: 1.3,
            }}
          >
            {nickname}
          </div>
          <div
            style={{
              marginTop: 2,
              color: kSubtitleColor,
              fontSize: 12,
              whiteSpace: 'nowrap',
              lineHeight: 1.3,
            }}
          >
            内容由AI生成
          </div>
        </div>
        {imageButton(
          logic.isMuted ? '打开声音' : '关闭声音',
          logic.isMuted ? 'assets/images/icon-sound-off.svg' : 'assets/images/icon-sound-on.svg',
          24,
          () => logic.changeSilence(),
          50,
        )}
        {imageButton('训练', 'assets/images/BUTTON.svg', 30, () => logic.jumpToQuestionPage())}
        <div style={{ width: 15, flex: 'none' }} />
      </div>
    </div>
  );
});
