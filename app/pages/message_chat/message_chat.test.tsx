import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  startImChatApp,
  startImStandIns,
  type Account,
  type ChatPeer,
  type ImChatApp,
  type ImStandIns,
} from '../../../test_support/im_chat_app';
import { Get } from '../../framework';
import { imSdkPort, type ImConversation } from '../../platform/im_sdk/im_sdk';
import { HomeWebPage } from '../../service/home_web_page';
import { UserStore } from '../../store/user';
import { jumpToRoute } from '../../widgets/web_page_host/bridge_flows';
import {
  MessageChatPageConfig,
  MessageComplaintPageConfig,
  MessageImPageUtil,
} from '../../utils/message_im_page_util';
import { MessageChatPageController } from './logic';

// The one-to-one chat page in jsdom over the real API and messaging stand-ins: A (this app)
// and B follow each other, so they are friends; A follows C, who does not follow back.

let s: ImStandIns;
let a: Account;
let b: Account;
let c: Account;
let app: ImChatApp;
let peerB: ChatPeer;
const sizes: [string, PropertyDescriptor | undefined][] = [];

beforeAll(async () => {
  // jsdom lays nothing out: a tall message list, so that every message loaded is drawn.
  for (const [prop, size] of [
    [
      'clientHeight',
      (el: HTMLElement) => (el.getAttribute('data-part') === 'message-list' ? 20_000 : 0),
    ],
    ['clientWidth', () => 390],
    ['offsetHeight', (el: HTMLElement) => (el.hasAttribute('data-index') ? 60 : 0)],
  ] as const) {
    sizes.push([prop, Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)]);
    // Being configurable lets afterAll define the property again; a fixed one would make that call
    // throw.
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      // A method rather than an arrow function, so that this is the element being measured and the
      // size can depend on its attributes.
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
  s = await startImStandIns();
  a = await s.account('阿青');
  b = await s.account('小白');
  c = await s.account('路人');
  await s.follow(a, b);
  await s.follow(b, a);
  await s.follow(a, c);
  // B's own messaging session, through which tests send as B and read what reached B.
  peerB = await s.peer(b);
});

afterAll(async () => {
  for (const [prop, d] of sizes) if (d) Object.defineProperty(HTMLElement.prototype, prop, d);
  // The optional call keeps a failed start in beforeAll from raising a second error here.
  await s?.close();
});

let lines: string[];
beforeEach(async () => {
  lines = [];
  // Set before the app starts, so lines logged during startup are captured as well. Arguments are
  // joined with a space, as the console would print them.
  vi.spyOn(console, 'log').mockImplementation((...x: unknown[]) => {
    lines.push(x.map(String).join(' '));
  });
  app = await startImChatApp(s, a);
});

afterEach(async () => {
  await app?.dispose();
  // Also undoes the spies that single tests put on the messaging port, even when such a test fails
  // halfway.
  vi.restoreAllMocks();
});

const chats = () => Get.stack.filter((e) => e.name === '/messageChat');
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
/**
 * Gives null rather than throwing while no toast is up, so it can be polled inside waitFor.
 */
const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;

async function openChatWith(user: Account): Promise<void> {
  // Waits for a heading only, not for the resolved name; a test that needs the name has to wait
  // for it itself.
  await act(() => MessageImPageUtil.openChatWithUserId(user.id));
  await screen.findByRole('heading');
}

