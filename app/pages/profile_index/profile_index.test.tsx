/*
 * Runs the profile page inside a started app and checks what a user sees together with what is
 * kept behind it. The shared `app` is replaced by each test and disposed after it; its options
 * script the session and the answers of the location service. The page tests compare the header,
 * the route stack and the shared file. The switch tests walk through the app's own dialog first,
 * then compare the switch, the store flag, the saved preference and the data sent on.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Get } from '../../framework';
import { md5Hex } from '../../platform/md5';
import { SHARED_FILE, type SharedText } from '../../../native/share';
import {
  startProfileApp,
  type ProfileApp,
  type ProfileAppOptions,
} from '../../../test_support/profile_app';
import { toastText } from '../../../test_support/settings_app';

let app: ProfileApp;

afterEach(async () => {
  // Spies go first, so disposal runs with the real console again. The optional call covers a first
  // start that failed before `app` was assigned.
  vi.restoreAllMocks();
  await app?.dispose();
});

/**
 * Returns only once the heading is on screen, so tests may use the immediate `getBy` lookups right
 * after it.
 */
async function openProfile(opts?: ProfileAppOptions): Promise<void> {
  app = await startProfileApp(opts);
  await app.open('/profile_index');
  await screen.findByRole('heading', { name: '我的' });
}

/**
 * A function, so every use reads the switch as it is now.
 */
const locationSwitch = () => screen.getByRole('switch', { name: '定位' });
/**
 * Lets 100 ms of real time pass inside `act`. Tests that expect no change have nothing to wait
 * for, so they give late updates this time to show up.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 100)));

// The first test also loads the modules; on a busy machine that alone can take long.
describe('the profile page', { timeout: 60_000 }, () => {
  test('shows the held profile: avatar, nickname and the masked number', async () => {
    await openProfile();
    app.setProfile({ user_nickname: '小满' });
    // The new nickname reaches the page only through the store, so the user info is fetched again
    // before the check.
    await act(() => app.user.getUserInfo());
    const info = app.user.loginUserInfo!;
    expect(screen.getByText('小满')).toBeVisible();
    // Keeps characters 0 to 2 and everything from index 7: "12345678901" is shown as
    // "123****8901".
    expect(screen.getByText(info.mobile.slice(0, 3) + '****' + info.mobile.slice(7))).toBeVisible();
    // The picture has an empty alt text, which gives it the role "presentation"; the name 头像
    // belongs to the button around it.
    expect(
      within(screen.getByRole('button', { name: '头像' })).getByRole('presentation'),
    ).toHaveAttribute('src', app.api.url + '/storage/default/avatar.png');
    expect(screen.getByText('定位未开启')).toBeVisible();
    expect(locationSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  test('with no profile held: "用户名称" and no number', async () => {
    await openProfile({ staleToken: true });
    expect(screen.getByText('用户名称')).toBeVisible();
    expect(screen.queryByText(/\*\*\*\*/)).toBeNull();
  });

  test('the avatar and "编辑个人信息" open the editor; the back arrow closes the page', async () => {
    await openProfile();
    // Both ways in must lead to the same stack. Each round goes back and waits for the profile
    // page before the next button is looked up.
    for (const name of ['头像', '编辑个人信息']) {
      await userEvent.click(screen.getByRole('button', { name }));
      await waitFor(() =>
        expect(app.pages()).toEqual(['/h5_main', '/profile_index', '/profile_edit']),
      );
      await act(() => Get.back());
      await waitFor(() => expect(app.pages()).toEqual(['/h5_main', '/profile_index']));
    }
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(app.pages()).toEqual(['/h5_main']));
  });

  test('"设置" opens the settings; "分享TavrinX" opens the share sheet with the share page', async () => {
    await openProfile();
    await userEvent.click(screen.getByRole('button', { name: '分享TavrinX' }));
    // The retry also covers a file that does not exist yet: a failed read rejects, and `waitFor`
    // tries again.
    await waitFor(async () => {
      // One JSON object per line; the filter drops the empty piece after the last line break.
      const lines = (await readFile(join(app.tp.dataDir, SHARED_FILE), 'utf8'))
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as SharedText);
      expect(lines.map(({ text, subject }) => ({ text, subject }))).toEqual([
        { text: 'http://web.test/', subject: 'TavrinX' },
      ]);
      expect(lines[0].origin).not.toBeNull();
    });
    await userEvent.click(screen.getByRole('button', { name: '设置' }));
    await screen.findByRole('heading', { name: '设置' });
    expect(app.pages()).toEqual(['/h5_main', '/profile_index', '/settings_index']);
  });
});

