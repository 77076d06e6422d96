/*
 * Draws a chat screen from two long-lived objects: a controller for the conversation, and a screen
 * state built on it that holds the open panel and the input colours. Both are made in the first
 * render and disposed on unmounting. Gestures on message rows travel through one actions object to
 * the menu, the media viewers, the controller or the caller. Below the list, the controller's
 * selection mode decides between the selection bar and the reply strip with its input bar and
 * panels.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { runInAction } from 'mobx';
import { useBackHandler } from '../../framework';
import type { ImConversation } from '../../platform/im_sdk/im_sdk';
import { deviceBottomPadding, deviceTopPadding } from '../../utils/device';
import { MediaViewers } from '../../widgets/media_viewers';
import { openCameraPage } from './camera_page';
import { TIMUIKitChatController, type ChatMessage } from './chat_controller';
import { ChatScreenState } from './chat_screen_state';
import {
  MorePanelConfig,
  ToolTipsConfig,
  type ChatAppBarConfig,
  type ChatInputColors,
} from './config';
import { pickForwardTarget } from './forward_picker';
import { Icon, KitKeyframes } from './icons';
import { InputBar, VoiceOverlay } from './input_bar';
import { LongPressMenu } from './long_press_menu';
import { readLook, type ChatLook } from './look';
import { MessageList } from './message_list';
import type { RowActions } from './message_row';
import { EmojiPanel, MorePanel } from './panels';
import { messageAbstract } from './reply';

export interface TIMUIKitChatProps {
  conversation: ImConversation;
  /** The title; while empty, the conversation's own show name, or "Chat". */
  conversationShowName?: string;
  appBarConfig?: ChatAppBarConfig;
  textFieldHintText?: string;
  inputColors?: ChatInputColors;
  toolTipsConfig?: ToolTipsConfig;
  morePanelConfig?: MorePanelConfig;
  /** Gets the messaging id of the avatar tapped. */
  onTapAvatar?: (userID: string) => void;
  /** A controller made by the caller (tests); the screen makes its own when absent. */
  controller?: TIMUIKitChatController;
}

/**
 * Height without the top inset: the header is a content box, so the device padding is added to it.
 * With an inset of 24 the header takes 80 pixels.
 */
const kAppBarHeight = 56;

/** The one-to-one chat screen over the messaging SDK, in the kit's theme and chat look. */
export const TIMUIKitChat = observer(function TIMUIKitChat(props: TIMUIKitChatProps): ReactNode {
  const look = readLook();
  // The initialiser runs only for the first render, so a later change of the controller or
  // conversation prop does not replace the controller of a mounted screen. Showing another
  // conversation takes a new mount, for example under a different key.
  const [ctl] = useState(() => props.controller ?? new TIMUIKitChatController(props.conversation));
  const [state] = useState(() => {
    const s = new ChatScreenState(ctl);
    // Set here as well as in the effect below, because effects run after rendering and the first
    // drawing would otherwise lack the caller's colours.
    s.inputColors = props.inputColors ?? {};
    s.openCamera = openCameraPage;
    s.pickForwardTarget = pickForwardTarget;
    return s;
  });
  const root = useRef<HTMLDivElement | null>(null);
  const [bounds, setBounds] = useState({ top: 0, left: 0, width: 0, height: 0 });

  // Both dependencies keep their identity, so this follows mounting and unmounting, not each
  // render. A controller supplied by the caller is disposed here too, so its life ends with the
  // screen.
  useEffect(() => {
    ctl.start();
    return () => {
      ctl.dispose();
      state.dispose();
    };
  }, [ctl, state]);

  // The dependency is the prop, not the empty-object fallback: absent colours stay undefined
  // between renders and do not rerun the effect, whereas a caller that passes a new object literal
  // on each render causes an assignment each time.
  useEffect(() => {
    runInAction(() => (state.inputColors = props.inputColors ?? {}));
  }, [state, props.inputColors]);
  useBackHandler(() => state.handleBack());

  const tools = props.toolTipsConfig ?? defaultToolTips;
  const more = props.morePanelConfig ?? defaultMorePanel;
  const actions: RowActions = {
    onLongPress(item: ChatMessage, el: HTMLElement) {
      // Row and root are both measured in viewport coordinates, at the moment of the press because
      // scrolling moves the rows. A row at top 300 in a root at top 40 lies 260 below the screen's
      // own edge.
      const r = el.getBoundingClientRect();
      const b = root.current?.getBoundingClientRect();
      if (b) setBounds({ top: b.top, left: b.left, width: b.width, height: b.height });
      state.openMenu({
        item,
        rect: { top: r.top, bottom: r.bottom, left: r.left, right: r.right },
      });
    },
    onTapAvatar: (userID) => props.onTapAvatar?.(userID),
    previewImage: (url) => MediaViewers.previewImage([url], 0),
    playVideo: (url) => MediaViewers.playVideo(url),
    openFile: (item) => {
      // The notice is decided when the download ends, not at the tap: it needs a non-empty path
      // and an item whose status is 'sent' by then.
      void ctl.downloadFile(item).then((path) => {
        if (path && item.status === 'sent')
          ctl.info(`文件已保存：${item.message.file?.fileName ?? ''}`);
      });
    },
  };

  // With ?? an empty name would end the search, while || passes over it. An empty prop and the
  // show name 'Li' give 'Li'; two empty names give 'Chat'.
  const title = props.conversationShowName || props.conversation.showName || 'Chat';
  const theme = look.theme;
  const bar = props.appBarConfig ?? {};
  // The list area takes the spare height, and its zero minHeight lets it shrink below its content,
  // so an opening panel takes room from the list instead of pushing the input bar off the screen.
  // The bottom inset repeats the input area's colour so that both read as one surface.
  return (
    <div
      ref={root}
      data-part="tim-chat"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: look.screenBackground,
        overflow: 'hidden',
      }}
    >
      <KitKeyframes />
      <header
        style={{
          flexShrink: 0,
          height: kAppBarHeight,
          paddingTop: deviceTopPadding(),
          boxSizing: 'content-box',
          background: look.c(bar.backgroundColor ?? theme.appBarBackground),
          color: look.c(theme.appBarText),
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
        }}
      >
        <div style={{ width: 56, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          {bar.leading}
        </div>
        <div
          role="heading"
          aria-level={1}
          style={{
            position: 'absolute',
            left: 72,
            right: 72,
            textAlign: 'center',
            fontSize: 17,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', paddingRight: 4 }}>
          {bar.actions}
        </div>
      </header>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          background: look.c(theme.chatBackground),
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          overflow: 'hidden',
          position: 'relative',
        }}
        onClick={() => state.panel !== 'none' && state.closePanels()}
      >
        <MessageList ctl={ctl} look={look} actions={actions} />
        <VoiceOverlay state={state} look={look} />
      </div>
      {ctl.selecting ? (
        <SelectionBar state={state} look={look} tools={tools} />
      ) : (
        <>
          <ReplyStrip state={state} look={look} />
          <InputBar state={state} look={look} hintText={props.textFieldHintText ?? ''} />
          {state.panel === 'emoji' && <EmojiPanel state={state} look={look} />}
          {state.panel === 'more' && <MorePanel state={state} look={look} config={more} />}
        </>
      )}
      <div
        style={{
          height: deviceBottomPadding(),
          flexShrink: 0,
          background: look.c(state.inputColors.inputAreaBackground ?? theme.weakBackground),
        }}
      />
      <LongPressMenu state={state} look={look} config={tools} bounds={bounds} />
    </div>
  );
});

