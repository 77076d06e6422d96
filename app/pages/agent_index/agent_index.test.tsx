/*
 * Runs the agent home inside the mounted app against a local API server, checking what it shows,
 * where its rows lead, how it shares the agent and how it empties the chat history. The server is
 * started once for all the tests, while the app, the chat database and the registered services are
 * set up afresh for each. Most tests open the page through openAgentHome and then act on it by its
 * buttons, waiting for answers to show on the screen or in the controller.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../../../native/test_platform';
import { mountAgentApp, startAgentApi, type AgentApi } from '../../../test_support/agent_app';
import { Get } from '../../framework';
import { ChatHistoryEvents } from '../../service/chat_history_events';
import { ShareWxService } from '../../service/share_wx_service';
import { AgentStore } from '../../store/agent';
import { CToast } from '../../widgets/c_toast';
import { kUserAuthorId } from '../../widgets/chat/chat_message';
import {
  ChatOperations,
  StovraChatController,
  initialize,
  resetChatDatabaseForTests,
} from '../../widgets/chat/stovra_chat_controller';
import { setJpegEncoder } from '../../widgets/web_page_host/bridge_flows';
import { AgentIndexLogic } from './logic';

/**
 * Shared by every test here, so a change made to its data stays for the tests that follow; the
 * platform below lasts for one test.
 */
let server: AgentApi;
let tp: TestPlatform;

beforeAll(async () => {
  // The nickname is written straight to the database before any app is mounted, so each mount
  // finds "小橙" there.
  server = await startAgentApi('13900000041');
  server.api.db
    .prepare('UPDATE agents SET nickname = ? WHERE user_id = ?')
    .run('小橙', server.userId);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Comes before the app is mounted, so that messages seeded by one test are not found by the
  // next.
  resetChatDatabaseForTests();
  tp = await mountAgentApp(server);
  Get.put(new ShareWxService(), { permanent: true });
  // No canvas in jsdom: the thumbnail passes hand the picture on as it is.
  setJpegEncoder(async (bytes) => bytes);
});

// The spies and the encoder are put back first, then the tree is unmounted before the services and
// the platform it uses are taken away.
afterEach(async () => {
  vi.restoreAllMocks();
  setJpegEncoder(null);
  cleanup();
  Get.reset();
  await tp.dispose();
});

/**
 * Waits for the page and for its stored history to open. The share content is asked for but not
 * awaited by "ready", so tests that need it wait for shareData themselves.
 */
async function openAgentHome(): Promise<AgentIndexLogic> {
  act(() => void Get.toNamed('/agent_index'));
  await screen.findByTestId('agent-index');
  const logic = AgentIndexLogic.to;
  await act(() => logic.ready);
  return logic;
}

/**
 * The text of the toast now on screen, or null when there is none, so it can be polled in waitFor.
 */
const toast = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;

