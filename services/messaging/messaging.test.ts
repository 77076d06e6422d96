import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImSdkClient, type ImMessage, type ImSdkListener } from '../../native/im_client';
import { startMessagingServer, type MessagingServerHandle } from './server';
import { genUserSig } from '../../protocols/im_user_sig';

const SECRET = 'test-secret';
const APP_ID = 1400123456;

let clock = Date.now();
let server: MessagingServerHandle;
const clients: ImSdkClient[] = [];

const nowSeconds = () => Math.floor(clock / 1000);
const sig = (userId: string, opts: { secret?: string; sdkAppId?: number; ttl?: number } = {}) =>
  genUserSig({
    secret: opts.secret ?? SECRET,
    sdkAppId: opts.sdkAppId ?? APP_ID,
    userId,
    expiresAt: nowSeconds() + (opts.ttl ?? 3600),
  });

async function client(listener: ImSdkListener = {}): Promise<ImSdkClient> {
  const c = new ImSdkClient(server.url);
  clients.push(c);
  expect(await c.initSDK({ sdkAppId: APP_ID, listener })).toBe(true);
  return c;
}

function eventually(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = () => (check() ? resolve() : setTimeout(tick, 10));
    tick();
  });
}

beforeEach(async () => {
  clock = Date.now();
  server = await startMessagingServer({
    secret: SECRET,
    sdkAppId: APP_ID,
    now: () => clock,
    expiryCheckMs: 20,
    log: () => {},
  });
});

afterEach(async () => {
  for (const c of clients.splice(0)) await c.unInitSDK();
  await server.close();
});

describe('login', () => {
  it('accepts a signature issued for the user and app', async () => {
    const c = await client();
    expect(await c.login({ userID: 'tavrinx_7', userSig: sig('tavrinx_7') })).toEqual({
      code: 0,
      desc: '',
    });
    expect(c.getLoginUser()).toBe('tavrinx_7');
    expect(server.onlineUsers()).toEqual(['tavrinx_7']);
  });

  it.each([
    ['another secret', () => sig('u1', { secret: 'other' }), 70003, 'UserSig 非法'],
    ['another app id', () => sig('u1', { sdkAppId: 1 }), 70003, 'UserSig 非法'],
    ['not base64url', () => 'abc+/=', 70003, 'UserSig 非法'],
    ['no fields', () => Buffer.from('u1').toString('base64url'), 70003, 'UserSig 非法'],
    ['tampered expiry', () => tamperExpiry(sig('u1', { ttl: -10 })), 70003, 'UserSig 非法'],
    ['another user', () => sig('u2'), 70013, 'UserSig 与 UserID 不匹配'],
    ['expired', () => sig('u1', { ttl: -1 }), 70001, 'UserSig 已过期'],
    ['empty', () => '', 6017, '参数无效'],
  ])('refuses a signature: %s', async (_name, make, code, desc) => {
    const c = await client();
    expect(await c.login({ userID: 'u1', userSig: make() })).toEqual({ code, desc });
    expect(c.getLoginUser()).toBeNull();
    expect(server.onlineUsers()).toEqual([]);
  });

  it('refuses a login for another app id and before initialisation', async () => {
    const wrongApp = new ImSdkClient(server.url);
    clients.push(wrongApp);
    await wrongApp.initSDK({ sdkAppId: 42 });
    expect(await wrongApp.login({ userID: 'u1', userSig: sig('u1') })).toEqual({
      code: 70020,
      desc: 'SDKAppID 未找到',
    });
    const uninitialised = new ImSdkClient(server.url);
    expect(await uninitialised.login({ userID: 'u1', userSig: sig('u1') })).toEqual({
      code: 6013,
      desc: 'SDK 未初始化',
    });
  });

  it('logs out, after which requests need a login again', async () => {
    const c = await client();
    await c.login({ userID: 'u1', userSig: sig('u1') });
    expect((await c.logout()).code).toBe(0);
    expect(server.onlineUsers()).toEqual([]);
    expect(await c.getConversation('c2c_u2')).toEqual({ code: 6014, desc: '未登录' });
  });

  it('reports a connection that cannot be made', async () => {
    const port = server.port;
    await server.close();
    const failed: number[] = [];
    const c = new ImSdkClient(`ws://127.0.0.1:${port}`);
    expect(
      await c.initSDK({
        sdkAppId: APP_ID,
        listener: { onConnectFailed: (code) => failed.push(code) },
      }),
    ).toBe(false);
    expect(failed).toEqual([9508]);
    expect((await c.login({ userID: 'u1', userSig: sig('u1') })).code).toBe(9508);
    server = await startMessagingServer({ secret: SECRET, sdkAppId: APP_ID, log: () => {} });
  });
});

