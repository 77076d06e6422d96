/*
 * Opens the "/chat" page in a full app shell, drives it with DOM events and checks what is drawn,
 * stored, copied and sent to local API and speech servers. The shared setup builds a new platform,
 * empties the chat database, navigates to the page and leaves its live controller in `logic`.
 * Helpers insert messages through that controller, then read the result back as rows, toasts or
 * recorded requests. The hold-to-talk block adds a setup of its own that first switches the page
 * to voice input. Most effects land after the event that causes them, so the checks wait for them
 * in the order they appear.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { readdir } from 'node:fs/promises';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../native/test_platform';
import type { ApiServerHandle } from '../../../services/api/server';
import type { AsrServerHandle } from '../../../services/asr/server';
import {
  consentedPlatform,
  speechSettings,
  useSpeechStandIns,
} from '../../../test_support/speech_stand_ins';
import { BaseApi } from '../../apis/base';
import { Get, GetMaterialApp, OverlayHost, type GetPage } from '../../framework';
import { AgentStore } from '../../store/agent';
import { setAppSettings } from '../../utils/app_settings';
import { CToast } from '../../widgets/c_toast';
import { kAgentAuthorId, kUserAuthorId, type ChatMessage } from '../../widgets/chat/chat_message';
import { formatLocalDate } from '../../widgets/chat/memory_dialog';
import { resetChatDatabaseForTests } from '../../widgets/chat/stovra_chat_controller';
import { kSendColor, kCancelColor } from '../../widgets/first_page/first_voice_animation';
import { ChatBinding } from './binding';
import { ChatLogic } from './logic';

const kSecret = 'chat-page-test-secret';
const kCode = '864209';
const kAppKey = 'Zz12Yy34Xx56Ww78';

const speech = useSpeechStandIns({
  secret: kSecret,
  appKey: kAppKey,
  code: kCode,
  phone: '13900000011',
});
let api: ApiServerHandle;
let asr: AsrServerHandle;
let loginToken = '';
let tp: TestPlatform;

// Takes the handles inside a hook instead of at module level; it runs before the first beforeEach,
// so `asr` and `loginToken` are set by the time the setup uses them.
beforeAll(() => {
  ({ api, asr, token: loginToken } = speech);
});

let logic: ChatLogic;

// Platform, settings, token provider and database all come before the render, because opening the
// page creates the controller, which works with them from its first moment.
beforeEach(async () => {
  tp = await consentedPlatform();
  setAppSettings(
    speechSettings(speech, kAppKey, {
      dashScopeApiKey: 'sk-0123456789abcdef0123456789abcdef',
      dashScopeAppId: '0123456789abcdef0123456789abcdef',
      safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
    }),
  );
  BaseApi.setTokenProvider(() => loginToken);
  resetChatDatabaseForTests();
  // Puts back a working recognition result for each test. The hold-to-talk cases change it
  // piecemeal: after the server-error case, the empty-result case sets only `text`, so without
  // `failure: null` here it would still fail with the earlier error.
  asr.set({ text: '今天天气怎么样？', failure: null });
  asr.clearRequests();
  Get.reset();
  Get.put(new AgentStore(), { permanent: true });
  const pages: GetPage[] = [{ name: '/chat', definition: ChatBinding }];
  render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={pages}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
  // `void` makes the callback return undefined, so act stays synchronous whatever toNamed returns.
  act(() => void Get.toNamed('/chat'));
  // The controller can be found only after the navigation above, since the page's definition is
  // what registers it. Waiting for `ready` and then for the list means tests start with
  // `chatController` set and the page drawn.
  logic = Get.find(ChatLogic);
  await logic.ready;
  await screen.findByTestId('chat-list');
});

// Unmounts the page before the registry is emptied and disposes the platform last, so the page and
// its controller never outlive the platform they use.
afterEach(async () => {
  vi.restoreAllMocks();
  cleanup();
  Get.reset();
  await tp.dispose();
});

/**
 * Builds a text message as the list stores it. With `isSave` at 0 a user row offers to add the
 * message to the memory store.
 */
const text = (id: string, authorId: string, body: string, isSave = 0): ChatMessage => ({
  id,
  authorId,
  createdAt: Date.now(),
  metadata: { isSave },
  type: 'text',
  text: body,
});
/**
 * Inserts one message at a time and waits for each, so the order of rows() follows the order of
 * the arguments.
 */