/**
 * A caller without settings gets the same object on each render. Standing below the component
 * works because its body reads the constant only when rendering, after the module has loaded.
 */
const defaultToolTips = new ToolTipsConfig();
const defaultMorePanel = new MorePanelConfig();

const ReplyStrip = observer(function ReplyStrip({
  state,
  look,
}: {
  state: ChatScreenState;
  look: ChatLook;
}): ReactNode {
  // Read inside this component's own observer, so a change of reply can redraw the strip alone.
  // Without a reply it takes no room.
  const r = state.ctl.replyTo;
  if (!r) return null;
  return (
    <div
      data-part="reply-strip"
      style={{
        background: look.c(state.inputColors.inputAreaBackground ?? look.theme.weakBackground),
        padding: '8px 12px 0',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 10px',
          borderRadius: 8,
          background: 'rgba(255, 255, 255, 0.06)',
          color: look.c(look.theme.weakText),
          fontSize: 12,
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          回复 {state.ctl.nameOf(r.message.sender)}: {messageAbstract(r.message)}
        </span>
        <button
          type="button"
          aria-label="取消回复"
          onClick={() => state.ctl.cancelReply()}
          style={{ border: 0, background: 'transparent', padding: 2, cursor: 'pointer' }}
        >
          <Icon name="close" size={16} color={look.c(look.theme.weakText)} />
        </button>
      </div>
    </div>
  );
});

const SelectionBar = observer(function SelectionBar({
  state,
  look,
  tools,
}: {
  state: ChatScreenState;
  look: ChatLook;
  tools: ToolTipsConfig;
}): ReactNode {
  const ctl = state.ctl;
  const chosen = ctl.selectedItems;
  // With nothing chosen, forward and delete are faded and disabled, while cancel omits the last
  // argument and stays usable, so selection mode can still be left. A flag switched off in the
  // tool settings removes its button altogether.
  const none = chosen.length === 0;
  const button = (
    label: string,
    icon: 'forward' | 'delete' | 'close',
    run: () => void,
    off = false,
  ) => (
    <button
      type="button"
      onClick={run}
      disabled={off}
      style={{
        border: 0,
        background: 'transparent',
        color: look.c(look.theme.text),
        opacity: off ? 0.4 : 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        fontSize: 12,
        cursor: off ? 'default' : 'pointer',
        padding: '6px 16px',
      }}
    >
      <Icon name={icon} size={24} />
      {label}
    </button>
  );
  return (
    <div
      data-part="selection-bar"
      style={{
        background: look.c(state.inputColors.inputAreaBackground ?? look.theme.weakBackground),
        display: 'flex',
        justifyContent: 'space-around',
        padding: '8px 0',
      }}
    >
      {button('取消', 'close', () => ctl.exitSelection())}
      {tools.showForwardMessage &&
        button('转发', 'forward', () => void state.forward(chosen), none)}
      {tools.showDeleteMessage &&
        button('删除', 'delete', () => void state.confirmDelete(chosen), none)}
    </div>
  );
});
