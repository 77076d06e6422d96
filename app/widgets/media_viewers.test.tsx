/*
 * Drives the picture and video viewers through the rendered app, with a real HTTP server on the
 * loopback address and a test platform whose gallery and temporary folder lie on disk. Each test
 * calls start first, because it sets the server, the address base and the platform that the other
 * helpers read; afterEach takes them down again. A save is judged by its traces: the message on
 * screen, the paths the server saw and the files in the data folder.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type Server } from 'node:http';
import { readdir, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { Get, SmartOverlay } from '../framework';
import { PNG_1PX } from '../platform/gallery/gallery.contract';
import type { TestPlatform } from '../../native/test_platform';
import { closeTestScreen, openTestPlatform, renderAppRoot } from '../../test_support/app_screen';
import { MediaViewers } from './media_viewers';

let tp: TestPlatform;
let server: Server;
let base = '';
/**
 * Requested paths in order, without their query. An empty list shows that a refused save
 * downloaded nothing.
 */
const hits: string[] = [];
const kMp4 = new Uint8Array([
  0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 7, 7, 7,
]);
/**
 * Extra bytes at the end make the three files differ, so a comparison tells which picture was
 * saved.
 */
const pictures: Record<string, Uint8Array> = {
  '/a.png': PNG_1PX,
  '/b.png': Uint8Array.from([...PNG_1PX, 1]),
  '/c.png': Uint8Array.from([...PNG_1PX, 2, 2]),
};

/**
 * The media permission is granted unless env overrides it, which works because env is spread last.
 */
