/*
 * Drives the whole chat screen through clicks and typed text, and checks the result on both ends:
 * what the screen shows and what another logged-in client receives. Before each test a new
 * messaging service, temporary folder and platform are set up and user A is logged in; a test then
 * logs in the peers it needs, opens the screen and acts. Delivery runs asynchronously through the
 * service, so the checks poll for a result instead of reading it at once. The variables below are
 * shared with the helpers and refilled for each test, which makes the setup order matter.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AppFiles } from '../../../native/files';
import { NodeImSdk } from '../../../native/im_sdk';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { makeTestVideo } from '../../../test_support/chat_media';
import {
  startTestMessagingService,
  type TestMessagingService,
} from '../../../test_support/messaging_service';
import { testPicture } from '../../../test_support/pictures';
import { Get, GetMaterialApp, OverlayHost } from '../../framework';
import { CCustomConfig, TIMUIKitCore, type TIMCallback } from '../../platform/im_sdk/im_kit';
import { ImElemType, type ImConversation, type ImMessage } from '../../platform/im_sdk/im_sdk';
import { setPlatform } from '../../platform/platform';
import { IMSDKTheme } from '../../utils/im_sdk_theme';
import { TIMUIKitChatController, kHistoryPageSize } from './chat_controller';
import { ToolTipsConfig } from './config';
import { readReply } from './reply';
import { TIMUIKitChat } from './tim_uikit_chat';

// The chat screen in jsdom over the real messaging stand-in: this user is A ("tavrinx_1"),
// the other party B is a scripted client of the same service, C a third friend.

const A = 'tavrinx_1';
const B = 'tavrinx_2';
const C = 'tavrinx_3';
/**
 * Given a profile but no friendship with A, which the refusal test depends on.
 */
const D = 'tavrinx_4';

// jsdom lays nothing out: a tall list, so that every message loaded is drawn.
let viewport = 20_000;
/**
 * Each patched property with the descriptor HTMLElement.prototype itself held before, or undefined
 * if it had none of its own.
 */
const sizes: [string, PropertyDescriptor | undefined][] = [];

let service: TestMessagingService;
let tp: TestPlatform;
let dir: string;
/**
 * Clients created by peer(), kept so that afterEach can dispose of them.
 */
const peers: NodeImSdk[] = [];
let reports: TIMCallback[] = [];

/**
 * A logged-in client with a running record of the messages it got and the ids of those revoked.
 */
interface Peer {
  sdk: NodeImSdk;
  received: ImMessage[];
  revoked: string[];
}

/**
 * Needs the service and dir from beforeEach. The client joins peers before anything can fail, so
 * it is disposed of even when login is refused. Both listeners are attached before login, so a
 * message that arrives right after it is still recorded.
 */
async function peer(id: string): Promise<Peer> {
  const sdk = new NodeImSdk(service.url, new AppFiles([dir]));
  peers.push(sdk);
  const p: Peer = { sdk, received: [], revoked: [] };
  sdk.onRecvNewMessage((m) => p.received.push(m));
  sdk.onRecvMessageRevoked((e) => p.revoked.push(e.msgID));
  await sdk.initSDK(service.sdkAppId);
  expect((await sdk.login(id, service.sigFor(id))).code).toBe(0);
  return p;
}

/**
 * An empty showName is a case of its own: the screen's heading then reads 'Chat'.
 */
const conversationWith = (userID: string, showName = ''): ImConversation => ({
  conversationID: 'c2c_' + userID,
  type: 1,
  userID,
  showName,
  faceUrl: '',
});

/**
 * Renders the screen with a new controller and returns that controller, so a test can compare its
 * items with what is drawn. The extra props are spread last and win over the defaults; passing
 * another controller there would leave the returned one unconnected to the screen.
 */
