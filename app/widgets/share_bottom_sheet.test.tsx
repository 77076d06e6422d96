/*
 * Drives the WeChat share flow from the service call through the sheet to what the fake WeChat
 * recorded. Each test first runs `start`, which fixes the fake's answer, mounts the app and
 * registers the service, then opens the sheet through the static `ShareWxService.share` and taps
 * it like a user. Results are checked in three places: the message on screen, the route stack and
 * the recorded shares. The platform is kept in a module variable, because both `shares` and the
 * teardown need the one that `start` made.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { Get, GetMaterialApp, OverlayHost } from '../framework';
import { setPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../native/test_platform';
import { WECHAT_SHARES_FILE, type RecordedShare } from '../../native/wechat';
import { ShareWxContentType, ShareWxModel, ShareWxService } from '../service/share_wx_service';

let tp: TestPlatform;

// The WeChat SDK here is the fake of native/wechat.ts; its answer is a setting.
async function start(answer: 'success' | 'error' | 'cancel') {
  // The platform is set before the service is constructed, and the service's registration is
  // awaited before the test goes on, so no share is sent while registration is still pending.
  tp = await createTestPlatform({ env: { TAVRINX_WECHAT_ANSWER: answer } });
  setPlatform(tp.platform);
  Get.reset();
  render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={[]}
      title="TavrinX"
      builder={(c) => <OverlayHost>{c}</OverlayHost>}
    />,
  );
  const service = Get.put(new ShareWxService(), { permanent: true });
  await service.registration;
  return service;
}

// Unmounts the tree before the route stack is reset under it, and disposes the platform last, once
// nothing rendered uses it.
afterEach(async () => {
  cleanup();
  Get.reset();
  await tp.dispose();
});

/**
 * Reads the record as one JSON object per line. A file that can't be read counts as no shares, so
 * a test that never reaches WeChat gets an empty list instead of an error; `filter(Boolean)` drops
 * the empty piece after a final newline.
 */
async function shares(): Promise<RecordedShare[]> {
  const text = await readFile(join(tp.dataDir, WECHAT_SHARES_FILE), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as RecordedShare);
}

const thumb = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 9]);
const model = () =>
  new ShareWxModel(
    ShareWxContentType.link,
    'https://h5.tavrinx.example/agent/1',
    '我的智能体',
    '来聊聊',
    thumb,
  );

/**
 * `void` makes the callback return undefined: given a promise, `act` would turn asynchronous and
 * need awaiting.
 */
function openPage(label: string) {
  act(() => void Get.to(() => <div>{label}</div>, { routeName: `/${label}` }));
}

describe('ShareWxService and ShareBottomSheet', () => {
  test('the sheet offers the two targets; "取消" closes it and shares nothing', async () => {
    await start('success');
    openPage('post');
    act(() => ShareWxService.share(model()));
    const sheet = await screen.findByTestId('share-bottom-sheet');
    expect(sheet).toHaveStyle({ backgroundColor: '#262626', borderTopLeftRadius: '16px' });
    expect(screen.getByText('分享到微信')).toBeInTheDocument();
    for (const text of ['微信会话', '发送给朋友', '朋友圈', '分享到朋友圈'])
      expect(screen.getByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('share-bottom-sheet')).toBeNull();
    // Only the sheet's own entry may go; the page beneath it must still be on the stack.
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/post']);
    expect(await shares()).toEqual([]);
  });

  test('a successful share reaches WeChat with the thumbnail, says "分享成功" and closes the sheet only', async () => {
    await start('success');
    openPage('post');
    act(() => ShareWxService.share(model()));
    await userEvent.click(await screen.findByRole('button', { name: '微信会话' }));
    expect(await screen.findByText('分享成功')).toBeInTheDocument();
    // The sheet's removal is polled for, since the message may be on screen before the sheet has
    // gone.
    await waitFor(() => expect(screen.queryByTestId('share-bottom-sheet')).toBeNull());
    expect(screen.getByText('post')).toBeVisible();
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/post']);
    // The six thumbnail bytes form two groups of three, so their base64 text is eight characters
    // with no padding.
    expect(await shares()).toMatchObject([
      {
        scene: 'session',
        webPage: 'https://h5.tavrinx.example/agent/1',
        title: '我的智能体',
        description: '来聊聊',
        thumbData: '/9j/2wkJ',
        thumbSize: 6,
      },
    ]);
  });

  test('a success answered after the sheet was closed closes no page', async () => {
    const service = await start('success');
    openPage('post');
    act(() => ShareWxService.share(model()));
    await screen.findByTestId('share-bottom-sheet');
    // The sheet is closed without tapping a tile, so the response passed in below is the only one,
    // and it finds `/post` on top of the stack. Closing whatever is on top would remove that page.
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // WeChat's answer comes late, as when the user lingered in WeChat.
    act(() => service._onResponse({ type: 'share', errCode: 0, errStr: null }));
    expect(screen.getByText('分享成功')).toBeInTheDocument();
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/post']);
  });

  test.each(['error', 'cancel'] as const)(
    'a %s answer says "分享失败" and keeps the sheet; the other tile then shares to Moments',
    async (answer) => {
      await start(answer);
      act(() => ShareWxService.share(model()));
      await userEvent.click(await screen.findByRole('button', { name: '微信会话' }));
      expect(await screen.findByText('分享失败')).toBeInTheDocument();
      expect(screen.getByTestId('share-bottom-sheet')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '朋友圈' }));
      // Attempts answered with an error or a cancel are recorded too, so the list holds both
      // scenes in tap order. It is polled because the second share reaches the file some time
      // after the tap.
      await waitFor(async () =>
        expect((await shares()).map((s) => s.scene)).toEqual(['session', 'timeline']),
      );
      expect(screen.getByTestId('share-bottom-sheet')).toBeInTheDocument();
    },
  );

  // Each row breaks one condition: a link that is empty, a link that is null, and a usable address
  // under a type other than `link`.
  test.each([
    ['an empty link', new ShareWxModel(ShareWxContentType.link, '', 't', 'd', thumb)],
    ['no link', new ShareWxModel(ShareWxContentType.link, null)],
    [
      'another content type',
      new ShareWxModel(ShareWxContentType.text, 'https://h5.tavrinx.example/'),
    ],
  ])('%s shows "分享失败" and hands nothing to WeChat', async (_label, m) => {
    await start('success');
    act(() => ShareWxService.share(m));
    await userEvent.click(await screen.findByRole('button', { name: '朋友圈' }));
    expect(screen.getByText('分享失败')).toBeInTheDocument();
    expect(screen.getByTestId('share-bottom-sheet')).toBeInTheDocument();
    expect(await shares()).toEqual([]);
  });
});
