// The home feed in real Chromium against the stand-ins' seeded circle: signed out, the model's
// sheet buttons and the world-chat line lead to the login page; signed in, the circle opens
// from the home web app with the agent's 3D model and the plaza's posts, refreshes on a pull,
// pages on a scroll, likes and follows (the stand-in's database has both, the following tab
// lists the author), saves a picture from the pager, plays a video, and the world chat pages
// back and sends a line that the feed's next poll shows. TAVRINX_SCREENSHOT_DIR=DIR also writes
// the feed's phone-size screenshots there.
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppRun } from './harness';

const kPhone = '13700003333';
const kCode = '246810';
process.env.TAVRINX_API_FIXED_CODE = kCode;
const shotsDir = process.env.TAVRINX_SCREENSHOT_DIR
  ? resolve(process.env.TAVRINX_SCREENSHOT_DIR)
  : null;

let run: AppRun;
let dataDir: string;
let db: Database.Database;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-feed-'));
  await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ privacy_agreed: true }));
  run = await startApp({ dataDir, env: { TAVRINX_MEDIA_ANSWER: 'grant' } });
  db = new Database(join(run.standInsDataDir, 'api', 'api.sqlite'), { readonly: true });
  if (shotsDir) await mkdir(shotsDir, { recursive: true });
});

afterAll(async () => {
  db?.close();
  await run?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir) await page.screenshot({ path: join(shotsDir, `${name}.png`) });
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

/** Requests the API stand-in saw, newest last. */
async function apiRequests(): Promise<{ path: string; bodyKeys: string[] }[]> {
  const res = await fetch(`${run.standIns.api}/__standin/requests`);
  return ((await res.json()) as { data: { path: string; bodyKeys: string[] }[] }).data;
}
const asked = async (path: string) => (await apiRequests()).filter((r) => r.path === path).length;

const onTop = (page: Page) =>
  page.evaluate(() => {
    const routes = [...document.querySelectorAll('[data-route]')];
    return routes.at(-1)?.getAttribute('data-route') ?? '';
  });

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

const plaza = (page: Page) => page.locator('[role="tabpanel"]').nth(0);
const following = (page: Page) => page.locator('[role="tabpanel"]').nth(1);

/** Mouse wheel over a list until `until` holds. */
async function scrollUntil(page: Page, list: Locator, dy: number, until: () => Promise<boolean>) {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 80 && !(await until()); i++) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(120);
  }
  expect(await until()).toBe(true);
}

/** Drags the panel by its banner. */
async function dragPanel(page: Page, dy: number): Promise<void> {
  const box = (await page.getByTestId('regist-banner').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy / 2, { steps: 6 });
  await page.mouse.move(x, y + dy, { steps: 6 });
  await page.mouse.up();
}

