// The paged list in real Chromium: 1,500 rows loaded page by page by scrolling to the end,
// with only the rows in view (and a few beyond) in the page all the way; a mouse pull at the
// top refreshes it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { findChromium } from '../native/chromium';

/**
 * Bundles the fixture with Vite, injects it into a blank Chromium page and drives the list with
 * wheel and mouse input. Checks read two sides: the controller's own numbers through
 * `window.fixture`, and the `data-row` elements actually drawn. Both tests share one page and run
 * in order, since the refresh test starts from the 1,500 rows and 76 requests that the scrolling
 * test leaves behind.
 */
let out: string;
let browser: Browser;
let page: Page;

interface Fixture {
  list: { items: unknown[]; hasMore: boolean; refreshing: boolean };
  asked: number[];
}
/**
 * Hands back plain values only, with `asked` reduced to the number of page requests made so far.
 */
const state = () =>
  page.evaluate(() => {
    const f = (window as unknown as { fixture: Fixture }).fixture;
    return { rows: f.list.items.length, hasMore: f.list.hasMore, asked: f.asked.length };
  });
const rowsInPage = () => page.locator('[data-row]').count();

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'tavrinx-paged-list-'));
  await build({
    configFile: false,
    mode: 'production',
    // Vitest sets NODE_ENV=test, which would otherwise build React's development JSX.
    oxc: { jsx: { development: false } },
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, 'paged_list/fixture.tsx'),
        formats: ['iife'],
        name: 'PagedListFixture',
        // A fixed name, because the script tag below loads exactly this file from the output
        // folder.
        fileName: () => 'fixture.js',
      },
    },
  });
  // Chromium refuses to start its sandbox as root, so it is off for uid 0 only; where `getuid`
  // does not exist the comparison leaves it on.
  browser = await chromium.launch({
    executablePath: findChromium(process.env.TAVRINX_CHROMIUM ?? null),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The root element must exist before the script is added, as the bundle looks it up and renders
  // as soon as it runs.
  await page.setContent('<!doctype html><body style="margin:0"><div id="root"></div></body>');
  await page.addScriptTag({ path: join(out, 'fixture.js') });
  await page
    .locator('[data-row="0"]')
    .waitFor({ timeout: 10_000 })
    .catch((e: unknown) => {
      throw new Error(`The fixture did not show its first row: ${errors.join('; ') || String(e)}`);
    });
});

afterAll(async () => {
  await browser?.close();
  if (out) await rm(out, { recursive: true, force: true });
});

test('1,500 rows scroll to the end with a bounded number of rows in the page', async () => {
  const scroller = page.locator('[data-paged-list-scroller]');
  await scroller.hover();
  let most = 0;
  for (let i = 0; i < 400; i++) {
    const s = await state();
    // Both conditions matter: the rows reach 1,500 with page 75 while `hasMore` is still true, and
    // only the empty page 76 clears it.
    if (!s.hasMore && s.rows === 1500) break;
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(20);
    most = Math.max(most, await rowsInPage());
  }
  // 75 full pages of 20 rows plus the empty one that ends the list make 76 requests; a page asked
  // for twice would show here.
  expect(await state()).toEqual({ rows: 1500, hasMore: false, asked: 76 });
  // The loop stops on the loaded data, not on the scroll position, so the last row may not be
  // drawn yet.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.locator('[data-row="1499"]').waitFor();
  // A viewport of 844 px holds about 20 of these rows; the rest is the overscan.
  expect(most).toBeGreaterThan(5);
  expect(most).toBeLessThanOrEqual(40);
  expect(await page.getByText('加载中...').count()).toBe(0);
});

test('a mouse pull at the top refreshes the list back to its first page', async () => {
  const scroller = page.locator('[data-paged-list-scroller]');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.locator('[data-row="0"]').waitFor();
  await page.mouse.move(195, 200);
  await page.mouse.down();
  await page.mouse.move(195, 300, { steps: 5 });
  // The button stays down after a pull of 220 px in all (200 to 420), so the release hint can be
  // seen before the refresh starts.
  await page.mouse.move(195, 420, { steps: 5 });
  await expect.poll(() => page.getByText('释放刷新').count()).toBe(1);
  await page.mouse.up();
  await expect.poll(async () => (await state()).rows).toBe(20);
  // One request more than the 76 before: the refresh fetches the first page alone.
  expect((await state()).asked).toBe(77);
});
