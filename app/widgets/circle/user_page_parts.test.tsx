/*
 * Checks the parts of the personal page by rendering them with and without a profile and reading
 * the DOM through their data-part names. Each test gets a new platform, settings and user store,
 * and navigation is watched by replacing Get.toNamed, so a tap is judged by the call it makes and
 * no page opens. Taps that navigate pass through a guard that ignores repeats, which is why
 * several tests wait between clicks or fake the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { homePageJson } from '../../../test_support/circle_fixtures';
import { Get, runInAction } from '../../framework';
import { CircleHomePage } from '../../models/circle';
import { setPlatform } from '../../platform/platform';
import { setAppSettings } from '../../utils/app_settings';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { UserStore } from '../../store/user';
import { kOpenGuardMs } from './circle_routes';
import { UserAvatarGroup, UserCountGroup } from './user_avatar_group';
import { InterestChip, UserHomePage, UserInfoGroup } from './user_info_group';
import { UserHomePageAppBar } from './user_home_page_app_bar';

/**
 * The overrides are spread last, so they win over the fixture, and the result still goes through
 * fromJson like any other profile data.
 */
const profile = (over: Record<string, unknown> = {}) =>
  CircleHomePage.fromJson({ ...homePageJson, ...over });

/**
 * Shared with the sign-in test, which changes the token on the very store that the widgets look
 * up.
 */
let store: UserStore;
let tp: TestPlatform;
beforeEach(async () => {
  tp = await createTestPlatform();
  setPlatform(tp.platform);
  setAppSettings({
    apiBase: 'http://127.0.0.1:9',
    webHost: 'http://web.test',
    apmAppName: 'x',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  // The registry is emptied before the put, so the widgets find this test's store and no token set
  // by an earlier test carries over.
  Get.reset();
  store = Get.put(new UserStore(), { permanent: true });
});
afterEach(async () => {
  // Components are unmounted first, while the store and platform they may use still exist.
  cleanup();
  // Real timers return before the awaited dispose, since a test may leave the clock faked and a
  // wait on a faked timer would not end by itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.reset();
  await tp.dispose();
});

/**
 * Gives the first match only; parts that repeat, such as the tag chips, are collected with
 * querySelectorAll instead.
 */
const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);
/**
 * Null means the part is absent and '' means it is there but empty, which the nickname check
 * without a profile relies on.
 */
const text = (name: string) => part(name)?.textContent ?? null;
/**
 * The promise is already resolved, so an opening counts as finished once pending microtasks have
 * run.
 */
const opened = () => vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);

describe('without a profile', () => {
  test('defaults everywhere: background, avatar, empty strip, texts and chip', () => {
    render(<UserHomePage />);
    expect(part('default-background')).not.toBeNull();
    expect(screen.getByRole('button', { name: '默认头像' })).toBeInTheDocument();
    // The strip itself is still drawn; only its content is missing.
    expect(part('bottom-area')!.childElementCount).toBe(0);
    expect(text('user-nickname')).toBe('');
    expect(text('id-line')).toBe('泽克身份证号: ');
    expect(text('signature')).toBe('热爱生活，热爱泽克');
    expect(text('gender-zodiac')).toBe('♀ 未知');
    expect(part('interest-chip')).toBeNull();
    // No callbacks: no hint, no badge.
    expect(screen.queryByText('点击更换背景图片')).toBeNull();
    expect(screen.queryByRole('button', { name: '更换头像' })).toBeNull();
  });

  test('the first two counts still open the follow lists, without an id; "发帖" and "获赞" do nothing', async () => {
    const open = opened();
    render(<UserCountGroup />);
    for (const label of ['关注 0', '粉丝 0', '发帖 0', '获赞 0']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      // The opening settled: the next tap is a new one.
      await act(async () => {});
    }
    // Four taps leave two calls, so the last two labels opened nothing. The id must be null here,
    // as toEqual tells null from undefined.
    expect(open.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['/mineFriends', { arguments: { tab: 0, id: null } }],
      ['/mineFriends', { arguments: { tab: 1, id: null } }],
    ]);
  });
});

