// Signing in by phone and code against the API and messaging stand-ins: reaching the login page
// through a refused stored token, the number check, the countdown, a full login back to the home
// shell, a restart that stays signed in, a kick-out by a second login, and the headers sent; the
// login page's own way back, and emoji drawn in colour.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, onTestFailed, test } from 'vitest';
import { ImSdkClient } from '../native/im_client';
import { DEFAULT_IM_SDK_APP_ID } from '../services/messaging/settings';
import { readPreferences, startApp, type AppRun } from './harness';

const kPhone = '13912345678';
const kCode = '135790';
// The stand-ins inherit this process's environment: every SMS code is this one.
process.env.TAVRINX_API_FIXED_CODE = kCode;
// A second device asks for a code right after the first login.
process.env.TAVRINX_API_CODE_RESEND_SECONDS = '0';

const kCommonHeaders = {
  'xx-verify-api-version': '1.0.1',
  'xx-device-type': 'android',
  'xx-channel': 'official',
  'xx-version': '1.0.0',
};

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  code: number | null;
}

let run: AppRun | null = null;
afterEach(async () => {
  await run?.stop();
  run = null;
});

function apiUrl(r: AppRun): string {
  const url = r.standIns.api;
  if (!url) throw new Error('The API stand-in is not running');
  return url;
}

async function apiRequests(r: AppRun): Promise<Logged[]> {
  const res = await fetch(`${apiUrl(r)}/__standin/requests`);
  return ((await res.json()) as { data: Logged[] }).data.filter((q) => q.path.startsWith('/v1/'));
}

/** A data folder of an installation that agreed to the privacy terms and kept a token the server no longer knows. */
async function startWithStaleToken(): Promise<AppRun> {
  const started = await startApp({
    prefs: { privacy_agreed: true, app_token: 'no-longer-valid' },
  });
  run = started;
  const lines: string[] = [];
  started.page.on('console', (m) => lines.push(m.text()));
  onTestFailed(async () => {
    console.log(`--- screen console (tail) ---\n${lines.slice(-40).join('\n')}`);
    console.log(
      `--- API requests ---\n${(await apiRequests(started).catch(() => [])).map((q) => `${q.method} ${q.path} ${q.code}`).join('\n')}`,
    );
  });
  return started;
}

const phoneField = (page: Page) => page.getByPlaceholder('请输入手机号');
const codeField = (page: Page) => page.getByPlaceholder('请您输入验证码');
const codeButton = (page: Page) => page.getByRole('button', { name: /获取验证码|^\d+s$/ });
const toast = (page: Page) => page.getByTestId('overlay-toast');

async function loginPageShown(page: Page): Promise<void> {
  await phoneField(page).waitFor({ state: 'visible', timeout: 15000 });
}

async function logIn(page: Page): Promise<void> {
  await phoneField(page).fill(kPhone);
  await codeButton(page).click();
  await expect.poll(() => codeButton(page).textContent()).toMatch(/^(60|59|58)s$/);
  await codeField(page).fill(kCode);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toBe('登录成功');
  await expect.poll(() => phoneField(page).count()).toBe(0);
  await page.getByTestId('h5-main').waitFor({ state: 'visible' });
}

/** Signs the same account in on another device, straight against the stand-ins. */
async function secondLogin(r: AppRun): Promise<ImSdkClient> {
  const api = apiUrl(r);
  const headers = {
    'content-type': 'application/json',
    'XX-Verify-Api-Version': '1.0.1',
    'XX-Device-Type': 'android',
    'XX-Channel': 'official',
    'XX-Version': '1.0.0',
  };
  await fetch(`${api}/v1/VerificationCode/send`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: kPhone }),
  });
  const login = (await (
    await fetch(`${api}/v1/user/vcodeLogin`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ username: kPhone, verification_code: kCode }),
    })
  ).json()) as {
    data: { token: string };
  };
  const sig = (await (
    await fetch(`${api}/v1/im/getVavarAiUserSig`, {
      headers: { ...headers, 'XX-Token': login.data.token },
    })
  ).json()) as {
    data: { user_id: string; user_sig: string };
  };
  const messaging = r.standIns.messaging;
  if (!messaging) throw new Error('The messaging stand-in is not running');
  const client = new ImSdkClient(messaging.replace(/^http/, 'ws'));
  expect(await client.initSDK({ sdkAppId: DEFAULT_IM_SDK_APP_ID })).toBe(true);
  expect((await client.login({ userID: sig.data.user_id, userSig: sig.data.user_sig })).code).toBe(
    0,
  );
  return client;
}

