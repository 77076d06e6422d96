// A phone page holding the chat kit as the one-to-one chat page configures it (dark app bar
// with the back and report icons, input colours, the long-press switches and the more panel's
// tiles), over the real bridge to a native side and the messaging stand-in. For checks,
// screenshots and the benchmark in real Chromium.
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { GetMaterialApp, OverlayHost } from '../../app/framework';
import { createBrowserPlatform } from '../../app/platform/browser';
import { TIMUIKitCore } from '../../app/platform/im_sdk/im_kit';
import { IM_CODE_OK, imSdkPort, type ImConversation } from '../../app/platform/im_sdk/im_sdk';
import { setPlatform } from '../../app/platform/platform';
import {
  MorePanelConfig,
  TIMUIKitChat,
  ToolTipsConfig,
  type MorePanelItem,
} from '../../app/sdk/im_kit';
import { IMSDKTheme } from '../../app/utils/im_sdk_theme';
import { CToast } from '../../app/widgets/c_toast';
import { kPingFangFontFamily } from '../../app/widgets/theme';

/**
 * Builds a phone page whose chat screen is driven from outside through window.kitFixture. Loading
 * the module starts ready, which sets the platform, initialises the kit, logs in with
 * window.__kitConfig and only then mounts the React root. openChat and openPlain await it, write
 * the shared observable state, and poll the DOM until Host has drawn the result. Separately, the
 * SDK listener and a mutation observer note when each text arrived and when it was drawn, so the
 * two times can be compared.
 */
interface FixtureConfig {
  sdkAppId: number;
  userID: string;
  userSig: string;
}

declare global {
  interface Window {
    __kitConfig: FixtureConfig;
  }
}

/**
 * The actions below keep at most one of conversation and plain set: opening one clears the other.
 * With both null, Host draws nothing.
 */
const state = observable({
  conversation: null as ImConversation | null,
  plain: null as { texts: string[] } | null,
  /** Bumped to mount a fresh chat screen. */
  generation: 0,
});

const moreIcons: Record<string, string> = {
  take_photo: 'chat_more_panel_camera',
  photo: 'chat_more_panel_photo',
  take_video: 'chat_more_panel_take_video',
  file: 'chat_more_panel_file',
};

function panelItem(item: MorePanelItem): ReactNode {
  // An id without an entry in moreIcons keeps its 60 px box and its title, just without a picture,
  // so the tiles stay aligned.
  const icon = moreIcons[item.id];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <div style={{ width: 60, height: 60 }}>
        {icon && (
          <img
            src={`assets/images/im/${icon}.png`}
            alt=""
            style={{ width: 60, height: 60, display: 'block' }}
          />
        )}
      </div>
      <span style={{ color: '#FFFFFF', fontSize: 12 }}>{item.title}</span>
    </div>
  );
}

const reportIcon = (
  <button
    type="button"
    aria-label="投诉"
    onClick={() => CToast.showTipMessage('投诉')}
    style={{ border: 0, background: 'transparent', padding: 12, cursor: 'pointer' }}
  >
    <svg width={24} height={24} viewBox="0 0 24 24" fill="#FFFFFF" aria-hidden="true">
      <path d="M15.32 3H8.68c-.26 0-.52.11-.7.29L3.29 7.98c-.18.18-.29.44-.29.7v6.63c0 .27.11.52.29.71l4.68 4.68c.19.19.45.3.71.3h6.63c.27 0 .52-.11.71-.29l4.68-4.68c.19-.19.29-.44.29-.71V8.68c0-.27-.11-.52-.29-.71l-4.68-4.68c-.18-.18-.44-.29-.7-.29zM12 17.3c-.72 0-1.3-.58-1.3-1.3s.58-1.3 1.3-1.3 1.3.58 1.3 1.3-.58 1.3-1.3 1.3zm1-4.3c0 .55-.45 1-1 1s-1-.45-1-1V8c0-.55.45-1 1-1s1 .45 1 1v5z" />
    </svg>
  </button>
);

const backIcon = (
  <button
    type="button"
    aria-label="返回"
    onClick={() => CToast.showTipMessage('返回')}
    style={{ border: 0, background: 'transparent', padding: 8, cursor: 'pointer' }}
  >
    <img src="assets/images/new_version/icon_route_back1.svg" alt="" width={24} height={24} />
  </button>
);

