// The way from a fresh start to the home shell: the consent dialog, the agreement pages above
// it, refusal ending the app, and agreement storing the flag before any service starts; neither
// the gate nor the home shell waits for the chat's code.
import { readdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { readPreferences, startApp, type AppRun } from './harness';

const lead = '感谢你信任并使用TavrinX。当你使用本 APP 前，请仔细阅读';
const title = '《用户协议》和《隐私政策》';

async function requestsAt(base: string | undefined): Promise<{ path: string }[]> {
  const res = await fetch(`${base}/__standin/requests`);
  const body = (await res.json()) as { path: string }[] | { data: { path: string }[] };
  return Array.isArray(body) ? body : body.data;
}

/** Addresses the screen's web views show (the native side loads them, not a src attribute). */
function webViewUrls(page: Page): string[] {
  return page
    .frames()
    .filter((f) => f.parentFrame() === page.mainFrame())
    .map((f) => f.url());
}

/** The screen's own scripts the window has fetched so far. */
async function screenScripts(page: Page): Promise<string[]> {
  const names = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => e.name),
  );
  return names.filter((n) => n.endsWith('.js')).map((n) => n.slice(n.lastIndexOf('/') + 1));
}

const chatCode = /^(page-chat|katex)-/;

async function dialog(page: Page) {
  const card = page.getByRole('dialog');
  await card.waitFor();
  return card;
}

let run: AppRun | null = null;
afterEach(async () => {
  await run?.stop();
  run = null;
});

describe('consent gate', () => {
  test('shows the dialog; links open the agreements above it; outside taps do nothing; refusal ends the app and stores nothing', async () => {
    run = await startApp();
    const page = run.page;
    const card = await dialog(page);
    await expect.poll(() => card.textContent()).toContain(title);
    const text = (await card.textContent()) ?? '';
    expect(text).toContain(
      lead + '《TavrinX用户协议》和《隐私政策》，了解我们对你个人信息的处理规则',
    );
    expect(text).toContain('请点击"同意"开始使用我们的产品和服务。');
    expect(text).toContain('不同意');

    // Nothing reached a stand-in before consent.
    expect(await requestsAt(run.standIns.webHost)).toEqual([]);
    expect(await requestsAt(run.standIns.api)).toEqual([]);

    // A tap outside the card leaves it waiting.
    await page.mouse.click(20, 20);
    await page.waitForTimeout(300);
    await expect.poll(() => card.isVisible()).toBe(true);

    // The user agreement opens above the dialog and back returns to it.
    await page.getByText('《TavrinX用户协议》').click();
    const frame = page.getByTestId('settings-web');
    await frame.waitFor();
    await expect
      .poll(() => webViewUrls(page))
      .toContain(`${run.standIns.webHost}/html/ai2/user-agreement.html?v=0.0.6`);
    await expect.poll(() => page.getByRole('heading', { name: '用户协议' }).isVisible()).toBe(true);
    const inner = page.frameLocator('[data-testid="settings-web"] iframe');
    await inner.locator('body').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => frame.count()).toBe(0);
    await expect.poll(() => card.isVisible()).toBe(true);

    await page.getByText('《隐私政策》', { exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { name: '隐私政策' }).isVisible()).toBe(true);
    await expect
      .poll(() =>
        webViewUrls(page).some((u) => u.endsWith('/html/ai2/privacy-policy.html?v=0.0.6')),
      )
      .toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => card.isVisible()).toBe(true);

    // Refusal closes the app without storing anything; the next start asks again.
    const exited = run.waitForExit();
    // The app may end, closing the page, before the click returns: its exit is the check.
    await page
      .getByRole('button', { name: '不同意', exact: true })
      .click()
      .catch(() => undefined);
    expect(await exited).toBe(0);
    expect(await readPreferences(run)).not.toHaveProperty('privacy_agreed');

    await run.restart();
    const again = await dialog(run.page);
    await expect.poll(() => again.textContent()).toContain(title);
  });

  test('agreeing stores the flag and replaces the stack with the home shell; the next start asks nothing', async () => {
    run = await startApp();
    const page = run.page;
    // The chat's code is files of its own, which neither the gate nor the home shell fetches.
    const built = await readdir(new URL('../dist/app/_app/', import.meta.url));
    expect(built.filter((n) => n.endsWith('.js') && chatCode.test(n))).toHaveLength(2);
    await dialog(page);
    expect((await screenScripts(page)).filter((n) => chatCode.test(n))).toEqual([]);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('h5-main').waitFor();
    expect(await screenScripts(page)).toContainEqual(expect.stringMatching(/^page-h5_main-/));
    expect((await screenScripts(page)).filter((n) => chatCode.test(n))).toEqual([]);
    expect(await readPreferences(run)).toMatchObject({ privacy_agreed: true });
    expect(await page.getByRole('dialog').count()).toBe(0);

    await run.restart();
    await run.page.getByTestId('h5-main').waitFor();
    expect(await run.page.getByRole('dialog').count()).toBe(0);
  });
});