describe('the home feed', () => {
  test('signed out: the model buttons that open sheets and the world-chat line lead to the login page', async () => {
    const page = run.page;
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });
    await send(page, 'jump', '/home');
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    for (const image of ['model_chat.png', 'model_information.png', 'model_scene.png']) {
      await page.locator(`[data-model-button="assets/3d/image/${image}"]`).click();
      await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 10000 });
      await back(page);
      await expect.poll(() => onTop(page)).toBe('/home');
    }
    const line = page.getByTestId('barrage-line');
    await line.waitFor({ timeout: 10000 });
    await line.click();
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 10000 });
    // The login page stands over the feed; going back returns to it.
    await back(page);
    await expect.poll(() => onTop(page)).toBe('/home');
    await back(page);
    await expect.poll(() => onTop(page)).toBe('/h5_main');
  });

  test('signed in: the circle from the home web app, the model, refresh, paging, like, follow, pictures, video and the world chat', async () => {
    const page = run.page;
    // Sign in.
    await send(page, 'jump', '/login_mobile');
    const phone = page.getByPlaceholder('请输入手机号');
    await phone.waitFor({ state: 'visible', timeout: 15000 });
    await phone.fill(kPhone);
    await page.getByRole('button', { name: /获取验证码/ }).click();
    await page.getByPlaceholder('请您输入验证码').fill(kCode);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => phone.count(), { timeout: 15000 }).toBe(0);
    const me = db.prepare('SELECT id FROM users WHERE mobile = ?').get(kPhone) as { id: number };

    // The home web app's circle entry opens the feed.
    const frame = await homeFrame(page);
    await frame.getByText('圈子广场').click();
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });

    // The agent's model loads and plays; the plaza shows the seeded posts with their pictures.
    await expect
      .poll(
        () =>
          page
            .locator('model-viewer')
            .evaluate((el) => (el as HTMLElement & { loaded: boolean }).loaded),
        {
          timeout: 30000,
        },
      )
      .toBe(true);
    expect(
      await page.locator('model-viewer').evaluate((el) => {
        const mv = el as HTMLElement & {
          paused: boolean;
          animationName: string;
          cameraOrbit: string;
        };
        return [mv.paused, mv.animationName, mv.cameraOrbit];
      }),
    ).toEqual([false, 'animation_0', '180deg 90deg 180%']);
    const newest = db
      .prepare('SELECT id, content FROM posts WHERE is_deleted = 0 ORDER BY id DESC LIMIT 21')
      .all() as { id: number; content: string }[];
    const firstCard = plaza(page).locator(`article[data-post-id="${newest[0].id}"]`);
    await firstCard.waitFor();
    await expect
      .poll(() =>
        plaza(page)
          .locator('[data-part="picture"] img')
          .evaluateAll(
            (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
          ),
      )
      .toBeGreaterThan(2);
    if (shotsDir) await page.getByText('登录成功').waitFor({ state: 'hidden' });
    await shot(page, 'home_feed');

    // Pull to refresh: the plaza asks for page 1 again.
    const before = await asked('/v1/circle/getPostsList');
    const box = (await firstCard.boundingBox())!;
    await page.mouse.move(box.x + 150, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 150, box.y + 140, { steps: 8 });
    await page.mouse.move(box.x + 150, box.y + 240, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => asked('/v1/circle/getPostsList')).toBe(before + 1);
    await firstCard.waitFor();

    // Scrolling down loads page 2: the 21st post comes into view.
    await scrollUntil(
      page,
      plaza(page),
      500,
      async () =>
        (await plaza(page).locator(`article[data-post-id="${newest[20].id}"]`).count()) > 0,
    );
    await scrollUntil(page, plaza(page), -800, async () => (await firstCard.count()) > 0);

    // The panel's top part drags it up to the top of the screen, where the drag-down hint shows.
    const panel = page.getByTestId('home-panel');
    await dragPanel(page, -900);
    await expect.poll(() => panel.getAttribute('data-top')).toBe('0');
    await page.getByTestId('drag-down').waitFor();

    // Like the first post and follow its author.
    const author = db.prepare('SELECT user_id AS id FROM posts WHERE id = ?').get(newest[0].id) as {
      id: number;
    };
    await firstCard.locator('[data-part="like"]').click();
    await expect
      .poll(() =>
        db
          .prepare('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ? AND user_id = ?')
          .get(newest[0].id, me.id),
      )
      .toEqual({ n: 1 });
    await expect
      .poll(() => firstCard.locator('[data-part="like"]').getAttribute('src'))
      .toBe('assets/images/homepage_post_icon_like_on.svg');
    await firstCard.locator('[data-part="follow"] button').click();
    await expect
      .poll(() =>
        db
          .prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?')
          .get(me.id, author.id),
      )
      .toEqual({ n: 1 });
    await expect.poll(() => firstCard.locator('[data-part="follow"]').textContent()).toBe('已关注');
    await shot(page, 'post_card_pictures');

    // The following tab lists the author's posts.
    await page.getByRole('tab', { name: '关注' }).click();
    const authorPosts = db
      .prepare('SELECT id FROM posts WHERE user_id = ? AND is_deleted = 0 ORDER BY id DESC')
      .all(author.id) as { id: number }[];
    await following(page).locator(`article[data-post-id="${authorPosts[0].id}"]`).waitFor();
    const shownIds = await following(page)
      .locator('article')
      .evaluateAll((a) => a.map((x) => Number(x.getAttribute('data-post-id'))));
    expect(shownIds.every((id) => authorPosts.some((p) => p.id === id))).toBe(true);
    await page.getByRole('tab', { name: '广场' }).click();

    // The pictures pager: the second picture, saved to the gallery.
    await firstCard.locator('[data-part="picture"]').nth(1).click();
    const viewer = page.getByTestId('image-viewer');
    await viewer.waitFor();
    await expect.poll(() => viewer.getAttribute('data-index')).toBe('1');
    await viewer.getByRole('button', { name: '下载' }).click();
    await page.getByText('图片已保存到相册').waitFor({ timeout: 15000 });
    expect(await readdir(join(dataDir, 'gallery'))).toHaveLength(1);
    await viewer.click({ position: { x: 60, y: 300 } });
    await expect.poll(() => onTop(page)).toBe('/home');

    // A video post plays; a tap beside its controls closes it.
    await scrollUntil(
      page,
      plaza(page),
      500,
      async () => (await plaza(page).locator('article[data-video]').count()) > 0,
    );
    const videoCard = plaza(page).locator('article[data-video]').first();
    await videoCard.scrollIntoViewIfNeeded();
    if (shotsDir) await page.getByText('图片已保存到相册').waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    await shot(page, 'post_card_video');
    await videoCard.locator('[data-part="play"]').click();
    const player = page.getByTestId('video-player');
    await expect
      .poll(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15000 })
      .toBeGreaterThan(0.2);
    // Below the portrait video, beside every control.
    await page.getByTestId('video-viewer').click({ position: { x: 40, y: 810 } });
    await expect.poll(() => onTop(page)).toBe('/home');

    // Dragged down it stops at half the screen.
    await dragPanel(page, 900);
    await expect.poll(() => panel.getAttribute('data-top')).toBe(String(844 / 2));
    expect(await page.getByTestId('drag-down').count()).toBe(0);

    // Full-screen mode and back.
    await page.getByRole('button', { name: '全屏' }).click();
    await expect.poll(() => page.getByTestId('send-post').count()).toBe(0);
    await page.waitForTimeout(600);
    await shot(page, 'home_full_screen');
    await page.getByRole('button', { name: '全屏' }).click();
    await page.getByTestId('send-post').waitFor();

    // The world chat: it pages back to the oldest line, and a sent line shows in the feed.
    await page.locator('[data-model-button="assets/3d/image/model_chat.png"]').click();
    const sheet = page.getByTestId('barrage');
    await sheet.waitFor();
    await sheet.locator('[data-message-id]').first().waitFor();
    await shot(page, 'world_chat_sheet');
    const oldest = db.prepare('SELECT id FROM danmu ORDER BY id ASC LIMIT 1').get() as {
      id: number;
    };
    await scrollUntil(
      page,
      sheet.locator('[data-paged-list-scroller]'),
      -600,
      async () => (await sheet.locator(`[data-message-id="${oldest.id}"]`).count()) > 0,
    );
    const line = `来自端到端的问候 ${Date.now() % 10000}`;
    await sheet.getByTestId('barrage-input').fill(line);
    await sheet.getByTestId('barrage-input').press('Enter');
    await expect.poll(() => sheet.getByTestId('barrage-input').inputValue()).toBe('');
    await sheet.getByText(line).waitFor();
    expect(db.prepare('SELECT user_id AS id FROM danmu WHERE content = ?').get(line)).toEqual({
      id: me.id,
    });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect
      .poll(() => page.getByTestId('barrage-line').textContent(), { timeout: 5000 })
      .toContain(line);

    // The scene changer: a tapped scene shows behind the sheet; "完成" keeps it.
    await page.getByRole('button', { name: '场景', exact: true }).click();
    await page.getByRole('button', { name: '场景4', exact: true }).click();
    await expect
      .poll(() => page.getByTestId('scene').getAttribute('src'))
      .toBe('assets/images/agent_scene/agent-scene-4.webp');
    await page.waitForTimeout(300);
    await shot(page, 'scene_sheet');
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.getByTestId('home-sheet').count()).toBe(0);

    // The agent editor opens on the agent's form.
    await page.getByRole('button', { name: '资料', exact: true }).click();
    await expect
      .poll(() => page.getByPlaceholder('请输入昵称').inputValue(), { timeout: 10000 })
      .not.toBe('');
    await page.waitForTimeout(300);
    await shot(page, 'agent_edit_sheet');
    // Saved as the deer, the feed shows the deer's model.
    await page.getByRole('button', { name: '形象1', exact: true }).click();
    await page.getByPlaceholder('请输入智能体性格').fill('温柔，爱看星星');
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.getByTestId('home-sheet').count(), { timeout: 10000 }).toBe(0);
    await expect
      .poll(
        () =>
          page.locator('model-viewer').evaluate((el) => (el as HTMLElement & { src: string }).src),
        { timeout: 10000 },
      )
      .toBe('assets/3d/deer.glb');
    await expect
      .poll(
        () =>
          page
            .locator('model-viewer')
            .evaluate((el) => (el as HTMLElement & { loaded: boolean }).loaded),
        { timeout: 30000 },
      )
      .toBe(true);

    // The banner's buttons: the life-road page and the star plan.
    await page.getByRole('button', { name: '人生路书' }).click();
    await page.getByTestId('settings-web').waitFor();
    await back(page);
    await expect.poll(() => onTop(page)).toBe('/home');
    await page.getByRole('button', { name: '星际计划' }).click();
    await page.getByTestId('star-plan').waitFor();
    await back(page);
    await expect.poll(() => onTop(page)).toBe('/home');
  });
});
