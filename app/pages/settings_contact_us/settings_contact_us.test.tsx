/*
 * Runs the native contact page inside the app's own route table, on a test platform whose
 * clipboard shows what a tap copied. Before each test the platform opens first, then a user store
 * is registered and the app root drawn; closeTestScreen ends the test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Get, runInAction } from '../../framework';
import { Routes } from '../../router/app_routes';
import { UserStore } from '../../store/user';
import type { TestPlatform } from '../../../native/test_platform';
import { closeTestScreen, openTestPlatform, renderAppRoot } from '../../../test_support/app_screen';

let tp: TestPlatform;

beforeEach(async () => {
  // Differs from kDefaultContactEmail, so the test proves that the setting is used and not the
  // fallback.
  tp = await openTestPlatform({ settings: { contactEmail: 'help@tavrinx.test' } });
  Get.put(new UserStore(), { permanent: true });
  renderAppRoot(Routes.getPages());
});

afterEach(() => closeTestScreen(tp));

function open(): void {
  act(() => {
    void Get.toNamed('/settings_contact_us');
  });
}

test('needs a signed-in user: without a token the login page opens', async () => {
  open();
  await waitFor(() => expect(Get.currentRoute).toBe('/login_mobile'));
});

test('shows the contacts; a tap copies the address or the contact name and says so; back closes', async () => {
  // A token alone gets past the redirect to the login page; no profile is needed.
  runInAction(() => (UserStore.to.token = 'tk'));
  open();
  expect(await screen.findByRole('heading', { name: '联系我们' })).toBeInTheDocument();
  for (const text of ['邮箱', '微信', '客服小克', '客服小泽', 'VavaR粉丝群', '点击进群'])
    expect(screen.getByText(text)).toBeInTheDocument();
  // Two contacts share this button text, so the tap below uses the group's button, whose name is
  // unique.
  expect(screen.getAllByRole('button', { name: '点击添加微信好友' })).toHaveLength(2);

  await userEvent.click(screen.getByRole('button', { name: 'help@tavrinx.test' }));
  expect(await tp.platform.clipboard.getText()).toBe('help@tavrinx.test');
  expect(await screen.findByText('邮箱地址已复制')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: '点击进群' }));
  expect(await tp.platform.clipboard.getText()).toBe('VavaR粉丝群');

  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(Get.currentRoute).toBe('/'));
});
