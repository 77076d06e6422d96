// Writing posts in real Chromium against the stand-ins: from the feed's "发帖", a post with two
// pictures and one with a video chosen in the page's file chooser, both on top of the plaza
// afterwards with their media served by the stand-in; a double tap on publish makes one post.
// TAVRINX_SCREENSHOT_DIR=DIR writes the phone-size screenshots there.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppRun } from './harness';

const kPhone = '13700005555';
const kCode = '246810';
process.env.TAVRINX_API_FIXED_CODE = kCode;
const shotsDir = process.env.TAVRINX_SCREENSHOT_DIR
  ? resolve(process.env.TAVRINX_SCREENSHOT_DIR)
  : null;

let run: AppRun;
let dataDir: string;
let fixtures: string;
let db: Database.Database;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-send-'));
  fixtures = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-send-media-'));
  const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
  ff('-f', 'lavfi', '-i', 'testsrc=size=640x480', '-frames:v', '1', join(fixtures, 'one.jpg'));
  ff('-f', 'lavfi', '-i', 'smptebars=size=480x640', '-frames:v', '1', join(fixtures, 'two.png'));
  ff(
    ...['-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=25:duration=2'],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(fixtures, 'clip.mp4')],
  );
  await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ privacy_agreed: true }));
  run = await startApp({ dataDir, env: { TAVRINX_MEDIA_ANSWER: 'grant' } });
  db = new Database(join(run.standInsDataDir, 'api', 'api.sqlite'), { readonly: true });
  if (shotsDir) await mkdir(shotsDir, { recursive: true });
});

afterAll(async () => {
  db?.close();
  await run?.stop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(fixtures, { recursive: true, force: true });
});

async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  await page
    .getByTestId('overlay-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

async function homeFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 300; i++) {
    const f = page.frames().find((fr) => fr.url().startsWith('http://localhost:12702/'));
    const ready = await f
      ?.evaluate(
        () =>
          typeof (window as unknown as { sendMessageToApp?: unknown }).sendMessageToApp ===
          'function',
      )
      .catch(() => false);
    if (f && ready) return f;
    await page.waitForTimeout(100);
  }
  throw new Error(`the home web app did not load\n${run.output()}`);
}

async function send(page: Page, action: string, data = ''): Promise<void> {
  const frame = await homeFrame(page);
  await frame.evaluate(
    ([a, d]) =>
      (window as unknown as { sendMessageToApp: (a: string, d: string) => void }).sendMessageToApp(
        a,
        d,
      ),
    [action, data],
  );
}

/** Polls with room for a loaded machine: answers and redraws may take seconds. */
const poll = <T>(fn: () => T | Promise<T>, opts: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 15000, ...opts });

const onTop = (page: Page) =>
  page.evaluate(() => {
    const routes = [...document.querySelectorAll('[data-route]')];
    return routes.at(-1)?.getAttribute('data-route') ?? '';
  });

const plaza = (page: Page) => page.locator('[role="tabpanel"]').nth(0);
const tiles = (page: Page) => page.locator('[data-part="asset-tile"]');

/** Pictures in `scope` that have loaded. */
const loadedImages = (scope: Locator, selector: string) =>
  scope
    .locator(selector)
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);

/** Taps the add tile and chooses the files in the page's file chooser. */
async function choose(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片或视频' }).click();
  const ask = page.getByRole('dialog', { name: '申请相册权限' });
  if (await ask.isVisible().catch(() => false))
    await ask.getByRole('button', { name: '确认' }).click();
  await (await chooser).setFiles(files.map((f) => join(fixtures, f)));
}

const ownPosts = (userId: number) =>
  db
    .prepare('SELECT id, content, post_type, video FROM posts WHERE user_id = ? ORDER BY id')
    .all(userId) as { id: number; content: string; post_type: number; video: string }[];

