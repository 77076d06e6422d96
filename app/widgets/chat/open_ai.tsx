/*
 * Draws the message list of the AI chat and passes taps and scrolling on to the logic object.
 * Finished messages come from the chat controller's store, while the text of an answer still
 * arriving is read from the stream manager by its stream id. While mounted, the list also lends
 * its element to the scroll controller and gives the chat controller a function that scrolls to a
 * message. Row numbers are positions in the store's list, and the callbacks that take an index
 * rely on that.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { action, observer } from '../../framework';
import {
  AgentMessage,
  ImageBubble,
  MemoryRow,
  StreamBubble,
  TextBubble,
  type AgentMenuAction,
} from './chat_bubbles';
import { isPinned, kAgentAuthorId, kUserAuthorId, type ChatMessage } from './chat_message';
import { isReminderOffToday, openDialog, type MemoryDialogLogic } from './memory_dialog';
import type { OpenAIStreamManager } from './openai_stream_manager';
import type { ScrollController } from './scroll_controller';
import type { StovraChatController } from './stovra_chat_controller';

/** What the list reads and drives of the chat's controller. */
export interface OpenAILogic extends MemoryDialogLogic {
  readonly appBarHeight: number;
  /**
   * This and streamManager must be set before OpenAI is rendered, because it asserts both as
   * non-null.
   */
  readonly chatController: StovraChatController | null;
  readonly streamManager: OpenAIStreamManager | null;
  readonly scrollController: ScrollController;
  /** Set while the list is gone: the controller stops feeding it. */
  listDisposed: boolean;
  onUserScrollStart(): void;
  copyMessage(index: number): void;
  reportMessage(index: number): void;
  cancelMemoryVault(index: number): Promise<void>;
}

/** Inserted messages appear over this long. */
export const kInsertAnimationMs = 250;

/** The messages of the store, read again on every operation, so positions are the store's. */
function useMessages(chatController: StovraChatController): ChatMessage[] {
  const [messages, setMessages] = useState(() => chatController.messages);
  useEffect(() => {
    // Read again on mount, since an operation between the first render and this effect had no
    // listener yet. It also covers a change of controller, for which useState does not run its
    // initializer again.
    setMessages(chatController.messages);
    // What listen returns becomes the effect's cleanup, so it must be the function that
    // unsubscribes. React skips the redraw when it is handed the same array, so the controller's
    // messages must be a new array after a change.
    return chatController.operationsStream.listen(() => setMessages(chatController.messages));
  }, [chatController]);
  return messages;
}

/**
 * An observer of its own: getState is read here and not in OpenAI, so a new chunk redraws this
 * bubble and not the whole list.
 */
const StreamMessage = observer(function StreamMessage({
  manager,
  streamId,
}: {
  manager: OpenAIStreamManager;
  streamId: string;
}): ReactNode {
  return <StreamBubble state={manager.getState(streamId)} />;
});

/**
 * The order of the cases matters. Type is tested before author, so a streaming answer has no menu
 * yet and an image from the user has no memory row. Texts are then split by author: the user's get
 * the memory row, the agent's get the menu, and an unknown author's get a plain bubble on the
 * left.
 */
