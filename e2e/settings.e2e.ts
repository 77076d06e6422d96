// The settings in Chromium against the stand-ins: opened from the home web app's "mine" tab
// (through the login while signed out), feedback that reaches the API stand-in, a newer version
// offered by the stand-in's setting with its link handed to the external browser, an account
// deletion request, and the sign-out that lands on the login page.
// TAVRINX_SCREENSHOT_DIR=docs/screenshots writes the pages' screenshots there.
import { mkdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFailed, test } from 'vitest';
import {
  homeWebAppFrame,
  logInOnLoginPage,
  readPreferences,
  startApp,
  type AppRun,
} from './harness';

const kPhone = '13700002222';
const kCode = '246813';
// The stand-ins inherit this process's environment.
process.env.TAVRINX_API_FIXED_CODE = kCode;
const kDownload = 'https://dl.tavrinx.example/tavrinx-1.1.0.apk';

let run: AppRun;
const screenLines: string[] = [];
const shotDir = process.env.TAVRINX_SCREENSHOT_DIR
  ? resolve(process.env.TAVRINX_SCREENSHOT_DIR)
  : join(tmpdir(), 'tavrinx-settings-shots');

beforeAll(async () => {
  await mkdir(shotDir, { recursive: true });
  run = await startApp({ prefs: { privacy_agreed: true } });
  run.page.on('console', (m) => screenLines.push(m.text()));
});

afterAll(async () => {
  await run?.stop();
});

interface Logged {
  path: string;
  code: number | null;
  bodyKeys: string[];
}

function apiUrl(): string {
  const url = run.standIns.api;
  if (!url) throw new Error('The API stand-in is not running');
  return url;
}

async function apiRequests(path: string): Promise<Logged[]> {
  const res = await fetch(`${apiUrl()}/__standin/requests`);
  return ((await res.json()) as { data: Logged[] }).data.filter((q) => q.path === path);
}

/** The "设置" row of the home web app's "mine" tab. */
async function tapSettingsInHome(): Promise<void> {
  const frame = await homeWebAppFrame(run);
  await frame.getByRole('button', { name: '我的', exact: true }).click();
  await frame.locator('.list-card').getByRole('button', { name: '设置', exact: true }).click();
}

async function openedInBrowser(): Promise<string[]> {
  const text = await readFile(join(run.dataDir, 'browser', 'opened.jsonl'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => (JSON.parse(l) as { url: string }).url);
}

const toast = (page: Page) => page.getByTestId('overlay-toast');

/** A screenshot once the last toast has gone. */
async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => toast(page).count(), { timeout: 10000 }).toBe(0);
  await page.screenshot({ path: join(shotDir, name) });
}
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('the settings', () => {
  test('from the home web app: feedback, a newer version, a deletion request and the sign-out', async () => {
    onTestFailed(async () => {
      console.log(`--- screen console (tail) ---\n${screenLines.slice(-40).join('\n')}`);
      console.log(`--- native side (tail) ---\n${run.output().slice(-3000)}`);
      await run.page.screenshot({ path: join(tmpdir(), 'tavrinx-settings-failure.png') });
    });
    const page = run.page;
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });

    // Signed out, the settings entry leads to the login page first.
    await tapSettingsInHome();
    const phone = page.getByPlaceholder('请输入手机号');
    await logInOnLoginPage(page, kPhone, kCode);

    await tapSettingsInHome();
    await heading(page, '设置').waitFor({ timeout: 15000 });
    await expect
      .poll(() => page.getByRole('button', { name: '主题设置' }).textContent())
      .toContain('跟随系统');
    await shot(page, 'settings_index.png');

    // Feedback, through the help page.
    await page.getByRole('button', { name: '帮助与反馈' }).click();
    await page.getByRole('button', { name: '我要反馈' }).click();
    const field = page.getByPlaceholder('请输入您遇到的问题');
    await field.fill('语音播放有时会中断，希望能修复。');
    await shot(page, 'settings_feedback.png');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('感谢您的反馈');
    await heading(page, '帮助与反馈').waitFor();
    expect((await apiRequests('/v1/feedback/submit')).map((q) => [q.code, q.bodyKeys])).toEqual([
      [1, ['content']],
    ]);
    await page.getByRole('button', { name: '返回' }).click();

    // A newer version, as the stand-in's setting says.
    const put = await fetch(`${apiUrl()}/__standin/settings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        latestVersion: '1.1.0',
        updateNotes: '1. 新增主题设置与帮助中心\n2. 优化语音播放的流畅度\n3. 修复已知问题',
        updateUrl: kDownload,
      }),
    });
    expect(put.status).toBe(200);
    await page.getByRole('button', { name: '关于TavrinX' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 10000 });
    expect(await dialog.textContent()).toContain('发现新版本  1.1.0');
    await expect.poll(() => page.getByTestId('settings-about-version').textContent()).toBe('1.0.0');
    await shot(page, 'settings_about_update.png');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(openedInBrowser, { timeout: 10000 }).toEqual([kDownload]);
    await expect.poll(() => run.output()).toContain(`[external browser] ${kDownload}`);
    await page.getByRole('button', { name: '返回' }).click();

    // The account-deletion request: only a feedback text; the user stays signed in.
    await page.getByRole('button', { name: '注销账户' }).click();
    await heading(page, '注销账户须知').waitFor();
    await page.getByRole('checkbox', { name: '我已阅读并理解注销账户的后果' }).check();
    await shot(page, 'settings_account_delete.png');
    await page.getByRole('button', { name: '注销账户' }).click();
    await page
      .getByRole('dialog', { name: '确认注销' })
      .getByRole('button', { name: '确认' })
      .click();
    await expect
      .poll(() => toast(page).textContent(), { timeout: 10000 })
      .toBe('已收到您的注销申请，请耐心等待');
    await heading(page, '设置').waitFor();
    expect((await apiRequests('/v1/feedback/submit')).map((q) => q.code)).toEqual([1, 1]);

    // Sign-out lands on the login page, with the home shell below it.
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await phone.waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => heading(page, '设置').count()).toBe(0);
    const prefs = await readPreferences(run);
    expect(prefs.app_token ?? null).toBeNull();
    expect(prefs.privacy_agreed).toBe(true);
    // Back from the login page is the home shell.
    await page.keyboard.press('Escape');
    await expect.poll(() => phone.count()).toBe(0);
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });
  });
});