function open(
  conversation: ImConversation,
  props: Partial<Parameters<typeof TIMUIKitChat>[0]> = {},
) {
  const ctl = new TIMUIKitChatController(conversation);
  render(
    <GetMaterialApp
      home={
        <TIMUIKitChat
          conversation={conversation}
          controller={ctl}
          textFieldHintText="给B发消息"
          {...props}
        />
      }
      getPages={[]}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
  return ctl;
}

const field = () => screen.getByPlaceholderText('给B发消息') as HTMLTextAreaElement;
/**
 * The same text can stand in several places, so this takes the first match that lies inside a
 * bubble. It returns the element holding the text, not the bubble; callers that want the bubble go
 * on with closest.
 */
const bubbleOf = (text: string) =>
  screen.getAllByText(text).find((e) => e.closest('[data-part="bubble"]'))!;

/**
 * Sets the field's whole value in one change event, then clicks send. findByRole rejects when two
 * buttons match, so this needs a single 发送 button on screen; the emoji test searches within its
 * panel instead. It returns after the click, not after delivery.
 */
async function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(await screen.findByRole('button', { name: '发送' }));
}

/**
 * A contextmenu event stands in for the held finger. The item name must match in full, and the
 * menu may appear a little later, hence the find query.
 */
async function longPress(el: HTMLElement, item: string) {
  fireEvent.contextMenu(el);
  fireEvent.click(await screen.findByRole('menuitem', { name: item }));
}

/**
 * Searches inside the dialog because its button label can also stand elsewhere: while messages are
 * being selected, 删除 is on the selection bar too.
 */
async function confirmDialog(name: string) {
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name }));
}

/**
 * waitFor tries again while its callback throws, so a bare false would count as success. The
 * expect turns false into a throw.
 */
function eventually(check: () => boolean): Promise<void> {
  return waitFor(() => expect(check()).toBe(true));
}

// jsdom reports zero for these sizes, which would leave a list that draws by visible height with
// nothing to show. Here the message list is 20,000 high and a row with data-index is 60, so about
// 333 rows fit.
beforeAll(async () => {
  for (const [prop, size] of [
    [
      'clientHeight',
      (el: HTMLElement) => (el.getAttribute('data-part') === 'message-list' ? viewport : 0),
    ],
    ['clientWidth', () => 390],
    ['offsetHeight', (el: HTMLElement) => (el.hasAttribute('data-index') ? 60 : 0)],
  ] as const) {
    sizes.push([prop, Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)]);
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      // A getter with its own this, not an arrow function, because the answer depends on which
      // element is asked.
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
});

afterAll(() => {
  for (const [prop, d] of sizes) if (d) Object.defineProperty(HTMLElement.prototype, prop, d);
});

// The service comes first, since its URL goes into the platform's environment, and the platform is
// set before the kit is initialised and logged in. The kit and the navigation are singletons and
// are reset here as well as in afterEach, so no screen or login carries over.
beforeEach(async () => {
  viewport = 20_000;
  service = await startTestMessagingService();
  service.addFriend(A, B);
  service.addFriend(A, C);
  for (const [id, name] of [
    [B, '小白'],
    [C, '阿青'],
    [D, '路人'],
  ])
    service.setProfile(id, { nickName: name });
  dir = await mkdtemp(join(tmpdir(), 'tavrinx-kit-'));
  tp = await createTestPlatform({ env: { TAVRINX_IM_URL: service.url } });
  setPlatform(tp.platform);
  Get.reset();
  TIMUIKitCore.reset();
  reports = [];
  const core = TIMUIKitCore.getInstance();
  core.setTheme(IMSDKTheme.defaultTheme);
  core.setCCustomConfigSetModel(IMSDKTheme.defaultCustomConfig);
  await core.init({
    sdkAppID: service.sdkAppId,
    config: {
      defaultAvatarAssetImage: 'assets/images/im/user_default_avatar.png',
      defaultAvatarRadius: 22,
    },
    listener: {},
    // Reads the reports variable at call time, so entries go to the array made for the current
    // test.
    onTUIKitCallbackListener: (r) => reports.push(r),
  });
  expect((await core.login({ userID: A, userSig: service.sigFor(A) })).code).toBe(0);
});

