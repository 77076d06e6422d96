/*
 * Walks the video page through one visit: loading, download tap, ready, back. No real video plays;
 * the test supplies the picture size and fires the metadata event itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Get } from '../framework';
import type { TestPlatform } from '../../native/test_platform';
import { closeTestScreen, openTestPlatform, renderAppRoot } from '../../test_support/app_screen';
import { VideoPlayerPage } from './video_player_page';

let tp: TestPlatform;

beforeEach(async () => {
  tp = await openTestPlatform();
  renderAppRoot();
});
afterEach(() => closeTestScreen(tp));

test("shows the spinner until the video is ready, then the player at the video's aspect ratio; the icon hands over the address unchanged", async () => {
  const onDownload = vi.fn();
  // The query holds "=" and ":", so any re-encoding of the address on its way to `onDownload`
  // would fail the comparison.
  const url = 'https://cdn.example.com/v/clip.mp4?sign=a:b';
  act(
    () =>
      void Get.to(() => <VideoPlayerPage url={url} onDownload={onDownload} />, { opaque: false }),
  );
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  // Tapped while the spinner still shows: downloading doesn't wait for the video.
  await userEvent.click(screen.getByRole('button', { name: '下载' }));
  expect(onDownload).toHaveBeenCalledWith(url);
  expect(screen.getByRole('button', { name: '下载' }).querySelector('img')).toHaveAttribute(
    'src',
    'assets/images/image_download.svg',
  );

  const video = screen.getByTestId('video-player') as HTMLVideoElement;
  // The size properties are read-only getters on the prototype, so own properties shadow them.
  // They must exist before the event fires, as the handler reads them at once: 720 / 1280 =
  // 0.5625.
  Object.defineProperty(video, 'videoWidth', { value: 720 });
  Object.defineProperty(video, 'videoHeight', { value: 1280 });
  fireEvent.loadedMetadata(video);
  expect(video).toHaveAttribute('data-aspect-ratio', '0.5625');
  expect(video).toBeVisible();
  expect(screen.queryByRole('progressbar')).toBeNull();

  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(Get.stack).toHaveLength(1);
});
