// The app's screens over the real API stand-in, for the circle pages' tests: accounts made by
// phone-code login, the route table with its page code fetched, and a signed-in user store.
import { act, render } from '@testing-library/react';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Get, GetMaterialApp, OverlayHost, runInAction } from '../app/framework';
import { AppLoginUserInfo } from '../app/models/account';
import type { HttpPort, HttpRequest } from '../app/platform/http/http';
import { setPlatform } from '../app/platform/platform';
import { Routes } from '../app/router/app_routes';
import { UserStore } from '../app/store/user';
import { setAppSettings } from '../app/utils/app_settings';
import { NodeHttp } from '../native/http';
import { createTestPlatform, type TestPlatform } from '../native/test_platform';
import { startApiServer, type ApiServerHandle } from '../services/api/server';
import { testPicture } from './pictures';

const kCode = '135790';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Envelope {
  code: number;
  msg: string;
  data: Json;
}

export interface Account {
  token: string;
  id: number;
  profile: Json;
}

export interface CircleStandIn {
  api: ApiServerHandle;
  /** A request as another phone would send it. */
  call(path: string, body: unknown | undefined, token?: string): Promise<Envelope>;
  /** A new account; `profile` is sent to the profile update ("nickname", "tags", …). */
  signIn(profile?: Record<string, unknown>): Promise<Account>;
  /** A post of `account` with `pictures` test pictures; its id. */
  post(account: Account, content: string, pictures?: number): Promise<number>;
  /** A video post of `account` (a one-second clip, its cover made by the server); its id. */
  videoPost(account: Account, content: string): Promise<number>;
  /** The API requests the app sent to a path since the last `api.clearRequests()`. */
  sent(path: string): Json[];
  close(): Promise<void>;
}

let nextMobile = 13600000000;