// The screen is unmounted first, while the platform and service it uses still run. Clients and
// platform then go before the service, and the folder last.
afterEach(async () => {
  cleanup();
  Get.reset();
  TIMUIKitCore.reset();
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // without old clients.
  for (const p of peers.splice(0)) await p.dispose();
  await tp.dispose();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the conversation', () => {
  test('opens on the latest page, pages back on scroll, and shows time dividers', async () => {
    const b = await peer(B);
    for (let i = 0; i < kHistoryPageSize + 5; i++) {
      // Moves the service's clock before the fourth message, which makes the gap behind the second
      // time divider. That message is on the older page, so the dividers are counted after paging
      // back.
      if (i === 3) service.advanceClock(600);
      await b.sdk.sendTextMessage(A, `旧消息${i}`);
    }
    const ctl = open(conversationWith(B, '小白'));
    expect(screen.getByRole('heading')).toHaveTextContent('小白');
    await screen.findByText(`旧消息${kHistoryPageSize + 4}`);
    // Five messages more than a page are sent, numbered from 0. The first page therefore starts at
    // 5, and 4 is the newest one left out.
    expect(screen.queryByText('旧消息4')).toBeNull();
    expect(ctl.items).toHaveLength(kHistoryPageSize);

    // One scroll event on the list is enough to load the older page. Its five messages must land
    // in front of the present ones without gaps or repeats, as the full comparison below checks.
    fireEvent.scroll(document.querySelector('[data-part="message-list"]')!);
    await screen.findByText('旧消息0');
    expect(ctl.items.map((i) => i.message.text)).toEqual(
      Array.from({ length: kHistoryPageSize + 5 }, (_, i) => `旧消息${i}`),
    );
    expect(ctl.hasMore).toBe(false);
    // One divider above the first, one where an hour passed.
    expect(document.querySelectorAll('[data-part="time-divider"]')).toHaveLength(2);
  });

  test('sends text the peer receives, shows the answer live, and marks it read', async () => {
    const b = await peer(B);
    const ctl = open(conversationWith(B));
    await waitFor(() => expect(ctl.status).toBe('ready'));
    expect(screen.getByRole('heading')).toHaveTextContent('Chat');
    await type('你好呀 😀');
    await eventually(() => b.received.length === 1);
    expect(b.received[0]).toMatchObject({ sender: A, text: '你好呀 😀' });
    expect(field().value).toBe('');
    await b.sdk.sendTextMessage(A, '在的');
    await screen.findByText('在的');
    // Opening and receiving mark the conversation read; B reading A's message shows "已读".
    await b.sdk.markC2CMessageAsRead(A);
    await screen.findByText('已读');
    const list = await b.sdk.getConversationList(0, 5);
    expect(list.conversations?.[0].lastMessage?.text).toBe('在的');
  });

  test('the emoji panel adds faces, deletes whole ones, and sends', async () => {
    const b = await peer(B);
    open(conversationWith(B));
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    const emoji = document.querySelector('[data-part="emoji-panel"]') as HTMLElement;
    fireEvent.click(within(emoji).getByRole('button', { name: '👍' }));
    // This heart is two code points, the heart and a variation selector, and the thumb is a
    // surrogate pair. Deleting a single code unit would leave a broken or different character, so
    // the check after 删除 expects exactly the thumb.
    fireEvent.click(within(emoji).getByRole('button', { name: '❤️' }));
    expect(field().value).toBe('👍❤️');
    fireEvent.click(within(emoji).getByRole('button', { name: '删除' }));
    expect(field().value).toBe('👍');
    fireEvent.click(within(emoji).getByRole('button', { name: '发送' }));
    await eventually(() => b.received.length === 1);
    expect(b.received[0].text).toBe('👍');
  });
});

