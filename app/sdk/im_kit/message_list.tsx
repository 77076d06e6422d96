import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TIMUIKitChatController } from './chat_controller';
import type { ChatLook } from './look';
import { MessageRow, type RowActions } from './message_row';
import { needsTimeDivider, timeDividerText } from './time';

// The messages, oldest at the top, drawn only where they are seen. The list grows upward:
// a page back keeps what is on screen where it was, and new messages keep the view at the
// bottom while the reader is there.

const kEstimatedRow = 76;
const kOverscan = 8;
/** Nearer to the top than this, the page before is asked for. */
const kLoadMoreZone = 240;
/** Nearer to the bottom than this, the view follows new messages. */
const kStickZone = 80;

export const MessageList = observer(function MessageList({
  ctl,
  look,
  actions,
}: {
  ctl: TIMUIKitChatController;
  look: ChatLook;
  actions: RowActions;
}): ReactNode {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const items = ctl.items;
  const stick = useRef(true);
  const firstKey = useRef<string | null>(null);
  const lastKey = useRef<string | null>(null);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => kEstimatedRow,
    getItemKey: (i) => items[i].key,
    overscan: kOverscan,
    // A page back keeps the row on screen where it was, by key, rows above it measured or not.
    anchorTo: 'end',
  });

  // A page back: the virtualizer keeps the view; only the bottom stickiness is left to us.
  const headKey = items[0]?.key ?? null;
  const prepended =
    headKey !== firstKey.current &&
    firstKey.current !== null &&
    items.findIndex((i) => i.key === firstKey.current) > 0;

  useLayoutEffect(() => {
    if (!scroller) return;
    const p = prepended;
    const tail = items[items.length - 1]?.key ?? null;
    const grew = tail !== lastKey.current;
    const ownNew = grew && items[items.length - 1]?.message.sender === ctl.selfID;
    firstKey.current = items[0]?.key ?? null;
    lastKey.current = tail;
    if ((grew && (stick.current || ownNew)) || (!p && stick.current)) {
      stick.current = true;
      scroller.scrollTop = scroller.scrollHeight;
    }
  });

  // Rows measured after drawing change the height: stay at the bottom while sticking.
  const total = virtualizer.getTotalSize();
  useEffect(() => {
    if (scroller && stick.current) scroller.scrollTop = scroller.scrollHeight;
  }, [total, scroller]);

  const onScroll = () => {
    if (!scroller) return;
    stick.current = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < kStickZone;
    if (scroller.scrollTop < kLoadMoreZone && ctl.hasMore && !ctl.loadingMore) void ctl.loadMore();
  };

  const rows = virtualizer.getVirtualItems();
  const weak = look.c(look.theme.chatTimeDividerText);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={setScroller}
        data-part="message-list"
        onScroll={onScroll}
        // The list keeps its own anchor on a page back; the browser's would move it twice.
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          overflowAnchor: 'none',
        }}
      >
        {ctl.status === 'ready' && !ctl.hasMore && items.length > 0 && (
          <div style={{ height: 0 }} data-part="history-start" />
        )}
        <div style={{ position: 'relative', height: total, width: '100%' }}>
          {rows.map((row) => {
            const item = items[row.index];
            const prev = row.index > 0 ? items[row.index - 1].message.timestamp : null;
            const t = item.message.timestamp;
            return (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${row.start}px)`,
                }}
              >
                <MessageRow
                  item={item}
                  ctl={ctl}
                  look={look}
                  divider={needsTimeDivider(t, prev) ? timeDividerText(t) : null}
                  actions={actions}
                />
              </div>
            );
          })}
        </div>
      </div>
      {(ctl.loadingMore || ctl.moreFailed) && (
        <div
          data-part="loading-more"
          style={{
            position: 'absolute',
            top: 8,
            left: 0,
            right: 0,
            textAlign: 'center',
            color: weak,
            fontSize: 12,
            pointerEvents: ctl.moreFailed ? 'auto' : 'none',
          }}
        >
          {ctl.moreFailed ? (
            <button
              type="button"
              onClick={() => void ctl.loadMore()}
              style={{ border: 0, background: 'transparent', color: weak, fontSize: 12 }}
            >
              加载失败，点击重试
            </button>
          ) : (
            '加载中…'
          )}
        </div>
      )}
      {ctl.status === 'loading' && items.length === 0 && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: weak,
            fontSize: 13,
          }}
        >
          加载中…
        </div>
      )}
      {ctl.status === 'failed' && items.length === 0 && (
        <div
          role="alert"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <button
            type="button"
            onClick={() => void ctl.loadFirst()}
            style={{ border: 0, background: 'transparent', color: weak, fontSize: 13 }}
          >
            消息加载失败，点击重试
          </button>
        </div>
      )}
    </div>
  );
});