export async function startCircleStandIn(): Promise<CircleStandIn> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrinx-circle-'));
  const api = await startApiServer({
    port: 0,
    dataDir: dir,
    fixedCode: kCode,
    codeResendSeconds: 0,
    seedCircle: false,
    log: () => {},
  });
  // Without a body it is a GET.
  const call = async (path: string, body: unknown, token?: string): Promise<Envelope> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers['XX-Token'] = token;
    const res = await fetch(api.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Envelope;
  };
  // Written by hand: jsdom's FormData and Blob are not the ones Node's fetch sends.
  const upload = async (
    path: string,
    fields: Record<string, string>,
    files: { field: string; name: string; type: string; bytes: Buffer }[],
    token: string,
  ): Promise<Envelope> => {
    const boundary = 'tavrinx-test-boundary';
    const parts: Buffer[] = [];
    for (const [k, v] of Object.entries(fields))
      parts.push(
        Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
      );
    for (const f of files)
      parts.push(
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="${f.field}"; filename="${f.name}"\r\ncontent-type: ${f.type}\r\n\r\n`,
        ),
        f.bytes,
        Buffer.from('\r\n'),
      );
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const res = await fetch(api.url + path, {
      method: 'POST',
      headers: { 'XX-Token': token, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.concat(parts),
    });
    return (await res.json()) as Envelope;
  };
  return {
    api,
    call,
    async signIn(profile) {
      const mobile = String(nextMobile++);
      await call('/v1/VerificationCode/send', { username: mobile });
      const r = await call('/v1/user/vcodeLogin', { username: mobile, verification_code: kCode });
      if (r.code !== 1) throw new Error('sign-in failed: ' + r.msg);
      const account: Account = {
        token: r.data.token,
        id: r.data.user_info.id,
        profile: r.data.user_info,
      };
      if (profile !== undefined) {
        const u = await call('/v1/user/updateInfo', profile, account.token);
        if (u.code !== 1) throw new Error('profile refused: ' + u.msg);
        account.profile = (await call('/v1/user/info', undefined, account.token)).data.user_info;
      }
      return account;
    },
    async post(account, content, pictures = 0) {
      let images: string[] | undefined;
      if (pictures > 0) {
        const files = Array.from({ length: pictures }, (_, i) => ({
          field: 'file[]',
          name: `p${i}.png`,
          type: 'image/png',
          bytes: Buffer.from(testPicture('png', 64, 48)),
        }));
        images = (await upload('/v1/upload/pictures', { app: 'post' }, files, account.token)).data
          .path;
      }
      const body = images ? { content, images: JSON.stringify(images) } : { content };
      const made = await call('/v1/circle/createPost', body, account.token);
      if (made.code !== 1) throw new Error('post refused: ' + made.msg);
      const mine = await call('/v1/circle/getUserPosts', { user_id: account.id, page: 1 });
      return mine.data[0].id as number;
    },
    async videoPost(account, content) {
      const clip = execFileSync('ffmpeg', [
        ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=10:duration=1'],
        ...['-pix_fmt', 'yuv420p', '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov', 'pipe:1'],
      ]);
      const up = await upload(
        '/v1/upload/file',
        { file_type: 'video' },
        [{ field: 'file', name: 'clip.mp4', type: 'video/mp4', bytes: clip }],
        account.token,
      );
      if (up.code !== 1) throw new Error('video refused: ' + up.msg);
      const made = await call(
        '/v1/circle/createPost',
        { video: up.data.path, content, video_thumbnail: '' },
        account.token,
      );
      if (made.code !== 1) throw new Error('post refused: ' + made.msg);
      const mine = await call('/v1/circle/getUserPosts', { user_id: account.id, page: 1 });
      return mine.data[0].id as number;
    },
    sent(path) {
      return api.requests().filter((r) => r.path === path);
    },
    async close() {
      await api.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface CircleApp {
  tp: TestPlatform;
  store: UserStore;
  /** Points the app at another API server (one that fails, say). */
  setApiBase(url: string): void;
  /** The JSON bodies the app sent to an API path, in order. */
  bodies(path: string): Json[];
  dispose(): Promise<void>;
}

/**
 * Renders the app with the route table over the stand-in; signed in as `account` when given
 * (token and profile held in memory, as after a login).
 */
export async function mountCircleApp(api: ApiServerHandle, account?: Account): Promise<CircleApp> {
  const tp = await createTestPlatform();
  const http = new NodeHttp();
  const sent: HttpRequest[] = [];
  const recording = Object.assign(Object.create(http) as HttpPort, {
    request: (req: HttpRequest) => {
      sent.push(req);
      return http.request(req);
    },
  });
  setPlatform({ ...tp.platform, http: recording } as typeof tp.platform);
  const setApiBase = (apiBase: string) =>
    setAppSettings({
      apiBase,
      webHost: 'http://web.test',
      apmAppName: 'x',
      imSdkAppId: 1400000001,
      safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
    });
  setApiBase(api.url);
  Get.reset();
  const store = Get.put(new UserStore(), { permanent: true });
  if (account)
    runInAction(() => {
      store.token = account.token;
      store.loginUserInfo = AppLoginUserInfo.fromJson(account.profile);
    });
  render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={Routes.getPages()}
      title="TavrinX"
      onUnknownRoute={Routes.onUnknownRoute}
      onRouteFailure={Routes.onRouteFailure}
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
  await act(() => Promise.all(Routes.getPages().map((p) => Get.preload(p.name))));
  return {
    tp,
    store,
    setApiBase,
    bodies(path) {
      return sent
        .filter((r) => new URL(r.url).pathname === path)
        .map((r) => (r.body?.kind === 'json' ? r.body.value : undefined));
    },
    async dispose() {
      Get.reset();
      await tp.dispose();
    },
  };
}

/**
 * jsdom lays nothing out: gives list scrollers a phone-sized viewport and each row 72 px, so
 * that the virtualised lists draw their rows. Returns the undo.
 */
export function fakeListLayout(): () => void {
  const saved: [string, PropertyDescriptor | undefined][] = [];
  const sizes: [string, (el: HTMLElement) => number][] = [
    ['clientHeight', (el) => (el.hasAttribute('data-paged-list-scroller') ? 700 : 0)],
    ['clientWidth', () => 390],
    ['offsetHeight', (el) => (el.hasAttribute('data-index') ? 72 : 0)],
  ];
  for (const [prop, size] of sizes) {
    saved.push([prop, Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)]);
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
  return () => {
    for (const [prop, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, prop, d);
  };
}

/** A server that takes each connection and closes it without an answer; its address. */
export async function startDeadServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req) => req.socket.destroy());
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
