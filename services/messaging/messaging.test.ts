/*
 * Drives a real server with real client instances over loopback sockets and checks logins, kicks,
 * signature expiry, conversations, unreadable frames, limits and delivery under load. Three pieces
 * of module state are shared: a movable clock, the current server and the list of clients to
 * close. Each test gets a fresh server whose time comes from that clock, and signatures are issued
 * from the same clock, so moving it forward expires a session without waiting. Clients have to log
 * in before other requests succeed, and pushed events arrive asynchronously, so tests poll for
 * them before asserting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ImSdkClient, type ImMessage, type ImSdkListener } from '../../native/im_client';
import { startMessagingServer, type MessagingServerHandle } from './server';
import { genUserSig } from '../../protocols/im_user_sig';

const SECRET = 'test-secret';
const APP_ID = 1400123456;

/**
 * Milliseconds, as the server's `now` option expects. Both signature expiry and the server's idea
 * of time derive from it, so a test may move it but must not replace just one of the two.
 */
let clock = Date.now();
let server: MessagingServerHandle;
/**
 * Clients put in here are shut down after the test. Code that builds an ImSdkClient directly has
 * to push it or close it itself.
 */
const clients: ImSdkClient[] = [];

const nowSeconds = () => Math.floor(clock / 1000);
/**
 * Signs for the default secret and app unless told otherwise. `ttl` is in seconds from the test
 * clock, so ttl -1 gives a well-formed signature that has already expired.
 */
const sig = (userId: string, opts: { secret?: string; sdkAppId?: number; ttl?: number } = {}) =>
  genUserSig({
    secret: opts.secret ?? SECRET,
    sdkAppId: opts.sdkAppId ?? APP_ID,
    userId,
    expiresAt: nowSeconds() + (opts.ttl ?? 3600),
  });

/**
 * Connects but does not log in. The client is registered before initSDK is checked, so a failed
 * expectation still leaves it to be cleaned up.
 */
async function client(listener: ImSdkListener = {}): Promise<ImSdkClient> {
  const c = new ImSdkClient(server.url);
  clients.push(c);
  expect(await c.initSDK({ sdkAppId: APP_ID, listener })).toBe(true);
  return c;
}

/**
 * Checks once at once, then every 10 ms. It has no time limit of its own: a condition that never
 * comes true ends in the test runner's timeout.
 */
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
    // A closure rather than a value, so the running server sees later assignments to `clock`.
    now: () => clock,
    expiryCheckMs: 20,
    log: () => {},
  });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. Clients go before the server so that they do not see it vanish under them.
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

  // The signatures are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has set the clock. The codes also pin the order of checks: a forged
  // signature is 70003 even where its expiry lies in the past or was altered.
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
    // A refused login must leave no session behind on the server either.
    expect(server.onlineUsers()).toEqual([]);
  });

  it('refuses a login for another app id and before initialisation', async () => {
    const wrongApp = new ImSdkClient(server.url);
    clients.push(wrongApp);
    // The signature used next is valid for APP_ID. The refusal comes from the app id sent by the
    // client, which the server compares before it looks at the signature.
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
    // Logging out ends the session but not the connection, so the request is still answered, with
    // 6014 rather than a connection error.
    expect(await c.getConversation('c2c_u2')).toEqual({ code: 6014, desc: '未登录' });
  });

  it('reports a connection that cannot be made', async () => {
    // The port is read while the server still runs; after close() nothing is listening on it,
    // which makes the connection attempt fail.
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
    // afterEach closes whatever `server` holds, so a running one is put back after this test
    // closed its own.
    server = await startMessagingServer({ secret: SECRET, sdkAppId: APP_ID, log: () => {} });
  });
});

