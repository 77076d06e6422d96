/*
 * Checks the send-post page on two levels: the tile and merge rules as plain functions, and
 * publishing through the rendered app. The two servers and the media files are made once, while
 * each test gets its own platform, signed-in user and app. An HTTP port wrapped around the real
 * one records each request in `net` and can fake a refused cover or a video time-out. Tests open
 * the page by its route, then compare the recorded requests, the rows in the database and the
 * result the route closes with.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GetMaterialApp, OverlayHost, runInAction } from '../../framework';
import { AppLoginUserInfo } from '../../models/account';
import type { PickedMedia } from '../../platform/image_picker/image_picker';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/http/http';
import { setPlatform, type Platform } from '../../platform/platform';
import { Routes } from '../../router/app_routes';
import { HomeWebPage } from '../../service/home_web_page';
import { UserStore } from '../../store/user';
import { setAppSettings } from '../../utils/app_settings';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { startApiServer, type ApiServerHandle } from '../../../services/api/server';
import { startWebHost, type WebHost } from '../../../services/web_host/server';
import { kVideoConnectTimeoutMs, kVideoReceiveTimeoutMs } from '../../apis/diouoload';
import { kMaxTextLength, mergePicked, SendPostLogic, tileCount } from './logic';

// The send-post page against the API stand-in: the picker played by the test with real
// pictures and a real video made by ffmpeg, the uploads and the post creation as the stand-in
// stores them.

const kCode = '246802';
let api: ApiServerHandle;
let web: WebHost;
let dir: string;
let tp: TestPlatform;
/**
 * Raised before each login, so every test signs in with its own number. The database lives for the
 * whole run, and this keeps one test's posts out of another's.
 */
let mobiles = 13400000000;
let me: { token: string; id: number };

/**
 * One request as the wrapped port saw it. A JSON body fills `json`, a multipart body fills
 * `fields` and `files`; the other side stays empty or 0.
 */
interface Sent {
  path: string;
  json: Record<string, unknown>;
  fields: Record<string, string>;
  files: number;
}
/**
 * Shared between the wrapped port and the tests: two switches for faked failures and two records.
 * All four are reset before each test.
 */
const net = {
  sent: [] as Sent[],
  refuseCover: false,
  failVideo: false,
  videoTimeouts: [] as (number | undefined)[][],
};
const sentTo = (path: string) => net.sent.filter((s) => s.path === path);

// Needs `ffmpeg` on the path; without it no test here runs.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrinx-send-'));
  // One generated frame each; the file extension decides the picture format.
  for (const [name, src] of [
    ['a.png', 'testsrc=size=320x240'],
    ['b.jpg', 'smptebars=size=320x240'],
  ])
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      src,
      '-frames:v',
      '1',
      join(dir, name),
    ]);
  // One second at 10 frames a second, so the clip has a first frame to serve as its cover.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=1'],
    ...['-pix_fmt', 'yuv420p', join(dir, 'clip.mp4')],
  ]);
  // Comes before the API server, which is given this host's address. Port 0 lets the system choose
  // a free one.
  web = await startWebHost({ port: 0, bundlesDir: join(dir, 'bundles') });
  api = await startApiServer({
    dataDir: join(dir, 'api'),
    fixedCode: kCode,
    codeResendSeconds: 0,
    webHost: web.url,
    log: () => {},
  });
});

