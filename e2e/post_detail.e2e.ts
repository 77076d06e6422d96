// The post detail in real Chromium against the stand-ins' seeded circle: from the feed a post
// with its comment tree, a comment typed on the keyboard, a reply from the comment page and its
// deletion, a like, and back on the feed the card's counts; another user's post reported (the
// stand-in's feedback holds the text) and its author blocked (the feed drops the author's
// posts); one's own post with the author's sheet, deleted. TAVRINX_SCREENSHOT_DIR=DIR writes the
// phone-size screenshots there.
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startApp, type AppRun } from './harness';

const kPhone = '13700004444';
const kCode = '246810';
// Set while the module loads, so it is in place before `beforeAll` calls `startApp`.
process.env.TAVRINX_API_FIXED_CODE = kCode;
const shotsDir = process.env.TAVRINX_SCREENSHOT_DIR
  ? resolve(process.env.TAVRINX_SCREENSHOT_DIR)
  : null;

let run: AppRun;
let dataDir: string;
let db: Database.Database;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tavrinx-e2e-detail-'));
  // Written before the start, so the app finds the privacy terms already agreed to in its data
  // folder.
  await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ privacy_agreed: true }));
  run = await startApp({ dataDir });
  db = new Database(join(run.standInsDataDir, 'api', 'api.sqlite'), { readonly: true });
  if (shotsDir) await mkdir(shotsDir, { recursive: true });
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before the app or the
  // database was there.
  db?.close();
  await run?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Does nothing without a screenshot folder, so no step may rely on its waiting. A toast that
 * outlasts the wait is tolerated and does not fail the test.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  // Toasts and notices gone first.
  await page
    .getByTestId('overlay-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/**
 * Looks the frame up again on each of up to 300 rounds, 100 ms apart, so a frame replaced during
 * loading is still found. An evaluation that fails because the document is changing counts as not
 * ready. The frame is returned only once `sendMessageToApp` is a function, since `send` calls it
 * straight away.
 */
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

/**
 * The route of the last `data-route` element in document order, taken as the page on top; an empty
 * string when there is none.
 */
const onTop = (page: Page) =>
  page.evaluate(() => {
    const routes = [...document.querySelectorAll('[data-route]')];
    return routes.at(-1)?.getAttribute('data-route') ?? '';
  });

const plaza = (page: Page) => page.locator('[role="tabpanel"]').nth(0);
/**
 * The last match, so that with several details stacked the most recently added one is meant.
 */
const detail = (page: Page) => page.getByTestId('post-detail-page').last();
const bar = (page: Page) => detail(page).locator('[data-part="post-detail-bottom"]');

/** Scrolls the plaza until the card shows. */
async function findCard(page: Page, postId: number): Promise<Locator> {
  const card = plaza(page).locator(`article[data-post-id="${postId}"]`);
  const list = plaza(page);
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Scrolls down only, by at most 80 × 400 = 32,000 px, with a pause each time for rows to load
  // and draw. A card above the current position is not found this way, which is why callers on a
  // scrolled feed use `scrollToTop` first.
  for (let i = 0; i < 80 && (await card.count()) === 0; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(120);
  }
  // If the card never turned up, this call waits for it and fails the test by timing out.
  await card.scrollIntoViewIfNeeded();
  return card;
}

async function scrollToTop(page: Page): Promise<void> {
  await plaza(page)
    .locator('[data-paged-list-scroller]')
    .first()
    .evaluate((el) => el.scrollTo(0, 0))
    .catch(() => undefined);
}

describe('the post detail', () => {
  // Filled in by the sign-in test; the later tests use the id to tell this user's rows from those
  // of others.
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
    // The phone field disappearing is the sign that the login page has closed.
    await poll(() => phone.count(), { timeout: 15000 }).toBe(0);
    // Read after the login has gone through, when the user has a row under this phone number.
    me = db.prepare('SELECT id FROM users WHERE mobile = ?').get(kPhone) as { id: number };
    await send(page, 'jump', '/home');
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    await plaza(page).locator('article').first().waitFor({ timeout: 20000 });
  });

  test('comment, reply, delete the reply, like, and the card shows the new counts', async () => {
    const page = run.page;
    // A seeded post of another user whose comments have replies.
    const post = db
      .prepare(
        `SELECT p.id, p.user_id, p.like_count, p.comment_count FROM posts p
         WHERE p.is_deleted = 0 AND p.video = '' AND p.user_id != ?
           AND (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id AND c.root_id IS NOT NULL AND c.is_deleted = 0) >= 2
         ORDER BY p.id DESC LIMIT 1`,
      )
      .get(me.id) as { id: number; user_id: number; like_count: number; comment_count: number };
    // The counts in `post` were read before any action and serve as the baseline. With 5 comments
    // at the start, the new comment makes 6, and the reply added and deleted later leaves 6 in the
    // bar, the database and the card.
    const card = await findCard(page, post.id);
    await card.locator('[data-part="comment-count"]').click();
    await detail(page).waitFor();
    await poll(() => onTop(page)).toBe('/home/postDetail');
    const comments = detail(page).locator('[data-part="comment"]');
    await comments.first().waitFor();
    await detail(page).locator('[data-part="reply-preview"]').first().waitFor();
    await shot(page, 'post_detail');

    // A comment through the input on the keyboard.
    await bar(page).getByRole('button', { name: '说点什么吧...' }).click();
    // The same locator serves the post detail and the comment page, as both open an input with
    // this label.
    const input = page.getByLabel('评论内容');
    // Checks that the input takes the focus by itself when the bar is tapped.
    await poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    const inputBar = page.locator('[data-part="comment-input-bar"]');
    // The bar rides on the keyboard: its bottom edge the keyboard's height above the screen's.
    await poll(async () => {
      // Measured from the bottom of the 844 px screen: a bar whose lower edge is at 508 gives 844
      // - 508 = 336. Polled, because the bar may still be moving.
      const b = (await inputBar.boundingBox())!;
      return Math.round(844 - (b.y + b.height));
    }).toBe(336);
    await input.pressSequentially('拍得真好 👍');
    await shot(page, 'post_detail_keyboard');
    // This comment is sent with Enter; the reply further down uses the send button, so both ways
    // are covered.
    await input.press('Enter');
    await page.getByTestId('comment-input-overlay').waitFor({ state: 'detached' });
    const mine = detail(page).locator('[data-part="comment"]', { hasText: '拍得真好 👍' });
    await mine.waitFor();
    await poll(() => bar(page).locator('[data-part="comment-count"]').textContent()).toBe(
      String(post.comment_count + 1),
    );

    // The comment page of the first thread that has replies; a reply to its top comment.
    const threaded = detail(page)
      .locator('[data-part="comment"]')
      .filter({ has: page.locator('[data-part="thread-link"]') })
      .first();
    await threaded.locator('[data-part="thread-link"]').click();
    const thread = page.getByTestId('comment-page');
    await thread.waitFor();
    // The end mark means the whole thread is loaded. Counting earlier could let late rows spoil
    // the comparison with `rowsBefore + 1`.
    await thread.getByText('到底了').waitFor();
    const rowsBefore = await thread.locator('[data-part="thread-row"]').count();
    await thread.locator('[data-part="post-detail-bottom"] button').first().click();
    await input.waitFor();
    await poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.pressSequentially('同意楼上');
    await page.getByRole('button', { name: '发送' }).click();
    const myReply = thread.locator('[data-part="thread-row"]', { hasText: '同意楼上' });
    await myReply.waitFor();
    expect(await thread.locator('[data-part="thread-row"]').count()).toBe(rowsBefore + 1);
    await shot(page, 'comment_page');

    // Deleting the reply: asked first, gone from the page, the count back down.
    await myReply.getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '提示' });
    await confirm.getByText('确认删除此评论吗？').waitFor();
    await confirm.getByRole('button', { name: '删除' }).click();
    await myReply.waitFor({ state: 'detached' });
    await page.getByText('删除成功').waitFor();
    await thread.getByRole('button', { name: '关闭' }).click();
    await thread.waitFor({ state: 'detached' });
    // One above the baseline: the user's own comment remains, only the reply is gone.
    await poll(() => bar(page).locator('[data-part="comment-count"]').textContent()).toBe(
      String(post.comment_count + 1),
    );
    // The stored count must agree with the bar, so a number adjusted on the screen alone would not
    // pass.
    expect(
      db.prepare('SELECT comment_count AS n FROM posts WHERE id = ?').get(post.id) as { n: number },
    ).toEqual({ n: post.comment_count + 1 });

    // A like from the bottom bar, then back to the feed: the card shows both counts.
    await bar(page).getByRole('button', { name: '点赞' }).click();
    await poll(() => bar(page).locator('[data-part="like-count"]').textContent()).toBe(
      String(post.like_count + 1),
    );
    // Escape acts as the system back. The card is then checked without reloading the feed by hand,
    // so the new counts have to reach it from the detail page.
    await page.keyboard.press('Escape');
    await poll(() => onTop(page)).toBe('/home');
    await poll(() => card.locator('[data-part="like-count"]').textContent()).toBe(
      String(post.like_count + 1),
    );
    await poll(() => card.locator('[data-part="comment-count"]').textContent()).toBe(
      String(post.comment_count + 1),
    );
  });

  test("another user's post: the sheet, a report, and a block that takes the author's posts from the feed", async () => {
    const page = run.page;
    // The newest post without a video from somebody else; having no video matters little to the
    // report, but the id is needed for the report text and the author for the block.
    const post = db
      .prepare(
        `SELECT id, user_id FROM posts WHERE is_deleted = 0 AND video = '' AND user_id != ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(me.id) as { id: number; user_id: number };
    // The previous test may have left the feed scrolled down past this newer post.
    await scrollToTop(page);
    const card = await findCard(page, post.id);
    await card.locator('[data-part="text"]').click();
    await detail(page).waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    const sheet = page.getByRole('dialog', { name: '更多' });
    await sheet.waitFor();
    // The exact list also proves that no delete entry is offered on another user's post. The empty
    // string is a button without text.
    expect(await sheet.locator('button').allTextContents()).toEqual([
      '',
      '分享',
      '举报帖子',
      '拉黑用户',
    ]);
    await shot(page, 'post_more_other');

    await sheet.getByText('举报帖子').click();
    const report = page.getByRole('dialog', { name: '举报' });
    await report.getByText('谩骂攻击').click();
    await report.getByLabel('举报描述').fill('评论区骂人');
    await report.getByText('提交').click();
    await page.getByText('已收到您的举报，我们尽快处理').waitFor();
    // Sending the report closes the sheet too, so it has to be opened again for the block.
    await sheet.waitFor({ state: 'detached' });
    // Newest first, so `get` returns the report just sent.
    const row = db
      .prepare('SELECT content FROM feedback WHERE user_id = ? ORDER BY id DESC')
      .get(me.id) as { content: string };
    // The stored text joins the chosen reason, the typed description and the post id; for post 42
    // it ends in "帖子ID：42".
    expect(row.content).toBe(`【举报】[谩骂攻击] 评论区骂人 帖子ID：${post.id}`);

    await page.getByRole('button', { name: '更多' }).click();
    await sheet.getByText('拉黑用户').click();
    const confirm = page.getByRole('dialog', { name: '提示' });
    await confirm.getByText('确认拉黑此用户吗？').waitFor();
    await confirm.getByRole('button', { name: '确认' }).click();
    await page.getByText('拉黑成功').waitFor();
    // Blocking leaves the detail page without a back press.
    await poll(() => onTop(page), { timeout: 15000 }).toBe('/home');
    // Waits for the feed to drop the reported post before the wider check below, which reads the
    // cards only once.
    await poll(() =>
      plaza(page)
        .locator('article')
        .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-post-id')))),
    ).not.toContain(post.id);
    // Ids of everything the author wrote, deleted posts included, to be compared with the cards
    // now in the plaza.
    const authorPosts = (
      db.prepare('SELECT id FROM posts WHERE user_id = ?').all(post.user_id) as { id: number }[]
    ).map((p) => p.id);
    const shown = await plaza(page)
      .locator('article')
      .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-post-id'))));
    expect(shown.filter((id) => authorPosts.includes(id))).toEqual([]);
    expect(
      db
        .prepare('SELECT COUNT(*) AS n FROM blocks WHERE user_id = ? AND blocked_user_id = ?')
        .get(me.id, post.user_id),
    ).toEqual({ n: 1 });
  });

  test("one's own post: the author's sheet, deleted, and gone from the feed", async () => {
    const page = run.page;
    await scrollToTop(page);
    // A text post through the send-post page; the plaza shows it on top after its refresh.
    await page.getByRole('button', { name: '发帖' }).click();
    await page.getByTestId('send-post-page').waitFor();
    await page.getByLabel('帖子内容').fill('我的第一条动态');
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByText('发布成功').waitFor();
    await poll(() => onTop(page), { timeout: 15000 }).toBe('/home');
    // The highest id of this user is the post just published, since the success message has
    // already appeared.
    const own = db
      .prepare('SELECT id FROM posts WHERE user_id = ? ORDER BY id DESC')
      .get(me.id) as { id: number };
    const first = plaza(page).locator('article').first();
    // Polled, because the old first card may stay until the refresh has finished.
    await poll(() => first.getAttribute('data-post-id')).toBe(String(own.id));

    await first.locator('[data-part="text"]').click();
    await detail(page).waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    const sheet = page.getByRole('dialog', { name: '更多' });
    // The author gets a delete entry in place of the report and block entries.
    expect(await sheet.locator('button').allTextContents()).toEqual(['', '分享', '删除帖子']);
    await shot(page, 'post_more_author');
    await sheet.getByText('删除帖子').click();
    const confirm = page.getByRole('dialog', { name: '提示' });
    await confirm.getByText('确认删除此帖子吗？').waitFor();
    await confirm.getByRole('button', { name: '删除' }).click();
    await page.getByText('删除成功').waitFor();
    await poll(() => onTop(page), { timeout: 15000 }).toBe('/home');
    await poll(() => plaza(page).locator(`article[data-post-id="${own.id}"]`).count()).toBe(0);
    // Deletion is soft: the row stays in the table with `is_deleted` set to 1.
    expect(db.prepare('SELECT is_deleted AS d FROM posts WHERE id = ?').get(own.id)).toEqual({
      d: 1,
    });
  });

  test('"jump" from the home web app opens a video post by id; its video plays and the page goes back without a result', async () => {
    const page = run.page;
    // Any author will do here, so unlike the earlier queries this one does not leave out the
    // user's own posts.
    const video = db
      .prepare(`SELECT id FROM posts WHERE is_deleted = 0 AND video != '' ORDER BY id DESC LIMIT 1`)
      .get() as { id: number };
    await send(page, 'jump', `/home/postDetail?postId=${video.id}`);
    // Waiting for the card with this id shows that the id in the route's query picked the post.
    await detail(page).locator(`article[data-post-id="${video.id}"]`).waitFor({ timeout: 15000 });
    // The loading overlay must be gone before the play button is clicked, as it could cover the
    // button.
    await page.getByTestId('overlay-loading').waitFor({ state: 'hidden' });
    await detail(page).getByRole('button', { name: '播放' }).click();
    await page.getByTestId('video-player-page').waitFor();
    // The first Escape closes just the player; its removal is awaited so that the second one goes
    // to the detail page underneath.
    await page.keyboard.press('Escape');
    await page.getByTestId('video-player-page').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await poll(() => onTop(page)).not.toBe('/home/postDetail?postId=' + video.id);
  });
});