/**
 * Decodes the three colon-separated fields, moves the expiry an hour ahead and keeps the old mac.
 * A signature that expired 10 seconds ago would pass as current if the mac did not cover the
 * expiry. User ids with a colon would break the split.
 */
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
    // The kick travels on the first client's socket and the login reply on the second's, so their
    // arrival order is not fixed.
    await eventually(() => events.length > 0);
    expect(events).toEqual(['first kicked']);
    expect(first.getLoginUser()).toBeNull();
    // The kicked client is still connected and gets an answer, but its session is gone.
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
    // With ttl 60 the session expires 60 seconds after the clock's current second. Moving the
    // clock by 61 seconds passes that point, and the next 20 ms sweep finds it.
    expect((await c.login({ userID: 'u1', userSig: sig('u1', { ttl: 60 }) })).code).toBe(0);
    clock += 61_000;
    await eventually(() => expired > 0);
    expect(c.getLoginUser()).toBeNull();
    expect(server.onlineUsers()).toEqual([]);
    expect((await c.getConversation('c2c_u2')).code).toBe(6014);
    // The extra request above gave a second event time to arrive. None may, since the sweep
    // removes the session before it sends the event.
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
    // Messages between users who are not friends are refused, so this has to come before the first
    // send.
    server.addFriend('p_1', 'p_2');

    // A missing conversation is a successful answer with null data, not an error.
    expect(await b.getConversation('c2c_p_1')).toEqual({ code: 0, desc: '', data: null });

    const sent = await a.sendC2CTextMessage('你好', 'p_2');
    expect(sent.code).toBe(0);
    await eventually(() => received.length > 0);
    // The reply to the sender and the event to the receiver carry the same message, including its
    // id and timestamp.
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
    // One entry comes back per requested id, in request order. A stranger gets relation 'none' and
    // null friendInfo while resultCode stays 0.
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
    // One entry that is not a string refuses the whole list.
    expect((await a.getFriendsInfo(['p_2', 3 as unknown as string])).code).toBe(6017);
  });
});

/** A bare connection that sends frames as they are and collects what comes back. */
async function rawSocket(url: string) {
  const ws = new WebSocket(url);
  // The caller gets this same array, so it keeps filling after rawSocket has returned.
  const frames: unknown[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, frames };
}

describe('frames it cannot read', () => {
  it('answers each one, in order, with an error: null id when the frame has no usable id', async () => {
    const { ws, frames } = await rawSocket(server.url);
    const unreadable = { id: null, code: 6017, desc: '参数无效' };
    // Pairs of a frame and its expected answer. JSON.parse turns 1e400 into Infinity, which is no
    // usable id. The frames with ids 8 and 9 fail on their op and data, so their id is echoed. The
    // last one shows that logout succeeds without a session.
    const sent: [string | Buffer, unknown][] = [
      ['not json', unreadable],
      ['[1, 2]', unreadable],
      ['{"op": "logout"}', unreadable],
      ['{"id": 1.5, "op": "logout"}', unreadable],
      ['{"id": 1e400, "op": "logout"}', unreadable],
      ['{"id": -1, "op": "logout"}', unreadable],
      ['{"id": "7", "op": "logout"}', unreadable],
      [Buffer.from([1, 2, 3]), unreadable],
      ['{"id": 8, "op": "fly"}', { id: 8, code: 6017, desc: '参数无效' }],
      ['{"id": 9, "op": "logout", "data": []}', { id: 9, code: 6017, desc: '参数无效' }],
      ['{"id": 10, "op": "logout"}', { id: 10, code: 0, desc: '' }],
    ];
    for (const [frame] of sent) ws.send(frame, { binary: typeof frame !== 'string' });
    await eventually(() => frames.length >= sent.length);
    // Comparing whole arrays also checks the order of the answers.
    expect(frames).toEqual(sent.map(([, want]) => want));
    ws.close();
  });
});

