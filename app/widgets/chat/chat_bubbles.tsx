/*
 * Draws the pieces of a chat conversation: final texts, an answer still streaming, images, the
 * memory row and the long-press menu. A streaming answer is shown as plain text in fading pieces,
 * while a final text goes through ChatMarkdown. The components report taps and menu choices
 * through callbacks and leave the resulting work to their parent. AgentMessage wraps a bubble and
 * owns the menu's state: a timer or right click opens it, and a press outside or a choice closes
 * it.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ChatMarkdown, isEmojiOnly } from './chat_markdown';
import type { StreamState } from './openai_stream_manager';
import { kAccentColor, kDialogCardColor, kInactiveColor, kWhiteColor } from '../theme';

export const kUserBubbleColor = kAccentColor;
export const kAgentBubbleColor = 'rgba(255, 114, 0, 0.102)';
/** Each newly arrived piece of a streaming answer fades in this long. */
export const kChunkFadeMs = 350;
/** A press held this long opens the agent menu. */
export const kLongPressMs = 500;
const kMenuColor = kDialogCardColor;
const kMemoryTextColor = kInactiveColor;

/**
 * Shared by the final and the streaming bubble, so that size and padding stay the same when one
 * takes the other's place.
 */
const bubbleBase: CSSProperties = {
  borderRadius: 12,
  padding: '12px 20px',
  fontSize: 15,
  lineHeight: 1.5,
  maxWidth: '100%',
  boxSizing: 'border-box',
  wordBreak: 'break-word',
  overflowWrap: 'anywhere',
};

const emojiStyle: CSSProperties = {
  fontSize: 48,
  lineHeight: 1.2,
  padding: '0 10px',
  whiteSpace: 'pre-wrap',
};

/** A final text: the user's on orange at the right, the agent's on faint orange at the left. */
export function TextBubble({ text, isMe }: { text: string; isMe: boolean }): ReactNode {
  // Emoji alone are drawn large and without a bubble, for either author, so isMe has no effect on
  // this path.
  if (isEmojiOnly(text))
    return (
      <div data-testid="emoji-bubble" style={emojiStyle}>
        {text}
      </div>
    );
  return (
    <div
      data-testid={isMe ? 'user-bubble' : 'agent-bubble'}
      style={{
        ...bubbleBase,
        background: isMe ? kUserBubbleColor : kAgentBubbleColor,
        color: kWhiteColor,
      }}
    >
      <ChatMarkdown text={text} />
    </div>
  );
}

/** Splits the growing text into the pieces as they arrived, so that only the new one fades in. */
function usePieces(text: string): string[] {
  // A ref rather than state: the list is brought up to date during the render that uses it, with
  // no second render.
  const pieces = useRef<string[]>([]);
  const joined = pieces.current.join('');
  // An unchanged text leaves the list alone, so repeated renders with the same text add nothing.
  if (text !== joined) {
    // Example: "Hel" and then "Hello" gives ["Hel", "lo"]. A text that does not continue the old
    // one, such as "Bye", starts over as ["Bye"].
    if (text.startsWith(joined)) pieces.current = [...pieces.current, text.slice(joined.length)];
    else pieces.current = [text];
  }
  return pieces.current;
}

/** An answer while it streams: empty while loading, "..." until text comes, then the text so far. */
export function StreamBubble({ state }: { state: StreamState }): ReactNode {
  const text = state.kind === 'streaming' ? state.accumulatedText : '';
  // Called in every state, because hooks may not be skipped between renders; outside streaming it
  // gets the empty text.
  const pieces = usePieces(text);
  // Pieces are keyed by their index, and the list grows at its end, so spans already shown stay
  // mounted and do not repeat their fade. The three loading dots start 0, 0.15 and 0.3 s into the
  // cycle, which makes the wave.
  return (
    <>
      <style>{`@keyframes chat-piece-in { from { opacity: 0 } to { opacity: 1 } } @keyframes chat-loading { 0%, 80%, 100% { opacity: .25 } 40% { opacity: 1 } }`}</style>
      <div
        data-testid="stream-bubble"
        data-state={state.kind}
        style={{
          ...bubbleBase,
          background: kAgentBubbleColor,
          color: kWhiteColor,
          whiteSpace: 'pre-wrap',
          minWidth: 40,
        }}
      >
        {state.kind === 'loading' ? (
          <span
            aria-label="loading"
            style={{ display: 'inline-flex', gap: 4, height: 22, alignItems: 'center' }}
          >
            {[0, 1, 2].map((i) => (
              <span
                key={i}
                style={{
                  width: 6,
                  height: 6,
                  borderRadius: 3,
                  background: kWhiteColor,
                  animation: `chat-loading 1.2s ${i * 0.15}s infinite ease-in-out`,
                }}
              />
            ))}
          </span>
        ) : text === '' ? (
          <span style={{ opacity: 0.5 }}>...</span>
        ) : (
          pieces.map((p, i) => (
            <span key={i} style={{ animation: `chat-piece-in ${kChunkFadeMs}ms ease-out` }}>
              {p}
            </span>
          ))
        )}
      </div>
    </>
  );
}

/**
 * The height is capped at 300 px and the width at the container's; with neither fixed, the picture
 * keeps its proportions.
 */