function tamperExpiry(s: string): string {
  const [user, , mac] = Buffer.from(s, 'base64url').toString().split(':');
  return Buffer.from(`${user}:${nowSeconds() + 3600}:${mac}`).toString('base64url');
}

describe('login state events', () => {
  it('kicks the first of two logins of the same user offline', async () => {
    const events: string[] = [];
    const first = await client({ onKickedOffline: () => events.push('first kicked') });
    const second = await client({ onKickedOffline: () => events.push('second kicked') });
    expect((await first.login({ userID: 'u1', userSig: sig('u1') })).code).toBe(0);
    expect((await second.login({ userID: 'u1', userSig: sig('u1') })).code).toBe(0);
    await eventually(() => events.length > 0);
    expect(events).toEqual(['first kicked']);
    expect(first.getLoginUser()).toBeNull();
    expect((await first.getConversation('c2c_u2')).code).toBe(6014);
    expect((await second.getConversation('c2c_u2')).code).toBe(0);
    expect(server.onlineUsers()).toEqual(['u1']);
  });

  it('a login of another user on a second connection kicks nobody', async () => {
    let kicked = false;
    const a = await client({ onKickedOffline: () => (kicked = true) });
    const b = await client();
    await a.login({ userID: 'u1', userSig: sig('u1') });
    await b.login({ userID: 'u2', userSig: sig('u2') });
    // A request after both logins has been answered, so a kick would have arrived first.
    expect((await a.getConversation('c2c_u2')).code).toBe(0);
    expect(kicked).toBe(false);
  });

  it('raises the signature-expired event once the signature runs out while connected', async () => {
    let expired = 0;
    const c = await client({ onUserSigExpired: () => expired++ });
    expect((await c.login({ userID: 'u1', userSig: sig('u1', { ttl: 60 }) })).code).toBe(0);
    clock += 61_000;
    await eventually(() => expired > 0);
    expect(c.getLoginUser()).toBeNull();
    expect(server.onlineUsers()).toEqual([]);
    expect((await c.getConversation('c2c_u2')).code).toBe(6014);
    expect(expired).toBe(1);
  });
});

describe('conversations, friends and messages', () => {
  it('finds a conversation once a message was exchanged, and none before', async () => {
    const received: ImMessage[] = [];
    const a = await client();
    const b = await client({ onRecvNewMessage: (m) => received.push(m) });
    await a.login({ userID: 'p_1', userSig: sig('p_1') });
    await b.login({ userID: 'p_2', userSig: sig('p_2') });
    server.setProfile('p_1', { nickName: '小明', faceUrl: 'http://127.0.0.1/a.png' });

    expect(await b.getConversation('c2c_p_1')).toEqual({ code: 0, desc: '', data: null });

    const sent = await a.sendC2CTextMessage('你好', 'p_2');
    expect(sent.code).toBe(0);
    await eventually(() => received.length > 0);
    expect(received[0]).toEqual(sent.data);
    expect(received[0]).toMatchObject({ sender: 'p_1', receiver: 'p_2', text: '你好' });

    const found = await b.getConversation('c2c_p_1');
    expect(found.data).toMatchObject({
      conversationID: 'c2c_p_1',
      type: 1,
      userID: 'p_1',
      showName: '小明',
      faceUrl: 'http://127.0.0.1/a.png',
    });
    expect((await a.getConversation('c2c_p_2')).data).toMatchObject({
      userID: 'p_2',
      lastMessage: { text: '你好' },
    });
    expect((await b.getC2CHistoryMessageList('p_1', 20)).data?.map((m) => m.text)).toEqual([
      '你好',
    ]);
    expect((await a.sendC2CTextMessage('', 'p_2')).code).toBe(6017);
  });

  it('gives friend information only for friends', async () => {
    const a = await client();
    await a.login({ userID: 'p_1', userSig: sig('p_1') });
    server.addFriend('p_1', 'p_2');
    server.setProfile('p_2', { nickName: '小红' });
    const r = await a.getFriendsInfo(['p_2', 'p_3']);
    expect(r.code).toBe(0);
    expect(r.data).toEqual([
      {
        userID: 'p_2',
        resultCode: 0,
        resultInfo: '',
        relation: 'both',
        friendInfo: {
          userID: 'p_2',
          friendRemark: '',
          userProfile: { userID: 'p_2', nickName: '小红', faceUrl: '' },
        },
      },
      { userID: 'p_3', resultCode: 0, resultInfo: '', relation: 'none', friendInfo: null },
    ]);
    expect((await a.getFriendsInfo(['p_2', 3 as unknown as string])).code).toBe(6017);
  });
});
