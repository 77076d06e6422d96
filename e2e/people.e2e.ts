// People in the circle, in real Chromium against the stand-ins: the app signed in as a seeded
// user, another user scripted over the API. A like shows in the likes list and is marked read
// once opened; follows and blocks are toggled from the follow lists and the blacklist with the
// stand-in's database agreeing at each step; the pages open from the home web app's entries, and
// user pages from a feed card and the rows.
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppRun } from './harness';

const kCode = '246810';
process.env.TAVRINX_API_FIXED_CODE = kCode;
process.env.TAVRINX_API_CODE_RESEND_SECONDS = '0';
/** The first seeded user, who has likes, comments and followers to show. */
const kSeedPhone = '19900000001';
const kOtherPhone = '13700002222';

/** Set to a folder to keep the screens there (docs/screenshots for the README). */
const kShotsDir = process.env.TAVRINX_SCREENSHOT_DIR ?? join(tmpdir(), 'tavrinx-people-shots');

let run: AppRun;
let dataDir: string;
/** The API stand-in's database, read beside the app. */
let db: Database.Database;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-people-'));
  await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ privacy_agreed: true }));
  await mkdir(kShotsDir, { recursive: true });
  run = await startApp({ dataDir });
  db = new Database(join(run.standInsDataDir, 'api', 'api.sqlite'), { readonly: true });
});