const Host = observer(function Host(): ReactNode {
  const c = state.conversation;
  if (state.plain) return <PlainList texts={state.plain.texts} />;
  if (!c) return null;
  const name = c.showName;
  // The key changes with each openChat, so React drops the old screen and mounts a new one even
  // when the same peer is opened again. Otherwise the screen's local state would carry over.
  return (
    <TIMUIKitChat
      key={state.generation}
      conversation={c}
      conversationShowName={name}
      appBarConfig={{ backgroundColor: 0xff272321, leading: backIcon, actions: [reportIcon] }}
      textFieldHintText={`给${name}发消息`}
      inputColors={{
        inputAreaBackground: 0xff272321,
        textFieldFill: 0xff313131,
        textColor: 0xffffffff,
        emojiPanelBackground: 0xff272321,
      }}
      toolTipsConfig={ToolTipsConfig.fromSwitches([true, true, true, true, true, true, false])}
      morePanelConfig={
        new MorePanelConfig({
          showVoiceCall: false,
          showVideoCall: false,
          actionBuilder: panelItem,
        })
      }
      onTapAvatar={(id) => CToast.showTipMessage(`打开 ${id} 的主页`)}
    />
  );
});

/** The peer of the benchmark: every message drawn at once, as a list without virtualising. */
function PlainList({ texts }: { texts: string[] }): ReactNode {
  // data-plain-row holds the index that openPlain searches for. The list is replaced as a whole
  // and never reordered, so the index also serves as the key.
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#1E1A18' }}>
      {texts.map((t, i) => (
        <div key={i} data-plain-row={i} style={{ display: 'flex', padding: '8px 12px', gap: 8 }}>
          <div style={{ width: 40, height: 40, borderRadius: 20, background: '#555' }} />
          <div
            style={{
              padding: '10px 14px',
              borderRadius: 20,
              background: 'rgba(255,144,0,0.1)',
              color: '#fff',
              fontSize: 15,
            }}
          >
            {t}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * performance.now() alone counts from the start of this page. Adding timeOrigin gives milliseconds
 * since the epoch, which can be set against times taken in another process.
 */
const wallClock = () => performance.timeOrigin + performance.now();

/**
 * A frame callback runs before its frame is painted. The zero timeout set inside it normally runs
 * after that paint, so timings that end here include the drawing.
 */
const nextPaint = () =>
  new Promise<void>((r) => requestAnimationFrame(() => setTimeout(() => r(), 0)));

/**
 * The condition is tested once per animation frame, so a change is noticed within about a frame.
 * Browsers pause these callbacks in a hidden page, and then the timeout is not checked either.
 */
async function waitFor(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => requestAnimationFrame(r));
  }
}

const fixture = {
  ready: (async () => {
    // The function starts while the object literal is still being built. Code in it may touch
    // fixture only after this first await; before that, the constant is not initialised and
    // reading it would throw.
    const p = await createBrowserPlatform(window);
    setPlatform(p);
    const core = TIMUIKitCore.getInstance();
    core.setTheme(IMSDKTheme.defaultTheme);
    core.setCCustomConfigSetModel(IMSDKTheme.defaultCustomConfig);
    await core.init({
      sdkAppID: window.__kitConfig.sdkAppId,
      config: {
        defaultAvatarAssetImage: 'assets/images/im/user_default_avatar.png',
        defaultAvatarRadius: 22,
      },
      listener: {},
      onTUIKitCallbackListener: (r) => {
        // Infos with code -1 stay silent; any other shows its recommended text.
        if (r.type === 'info' && r.infoCode !== -1)
          CToast.showTipMessage(r.infoRecommendText ?? '');
        if (r.type === 'interfaceError') {
          // This code gets a fixed wording whatever message came with it. Other errors show their
          // own message, and one without a message shows nothing.
          if (r.errorCode === 20009) CToast.showFail('消息发送双方互相不是好友，禁止发送');
          else if (r.errorMsg) CToast.showFail(r.errorMsg);
        }
      },
    });
    // Before any chat screen subscribes: the time an event reaches the page, not after the
    // screen has handled it.
    imSdkPort().onRecvNewMessage((m) => fixture.receipts.sdk.set(m.text, wallClock()));
    const r = await core.login({
      userID: window.__kitConfig.userID,
      userSig: window.__kitConfig.userSig,
    });
    // Throwing rejects ready, so openChat and openPlain fail with this message instead of timing
    // out on a page that was never mounted.
    if (r.code !== IM_CODE_OK) throw new Error(`login refused: ${r.code} ${r.desc}`);
    createRoot(document.getElementById('root')!).render(
      <div style={{ position: 'absolute', inset: 0, fontFamily: kPingFangFontFamily }}>
        <GetMaterialApp
          home={<Host />}
          getPages={[]}
          title="TavrinX"
          builder={(child) => <OverlayHost>{child}</OverlayHost>}
        />
      </div>,
    );
  })(),

  /** Shows the chat with `userID`; resolves with the time until its latest message is drawn. */
  async openChat(userID: string, showName: string, lastText?: string): Promise<number> {
    await fixture.ready;
    // The clock starts after ready, so start-up and login stay out of the measured time.
    const t0 = performance.now();
    runInAction(() => {
      state.plain = null;
      state.conversation = {
        conversationID: 'c2c_' + userID,
        type: 1,
        userID,
        showName,
        faceUrl: '',
      };
      state.generation++;
    });
    if (lastText !== undefined) {
      // The text need only be part of a bubble, so a short one can match an earlier message;
      // callers should pass something distinctive. If no bubble holds it within 20 seconds,
      // openChat rejects.
      await waitFor(() =>
        [...document.querySelectorAll('[data-part="bubble"]')].some((e) =>
          e.textContent?.includes(lastText),
        ),
      );
      await nextPaint();
    }
    return performance.now() - t0;
  },

  close(): void {
    runInAction(() => {
      state.conversation = null;
      state.plain = null;
    });
  },

  /** The benchmark's peer: fetches the whole history, then draws every message at once. */
  async openPlain(userID: string): Promise<{ fetchMs: number; drawMs: number; rows: number }> {
    await fixture.ready;
    const t0 = performance.now();
    const texts: string[] = [];
    let before: number | undefined;
    // Walks from the newest page to the oldest. Each page is put in front of the texts, and the
    // seq of its first message bounds the next request. With 250 messages the pages hold 100, 100
    // and 50, and the short one ends the loop; with 200, a third and empty page does.
    for (;;) {
      const r = await imSdkPort().getHistoryMessageList(userID, 100, before);
      const page = r.messages ?? [];
      if (page.length === 0) break;
      texts.unshift(...page.map((m) => m.text));
      before = page[0].seq;
      if (page.length < 100) break;
    }
    const t1 = performance.now();
    runInAction(() => {
      state.conversation = null;
      state.plain = { texts };
    });
    // React commits the rows together, so finding the last one means the whole list is there. The
    // history must hold at least one message for such a row to exist.
    await waitFor(() => document.querySelector(`[data-plain-row="${texts.length - 1}"]`) !== null);
    await nextPaint();
    return { fetchMs: t1 - t0, drawMs: performance.now() - t1, rows: texts.length };
  },

  /** Wall-clock times (ms since the epoch) at which texts reached the SDK listener and the list. */
  receipts: { sdk: new Map<string, number>(), drawn: new Map<string, number>() },

  watchReceipts(): void {
    new MutationObserver((records) => {
      // One time is taken for the whole batch, so bubbles inserted together share it and the
      // loop's own work does not shift the later ones.
      const t = wallClock();
      for (const rec of records)
        for (const n of rec.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          // An added node may be a bubble itself or a container with bubbles inside.
          // querySelectorAll looks only at descendants, so the first case needs its own test.
          for (const b of n.matches('[data-part="bubble"]')
            ? [n]
            : n.querySelectorAll('[data-part="bubble"]')) {
            const text = b.textContent ?? '';
            // The first sighting counts: a row that leaves the page and is drawn again on
            // scrolling back must not overwrite its time. The text is the key, so measured
            // messages need distinct texts.
            if (fixture.receipts.drawn.has(text)) continue;
            fixture.receipts.drawn.set(text, t);
            // The benchmark hears of each drawn text at once, without polling the page.
            (window as { __kitDrawn?: (text: string) => void }).__kitDrawn?.(text);
          }
        }
    }).observe(document.body, { childList: true, subtree: true });
  },

  receiptTimes(texts: string[]): { sdk: (number | null)[]; drawn: (number | null)[] } {
    // The results keep the order of texts, with null for one not seen. A drawn time is found only
    // if the bubble's entire text equals the message text.
    return {
      sdk: texts.map((t) => fixture.receipts.sdk.get(t) ?? null),
      drawn: texts.map((t) => fixture.receipts.drawn.get(t) ?? null),
    };
  },
};

// This runs while ready is still pending, so a caller can find kitFixture early and await ready
// through it.
Object.assign(window, { kitFixture: fixture });