describe('opening a chat', () => {
  test("by app user id: the friend's name, the hint, the dark app bar; a double tap opens one chat", async () => {
    // Neither call is awaited, so the second starts before the first has finished opening its
    // page. The pause leaves time for a second chat to appear if one were coming.
    await act(async () => {
      void MessageImPageUtil.openChatWithUserId(b.id);
      void MessageImPageUtil.openChatWithUserId(b.id);
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(chats()).toHaveLength(1);
    const config = chats()[0].arguments as MessageChatPageConfig;
    expect(config.tag).toMatch(/^\/chat_\d+$/);
    // The binding takes the route's tag from the config, so the two must be equal; closing the
    // chat later relies on that tag.
    expect(chats()[0].tag).toBe(config.tag);
    expect(config.conversation).toMatchObject({
      conversationID: 'c2c_' + b.imId,
      type: 1,
      userID: b.imId,
    });
    // The name comes from the friend lookup and is written back into the conversation.
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('小白'));
    // Needs no waiting of its own: the controller fills in the face picture and the name on the
    // conversation before it sets the shown name, which the heading has just displayed.
    expect(config.conversation.showName).toBe('小白');
    expect(config.conversation.faceUrl).not.toBe('');
    expect(field()).toHaveAttribute('placeholder', '给小白发消息');
    expect(screen.getByRole('button', { name: '投诉' })).toBeInTheDocument();
    const header = screen.getByRole('heading').parentElement!;
    // The dark surface 0xff272321 without its alpha byte: 0x27 is 39, 0x23 is 35 and 0x21 is 33.
    expect(header.style.background).toBe('rgb(39, 35, 33)');

    // The chat is live both ways.
    fireEvent.change(field(), { target: { value: '周末一起去爬山吗' } });
    fireEvent.click(await screen.findByRole('button', { name: '发送' }));
    await waitFor(() => expect(peerB.received.at(-1)?.text).toBe('周末一起去爬山吗'));
    await act(() => peerB.sdk.sendTextMessage(a.imId, '好呀，几点？'));
    await screen.findByText('好呀，几点？');
  });

  test('"jump:/messageChat" without its argument opens nothing and says why', async () => {
    jumpToRoute('/messageChat');
    await waitFor(() => expect(toastText()).toBe('页面打开失败'));
    // The home page is still the only entry, so the refused route left nothing on the stack.
    expect(app.pages()).toEqual(['/h5_main']);
    expect(lines.some((l) => l.startsWith('Route failed to open: /messageChat'))).toBe(true);
  });

  test('two chats one after the other get their own tags and controllers', async () => {
    await openChatWith(b);
    await openChatWith(c);
    const [first, second] = chats();
    expect(first.tag).not.toBe(second.tag);
    // Both controllers are of the same class and alive together; only the tag tells them apart.
    const one = Get.find(MessageChatPageController, first.tag);
    const two = Get.find(MessageChatPageController, second.tag);
    expect(one).not.toBe(two);
    expect(one.pageConfig?.conversation.userID).toBe(b.imId);
    expect(two.pageConfig?.conversation.userID).toBe(c.imId);
  });

  test('a show name given with the conversation is used without a friend lookup', async () => {
    // The spy still calls the real method and only records calls. It must be in place before the
    // page opens, because a lookup would start in the controller's onInit.
    const lookup = vi.spyOn(imSdkPort(), 'getFriendsInfo');
    const conversation: ImConversation = {
      conversationID: 'c2c_' + b.imId,
      type: 1,
      userID: b.imId,
      showName: '白白',
      faceUrl: '',
    };
    await act(() => MessageImPageUtil.openChatPage(conversation));
    expect(await screen.findByRole('heading')).toHaveTextContent('白白');
    expect(field()).toHaveAttribute('placeholder', '给白白发消息');
    // Gives a late lookup time to show up; checked at once, the next expectation could pass too
    // early.
    await new Promise((r) => setTimeout(r, 100));
    expect(lookup).not.toHaveBeenCalled();
  });

  // A null title stands for C's messaging id, which is known only after beforeAll has run, so the
  // test body fills it in.
  test.each([
    ['a friend without remark or nickname shows the user id', 'both', '', null],
    ['someone who is not a friend keeps the empty name', 'none', '', 'Chat'],
  ])('%s', async (_, relation, nickName, title) => {
    // With "both", remark and nickname are empty, so the name falls through to the user id. With
    // "none", friendInfo is null, so no result matches the conversation's user and the controller
    // returns with the name still "". The heading then reads "Chat", while the hint is built from
    // the empty name as "给发消息".
    vi.spyOn(imSdkPort(), 'getFriendsInfo').mockResolvedValue({
      code: 0,
      desc: '',
      friends: [
        {
          userID: c.imId,
          resultCode: 0,
          resultInfo: '',
          relation,
          friendInfo:
            relation === 'both'
              ? {
                  userID: c.imId,
                  friendRemark: '',
                  userProfile: { userID: c.imId, nickName, faceUrl: '' },
                }
              : null,
        },
      ],
    });
    await openChatWith(c);
    const shown = title ?? c.imId;
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent(shown));
    expect(field()).toHaveAttribute('placeholder', title ? '给发消息' : `给${c.imId}发消息`);
  });
});

