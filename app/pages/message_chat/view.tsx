/*
 * Dresses the kit's chat screen in the app's colours, bar buttons and menu choices. The page keeps
 * no state: it reads the conversation, the shown name and the more panel from its controller, and
 * sends back, report and avatar taps to it. Being an observer, it is drawn again when the
 * controller resolves the name or replaces the panel config.
 */
import type { ReactNode } from 'react';
import { observer, useController } from '../../framework';
import { TIMUIKitChat, ToolTipsConfig, type ChatInputColors } from '../../sdk/im_kit';
import { kPageBackgroundColor, kWhiteColor } from '../../widgets/theme';
import { MessageChatPageController } from './logic';

const kBackIcon = 'assets/images/new_version/icon_route_back1.svg';
/** The app's dark surface, behind the app bar and the input area. */
const kDarkSurface = 0xff272321;

/**
 * Colours are numbers with the alpha byte first, so 0xff313131 is an opaque dark grey; leaving out
 * the ff would make it fully transparent.
 */
export const kChatInputColors: ChatInputColors = {
  inputAreaBackground: kDarkSurface,
  textFieldFill: 0xff313131,
  textColor: 0xffffffff,
  emojiPanelBackground: kDarkSurface,
};

/** Reply, multi-select, delete, revoke, copy and forward on; no translation. */
export const kChatToolTips = ToolTipsConfig.fromSwitches([
  true,
  true,
  true,
  true,
  true,
  true,
  false,
]);

/** The rounded report mark: an octagon with an exclamation mark. */
function ReportIcon({ size = 24 }: { size?: number }): ReactNode {
  // Hidden from screen readers because the button around it already carries the label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill={kWhiteColor}>
      <path d="M14.9 3H9.1c-.53 0-1.04.21-1.41.59L3.59 7.69C3.21 8.06 3 8.57 3 9.1v5.8c0 .53.21 1.04.59 1.41l4.1 4.1c.37.38.88.59 1.41.59h5.8c.53 0 1.04-.21 1.41-.59l4.1-4.1c.38-.37.59-.88.59-1.41V9.1c0-.53-.21-1.04-.59-1.41l-4.1-4.1C15.94 3.21 15.43 3 14.9 3ZM12 17.3c-.72 0-1.3-.58-1.3-1.3s.58-1.3 1.3-1.3 1.3.58 1.3 1.3-.58 1.3-1.3 1.3Zm0-4.3c-.55 0-1-.45-1-1V8c0-.55.45-1 1-1s1 .45 1 1v4c0 .55-.45 1-1 1Z" />
    </svg>
  );
}

/**
 * A 44 pixel tap area around a 24 pixel icon, which leaves 10 pixels on each side.
 */
const barButton = {
  width: 44,
  height: 44,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

/** "/messageChat": the kit's chat screen dressed as the app's one-to-one chat. */
export const MessageChatPage = observer(function MessageChatPage(): ReactNode {
  const logic = useController(MessageChatPageController);
  const config = logic.pageConfig;
  // The config stays null when the route's argument was of another type; a plain background is
  // drawn, since the kit needs a conversation.
  if (!config)
    return <div style={{ position: 'absolute', inset: 0, background: kPageBackgroundColor }} />;
  // Until the name is resolved the hint reads "给发消息", then for example "给小白发消息". The conversation
  // is the controller's own object, whose name and face picture it may fill in later, so the name
  // is passed separately to make the change visible.
  return (
    <TIMUIKitChat
      conversation={config.conversation}
      conversationShowName={logic.showName}
      textFieldHintText={'给' + logic.showName + '发消息'}
      appBarConfig={{
        backgroundColor: kDarkSurface,
        leading: (
          <button
            type="button"
            aria-label="返回"
            onClick={() => logic.closeOwnPage()}
            style={barButton}
          >
            <img src={kBackIcon} alt="" width={24} height={24} draggable={false} />
          </button>
        ),
        actions: [
          <button
            key="report"
            type="button"
            aria-label="投诉"
            onClick={() => logic.toComplaint()}
            style={barButton}
          >
            <ReportIcon />
          </button>,
        ],
      }}
      inputColors={kChatInputColors}
      toolTipsConfig={kChatToolTips}
      morePanelConfig={logic.morePanelConfig}
      onTapAvatar={(userID) => logic.onTapAvatar(userID)}
    />
  );
});
