// Emptying the history from the agent home while the AI chat lies open under it, an answer
// still streaming: the chat's list and that answer go with the stored messages.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { TestPlatform } from '../../../native/test_platform';
import { startLlmServer, type LlmServerHandle } from '../../../services/llm/server';
import { mountAgentApp, startAgentApi, type AgentApi } from '../../../test_support/agent_app';
import { Get } from '../../framework';
import { resetChatDatabaseForTests } from '../../widgets/chat/stovra_chat_controller';
import { ChatLogic } from './logic';

let llm: LlmServerHandle;
let server: AgentApi;
let tp: TestPlatform;

// The model server starts first because the API server is given its address.
beforeAll(async () => {
  // Two pieces of each answer, then nothing for a long while.
  llm = await startLlmServer({
    stallAfterChunks: 2,
    stallMs: 60_000,
    chunkIntervalMs: 5,
    log: () => {},
  });
  server = await startAgentApi('13900000051', { llmApiUrl: llm.url });
});

// Closes in the reverse order of starting, so the API server does not outlast the model server it
// points to.
afterAll(async () => {
  await server.close();
  await llm.close();
});

beforeEach(async () => {
  resetChatDatabaseForTests();
  tp = await mountAgentApp(server, {
    dashScopeApiKey: 'sk-0123456789abcdef0123456789abcdef',
    dashScopeAppId: 'agent-home-test',
  });
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await tp.dispose();
});

test('the open chat empties its list and drops the answer in progress; nothing cleared comes back', async () => {
  act(() => void Get.toNamed('/chat'));
  await screen.findByTestId('chat-page');
  const chat = Get.find(ChatLogic);
  await act(() => chat.ready);
  // The model's address arrives with the configuration, after `ready`. A message sent before that
  // would end as an error instead of a stream.
  await waitFor(() => expect(chat.modelClient.baseUrl).not.toBeNull());
  await act(() => chat.handleMessageSend('你好'));
  // Exactly one open stream and two rows, the question and its unfinished answer. The server's
  // long stall keeps the answer from completing by itself during the test.
  await waitFor(() => expect(chat.streamManager!.states.size).toBe(1));
  await waitFor(() =>
    expect(screen.getAllByTestId('chat-message').map((m) => m.textContent)).toHaveLength(2),
  );

  // The agent home opens on top of the chat, so `chat` stays the same live controller and can be
  // inspected while covered.
  act(() => void Get.toNamed('/agent_index'));
  await userEvent.click(await screen.findByRole('button', { name: '清空聊天记录' }));
  await userEvent.click(await screen.findByRole('button', { name: '确认' }));
  await waitFor(() =>
    expect(screen.queryByTestId('overlay-toast')?.textContent).toBe('已清空聊天记录'),
  );

  expect(chat.listState).toBe(1);
  // Clearing has to end the running answer as well; otherwise its completion could write a message
  // back into the emptied list.
  await waitFor(() => expect(chat.currentStreamId).toBe(''));
  // Past the answer's completion delay, the history is still empty.
  await new Promise((r) => setTimeout(r, 600));
  expect(chat.chatController!.messages).toEqual([]);

  act(() => Get.back());
  await waitFor(() => expect(screen.queryByTestId('agent-index')).toBeNull());
  await act(() => chat.handleMessageSend('新的开始'));
  // Two rows, the new question and its answer, show that the cleared pair did not return with the
  // page.
  await waitFor(() => expect(screen.getAllByTestId('chat-message')).toHaveLength(2));
  expect(screen.getAllByTestId('chat-message')[0]).toHaveTextContent('新的开始');
  expect(screen.queryByText('你好')).toBeNull();
});
