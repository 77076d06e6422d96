// The app's screens over the real API and messaging stand-ins, for the chat pages' tests:
// accounts made by phone-code login on the API stand-in, friends made by following each other
// there (which the messaging stand-in reads), the app signed in as one of them through the
// stored login that a start finds (so the messaging login is the app's own), and other users as
// scripted messaging clients. The home shell is a bare page; every other page is the real one.
import { act, cleanup, render, screen } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Get, GetMaterialApp, OverlayHost, type GetPage } from '../app/framework';
import type { ImMessage, ImRevokedEvent } from '../app/platform/im_sdk/im_sdk';
import { TIMUIKitCore } from '../app/platform/im_sdk/im_kit';
import { setPlatform } from '../app/platform/platform';
import type { AppSettings } from '../app/platform/settings/settings';
import { Routes } from '../app/router/app_routes';
import { ImToolService } from '../app/service/im_tool';
import { Store } from '../app/store/store';
import { UserStore } from '../app/store/user';
import { setAppSettings } from '../app/utils/app_settings';
import { NodeImSdk } from '../native/im_sdk';
import { createTestPlatform, type TestPlatform } from '../native/test_platform';
import { startApiServer, type ApiServerHandle } from '../services/api/server';
import { apiCircleDirectory } from '../services/messaging/circle';
import { startMessagingServer, type MessagingServerHandle } from '../services/messaging/server';

const kCode = '135790';
const kSecret = 'im-chat-app-secret';
const kAppId = 1400666003;
export const kImPrefix = 'tavrinx_';
let nextPhone = 13900000000;

interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

export interface Account {
  id: number;
  token: string;
  /** The messaging id: the prefix and the id. */
  imId: string;
  nickname: string;
  userInfo: Record<string, unknown>;
  sig: { user_id_prefix: string; user_id: string; user_sig: string };
}

export interface ChatPeer {
  sdk: NodeImSdk;
  received: ImMessage[];
  revoked: ImRevokedEvent[];
}

export interface ImStandIns {
  api: ApiServerHandle;
  messaging: MessagingServerHandle;
  call(path: string, body: unknown, token?: string): Promise<Envelope>;
  /** A new account with this nickname. */
  account(nickname: string): Promise<Account>;
  /** `a` follows `b`. */
  follow(a: Account, b: Account): Promise<void>;
  /** A scripted messaging client logged in as `a`. */
  peer(a: Account): Promise<ChatPeer>;
  /** The feedback texts the API stand-in stored. */
  feedback(): string[];
  close(): Promise<void>;
}

export async function startImStandIns(): Promise<ImStandIns> {
  const apiDir = await mkdtemp(join(tmpdir(), 'tavrinx-im-chat-api-'));
  const api = await startApiServer({
    dataDir: apiDir,
    fixedCode: kCode,
    codeResendSeconds: 0,
    seedCircle: false,
    imSecret: kSecret,
    imSdkAppId: kAppId,
    log: () => {},
  });
  const circle = apiCircleDirectory(apiDir, {
    prefix: kImPrefix,
    apiBase: api.url,
    defaultAvatar: '/storage/default/avatar.png',
  });
  const messaging = await startMessagingServer({
    secret: kSecret,
    sdkAppId: kAppId,
    circle,
    log: () => {},
  });
  const peers: NodeImSdk[] = [];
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
  const must = (e: Envelope, what: string) => {
    if (e.code !== 1) throw new Error(`${what} refused: ${e.msg}`);
    return e.data!;
  };
  return {
    api,
    messaging,
    call,
    async account(nickname) {
      const phone = String(nextPhone++);
      must(await call('/v1/VerificationCode/send', { username: phone }), 'code');
      const login = must(
        await call('/v1/user/vcodeLogin', { username: phone, verification_code: kCode }),
        'login',
      );
      const token = login.token as string;
      must(await call('/v1/user/updateInfo', { nickname }, token), 'nickname');
      const info = must(await call('/v1/user/info', undefined, token), 'user info');
      const userInfo = info.user_info as Record<string, unknown>;
      const sig = must(await call('/v1/im/getVavarAiUserSig', undefined, token), 'credentials');
      const id = Number(userInfo.id);
      return {
        id,
        token,
        imId: kImPrefix + String(id),
        nickname,
        userInfo,
        sig: sig as Account['sig'],
      };
    },
    async follow(a, b) {
      must(await call('/v1/circle/toggleFollow', { followed_id: b.id }, a.token), 'follow');
    },
    async peer(a) {
      const sdk = new NodeImSdk(messaging.url);
      peers.push(sdk);
      const p: ChatPeer = { sdk, received: [], revoked: [] };
      sdk.onRecvNewMessage((m) => p.received.push(m));
      sdk.onRecvMessageRevoked((e) => p.revoked.push(e));
      await sdk.initSDK(kAppId);
      const res = await sdk.login(a.sig.user_id, a.sig.user_sig);
      if (res.code !== 0) throw new Error('peer login refused: ' + res.desc);
      return p;
    },
    feedback: () =>
      (
        api.db.prepare('SELECT content FROM feedback ORDER BY id').all() as { content: string }[]
      ).map((r) => r.content),
    async close() {
      for (const p of peers.splice(0)) await p.dispose();
      await messaging.close();
      circle.close();
      await api.close();
      await rm(apiDir, { recursive: true, force: true });
    },
  };
}

