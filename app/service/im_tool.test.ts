import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeImSdk } from '../../native/im_sdk';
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
import { AccountApi } from '../apis/account';
import { BaseApi } from '../apis/base';
import { Get } from '../framework';
import { installNavigator } from '../framework/navigator';
import { CCustomConfig, TIMUIKitCore, type TIMCallback } from '../platform/im_sdk/im_kit';
import { Store } from '../store/store';
import { UserStore } from '../store/user';
import { IMSDKTheme } from '../utils/im_sdk_theme';
import { MessageChatPageConfig, MessageImPageUtil } from '../utils/message_im_page_util';
import { CToast } from '../widgets/c_toast';
import { ImToolService } from './im_tool';

const APP_ID = 1400555002;
/**
 * Taken at module load, before beforeEach fakes setTimeout, so that a test can still wait for real
 * time to pass.
 */
const realSetTimeout = globalThis.setTimeout;

const standIns = useMessagingStandIns({
  secret: 'im-tool-test-secret',
  appId: APP_ID,
  code: '135790',
  firstPhone: 13700000000,
});
let api: ApiServerHandle;
let messaging: MessagingServerHandle;
let tp: TestPlatform;
let imSdk: NodeImSdk;
/**
 * Second sessions opened by a test; afterEach disposes them.
 */
const extraClients: NodeImSdk[] = [];
const kRoutes = ['/h5_main', '/login_mobile', '/messageChat'];

beforeAll(() => {
  ({ api, messaging } = standIns);
});

// Spies go in before the app is installed, so that its start-up output is caught too. The timers
// are faked last, so the awaited set-up above them runs on real ones; only setTimeout and
// clearTimeout are replaced.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(CToast, 'showFail');
  vi.spyOn(CToast, 'showTipMessage');
  api.clearRequests();
  tp = await createTestPlatform();
  imSdk = await installSignInApp(standIns, tp, kRoutes);
  // The profile refresh a stored token starts stays pending: these tests are about messaging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

// Real timers come back first, so that the waits of the teardown can elapse.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Let the sign-out's key removals finish before the folder goes.
  await preferencesSettled(tp);
  // splice(0) empties the list while handing its clients over, so the next test does not dispose
  // the same ones again.
  for (const c of extraClients.splice(0)) await c.dispose();
  await imSdk.dispose();
  await tp.dispose();
});

const pages = stackPages;
const requested = standIns.requested;

/** Stores what a finished code login leaves behind; `sig` may replace the signature. */
async function storedLogin(
  opts: { credentials?: boolean; sig?: string } = {},
): Promise<{ userId: string; userSig: string }> {
  // The token provider is set only while the user info and the signature are fetched, then goes
  // back to an empty token. The app must find its login in the preferences, as after a restart,
  // and not through this helper.
  const token = await standIns.serverToken();
  BaseApi.setTokenProvider(() => token);
  const info = (await AccountApi.getUserInfo()).data!.userInfo;
  const sig = (await AccountApi.getVavarAiUserSig()).data!;
  BaseApi.setTokenProvider(() => '');
  const prefs = tp.platform.preferences;
  await prefs.setString('app_token', token);
  await prefs.setString('user_info', JSON.stringify(info.toJson()));
  // With credentials false the token is stored without a signature: the user counts as signed in,
  // but startLogin has nothing to log in with.
  if (opts.credentials ?? true) {
    await prefs.setString(
      'vavar_ai_user_sig',
      JSON.stringify({ ...sig.toJson(), user_sig: opts.sig ?? sig.userSig }),
    );
  }
  // Drops the helper's own requests, so that a test's counts start from the app's start-up.
  api.clearRequests();
  return { userId: sig.userId, userSig: sig.userSig };
}

/** The first-login log's answer has come back (its line is the last thing a messaging login prints). */
const firstLoginLogged = () =>
  until(() =>
    expect(
      vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('登录同步原结果')),
    ).toBe(true),
  );

/**
 * Checks the end state of a full sign-out: user store emptied, messaging flag down, login page on
 * top of the main page. Call it inside until, or after waiting for the login page, since the
 * sign-out is asynchronous.
 */
function expectSignedOut(): void {
  expect(UserStore.to.token).toBe('');
  expect(UserStore.to.loginUserInfo).toBeNull();
  expect(ImToolService.to.isImLogin).toBe(false);
  expect(pages()).toEqual(['/h5_main', '/login_mobile']);
}

