/*
 * Drives the star-plan page through the real app and router, against one API server shared by the
 * whole run. Each test gets a freshly mounted app with the page opened on top of home, which is
 * what gives the notice's button somewhere to go back to. Afterwards the tree is unmounted before
 * the router is reset and the platform disposed.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../../../native/test_platform';
import { mountAgentApp, startAgentApi, type AgentApi } from '../../../test_support/agent_app';
import { Get } from '../../framework';

let server: AgentApi;
let tp: TestPlatform;

beforeAll(async () => {
  server = await startAgentApi('13900000031');
});
afterAll(() => server.close());

beforeEach(async () => {
  tp = await mountAgentApp(server);
  act(() => void Get.toNamed('/agent_star_plan_active'));
  await screen.findByTestId('star-plan');
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await tp.dispose();
});

const board = () => screen.getByRole('button', { name: '我已准备好登船' });
/**
 * Queried, not got, because the tests also assert its absence: a missing dialog gives null here,
 * where getByRole would throw.
 */
const notice = () => screen.queryByRole('dialog', { name: '星际计划尚未解锁' });

describe('the star-plan page', () => {
  test('boarding always shows the notice; taps beside its card do nothing; "我知道了" goes back to the opener', async () => {
    // Round 0 closes the notice with a plain back, which leaves the page open; round 1 proves that
    // boarding shows it again and leaves it up for the button below.
    for (let round = 0; round < 2; round++) {
      await userEvent.click(board());
      expect(notice()).toHaveTextContent(
        '您的星际进阶尚未完成，请完成 1.0 对话与 2.0 路书，才能正式启程。',
      );
      if (round === 0) {
        fireEvent.click(screen.getByTestId('star-plan-backdrop'));
        expect(notice()).not.toBeNull();
        act(() => Get.back());
        await waitFor(() => expect(notice()).toBeNull());
      }
    }
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByTestId('star-plan')).toBeNull());
    expect(screen.getByTestId('home')).toBeVisible();
    // A single remaining route means that both the notice and the star-plan page are gone.
    expect(Get.stack).toHaveLength(1);
  });

  test('the video plays once per tap and ends on its cover again', async () => {
    const video = screen.getByTestId('star-plan-video') as HTMLVideoElement;
    // Playback is stubbed, so the loaded and ended events are fired by hand below.
    const play = vi.spyOn(video, 'play').mockResolvedValue(undefined);
    const playButton = () => screen.queryByRole('button', { name: '播放' });
    // Tapped before it has loaded: the cover goes, the video shows once loaded.
    await userEvent.click(playButton()!);
    expect(playButton()).toBeNull();
    expect(video).toHaveStyle({ visibility: 'hidden' });
    fireEvent.loadedData(video);
    expect(video).toHaveStyle({ visibility: 'visible' });
    // Awaited because the card calls play in a microtask after the tap.
    await waitFor(() => expect(play).toHaveBeenCalledTimes(1));
    // Moved off zero so that the reset on ending can be seen: 5 becomes 0.
    video.currentTime = 5;
    fireEvent.ended(video);
    expect(playButton()).not.toBeNull();
    expect(video.currentTime).toBe(0);
    await userEvent.click(playButton()!);
    await waitFor(() => expect(play).toHaveBeenCalledTimes(2));
  });
});
