/*
 * Exercises the intro page's two ways out, the button and the 3 s fallback, and the switch of the
 * video's fit. The home shell is replaced by a counter of its mounts, because route names alone
 * can't show that it was entered twice. The clock is fake, and media playback is stubbed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get } from '../../framework';
import { AppRoute, Routes } from '../../router/app_routes';
import { UserStore } from '../../store/user';
import type { TestPlatform } from '../../../native/test_platform';
import { closeTestScreen, openTestPlatform, renderAppRoot } from '../../../test_support/app_screen';
import { kIntroFallbackMs } from './view';

let tp: TestPlatform;
/**
 * Module state shared by the tests, so it is set back to 0 before each one.
 */
let homeMounts = 0;

function HomeShell() {
  // The empty dependency list counts mounts and not renders.
  useEffect(() => {
    homeMounts++;
  }, []);
  return <div>home shell</div>;
}

// The home shell stands in as a plain page.
const table = () => [
  ...Routes.getPages().filter((r) => r.name !== '/h5_main'),
  new AppRoute('/h5_main', () => <HomeShell />, undefined, false),
];

beforeEach(async () => {
  homeMounts = 0;
  tp = await openTestPlatform({ settings: {} });
  Get.put(new UserStore(), { permanent: true });
  // The test DOM has no working media playback. play must give a promise, since the page calls
  // catch on its result; pause is called when the page unmounts.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  renderAppRoot(table(), <div>start</div>);
  // Done before the clock is faked, so that loading the page takes none of the 3 s.
  await act(() => Get.preload('/splash_video'));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestScreen(tp);
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const names = () => Get.stack.map((e) => e.name);

describe('intro video', () => {
  test('a video that has not loaded within 3 s leads to the home shell without a tap', async () => {
    act(() => void Get.offAllNamed('/splash_video'));
    // Advancing by 0 lets the navigation's pending work finish, so the page is mounted and its
    // timer is running.
    await advance(0);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // At 2999 ms the page is still there; the next millisecond reaches 3000 and replaces it.
    await advance(kIntroFallbackMs - 1);
    expect(names()).toEqual(['/splash_video']);
    await advance(1);
    expect(names()).toEqual(['/h5_main']);
  });

  test('a video that loads in time plays on until "进入TavrinX"', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => void Get.offAllNamed('/splash_video'));
    await advance(0);
    const video = screen.getByTestId('intro-video') as HTMLVideoElement;
    expect(video.loop).toBe(true);
    // No file is really loaded here, so the event is fired by hand.
    fireEvent.loadedData(video);
    expect(lines).toHaveBeenCalledWith('加载完成.....');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // 6000 ms is twice the limit, which shows that the timer did run out and found the video
    // ready.
    await advance(kIntroFallbackMs * 2);
    expect(names()).toEqual(['/splash_video']);
    // userEvent waits on timers between its steps and would stall on the fake clock.
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: '进入TavrinX' }));
    expect(names()).toEqual(['/h5_main']);
  });

  test('after an early tap the 3 s check does nothing', async () => {
    act(() => void Get.offAllNamed('/splash_video'));
    await advance(0);
    // A direct click needs no timers, so the fake clock can go on and the fallback time can still
    // be passed below.
    act(() => screen.getByRole('button', { name: '进入TavrinX' }).click());
    await advance(0);
    expect(names()).toEqual(['/h5_main']);
    await advance(kIntroFallbackMs);
    expect(names()).toEqual(['/h5_main']);
    // A second entry would leave the same single route name on the stack but mount the shell
    // again, making this 2.
    expect(homeMounts).toBe(1);
  });

  // The button is found by its label each time, so the test also proves that the label changes
  // along with the fit.
  test('the mode button alternates the icon and the fit', async () => {
    act(() => void Get.offAllNamed('/splash_video'));
    await advance(0);
    const video = screen.getByTestId('intro-video');
    expect(video.style.objectFit).toBe('contain');
    act(() => screen.getByRole('button', { name: '全屏' }).click());
    expect(video.style.objectFit).toBe('cover');
    act(() => screen.getByRole('button', { name: '退出全屏' }).click());
    expect(video.style.objectFit).toBe('contain');
    expect(screen.getByRole('button', { name: '全屏' })).toBeInTheDocument();
  });
});
