/*
 * Drives the profile editor through its real pages and checks what reaches the server, the stored
 * profile and the page stack. Each test calls openEditor, which starts an app, goes through the
 * profile page and waits for the form to load; the app is kept in a shared variable that the
 * helpers read and that is disposed after the test. The first group covers saving and its
 * failures, the second leaving with or without changes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SmartOverlay } from '../../framework';
import { md5Hex } from '../../platform/md5';
import { appSettings, setAppSettings } from '../../utils/app_settings';
import { CToast } from '../../widgets/c_toast';
import { SetProfileLogic } from '../../widgets/set_profile/set_profile_logic';
import { startProfileApp, type ProfileApp } from '../../../test_support/profile_app';
import { toastText } from '../../../test_support/settings_app';

let app: ProfileApp;

// Spies are undone here too, so a CToast spy from one test does not count calls in the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.dispose();
});

/** The editor over the profile page, as the profile page opens it, with its form filled. */
async function openEditor(profile: Record<string, string | number> = {}): Promise<void> {
  app = await startProfileApp();
  // The profile is set before any page opens, so the form loads these values.
  if (Object.keys(profile).length > 0) app.setProfile(profile);
  await app.open('/profile_index');
  await userEvent.click(await screen.findByRole('button', { name: '编辑个人信息' }));
  await screen.findByTestId('set-profile');
  await act(() => SetProfileLogic.to.loaded);
}

/**
 * These are functions, so each use looks the element up afresh instead of holding one from an
 * earlier render.
 */
