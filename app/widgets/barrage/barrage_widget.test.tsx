/*
 * Runs the chat widget against a real API server that is started once on a temporary directory, so
 * users and lines pile up from test to test. Platform, settings, stores and the rendered app are
 * built anew before each test. The platform's HTTP port is wrapped on the way: `asked` collects
 * the page requests the widget makes, and `offline` cuts its connection. Helpers talk to the
 * server through plain fetch or read its database, so they bypass both.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Get, GetMaterialApp, OverlayHost, runInAction } from '../../framework';
import { AppLoginUserInfo } from '../../models/account';
import type { HttpPort, HttpRequest } from '../../platform/http/http';
import { setPlatform, type Platform } from '../../platform/platform';
import { UserStore } from '../../store/user';
import { setAppSettings } from '../../utils/app_settings';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { startApiServer, type ApiServerHandle } from '../../../services/api/server';
import { BarrageWidget, kSendFailedText } from './barrage_widget';

// The world chat against the API stand-in's seeded 25 lines. jsdom lays nothing out: the list
// gets a viewport and each row a height, so that the list pages as in a sheet.
const kViewport = 600;
const kRow = 60;
const kCode = '246802';
/**
 * The prototype's own descriptors as they were before the override, kept for afterAll to put back.
 */
const sizes: [string, PropertyDescriptor | undefined][] = [];

let api: ApiServerHandle;
let apiDir: string;
let tp: TestPlatform;
/**
 * Counted up before each sign-in, so the first user gets 13700000001 and no two tests share an
 * account on the common server.
 */
let mobiles = 13700000000;
const asked: Record<string, unknown>[] = [];
/**
 * While true, every request of the widget is rejected as if the connection had been refused;
 * beforeEach switches it off again.
 */
let offline = false;

beforeAll(async () => {
  // The scroller reports 600 and each row 60, so ten rows fill the view; other elements report 0
  // for both properties.
  for (const [prop, size] of [
    [
      'clientHeight',
      (el: HTMLElement) => (el.hasAttribute('data-paged-list-scroller') ? kViewport : 0),
    ],
    ['offsetHeight', (el: HTMLElement) => (el.hasAttribute('data-index') ? kRow : 0)],
  ] as const) {
    sizes.push([prop, Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)]);
    // The property has to stay configurable, or afterAll could not define it a second time.
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      // A method-style getter, not an arrow, because `this` must be the element being measured.
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
  apiDir = await mkdtemp(join(tmpdir(), 'tavrinx-barrage-'));
  api = await startApiServer({
    dataDir: apiDir,
    fixedCode: kCode,
    codeResendSeconds: 0,
    seedCircle: true,
    log: () => {},
  });
});

