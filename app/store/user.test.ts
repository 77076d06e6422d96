/*
 * Runs the user, agent and messaging services together against API and messaging servers that the
 * tests share. Each test gets a new platform and an emptied request log, then usually calls
 * `Store.init`, because `UserStore.to` and its siblings look up registered services. The login
 * helpers build on one another: a server token, then the profile, then the messaging login. The
 * refresh delay is skipped with faked timeouts, while many stores' writes are not awaited, so
 * their effects are polled with `until`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeImSdk } from '../../native/im_sdk';
import { createTestPlatform, type TestPlatform } from '../../native/test_platform';
import type { ApiServerHandle } from '../../services/api/server';
import type { MessagingServerHandle } from '../../services/messaging/server';
import {
  installSignInApp,
  preferencesSettled,
  stackPages,
  until,
  useMessagingStandIns,
} from '../../test_support/messaging_stand_ins';
import { Get, runInAction } from '../framework';
import { AgentInfo, VoiceOption } from '../models/agent';
import { ImToolService } from '../service/im_tool';
import { setAppSettings } from '../utils/app_settings';
import { AgentStore } from './agent';
import { Store } from './store';
import { UserStore } from './user';

const CODE = '246810';

const standIns = useMessagingStandIns({
  secret: 'signin-test-secret',
  appId: 1400555001,
  code: CODE,
  firstPhone: 13900000000,
});
let api: ApiServerHandle;
let messaging: MessagingServerHandle;
let tp: TestPlatform;
let imSdk: NodeImSdk;

beforeAll(() => {
  ({ api, messaging } = standIns);
});

/** Puts a platform in place as the composition root would, with the home shell open. */
async function usePlatform(t: TestPlatform): Promise<void> {
  tp = t;
  imSdk = await installSignInApp(standIns, t, ['/h5_main', '/login_mobile', '/chat']);
}

/** As after the app restarted over the same data folder. */
async function restart(): Promise<void> {
  // The stores save without awaiting, so the writes must settle first, or the next run could read
  // older data.
  await preferencesSettled(tp);
  await imSdk.dispose();
  await usePlatform(await tp.restart());
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api.clearRequests();
  await usePlatform(await createTestPlatform());
});

afterEach(async () => {
  // Real timers come back first, because the teardown steps below may wait on timeouts.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await preferencesSettled(tp);
  await imSdk.dispose();
  await tp.dispose();
});

const pages = stackPages;
const requested = standIns.requested;
/**
 * A function, because `tp` is replaced before each test and again by `restart()`.
 */
const prefs = () => tp.platform.preferences;
/**
 * Only the timeout pair is faked; network and file work go on in real time while the clock is
 * moved by hand.
 */
const fakeDelays = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

const serverToken = () => standIns.serverToken();

/** A token from the server and the profile it loads, as the login page has them. */
async function loadServerProfile(): Promise<UserStore> {
  const user = UserStore.to;
  user.setToken(await serverToken());
  // Faked after the token request but before the refresh starts, so that its 1000 ms delay falls
  // under the hand-moved clock. The timers stay faked when this returns.
  fakeDelays();
  const loaded = user.loadUserInfo();
  await vi.advanceTimersByTimeAsync(1000);
  expect(await loaded).toBe(true);
  return user;
}

/** The phone-code login as the login page ends it. */
async function codeLogin(success: () => void = () => {}): Promise<void> {
  const user = await loadServerProfile();
  await user.loginHandle(success);
}

describe('start-up', () => {
  it('without a stored token registers every service and asks nothing of the servers', async () => {
    fakeDelays();
    await Store.init();
    // Twice the 1000 ms refresh delay, so a refresh started without a token would have sent its
    // request by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(
      Get.isRegistered(UserStore) &&
        Get.isRegistered(AgentStore) &&
        Get.isRegistered(ImToolService),
    ).toBe(true);
    expect(UserStore.to.isLogin).toBe(false);
    expect(ImToolService.to.isImLogin).toBe(false);
    expect(requested('/v1/user/info')).toBe(0);
    expect(messaging.onlineUsers()).toEqual([]);
    expect(pages()).toEqual(['/h5_main']);
  });

  it('with a stored token refreshes the profile only after the delay, and logs in to messaging', async () => {
    await Store.init();
    await codeLogin();
    const id = UserStore.to.loginUserInfo!.id;
    // The credentials are saved without being awaited; the restart below must find them on disk.
    await until(() => expect(prefs().containsKey('vavar_ai_user_sig')).resolves.toBe(true));
    // `codeLogin` left the timeouts faked, and the restart should run on real ones.
    vi.useRealTimers();
    await restart();
    // Drops the first run's requests, so the counts below belong to the restarted app alone.
    api.clearRequests();

    fakeDelays();
    await Store.init();
    const user = UserStore.to;
    expect(user.token).not.toBe('');
    // This profile can only come from the preferences, since the refresh has not asked the server
    // yet.
    expect(user.loginUserInfo?.id).toBe(id);
    expect(ImToolService.to.isImLogin).toBe(true);
    expect(messaging.onlineUsers()).toEqual([`tavrinx_${id}`]);
    await until(() => expect(requested('/v1/im/vavarAiFirstLoginLog')).toBe(1));
    // At 999 ms the 1000 ms delay is still one short; the single millisecond further down
    // completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(requested('/v1/user/info')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The memory request goes out only after the refreshed profile is stored, so once it is seen
    // the user-info request has been made too.
    await until(() => expect(requested('/v1/aiAgent/userMemory')).toBe(1));
    expect(requested('/v1/user/info')).toBe(1);
    await until(() => expect(AgentStore.to.memoryId).not.toBe(''));
    expect(pages()).toEqual(['/h5_main']);
  });
});

