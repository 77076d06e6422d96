/*
 * Draws the chat history search: a text field above a virtualized list of messages, with the
 * query's hits highlighted in each row. Typing writes the search text on the shared controller,
 * whose reaction replaces the filtered list, and the observer components that read either one
 * redraw. Rows get their name and picture from the user or agent store, depending on the author. A
 * tap hands the message back to the controller, which closes the search and scrolls an open chat
 * to it. When there is nothing to list, a picture and a sentence take the list's place.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { bindTextField, useBackHandler, useController } from '../../framework';
import { AgentStore } from '../../store/agent';
import { UserStore } from '../../store/user';
import { deviceBottomPadding } from '../../utils/device';
import type { ChatMessage } from '../../widgets/chat/chat_message';
import { kUserAuthorId } from '../../widgets/chat/chat_message';
import { GradientBorderPainterTwo } from '../../widgets/gradient_border_painter';
import { MainLayout } from '../../widgets/main_layout';
import {
  kFieldFillColor,
  kInactiveColor,
  kOrangeGradient,
  kShuHeiTiFontFamily,
  kWhiteColor,
} from '../../widgets/theme';
import { formatDateTime, highlightPieces } from './format';
import { AgentChatHistoryLogic } from './logic';

/**
 * Fills the avatar's circle until its picture has loaded, and stays if it never does.
 */
const kAvatarLoadingColor = '#EEEEEE';
const kHitColor = '#FF5722';
const kHitBackground = '#FFF3E0';
const kEntryDivider = 'rgba(255, 255, 255, 0.08)';
const kEmptyPicture = 'assets/images/empty_state.png';
/**
 * Inline styles cannot reach the ::placeholder pseudo-element, so the field carries this class for
 * the small style rule beside it.
 */
const kFieldClass = 'agent-chat-history-field';

