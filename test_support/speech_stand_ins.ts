// The API stand-in (which issues recognition tokens) and the recognition stand-in in this
// process, with a user signed in on the API, for the tests of speech recognition from the app.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { setPlatform } from '../app/platform/platform';
import type { AppSettings } from '../app/platform/settings/settings';
import { NodeHttp } from '../native/http';
import { createTestPlatform, type TestPlatform } from '../native/test_platform';
import { startApiServer, type ApiServerHandle } from '../services/api/server';
import { startAsrServer, type AsrServerHandle } from '../services/asr/server';
import { signInOnStandIn } from './stand_in_login';

export interface SpeechStandIns {
  readonly api: ApiServerHandle;
  readonly asr: AsrServerHandle;
  /** The signed-in user's token. */
  readonly token: string;
}

/** Starts both stand-ins before the file's tests and stops them after; `appKey` is the gateway's. */
export function useSpeechStandIns(opts: {
  secret: string;
  appKey: string;
  code: string;
  phone: string;
}): SpeechStandIns {
  let apiDir = '';
  const s = {} as { api: ApiServerHandle; asr: AsrServerHandle; token: string };
  beforeAll(async () => {
    apiDir = await mkdtemp(join(tmpdir(), 'tavrinx-speech-api-'));
    s.api = await startApiServer({
      dataDir: apiDir,
      fixedCode: opts.code,
      nlsSecret: opts.secret,
      log: () => {},
    });
    s.asr = await startAsrServer({ secret: opts.secret, appKey: opts.appKey });
    s.token = (await signInOnStandIn(s.api.url, opts.code, opts.phone)).token;
  });
  afterAll(async () => {
    await s.asr?.close();
    await s.api?.close();
    await rm(apiDir, { recursive: true, force: true });
  });
  return s;
}

/** The settings of an app pointed at both stand-ins, with `extra` over them. */
export function speechSettings(
  s: SpeechStandIns,
  appKey: string,
  extra: Partial<AppSettings> = {},
): AppSettings {
  return {
    apiBase: s.api.url,
    webHost: s.api.url,
    apmAppName: 'test',
    imSdkAppId: 1400000001,
    asrUrl: s.asr.url,
    asrAppKey: appKey,
    safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
    ...extra,
  };
}

/** A test platform put in place with the consent given and the native side's HTTP port. */
export async function consentedPlatform(): Promise<TestPlatform> {
  const tp = await createTestPlatform();
  await tp.platform.preferences.setBool('privacy_agreed', true);
  setPlatform({ ...tp.platform, http: new NodeHttp(tp.native.files.app) });
  return tp;
}