describe('phone-code login', () => {
  test('a refused stored token signs out to the login page; a short number sends nothing; a login lands on the home shell and survives a restart', async () => {
    const r = await startWithStaleToken();
    const page = r.page;

    // The refresh answered 10001: signed out, with the login page over the home shell.
    await loginPageShown(page);
    await expect.poll(async () => (await readPreferences(r)).app_token ?? null).toBeNull();
    const refused = (await apiRequests(r)).find((q) => q.path === '/v1/user/info');
    expect(refused?.code).toBe(10001);

    await phoneField(page).fill('1391234567');
    await codeButton(page).click();
    await expect.poll(() => toast(page).textContent()).toBe('请输入正确的手机号');
    expect((await apiRequests(r)).filter((q) => q.path === '/v1/VerificationCode/send')).toEqual(
      [],
    );

    await logIn(page);
    const stored = await readPreferences(r);
    expect(stored.app_token).toEqual(expect.any(String));
    expect(stored.app_token).not.toBe('');
    expect(JSON.parse(String(stored.user_info))).toMatchObject({ mobile: kPhone });
    expect(JSON.parse(String(stored.vavar_ai_user_sig))).toMatchObject({
      user_id: expect.any(String),
    });

    // The first-login log goes out only once the messaging login succeeded, without being
    // awaited: it may reach the stand-in a moment after the home shell shows.
    const firstLoginLogs = async () =>
      (await apiRequests(r))
        .filter((q) => q.path === '/v1/im/vavarAiFirstLoginLog')
        .map((q) => q.code);
    await expect.poll(firstLoginLogs, { timeout: 5000 }).toEqual([1]);
    const afterLogin = await apiRequests(r);
    for (const q of afterLogin)
      expect(q.headers, `${q.method} ${q.path}`).toMatchObject(kCommonHeaders);
    const withToken = (path: string) =>
      afterLogin.filter((q) => q.path === path).map((q) => 'xx-token' in q.headers);
    expect(withToken('/v1/VerificationCode/send')).toEqual([false]);
    expect(withToken('/v1/user/vcodeLogin')).toEqual([false]);
    expect(withToken('/v1/im/getVavarAiUserSig')).toEqual([true]);

    // Still signed in after a restart; the profile is refreshed with the stored token.
    await fetch(`${apiUrl(r)}/__standin/requests`, { method: 'DELETE' });
    await r.restart();
    await r.page.getByTestId('h5-main').waitFor({ state: 'visible' });
    await expect
      .poll(
        async () =>
          (await apiRequests(r))
            .filter((q) => q.path === '/v1/user/info')
            .map((q) => [q.code, 'xx-token' in q.headers]),
        { timeout: 10000 },
      )
      .toEqual([[1, true]]);
    expect(await phoneField(r.page).count()).toBe(0);
    expect((await readPreferences(r)).app_token).toBe(stored.app_token);
  });

  test('a second login of the same account elsewhere sends this one to the login page', async () => {
    const r = await startWithStaleToken();
    await loginPageShown(r.page);
    await logIn(r.page);
    const other = await secondLogin(r);
    try {
      await loginPageShown(r.page);
      await expect.poll(async () => (await readPreferences(r)).app_token ?? null).toBeNull();
    } finally {
      await other.unInitSDK();
    }
  });

  test('the back icon leaves the login page for the home shell; emoji in a field are drawn in colour', async () => {
    const r = await startWithStaleToken();
    const page = r.page;
    await loginPageShown(page);

    // The field's own font stack, drawn by this Chromium: some pixel of the emoji has colour.
    await phoneField(page).fill('😀');
    const colourful = await phoneField(page).evaluate((field) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.font = `32px ${getComputedStyle(field).fontFamily}`;
      ctx.textBaseline = 'top';
      ctx.fillText((field as HTMLInputElement).value, 4, 4);
      const px = ctx.getImageData(0, 0, 48, 48).data;
      let count = 0;
      for (let i = 0; i < px.length; i += 4) {
        const [red, green, blue, alpha] = [px[i], px[i + 1], px[i + 2], px[i + 3]];
        if (alpha > 200 && Math.max(red, green, blue) - Math.min(red, green, blue) > 80) count++;
      }
      return count;
    });
    expect(colourful).toBeGreaterThan(20);

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => phoneField(page).count()).toBe(0);
    await page.getByTestId('h5-main').waitFor({ state: 'visible' });
  });
});