describe('what the page hands the kit', () => {
  test('the more panel: gallery, photo, video and file with their pictures, no calls', async () => {
    await openChatWith(b);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    const panel = document.querySelector('[data-part="more-panel"]') as HTMLElement;
    // Searching inside the panel leaves out the page's other buttons, such as back and report.
    const items = within(panel).getAllByRole('button');
    expect(items.map((i) => i.getAttribute('aria-label'))).toEqual([
      '照片',
      '拍照',
      '录像',
      '文件',
    ]);
    expect(items.map((i) => i.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/images/im/chat_more_panel_photo.png',
      'assets/images/im/chat_more_panel_camera.png',
      'assets/images/im/chat_more_panel_take_video.png',
      'assets/images/im/chat_more_panel_file.png',
    ]);
    expect(within(panel).getByText('照片').style.color).toBe('rgb(255, 255, 255)');
  });

  test('the long-press menu: copy, forward, reply, multi-select, delete, revoke; no translation', async () => {
    await openChatWith(b);
    fireEvent.change(field(), { target: { value: '长按我' } });
    fireEvent.click(await screen.findByRole('button', { name: '发送' }));
    await waitFor(() => expect(peerB.received.at(-1)?.text).toBe('长按我'));
    // The text can be found in several elements; the one inside a bubble is the one that takes the
    // long press.
    const bubble = (await screen.findAllByText('长按我')).find((e) =>
      e.closest('[data-part="bubble"]'),
    )!;
    fireEvent.contextMenu(bubble);
    const menu = await screen.findByRole('menu');
    // The order is the kit's own and differs from the order of the switches in kChatToolTips,
    // where copy and forward come after revoke.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['复制', '转发', '回复', '多选', '删除', '撤回']);
  });
});

describe('the avatar tap', () => {
  test("the own avatar does nothing; the other party's shows their page in the home web app and closes the chat", async () => {
    const shown: number[] = [];
    // Takes the place of the home web app and records the ids it is asked to show.
    const detach = HomeWebPage.attach({ jumpToPersonalPage: async (id) => void shown.push(id) });
    try {
      // Sent before the chat opens, so the history holds a message from B; the reply below adds
      // one from A. Both avatars are then there to tap.
      await act(() => peerB.sdk.sendTextMessage(a.imId, '看看我的主页'));
      await openChatWith(b);
      await screen.findByText('看看我的主页');
      fireEvent.change(field(), { target: { value: '好' } });
      fireEvent.click(await screen.findByRole('button', { name: '发送' }));
      fireEvent.click((await screen.findAllByRole('button', { name: '我的头像' }))[0]);
      // Nothing is expected to happen, so there is no change to wait for; the pause lets a wrong
      // jump or close show itself.
      await new Promise((r) => setTimeout(r, 50));
      expect(shown).toEqual([]);
      expect(app.pages()).toEqual(['/h5_main', '/messageChat']);

      fireEvent.click(screen.getAllByRole('button', { name: '对方头像' })[0]);
      await waitFor(() => expect(app.pages()).toEqual(['/h5_main']));
      expect(shown).toEqual([b.id]);
      // The log holds the raw messaging id, while the web app was handed the numeric app user id.
      expect(lines).toContain('打印 im 的 userid ---- ' + b.imId);
    } finally {
      // In a finally block, so that a failed expectation does not leave the recorder attached for
      // later tests.
      detach();
    }
  });

  test('an avatar id that reads back to no app user id does nothing', async () => {
    await openChatWith(b);
    const logic = Get.find(MessageChatPageController, chats()[0].tag);
    // The first id does not begin with the account's prefix and the second is the prefix with
    // nothing after it. Neither yields an app user id, so the handler returns before both the jump
    // and the close.
    logic.onTapAvatar('someone_else');
    logic.onTapAvatar(UserStore.to.vavarAiUserSig!.userIdPrefix);
    await new Promise((r) => setTimeout(r, 50));
    expect(app.pages()).toEqual(['/h5_main', '/messageChat']);
  });
});

describe('the report button', () => {
  // The ids are functions because this table is built while tests are being collected, before
  // beforeAll has assigned b.
  test.each([
    ['the other party under the prefix', () => b.imId, () => String(b.id)],
    ['an id without the prefix', () => 'wechat_42', () => ''],
    ['a prefixed id that is no number', () => 'tavrinx_abc', () => ''],
    ['an id with the prefix inside it', () => '7tavrinx_', () => ''],
  ])('opens the complaint about %s', async (_, userID, reported) => {
    // The show name is given, so the page opens without looking up these partly made-up ids.
    const conversation: ImConversation = {
      conversationID: 'c2c_' + userID(),
      type: 1,
      userID: userID(),
      showName: '对方',
      faceUrl: '',
    };
    await act(() => MessageImPageUtil.openChatPage(conversation));
    fireEvent.click(await screen.findByRole('button', { name: '投诉' }));
    await screen.findByRole('heading', { name: '投诉' });
    const entry = Get.stack.at(-1)!;
    expect(entry.name).toBe('/messageComplaint');
    const config = entry.arguments as MessageComplaintPageConfig;
    expect(config).toBeInstanceOf(MessageComplaintPageConfig);
    // Only an id that starts with the prefix and goes on with a number is reported. "wechat_42"
    // and "7tavrinx_" fail the startsWith check, "tavrinx_abc" passes it but holds no number, and
    // all three give "".
    expect(config.userId).toBe(reported());
    expect(config.tag).toMatch(/^\/messageComplaint_\d+$/);
    expect(entry.tag).toBe(config.tag);
  });
});