describe('start-up login', () => {
  it('logs in once with the stored credentials; a second start login asks the service nothing', async () => {
    const { userId, userSig } = await storedLogin();
    await Store.init();
    const im = ImToolService.to;
    expect(im.isImLogin).toBe(true);
    expect(messaging.onlineUsers()).toContain(userId);
    await firstLoginLogged();
    // The credentials, the user id among them, never reach the console.
    const printed = vi.mocked(console.log).mock.calls.map((c) => c.map(String).join(' '));
    expect(printed).toContain('======= im开始登录');
    expect(printed.join('\n')).not.toContain(userId);
    expect(printed.join('\n')).not.toContain(userSig);
    expect(requested('/v1/im/vavarAiFirstLoginLog')).toBe(1);
    // The second call returns true at the isImLogin check, before any login or first-login log.
    expect(await im.startLogin()).toBe(true);
    // A stray second log request would be sent without being awaited, so the test gives it 50 real
    // milliseconds to arrive before counting again.
    await new Promise((r) => realSetTimeout(r, 50));
    expect(requested('/v1/im/vavarAiFirstLoginLog')).toBe(1);
    expect(pages()).toEqual(['/h5_main']);
  });

  // Both cases make startLogin return false, and the kit set-up then logs the user out. Without
  // credentials it returns before asking the service, so no toast appears; a refused signature
  // shows the service's text exactly once.
  it.each([
    ['no stored credentials', { credentials: false }, false],
    ['a signature the service refuses', { sig: 'bm90LWEtc2lnbmF0dXJl' }, true],
  ])('signs out with %s', async (_name, opts, failureShown) => {
    await storedLogin(opts);
    await Store.init();
    // The sign-out empties the chat history before it opens the login page.
    await until(() => expectSignedOut());
    expect(vi.mocked(CToast.showFail).mock.calls).toEqual(failureShown ? [['UserSig 非法']] : []);
    // The stored token is removed asynchronously, so its absence is polled rather than read once.
    await until(() =>
      expect(tp.platform.preferences.containsKey('app_token')).resolves.toBe(false),
    );
  });
});

describe('messaging ids', () => {
  it("forms other users' messaging ids and reads app user ids back under the held prefix", async () => {
    const { userId } = await storedLogin();
    await Store.init();
    const im = ImToolService.to;
    const own = im.appUserIdOf(userId);
    expect(own).toBe(UserStore.to.loginUserInfo?.id);
    expect(im.imUserIdOf(own!)).toBe(userId);
    // Cutting the user's own id off the end of the messaging id leaves the prefix: with
    // 'tavrinx_7' and own id 7, one character goes and 'tavrinx_' + 42 gives 'tavrinx_42'.
    expect(im.imUserIdOf(42)).toBe(`${userId.slice(0, -String(own).length)}42`);
    expect(im.appUserIdOf('someone_else')).toBeNull();

    // Signing out drops the held credentials and the prefix with them, so no messaging id can be
    // formed any more.
    await UserStore.to.logout();
    expect(im.imUserIdOf(42)).toBeNull();
  });
});

describe('losing the messaging login', () => {
  it('signs out when the same user logs in elsewhere', async () => {
    const { userId, userSig } = await storedLogin();
    await Store.init();
    expect(ImToolService.to.isImLogin).toBe(true);
    await firstLoginLogged();
    const elsewhere = new NodeImSdk(messaging.url);
    // Listed before it connects, so that it is disposed even when a later step of the test fails.
    extraClients.push(elsewhere);
    await elsewhere.initSDK(APP_ID);
    expect((await elsewhere.login(userId, userSig)).code).toBe(0);
    await until(() => expect(pages()).toEqual(['/h5_main', '/login_mobile']));
    expectSignedOut();
    // The kit is not asked to log out again: the other session stays.
    expect(messaging.onlineUsers()).toEqual([userId]);
  });

  // Each row holds a name, the report, the expected failure toast (null for none) and whether the
  // app signs out. An empty string is a toast with empty text, as for 6014, whose missing message
  // becomes ''. For 10007 a missing message is replaced by the code itself.
  it.each<[string, TIMCallback, string | null, boolean]>([
    [
      '6206',
      { type: 'interfaceError', errorCode: 6206, errorMsg: '登录已失效' },
      '登录已失效',
      true,
    ],
    ['6014 without a message', { type: 'interfaceError', errorCode: 6014 }, '', true],
    [
      '10004 @all',
      { type: 'interfaceError', errorCode: 10004, errorMsg: 'group not support @all' },
      '当前群组不支持@全体成员',
      false,
    ],
    [
      '10004 too long',
      { type: 'interfaceError', errorCode: 10004, errorMsg: 'notification is too long' },
      null,
      false,
    ],
    [
      '10004 other',
      { type: 'interfaceError', errorCode: 10004, errorMsg: 'bad request' },
      'bad request',
      false,
    ],
    [
      '10007 not a member',
      {
        type: 'interfaceError',
        errorCode: 10007,
        errorMsg: 'only group member can get group info',
      },
      null,
      false,
    ],
    [
      '10007 other',
      { type: 'interfaceError', errorCode: 10007, errorMsg: 'denied' },
      'denied',
      false,
    ],
    ['10007 no message', { type: 'interfaceError', errorCode: 10007 }, '10007', false],
    [
      '20009',
      { type: 'interfaceError', errorCode: 20009, errorMsg: 'x' },
      '消息发送双方互相不是好友，禁止发送',
      false,
    ],
    ['9508', { type: 'interfaceError', errorCode: 9508, errorMsg: 'net' }, null, false],
    ['30539', { type: 'interfaceError', errorCode: 30539, errorMsg: 'x' }, null, false],
    [
      'downloading',
      { type: 'interfaceError', errorCode: 1, errorMsg: 'The message is downloading' },
      null,
      false,
    ],
    ['ok', { type: 'interfaceError', errorCode: 1, errorMsg: 'ok' }, null, false],
    [
      'framework error',
      { type: 'frameworkError', errorCode: 1, catchError: new Error('boom') },
      null,
      false,
    ],
  ])('kit report %s', async (_name, report, failure, signsOut) => {
    await storedLogin();
    await Store.init();
    await firstLoginLogged();
    // Only toasts caused by the report itself are to be counted.
    vi.mocked(CToast.showFail).mockClear();
    TIMUIKitCore.getInstance().callOnCallback(report);
    expect(vi.mocked(CToast.showFail).mock.calls).toEqual(failure === null ? [] : [[failure]]);
    // The toast is shown synchronously, but the sign-out that follows a lost login has to be
    // waited for.
    if (signsOut) await until(() => expectSignedOut());
    else expect(UserStore.to.isLogin).toBe(true);
  });

  // No login is stored here: the kit and its listener are set up whether or not a user is signed
  // in.
  it('shows information reports except code -1', async () => {
    await Store.init();
    const core = TIMUIKitCore.getInstance();
    core.callOnCallback({ type: 'info', infoCode: -1, infoRecommendText: 'hidden' });
    core.callOnCallback({ type: 'info', infoCode: 3, infoRecommendText: '已复制' });
    expect(vi.mocked(CToast.showTipMessage).mock.calls).toEqual([['已复制']]);
  });
});