afterAll(async () => {
  for (const [prop, d] of sizes) if (d) Object.defineProperty(HTMLElement.prototype, prop, d);
  await api.close();
  await rm(apiDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Emptied in place, since the array is a constant that the wrapper below and the tests share.
  asked.length = 0;
  offline = false;
  tp = await createTestPlatform();
  const http = tp.platform.http;
  // The real port becomes the prototype, so its other members are still reached by inheritance and
  // only `request` is replaced.
  const watched: HttpPort = Object.assign(Object.create(http) as HttpPort, {
    request(req: HttpRequest) {
      // Noted before the offline check, so a request that gets refused is counted as well.
      if (new URL(req.url).pathname === '/v1/danmu/getRecent' && req.body?.kind === 'json')
        asked.push(req.body.value as Record<string, unknown>);
      if (offline) return Promise.reject(new Error('connection refused'));
      return http.request(req);
    },
  });
  // Platform, settings and store must all stand before the render at the end, because the widget
  // asks for its first page as soon as it is mounted.
  setPlatform({ ...tp.platform, http: watched } as Platform);
  setAppSettings({
    apiBase: api.url,
    webHost: 'http://web.test',
    apmAppName: 'x',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  Get.reset();
  Get.put(new UserStore());
  render(
    <GetMaterialApp
      home={<BarrageWidget />}
      getPages={[]}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
});

afterEach(async () => {
  // Unmounts first, so the widget's own clean-up runs while the stores and the platform still
  // exist.
  cleanup();
  Get.reset();
  await tp.dispose();
});

/**
 * Sends past the platform port: the call neither shows up in `asked` nor fails while `offline` is
 * set.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(api.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'XX-Token': token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data: Record<string, unknown> };
}

/**
 * Asks for a code, logs in with the server's fixed one and stores the token. With `withProfile`
 * false the profile is left as it was. Answers the new user's id.
 */
async function signIn(withProfile = true): Promise<number> {
  const mobile = String(++mobiles);
  await post('/v1/VerificationCode/send', { username: mobile });
  const res = await post('/v1/user/vcodeLogin', { username: mobile, verification_code: kCode });
  const info = AppLoginUserInfo.fromJson(res.data.user_info as Record<string, unknown>);
  runInAction(() => {
    UserStore.to.token = res.data.token as string;
    if (withProfile) UserStore.to.loginUserInfo = info;
  });
  return info.id;
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-message-id]')];
const input = () => screen.getByTestId<HTMLInputElement>('barrage-input');
const toast = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
/**
 * Counts what the server has really stored, whatever the screen shows.
 */
const lines = () => api.db.prepare('SELECT COUNT(*) AS n FROM danmu').get() as { n: number };

describe('the world chat', () => {
  // The 25 seeded lines make pages of 10, 10 and 5; the short third page is what ends the paging.
  test('pages ten at a time towards the top up to the last short page, newest at the bottom', async () => {
    // The footer stands within the rows drawn beyond the view: page 2 is asked for at once.
    await waitFor(() => expect(asked.map((b) => b.page)).toEqual([1, 2]));
    expect(asked[0]).toEqual({ page: 1, limit: 10, scene: 'home' });
    const newest = api.db.prepare('SELECT id FROM danmu ORDER BY id DESC LIMIT 1').get() as {
      id: number;
    };
    const first = rows().find((r) => r.dataset.messageId === String(newest.id))!;
    // Offset 0 is the bottom edge in the reversed list, so the newest line lies there.
    expect(first.parentElement!.style.transform).toBe('translateY(0px)');

    // Scrolled up to the far end: page 3, the last (5 lines), and nothing after it.
    const scroller = document.querySelector<HTMLElement>('[data-paged-list-scroller]')!;
    // jsdom has no scroll height of its own. The 20 loaded lines and the footer make 21 rows, 1260
    // px.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 21 * kRow });
    await act(async () => {
      // A reversed scroller counts down from 0 at the bottom, so the top is at -(1260 - 600) =
      // -660.
      scroller.scrollTop = -(21 * kRow - kViewport);
      fireEvent.scroll(scroller);
    });
    await waitFor(() => expect(asked.map((b) => b.page)).toEqual([1, 2, 3]));
    // A pause in which an unwanted request for page 4 would show up in `asked`.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked.map((b) => b.page)).toEqual([1, 2, 3]);
    // 10 rows in view, 6 spare on either side and one more make 23 at most, fewer than the 25
    // loaded: the list draws only a window of them.
    expect(rows().length).toBeLessThanOrEqual(kViewport / kRow + 2 * 6 + 1);
  });

  test("the user's own lines are on the right, others on the left; without a profile none is own", async () => {
    const me = await signIn();
    await post('/v1/danmu/send', { content: '我来了', scene: 'home' }, UserStore.to.token);
    // The line was posted behind the mounted widget's back, so a fresh one is rendered to load it.
    cleanup();
    render(<BarrageWidget />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    const own = rows().filter((r) => r.dataset.own !== undefined);
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((r) => r.style.justifyContent === 'flex-end')).toBe(true);
    // The avatar stands at the right edge of an own line.
    expect(own[0].lastElementChild).toHaveAttribute('data-part', 'avatar');
    expect(rows().filter((r) => r.dataset.own === undefined)[0].firstElementChild).toHaveAttribute(
      'data-part',
      'avatar',
    );
    expect(me).toBeGreaterThan(0);

    // The token stays and the same lines load again; losing the profile alone must turn every row
    // into someone else's.
    runInAction(() => (UserStore.to.loginUserInfo = null));
    cleanup();
    render(<BarrageWidget />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(rows().some((r) => r.dataset.own !== undefined)).toBe(false);
  });

  test('a sent line empties the field and the newest page comes back with it; an empty field sends nothing', async () => {
    await signIn();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    fireEvent.keyDown(input(), { key: 'Enter' });
    // Read in the same turn as the Enter on the empty field, so a line stored because of that key
    // would make the later count before + 2.
    const before = lines().n;
    fireEvent.change(input(), { target: { value: ' 大家好 ' } });
    const pagesBefore = asked.length;
    fireEvent.keyDown(input(), { key: 'Enter' });
    await waitFor(() => expect(input().value).toBe(''));
    expect(lines().n).toBe(before + 1);
    // Sent as typed, not trimmed.
    expect(api.db.prepare('SELECT content FROM danmu ORDER BY id DESC LIMIT 1').get()).toEqual({
      content: ' 大家好 ',
    });
    await waitFor(() => expect(asked.length).toBeGreaterThan(pagesBefore));
    // The first request after sending must be for page 1: a reload from the newest line, not the
    // next older page.
    expect(asked[pagesBefore].page).toBe(1);
    await waitFor(() => expect(screen.getByText(/大家好/)).toBeInTheDocument());
  });

  test.each([
    ['the server refuses it', false, /不能超过/],
    ['there is no connection', true, new RegExp(`^${kSendFailedText}$`)],
  ])('a line that does not go out stays in the field and says so: %s', async (_l, noNet, said) => {
    await signIn();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // The offline text is short and acceptable, so only the connection can fail it; 201 characters
    // reach the server and are refused there.
    const text = noNet ? '断网了吗' : '长'.repeat(201);
    const before = lines().n;
    fireEvent.change(input(), { target: { value: text } });
    // Switched only after sign-in and the first page are through, so that the send is what meets
    // the dead connection.
    offline = noNet;
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(toast()).toMatch(said));
    expect(input().value).toBe(text);
    expect(lines().n).toBe(before);
  });

  test("an avatar opens its author's user page by id", async () => {
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Replaced by a stub because the app here has no named pages to open; the call itself is what
    // gets checked.
    const open = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    const row = rows()[0];
    // The expected author comes from the database by message id, independent of what the row was
    // drawn from.
    const author = api.db
      .prepare('SELECT user_id AS id FROM danmu WHERE id = ?')
      .get(Number(row.dataset.messageId)) as { id: number };
    await act(async () => fireEvent.click(row.querySelector('[data-part="avatar"]')!));
    expect(open).toHaveBeenCalledWith('/home/personalPage', {
      parameters: { tag: String(author.id) },
      arguments: { userId: author.id },
    });
  });
});