const seed = async (...messages: ChatMessage[]) => {
  for (const m of messages) await act(() => logic.chatController!.insertMessage(m));
};
/**
 * Queries the page anew on each call, so a row is never read from an earlier render. It throws
 * when there are no rows, whereas `toast` below gives null when nothing is shown.
 */
const rows = () => screen.getAllByTestId('chat-message');
const toast = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
const memoryRequests = (path: string) => api.requests().filter((r) => r.path === path);

describe('message list', () => {
  it('draws each kind of message with its own parts', async () => {
    await seed(
      text('u1', kUserAuthorId, '你好'),
      text('a1', kAgentAuthorId, '**你好呀**，$x^2$'),
      text('u2', kUserAuthorId, '😀👍'),
    );
    // A streaming answer needs both steps under the same id: the inserted message makes the row,
    // and startStream gives that row a state to show. With no chunk yet, the bubble is in its
    // loading state.
    await act(async () => {
      const m = {
        id: 's1',
        authorId: kAgentAuthorId,
        createdAt: Date.now(),
        metadata: { isSave: 0 },
        type: 'textStream' as const,
        streamId: 's1',
      };
      await logic.chatController!.insertMessage(m);
      logic.streamManager!.startStream('s1', m);
    });
    const [user, agent, emoji, stream] = rows();
    // The first row carries the app bar's height as its top margin and the second has none, so the
    // offset belongs to the position in the list, not to each message.
    expect(user).toHaveStyle({ marginTop: `${logic.appBarHeight}px` });
    expect(agent).toHaveStyle({ marginTop: '0px' });
    expect(within(user).getByText('将此条内容添至记忆库')).toBeInTheDocument();
    expect(within(agent).queryByTestId('memory-row')).toBeNull();
    expect(agent.querySelector('strong')?.textContent).toBe('你好呀');
    expect(agent.querySelector('.katex')).not.toBeNull();
    expect(within(emoji).getByTestId('emoji-bubble')).toHaveStyle({ fontSize: '48px' });
    expect(within(stream).getByTestId('stream-bubble').dataset.state).toBe('loading');
    expect(within(stream).queryByTestId('memory-row')).toBeNull();

    // An empty chunk still counts as a change: the bubble now shows "..." as its text.
    act(() => logic.streamManager!.addChunk('s1', ''));
    expect(within(stream).getByTestId('stream-bubble')).toHaveTextContent('...');
    act(() => logic.streamManager!.addChunk('s1', '正在想'));
    // Anchored at both ends, so the placeholder has to be replaced by the first real text;
    // "...正在想" would not match.
    expect(within(stream).getByTestId('stream-bubble')).toHaveTextContent(/^正在想$/);

    // Only agent text messages open the menu.
    fireEvent.contextMenu(within(stream).getByTestId('stream-bubble'));
    fireEvent.contextMenu(within(user).getByTestId('user-bubble'));
    expect(screen.queryByTestId('agent-menu')).toBeNull();
    fireEvent.contextMenu(within(agent).getByTestId('agent-bubble'));
    fireEvent.click(within(screen.getByTestId('agent-menu')).getByText('复制'));
    expect(screen.queryByTestId('agent-menu')).toBeNull();
    await waitFor(() => expect(toast()).toBe('已复制'));
    // The clipboard receives the Markdown source, asterisks and formula marks included, not the
    // text as rendered.
    expect(await tp.platform.clipboard.getText()).toBe('**你好呀**，$x^2$');
  });
});