afterAll(async () => {
  db?.close();
  await run?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/** A request to the API stand-in as another phone sends it; without a body a GET. */
async function api(path: string, body?: unknown, token?: string): Promise<Json> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers['XX-Token'] = token;
  const res = await fetch(run.standIns.api + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function signInOver(phone: string): Promise<{ token: string; id: number; nickname: string }> {
  await api('/v1/VerificationCode/send', { username: phone });
  const r = await api('/v1/user/vcodeLogin', { username: phone, verification_code: kCode });
  expect(r.code).toBe(1);
  return { token: r.data.token, id: r.data.user_info.id, nickname: r.data.user_info.user_nickname };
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

/** What the home web app sends when one of its entries is tapped. */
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

/** Taps a control of the home web app. */
async function tapHome(page: Page, control: (frame: Frame) => Locator): Promise<void> {
  await control(await homeFrame(page)).click();
}

async function signInApp(page: Page, phone: string): Promise<void> {
  await page.getByTestId('h5-main').waitFor({ state: 'visible' });
  await send(page, 'jump', '/login_mobile');
  const field = page.getByPlaceholder('请输入手机号');
  await field.waitFor({ state: 'visible', timeout: 15000 });
  await field.fill(phone);
  await page.getByRole('button', { name: /获取验证码/ }).click();
  await page.getByPlaceholder('请您输入验证码').fill(kCode);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => field.count(), { timeout: 15000 }).toBe(0);
  await page.getByTestId('h5-main').waitFor({ state: 'visible' });
}

async function shot(page: Page, name: string): Promise<void> {
  // Pictures of the rows settle and toasts go first.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.getByTestId('overlay-toast').waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(kShotsDir, `${name}.png`) });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
}

const rowsOf = (page: Page, part: string): Locator => page.locator(`[data-part="${part}"]:visible`);

const count = (sql: string, ...args: unknown[]): number =>
  (db.prepare(sql).get(...args) as { n: number }).n;
const follows = (from: number, to: number): boolean =>
  count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?', from, to) ===
  1;
const blockedBy = (user: number): number[] =>
  (
    db
      .prepare('SELECT blocked_user_id AS id FROM blocks WHERE user_id = ? ORDER BY id')
      .all(user) as {
      id: number;
    }[]
  ).map((r) => r.id);

describe('people', () => {
  let me: { token: string; id: number; nickname: string };
  let other: { token: string; id: number; nickname: string };

  test('a like reaches the likes list, which marks it read; the other lists open from the home app', async () => {
    const page = run.page;
    await signInApp(page, kSeedPhone);
    me = await signInOver(kSeedPhone);
    other = await signInOver(kOtherPhone);
    await api('/v1/user/updateInfo', { nickname: '路人阿福' }, other.token);

    const posts = await api('/v1/circle/getUserPosts', { user_id: me.id, page: 1, limit: 20 });
    const post = posts.data.find((p: Json) => p.images.length > 0) ?? posts.data[0];
    const liked = await api('/v1/circle/toggleLike', { post_id: post.id }, other.token);
    expect(liked.code).toBe(1);
    const unread = () =>
      (
        db
          .prepare(
            'SELECT is_read FROM notifications WHERE user_id = ? AND sender_id = ? AND type = 1 AND post_id = ?',
          )
          .all(me.id, other.id, post.id) as { is_read: number }[]
      ).map((n) => n.is_read);
    expect(unread()).toEqual([0]);

    // The home web app's notification tiles open the three lists.
    await tapHome(page, (f) => f.locator('.notice-tile', { hasText: '收到的赞' }));
    await page.getByRole('heading', { name: '收到的赞' }).waitFor();
    const row = rowsOf(page, 'notification-row').filter({ hasText: '路人阿福' });
    await row.waitFor();
    await expect.poll(() => row.textContent()).toMatch(/路人阿福赞了你的帖子 {3}/);
    await expect.poll(unread, { timeout: 10000 }).toEqual([1]);
    await shot(page, 'notifications_likes');
    await back(page);

    for (const [tile, title, name] of [
      ['评论', '评论', 'notifications_comments'],
      ['新的关注', '新关注我的', 'notifications_new_followers'],
    ]) {
      await tapHome(page, (f) => f.locator('.notice-tile', { hasText: tile }));
      await page.getByRole('heading', { name: title }).waitFor();
      await rowsOf(page, 'notification-row').first().waitFor();
      await shot(page, name);
      await back(page);
    }
  });

  test('follow lists: unfollow and follow again with the server agreeing, a swipe to the followers, a row to its user page', async () => {
    const page = run.page;
    // "我的好友" on the home web app's own tab.
    await tapHome(page, (f) => f.getByRole('button', { name: '我的' }));
    await tapHome(page, (f) => f.getByText('我的好友'));
    const following = await api(
      '/v1/circle/getFollowingList',
      { user_id: me.id, page: 1, limit: 20 },
      me.token,
    );
    const friend = following.data[0].user_info;
    const relation = () => follows(me.id, friend.user_id);
    expect(relation()).toBe(true);

    const row = rowsOf(page, 'user-list-item').filter({ hasText: friend.user_nickname }).first();
    await row.waitFor();
    await shot(page, 'follow_list_following');
    await row.getByRole('button', { name: '已互关' }).click();
    await page.getByText('取消关注成功').waitFor();
    await expect.poll(relation).toBe(false);
    await row.getByRole('button', { name: '关注' }).click();
    await page.getByText('关注成功', { exact: true }).waitFor();
    await expect.poll(relation).toBe(true);

    // A sideways swipe moves to the followers and selects their tab.
    const view = page.locator('[data-part="tab-bar-view"]:visible');
    const box = (await view.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    await page.getByRole('tab', { name: '粉丝', selected: true }).waitFor();
    const followers = page.getByRole('tabpanel').filter({ has: rowsOf(page, 'user-list-item') });
    await followers.first().waitFor();
    await shot(page, 'follow_list_followers');

    // A row's avatar opens that user's page.
    await page.getByRole('tab', { name: '关注' }).click();
    await row.getByRole('button', { name: `${friend.user_nickname}的主页` }).click();
    await page
      .locator('[data-part="user-nickname"]:visible')
      .filter({ hasText: friend.user_nickname })
      .waitFor();
    await back(page);
    await back(page);
  });

  test('a user page from a feed card: a like on its card, follow from its pill with the server agreeing, the chat and share buttons, the tabs and the counts', async () => {
    const page = run.page;
    // The other user's new post tops the feed's plaza; its avatar opens that user's page.
    const made = await api('/v1/circle/createPost', { content: '今天的晚霞很好看' }, other.token);
    expect(made.code).toBe(1);
    const postId = (
      db
        .prepare('SELECT id FROM posts WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .get(other.id) as {
        id: number;
      }
    ).id;
    await send(page, 'jump', '/home');
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    const card = page.locator(`[role="tabpanel"] article[data-post-id="${postId}"]`).first();
    await card.waitFor();
    await card.getByRole('button', { name: '路人阿福' }).click();
    await page
      .locator('[data-part="user-nickname"]:visible')
      .filter({ hasText: '路人阿福' })
      .waitFor();

    // A like on the user page's card: the server holds it and tells the author.
    const ownCard = page.locator(`article[data-post-id="${postId}"]:visible`);
    await ownCard.locator('[data-part="like"]').click();
    await expect
      .poll(() => ownCard.locator('[data-part="like"]').getAttribute('src'))
      .toBe('assets/images/homepage_post_icon_like_on.svg');
    expect(
      count(
        'SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ? AND user_id = ?',
        postId,
        me.id,
      ),
    ).toBe(1);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND sender_id = ? AND type = 1 AND post_id = ? AND is_read = 0',
        other.id,
        me.id,
        postId,
      ),
    ).toBe(1);

    // The follow pill, with the server agreeing.
    const pill = page.locator('[data-part="personal-follow"]:visible');
    await expect.poll(() => pill.textContent()).toBe('关注');
    await pill.click();
    await expect.poll(() => pill.textContent()).toBe('已关注');
    expect(follows(me.id, other.id)).toBe(true);
    await back(page);
    // The feed has no back icon of its own: the system back closes it.
    await page.getByTestId('home-page').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor({ state: 'detached' });
    // Followed back: friends, so the chat button shows on the next visit.
    await api('/v1/circle/toggleFollow', { followed_id: me.id }, other.token);
    // The home web app's own user page opens it by name with the user id as its tag.
    await (await homeFrame(page)).evaluate((path) => window.h5?.jump(path), `/user/${other.id}`);
    await tapHome(page, (f) => f.getByText('TA的动态和关注'));
    await expect.poll(() => pill.textContent()).toBe('已互关');
    await page.getByRole('button', { name: '跟TA聊一聊' }).waitFor();
    await shot(page, 'user_page');

    // The share icon opens the WeChat sheet with the page's link.
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByText('分享到微信').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('分享到微信').waitFor({ state: 'detached' });

    // The chat button opens the one-to-one chat with this user over the messaging service.
    await page.getByRole('button', { name: '跟TA聊一聊' }).click();
    await page.getByPlaceholder('给路人阿福发消息').waitFor({ timeout: 15000 });
    if (!(await pill.isVisible())) await back(page);
    await back(page);

    // The seeded user's own page with posts, and the personal circle.
    await send(page, 'jump', `/home/personalPage?tag=${me.id}`);
    await page.locator('article[data-post-id]:visible').first().waitFor();
    await shot(page, 'user_page_own');
    await page.getByRole('tab', { name: '赞过' }).click();
    await page.getByRole('button', { name: /^关注 / }).click();
    await page.getByRole('tab', { name: '关注', selected: true }).waitFor();
    await back(page);
    await back(page);
    await send(page, 'jump', `/home/personalCircle?tag=${me.id}`);
    await page.getByRole('heading', { name: '我圈' }).waitFor();
    await page.locator('article[data-post-id]:visible').first().waitFor();
    await shot(page, 'personal_circle');
    await back(page);
    await send(page, 'jump', `/home/myMoments?tag=${me.id}`);
    await page.locator('article[data-post-id]:visible').first().waitFor();
    await shot(page, 'my_moments');
    await back(page);
  });

  test('blacklist: blocked over the API, unblocked and blocked again from the row', async () => {
    const page = run.page;
    const blocked = () => blockedBy(me.id);
    await api('/v1/circle/toggleBlacklist', { blocked_user_id: other.id }, me.token);
    expect(blocked()).toEqual([other.id]);

    await send(page, 'jump', '/mineFriends');
    await page.getByRole('img', { name: '黑名单' }).click();
    await page.getByRole('heading', { name: '黑名单' }).waitFor();
    const row = rowsOf(page, 'user-list-item').filter({ hasText: '路人阿福' });
    await row.waitFor();
    await shot(page, 'blacklist');
    await row.getByRole('button', { name: '解除' }).click();
    await page.getByText('已解除拉黑').waitFor();
    await expect.poll(blocked).toEqual([]);
    await row.getByRole('button', { name: '拉黑' }).click();
    await page.getByText('已拉黑', { exact: true }).waitFor();
    await expect.poll(blocked).toEqual([other.id]);
    await back(page);
    await back(page);
  });
});