export function ImageBubble({ uri }: { uri: string }): ReactNode {
  return (
    <div data-testid="image-bubble" style={{ padding: '0 10px' }}>
      <img
        src={uri}
        alt=""
        style={{ maxHeight: 300, maxWidth: '100%', borderRadius: 12, display: 'block' }}
      />
    </div>
  );
}

/** The row under a user message: pin it to the memory store, or show that it is pinned. */
export function MemoryRow({ pinned, onTap }: { pinned: boolean; onTap: () => void }): ReactNode {
  // The pinned state comes from the parent. A tap on the icon just calls onTap, and picture and
  // wording change once the new prop arrives.
  return (
    <div
      data-testid="memory-row"
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 5,
        marginTop: 8,
      }}
    >
      <img
        role="button"
        aria-label={pinned ? '取消添至记忆库' : '添至记忆库'}
        src={pinned ? 'assets/images/chat_add.svg' : 'assets/images/chat_noAdd.svg'}
        alt=""
        width={20}
        height={20}
        draggable={false}
        onClick={onTap}
        style={{ width: 20, height: 20, cursor: 'pointer', display: 'block' }}
      />
      <span style={{ color: kMemoryTextColor, fontSize: 12 }}>
        {pinned ? '此条内容已添至记忆库' : '将此条内容添至记忆库'}
      </span>
    </div>
  );
}

function CopyIcon(): ReactNode {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={kWhiteColor}
        d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z"
      />
    </svg>
  );
}

function FlagIcon(): ReactNode {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={kWhiteColor} d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" />
    </svg>
  );
}

export type AgentMenuAction = 'copy' | 'report';

function MenuItem({
  icon,
  text,
  onTap,
}: {
  icon: ReactNode;
  text: string;
  onTap: () => void;
}): ReactNode {
  return (
    <div
      role="menuitem"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        color: kWhiteColor,
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      {icon}
      <span>{text}</span>
    </div>
  );
}

/** The long-press menu of an agent message: copy and report. */
export function AgentMenu({
  onSelect,
}: {
  onSelect: (action: AgentMenuAction) => void;
}): ReactNode {
  return (
    <div
      role="menu"
      data-testid="agent-menu"
      style={{
        width: 120,
        background: kMenuColor,
        borderRadius: 8,
        boxShadow: '0 0 4px rgba(0, 0, 0, 0.26)',
        overflow: 'hidden',
      }}
    >
      <MenuItem icon={<CopyIcon />} text="复制" onTap={() => onSelect('copy')} />
      <div style={{ height: 1, background: 'rgba(250, 250, 250, 0.1)' }} />
      <MenuItem icon={<FlagIcon />} text="举报" onTap={() => onSelect('report')} />
    </div>
  );
}

/** An agent bubble that opens its menu on a long press (or a right click); a tap outside closes it. */
export function AgentMessage({
  children,
  onSelect,
}: {
  children: ReactNode;
  onSelect: (action: AgentMenuAction) => void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  // Side on which the menu opens; measured anew at each opening.
  const [above, setAbove] = useState(false);
  // The running long-press timer, or null. It lives in a ref because starting or stopping it needs
  // no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Encloses both bubble and menu, so a press on a menu item counts as inside.
  const box = useRef<HTMLDivElement>(null);
  // May be called with no timer running, as happens when several pointer events end the same
  // press.
  const cancelPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // On unmount a pending timer is stopped, so it cannot open a menu that is gone. The function
  // from the first render still works later because it touches only the ref.
  useEffect(() => cancelPress, []);
  useEffect(() => {
    // The document listener exists only while the menu is open; closing or unmounting removes it.
    if (!open) return;
    const close = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    // Listening in the capture phase lets the press be seen even if an element further down stops
    // its propagation.
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [open]);
  // A layout effect runs before the browser paints, so the menu does not first appear on the wrong
  // side. In a window 800 px high the limit is 480: a bubble ending at 500 opens upwards, one
  // ending at 400 downwards. The menu is positioned absolutely and so does not add to the measured
  // box.
  useLayoutEffect(() => {
    // Open upwards when the bubble sits low on the screen.
    if (open && box.current)
      setAbove(box.current.getBoundingClientRect().bottom > window.innerHeight * 0.6);
  }, [open]);
  return (
    <div
      ref={box}
      style={{
        position: 'relative',
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
      onPointerDown={() => {
        // A second pointer going down restarts the wait; otherwise the first timer would be lost
        // from the ref and could no longer be cancelled.
        cancelPress();
        timer.current = setTimeout(() => setOpen(true), kLongPressMs);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from covering this one.
        e.preventDefault();
        // Without this the press timer could fire later and reopen a menu closed in the meantime.
        cancelPress();
        setOpen(true);
      }}
    >
      {children}
      {open && (
        <div
          style={{
            position: 'absolute',
            left: 12,
            zIndex: 5,
            ...(above ? { bottom: '100%', marginBottom: 6 } : { top: '100%', marginTop: 6 }),
          }}
        >
          <AgentMenu
            onSelect={(a) => {
              // The menu goes away before the action runs.
              setOpen(false);
              onSelect(a);
            }}
          />
        </div>
      )}
    </div>
  );
}
