/*
 * Runs the about page inside the started app and checks what a user sees after a version check,
 * plus the routes behind the two agreement rows. Each test starts its own app and then opens the
 * page, which sends the first check by itself; whatever shapes the answer has to be set up in
 * between. Answers come from the app's test API, adjusted through offer, or from a small local
 * server made by fakeApi. The app, that server and its request counter are shared module
 * variables, and afterEach disposes of the first two.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { beforeAll, afterEach, describe, expect, test, vi } from 'vitest';
import { Get } from '../../framework';
import { appSettings, setAppSettings } from '../../utils/app_settings';
import { UmApmUtil } from '../../utils/um_apm_util';
import { BROWSER_OPENED_FILE } from '../../../native/external_browser';
import {
  kLoadPagesTimeoutMs,
  loadSettingsPages,
  startSettingsApp,
  toastText,
  type SettingsApp,
} from '../../../test_support/settings_app';

/**
 * Assigned at the start of each test; the helpers below read it, so they work only after
 * startSettingsApp has resolved.
 */
let app: SettingsApp;

// Loading the pages once up front, under its own time limit, keeps that cost out of the single
// tests' limits.
beforeAll(loadSettingsPages, kLoadPagesTimeoutMs);
let fake: Server | null = null;

// Disposes of the app before closing the server it may be talking to, since close calls back only
// after open connections have ended. Setting fake to null stops the next test's cleanup from
// closing the same server again.
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.dispose();
  if (fake) await new Promise((r) => fake!.close(r));
  fake = null;
});

const versionRow = () => screen.getByRole('button', { name: '当前版本' });
const shownVersion = () => screen.getByTestId('settings-about-version').textContent;
const checks = () => app.sent('/v1/main/checkVersion').length;
/**
 * Gives an unwanted toast or dialog 100 ms to appear. An assertion that something is absent would
 * otherwise pass simply because the answer had not arrived yet.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 100)));

/**
 * Resolves once the heading is on screen; the version check started by the page may still be
 * running then.
 */
async function openAbout(): Promise<void> {
  await app.open('/settings_about');
  await screen.findByRole('heading', { name: '关于TavrinX' });
}

/**
 * Changes what the test API answers. It has to run before openAbout, because the page asks as soon
 * as it is built.
 */
