/*
 * Shows the world chat and sends lines to it. Each mounted BarrageWidget owns one BarrageState,
 * starts it in an effect and disposes it on unmount. Messages flow from the API through the
 * state's paged controller into the list, which draws a row for each; the input bar edits the same
 * state's text and triggers the send. A sent line is not added locally: it appears when the first
 * page is loaded again. The signed-in profile in UserStore only decides on which side a row
 * stands.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { BarrageApi } from '../../apis/barrage';
import {
  FocusNode,
  Get,
  TextEditingController,
  bindTextField,
  makeObservable,
  observable,
  observer,
  runInAction,
} from '../../framework';
import type { BarrageModel } from '../../models/barrage';
import { UserStore } from '../../store/user';
import { deviceScreenWidth } from '../../utils/device';
import { CToast } from '../c_toast';
import { EmptyStateWidget } from '../empty_state_widget';
import { openOnce } from '../circle/circle_routes';
import { NetworkImage } from '../post/network_image';
import { PagedListController, PagedListView } from '../paged_list';
import {
  kAccentColor,
  kFieldFillColor,
  kHintColor,
  kOrangeGradient,
  kPingFangFontFamily,
  kWhiteColor,
  toCssGradient,
} from '../theme';

export const kSendIcon = 'assets/images/icon_send.svg';
export const kBarrageHint = '随便聊聊';
/** Said when a line did not go out; the typed text stays in the field. */
export const kSendFailedText = '发送失败，请重试';

const kAvatar = 36;
/** The bubble may take the screen width less this. */
const kBubbleInset = 120;
const kOthersBubble = 'rgba(255, 114, 0, 0.1)';

/** Opens a user's page from an avatar; a second tap while it comes up opens nothing. */
export function openUserPage(userId: number): void {
  // The navigation is handed over as a function so that openOnce decides whether it runs. The id
  // travels twice: user 7 gives the parameter tag "7" and the argument userId 7.
  openOnce(() =>
    Get.toNamed('/home/personalPage', {
      parameters: { tag: String(userId) },
      arguments: { userId },
    }),
  );
}

/**
 * The world chat while its sheet is open: the messages, ten a page, newest first, and the line
 * being typed. Each opening starts again from the newest page.
 */
export class BarrageState {
  readonly messages = new PagedListController<BarrageModel>((page) => BarrageApi.page(page));
  readonly input = new TextEditingController();
  readonly focus = new FocusNode();
  /**
   * True from the moment a send starts until its reply or failure. It blocks a second send and
   * dims the button.
   */
  sending = false;

  constructor() {
    makeObservable(this, { sending: observable });
  }

  /**
   * Kept out of the constructor, which runs during render; the widget calls this from its effect,
   * so loading begins only once it is mounted.
   */
  start(): void {
    void this.messages.loadFirst();
  }

  /**
   * Sends the text as typed. Once the server took it, the field empties and the newest page
   * replaces the list; otherwise the text stays and the user is told.
   */
  async sendMessage(): Promise<void> {
    // Held in a local because the field can change while the request is under way; the copy tells
    // afterwards whether it did.
    const text = this.input.text;
    // Only a completely empty text is held back; blanks alone do go out. As `sending` is set
    // before the first await, a quick second Enter or tap ends here and the line is not posted
    // twice.
    if (text === '' || this.sending) return;
    this.focus.unfocus();
    runInAction(() => (this.sending = true));
    try {
      const res = await BarrageApi.sendBarrage(text);
      // A refusal arrives as an ordinary reply with a code other than 1, so it does not reach the
      // catch. The server's own message is shown, or the general text when that is empty.
      if (res.code !== 1) {
        CToast.showTipMessage(res.msg !== '' ? res.msg : kSendFailedText);
        return;
      }
      // Only what was sent goes; a line typed meanwhile stays.
      if (this.input.text === text) this.input.clear();
      // Not awaited: the button is free again without waiting for the list, and a reload that
      // rejects is not reported as a failed send.
      void this.messages.refresh();
    } catch {
      CToast.showTipMessage(kSendFailedText);
    } finally {
      // Runs after the early return for a refusal too; otherwise one refused line would block all
      // later ones.
      runInAction(() => (this.sending = false));
    }
  }

  dispose(): void {
    this.input.dispose();
    this.focus.dispose();
  }
}

/** A message is the user's own when its author is the signed-in profile. */
function isOwn(message: BarrageModel): boolean {
  // Asking for the registration first lets rows be drawn where no UserStore has been put; every
  // message then counts as someone else's.
  const profile = Get.isRegistered(UserStore) ? UserStore.to.loginUserInfo : null;
  return profile !== null && profile.id === message.userId;
}