describe('the long-press menu', () => {
  test('offers copy, forward, reply, multi-select, delete and revoke as switched', async () => {
    const b = await peer(B);
    await b.sdk.sendTextMessage(A, '对方的话');
    // The switches go by position. Six are on, matching the six titles expected for an own
    // message; the seventh is off.
    const ctl = open(conversationWith(B), {
      toolTipsConfig: ToolTipsConfig.fromSwitches([true, true, true, true, true, true, false]),
    });
    await type('我的话');
    await waitFor(() => expect(ctl.items.map((i) => i.status)).toEqual(['sent', 'sent']));
    // Opens the menu on a bubble, reads its titles in order, and closes it through the barrier so
    // that the next call doesn't also find the old items.
    const titles = async (text: string) => {
      fireEvent.contextMenu(bubbleOf(text));
      const items = (await screen.findAllByRole('menuitem')).map((e) => e.textContent);
      fireEvent.click(document.querySelector('[data-part="menu-barrier"]')!);
      return items;
    };
    expect(await titles('我的话')).toEqual(['复制', '转发', '回复', '多选', '删除', '撤回']);
    // Only own messages are revoked; copy only for texts.
    expect(await titles('对方的话')).toEqual(['复制', '转发', '回复', '多选', '删除']);
    // Takes down the first screen before opening another with a different configuration. With both
    // mounted, the single-match text query below would find the message twice.
    cleanup();
    Get.reset();
    open(conversationWith(B), {
      toolTipsConfig: new ToolTipsConfig({ showReplyMessage: false, showForwardMessage: false }),
    });
    await screen.findByText('对方的话');
    expect(await titles('对方的话')).toEqual(['复制', '多选', '删除']);
  });

  test('copies a text to the clipboard', async () => {
    const b = await peer(B);
    await b.sdk.sendTextMessage(A, '邀请码 AB12');
    open(conversationWith(B));
    await longPress(await screen.findByText('邀请码 AB12'), '复制');
    await waitFor(async () => expect(await tp.platform.clipboard.getText()).toBe('邀请码 AB12'));
    // Short notices leave the kit through the callback listener given at init, so they are checked
    // in reports, not on screen.
    expect(reports).toContainEqual({ type: 'info', infoCode: 0, infoRecommendText: '已复制' });
  });

  test('replies with a quote strip; the peer gets the quoted message', async () => {
    const b = await peer(B);
    await b.sdk.sendTextMessage(A, '周末去爬山吗');
    open(conversationWith(B, '小白'));
    await longPress(await screen.findByText('周末去爬山吗'), '回复');
    const strip = document.querySelector('[data-part="reply-strip"]') as HTMLElement;
    expect(strip).toHaveTextContent('回复 小白: 周末去爬山吗');
    await type('好啊');
    await eventually(() => b.received.length === 1);
    // Reads the quote from what B received, which shows that it travelled with the message and
    // isn't just drawn on A's side.
    expect(readReply(b.received[0].cloudCustomData)).toMatchObject({
      messageAbstract: '周末去爬山吗',
      messageSender: '小白',
    });
    expect(document.querySelector('[data-part="reply-strip"]')).toBeNull();
    const quote = bubbleOf('好啊').closest('[data-part="bubble"]')!;
    expect(quote.querySelector('[data-part="reply-quote"]')).toHaveTextContent(
      '小白: 周末去爬山吗',
    );
  });

  test('forwards to a picked conversation after a confirmation', async () => {
    const b = await peer(B);
    const c = await peer(C);
    // Gives A a conversation with C, picked by name below. C's own message isn't recorded in
    // c.received, so a length of 1 there means the forward arrived.
    await c.sdk.sendTextMessage(A, '我是阿青');
    await b.sdk.sendTextMessage(A, '转给阿青看看');
    open(conversationWith(B));
    await longPress(await screen.findByText('转给阿青看看'), '转发');
    fireEvent.click(await screen.findByText('阿青'));
    await confirmDialog('发送');
    await eventually(() => c.received.length === 1);
    expect(c.received[0]).toMatchObject({ sender: A, text: '转给阿青看看' });
    expect(reports).toContainEqual({ type: 'info', infoCode: 0, infoRecommendText: '已转发' });
  });

  test('revokes an own message, and shows the peer revoking theirs', async () => {
    const b = await peer(B);
    open(conversationWith(B));
    await type('发错了');
    // Revoking starts after B has the message, so the test covers taking back something already
    // delivered.
    await eventually(() => b.received.length === 1);
    await longPress(bubbleOf('发错了'), '撤回');
    await screen.findByText('你撤回了一条消息');
    await eventually(() => b.revoked.length === 1);
    // A revoked message keeps its place in the history, flagged and with its text emptied; it
    // isn't removed.
    const hist = await b.sdk.getHistoryMessageList(A, 5);
    expect(hist.messages?.[0]).toMatchObject({ isRevoked: true, text: '' });

    const theirs = (await b.sdk.sendTextMessage(A, '我也说错了')).message!;
    await screen.findByText('我也说错了');
    expect((await b.sdk.revokeMessage(theirs.msgID)).code).toBe(0);
    await screen.findByText('对方撤回了一条消息');
    expect(screen.queryByText('我也说错了')).toBeNull();
  });

  test('deletes for oneself after a confirmation; the peer keeps the message', async () => {
    const b = await peer(B);
    await b.sdk.sendTextMessage(A, '删掉这条');
    await b.sdk.sendTextMessage(A, '留着这条');
    const ctl = open(conversationWith(B));
    await longPress(await screen.findByText('删掉这条'), '删除');
    await confirmDialog('删除');
    await waitFor(() => expect(screen.queryByText('删掉这条')).toBeNull());
    expect(ctl.items.map((i) => i.message.text)).toEqual(['留着这条']);
    // Checks the service's answer for both users. A's history has lost the message while B's still
    // has two, so deleting is one-sided, unlike revoking.
    const mine = await tp.platform.imSdk.getHistoryMessageList(B, 10);
    expect(mine.messages?.map((m) => m.text)).toEqual(['留着这条']);
    const theirs = await b.sdk.getHistoryMessageList(A, 10);
    expect(theirs.messages).toHaveLength(2);
  });

  test('multi-select forwards and deletes several at once', async () => {
    const b = await peer(B);
    const c = await peer(C);
    await c.sdk.sendTextMessage(A, '在吗');
    for (const t of ['一', '二', '三']) await b.sdk.sendTextMessage(A, t);
    const ctl = open(conversationWith(B));
    // The message whose menu was used starts out selected, so one more click makes two. 二 is left
    // out in between to show that a selection needn't be adjacent.
    await longPress(await screen.findByText('一'), '多选');
    const bar = document.querySelector('[data-part="selection-bar"]') as HTMLElement;
    fireEvent.click(bubbleOf('三'));
    expect(ctl.selectedItems.map((i) => i.message.text)).toEqual(['一', '三']);
    fireEvent.click(within(bar).getByText('转发'));
    fireEvent.click(await screen.findByText('阿青'));
    await confirmDialog('发送');
    await eventually(() => c.received.length === 2);
    expect(c.received.map((m) => m.text)).toEqual(['一', '三']);
    // Forwarding ends the selection mode, so the deletion below has to enter it again by another
    // long press.
    expect(document.querySelector('[data-part="selection-bar"]')).toBeNull();

    await longPress(screen.getByText('二'), '多选');
    fireEvent.click(bubbleOf('三'));
    fireEvent.click(
      within(document.querySelector('[data-part="selection-bar"]') as HTMLElement).getByText(
        '删除',
      ),
    );
    await confirmDialog('删除');
    await waitFor(() => expect(ctl.items.map((i) => i.message.text)).toEqual(['一']));
  });
});

