/*
 * Tests the chat history search through the app's route table: which messages are listed, how
 * typing filters and highlights them, and where a tap leads. Each test resets the chat database
 * and the stores, seeds any messages before opening the page, and then reads the rendered entries.
 * Faked element sizes stay in force for all the tests here.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, runInAction } from '../../framework';
import { AgentInfo } from '../../models/agent';
import { AppLoginUserInfo } from '../../models/account';
import { Routes } from '../../router/app_routes';
import { AiChatPage } from '../../service/ai_chat_page';
import { AgentStore } from '../../store/agent';
import { UserStore } from '../../store/user';
import type { ChatMessage } from '../../widgets/chat/chat_message';
import {
  ChatOperations,
  StovraChatController,
  initialize,
  resetChatDatabaseForTests,
} from '../../widgets/chat/stovra_chat_controller';
import type { TestPlatform } from '../../../native/test_platform';
import { openTestPlatform, renderAppRoot } from '../../../test_support/app_screen';

// jsdom lays nothing out: a phone-sized list and entries 76 px high.
const sizes: [string, PropertyDescriptor | undefined][] = [];
beforeAll(() => {
  // Each size depends on the element asked: the history list is 700 high, a row with data-index is
  // 76, and others are 0. About nine rows fit, so all six messages can show without scrolling.
  for (const [prop, size] of [
    ['clientHeight', (el: HTMLElement) => (el.dataset.testid === 'history-list' ? 700 : 0)],
    ['clientWidth', () => 390],
    ['offsetHeight', (el: HTMLElement) => (el.hasAttribute('data-index') ? 76 : 0)],
  ] as const) {
    // Must come before the property is replaced, or the fake getter would be saved as the
    // original.
    sizes.push([prop, Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)]);
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      // A plain method rather than an arrow function, so that this is the element being measured.
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
});
afterAll(() => {
  for (const [prop, d] of sizes) if (d) Object.defineProperty(HTMLElement.prototype, prop, d);
});

let tp: TestPlatform;
const kDay = 24 * 3600_000;
/**
 * Taken once, so the gaps between the messages' times are exact.
 */
const now = Date.now();

const text = (id: string, authorId: string, body: string, createdAt: number): ChatMessage => ({
  id,
  authorId,
  createdAt,
  metadata: { isSave: 0 },
  type: 'text',
  text: body,
});

/**
 * The ages reach three time formats: m1 shows month and day, m2 shows 1天前 (the extra minute puts
 * it past a full day), and m6 shows hours and minutes. The image m3 has no text to list, and m4 to
 * m6 hold "ab" in different cases.
 */
const kHistory: ChatMessage[] = [
  text('m1', 'me', 'Hello there', now - 7 * kDay),
  text('m2', 'agent', '你好，我是小橘', now - kDay - 60_000),
  { id: 'm3', authorId: 'agent', createdAt: now, type: 'image', uri: 'file:///x.png' },
  text('m4', 'me', 'a cABin trip', now - 60_000),
  text('m5', 'agent', 'Abba is great', now - 30_000),
  text('m6', 'me', 'about a boat', now),
];

/**
 * Awaits each insert before starting the next, so messages are stored in the array's order.
 */
async function seed(messages: ChatMessage[]) {
  const c = new StovraChatController(await initialize(), new ChatOperations());
  for (const m of messages) await c.insertMessage(m);
}

beforeEach(async () => {
  tp = await openTestPlatform({ settings: {} });
  resetChatDatabaseForTests();
  const user = Get.put(new UserStore(), { permanent: true });
  const agent = Get.put(new AgentStore(), { permanent: true });
  // The entries show these two nicknames in place of the author ids "me" and "agent".
  runInAction(() => {
    user.token = 'tkn';
    user.loginUserInfo = AppLoginUserInfo.fromJson({
      user_nickname: '小明',
      avatar_text: 'http://s/me.png',
    });
    agent.agentInfo = new AgentInfo({ ...AgentInfo.defaultAgent(), nickname: '小橘' });
  });
});

afterEach(async () => {
  cleanup();
  Get.reset();
  // Flushing before the platform is disposed lets pending writes finish while it still exists.
  await (await initialize()).flush();
  await tp.dispose();
});