describe('the location switch', () => {
  const dialog = () => screen.getByRole('dialog', { name: '申请定位权限' });

  // Goes through the dialog up to 确认 and waits, without judging the outcome, so refused and
  // granted cases share it.
  async function switchOnAndConfirm(): Promise<void> {
    await userEvent.click(locationSwitch());
    expect(
      within(dialog()).getByText(
        '本应用需获取您的定位信息，以提供与您所在位置相关的个性化对话服务（如本地推荐、天气提醒等）',
      ),
    ).toBeVisible();
    await userEvent.click(within(dialog()).getByRole('button', { name: '确认' }));
    await settle();
  }

  test('"取消" changes nothing and asks nothing of the system', async () => {
    // A position is supplied, so the switch staying off cannot come from a missing one.
    await openProfile({ location: { position: { latitude: 30.27, longitude: 120.16 } } });
    await userEvent.click(locationSwitch());
    await userEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    await settle();
    expect(await app.location.checkPermission()).toBe('denied');
    expect(locationSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  // Each row holds a name, the location options and the expected log line. `as const` keeps 'deny'
  // a literal type instead of a plain string.
  test.each([
    ['the location service off', { serviceEnabled: false }, '设备未开启定位服务'],
    ['the permission refused', { answer: 'deny' }, '用户拒绝了定位权限'],
  ] as const)('%s: the switch stays off and nothing is stored', async (_name, location, line) => {
    await openProfile({ location });
    const log = vi.spyOn(console, 'log');
    await switchOnAndConfirm();
    expect(log).toHaveBeenCalledWith(line);
    expect(locationSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('定位未开启')).toBeVisible();
    // The refusal has to leave both copies of the flag alone: the one in the store and the one in
    // the preferences.
    expect(app.user.isOpenLocationUse).toBe(false);
    expect(await app.tp.platform.preferences.getString('app_location_status')).toBeNull();
  });

  test("refused for good: the next try opens the app's system settings; the switch stays off", async () => {
    await openProfile({ location: { answer: 'denyForever' } });
    const log = vi.spyOn(console, 'log');
    await switchOnAndConfirm();
    // The first refusal must not send the user away yet; only the second try raises the count from
    // 0 to 1.
    expect(app.location.settingsOpened).toBe(0);
    await switchOnAndConfirm();
    expect(log).toHaveBeenCalledWith('权限永久拒绝，请前往设置开启');
    expect(app.location.settingsOpened).toBe(1);
    expect(locationSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  test('granted: on, stored, and the city reaches the profile and the memory', async () => {
    // The whole number 30 is deliberate: the row below expects it as '30.0', while 120.16 keeps
    // its digits.
    await openProfile({ location: { position: { latitude: 30, longitude: 120.16 } } });
    await switchOnAndConfirm();
    expect(locationSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('定位已开启')).toBeVisible();
    expect(app.user.isOpenLocationUse).toBe(true);
    // The switch is already on at this point; the profile row and the memory entry follow later,
    // hence the waiting.
    await waitFor(() =>
      expect(app.profileRow()).toMatchObject({ location: '杭州市', lat: '30.0', lng: '120.16' }),
    );
    await waitFor(() => expect(app.memory()[md5Hex('Location')]).toBe('我所在的位置:杭州市'));
    expect(await app.tp.platform.preferences.getString('app_location_status')).toBe('1');

    // Off is not done from here.
    await userEvent.click(locationSwitch());
    expect(toastText()).toBe('请前往手机系统设置，关闭该应用的定位服务');
    expect(locationSwitch()).toHaveAttribute('aria-checked', 'true');
  });

  test('granted where no city is known: on and stored, nothing sent', async () => {
    await openProfile({ location: { position: { latitude: 0, longitude: 0 } } });
    const log = vi.spyOn(console, 'log');
    await switchOnAndConfirm();
    // The log line marks the end of the city lookup. Without this wait, the empty request lists
    // below would prove nothing.
    await waitFor(() => expect(log).toHaveBeenCalledWith('无法获取城市信息'));
    expect(locationSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(app.user.isOpenLocationUse).toBe(true);
    expect(app.sent('/v1/user/updateInfo')).toEqual([]);
    expect(app.sent('/v1/aiAgent/setMemoryNode')).toEqual([]);
  });

  test('the switch follows the stored flag when the page opens', async () => {
    // Not `openProfile`: the flag must be set after the app has started but before the page opens.
    app = await startProfileApp();
    app.user.setLocationStatus();
    await app.open('/profile_index');
    await screen.findByRole('heading', { name: '我的' });
    expect(locationSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('定位已开启')).toBeVisible();
  });
});