describe('bounded state', () => {
  it('refuses messages to a user it never saw, and takes them once that user logged in', async () => {
    const a = await client();
    await a.login({ userID: 'p_1', userSig: sig('p_1') });
    // Friendship alone is not enough: p_9 has neither logged in nor an account, and that check
    // comes before the one for friends.
    server.addFriend('p_1', 'p_9');
    expect(await a.sendC2CTextMessage('你好', 'p_9')).toEqual({
      code: 20003,
      desc: '接收方用户不存在',
    });
    const b = await client();
    await b.login({ userID: 'p_9', userSig: sig('p_9') });
    // A login is remembered after logout, so the message below is accepted while p_9 is offline.
    await b.logout();
    expect((await a.sendC2CTextMessage('你好', 'p_9')).code).toBe(0);
    // 101 ids, one above the lookup limit of 100.
    expect((await a.getFriendsInfo(Array.from({ length: 101 }, (_, i) => `p_${i}`))).code).toBe(
      6017,
    );
  });

  it('caps the conversations of each user, on both sides, with a clear error', async () => {
    // A second server beside the shared one, with a limit of 2 so that it is reached after two
    // messages. Its clients are not in `clients`, so the finally block closes them.
    const small = await startMessagingServer({
      secret: SECRET,
      sdkAppId: APP_ID,
      maxConversationsPerUser: 2,
      log: () => {},
    });
    const users = ['q_a', 'q_b', 'q_c', 'q_d', 'q_e'];
    const by: Record<string, ImSdkClient> = {};
    try {
      for (const a of users) for (const b of users) if (a !== b) small.addFriend(a, b);
      for (const u of users) {
        by[u] = new ImSdkClient(small.url);
        await by[u].initSDK({ sdkAppId: APP_ID });
        expect((await by[u].login({ userID: u, userSig: sig(u) })).code).toBe(0);
      }
      const full = { code: 20010, desc: '会话数量已达上限' };
      // q_a fills up with q_b and q_c; q_d would be a third peer and is refused.
      expect((await by.q_a.sendC2CTextMessage('1', 'q_b')).code).toBe(0);
      expect((await by.q_a.sendC2CTextMessage('2', 'q_c')).code).toBe(0);
      expect(await by.q_a.sendC2CTextMessage('3', 'q_d')).toEqual(full);
      // Existing conversations go on; a newcomer cannot add to a full user.
      expect((await by.q_b.sendC2CTextMessage('4', 'q_a')).code).toBe(0);
      // q_e has no conversations yet, but q_a already has two, so the receiver's limit refuses
      // this one.
      expect(await by.q_e.sendC2CTextMessage('5', 'q_a')).toEqual(full);
    } finally {
      for (const c of Object.values(by)) await c.unInitSDK();
      await small.close();
    }
  });
});

describe('under load', () => {
  it('delivers every message of 100 clients once, in order per sender', async () => {
    const n = 100;
    const perClient = 10;
    const got = new Map<string, ImMessage[]>();
    const all: ImSdkClient[] = [];
    for (let i = 0; i < n; i++) {
      const id = `load_${i}`;
      got.set(id, []);
      // The list for this id is set just before, so the lookup in the listener finds it.
      const c = await client({ onRecvNewMessage: (m) => got.get(id)!.push(m) });
      expect((await c.login({ userID: id, userSig: sig(id) })).code).toBe(0);
      all.push(c);
      // Friends are the next 10 clients, wrapping at the end: client 95 with k = 4 gives (95 + 1 +
      // 4) % 100 = 0. Since perClient is below n, no client picks itself.
      for (let k = 0; k < perClient; k++) server.addFriend(id, `load_${(i + 1 + k) % n}`);
    }
    // Clients send at the same time, but each waits for its reply before sending its next message.
    // By now every receiver has logged in and is therefore known.
    await Promise.all(
      all.map(async (c, i) => {
        for (let k = 0; k < perClient; k++) {
          const to = `load_${(i + 1 + k) % n}`;
          expect((await c.sendC2CTextMessage(`${i}:${k}`, to)).code).toBe(0);
        }
      }),
    );
    // Waits for at least 1000 messages; the exact length and the distinct ids below then rule out
    // duplicates among those received.
    await eventually(() => [...got.values()].reduce((s, l) => s + l.length, 0) >= n * perClient);
    const received = [...got.values()].flat();
    expect(received).toHaveLength(n * perClient);
    expect(new Set(received.map((m) => m.msgID)).size).toBe(n * perClient);
    for (const [id, list] of got) {
      expect(list.every((m) => m.receiver === id)).toBe(true);
      for (let i = 0; i < n; i++) {
        const from = list
          .filter((m) => m.sender === `load_${i}`)
          .map((m) => Number(m.text.split(':')[1]));
        expect(from).toEqual([...from].sort((x, y) => x - y));
      }
    }
  });
});