// The directory goes last, because the API server keeps its data inside it until closed.
afterAll(async () => {
  await api.close();
  await web.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Uses `fetch` directly and not the platform's port, so the login calls never appear in
 * `net.sent`. The test that expects no request at all relies on this.
 */
async function call(path: string, body: unknown, token?: string) {
  const res = await fetch(api.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'XX-Token': token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

beforeEach(async () => {
  net.sent.length = 0;
  net.refuseCover = false;
  net.failVideo = false;
  net.videoTimeouts.length = 0;
  tp = await createTestPlatform({ env: { TAVRINX_MEDIA_ANSWER: 'grant' } });
  const http = tp.platform.http;
  // Inherits everything from the real port and replaces only `request`. Other members keep working
  // through the prototype.
  const watched: HttpPort = Object.assign(Object.create(http) as HttpPort, {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const path = new URL(req.url).pathname;
      const body = req.body;
      const fields = body?.kind === 'multipart' ? body.fields : {};
      // Recorded before a failure is faked, so refused and timed-out attempts count as sent too.
      net.sent.push({
        path,
        json: body?.kind === 'json' ? (body.value as Record<string, unknown>) : {},
        fields,
        files: body?.kind === 'multipart' ? body.files.length : 0,
      });
      // The form field marks the video upload. Its two time-outs are noted even when it is about
      // to fail.
      if (fields.file_type === 'video') {
        net.videoTimeouts.push([req.connectTimeoutMs, req.receiveTimeoutMs]);
        // Throws at once with a time-out's code, so the test does not have to wait for a real one.
        if (net.failVideo)
          throw Object.assign(new Error('The answer took too long'), { code: 'ETIMEDOUT' });
      }
      // Only the cover carries this file type; the upload of a post's pictures sends just `app`.
      // The answer is HTTP 200 with code 0, so it takes the path of a server refusal with a
      // message, not that of an exception.
      if (net.refuseCover && fields.file_type === 'picture')
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          url: req.url,
          bodyText: JSON.stringify({ code: 0, msg: '封面上传失败' }),
        };
      return http.request(req);
    },
  });
  // Must happen before the page is opened, since the logic asks for the platform at the time of
  // use.
  setPlatform({ ...tp.platform, http: watched } as Platform);
  setAppSettings({
    apiBase: api.url,
    webHost: web.url,
    apmAppName: 'x',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  // Clears routes and controllers left over before the new store is registered.
  Get.reset();
  Get.put(new UserStore());
  const mobile = String(++mobiles);
  // The code has to be requested before the login that uses it.
  await call('/v1/VerificationCode/send', { username: mobile });
  const res = await call('/v1/user/vcodeLogin', { username: mobile, verification_code: kCode });
  const data = res.data as { token: string; user_info: Record<string, unknown> };
  const info = AppLoginUserInfo.fromJson(data.user_info);
  // One action for both fields, so no observer sees the new token with the old user.
  runInAction(() => {
    UserStore.to.token = data.token;
    UserStore.to.loginUserInfo = info;
  });
  me = { token: data.token, id: info.id };
  render(
    <GetMaterialApp
      home={<div>home shell</div>}
      getPages={Routes.getPages()}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The tree is unmounted before the controllers are reset and the platform is disposed, so nothing
// on screen still uses them.
afterEach(async () => {
  vi.restoreAllMocks();
  cleanup();
  Get.reset();
  await tp.dispose();
});

/**
 * `result` settles when the route closes: with `{ sendSucceed: '1' }` after a publish, with
 * undefined after a plain back. It travels inside an object because an async function would
 * otherwise wait for it before returning.
 */
async function openPage(): Promise<{ logic: SendPostLogic; result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  // `void` hides the promise from `act`, which would otherwise wait for the page to close.
  act(() => void (result = Get.toNamed('/home/sendPost')));
  await screen.findByTestId('send-post-page');
  return { logic: Get.find(SendPostLogic), result };
}

/** Taps the add tile and chooses these files in the picker (the permission asked the first time). */
async function pick(files: string[]): Promise<void> {
  // Read before the tap: the app's own dialog comes up only while the permission is missing, so
  // later picks in the same test skip it.
  const asked = (await tp.platform.gallery.permission()) !== 'granted';
  const picks = tp.imagePicker.mediaPicks.length;
  fireEvent.click(screen.getByRole('button', { name: '添加图片或视频' }));
  if (asked) {
    const ask = await screen.findByRole('dialog', { name: '申请相册权限' });
    fireEvent.click(within(ask).getByRole('button', { name: '确认' }));
  }
  // The files can be chosen only once the picker has really been opened, which shows as one more
  // entry than before the tap.
  await waitFor(() => expect(tp.imagePicker.mediaPicks.length).toBe(picks + 1));
  tp.imagePicker.chooseMedia(files.map((f) => join(dir, f)));
}

/**
 * Counts the chosen assets only; the add tile is looked up separately by its name.
 */
const tiles = () => document.querySelectorAll('[data-part=asset-tile]');
const addTile = () => screen.queryByRole('button', { name: '添加图片或视频' });
const toast = () => screen.queryByTestId('overlay-toast')?.textContent ?? '';
/**
 * Reads the table directly, limited to the current test's user, in order of creation.
 */
const posts = () =>
  api.db
    .prepare(
      'SELECT content, post_type, video, video_thumbnail FROM posts WHERE user_id = ? ORDER BY id',
    )
    .all(me.id) as { content: string; post_type: number; video: string; video_thumbnail: string }[];

/**
 * Empty bytes are enough for the list rules, which look at `kind` alone; the numbered names show
 * which entries were kept. These are not for uploading.
 */
const media = (kind: 'picture' | 'video', n = 1): PickedMedia[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `${kind}${i}`,
    mimeType: '',
    bytes: new Uint8Array(),
    kind,
  }));

describe('the tile grid', () => {
  // The add tile is part of the count: 8 pictures give 9 tiles with it, 9 pictures also give 9
  // without it, and a video stands alone.
  test.each([
    [0, false, 1],
    [3, false, 4],
    [8, false, 9],
    [9, false, 9],
    [1, true, 1],
  ])('%i assets (video %s): %i tiles', (assets, isVideo, want) => {
    expect(tileCount(assets, isVideo)).toBe(want);
  });

  // Rows hold the current list, the picker's answer and the names kept. With 7 pictures in the
  // list there is room for 9 - 7 = 2, so the first two of four are taken. A video counts only as
  // the first pick into an empty list.
  test.each([
    ['a video alone into an empty list', [], [...media('video')], ['video0']],
    ['a video first takes nothing else', [], [...media('video'), ...media('picture')], ['video0']],
    [
      'pictures first leave the video out',
      [],
      [...media('picture'), ...media('video')],
      ['picture0'],
    ],
    ['no video next to pictures', media('picture', 2), media('video'), []],
    ['nothing next to a video', media('video'), media('picture'), []],
    ['pictures up to nine', media('picture', 7), media('picture', 4), ['picture0', 'picture1']],
  ])('%s', (_name, current, picked, want) => {
    expect(mergePicked(current, picked).map((p) => p.name)).toEqual(want);
  });

  test('nine pictures hide the add tile, deleting one brings it back; a video stands alone', async () => {
    const { logic } = await openPage();
    await pick(['a.png', 'b.jpg']);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(tp.imagePicker.mediaPicks[0]).toEqual({ maxCount: 9, pictures: true, videos: true });
    // Goes past the picker: 2 + 7 = 9 fills the list.
    act(() => logic.addAssets(media('picture', 7)));
    expect([tiles().length, addTile()]).toEqual([9, null]);
    fireEvent.click(within(tiles()[8] as HTMLElement).getByRole('button', { name: '删除' }));
    expect(addTile()).not.toBeNull();
    // With pictures in the list the picker offers no videos.
    await pick(['clip.mp4']);
    // Eight pictures leave room for 9 - 8 = 1. The played picker returns the clip although videos
    // were not offered, so it is `mergePicked` that has to drop it.
    expect(tp.imagePicker.mediaPicks[1]).toEqual({ maxCount: 1, pictures: true, videos: false });
    // Nothing visible follows a dropped pick, so a short pause stands in for a condition to wait
    // on.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(tiles()).toHaveLength(8);

    // Counts down while the tiles are looked up anew each round, so the index stays valid as the
    // list shrinks. The emptied list accepts a video again.
    for (let i = tiles().length - 1; i >= 0; i--)
      fireEvent.click(within(tiles()[i] as HTMLElement).getByRole('button', { name: '删除' }));
    await pick(['clip.mp4']);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect([logic.isVideo, addTile()]).toEqual([true, null]);
    // The video's tile shows its cover once it is made.
    await waitFor(() => expect(tiles()[0].querySelector('img')).not.toBeNull());
  });
});

describe('publishing', () => {
  test('text only: one creation with the text; a second tap while it runs sends nothing more', async () => {
    const refresh = vi.fn(() => Promise.resolve());
    // The returned function must run even if the test fails, or later publishes would still reach
    // this stub.
    const detach = HomeWebPage.attach({
      refreshAgentInfo: () => Promise.resolve(),
      refreshPost: refresh,
    });
    try {
      const { logic, result } = await openPage();
      fireEvent.change(screen.getByLabelText('帖子内容'), { target: { value: ' 今天天气真好 ' } });
      // Six characters and the two spaces around them make 8. The spaces count and are sent too;
      // nothing is trimmed.
      expect(document.querySelector('[data-part=text-counter]')!.textContent).toBe('8/500');
      const send = screen.getByRole('button', { name: '发布' });
      fireEvent.click(send);
      // Ignored because `publishing` is set before the first wait inside the publish, so it is
      // already true when this tap arrives.
      fireEvent.click(send);
      await waitFor(() => expect(screen.getByText('发布成功')).toBeTruthy());
      // The notice shows over the page, which closes afterwards.
      expect(Get.currentRoute).toBe('/home/sendPost');
      // Refresh and closing share one timer, which fires `kNoticeMs` after the notice appears.
      expect(refresh).not.toHaveBeenCalled();
      expect(await result).toEqual({ sendSucceed: '1' });
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(sentTo('/v1/circle/createPost').map((s) => s.json)).toEqual([
        { content: ' 今天天气真好 ' },
      ]);
      expect(posts().map((p) => p.content)).toEqual([' 今天天气真好 ']);
      expect(logic.isClosed).toBe(true);
    } finally {
      detach();
    }
  });

  test('nothing to send, or a text past the counter, sends nothing', async () => {
    const { logic } = await openPage();
    await act(() => logic.sendPost());
    expect(toast()).toBe('请输入帖子内容!');
    // Setting the controller's text avoids the field's own limit, so 501 characters reach the
    // check inside `sendPost`.
    act(() => logic.editController.setText('字'.repeat(kMaxTextLength + 1)));
    await act(() => logic.sendPost());
    expect(toast()).toBe(`帖子内容不能超过${kMaxTextLength}字`);
    expect(screen.getByLabelText('帖子内容')).toHaveAttribute('maxlength', String(kMaxTextLength));
    expect(net.sent).toEqual([]);
  });

  test('two pictures without text: re-encoded and uploaded as one form, then the post with their paths', async () => {
    const { result } = await openPage();
    await pick(['a.png', 'b.jpg']);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(screen.queryByText(/正在发布/)).not.toBeNull());
    expect(await result).toEqual({ sendSucceed: '1' });
    const [upload] = sentTo('/v1/upload/pictures');
    // One request with two files, not one request per picture.
    expect([upload.fields, upload.files]).toEqual([{ app: 'post' }, 2]);
    const created = sentTo('/v1/circle/createPost')[0].json;
    expect(created.content).toBe('');
    // The paths travel as a JSON string inside the JSON body, hence the second parse.
    expect(JSON.parse(created.images as string)).toHaveLength(2);
    expect(posts()).toMatchObject([{ content: '', post_type: 2 }]);
  });

  test('a video: the file, its first frame as the cover, then the post with both paths', async () => {
    const { result } = await openPage();
    await pick(['clip.mp4']);
    fireEvent.change(screen.getByLabelText('帖子内容'), { target: { value: '小视频' } });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    expect(await result).toEqual({ sendSucceed: '1' });
    // The order matters: the post needs both paths, and the cover is sent only after the video was
    // accepted.
    expect(sentTo('/v1/upload/file').map((s) => s.fields.file_type)).toEqual(['video', 'picture']);
    const created = sentTo('/v1/circle/createPost')[0].json;
    expect(Object.keys(created)).toEqual(['video', 'content', 'video_thumbnail']);
    expect(created.content).toBe('小视频');
    const [row] = posts();
    expect(row.video).toBe(created.video);
    expect(row.video_thumbnail).toBe(created.video_thumbnail);
  });

  test('a refused cover after the video shows the server message, creates no post, and may be sent again', async () => {
    const { logic } = await openPage();
    await pick(['clip.mp4']);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    net.refuseCover = true;
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(screen.getByText('封面上传失败')).toBeTruthy());
    expect(sentTo('/v1/circle/createPost')).toEqual([]);
    // The logic stays busy until the failure notice has gone. A `sendPost` before that would
    // return without doing anything, so the second attempt has to wait for this.
    await waitFor(() => expect(logic.publishing).toBe(false));
    expect([Get.currentRoute, tiles().length]).toEqual(['/home/sendPost', 1]);
    net.refuseCover = false;
    await act(() => logic.sendPost());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Every attempt uploads the video again.
    expect(sentTo('/v1/upload/file').map((s) => s.fields.file_type)).toEqual([
      'video',
      'picture',
      'video',
      'picture',
    ]);
  });

  test('the video upload has its time-outs; one that runs out takes "正在发布" down and says so', async () => {
    const { logic } = await openPage();
    await pick(['clip.mp4']);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    net.failVideo = true;
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await waitFor(() => expect(screen.getByText('发布失败，请稍后重试')).toBeTruthy());
    // A single pair also shows that the failed upload was not repeated on its own.
    expect(net.videoTimeouts).toEqual([[kVideoConnectTimeoutMs, kVideoReceiveTimeoutMs]]);
    await waitFor(() => expect(logic.publishing).toBe(false));
    // The notice's timer takes the loading overlay down just before it clears `publishing`, so
    // after the wait above it must be gone.
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
    expect([Get.currentRoute, sentTo('/v1/circle/createPost')]).toEqual(['/home/sendPost', []]);
  });

  test('leaving while the post is created: the home web page still hears of it, nothing closes twice', async () => {
    const refresh = vi.fn(() => Promise.resolve());
    const detach = HomeWebPage.attach({
      refreshAgentInfo: () => Promise.resolve(),
      refreshPost: refresh,
    });
    try {
      const { logic, result } = await openPage();
      act(() => logic.editController.setText('走了也发'));
      let sending!: Promise<void>;
      // The publish has taken its copy of the text by the time this returns, so closing the page
      // cannot empty the post.
      act(() => void (sending = logic.sendPost()));
      act(() => Get.back());
      expect(await result).toBeUndefined();
      await act(() => sending);
      // The timer that refreshes is not among those cancelled when the page closes, so the call
      // still comes.
      await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
      expect(posts().map((p) => p.content)).toEqual(['走了也发']);
      // Only home is left. The finishing step removes the page only if it is still on the stack,
      // so no other route is closed in its place.
      expect(Get.stack).toHaveLength(1);
    } finally {
      detach();
    }
  });
});