describe('pinning to the memory store', () => {
  // The pattern fits the labels of both states, "将此条内容添至记忆库" and "此条内容已添至记忆库", so one helper
  // clicks to pin and to unpin.
  const memoryIcon = () => within(rows()[0]).getByRole('button', { name: /添至记忆库/ });
  const dialog = () => screen.queryByTestId('memory-dialog');

  it('asks first, keeps the tick across dialogs, and stores the day only on confirm with the tick', async () => {
    await seed(text('u1', kUserAuthorId, '我喜欢猫'));
    fireEvent.click(memoryIcon());
    await waitFor(() => expect(dialog()).not.toBeNull());
    // Its texts name the colour emoji face, as every text of the app does.
    expect(getComputedStyle(within(dialog()!).getByText('记忆库智能训练')).fontFamily).toContain(
      'Noto Color Emoji',
    );
    // Ticking and then cancelling must leave no trace outside the dialog: no stored day and no
    // request. Only the tick itself survives, as the second opening shows.
    fireEvent.click(screen.getByRole('checkbox', { name: '今日不再提示' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(await tp.platform.preferences.getString('REMINDER')).toBeNull();
    expect(memoryRequests('/v1/aiAgent/setMemoryNode')).toEqual([]);

    fireEvent.click(memoryIcon());
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(screen.getByRole('checkbox', { name: '今日不再提示' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() =>
      expect(within(rows()[0]).getByText('此条内容已添至记忆库')).toBeInTheDocument(),
    );
    expect(dialog()).toBeNull();
    // The day is stored asynchronously and may arrive after the row has changed, hence a wait of
    // its own.
    await waitFor(async () =>
      expect(await tp.platform.preferences.getString('REMINDER')).toBe(formatLocalDate()),
    );
    // Looks at the latest request and only at the names of its body keys; further keys are
    // allowed.
    expect(memoryRequests('/v1/aiAgent/setMemoryNode').at(-1)?.bodyKeys).toEqual(
      expect.arrayContaining(['content', 'preference_id']),
    );

    // Unpinning never asks; pinning again today does not ask either.
    fireEvent.click(memoryIcon());
    await waitFor(() =>
      expect(within(rows()[0]).getByText('将此条内容添至记忆库')).toBeInTheDocument(),
    );
    fireEvent.click(memoryIcon());
    await waitFor(() =>
      expect(within(rows()[0]).getByText('此条内容已添至记忆库')).toBeInTheDocument(),
    );
    // Checked after both clicks: the day stored above is today's, so pinning went straight
    // through.
    expect(dialog()).toBeNull();
  });

  it('asks again when the stored day is another one', async () => {
    // 86,400,000 ms is 24 hours, so the stored day is yesterday's and no longer silences the
    // question.
    await tp.platform.preferences.setString(
      'REMINDER',
      formatLocalDate(new Date(Date.now() - 86_400_000)),
    );
    await seed(text('u1', kUserAuthorId, '我喜欢狗'));
    fireEvent.click(memoryIcon());
    await waitFor(() => expect(dialog()).not.toBeNull());
  });
});

describe('app bar', () => {
  it('mutes and unmutes, remembering the choice, and goes back', async () => {
    // Looked up again for each use, by a pattern that fits the button's label whether sound is on
    // or off.
    const speaker = () =>
      within(screen.getByTestId('chat-app-bar')).getByRole('button', { name: /声音/ });
    expect(speaker().querySelector('img')).toHaveAttribute(
      'src',
      'assets/images/icon-sound-on.svg',
    );
    fireEvent.click(speaker());
    expect(speaker().querySelector('img')).toHaveAttribute(
      'src',
      'assets/images/icon-sound-off.svg',
    );
    // The icon changes with the click, but the preference is written asynchronously, so only the
    // stored value is polled.
    await waitFor(async () => expect(await tp.platform.preferences.getBool('is_muted')).toBe(true));
    fireEvent.click(speaker());
    await waitFor(async () =>
      expect(await tp.platform.preferences.getBool('is_muted')).toBe(false),
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('chat-page')).toBeNull());
  });
});

describe('hold to talk', () => {
  const holdArea = () => screen.getByTestId('hold-to-talk');
  const hint = () => screen.queryByTestId('voice-hint')?.textContent ?? null;
  // Lists the recordings still in the temporary directory; an empty list means that the page has
  // deleted its file.
  const recordings = async () =>
    (await readdir(await tp.platform.files.temporaryDirectory())).filter((f) => f.endsWith('.aac'));
  // The filter does not narrow the element type, so the map tests `type` again for the compiler;
  // its empty-string branch is not reached.
  const userTexts = () =>
    (logic.chatController?.messages ?? [])
      .filter((m) => m.authorId === kUserAuthorId && m.type === 'text')
      .map((m) => (m.type === 'text' ? m.text : ''));

  // Presses at y = 800, which lies in the send zone, and returns once the state, the animation and
  // the recorder have all started. The extra 300 ms gives the recording some length.
  async function startHold(): Promise<void> {
    fireEvent.pointerDown(holdArea(), { clientY: 800, button: 0, pointerId: 1 });
    await waitFor(() => expect(logic.recordingState).toBe(1));
    await waitFor(() => expect(screen.getByTestId('first-voice-animation')).toBeInTheDocument());
    // Held long enough to record some sound, however slowly the recorder started.
    await waitFor(() => expect(logic.recorder.isRecording()).toBe(true));
    await new Promise((r) => setTimeout(r, 300));
  }
  // Returns when the animation is gone. Recognition and deletion of the file go on after that, so
  // callers wait for those separately.
  async function release(): Promise<void> {
    fireEvent.pointerUp(holdArea(), { pointerId: 1 });
    await waitFor(() => expect(screen.queryByTestId('first-voice-animation')).toBeNull());
  }

  // Runs after the file-wide setup, so the page is already open. The mode changes only once the
  // dialog has been confirmed.
  beforeEach(async () => {
    // The permission dialog, then the hold-to-talk mode.
    fireEvent.click(screen.getByRole('button', { name: '语音输入' }));
    fireEvent.click(await screen.findByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.getByTestId('first-bottom-area').dataset.mode).toBe('voice'));
  });

  it('cancels above the line, starts the next hold in the send zone and sends the recognised text', async () => {
    // Spies without replacing the implementation: the lines are still printed, and the test can
    // tell a cancelled recording from a sent one by them.
    const log = vi.spyOn(console, 'log');
    await startHold();
    expect(hint()).toBe(' 松开发送 上移取消 ');
    expect(holdArea()).not.toHaveTextContent('按住说话');
    // Moving from y = 800 to y = 200 crosses the cancel line; the hint and every bar's colour must
    // follow while the finger is still down.
    fireEvent.pointerMove(holdArea(), { clientY: 200, pointerId: 1 });
    await waitFor(() => expect(hint()).toBe(' 松开取消 '));
    for (const bar of screen.getAllByTestId('voice-bar'))
      expect(bar).toHaveStyle({ background: kCancelColor });
    await release();
    await waitFor(() => expect(log.mock.calls.map((c) => c[0])).toContain('Recording cancelled'));
    await waitFor(async () => expect(await recordings()).toEqual([]));
    // Checked only after the cancel is logged and the file is gone, so a request still on its way
    // could not slip past an early look.
    expect(asr.requests()).toEqual([]);

    asr.set({ text: '明天去爬山吧' });
    await startHold();
    expect(hint()).toBe(' 松开发送 上移取消 ');
    for (const bar of screen.getAllByTestId('voice-bar'))
      expect(bar).toHaveStyle({ background: kSendColor });
    await release();
    await waitFor(() => expect(userTexts()).toEqual(['明天去爬山吧']), { timeout: 15000 });
    expect(log.mock.calls.map((c) => c[0])).toContain('Recording sent');
    // The recording is deleted once the text is on its way, which can come after it shows.
    await waitFor(async () => expect(await recordings()).toEqual([]));
    // One request over both holds: the cancelled one added none.
    expect(asr.requests()).toHaveLength(1);
    log.mockRestore();
  });

  // The first pattern is left open at the end because the server's response text follows it; the
  // second has to match the whole tip.
  it.each([
    [
      'a failed request',
      { failure: 'server-error' as const },
      /^语音识别失败: 请求失败，状态码: 500, 响应: /,
    ],
    ['an empty result', { text: '' }, /^语音识别结果为空$/],
  ])(
    'shows %s as a tip, sends nothing and deletes the recording',
    async (_label, settings, message) => {
      asr.set(settings);
      const tip = vi.spyOn(CToast, 'showTipMessage');
      await startHold();
      await release();
      // The recording is encoded and sent first: under a loaded machine that takes seconds, and
      // the tip shows for two, so the call is what is waited for, not the tip still on screen.
      await waitFor(() => expect(tip).toHaveBeenCalledTimes(1), { timeout: 15000 });
      expect(tip.mock.calls[0][0]).toMatch(message);
      expect(userTexts()).toEqual([]);
      await waitFor(async () => expect(await recordings()).toEqual([]));
    },
  );
});