/** The text with its hits in the highlight colours, at the size and weight of the text. */
export function HighlightedText({
  text,
  query,
  style,
}: {
  text: string;
  query: string;
  style: CSSProperties;
}): ReactNode {
  // "cABin" searched for "ab" gives a plain "c", a marked "AB" and a plain "in"; an empty query
  // gives the whole text as one plain piece. The mark sets its own colours because browsers give
  // that element a default highlight. Pieces hold no state, so their index is enough as a key.
  return (
    <span style={style}>
      {highlightPieces(text, query).map((p, i) =>
        p.hit ? (
          <mark key={i} style={{ color: kHitColor, background: kHitBackground, padding: 0 }}>
            {p.text}
          </mark>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}

const SearchBar = observer(function SearchBar({ logic }: { logic: AgentChatHistoryLogic }) {
  // Ties the input to the controller's text controller and focus node, which the controller
  // disposes of when it closes; this component owns neither.
  const field = bindTextField(logic.textController, logic.focusNode);
  return (
    <div
      style={{
        position: 'relative',
        margin: '12px 16px',
        height: 40,
        borderRadius: 100,
        background: kFieldFillColor,
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
      }}
    >
      <style>{`.${kFieldClass}::placeholder { color: ${kInactiveColor}; opacity: 1; }`}</style>
      <GradientBorderPainterTwo gradient={kOrangeGradient} strokeWidth={1} />
      <input
        {...field}
        onChange={(e) => {
          // This onChange stands after the spread and so replaces the one in "field"; without this
          // call the field's own handler would not run.
          field.onChange(e);
          // Changing the search text triggers the controller's reaction, which filters the list,
          // so nothing here has to call filterMessages.
          logic.updateSearchText(e.target.value);
        }}
        className={kFieldClass}
        type="text"
        enterKeyHint="search"
        placeholder="搜索聊天记录"
        aria-label="搜索聊天记录"
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          padding: '0 16px',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: kInactiveColor,
          fontSize: 14,
          borderRadius: 100,
        }}
      />
    </div>
  );
});

function Avatar({ src }: { src: string }): ReactNode {
  // Turns true on the first load and is not reset, so a later change of src in the same row does
  // not bring the grey back.
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      src={src}
      alt=""
      width={40}
      height={40}
      draggable={false}
      onLoad={() => setLoaded(true)}
      style={{
        flexShrink: 0,
        borderRadius: '50%',
        objectFit: 'cover',
        background: loaded ? 'transparent' : kAvatarLoadingColor,
      }}
    />
  );
}

const Entry = observer(function Entry({
  logic,
  message,
}: {
  logic: AgentChatHistoryLogic;
  message: ChatMessage;
}) {
  // Until the first search the list holds messages of every kind, so other kinds arrive here too
  // and draw nothing. The check also narrows the type, which makes message.text available below.
  if (!AgentChatHistoryLogic.isText(message)) return null;
  const isMe = message.authorId === kUserAuthorId;
  // Without login information the user's name is an empty string, which still draws as one empty
  // piece. The name is highlighted like the text, but the filter looks at the text alone, so a
  // query found just in the name does not list the message.
  const name = isMe
    ? (UserStore.to.loginUserInfo?.userNickname ?? '')
    : AgentStore.to.agentInfo.nickname;
  // Read here and not passed in: observer also memoises the row, and a message that stays in the
  // list keeps the same props, so this read is what redraws its highlights when the query changes.
  const query = logic.searchText;
  // The tap must pass the very object from the list, because openChatDetail looks up its place
  // with indexOf, which compares by identity; a copy would give -1 and the chat would not scroll.
  return (
    <button
      type="button"
      data-testid="history-entry"
      onClick={() => logic.openChatDetail(message)}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: '12px 0',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Avatar src={isMe ? UserStore.to.avatarUrl : AgentStore.to.agentAvatarUrl} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <HighlightedText
            text={name}
            query={query}
            style={{
              flex: 1,
              minWidth: 0,
              color: kWhiteColor,
              fontSize: 16,
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          />
          <span
            data-testid="history-time"
            style={{ color: kInactiveColor, fontSize: 12, flexShrink: 0 }}
          >
            {formatDateTime(message.createdAt)}
          </span>
        </div>
        <HighlightedText
          text={message.text}
          query={query}
          style={{
            color: kInactiveColor,
            fontSize: 14,
            lineHeight: 1.45,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        />
      </div>
    </button>
  );
});

/**
 * Drawn inline, so it needs no image file and can stand in when the empty picture fails to load.
 */
function SearchOffIcon(): ReactNode {
  return (
    <svg width={80} height={80} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={kInactiveColor}
        d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14zM2.1 3.51 3.51 2.1l18.39 18.39-1.41 1.41z"
      />
    </svg>
  );
}

/**
 * An empty query means there are no messages to show, and this is also what appears while the
 * history is still being read; otherwise the sentence quotes the query that found nothing.
 */
function EmptyView({ query }: { query: string }): ReactNode {
  // Set by the picture's error event, after which the icon replaces it for as long as this view
  // stays mounted.
  const [broken, setBroken] = useState(false);
  return (
    <div
      data-testid="history-empty"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      {broken ? (
        <SearchOffIcon />
      ) : (
        <img
          src={kEmptyPicture}
          alt=""
          width={120}
          height={120}
          draggable={false}
          onError={() => setBroken(true)}
          style={{ objectFit: 'contain' }}
        />
      )}
      <span style={{ color: kWhiteColor, fontSize: 14, textAlign: 'center', padding: '0 16px' }}>
        {query === '' ? '暂无聊天记录' : `没有找到与"${query}"相关的聊天记录`}
      </span>
    </div>
  );
}

const HistoryList = observer(function HistoryList({ logic }: { logic: AgentChatHistoryLogic }) {
  // Each filtering assigns a new array, so reading it here redraws the list with the new count.
  // The row indexes below are places in this array, not in the whole history.
  const messages = logic.filteredMessages;
  // Kept as state and not as a ref, because the scrolling element appears late: it is absent while
  // the empty view shows. Setting it causes another render, in which the virtualizer receives the
  // element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller,
    // A first guess in pixels, replaced by the measured height once a row is mounted. Kinds that
    // draw nothing are guessed at 1, about the divider that remains of their row.
    estimateSize: (i) => (AgentChatHistoryLogic.isText(messages[i]) ? 76 : 1),
    // Filtering moves messages to other indexes; keyed by id, a measured height stays with its
    // message and not with its position.
    getItemKey: (i) => messages[i].id,
    overscan: 6,
    paddingStart: 16,
    paddingEnd: 16,
  });
  // Must stay below the hooks: returning earlier would change the number of hooks between an empty
  // and a filled list, which React does not allow.
  if (messages.length === 0) return <EmptyView query={logic.searchText} />;
  // The outer box scrolls, and minHeight 0 lets it shrink to the space left under the search bar.
  // The inner box has the height of the whole list, so the scrollbar is right although just the
  // rows in view and 6 beyond each edge are mounted. Each row is moved to its own start, and
  // data-index tells measureElement which row it is measuring.
  return (
    <div
      ref={setScroller}
      data-testid="history-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 16,
              right: 16,
              transform: `translateY(${row.start}px)`,
              borderTop: row.index > 0 ? `1px solid ${kEntryDivider}` : undefined,
            }}
          >
            <Entry logic={logic} message={messages[row.index]} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** "/agent_chat_history": the search bar over the stored messages. */
export const AgentChatRecordPage = observer(function AgentChatRecordPage() {
  // One controller serves both the bar and the list, which is how typing in one filters the other.
  const logic = useController(AgentChatHistoryLogic);
  const back = useBackHandler();
  // The body fills its positioned parent as a column, giving the list a bounded height to scroll
  // in; the bottom padding keeps its end clear of the device's lower edge.
  return (
    <MainLayout
      onBack={back}
      title={
        <span
          style={{
            color: kWhiteColor,
            fontFamily: kShuHeiTiFontFamily,
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          聊天记录
        </span>
      }
      body={
        <div
          data-testid="agent-chat-history"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingBottom: deviceBottomPadding(),
            boxSizing: 'border-box',
          }}
        >
          <SearchBar logic={logic} />
          <HistoryList logic={logic} />
        </div>
      }
    />
  );
});