describe('writing a post', () => {
  let me: { id: number };

  test('sign in and open the feed', async () => {
    const page = run.page;
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });
    await send(page, 'jump', '/login_mobile');
    const phone = page.getByPlaceholder('请输入手机号');
    await phone.waitFor({ state: 'visible', timeout: 15000 });
    await phone.fill(kPhone);
    await page.getByRole('button', { name: /获取验证码/ }).click();
    await page.getByPlaceholder('请您输入验证码').fill(kCode);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await poll(() => phone.count(), { timeout: 15000 }).toBe(0);
    me = db.prepare('SELECT id FROM users WHERE mobile = ?').get(kPhone) as { id: number };
    await send(page, 'jump', '/home');
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    await plaza(page).locator('article').first().waitFor({ timeout: 20000 });
  });

  test('two pictures: on top of the plaza with both pictures from the stand-in', async () => {
    const page = run.page;
    await page.getByRole('button', { name: '发帖' }).click();
    await page.getByTestId('send-post-page').waitFor();
    await page
      .getByRole('dialog', { name: '申请相册权限' })
      .waitFor({ timeout: 1 })
      .catch(() => undefined);
    await choose(page, ['one.jpg', 'two.png']);
    await poll(() => tiles(page).count()).toBe(2);
    await page.getByLabel('帖子内容').fill('周末去看了海，风很大 🌊');
    await poll(() => page.locator('[data-part="text-counter"]').textContent()).toBe('13/500');
    await poll(() =>
      loadedImages(page.locator('[data-part="asset-grid"]'), '[data-part="asset-thumbnail"]'),
    ).toBeGreaterThanOrEqual(2);
    // The text field lets go of the focus on a tap beside it, and the page shows whole.
    await page.locator('[data-part="text-counter"]').click();
    await shot(page, 'send_post_pictures');
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByText('发布成功').waitFor({ timeout: 20000 });
    await poll(() => onTop(page), { timeout: 15000 }).toBe('/home');
    const post = ownPosts(me.id).at(-1)!;
    expect(post).toMatchObject({ content: '周末去看了海，风很大 🌊', post_type: 2 });
    const card = plaza(page).locator('article').first();
    await poll(() => card.getAttribute('data-post-id'), { timeout: 15000 }).toBe(String(post.id));
    await poll(() => loadedImages(card, '[data-part="picture"] img'), { timeout: 15000 }).toBe(2);
  });

  test('a video: its first frame as the cover, on top of the plaza; a double tap makes one post', async () => {
    const page = run.page;
    const before = ownPosts(me.id).length;
    await page.getByRole('button', { name: '发帖' }).click();
    await page.getByTestId('send-post-page').waitFor();
    await choose(page, ['clip.mp4']);
    await poll(() => tiles(page).count()).toBe(1);
    expect(await tiles(page).first().getAttribute('data-kind')).toBe('video');
    await poll(() => loadedImages(tiles(page).first(), '[data-part="asset-thumbnail"]'), {
      timeout: 10000,
    }).toBe(1);
    // No add tile next to a video.
    expect(await page.getByRole('button', { name: '添加图片或视频' }).count()).toBe(0);
    await page.getByLabel('帖子内容').fill('两秒钟的彩条');
    await page.locator('[data-part="text-counter"]').click();
    await shot(page, 'send_post_video');
    const publish = page.getByRole('button', { name: '发布' });
    await publish.dblclick();
    await page.getByText('发布成功').waitFor({ timeout: 30000 });
    await poll(() => onTop(page), { timeout: 15000 }).toBe('/home');
    const posts = ownPosts(me.id);
    expect(posts).toHaveLength(before + 1);
    const post = posts.at(-1)!;
    expect(post).toMatchObject({ content: '两秒钟的彩条' });
    expect(post.video).not.toBe('');
    const card = plaza(page).locator('article').first();
    await poll(() => card.getAttribute('data-post-id'), { timeout: 15000 }).toBe(String(post.id));
    await poll(() => loadedImages(card, '[data-part="cover"] img:not([src$=".svg"])'), {
      timeout: 10000,
    }).toBe(1);
    // The cover is the one the page made: 150 pixels wide.
    expect(
      await card
        .locator('[data-part="cover"] img:not([src$=".svg"])')
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBe(150);
    await shot(page, 'send_post_published');
  });
});