async function start(env: Record<string, string> = {}) {
  hits.length = 0;
  server = createServer((req, res) => {
    // Dropping the query lets /clip.mp4?t=1:2 find the same body as /clip.mp4.
    const path = (req.url ?? '').split('?')[0];
    hits.push(path);
    // /page.png answers 200 with HTML, so the save passes its status check and the gallery's
    // answer has to decide.
    const body =
      pictures[path] ??
      (path === '/clip.mp4'
        ? kMp4
        : path === '/page.png'
          ? new TextEncoder().encode('<html>oops</html>')
          : null);
    if (!body) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-length': body.length }).end(Buffer.from(body));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // base is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tp = await openTestPlatform({ env: { TAVRINX_MEDIA_ANSWER: 'grant', ...env } });
  renderAppRoot([], <div>home shell</div>);
}

afterEach(async () => {
  await closeTestScreen(tp);
  // The callback comes once the open connections have ended, so none reaches into the next test.
  await new Promise((r) => server.close(r));
});

async function galleryItems(): Promise<Map<string, Uint8Array>> {
  const dir = join(tp.dataDir, 'gallery');
  // A folder that cannot be read, such as one not created yet, counts as an empty gallery.
  const names = await readdir(dir).catch(() => [] as string[]);
  return new Map(
    await Promise.all(
      names.map(async (n) => [n, new Uint8Array(await readFile(join(dir, n)))] as const),
    ),
  );
}

const viewer = () => screen.getByTestId('image-viewer');

/**
 * One finger moves by dx from x 200, then a click follows, as a browser sends it after the lift. A
 * dx of 120 exceeds both the 8 px tap slop and the 50 px page threshold, so it turns back one page
 * and the click must not close the viewer.
 */
function swipe(dx: number) {
  const v = viewer();
  fireEvent.pointerDown(v, { pointerId: 1, clientX: 200, clientY: 400 });
  fireEvent.pointerMove(v, { pointerId: 1, clientX: 200 + dx, clientY: 400 });
  fireEvent.pointerUp(v, { pointerId: 1, clientX: 200 + dx, clientY: 400 });
  fireEvent.click(v);
}

describe('image viewer', () => {
  test('opens on the given picture; after swiping back to the first, the icon saves the first without closing', async () => {
    await start();
    const urls = ['/a.png', '/b.png', '/c.png'].map((p) => base + p);
    act(() => MediaViewers.previewImage(urls, 2));
    expect(viewer()).toHaveAttribute('data-index', '2');
    // The pages are all mounted from the start and jsdom loads no pictures, so each one still
    // shows its spinner.
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);
    swipe(120);
    swipe(120);
    expect(viewer()).toHaveAttribute('data-index', '0');
    // Still open: a swipe is no tap.
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/image_viewer']);

    await userEvent.click(screen.getByRole('button', { name: '下载' }));
    expect(await screen.findByText('图片已保存到相册')).toBeInTheDocument();
    expect(SmartOverlay.isLoadingShown).toBe(false);
    const items = await galleryItems();
    // The save passes a name without an extension, yet the stored file must end in .png.
    expect([...items.keys()]).toEqual([expect.stringMatching(/^image_\d+\.png$/)]);
    expect([...items.values()][0]).toEqual(pictures['/a.png']);
    // The message shows before the save's temporary file is deleted.
    await waitFor(async () => expect(await readdir(join(tp.dataDir, 'tmp'))).toEqual([]));
    expect(screen.getByTestId('image-viewer')).toBeInTheDocument();

    // A fresh press clears the movement mark the swipes left, so this click counts as a tap.
    await userEvent.click(screen.getAllByTestId('image-page')[0]);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(screen.getByText('home shell')).toBeVisible();
  });

  test('a picture that fails shows "加载失败" on its own page only', async () => {
    await start();
    act(() => MediaViewers.previewImage([base + '/a.png', base + '/missing.png'], 1));
    const pages = screen.getAllByTestId('image-page');
    // Error and load are fired by hand, one per page, to show that each page keeps its own state.
    fireEvent.error(pages[1].querySelector('img')!);
    fireEvent.load(pages[0].querySelector('img')!);
    expect(pages[1]).toHaveTextContent('加载失败');
    expect(pages[0]).not.toHaveTextContent('加载失败');
    expect(pages[0].querySelector('img')).toBeVisible();
  });
});

describe('gallery saves', () => {
  // A row holds a label, platform settings, the save to run, the exact message and the paths the
  // server must have seen. The rows refused for permission or scheme expect no request.
  test.each([
    [
      'a picture without the permission',
      { TAVRINX_MEDIA_ANSWER: 'deny' },
      () => MediaViewers._saveImage(base + '/a.png'),
      '没有权限，无法保存图片',
      [],
    ],
    [
      'a video without the permission',
      { TAVRINX_MEDIA_ANSWER: 'denyForever' },
      () => MediaViewers.saveNetworkVideoToGallery(base + '/clip.mp4'),
      '没有权限，无法保存视频',
      [],
    ],
    [
      'a video answering 404',
      {},
      () => MediaViewers.saveNetworkVideoToGallery(base + '/gone.mp4'),
      '保存失败: HTTP 404',
      ['/gone.mp4'],
    ],
    [
      'a picture answering 404',
      {},
      () => MediaViewers._saveImage(base + '/gone.png'),
      '保存失败: HTTP 404',
      ['/gone.png'],
    ],
    [
      'a "picture" that is a web page',
      {},
      () => MediaViewers._saveImage(base + '/page.png'),
      '保存失败',
      ['/page.png'],
    ],
    [
      'a picture outside the web',
      {},
      () => MediaViewers._saveImage('file:///etc/passwd'),
      '保存失败: only http and https addresses are downloaded: file:',
      [],
    ],
    [
      'a video outside the web',
      {},
      () => MediaViewers.saveNetworkVideoToGallery('data:video/mp4;base64,AAAA'),
      '保存失败: only http and https addresses are downloaded: data:',
      [],
    ],
  ])(
    '%s: the snack bar says so, no loading card stays, the gallery stays empty',
    async (_label, env, save, text, fetched) => {
      await start(env);
      await act(() => save());
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      // toHaveTextContent accepts a part of the text, so this check is what tells 保存失败 from 保存失败:
      // HTTP 404.
      expect(screen.getByRole('alert').textContent).toBe(text);
      expect(SmartOverlay.isLoadingShown).toBe(false);
      expect(hits).toEqual(fetched);
      expect((await galleryItems()).size).toBe(0);
    },
  );

  test('a saved video lands in the gallery and its temporary file is gone', async () => {
    await start();
    await act(() => MediaViewers.saveNetworkVideoToGallery(base + '/clip.mp4'));
    expect(screen.getByRole('alert')).toHaveTextContent('视频已保存到相册');
    expect([...(await galleryItems()).values()]).toEqual([kMp4]);
    // The awaited save includes its cleanup, so no polling is needed here.
    expect(await readdir(join(tp.dataDir, 'tmp'))).toEqual([]);
  });
});

describe('video viewer', () => {
  test('opens see-through over the screen; the icon saves without closing; a tap beside the player or the arrow closes it', async () => {
    await start();
    act(() => MediaViewers.playVideo(`${base}/clip.mp4?t=1:2`));
    const top = Get.stack[Get.stack.length - 1];
    expect(top.opaque).toBe(false);
    expect(screen.getByText('home shell')).toBeVisible();
    expect(screen.getByTestId('video-player')).toHaveAttribute('src', `${base}/clip.mp4?t=1:2`);
    // The player is not ready in jsdom: the spinner shows, the icon still works.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '下载' }));
    // The click does not wait for the download, so the message is polled for.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('视频已保存到相册'));
    expect(screen.getByTestId('video-viewer')).toBeInTheDocument();

    // A tap on the video element leaves the page open; one on the area around it closes the page.
    await userEvent.click(screen.getByTestId('video-player'));
    expect(screen.getByTestId('video-viewer')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('video-player-page'));
    expect(screen.queryByTestId('video-viewer')).toBeNull();

    act(() => MediaViewers.playVideo(`${base}/clip.mp4`));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByTestId('video-viewer')).toBeNull();
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
  });
});