describe('refusals and retries', () => {
  test('a send to a non-friend fails with 20009, and goes once the two are friends', async () => {
    const d = await peer(D);
    const ctl = open(conversationWith(D));
    await type('你好');
    await screen.findByRole('button', { name: '重新发送' });
    expect(reports).toContainEqual({
      type: 'interfaceError',
      errorCode: 20009,
      errorMsg: '双方互相不是好友，禁止发送',
    });
    expect(d.received).toHaveLength(0);
    // Changes the cause of the refusal while the failed message stays on screen, so the same row
    // can be sent again.
    service.addFriend(A, D);
    fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
    await eventually(() => d.received.length === 1);
    // Exactly one item: the retry turned the failed row into a sent one and added no second copy.
    expect(ctl.items.map((i) => i.status)).toEqual(['sent']);
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
  });
});

describe('media', () => {
  test('pictures, a photo, a video, a voice message and a file reach the peer', async () => {
    const b = await peer(B);
    const ctl = open(conversationWith(B));
    const more = () => fireEvent.click(screen.getByRole('button', { name: '更多' }));
    const pic = join(dir, 'beach.png');
    await writeFile(pic, testPicture('png', 64, 48));
    const jpeg = join(dir, 'shot.jpg');
    await writeFile(jpeg, testPicture('jpeg', 320, 240));
    const clip = join(dir, 'clip.mp4');
    await makeTestVideo(clip, 1);
    const doc = join(dir, '旅行计划.txt');
    await writeFile(doc, '第一天：海边');

    more();
    fireEvent.click(screen.getByRole('button', { name: '照片' }));
    // The click opens the picker first; choose then answers it with the file.
    tp.imagePicker.choose(pic);
    await eventually(() => b.received.length === 1);
    expect(b.received[0].image).toMatchObject({ width: 64, height: 48 });

    // The test camera's results are set before its page opens: shooting yields this picture, and
    // recording yields this clip.
    tp.camera.photo = { path: jpeg, width: 320, height: 240 };
    tp.camera.video = { path: clip, durationMs: 1000 };
    more();
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    // The label 拍照 is used twice. The first click is the panel's item, which opens the camera
    // page, and this one takes the picture. The send button is then looked up within that page.
    fireEvent.click(await screen.findByRole('button', { name: '拍照' }));
    fireEvent.click(await screen.findByText('发送', { selector: '[data-part="camera-page"] *' }));
    await eventually(() => b.received.length === 2);
    expect(b.received[1].image).toMatchObject({ width: 320, height: 240 });

    await tp.platform.microphone.request();
    more();
    fireEvent.click(screen.getByRole('button', { name: '录像' }));
    fireEvent.click(await screen.findByRole('button', { name: '开始录像' }));
    fireEvent.click(await screen.findByRole('button', { name: '停止录像' }));
    fireEvent.click(await screen.findByText('发送', { selector: '[data-part="camera-page"] *' }));
    await eventually(() => b.received.length === 3);
    // The clip was given as 1000 milliseconds, and the message carries its duration in seconds,
    // hence 1.
    expect(b.received[2].video).toMatchObject({ duration: 1, snapshotWidth: 320 });

    more();
    fireEvent.click(screen.getByRole('button', { name: '文件' }));
    tp.filePicker.choose(doc);
    await eventually(() => b.received.length === 4);
    expect(b.received[3].file).toMatchObject({ fileName: '旅行计划.txt' });

    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    const hold = await screen.findByRole('button', { name: '按住说话' });
    fireEvent.pointerDown(hold, { clientY: 0 });
    await screen.findByText('手指上滑，取消发送');
    // A real wait, since the recording's length is measured: 1.2 seconds held satisfies the
    // minimum of 1 checked below.
    await new Promise((r) => setTimeout(r, 1200));
    fireEvent.pointerUp(hold);
    await eventually(() => b.received.length === 5);
    expect(b.received[4].elemType).toBe(ImElemType.sound);
    expect(b.received[4].sound!.duration).toBeGreaterThanOrEqual(1);

    // A hold slid up into the cancel zone sends nothing (jsdom puts the button at 0).
    fireEvent.pointerDown(hold, { clientY: 0 });
    await screen.findByText('手指上滑，取消发送');
    fireEvent.pointerMove(hold, { clientY: -100 });
    await screen.findByText('松开手指，取消发送');
    fireEvent.pointerUp(hold);
    // Waits for the recording hint to go before counting. Still five items, with none unsent,
    // means the cancelled hold left no row behind.
    await waitFor(() => expect(screen.queryByText('松开手指，取消发送')).toBeNull());
    expect(ctl.items.filter((i) => i.status !== 'sent')).toEqual([]);
    expect(ctl.items).toHaveLength(5);
    // Both visits to the camera page, for the photo and for the video, must have released the
    // camera.
    expect(tp.camera.openSessions).toBe(0);
    // Five media sends, each probed and most thumbnailed or encoded by ffmpeg.
  }, 60_000);

  test('a received file downloads into the documents folder with progress', async () => {
    const b = await peer(B);
    const doc = join(dir, 'notes.txt');
    await writeFile(doc, 'x'.repeat(50_000));
    await b.sdk.sendFileMessage(A, doc, 'notes.txt');
    const ctl = open(conversationWith(B));
    fireEvent.click(await screen.findByRole('button', { name: '文件 notes.txt' }));
    await screen.findByText(/已下载/);
    const saved = ctl.items[0].savedPath!;
    expect(saved).toContain('/documents/im_files/');
    // The file is 50,000 single-byte characters, so an equal size shows that the download was
    // written in full.
    expect(await tp.platform.files.size(saved)).toBe(50_000);
    expect(reports).toContainEqual({
      type: 'info',
      infoCode: 0,
      infoRecommendText: '文件已保存：notes.txt',
    });
  });
});

