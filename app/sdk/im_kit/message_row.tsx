/*
 * Draws one message of the chat: an optional time divider, then either a revoked notice or a row
 * with avatar, bubble, sending status and read mark. MessageRow settles whose message it is and
 * how the row reacts, and BubbleContent picks the bubble's inside by element type. Long presses,
 * avatar taps, previews and file opening go out through RowActions, while sound, retry and
 * selection go straight to the controller. The views are observers, so progress or a status change
 * redraws the rows that read it.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { ImElemType } from '../../platform/im_sdk/im_sdk';
import type { ChatMessage, TIMUIKitChatController } from './chat_controller';
import { Icon, SoundWaves } from './icons';
import type { ChatLook } from './look';
import { readReply } from './reply';

const kLongPressMs = 500;
/**
 * Pixels a finger may drift before the press is taken for a scroll.
 */
const kMoveSlop = 10;
const kAvatarSize = 40;
/**
 * Longest side, in pixels, that a picture or video preview may take.
 */
const kImageBox = 150;

/** Long press (or the context menu) and tap, told apart on one element. */
function usePress(onLongPress: (el: HTMLElement) => void, onTap?: () => void) {
  // These three are refs so that they outlast a redraw during a press, such as one from upload
  // progress, without causing one themselves.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // Reset on each new press, because a long press is not always followed by a click that would
      // clear it.
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      // Taken now because React clears currentTarget once the handler returns, long before the
      // timer fires.
      const el = e.currentTarget;
      // A second finger coming down would otherwise leave the first timer running with nothing to
      // stop it.
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress(el);
      }, kLongPressMs);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const s = start.current;
      // The distance is straight-line and the limit strict: a drift of 6 and 8 px is exactly 10
      // and keeps the press, 7 and 8 is about 10.6 and ends it.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > kMoveSlop) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    // A right click lands here at once; a touch hold can both run the timer and raise this event.
    // Whichever comes first calls onLongPress, and fired keeps the other from calling it again.
    onContextMenu: (e: { preventDefault(): void; currentTarget: HTMLElement }) => {
      e.preventDefault();
      clear();
      if (!fired.current) onLongPress(e.currentTarget);
      fired.current = true;
    },
    onClick: () => {
      // The click that ends a long press is used up here and does not count as a tap.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}

export function Avatar({
  url,
  look,
  onTap,
  label,
}: {
  url: string;
  look: ChatLook;
  onTap?: () => void;
  label: string;
}): ReactNode {
  // Set when the picture cannot be loaded, which switches to the default avatar. If that fails as
  // well, the same value is set again, so there is no endless loop.
  const [failed, setFailed] = useState(false);
  const src = url === '' || failed ? look.defaultAvatar : url;
  // Announced as a button only when it can be tapped. A configured radius above 20 has no further
  // effect, as 20 is half of the 40 px side.
  return (
    <div
      role={onTap ? 'button' : 'img'}
      aria-label={label}
      onClick={onTap}
      style={{
        width: kAvatarSize,
        height: kAvatarSize,
        padding: 0,
        border: 0,
        flexShrink: 0,
        borderRadius: Math.min(look.avatarRadius, kAvatarSize / 2),
        overflow: 'hidden',
        background: look.c(look.theme.wideBackground),
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {src !== '' && (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

export function formatDuration(seconds: number): string {
  // Rounded before it is split, so 59.6 becomes 60 and reads 1:00, not 0:60. Negative input reads
  // 0:00, and minutes are not carried into hours: 3600 reads 60:00.
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Steps are of 1024: 1023 stays in bytes, 1536 reads 1.5 KB. Megabytes are the largest unit, so 2
 * GB reads 2048.0 MB.
 */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function fitBox(width: number, height: number): { width: number; height: number } {
  // Missing dimensions arrive as 0 and get a fixed square, which also keeps the division below
  // from seeing a zero.
  if (width <= 0 || height <= 0) return { width: 120, height: 120 };
  // Keeps the proportions and enlarges small pictures by 1.5 at the most. For 1200 × 900 the scale
  // is 0.125, giving 150 × 113.
  const scale = Math.min(kImageBox / width, kImageBox / height, 1.5);
  // The floor of 60 can break the proportions: 1000 × 100 scales to 150 × 15 and becomes 150 × 60.
  // The picture is drawn with object-fit cover, so it is cropped there rather than stretched.
  return {
    width: Math.max(60, Math.round(width * scale)),
    height: Math.max(60, Math.round(height * scale)),
  };
}

/**
 * What a row asks of the screen around it, because it needs more than the message and the
 * controller.
 */
export interface RowActions {
  /**
   * The element is the wrapper around the bubble, without avatar or status, so a menu can be
   * placed against the bubble itself.
   */
  onLongPress(item: ChatMessage, el: HTMLElement): void;
  onTapAvatar(userID: string): void;
  previewImage(url: string): void;
  playVideo(url: string): void;
  openFile(item: ChatMessage): void;
}

/**
 * Takes a whole percentage, not a fraction, and fills its nearest positioned ancestor, so the box
 * around it must be position: relative.
 */
const Progress = ({ value }: { value: number }) => (
  <div
    role="progressbar"
    aria-valuenow={value}
    style={{
      position: 'absolute',
      inset: 0,
      background: 'rgba(0, 0, 0, 0.45)',
      color: '#FFFFFF',
      fontSize: 13,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    {value}%
  </div>
);

/** What a message shows inside its bubble. */
const BubbleContent = observer(function BubbleContent({
  item,
  ctl,
  look,
  self,
  actions,
}: {
  item: ChatMessage;
  ctl: TIMUIKitChatController;
  look: ChatLook;
  self: boolean;
  actions: RowActions;
}): ReactNode {
  const m = item.message;
  const text = self ? look.selfText : look.otherText;
  const quoteColor = self ? look.selfQuote : look.otherQuote;
  // The square corner marks the side: bottom right for own messages, top left for the other
  // person's. Line breaks in the text are kept, and a long unbroken word such as a web address may
  // break anywhere instead of widening the row.
  const bubble: CSSProperties = {
    background: self ? look.selfBubble : look.otherBubble,
    color: text,
    borderRadius: 20,
    borderBottomRightRadius: self ? 0 : 20,
    borderTopLeftRadius: self ? 20 : 0,
    padding: '10px 14px',
    fontSize: 15,
    lineHeight: 1.45,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    overflowWrap: 'anywhere',
    maxWidth: '100%',
    boxSizing: 'border-box',
  };
  const reply = readReply(m.cloudCustomData);
  // Null when the custom data holds no reply, and React then draws nothing. The height limit of 34
  // px fits two lines of 12 × 1.4 = 16.8 px; longer quotes are cut off.
  const quote = reply && (
    <div
      data-part="reply-quote"
      style={{
        color: quoteColor,
        fontSize: 12,
        lineHeight: 1.4,
        borderLeft: `2px solid ${quoteColor}`,
        paddingLeft: 8,
        marginBottom: 6,
        maxHeight: 34,
        overflow: 'hidden',
      }}
    >
      {reply.messageSender}: {reply.messageAbstract}
    </div>
  );
  const sending = item.status === 'sending';
  switch (m.elemType) {
    case ImElemType.text:
      return (
        <div data-part="bubble" style={bubble}>
          {quote}
          {m.text}
        </div>
      );
    case ImElemType.image: {
      const img = m.image;
      // The box is sized from the message's data before anything loads, so the row keeps its
      // height when the picture arrives and the list does not jump.
      const box = fitBox(img?.width ?? 0, img?.height ?? 0);
      // With || an empty thumbnail address also falls through to the full picture.
      const src = img?.thumbUrl || img?.url || '';
      return (
        <div
          data-part="bubble"
          data-kind="image"
          style={{ display: 'flex', flexDirection: 'column' }}
        >
          {quote && <div style={{ ...bubble, padding: '6px 10px', marginBottom: 4 }}>{quote}</div>}
          <div
            role="button"
            aria-label="图片"
            onClick={() => {
              // An image not yet sent opens its local preview when it has one, while a sent one
              // opens the message's own address. With neither there is nothing to open and the tap
              // does nothing.
              const full = item.previewUrl ?? img?.url ?? '';
              if (full) actions.previewImage(item.status === 'sent' ? (img?.url ?? full) : full);
            }}
            style={{
              position: 'relative',
              width: box.width,
              height: box.height,
              borderRadius: 12,
              overflow: 'hidden',
              background: look.c(look.theme.wideBackground),
            }}
          >
            {src && (
              <img
                src={src}
                alt=""
                draggable={false}
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
            {sending && <Progress value={item.progress} />}
          </div>
        </div>
      );
    }
    case ImElemType.video: {
      const v = m.video;
      // Sized from the snapshot rather than the video itself; without one the box is a black 120
      // px square that still carries the play mark and duration.
      const box = fitBox(v?.snapshotWidth ?? 0, v?.snapshotHeight ?? 0);
      return (
        <div
          data-part="bubble"
          data-kind="video"
          style={{ display: 'flex', flexDirection: 'column' }}
        >
          {quote && <div style={{ ...bubble, padding: '6px 10px', marginBottom: 4 }}>{quote}</div>}
          <div
            role="button"
            aria-label="视频"
            onClick={() => v?.url && actions.playVideo(v.url)}
            style={{
              position: 'relative',
              width: box.width,
              height: box.height,
              borderRadius: 12,
              overflow: 'hidden',
              background: '#000000',
            }}
          >
            {v?.snapshotUrl && (
              <img
                src={v.snapshotUrl}
                alt=""
                draggable={false}
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
                <circle
                  cx={20}
                  cy={20}
                  r={19}
                  fill="rgba(0,0,0,0.45)"
                  stroke="#FFFFFF"
                  strokeWidth={1.5}
                />
                <path d="M16 13l11 7-11 7Z" fill="#FFFFFF" />
              </svg>
            </div>
            <span
              style={{
                position: 'absolute',
                right: 6,
                bottom: 4,
                color: '#FFFFFF',
                fontSize: 11,
                textShadow: '0 0 2px #000',
              }}
            >
              {formatDuration(v?.duration ?? 0)}
            </span>
            {sending && <Progress value={item.progress} />}
          </div>
        </div>
      );
    }
    case ImElemType.sound: {
      const seconds = m.sound?.duration ?? 0;
      // The controller holds a single playing key, so starting another sound also ends the
      // animation here.
      const playing = ctl.playingKey === item.key;
      // The bubble grows with the length, 4 px a second up to 210: 10 seconds give 116 px, and
      // from 34 seconds on the width no longer changes. Own bubbles run from right to left, with
      // the arcs mirrored to match.
      return (
        <div
          data-part="bubble"
          data-kind="sound"
          role="button"
          aria-label={`语音 ${seconds}秒`}
          aria-pressed={playing}
          onClick={() => void ctl.toggleSound(item)}
          style={{
            ...bubble,
            width: Math.min(210, 76 + seconds * 4),
            display: 'flex',
            flexDirection: self ? 'row-reverse' : 'row',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 6,
            cursor: 'pointer',
          }}
        >
          {quote && <div style={{ flexBasis: '100%' }}>{quote}</div>}
          <SoundWaves color={text} active={playing} mirrored={self} />
          <span>{seconds}&#8243;</span>
        </div>
      );
    }
    case ImElemType.file: {
      const f = m.file;
      // A fraction from 0 to 1, or null when no download is running, whereas item.progress is
      // already a percentage. The test below is against null because 0 is a valid start; 0.426
      // reads 43%. Uploading is shown before downloading, and the saved mark only when neither
      // applies.
      const down = item.downloadProgress;
      return (
        <div
          data-part="bubble"
          data-kind="file"
          role="button"
          aria-label={`文件 ${f?.fileName ?? ''}`}
          onClick={() => actions.openFile(item)}
          style={{ ...bubble, width: 220, cursor: 'pointer', position: 'relative' }}
        >
          {quote}
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  fontSize: 14,
                }}
              >
                {f?.fileName}
              </div>
              <div style={{ color: quoteColor, fontSize: 12, marginTop: 2 }}>
                {formatSize(f?.size ?? 0)}
                {sending
                  ? ` · 上传中 ${item.progress}%`
                  : down !== null
                    ? ` · 下载中 ${Math.round(down * 100)}%`
                    : item.savedPath
                      ? ' · 已下载'
                      : ''}
              </div>
            </div>
            <Icon name="file" color={text} size={34} strokeWidth={1.4} />
          </div>
        </div>
      );
    }
    default:
      // Element types without a case of their own end up here. An empty description gets the
      // placeholder too, so the bubble is never blank.
      return (
        <div data-part="bubble" data-kind="custom" style={bubble}>
          {quote}
          {m.custom?.desc || '[自定义消息]'}
        </div>
      );
  }
});

export const MessageRow = observer(function MessageRow({
  item,
  ctl,
  look,
  divider,
  actions,
}: {
  item: ChatMessage;
  ctl: TIMUIKitChatController;
  look: ChatLook;
  /**
   * Ready-made text, or null for no divider; the list decides this from the message before.
   */
  divider: string | null;
  actions: RowActions;
}): ReactNode {
  const m = item.message;
  const self = m.sender === ctl.selfID;
  // Has to stay above the early return for revoked messages: it calls hooks, and React needs the
  // same hooks on each render, including the one in which a message becomes revoked.
  const press = usePress((el) => actions.onLongPress(item, el));
  const selecting = ctl.selecting;
  const selected = ctl.selected.has(item.key);
  const weak = look.c(look.theme.chatTimeDividerText);
  const dividerView = divider !== null && (
    <div
      data-part="time-divider"
      style={{ textAlign: 'center', color: weak, fontSize: 12, padding: '10px 0 2px' }}
    >
      {divider}
    </div>
  );
  // A revoked message keeps its key and time divider but loses avatar, long press and checkbox, so
  // it cannot be selected or opened from here.
  if (m.isRevoked) {
    return (
      <div data-message-key={item.key}>
        {dividerView}
        <div
          data-part="revoked-notice"
          style={{ textAlign: 'center', color: weak, fontSize: 12, padding: '8px 16px' }}
        >
          {self ? '你撤回了一条消息' : '对方撤回了一条消息'}
        </div>
      </div>
    );
  }
  const face = self
    ? (ctl.selfProfile?.faceUrl ?? '')
    : ctl.conversation.faceUrl || (ctl.peerProfile?.faceUrl ?? '');
  // Sits beside the bubble but outside the long-press wrapper, so tapping to retry does not start
  // a press. A sent message has nothing here.
  const status =
    item.status === 'sending' ? (
      <span
        role="status"
        aria-label="发送中"
        style={{
          width: 16,
          height: 16,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${weak}`,
          borderRightColor: 'transparent',
          animation: 'tim-spin 1s linear infinite',
          flexShrink: 0,
        }}
      />
    ) : item.status === 'failed' ? (
      <button
        type="button"
        aria-label="重新发送"
        onClick={() => void ctl.retry(item)}
        style={{
          width: 20,
          height: 20,
          borderRadius: '50%',
          border: 0,
          padding: 0,
          flexShrink: 0,
          background: look.c(look.theme.caution),
          color: '#FFFFFF',
          fontSize: 13,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        !
      </button>
    ) : null;
  // While selecting, a tap anywhere on the row toggles it. The content below is given no pointer
  // events then, so avatar, bubble, retry button and long press stay quiet and the tap lands on
  // the row. The read mark is drawn only for own messages that were sent.
  return (
    <div data-message-key={item.key} data-self={self ? '' : undefined}>
      {dividerView}
      <div
        onClick={selecting ? () => ctl.toggleSelected(item) : undefined}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          padding: '8px 12px',
          gap: 8,
          cursor: selecting ? 'pointer' : undefined,
        }}
      >
        {selecting && (
          <span
            role="checkbox"
            aria-checked={selected}
            aria-label="选择消息"
            style={{
              width: 20,
              height: 20,
              marginTop: 10,
              borderRadius: '50%',
              flexShrink: 0,
              boxSizing: 'border-box',
              border: selected ? 0 : `1.5px solid ${weak}`,
              background: selected ? look.c(look.theme.primary) : 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {selected && <Icon name="check" size={14} strokeWidth={2.6} />}
          </span>
        )}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: self ? 'row-reverse' : 'row',
            alignItems: 'flex-start',
            gap: 8,
            pointerEvents: selecting ? 'none' : undefined,
          }}
        >
          <Avatar
            url={face}
            look={look}
            label={self ? '我的头像' : '对方头像'}
            onTap={() => actions.onTapAvatar(m.sender)}
          />
          <div
            style={{
              maxWidth: 'calc(100% - 104px)',
              display: 'flex',
              flexDirection: self ? 'row-reverse' : 'row',
              alignItems: 'center',
              gap: 6,
            }}
          >
            <div
              {...press}
              style={{ minWidth: 0, touchAction: 'manipulation', userSelect: 'none' }}
            >
              <BubbleContent item={item} ctl={ctl} look={look} self={self} actions={actions} />
            </div>
            {status}
          </div>
        </div>
      </div>
      {self && item.status === 'sent' && (
        <div
          data-part="read-mark"
          style={{
            textAlign: 'right',
            color: look.c(look.theme.messageUnreadStatusText),
            fontSize: 11,
            padding: '0 62px 2px 0',
            marginTop: -6,
          }}
        >
          {m.isPeerRead ? '已读' : '未读'}
        </div>
      )}
    </div>
  );
});