async function offer(changes: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${app.api.url}/__standin/settings`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(changes),
  });
  // Stops at a failed setup here, where the cause is plain, and not later at a dialog that never
  // comes.
  expect(res.status).toBe(200);
}

/**
 * Reads the record of opened addresses, one JSON object per line. A file that does not exist
 * counts as empty text and gives an empty list; the filter drops the blank piece that split leaves
 * after a final line break.
 */
async function openedInBrowser(): Promise<string[]> {
  const text = await readFile(join(app.tp.dataDir, BROWSER_OPENED_FILE), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => (JSON.parse(l) as { url: string }).url);
}

/** Answers the version check with `body` (raw text) after `delayMs`; other paths 404. */
/** Answers once `hold` settles (at once when none is given). */
let received = 0;
async function fakeApi(body: string, hold: Promise<void> = Promise.resolve()): Promise<string> {
  fake = createServer((req, res) => {
    // Counted on arrival and for every path, before hold settles, so a test can tell that a
    // request is in while its answer is still held back.
    received += 1;
    // Discards the request body, which is not looked at.
    req.resume();
    void hold.then(() => {
      res.writeHead(req.url === '/v1/main/checkVersion' ? 200 : 404, {
        'content-type': 'application/json',
      });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port; the real one is read from the server's address
  // afterwards.
  await new Promise<void>((r) => fake!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
}

describe('the version check', () => {
  test('no newer version: the installed version shows, and only a tapped check says so', async () => {
    app = await startSettingsApp();
    await openAbout();
    await waitFor(() => expect(shownVersion()).toBe('1.0.0'));
    // The version text alone would not prove that the check ran, since "1.0.0" is also what the
    // page shows without consent. The request count does.
    await waitFor(() => expect(checks()).toBe(1));
    await settle();
    expect(toastText()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(versionRow());
    await waitFor(() => expect(toastText()).toBe('当前已是最新版本'));
    expect(checks()).toBe(2);
  });

  test('a newer version opens the dialog by itself; "确认" hands its address to the browser', async () => {
    app = await startSettingsApp();
    await offer({
      latestVersion: '1.3.0',
      updateNotes: '1. 新增主题设置\n2. 修复已知问题',
      updateUrl: 'https://dl.tavrinx.example/tavrinx-1.3.0.apk',
    });
    await openAbout();
    const dialog = await screen.findByRole('dialog');
    // Two blanks between the words and the version.
    expect(dialog.firstElementChild?.textContent).toBe('发现新版本  1.3.0');
    expect(dialog.children[2].textContent).toBe('1. 新增主题设置\n2. 修复已知问题');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    // Opening the address goes on asynchronously after the tap, so the record is read repeatedly
    // until the entry is there.
    await waitFor(async () =>
      expect(await openedInBrowser()).toEqual(['https://dl.tavrinx.example/tavrinx-1.3.0.apk']),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.pages().at(-1)).toBe('/settings_about');

    // "取消" only closes it; the page stays usable and checks again on a tap.
    await userEvent.click(versionRow());
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await openedInBrowser()).toHaveLength(1);
  });

  test('a link that is not a web address is not opened; the error goes to the monitoring SDK', async () => {
    app = await startSettingsApp();
    const traced: unknown[] = [];
    // Replaces the sdk getter, which is read anew at each report, so errors land in the array.
    vi.spyOn(UmApmUtil, 'sdk', 'get').mockReturnValue({
      trace: (e: unknown) => traced.push(e),
    } as unknown as typeof UmApmUtil.sdk);
    await offer({ latestVersion: '2.0.0', updateUrl: 'javascript:alert(1)' });
    await openAbout();
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(traced).toHaveLength(1));
    // The "Error: " prefix comes from String() on the error thrown by _launchInBrowser; the rest
    // is its message.
    expect(String(traced[0])).toBe('Error: 无法打开 URL: javascript:alert(1)');
    expect(await openedInBrowser()).toEqual([]);
    expect(toastText()).toBeNull();
  });

  // A row pairs a label with the raw answer text, or null for no server. The refusal ends at the
  // code test, and the wrong data shapes make readNewVersion throw: in the fourth row, version is
  // the number 2 where a text is required.
  test.each([
    ['a refusal', JSON.stringify({ code: 0, msg: '服务繁忙', data: null })],
    ['data that is not an object', JSON.stringify({ code: 1, msg: '', data: 'x' })],
    ['"is_update" that is not an integer', JSON.stringify({ code: 1, data: { is_update: '1' } })],
    [
      '"info" without texts',
      JSON.stringify({ code: 1, data: { is_update: 1, info: { version: 2 } } }),
    ],
    ['an answer that is not JSON', '<html>502</html>'],
    ['no server', null],
  ])('%s shows nothing, also after a tap', async (_label, body) => {
    app = await startSettingsApp();
    const traced: unknown[] = [];
    vi.spyOn(UmApmUtil, 'sdk', 'get').mockReturnValue({
      trace: (e: unknown) => traced.push(e),
    } as unknown as typeof UmApmUtil.sdk);
    const base = body === null ? 'http://127.0.0.1:9' : await fakeApi(body);
    // Switched after the start and before the page opens, so both the automatic and the tapped
    // check go to this address. That is why two errors are expected below.
    setAppSettings({ ...appSettings(), apiBase: base });
    await openAbout();
    await waitFor(() => expect(shownVersion()).toBe('1.0.0'));
    await userEvent.click(versionRow());
    await settle();
    expect(toastText()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownVersion()).toBe('1.0.0');
    // Refusals are answers; everything else is an error for the monitoring SDK.
    if (body?.includes('"code":0')) expect(traced).toEqual([]);
    else await waitFor(() => expect(traced).toHaveLength(2));
  });

  test('before the privacy consent: "1.0.0", and a tap sends nothing', async () => {
    app = await startSettingsApp({ consent: false, staleToken: true });
    await openAbout();
    await waitFor(() => expect(shownVersion()).toBe('1.0.0'));
    await userEvent.click(versionRow());
    await settle();
    // Without consent checkUpdate returns before it calls the API, for the automatic check and the
    // tapped one alike.
    expect(checks()).toBe(0);
    expect(toastText()).toBeNull();
  });

  test('an answer that arrives after the page closed shows nothing', async () => {
    app = await startSettingsApp();
    const newer = {
      is_update: 1,
      info: { version: '9.0.0', update_content_text: 'x', url: 'https://a.example/' },
    };
    // The promise's executor runs at once and replaces this empty function, so release settles
    // hold by the time it is called.
    let release = (): void => {};
    const hold = new Promise<void>((r) => (release = r));
    setAppSettings({
      ...appSettings(),
      apiBase: await fakeApi(JSON.stringify({ code: 1, data: newer }), hold),
    });
    // The counter is shared by the tests above that use fakeApi, so it starts again from zero
    // here.
    received = 0;
    await openAbout();
    // The request must be under way before the page is left; only then does the released answer
    // meet a closed controller, which is the case under test.
    await waitFor(() => expect(received).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    release();
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(app.pages()).toEqual(['/h5_main']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the agreements', () => {
  // The number is the type handed to the web page as a route argument, and has to match the row's
  // name.
  test.each([
    ['用户协议', 2],
    ['隐私政策', 1],
  ])('"%s" opens the in-app web page of type %i', async (name, type) => {
    app = await startSettingsApp();
    await openAbout();
    await userEvent.click(screen.getByRole('button', { name }));
    await screen.findByRole('heading', { name });
    expect(app.pages().at(-1)).toBe('/settings_web');
    expect(Get.routeEntry?.arguments).toEqual({ type });
  });
});