describe('the agent home', () => {
  test('shows the agent of the store as it changes, and leads to the set-up form', async () => {
    await openAgentHome();
    expect(screen.getByRole('heading')).toHaveTextContent('小橙');
    expect(screen.getByTestId('agent-nickname')).toHaveTextContent('小橙');
    expect(screen.getByRole('button', { name: '智能体头像' }).querySelector('img')).toHaveAttribute(
      'src',
      AgentStore.to.agentAvatarUrl,
    );
    // Changes the store behind the open page; the new name can appear only if the page observes
    // the store.
    act(() =>
      AgentStore.to.setAgentInfo({ ...AgentStore.to.agentInfo, nickname: '阿澈' } as never),
    );
    expect(screen.getByTestId('agent-nickname')).toHaveTextContent('阿澈');
    // Both buttons open the same form. Waiting until it has gone makes the second round start from
    // the agent home again.
    for (const name of ['智能体头像', '设置AI智能体']) {
      await userEvent.click(screen.getByRole('button', { name }));
      await screen.findByTestId('set-ai-agent');
      act(() => Get.back());
      await waitFor(() => expect(screen.queryByTestId('set-ai-agent')).toBeNull());
    }
  });

  test('the share row does nothing before the share content came, and shares the agent after', async () => {
    const share = vi.spyOn(ShareWxService, 'share');
    // Opened by hand and not through openAgentHome, whose wait for "ready" would give the share
    // content time to arrive before the first tap.
    act(() => void Get.toNamed('/agent_index'));
    await screen.findByTestId('agent-index');
    const logic = AgentIndexLogic.to;
    expect(logic.shareData).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '分享智能体' }));
    // shareClick returns at once while shareData is null, so this first tap leaves no trace and is
    // not carried out later.
    expect(share).not.toHaveBeenCalled();
    await waitFor(() => expect(logic.shareData).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: '分享智能体' }));
    await screen.findByTestId('share-bottom-sheet');
    const model = share.mock.calls[0][0];
    expect(model).toMatchObject({
      link: expect.stringContaining(`/share/aiagent?id=${server.userId}`),
      title: expect.stringContaining('小橙'),
    });
    // The encoder set in beforeEach returns its input, so these are the fetched picture's bytes,
    // passed on unshrunk.
    expect(model.thumbData!.length).toBeGreaterThan(0);
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
  });

  test('the share content’s answer leaves another flow’s loading card alone', async () => {
    // Stands for a card put up by some other flow before the page opens; getShareContent must not
    // dismiss it when its answer comes.
    act(() => CToast.showLoading());
    const logic = await openAgentHome();
    await waitFor(() => expect(logic.shareData).not.toBeNull());
    expect(screen.getByTestId('overlay-loading')).toBeInTheDocument();
  });

  test('a thumbnail that cannot be fetched shares nothing and leaves no loading card', async () => {
    const share = vi.spyOn(ShareWxService, 'share');
    const logic = await openAgentHome();
    await waitFor(() => expect(logic.shareData).not.toBeNull());
    // Only the picture's address is replaced, with one the server has no file for, so the share
    // fails at the thumbnail while link and title stay good.
    logic.shareData = { ...logic.shareData, picture: `${server.api.url}/storage/nothing.png` };
    // Called directly and not by a tap, because the button drops the promise; awaited here, the
    // failure has been dealt with before the checks below. It does not reject, since shareClick
    // catches the error.
    await act(() => logic.shareClick());
    expect(share).not.toHaveBeenCalled();
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
  });

  test('"查找聊天记录" puts the history search in the agent home\'s place', async () => {
    await openAgentHome();
    await userEvent.click(screen.getByRole('button', { name: '查找聊天记录' }));
    await screen.findByTestId('agent-chat-history');
    // With offNamed the search replaces the agent home, so the entry right below it is "/" and
    // going back skips the agent home.
    expect(Get.stack.map((e) => e.name).slice(-2)).toEqual(['/', '/agent_chat_history']);
    expect(screen.queryByTestId('agent-index')).toBeNull();
  });

  describe('clearing the chat history', () => {
    // Stores two messages through a controller of its own, separate from the page's, and returns
    // it so that a test can watch the history from outside the page.
    async function seed(): Promise<StovraChatController> {
      const chat = new StovraChatController(await initialize(), new ChatOperations());
      for (const text of ['你好', '今天天气怎么样'])
        await chat.insertMessage({
          id: text,
          authorId: kUserAuthorId,
          createdAt: Date.now(),
          metadata: { isSave: 0 },
          type: 'text',
          text,
        });
      return chat;
    }

    test('"取消" deletes nothing', async () => {
      const chat = await seed();
      await openAgentHome();
      await userEvent.click(screen.getByRole('button', { name: '清空聊天记录' }));
      expect(await screen.findByText('确认清空所有聊天记录吗？')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '取消' }));
      // Any answer but true leaves clearChatHistory before it touches the history, so both seeded
      // messages remain.
      expect(chat.messages).toHaveLength(2);
    });

    test('"确认" empties the stored history, telling an open chat before and after', async () => {
      const chat = await seed();
      // Each entry records the event with the number of messages at that moment, so one comparison
      // checks both order and timing: 2 before the deletion, 0 after it. The count is read from
      // the seeding controller, which shows that the page's clearing reaches other controllers
      // too.
      const told: string[] = [];
      const off = [
        ChatHistoryEvents.onClearing(() => told.push(`clearing ${chat.messages.length}`)),
        ChatHistoryEvents.onCleared(() => told.push(`cleared ${chat.messages.length}`)),
      ];
      try {
        await openAgentHome();
        await userEvent.click(screen.getByRole('button', { name: '清空聊天记录' }));
        await userEvent.click(await screen.findByRole('button', { name: '确认' }));
        // The success toast comes after the "cleared" event, so once it shows, both events have
        // been recorded.
        await waitFor(() => expect(toast()).toBe('已清空聊天记录'));
        expect(told).toEqual(['clearing 2', 'cleared 0']);
        // A chat opened afterwards finds nothing.
        expect(new StovraChatController(await initialize(), new ChatOperations()).messages).toEqual(
          [],
        );
      } finally {
        // Unsubscribes even when an expectation fails, so these listeners do not outlive the test.
        for (const o of off) o();
      }
    });
  });
});