const nickname = () => screen.getByRole('textbox', { name: '昵称' });
const done = () => screen.getByRole('button', { name: '完成' });
const saved = () => app.sent('/v1/user/updateInfo');
/**
 * For checks that something did not happen: waitFor would pass at once on an empty list, so a
 * request gets 100 ms to show up first.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 100)));

async function chooseSheet(row: string, option: string): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: row }));
  await userEvent.click(await screen.findByRole('button', { name: option }));
  // Waits until the barrier is gone, so the next click does not meet a page still covered by the
  // sheet.
  await waitFor(() => expect(screen.queryByTestId('sheet-barrier')).toBeNull());
}

// The first test also loads both pages' modules; on a busy machine that alone can take long.
describe('the profile editor', { timeout: 60_000 }, () => {
  test('saves every field in the key order, writes the four notes, and returns to the home shell', async () => {
    // The form offers no step for intro here; the save takes it from the held profile, so it must
    // come back unchanged. The starting tag stays chosen: 乐观 plus the two picked below gives
    // three.
    await openEditor({ intro: '我爱读书', tags: JSON.stringify(['乐观']) });
    await userEvent.clear(nickname());
    await userEvent.type(nickname(), '小满');
    await userEvent.type(screen.getByRole('textbox', { name: '个性签名' }), '慢慢来，比较快');
    await chooseSheet('性别', '男');
    await chooseSheet('星座', '双鱼座');
    await userEvent.click(screen.getByRole('button', { name: '个性标签' }));
    for (const name of ['开朗', '温柔'])
      await userEvent.click(await screen.findByRole('button', { name }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // The chips show the choice in order.
    await waitFor(() =>
      expect(
        within(screen.getByRole('button', { name: '个性标签' })).getByText('温柔'),
      ).toBeVisible(),
    );

    await userEvent.click(done());
    await waitFor(() => expect(app.pages()).toEqual(['/h5_main']), { timeout: 5000 });
    // Needs no wait, as onEdit dismisses the card right after it returns to the home shell.
    expect(SmartOverlay.isLoadingShown).toBe(false);
    // The outer list proves there was exactly one save, the inner one the order of its keys.
    expect(saved().map((r) => r.bodyKeys)).toEqual([
      ['avatar', 'nickname', 'gender', 'intro', 'zodiac', 'tags', 'signature', 'background_image'],
    ]);
    expect(app.profileRow()).toMatchObject({
      user_nickname: '小满',
      gender: 1,
      intro: '我爱读书',
      zodiac: '双鱼座',
      tags: JSON.stringify(['乐观', '开朗', '温柔']),
      signature: '慢慢来，比较快',
      avatar: '/storage/default/avatar.png',
      background_image: '',
    });
    // onEdit does not await the notes, so they may arrive after the page has closed.
    await waitFor(() =>
      expect(app.memory()).toEqual({
        [md5Hex('Sex')]: '我的性别:男',
        [md5Hex('Nickname')]: '我的名字:小满',
        [md5Hex('Zodiac')]: '我的星座:双鱼座',
        [md5Hex('Tags')]: '我的标签:乐观,开朗,温柔',
      }),
    );
    expect(app.sent('/v1/aiAgent/setMemoryNode').map((r) => r.bodyKeys)).toEqual(
      Array(4).fill(['content', 'preference_id']),
    );
    // The reload replaced the held profile.
    expect(app.user.loginUserInfo?.userNickname).toBe('小满');
  });

  test('tags survive a save and a reload whole and in order', async () => {
    const names = ['二次元', '好奇心强', '夜猫子'];
    await openEditor({ tags: JSON.stringify(names) });
    expect([...SetProfileLogic.to.tags]).toEqual(names);
    await userEvent.click(done());
    await waitFor(() => expect(app.pages()).toEqual(['/h5_main']), { timeout: 5000 });
    expect(app.profileRow().tags).toBe(JSON.stringify(names));
    expect(app.user.loginUserInfo?.tags).toBe(JSON.stringify(names));

    // Opened again from the home shell, the form now reads the reloaded profile. Filling it must
    // not count as a change, or leaving untouched would raise the question.
    await app.open('/profile_edit');
    await screen.findByTestId('set-profile');
    await act(() => SetProfileLogic.to.loaded);
    expect([...SetProfileLogic.to.tags]).toEqual(names);
    expect(SetProfileLogic.to.isModified).toBe(false);
  });

  test('no tags: "tags" is the empty text and the note the label alone', async () => {
    await openEditor();
    await userEvent.click(done());
    await waitFor(() => expect(app.pages()).toEqual(['/h5_main']), { timeout: 5000 });
    // An empty choice is stored as an empty JSON list, while joining no tags adds nothing after
    // the note's label.
    expect(app.profileRow().tags).toBe('[]');
    await waitFor(() => expect(app.memory()[md5Hex('Tags')]).toBe('我的标签:'));
  });

  test('"完成" does nothing, without a word, while the nickname is empty or "test"', async () => {
    await openEditor();
    const tip = vi.spyOn(CToast, 'showTipMessage');
    for (const name of ['', 'test']) {
      // Sets the whole value in one event, so the empty name and "test" are each tried as they
      // stand.
      fireEvent.change(nickname(), { target: { value: name } });
      await userEvent.click(done());
    }
    await settle();
    expect(saved()).toEqual([]);
    expect(tip).not.toHaveBeenCalled();
    // Checked after the loop, so this message belongs to "test", the last value entered.
    expect(screen.getByText('昵称被占用')).toBeVisible();
  });

  test("a refusal shows the server's words and keeps the page and the form", async () => {
    await openEditor();
    // At 21 characters the name passes the form's own check, so the refusal has to come from the
    // server.
    fireEvent.change(nickname(), { target: { value: '名'.repeat(21) } });
    await userEvent.click(done());
    await waitFor(() => expect(saved()).toHaveLength(1));
    await waitFor(() => expect(toastText()).toMatch(/昵称/));
    // On a refusal onEdit returns without calling dismissLoading, so showing the tip has to clear
    // the card.
    expect(SmartOverlay.isLoadingShown).toBe(false);
    expect(app.pages().at(-1)).toBe('/profile_edit');
    expect(nickname()).toHaveValue('名'.repeat(21));
    // The notes come after the check of the answer's code, so a refused save writes none.
    expect(app.sent('/v1/aiAgent/setMemoryNode')).toEqual([]);
  });

  test('no answer at all: the failure notice, the loading card gone, the page kept', async () => {
    await openEditor();
    const fail = vi.spyOn(CToast, 'showFail');
    // Changed only once the form has loaded, so it is the save that fails. The spy still runs the
    // real showFail, which must also take the loading card away.
    setAppSettings({ ...appSettings(), apiBase: 'http://127.0.0.1:9' });
    await userEvent.click(done());
    await waitFor(() => expect(fail).toHaveBeenCalledWith('保存失败，请检查网络后重试'));
    expect(SmartOverlay.isLoadingShown).toBe(false);
    expect(app.pages().at(-1)).toBe('/profile_edit');
  });
});

describe('leaving with unsaved changes', () => {
  const question = () => screen.queryByRole('dialog', { name: '提示' });
  const back = () => screen.getByRole('button', { name: '返回' });

  test('the back icon and the system back ask the same question; "确认" leaves', async () => {
    await openEditor();
    await userEvent.type(nickname(), '1');
    // Escape stands in for the system back. Cancelling keeps the page and the edit, so the second
    // press finds the form still modified and must ask again.
    for (const press of [
      () => userEvent.click(back()),
      () => act(() => void fireEvent.keyDown(window, { key: 'Escape' })),
    ]) {
      await press();
      expect(within(question()!).getByText('编辑信息未保存，是否直接离开？')).toBeVisible();
      await userEvent.click(within(question()!).getByRole('button', { name: '取消' }));
      await waitFor(() => expect(question()).toBeNull());
      expect(app.pages().at(-1)).toBe('/profile_edit');
    }
    await userEvent.click(back());
    await userEvent.click(within(question()!).getByRole('button', { name: '确认' }));
    // Leaving drops only the editor and lands on the profile page, unlike a save, which goes down
    // to the home shell.
    await waitFor(() => expect(app.pages()).toEqual(['/h5_main', '/profile_index']));
    expect(saved()).toEqual([]);
  });

  test('a change undone leaves without a question', async () => {
    await openEditor();
    await userEvent.type(nickname(), '1');
    // The text is back to what was loaded, so isModified has to depend on the values, not on
    // whether a key was pressed.
    await userEvent.type(nickname(), '{Backspace}');
    await userEvent.click(back());
    await waitFor(() => expect(app.pages()).toEqual(['/h5_main', '/profile_index']));
    expect(question()).toBeNull();
  });
});