describe('code login', () => {
  it('stores the credentials, logs in to messaging, then calls back and runs the login-changed callbacks', async () => {
    await Store.init();
    // The callback checks the order itself: it reads `success` only when run, by which time the
    // constant below is set.
    const changed = vi.fn(() => expect(success).toHaveBeenCalled());
    UserStore.to.addLoginChangedBlock(changed);
    const success = vi.fn();
    await codeLogin(success);
    const user = UserStore.to;
    expect(success).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(ImToolService.to.isImLogin).toBe(true);
    expect(messaging.onlineUsers()).toEqual([user.vavarAiUserSig!.userId]);
    await until(() => expect(prefs().containsKey('vavar_ai_user_sig')).resolves.toBe(true));
    // No console line carries the token or the signature.
    const lines = vi
      .mocked(console.log)
      .mock.calls.map((c) => c.join(' '))
      .join('\n');
    expect(lines).not.toContain(user.token);
    expect(lines).not.toContain(user.vavarAiUserSig!.userSig);
  });

  it("without credentials shows the server's text and keeps the token and profile", async () => {
    await Store.init();
    const user = await loadServerProfile();
    // A token the server no longer knows gets no credentials.
    runInAction(() => (user.token = 'f'.repeat(64)));
    const success = vi.fn();
    await user.loginHandle(success);
    // An answer without data ends `loginHandle` after the toast, before the messaging login is
    // tried.
    expect(success).not.toHaveBeenCalled();
    expect(user.loginUserInfo).not.toBeNull();
    expect(ImToolService.to.isImLogin).toBe(false);
  });
});

describe('sign-out', () => {
  it("forgets exactly the signed-in keys, the agent's memory id and custom voice, then opens the login page", async () => {
    await Store.init();
    await codeLogin();
    const cleaner = vi.fn();
    const removeCleaner = UserStore.addLogoutCleaner(cleaner);
    const changed = vi.fn();
    UserStore.to.addLoginChangedBlock(changed);
    const agent = AgentStore.to;
    await until(() => expect(agent.memoryId).not.toBe(''));
    runInAction(
      () =>
        (agent.customVoice = new VoiceOption({
          urlText: '',
          voiceId: 'self-1',
          description: '',
          nickname: '我的音色',
          url: '',
          voiceType: 'self',
        })),
    );
    // These keys have different fates: `open_token` must go with the user, while the location
    // status and the mute flag belong to the device and stay.
    await prefs().setString('open_token', '{"token":"t","expire_time":1}');
    await prefs().setString('app_location_status', '1');
    await prefs().setBool('is_muted', true);
    // Read now, because sign-out sets the credentials to null.
    const userId = UserStore.to.vavarAiUserSig!.userId;
    // Puts a page above the home shell, to show that sign-out removes it.
    void Get.toNamed('/chat');

    await UserStore.to.logout();
    // The cleaner list belongs to the module and outlives any one store, so the entry is taken out
    // again.
    removeCleaner();
    // The profile is already gone, so this call returns at its first check; the counts of 1 below
    // depend on that.
    await UserStore.to.logout();

    const user = UserStore.to;
    expect([user.token, user.loginUserInfo, user.vavarAiUserSig, user.vavarUserInfo]).toEqual([
      '',
      null,
      null,
      null,
    ]);
    // The default nickname shows that the profile was reset along with the memory id and the
    // cloned voice.
    expect([agent.agentInfo.nickname, agent.memoryId, agent.customVoice]).toEqual([
      'TavrinX',
      '',
      null,
    ]);
    expect(cleaner).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
    // `/chat` is gone: the login page replaced everything above `/h5_main`.
    expect(pages()).toEqual(['/h5_main', '/login_mobile']);
    // Sign-out does not wait for the key removal, hence the polling; sorting makes the comparison
    // independent of key order.
    await until(async () =>
      expect((await prefs().getKeys()).sort()).toEqual([
        'app_location_status',
        'is_muted',
        'privacy_agreed',
      ]),
    );
    // The messaging service heard it through its login-changed callback.
    await until(() => expect(messaging.onlineUsers()).not.toContain(userId));
    // The service drops the user before its answer to the logout reaches the client.
    await until(() => expect(ImToolService.to.isImLogin).toBe(false));
  });

  it('does nothing while no profile is held', async () => {
    await Store.init();
    UserStore.to.setToken('kept');
    // `logout` acts on a held profile, not on a token, so this one survives.
    await UserStore.to.logout();
    expect(UserStore.to.token).toBe('kept');
    expect(pages()).toEqual(['/h5_main']);
  });
});