export interface ImChatApp {
  tp: TestPlatform;
  /** Opens a route as a page of the app would and waits for it. */
  open(route: string, args?: unknown): Promise<void>;
  /** The names of the stack's pages, bottom first. */
  pages(): string[];
  dispose(): Promise<void>;
}

/** The app signed in as `me`, its messaging logged in by the start, on the route table. */
export async function startImChatApp(s: ImStandIns, me: Account): Promise<ImChatApp> {
  const tp = await createTestPlatform({ env: { TAVRINX_IM_URL: s.messaging.url } });
  setPlatform(tp.platform);
  const prefs = tp.platform.preferences;
  await prefs.setBool('privacy_agreed', true);
  await prefs.setString('user_info', JSON.stringify(me.userInfo));
  await prefs.setString('vavar_ai_user_sig', JSON.stringify(me.sig));
  setAppSettings({
    apiBase: s.api.url,
    webHost: 'http://web.test',
    apmAppName: 'test',
    imSdkAppId: kAppId,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
  } as AppSettings);
  Get.reset();
  TIMUIKitCore.reset();
  // Signed in as a code login leaves it: the profile and credentials stored, the token set,
  // then the messaging login (a stored token would start a profile refresh in the background).
  await Store.init();
  await UserStore.to.persistedLoaded;
  UserStore.to.setToken(me.token);
  if (!(await ImToolService.to.startLogin())) throw new Error('The messaging login failed');
  const pages: GetPage[] = Routes.getPages().map((p) =>
    p.name === '/h5_main' ? { name: '/h5_main', page: () => <div data-testid="h5-main" /> } : p,
  );
  render(
    <GetMaterialApp
      home={null}
      getPages={pages}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
      onUnknownRoute={Routes.onUnknownRoute}
      onRouteFailure={Routes.onRouteFailure}
    />,
  );
  await act(() => Promise.all(pages.map((p) => Get.preload(p.name).catch(() => undefined))));
  await act(async () => {
    void Get.offAllNamed('/h5_main');
  });
  await screen.findByTestId('h5-main');
  return {
    tp,
    async open(route, args) {
      await act(async () => {
        // A route that cannot open is reported by the route table.
        Get.toNamed(route, { arguments: args, preventDuplicates: false }).catch(() => undefined);
      });
    },
    pages: () => Get.stack.filter((e) => e.kind === 'page').map((e) => e.name),
    async dispose() {
      cleanup();
      Get.reset();
      TIMUIKitCore.reset();
      await tp.native.preferences.remove('im_chat_test_settled');
      await tp.dispose();
    },
  };
}
