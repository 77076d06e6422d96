// The chat kit: a one-to-one chat screen over the messaging SDK port, drawn with the theme and
// chat look held by the kit's core (TIMUIKitCore), configured by the page that shows it.
export { TIMUIKitChat, type TIMUIKitChatProps } from './tim_uikit_chat';
export {
  TIMUIKitChatController,
  ChatMessage,
  kHistoryPageSize,
  kRevokeWindowSeconds,
  type SendStatus,
} from './chat_controller';
export {
  ToolTipsConfig,
  MorePanelConfig,
  MorePanelItemId,
  type ToolTipsConfigFields,
  type MorePanelConfigFields,
  type MorePanelItem,
  type ChatInputColors,
  type ChatAppBarConfig,
} from './config';
export { messageAbstract, readReply, type MessageReply } from './reply';