describe('chat look', () => {
  it('is handed to the kit at start-up; the record lists every field, absent ones empty', async () => {
    await Store.init();
    expect(TIMUIKitCore.getInstance().customConfigModel.config).toBe(
      IMSDKTheme.defaultCustomConfig,
    );
    expect(TIMUIKitCore.getInstance().themeModel.theme?.primary).toBe(0xffff7200);
    expect(TIMUIKitCore.getInstance().config).toEqual({
      defaultAvatarAssetImage: 'assets/images/im/user_default_avatar.png',
      defaultAvatarRadius: 22,
    });
    const json = IMSDKTheme.defaultCustomConfig.toJson();
    // Compares the key order as well as the names, so a new or moved field in toJson has to be
    // entered here too.
    expect(Object.keys(json)).toEqual([
      'selfChatGradientColors',
      'otherChatGradientColors',
      'appBarBackgroundChatGradientColors',
      'chatScaffoldBackgroundGradientColors',
      'chatScaffoldBackgroundImage',
      'selfChatTextColor',
      'otherChatTextColor',
      'selfRepliedMessageTextColor',
      'otherRepliedMessageTextColor',
      'chatLongPressTipItemColor',
      'chatLongPressTipBackgroundColor',
      'chatLongPressTipToolBackgroundColor',
    ]);
    expect(json.otherChatGradientColors).toBeNull();
    expect(json.chatScaffoldBackgroundImage).toBe('assets/images/common/common_page_bg.png');
    expect(Object.values(new CCustomConfig().toJson()).every((v) => v === null)).toBe(true);
  });
});

describe('opening a one-to-one chat', () => {
  it('opens the chat on a new conversation with the prefixed id, and nothing without credentials or messaging', async () => {
    await Store.init();
    await MessageImPageUtil.openChatWithUserId(42);
    expect(pages()).toEqual(['/h5_main']);

    const { userId } = await storedLogin();
    // Second start within one test: the first one ran without a login, so the registrations, the
    // kit and the navigator are set up anew before Store.init runs again.
    Get.reset();
    TIMUIKitCore.reset();
    installNavigator({ home: null, getPages: kRoutes.map((name) => ({ name, page: () => null })) });
    void Get.offAllNamed('/h5_main');
    await Store.init();
    // Guards the literal ids below, which rest on this prefix: user 42 becomes 'tavrinx_42' and
    // the conversation 'c2c_tavrinx_42'.
    expect(userId.startsWith('tavrinx_')).toBe(true);
    await MessageImPageUtil.openChatWithUserId(42);
    expect(pages()).toEqual(['/h5_main', '/messageChat']);
    const config = Get.routeEntry?.arguments as MessageChatPageConfig;
    expect(config.tag).toMatch(/^\/chat_\d+$/);
    expect(config.conversation).toEqual({
      conversationID: 'c2c_tavrinx_42',
      type: 1,
      userID: 'tavrinx_42',
      showName: '',
      faceUrl: '',
    });

    // Logged out of messaging, the lookup is refused and nothing opens.
    await imSdk.logout();
    await MessageImPageUtil.openChatWithUserId(43);
    expect(pages()).toEqual(['/h5_main', '/messageChat']);
  });
});
