// The screen under test for the agent's pages: the API stand-in with one signed-in user, the
// in-process platform, the global agent store and the app's route table, rendered in jsdom.
import { act, render } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeHttp } from '../native/http';
import { createTestPlatform, type TestPlatform } from '../native/test_platform';
import { startApiServer, type ApiServerHandle } from '../services/api/server';
import { Get, GetMaterialApp, OverlayHost, runInAction } from '../app/framework';
import { setPlatform } from '../app/platform/platform';
import { Routes } from '../app/router/app_routes';
import { AppLoginUserInfo } from '../app/models/account';
import { AgentStore } from '../app/store/agent';
import { UserStore } from '../app/store/user';
import type { AppSettings } from '../app/platform/settings/settings';
import { setAppSettings } from '../app/utils/app_settings';

const kCode = '135790';

export interface AgentApi {
  api: ApiServerHandle;
  token: string;
  userId: number;
  userInfo: Record<string, unknown>;
  close(): Promise<void>;
}

/** The API stand-in and a user signed in on it. */
export async function startAgentApi(
  phone = '13900000021',
  opts: { llmApiUrl?: string } = {},
): Promise<AgentApi> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrinx-agent-api-'));
  const api = await startApiServer({
    dataDir: dir,
    fixedCode: kCode,
    llmApiUrl: opts.llmApiUrl,
    log: () => {},
  });
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(api.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { data: { token: string; user_info: Record<string, unknown> & { id: number } } };
  await post('/v1/VerificationCode/send', { username: phone });
  const login = await post('/v1/user/vcodeLogin', { username: phone, verification_code: kCode });
  return {
    api,
    token: login.data.token,
    userId: login.data.user_info.id,
    userInfo: login.data.user_info,
    async close() {
      await api.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh platform and the app's routes over `home`, with the agent store loaded from the stand-in. */
export async function mountAgentApp(
  server: AgentApi,
  settings: Partial<AppSettings> = {},
): Promise<TestPlatform> {
  const tp = await createTestPlatform();
  await tp.platform.preferences.setBool('privacy_agreed', true);
  setPlatform({ ...tp.platform, http: new NodeHttp(tp.native.files.app) });
  setAppSettings({
    apiBase: server.api.url,
    webHost: server.api.url,
    apmAppName: 'test',
    imSdkAppId: 1400000001,
    safeArea: { top: 47, bottom: 34, left: 0, right: 0 },
    ...settings,
  });
  Get.reset();
  const user = Get.put(new UserStore(), { permanent: true });
  // Signed in for this run only: nothing is written to the preferences that outlive the test.
  runInAction(() => {
    user.token = server.token;
    user.loginUserInfo = AppLoginUserInfo.fromJson(server.userInfo);
  });
  const store = Get.put(new AgentStore(), { permanent: true });
  render(
    <GetMaterialApp
      home={<div data-testid="home">home</div>}
      getPages={Routes.getPages()}
      title="TavrinX"
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
      onUnknownRoute={Routes.onUnknownRoute}
      onRouteFailure={Routes.onRouteFailure}
    />,
  );
  await act(async () => {
    await store.getVoiceList();
    await store.updateAgentInfo();
  });
  return tp;
}

/** Grants the microphone as the system's dialog would. */
export async function grantMicrophone(tp: TestPlatform): Promise<void> {
  await tp.platform.microphone.request();
}