function MessageView({
  logic,
  message,
  index,
  streamManager,
}: {
  logic: OpenAILogic;
  message: ChatMessage;
  index: number;
  streamManager: OpenAIStreamManager;
}): ReactNode {
  const isMe = message.authorId === kUserAuthorId;
  const known = isMe || message.authorId === kAgentAuthorId;
  let content: ReactNode;
  if (message.type === 'textStream') {
    content = <StreamMessage manager={streamManager} streamId={message.streamId} />;
  } else if (message.type === 'image') {
    content = <ImageBubble uri={message.uri} />;
  } else if (isMe) {
    const pinned = isPinned(message);
    const onMemoryTap = async () => {
      // Unpinning happens without a question; only pinning may go through the dialog. A failed
      // read of the preference counts as "not silenced", so it leads to the dialog.
      if (pinned) return void logic.cancelMemoryVault(index);
      if (await isReminderOffToday()) void logic.addMemoryVault(index);
      else void openDialog(logic, index);
    };
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <TextBubble text={message.text} isMe />
        <MemoryRow pinned={pinned} onTap={() => void onMemoryTap()} />
      </div>
    );
  } else if (known) {
    // Whatever is not 'copy' is reported, so a new menu action needs a case of its own here.
    const onSelect = (a: AgentMenuAction) =>
      a === 'copy' ? logic.copyMessage(index) : logic.reportMessage(index);
    content = (
      <AgentMessage onSelect={onSelect}>
        <TextBubble text={message.text} isMe={false} />
      </AgentMessage>
    );
  } else {
    content = <TextBubble text={message.text} isMe={false} />;
  }
  // The entry animation runs when the row's element is created. Rows are keyed by message id, so
  // an answer that turns from streaming into text under the same id keeps its element and does not
  // animate again.
  return (
    <div
      data-testid="chat-message"
      data-author={message.authorId}
      data-type={message.type}
      style={{
        padding: '0 10px',
        marginTop: index === 0 ? logic.appBarHeight : 0,
        marginBottom: 20,
        display: 'flex',
        justifyContent: isMe ? 'flex-end' : 'flex-start',
        animation: `chat-message-in ${kInsertAnimationMs}ms ease-out`,
      }}
    >
      <div
        style={{
          maxWidth: 'calc(100% - 40px)',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: isMe ? 'flex-end' : 'flex-start',
        }}
      >
        {content}
      </div>
    </div>
  );
}

/** The message list of the AI chat. */
export const OpenAI = observer(function OpenAI({
  logic,
  appBarHeight,
}: {
  logic: OpenAILogic;
  appBarHeight: number;
}): ReactNode {
  const chatController = logic.chatController!;
  const streamManager = logic.streamManager!;
  const messages = useMessages(chatController);
  const list = useRef<HTMLDivElement>(null);
  // A ref, because a press must not cause a redraw. It tells a drag by the user from a scroll made
  // by code, which fires the same scroll event.
  const pointerDown = useRef(false);

  useEffect(() => {
    // Cleared on mount as well as set on unmount, so a logic object that outlives one list is fed
    // again when the next one appears.
    action(() => {
      logic.listDisposed = false;
    })();
    return () => {
      action(() => {
        logic.listDisposed = true;
      })();
    };
  }, [logic]);

  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list is not seen at its top first. It
    // runs again when appBarHeight changes, which also moves the list back to the bottom.
    const el = list.current;
    logic.scrollController.attach(el);
    // Shown at the newest message.
    if (el) el.scrollTop = el.scrollHeight;
    chatController.attachScroller(async (index) => {
      // Rows are found by their order in the DOM, so the message must already be rendered;
      // otherwise the call ends without scrolling. The target puts the row just below the app bar
      // but not past the end: offsetTop 900 with a bar of 100 asks for 800, and a maximum extent
      // of 700 makes it 700.
      const row = el?.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')[index];
      if (!el || !row) return;
      await logic.scrollController.animateTo(
        Math.min(row.offsetTop - appBarHeight, logic.scrollController.maxScrollExtent),
        kInsertAnimationMs,
      );
    });
    return () => {
      // Detaching also ends a running animation, since animateTo stops once its element is no
      // longer the attached one.
      logic.scrollController.attach(null);
      chatController.attachScroller(null);
    };
  }, [logic, chatController, appBarHeight]);

  const pointerEnd = () => {
    if (!pointerDown.current) return;
    pointerDown.current = false;
    console.log('onUserScrollEnd');
  };

  return (
    <div
      ref={list}
      data-testid="chat-list"
      onPointerDown={() => {
        // Reported on the press itself, before it is known whether the pointer will move.
        pointerDown.current = true;
        logic.onUserScrollStart();
      }}
      onPointerUp={pointerEnd}
      onPointerCancel={pointerEnd}
      onScroll={() => {
        // Dragging the list puts the keyboard away.
        if (pointerDown.current && document.activeElement instanceof HTMLTextAreaElement)
          document.activeElement.blur();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        minHeight: 50,
        overflowY: 'auto',
        overflowX: 'hidden',
        background: 'transparent',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      <style>
        {
          '@keyframes chat-message-in { from { opacity: 0; transform: translateY(8px) } to { opacity: 1; transform: none } } [data-testid="chat-list"]::-webkit-scrollbar { display: none }'
        }
      </style>
      {messages.map((m, i) => (
        <MessageView key={m.id} logic={logic} message={m} index={i} streamManager={streamManager} />
      ))}
      <div style={{ height: 8 }} />
    </div>
  );
});