function Avatar({ message }: { message: BarrageModel }) {
  return (
    <button
      type="button"
      aria-label={message.userInfo.userNickname}
      data-part="avatar"
      onClick={() => openUserPage(message.userId)}
      style={{
        width: kAvatar,
        height: kAvatar,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <NetworkImage url={message.userInfo.avatarText} style={{ width: kAvatar, height: kAvatar }} />
    </button>
  );
}

/**
 * The profile is read through isOwn while rendering, so the observer can redraw the row on its
 * other side when the signed-in user changes.
 */
const BarrageRow = observer(function BarrageRow({ message }: { message: BarrageModel }) {
  const own = isOwn(message);
  // Name line and bubble both hug the side where the avatar stands.
  const align: CSSProperties['alignItems'] = own ? 'flex-end' : 'flex-start';
  // On a screen 375 wide the bubble grows to 255 at most. Avatar, gap and side padding take 36 +
  // 10 + 32 = 78, so 42 stay free on the far side. Line breaks in the content are kept, and
  // overlong words are broken rather than widening the bubble.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: align, minWidth: 0 }}>
      <div
        data-part="name"
        style={{
          display: 'flex',
          gap: 8,
          alignItems: 'baseline',
          fontSize: 12,
          lineHeight: '18px',
        }}
      >
        <span style={{ color: kHintColor }}>{message.userInfo.userNickname}</span>
        <span style={{ color: 'rgba(255, 255, 255, 0.4)' }}>{message.createdAtText}</span>
      </div>
      <div
        data-part="bubble"
        style={{
          marginTop: 4,
          maxWidth: deviceScreenWidth() - kBubbleInset,
          padding: '8px 12px',
          borderRadius: 12,
          boxSizing: 'border-box',
          background: own ? toCssGradient(kOrangeGradient) : kOthersBubble,
          color: kWhiteColor,
          fontSize: 14,
          lineHeight: '20px',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {message.content}
      </div>
    </div>
  );
  // `data-own` is present but empty on own rows and missing on others, so test for its presence
  // and not for its value.
  return (
    <div
      data-message-id={message.id}
      data-own={own ? '' : undefined}
      style={{
        display: 'flex',
        justifyContent: own ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
        gap: 10,
        padding: '8px 16px',
      }}
    >
      {own ? (
        <>
          {column}
          <Avatar message={message} />
        </>
      ) : (
        <>
          <Avatar message={message} />
          {column}
        </>
      )}
    </div>
  );
});

/**
 * The field's bindings are spread first, so the props written after them win where both set the
 * same one.
 */
const InputBar = observer(function InputBar({ state }: { state: BarrageState }) {
  const field = bindTextField(state.input, state.focus);
  return (
    <div
      style={{
        flexShrink: 0,
        padding: '10px 16px',
        background: 'rgba(0, 0, 0, 0.35)',
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
      }}
    >
      <div
        style={{
          height: 40,
          borderRadius: 20,
          background: kFieldFillColor,
          display: 'flex',
          alignItems: 'center',
          padding: '0 6px 0 16px',
          gap: 8,
        }}
      >
        <input
          {...field}
          data-testid="barrage-input"
          type="text"
          enterKeyHint="send"
          placeholder={kBarrageHint}
          onKeyDown={(e) => {
            // While an input method is composing, Enter picks the candidate, as in typing Chinese;
            // without this check that key would send a half-finished line.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void state.sendMessage();
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: kWhiteColor,
            fontSize: 14,
            fontFamily: 'inherit',
            caretColor: kAccentColor,
          }}
        />
        <button
          type="button"
          aria-label="发送"
          onClick={() => void state.sendMessage()}
          style={{
            width: 32,
            height: 32,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            flexShrink: 0,
            opacity: state.sending ? 0.5 : 1,
          }}
        >
          <img src={kSendIcon} width={28} height={28} alt="" draggable={false} />
        </button>
      </div>
    </div>
  );
});

/** The world chat: its messages from the bottom up (newest at the bottom) and the input bar. */
export function BarrageWidget(): ReactNode {
  // The initializer runs once per mount, so redraws keep the list and the typed text, while a new
  // mount begins with neither.
  const [state] = useState(() => new BarrageState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The list's wrapper needs minHeight 0 to shrink below its content; otherwise a long chat would
  // push the input bar out of the sheet. Row heights vary with the text, so 72 is only an
  // estimate: a one-line row comes to 16 + 18 + 4 + 36 = 74.
  return (
    <div
      data-testid="barrage"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: kPingFangFontFamily,
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          controller={state.messages}
          reverse
          itemKey={(m) => m.id}
          estimateSize={72}
          empty={
            <EmptyStateWidget imagePath="assets/images/chat_content_null.svg" message="暂无数据" />
          }
          renderItem={(m) => <BarrageRow message={m} />}
        />
      </div>
      <InputBar state={state} />
    </div>
  );
}
