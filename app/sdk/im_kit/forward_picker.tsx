/*
 * Shows the user's conversations as a full screen and returns the one chosen, after a
 * confirmation, to whoever awaited pickForwardTarget. The list is fetched page by page: load takes
 * a start position, adds the result to the list and stores where the next page begins. A single
 * state value decides whether the loading text, the retry button or the "load more" button is
 * shown, and since both buttons disappear while loading, neither can start an overlapping load.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Get, useBackHandler, useRoute } from '../../framework';
import { IM_CODE_OK, imSdkPort, type ImConversation } from '../../platform/im_sdk/im_sdk';
import { TIMUIKitCore } from '../../platform/im_sdk/im_kit';
import { deviceTopPadding } from '../../utils/device';
import { CDialog } from '../../widgets/c_dialog';
import { Icon } from './icons';
import { readLook } from './look';
import { Avatar } from './message_row';
import { messageAbstract } from './reply';

/**
 * Conversations requested per load. A page can add fewer rows, because the user's own entry is
 * filtered out afterwards.
 */
const kPageSize = 50;

/** The screen that picks the conversation to forward to; completes with it, or nothing. */
export function pickForwardTarget(): Promise<ImConversation | undefined> {
  // The type argument is the route's result: the promise settles when the route goes away, with
  // the conversation that choose passes to Get.removeRoute.
  return Get.to<ImConversation>(() => <ForwardPicker />, { routeName: '/im_forward' });
}

const ForwardPicker = observer(function ForwardPicker(): ReactNode {
  const look = readLook();
  const route = useRoute();
  const back = useBackHandler();
  const [list, setList] = useState<ImConversation[]>([]);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // seq is the position to pass to the next load; more tells whether the SDK has said that further
  // pages exist.
  const [next, setNext] = useState<{ seq: number; more: boolean }>({ seq: 0, more: false });
  const self = TIMUIKitCore.getInstance().loginUserID;

  // Loads one page starting at from, where 0 means the beginning. It moves from loading to either
  // ready or failed.
  const load = async (from: number) => {
    setState('loading');
    const r = await imSdkPort()
      .getConversationList(from, kPageSize)
      .catch(() => null);
    // A rejected call (turned into null above), an error code and a missing list all count as
    // failure. The rows and next stay untouched, so a retry continues from the same position and
    // earlier pages remain visible.
    if (!r || r.code !== IM_CODE_OK || !r.conversations) {
      setState('failed');
      return;
    }
    // Leaves out the conversation with the logged-in user. With 50 returned and that one among
    // them, 49 rows are added.
    const page = r.conversations.filter((c) => c.userID !== self);
    // A load from 0 replaces the list, so retrying the first page cannot double its rows; later
    // pages are appended. The updater form works on the current list, not the one captured when
    // the load began.
    setList((old) => (from === 0 ? page : [...old, ...page]));
    // Only an explicit false offers another page. If isFinished is absent, the list is treated as
    // complete.
    setNext({ seq: r.nextSeq ?? 0, more: r.isFinished === false });
    setState('ready');
  };
  // The empty dependency list ties the first load to mounting, so later renders do not fetch
  // again.
  useEffect(() => {
    void load(0);
  }, []);

  const choose = async (c: ImConversation) => {
    // An empty showName falls back to the user id as well, which is why this uses || and not ??.
    const name = c.showName || c.userID;
    const ok = await CDialog.show(`确定发送给 ${name}？`, '转发', { confirmText: '发送' });
    // Removes this screen's own route and hands c over as its result. If the dialog is declined or
    // dismissed, the list stays open for another choice.
    if (ok === true) Get.removeRoute(route, c);
  };

  const weak = look.c(look.theme.weakText);
  return (
    <div
      data-part="forward-picker"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: look.screenBackground,
        color: look.c(look.theme.text),
      }}
    >
      <header
        style={{
          flexShrink: 0,
          height: 56,
          paddingTop: deviceTopPadding(),
          boxSizing: 'content-box',
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={back}
          style={{ border: 0, background: 'transparent', padding: 16, cursor: 'pointer' }}
        >
          <Icon name="close" color={look.c(look.theme.appBarText)} />
        </button>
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
            color: look.c(look.theme.appBarText),
          }}
        >
          选择一个聊天
        </div>
      </header>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          background: look.c(look.theme.chatBackground),
        }}
      >
        {list.map((c) => (
          <button
            key={c.conversationID}
            type="button"
            onClick={() => void choose(c)}
            style={{
              width: '100%',
              border: 0,
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 16px',
              textAlign: 'left',
              cursor: 'pointer',
              color: 'inherit',
            }}
          >
            <Avatar url={c.faceUrl} look={look} label={c.showName || c.userID} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  fontSize: 15,
                  color: look.c(look.theme.conversationItemTitleText),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {c.showName || c.userID}
              </div>
              {c.lastMessage && (
                <div
                  style={{
                    fontSize: 12,
                    marginTop: 3,
                    color: look.c(look.theme.conversationItemLastMessageText),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {messageAbstract(c.lastMessage)}
                </div>
              )}
            </div>
          </button>
        ))}
        {state === 'ready' && list.length === 0 && (
          <div style={{ textAlign: 'center', color: weak, fontSize: 13, padding: 40 }}>
            还没有可以转发的聊天
          </div>
        )}
        {state === 'loading' && (
          <div style={{ textAlign: 'center', color: weak, fontSize: 13, padding: 20 }}>加载中…</div>
        )}
        {state === 'failed' && (
          <button
            type="button"
            onClick={() => void load(list.length === 0 ? 0 : next.seq)}
            style={{ ...linkStyle, color: weak }}
          >
            加载失败，点击重试
          </button>
        )}
        {state === 'ready' && next.more && (
          <button
            type="button"
            onClick={() => void load(next.seq)}
            style={{ ...linkStyle, color: weak }}
          >
            加载更多
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * Shared by the retry and "load more" buttons. The colour is added where it is used, because it
 * comes from the theme read during rendering.
 */
const linkStyle = {
  display: 'block',
  width: '100%',
  border: 0,
  background: 'transparent',
  fontSize: 13,
  padding: 20,
  cursor: 'pointer',
} as const;
