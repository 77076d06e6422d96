/*
 * Opens the example blacklist through its route in a rendered app root, against a scripted server.
 * The server lives for the whole suite, while its replies, the platform, the user store and the
 * screen are set up again for each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { Get, runInAction } from '../../framework';
import { UserStore } from '../../store/user';
import type { TestPlatform } from '../../../native/test_platform';
import { closeTestScreen, openTestPlatform, renderAppRoot } from '../../../test_support/app_screen';
import { friendRowJson } from '../../../test_support/circle_fixtures';
import { useListLayout } from '../../../test_support/list_layout';
import { startScriptedApi, type ScriptedApi } from '../../../test_support/scripted_api';
import { exampleRoute } from './route';

let api: ScriptedApi;
let tp: TestPlatform;
useListLayout(600, 56);

beforeAll(async () => {
  api = await startScriptedApi();
});
afterAll(() => api.close());

beforeEach(async () => {
  api.reset();
  tp = await openTestPlatform({ settings: { apiBase: api.url } });
  Get.put(new UserStore(), { permanent: true });
  runInAction(() => (UserStore.to.token = 'tk'));
  renderAppRoot([exampleRoute]);
});
afterEach(() => closeTestScreen(tp));

/**
 * Spreading the inner user_info as well keeps its other fields; overriding it with the nickname
 * alone would drop them.
 */
const row = (id: number, nickname: string) => ({
  ...friendRowJson,
  id,
  user_info: { ...friendRowJson.user_info, user_nickname: nickname },
});

test('opens by its route, lists the rows of the first page and closes by its back icon', async () => {
  api.replies['/v1/circle/getBlacklist'] = {
    body: { code: 1, data: [row(1, '小白'), row(2, '阿青')] },
  };
  // The void makes the callback return nothing, so act does not wait on the navigation; findByText
  // does the waiting.
  act(() => void Get.toNamed('/example_blacklist', { arguments: { title: '我的黑名单' } }));
  expect(await screen.findByText('阿青')).toBeInTheDocument();
  expect(screen.getByText('小白')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: '我的黑名单' })).toBeInTheDocument();
  expect(JSON.parse(api.seen[0].body.toString())).toEqual({ page: 1, limit: 20 });

  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(Get.currentRoute).toBe('/');
});

test('an empty first page shows the empty state', async () => {
  // With no arguments passed, the title comes from the default in the page's binding.
  act(() => void Get.toNamed('/example_blacklist'));
  expect(await screen.findByText('暂无黑名单')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: '黑名单' })).toBeInTheDocument();
});
