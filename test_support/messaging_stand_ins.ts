// The API and messaging stand-ins in this process, sharing one signature secret, and the app's
// platform, settings and navigator over them as the composition root sets them up: for the
// tests of the stores and services that sign a user in to both and out again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { AccountApi } from '../app/apis/account';
import { CommonApi } from '../app/apis/common';
import { Get } from '../app/framework';
import { installNavigator } from '../app/framework/navigator';
import { TIMUIKitCore } from '../app/platform/im_sdk/im_kit';
import { setPlatform, type Platform } from '../app/platform/platform';
import type { AppSettings } from '../app/platform/settings/settings';
import { setAppSettings } from '../app/utils/app_settings';
import { NodeImSdk } from '../native/im_sdk';
import type { TestPlatform } from '../native/test_platform';
import { startApiServer, type ApiServerHandle } from '../services/api/server';
import { startMessagingServer, type MessagingServerHandle } from '../services/messaging/server';

// Captured before a test fakes them.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

export interface MessagingStandIns {
  readonly api: ApiServerHandle;
  readonly messaging: MessagingServerHandle;
  readonly appId: number;
  /** How many requests of `path` the API stand-in received. */
  requested(path: string): number;
  /** A new user's token from the stand-in's code login (the phone numbers run from `firstPhone`). */
  serverToken(): Promise<string>;
}

/** Starts both stand-ins before the file's tests and stops them after. */
export function useMessagingStandIns(opts: {
  secret: string;
  appId: number;
  code: string;
  firstPhone: number;
}): MessagingStandIns {
  let apiDir = '';
  let phone = opts.firstPhone;
  const s = {
    appId: opts.appId,
    requested: (path: string) => s.api.requests().filter((r) => r.path === path).length,
    async serverToken() {
      const number = String(phone++);
      expect((await CommonApi.getVerificationCode(number)).code).toBe(1);
      return (await AccountApi.loginWithVerificationCode(number, opts.code)).data!.token;
    },
  } as MessagingStandIns & { api: ApiServerHandle; messaging: MessagingServerHandle };
  beforeAll(async () => {
    apiDir = await mkdtemp(join(tmpdir(), 'tavrinx-messaging-api-'));
    s.api = await startApiServer({
      dataDir: apiDir,
      fixedCode: opts.code,
      imSecret: opts.secret,
      imSdkAppId: opts.appId,
      log: () => {},
    });
    s.messaging = await startMessagingServer({
      secret: opts.secret,
      sdkAppId: opts.appId,
      log: () => {},
    });
  });
  afterAll(async () => {
    await s.messaging?.close();
    await s.api?.close();
    await rm(apiDir, { recursive: true, force: true });
  });
  return s;
}

/**
 * Puts `tp`'s platform in place with a messaging client of the stand-in, the settings pointing at
 * the stand-ins and the consent given, and a bare navigator over `routes` showing "/h5_main".
 * Returns the messaging client, which the test disposes of.
 */
export async function installSignInApp(
  s: MessagingStandIns,
  tp: TestPlatform,
  routes: string[],
): Promise<NodeImSdk> {
  const imSdk = new NodeImSdk(s.messaging.url);
  setPlatform({ ...tp.platform, imSdk } as Platform);
  setAppSettings({
    apiBase: s.api.url,
    webHost: s.api.url,
    apmAppName: 'test',
    safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
    imSdkAppId: s.appId,
  } as AppSettings);
  await tp.platform.preferences.setBool('privacy_agreed', true);
  Get.reset();
  TIMUIKitCore.reset();
  installNavigator({ home: null, getPages: routes.map((name) => ({ name, page: () => null })) });
  void Get.offAllNamed('/h5_main');
  return imSdk;
}

/** Polls `check` on real time, leaving fake timers where they are, for about four seconds. */
export async function until(check: () => unknown): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (e) {
      if (i > 400) throw e;
      await new Promise((r) => realSetTimeout(r, 10));
    }
  }
}

/** Waits for the preference writes the stores started without waiting (they run in order). */
export async function preferencesSettled(tp: TestPlatform): Promise<void> {
  // A sign-out removes its keys one after the other: let each step queue the next.
  for (let i = 0; i < 5; i++) {
    await tp.native.preferences.remove('settled-probe');
    await new Promise((r) => realSetImmediate(r));
  }
}

/** The names of the stack's pages, bottom first. */
export const stackPages = () => Get.stack.filter((e) => e.kind === 'page').map((e) => e.name);
