// Pictures, videos and shares the home web app hands to the app, in real Chromium: the viewers,
// the gallery saves into DATA/gallery and a share reaching the fake WeChat with its thumbnail.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { noisePhoto, testPicture, writeTestClip } from '../test_support/pictures';
import { sendFromHomeWebApp, startApp, type AppRun } from './harness';

// The tests share one app, one media server and one gallery folder, and their order counts: the
// first expects its picture to be the only file there. Each ends by waiting for its viewer or
// sheet to go, so the next starts from the home shell.
describe('media from the home web app', () => {
  let app: AppRun;
  let media: Server;
  let base = '';
  let fixtures: string;
  // Keyed by URL path. The same buffers are served and later compared with what the app saved.
  const files: Record<string, { type: string; bytes: Buffer }> = {};

  beforeAll(async () => {
    fixtures = await mkdtemp(join(tmpdir(), 'tavrinx-media-'));
    // A real H.264 clip (360x640) and a large noisy photo for the thumbnail passes.
    writeTestClip(join(fixtures, 'clip.mp4'), 360, 640);
    files['/clip.mp4'] = { type: 'video/mp4', bytes: await readFile(join(fixtures, 'clip.mp4')) };
    files['/photo.jpg'] = { type: 'image/jpeg', bytes: Buffer.from(noisePhoto(2400, 1800)) };
    files['/a.png'] = { type: 'image/png', bytes: Buffer.from(testPicture('png', 320, 240)) };
    media = createServer((req, res) => {
      // The query is ignored, so /clip.mp4?v=1:2 still finds /clip.mp4. A path without an entry,
      // such as /missing.png, gets the 404 the viewer test relies on.
      const f = files[(req.url ?? '').split('?')[0]];
      if (!f) {
        res.writeHead(404).end();
        return;
      }
      // The media port makes this a different origin from the app's page; the allow-origin header
      // lets scripts there read the bytes.
      res
        .writeHead(200, {
          'content-type': f.type,
          'content-length': f.bytes.length,
          'access-control-allow-origin': '*',
        })
        .end(f.bytes);
    });
    await new Promise<void>((ok) => media.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
    app = await startApp({
      prefs: { privacy_agreed: true },
      env: { TAVRINX_MEDIA_ANSWER: 'grant', TAVRINX_WECHAT_ANSWER: 'success' },
    });
  });

  afterAll(async () => {
    // The app stops before the server it loads from. Both calls are optional because beforeAll may
    // have failed before either was set.
    await app?.stop();
    media?.close();
    await rm(fixtures, { recursive: true, force: true });
  });

  const send = (action: string, data: string) => sendFromHomeWebApp(app, action, data);

  // Maps file name to content. An unreadable or absent folder counts as empty, so a missing save
  // shows up as a failed expectation and not as a read error.
  async function gallery(): Promise<Map<string, Buffer>> {
    const dir = join(app.dataDir, 'gallery');
    const names = await readdir(dir).catch(() => [] as string[]);
    return new Map(
      await Promise.all(names.map(async (n) => [n, await readFile(join(dir, n))] as const)),
    );
  }

  it('previews pictures from a web page and saves the shown one to the gallery', async () => {
    // Index 1 opens the viewer on the address that answers 404, so the failure text is checked
    // first.
    await send(
      'preview_image',
      JSON.stringify({ images: [`${base}/a.png`, `${base}/missing.png`], index: 1 }),
    );
    const viewer = app.page.getByTestId('image-viewer');
    await viewer.waitFor();
    await app.page.getByText('加载失败').waitFor();
    // Back to the first picture, which loads.
    const box = (await viewer.boundingBox())!;
    // A rightward drag of 220 pixels at mid height, from 80 to 300, in 8 moves of 27.5 each, which
    // brings back index 0.
    await app.page.mouse.move(box.x + 80, box.y + box.height / 2);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + 300, box.y + box.height / 2, { steps: 8 });
    await app.page.mouse.up();
    await expect.poll(() => viewer.getAttribute('data-index')).toBe('0');
    // naturalWidth is 0 until an image has loaded, so reaching 320, the width of a.png, proves
    // that it was decoded.
    await expect
      .poll(() =>
        app.page
          .locator('[data-testid=image-page] img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(320);

    await app.page.getByRole('button', { name: '下载' }).click();
    await app.page.getByRole('alert').filter({ hasText: '图片已保存到相册' }).waitFor();
    const saved = await gallery();
    expect([...saved.keys()]).toEqual([expect.stringMatching(/^image_\d+\.png$/)]);
    // Byte equality shows the picture was stored as served, not encoded again.
    expect([...saved.values()][0].equals(files['/a.png'].bytes)).toBe(true);

    await app.page.locator('[data-testid=image-page]').first().click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('plays a video on a see-through route and saves it, leaving no temporary file', async () => {
    // With the query, the address does not end in .mp4, yet the saved file is expected to.
    await send('play_video', `${base}/clip.mp4?v=1:2`);
    const video = app.page.getByTestId('video-player');
    // 360 / 640 = 0.5625, the clip's width over its height. The longer timeout leaves time for the
    // video to load.
    await expect
      .poll(() => video.getAttribute('data-aspect-ratio'), { timeout: 20_000 })
      .toBe('0.5625');
    await app.page.getByRole('button', { name: '下载' }).click();
    await app.page.getByRole('alert').filter({ hasText: '视频已保存到相册' }).waitFor();
    // The gallery still holds the PNG from the test before, so only .mp4 names are counted.
    const videos = [...(await gallery()).entries()].filter(([n]) => n.endsWith('.mp4'));
    expect(videos).toHaveLength(1);
    expect(videos[0][1].equals(files['/clip.mp4'].bytes)).toBe(true);
    // Read once, without polling: the temporary file has to be gone by the time the success alert
    // shows. The tmp folder itself must exist, or readdir rejects.
    expect(
      (await readdir(join(app.dataDir, 'tmp'))).filter((n) => n.startsWith('temp_video')),
    ).toEqual([]);
    await app.page.getByRole('button', { name: '返回' }).click();
    await app.page.getByTestId('video-viewer').waitFor({ state: 'detached' });
  });

  it('shares a link to a WeChat chat with the compressed thumbnail', async () => {
    await send(
      'share',
      JSON.stringify({
        title: '我的智能体',
        linkUrl: 'https://h5.tavrinx.example/agent/7',
        description: '来和它聊聊',
        thumbData: `${base}/photo.jpg`,
      }),
    );
    await app.page.getByTestId('share-bottom-sheet').waitFor({ timeout: 20_000 });
    await app.page.getByRole('button', { name: '微信会话' }).click();
    await app.page.getByText('分享成功').waitFor();
    await app.page.getByTestId('share-bottom-sheet').waitFor({ state: 'detached' });
    // One JSON object per line. Without trim, the newline at the end would add an empty entry and
    // the count would be 2.
    const lines = (await readFile(join(app.dataDir, 'wechat', 'shares.jsonl'), 'utf8'))
      .trim()
      .split('\n');
    expect(lines).toHaveLength(1);
    const share = JSON.parse(lines[0]) as {
      scene: string;
      webPage: string;
      title: string;
      description: string;
      thumbData: string;
      thumbSize: number;
    };
    // The thumbnail fields are left out here because their values depend on compression; they are
    // checked by their properties below.
    expect(share).toMatchObject({
      scene: 'session',
      webPage: 'https://h5.tavrinx.example/agent/7',
      title: '我的智能体',
      description: '来和它聊聊',
    });
    const thumb = Buffer.from(share.thumbData, 'base64');
    expect(thumb.length).toBe(share.thumbSize);
    // FF D8 FF opens a JPEG, so the thumbnail is a real picture and not an error body or a cut
    // string.
    expect([...thumb.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(thumb.length).toBeLessThan(files['/photo.jpg'].bytes.length);
    // The limit is 64 KiB, 64 x 1024 = 65536, with exactly that size still allowed. The noisy 2400
    // x 1800 source compresses badly, which makes the limit hard to meet.
    expect(thumb.length).toBeLessThanOrEqual(65536);
    // The home shell is still the screen below.
    await app.page.getByTestId('h5-main').waitFor();
  });
});