describe('the look', () => {
  test('rebuilds when the chat look holder changes', async () => {
    await peer(B);
    const core = TIMUIKitCore.getInstance();
    // Starts from an empty look, so the checks before the switch see the kit's fallbacks: a white
    // bubble and no page picture.
    core.setCCustomConfigSetModel(new CCustomConfig());
    open(conversationWith(B));
    const root = document.querySelector('[data-part="tim-chat"]') as HTMLElement;
    expect(root.style.background).not.toContain('common_page_bg');
    await type('看看气泡');
    // Looks the bubble up anew on each call, whereas root is fetched once. The later checks on
    // root pass only if the open screen is updated in place and not mounted again.
    const bubble = () => bubbleOf('看看气泡').closest('[data-part="bubble"]') as HTMLElement;
    expect(bubble().style.background).toBe('rgb(255, 255, 255)');
    // The change comes from outside React's own events, so act makes sure the new render is done
    // before the next line reads the styles.
    act(() => core.setCCustomConfigSetModel(IMSDKTheme.defaultCustomConfig));
    expect(root.style.background).toContain('assets/images/common/common_page_bg.png');
    expect(bubble().style.background).toContain('linear-gradient');
    expect(bubble().style.borderBottomRightRadius).toBe('0px');
    // A new colour theme repaints the open screen too.
    const header = root.querySelector('header') as HTMLElement;
    expect(header.style.background).toBe('rgb(39, 35, 33)');
    // The colour is written as alpha, red, green, blue: ff is opaque, and hex 10, 20 and 30 are
    // 16, 32 and 48, the values expected below.
    act(() => core.setTheme({ ...IMSDKTheme.defaultTheme, appBarBackground: 0xff102030 }));
    expect(header.style.background).toBe('rgb(16, 32, 48)');
  });
});