async function openHistory() {
  renderAppRoot(Routes.getPages());
  act(() => void Get.toNamed('/agent_chat_history'));
  // Waits for the heading alone; entries may arrive later, so the tests wait for those themselves.
  await screen.findByRole('heading', { name: '聊天记录' });
}

const entries = () => screen.queryAllByTestId('history-entry');
const marks = (el: HTMLElement) => [...el.querySelectorAll('mark')].map((m) => m.textContent);

describe('history search', () => {
  test('an empty history shows the picture and "暂无聊天记录"', async () => {
    await openHistory();
    const empty = await screen.findByTestId('history-empty');
    expect(within(empty).getByText('暂无聊天记录')).toBeInTheDocument();
    expect(empty.querySelector('img')?.getAttribute('src')).toBe('assets/images/empty_state.png');
  });

  test('every text message with its author and time; typing filters and highlights as written', async () => {
    await seed(kHistory);
    await openHistory();
    await waitFor(() => expect(entries()).toHaveLength(5));
    // The image message takes a row of its own, without an entry.
    expect(screen.getByTestId('history-list').querySelectorAll('[data-index]')).toHaveLength(6);
    // The five entries are m1, m2, m4, m5 and m6; the two holes skip m4 and m5.
    const [first, second, , , last] = entries();
    expect(first).toHaveTextContent('小明');
    // The anchors make name, time and text the entry's whole content, with nothing between them.
    expect(first).toHaveTextContent(/^小明\d{2}-\d{2}Hello there$/);
    expect(second).toHaveTextContent('小橘1天前你好，我是小橘');
    expect(last).toHaveTextContent(/^小明\d{2}:\d{2}about a boat$/);
    expect(first.querySelector('img')?.getAttribute('src')).toBe('http://s/me.png');
    expect(second.querySelector('img')?.getAttribute('src')).toMatch(/\/miniapp\/v2\/pet\//);

    const field = screen.getByPlaceholderText('搜索聊天记录');
    await userEvent.type(field, 'ab');
    await waitFor(() => expect(entries()).toHaveLength(3));
    // Matching ignores case, but each mark keeps the letters as they were written.
    expect(entries().map(marks)).toEqual([['AB'], ['Ab'], ['ab']]);
    expect(entries()[0]).toHaveTextContent('a cABin trip');

    // The name is searched and highlighted too.
    await userEvent.clear(field);
    await userEvent.type(field, '小橘');
    // Only m2 has this word in its text. m5 has the same author and is not listed, so the name
    // alone does not make a match; the two marks are m2's name and its text.
    await waitFor(() => expect(entries()).toHaveLength(1));
    expect(marks(entries()[0])).toEqual(['小橘', '小橘']);

    await userEvent.clear(field);
    await waitFor(() => expect(entries()).toHaveLength(5));
    // Once a search has been cleared, the image message no longer takes a row: five rows now,
    // against six on opening.
    expect(screen.getByTestId('history-list').querySelectorAll('[data-index]')).toHaveLength(5);

    await userEvent.type(field, 'xyz');
    expect(await screen.findByText('没有找到与"xyz"相关的聊天记录')).toBeInTheDocument();
  });

  test('a tap closes the search and scrolls the open chat to the message in the whole history', async () => {
    await seed(kHistory);
    const chat = { scrollToTheSpecifiedIndex: vi.fn(async () => {}) };
    const detach = AiChatPage.attach(chat);
    try {
      await openHistory();
      await userEvent.type(screen.getByPlaceholderText('搜索聊天记录'), 'ab');
      await waitFor(() => expect(entries()).toHaveLength(3));
      await userEvent.click(entries()[2]);
      await waitFor(() => expect(screen.queryByTestId('agent-chat-history')).toBeNull());
      expect(Get.currentRoute).toBe('/');
      // The tapped entry is m6, at index 2 among the matches but 5 in the whole history, where the
      // image message counts too.
      expect(chat.scrollToTheSpecifiedIndex).toHaveBeenCalledWith(5);
    } finally {
      // Detaches even when an expectation fails, because the next test needs to run with no chat
      // attached.
      detach();
    }
  });

  test('without a chat page beneath, a tap only closes the search', async () => {
    await seed(kHistory);
    await openHistory();
    await waitFor(() => expect(entries()).toHaveLength(5));
    await userEvent.click(entries()[0]);
    await waitFor(() => expect(Get.currentRoute).toBe('/'));
    expect(screen.getByText('home')).toBeVisible();
  });
});