describe('with a profile', () => {
  test('texts, counts and chips of the profile', () => {
    render(
      <UserHomePage homePage={profile({ tags: ['旅行', '摄影'] })} followButton={<i>btn</i>} />,
    );
    expect(text('user-nickname')).toBe('小橙');
    // The printed number is 100007, while the navigation tests below expect 7: the id shown to
    // people and the id used to open pages are different values.
    expect(text('id-line')).toBe('泽克身份证号: 100007');
    expect(text('signature')).toBe('今天也要开心');
    expect(text('gender-zodiac')).toBe('♀ 双鱼座');
    expect(
      [...document.querySelectorAll('[data-part="interest-chip"]')].map((c) => c.textContent),
    ).toEqual(['旅行', '摄影']);
    expect(screen.getByText('btn')).toBeInTheDocument();
    for (const label of ['关注 4', '粉丝 10', '发帖 3', '获赞 25'])
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'https://s/a.png');
  });

  // Genders 0 and 2 share a sign, and the last row shows that an empty zodiac stays empty, leaving
  // the sign and the space.
  test.each([
    [{ gender: 0 }, '♀ 双鱼座'],
    [{ gender: 1 }, '♂ 双鱼座'],
    [{ gender: 2 }, '♀ 双鱼座'],
    [{ gender: 1, zodiac: '' }, '♂ '],
  ])('%j shows the chip "%s"', (over, chip) => {
    render(<UserInfoGroup homePage={profile(over)} />);
    expect(text('gender-zodiac')).toBe(chip);
  });

  test('an empty signature shows the default one', () => {
    render(<UserInfoGroup homePage={profile({ signature: '' })} />);
    expect(text('signature')).toBe('热爱生活，热爱泽克');
  });

  test('an empty avatar override shows the default avatar; an empty background override the profile background', () => {
    // The two empty overrides act differently: for the avatar '' counts as a value and hides the
    // profile's picture, for the background it counts as no override.
    render(<UserAvatarGroup homePage={profile()} avatarOverride="" backgroundOverride="" />);
    expect(screen.getByRole('button', { name: '默认头像' })).toBeInTheDocument();
    expect(part('default-background')).toBeNull();
    expect(document.querySelector('img[src="https://s/bg.png"]')).not.toBeNull();
  });

  test('pictures that fail to load give way to the default background and avatar', () => {
    render(<UserAvatarGroup homePage={profile()} />);
    // The errors are fired by hand, as the test DOM does not load the pictures.
    fireEvent.error(document.querySelector('img[src="https://s/bg.png"]')!);
    fireEvent.error(screen.getByRole('img', { name: '头像' }));
    expect(part('default-background')).not.toBeNull();
    expect(screen.getByRole('button', { name: '默认头像' })).toBeInTheDocument();
  });

  test('counts: follow lists of the user, "发帖" by sign-in, "获赞" the same user again without a tag', async () => {
    const open = opened();
    render(<UserCountGroup homePage={profile()} />);
    // The async act lets the opening settle before the next tap; without it the guard would still
    // be held and could swallow that tap.
    const tap = async (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await act(async () => {});
    };
    await tap('关注 4');
    await tap('粉丝 10');
    await tap('发帖 3');
    // The same label is tapped before and after this line: without a token it leads to the login
    // page, with one to the posting page.
    runInAction(() => (store.token = 't'));
    await tap('发帖 3');
    await tap('获赞 25');
    // Whole calls are compared, so the login and posting calls must carry the route and nothing
    // else. The last call turns preventDuplicates off, which lets a personal page open on top of
    // another one.
    expect(open.mock.calls).toEqual([
      ['/mineFriends', { arguments: { tab: 0, id: 7 } }],
      ['/mineFriends', { arguments: { tab: 1, id: 7 } }],
      ['/login_mobile'],
      ['/home/sendPost'],
      [
        '/home/personalPage',
        { arguments: { userId: 7 }, parameters: undefined, preventDuplicates: false },
      ],
    ]);
  });

  test('a double tap on "获赞" opens one page', () => {
    // The page does not come up here, so the guard holds until its time runs out.
    vi.useFakeTimers();
    // A promise that never settles keeps the opening unfinished, so only the passing of time can
    // release the guard.
    const open = vi.spyOn(Get, 'toNamed').mockReturnValue(new Promise(() => {}));
    render(<UserCountGroup homePage={profile()} />);
    const likes = screen.getByRole('button', { name: '获赞 25' });
    fireEvent.click(likes);
    fireEvent.click(likes);
    expect(open).toHaveBeenCalledTimes(1);
    // Advancing by exactly kOpenGuardMs is enough: the guard is free at that moment, not one
    // millisecond later.
    act(() => vi.advanceTimersByTime(kOpenGuardMs));
    fireEvent.click(likes);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('callbacks of the header', () => {
  test('background taps call back only when asked for, and not from the avatar, badge or strip', () => {
    const onBackgroundTap = vi.fn();
    const onAvatarTap = vi.fn();
    const onAddTap = vi.fn();
    // Rendered first without a background callback, then again with all three, so both forms of
    // the header are covered.
    const { rerender } = render(<UserAvatarGroup homePage={profile()} onAvatarTap={onAvatarTap} />);
    fireEvent.click(part('user-avatar-group')!);
    expect(onBackgroundTap).not.toHaveBeenCalled();

    rerender(
      <UserAvatarGroup
        homePage={profile()}
        onBackgroundTap={onBackgroundTap}
        onAvatarTap={onAvatarTap}
        onAddTap={onAddTap}
      />,
    );
    vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText('点击更换背景图片'));
    expect(onBackgroundTap).toHaveBeenCalledTimes(1);
    fireEvent.click(part('avatar')!);
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    fireEvent.click(part('user-count-group')!);
    // The background count is still 1 after three more taps, so none of them bubbled up to it. The
    // avatar count of 1 shows that the badge tap did not count as an avatar tap.
    expect([onBackgroundTap.mock.calls.length, onAvatarTap.mock.calls.length]).toEqual([1, 1]);
    expect(onAddTap).toHaveBeenCalledTimes(1);
  });

  test('the default avatar takes the avatar tap too', () => {
    const onAvatarTap = vi.fn();
    render(<UserAvatarGroup onAvatarTap={onAvatarTap} />);
    fireEvent.click(screen.getByRole('button', { name: '默认头像' }));
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
  });
});

test('the app bar frame: back icon, actions, body underneath; the chip shows its tag', () => {
  const onBack = vi.fn();
  render(
    <UserHomePageAppBar
      onBack={onBack}
      actions={[<button key="a">分享</button>]}
      body={<InterestChip label="摄影" />}
    />,
  );
  // The button and the picture inside it are both named "返回", so the role decides which of them is
  // found.
  expect(screen.getByRole('img', { name: '返回' })).toHaveAttribute(
    'src',
    'assets/images/new_version/icon_route_back1.svg',
  );
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: '分享' })).toBeInTheDocument();
  expect(text('interest-chip')).toBe('摄影');
});
