/*
 * Drives the gender, zodiac and tags sheets through the real form logic: each test starts an app
 * with a stored profile, opens a sheet by a call on the logic, clicks in it as a user would, then
 * reads the result from the logic. The sheets must be gone before the fields are compared. The app
 * is shared by the helpers and disposed after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { Get } from '../../framework';
import { startProfileApp, type ProfileApp } from '../../../test_support/profile_app';
import { appSettings, setAppSettings } from '../../utils/app_settings';
import { SetProfileLogic } from './set_profile_logic';

let app: ProfileApp;

afterEach(async () => {
  // The optional call covers a start that failed before any app was assigned.
  await app?.dispose();
});

/**
 * Starts the app and returns a loaded form. The profile must be in place before the logic is
 * created, and its tags are stored as a JSON string, not as an array.
 */
async function startForm(tags: string[] = []): Promise<SetProfileLogic> {
  app = await startProfileApp();
  app.setProfile({ tags: JSON.stringify(tags) });
  const logic = Get.put(new SetProfileLogic());
  await act(() => logic.loaded);
  return logic;
}

/**
 * The sheet's frame is a section labelled with its title, which gives it the region role and this
 * name.
 */
const sheet = (title: string | RegExp) => screen.getByRole('region', { name: title });
const sheetGone = () => waitFor(() => expect(screen.queryByTestId('sheet-barrier')).toBeNull());

// The first test also loads the modules; on a busy machine that alone can take long.
describe('the gender sheet', { timeout: 60_000 }, () => {
  test('offers 男, 女, 保密 in this order; a tap hands the code back and closes it', async () => {
    const logic = await startForm();
    act(() => logic.showGenderSelection());
    const options = within(sheet('选择性别'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The empty first entry is the close cross: it holds only an icon and comes before the
    // options.
    expect(options).toEqual(['', '男', '女', '保密']);
    await userEvent.click(within(sheet('选择性别')).getByRole('button', { name: '女' }));
    await sheetGone();
    expect([logic.gender, logic.genderController.text, logic.isModified]).toEqual([2, '女', true]);

    act(() => logic.showGenderSelection());
    await userEvent.click(within(sheet('选择性别')).getByRole('button', { name: '关闭' }));
    await sheetGone();
    expect(logic.gender).toBe(2);
  });
});

describe('the zodiac sheet', () => {
  test('shows the twelve signs in order with their dates; a tap hands the name back', async () => {
    const logic = await startForm();
    act(() => logic.showZodiacSelection());
    // Drops the close cross, so that index 0 is the first sign and index 9 the tenth, 摩羯座.
    const tiles = within(sheet('选择星座')).getAllByRole('button').slice(1);
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      '白羊座',
      '金牛座',
      '双子座',
      '巨蟹座',
      '狮子座',
      '处女座',
      '天秤座',
      '天蝎座',
      '射手座',
      '摩羯座',
      '水瓶座',
      '双鱼座',
    ]);
    // This sign's dates run over the turn of the year.
    expect(tiles[9]).toHaveTextContent('摩羯座12月22日-1月19日');
    expect(tiles[9].querySelector('svg')).toHaveAttribute('data-icon', 'terrain');
    expect(tiles[9].querySelector('svg')).toHaveAttribute('fill', 'rgba(121, 85, 72, 1)');
    await userEvent.click(tiles[9]);
    await sheetGone();
    expect([logic.zodiac, logic.zodiacController.text]).toEqual(['摩羯座', '摩羯座']);
  });
});

describe('the tags sheet', () => {
  const tile = (name: string) => within(screen.getByRole('group')).getByRole('button', { name });
  const title = () => within(screen.getByRole('region')).getByRole('heading').textContent;
  const chosen = () =>
    within(screen.getByRole('group'))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);

  test('at most three: a fourth pushes out the oldest; "确定" hands the choice back in order', async () => {
    const logic = await startForm(['乐观']);
    act(() => logic.showTagsPicker());
    await screen.findByRole('group');
    expect(title()).toBe('选择个性标签(1/3)');
    expect(chosen()).toEqual(['乐观']);
    // Starting from 乐观, the first two clicks fill the three places. The third, 幽默, pushes out 乐观,
    // the oldest, and leaves the three clicked names in click order.
    for (const name of ['开朗', '温柔', '幽默']) await userEvent.click(tile(name));
    expect(title()).toBe('选择个性标签(3/3)');
    expect(chosen()).toEqual(['开朗', '温柔', '幽默']);
    // A tap on a chosen tag takes it out again, leaving 开朗 and 幽默.
    await userEvent.click(tile('温柔'));
    expect(title()).toBe('选择个性标签(2/3)');
    // Not handed back before "确定".
    expect([...logic.tags]).toEqual(['乐观']);
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await sheetGone();
    expect([...logic.tags]).toEqual(['开朗', '幽默']);
    expect(logic.isModified).toBe(true);
  });

  test('names outside the catalogue count and stay until pushed out; more than three never shrink by choosing', async () => {
    const logic = await startForm(['火星人', '乐观', '开朗', '温柔']);
    act(() => logic.showTagsPicker());
    await screen.findByRole('group');
    expect(title()).toBe('选择个性标签(4/3)');
    // The unknown name has no tile, yet the title above counts it: four stored names against a
    // limit of three.
    expect(screen.queryByRole('button', { name: '火星人' })).toBeNull();
    // One name comes in and only the oldest, 火星人, goes out, so the count stays at four and is not
    // cut to three.
    await userEvent.click(tile('幽默'));
    expect(title()).toBe('选择个性标签(4/3)');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await sheetGone();
    expect([...logic.tags]).toEqual(['乐观', '开朗', '温柔', '幽默']);
  });

  test('the close cross drops the choice; "确定" unchanged keeps names and order', async () => {
    const logic = await startForm(['温柔', '乐观']);
    act(() => logic.showTagsPicker());
    await userEvent.click(await screen.findByRole('button', { name: '开朗' }));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await sheetGone();
    expect([...logic.tags]).toEqual(['温柔', '乐观']);

    act(() => logic.showTagsPicker());
    await screen.findByRole('group');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await sheetGone();
    expect([...logic.tags]).toEqual(['温柔', '乐观']);
    // Confirming the same names in the same order does not count as an edit.
    expect(logic.isModified).toBe(false);
  });

  test('without the catalogue the grid stays empty and "确定" hands back the opening choice', async () => {
    const logic = await startForm(['乐观']);
    // Set after the form has loaded, so that only the catalogue request meets the unreachable
    // address.
    setAppSettings({ ...appSettings(), apiBase: 'http://127.0.0.1:9' });
    act(() => logic.showTagsPicker());
    await waitFor(() => expect(screen.getByRole('group')).toBeEmptyDOMElement());
    expect(title()).toBe('选择个性标签(1/3)');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await sheetGone();
    expect([...logic.tags]).toEqual(['乐观']);
  });
});