describe('user-info refresh', () => {
  // A row holds the title, the kind of failure, whether a profile is loaded first, and the token
  // expected afterwards.
  it.each([
    ['10001 with a held profile signs out', 'refused', true, ''],
    ['10001 without a profile still signs out', 'refused', false, ''],
    ['any other failure keeps the token', 'unreachable', false, 'kept'],
  ] as const)('%s', async (_name, answer, withProfile, tokenAfter) => {
    await Store.init();
    const user = UserStore.to;
    if (withProfile) {
      user.setToken(await serverToken());
      await user.getUserInfo();
      expect(user.loginUserInfo).not.toBeNull();
    }
    // Set only after the profile load, which needs a valid token. The run of 'f' is a token the
    // server refuses with 10001.
    user.setToken(answer === 'refused' ? 'f'.repeat(64) : 'kept');
    // With the API base pointing at a port where no server answers, the request itself fails, so
    // the refresh takes its catch branch: it opens the login page and leaves the token alone.
    if (answer === 'unreachable')
      setAppSettings({
        apiBase: 'http://127.0.0.1:9',
        webHost: api.url,
        apmAppName: 'test',
        imSdkAppId: 1400000001,
        safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
      });
    const changed = vi.fn();
    user.addLoginChangedBlock(changed);
    fakeDelays();
    const loaded = user.loadUserInfo();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await loaded).toBe(false);
    // The refresh returns false without waiting for the sign-out it started, so the rest of that
    // work runs on real timers.
    vi.useRealTimers();

    await until(() => expect(pages()).toEqual(['/h5_main', '/login_mobile']));
    expect(user.token).toBe(tokenAfter);
    await until(() => expect(prefs().containsKey('app_token')).resolves.toBe(tokenAfter !== ''));
    // Only a sign-out runs the callbacks; the catch branch opens the login page without them.
    expect(changed).toHaveBeenCalledTimes(tokenAfter === '' ? 1 : 0);
  });
});

describe('agent store', () => {
  it.each([
    ['1', 'assets/3d/deer.glb', 'pet_lu_icon.png'],
    ['299600001', 'assets/3d/boy.glb', 'pet_b_icon.png'],
    ['299500002', 'assets/3d/girl.glb', 'pet_g_icon.png'],
    ['3', 'assets/3d/fox.glb', 'pet_huli_icon.png'],
    ['', 'assets/3d/fox.glb', 'pet_huli_icon.png'],
  ])('look %j shows %s', (petId, model, avatar) => {
    // Constructing the store starts no fetch, as those sit in `onInit`, so no answer can replace
    // the agent set below.
    const agent = new AgentStore();
    agent.setAgentInfo(
      new AgentInfo({
        ...AgentInfo.defaultAgent(),
        userId: 1,
        nickname: '小狐',
        petId,
        voiceType: 'common',
      }),
    );
    expect(agent.agentModelSrc).toBe(model);
    // With no static base set, `staticBase()` falls back to the API server's address.
    expect(agent.agentAvatarUrl).toBe(`${api.url}/miniapp/v2/pet/${avatar}`);
  });

  it('reads the stock voices and the cloning passage from the server', async () => {
    await Store.init();
    UserStore.to.setToken(await serverToken());
    const agent = AgentStore.to;
    // The fetch made at registration ran before this token was set, so the voices are asked for
    // again and awaited.
    await agent.getVoiceList();
    expect(agent.voiceList.length).toBeGreaterThan(0);
    expect(agent.voiceList.every((v) => v.voiceType === 'common')).toBe(true);
    expect(agent.customVoice).toBeNull();
    expect(agent.voiceText).not.toBe('');
  });
});
