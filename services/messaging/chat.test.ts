/*
 * Runs the messaging server and the SDK client against each other over real connections and checks
 * the result codes, pushed events and stored state that users would see. Before each test a fresh
 * data folder and server are made, and afterwards the clients, the server and the folder go, in
 * that order. Tests share the `clock`, `dir`, `server` and `clients` variables: the server reads
 * its time from `clock`, and `user` connects to whichever server is current, so a test that
 * restarts the server must log its users in again.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ImSdkClient,
  type ImMessage,
  type ImSdkListener,
  type ReadReceiptEvent,
  type RevokedEvent,
} from '../../native/im_client';
import { ELEM_TYPE, REVOKE_WINDOW_SECONDS } from '../../protocols/im_protocol';
import { genUserSig } from '../../protocols/im_user_sig';
import { makeAccountsDb, makeTestVideo, makeTestVoice } from '../../test_support/chat_media';
import { testPicture } from '../../test_support/pictures';
import { apiCircleDirectory } from './circle';
import { MAX_UPLOAD_BYTES, THUMB_SIZE, cleanFileName } from './media';
import { startMessagingServer, type MessagingServerHandle } from './server';

const SECRET = 'test-secret';
const APP_ID = 1400123456;

/**
 * The server's time in milliseconds, also used for signature expiry. Tests move it by hand, so a
 * revoke window can pass without waiting.
 */
let clock = Date.now();
let dir: string;
let server: MessagingServerHandle;
const clients: ImSdkClient[] = [];

/**
 * Valid for one hour of test time; the expiry is in seconds while `clock` is in milliseconds.
 */
const sig = (userId: string) =>
  genUserSig({
    secret: SECRET,
    sdkAppId: APP_ID,
    userId,
    expiresAt: Math.floor(clock / 1000) + 3600,
  });

/**
 * Uses the same data folder on each call within a test, so closing and starting again is a restart
 * over the stored data. `extra` is spread last and can override any of these options.
 */
const start = (extra: Partial<Parameters<typeof startMessagingServer>[0]> = {}) =>
  startMessagingServer({
    secret: SECRET,
    sdkAppId: APP_ID,
    dataDir: join(dir, 'messaging'),
    now: () => clock,
    log: () => {},
    ...extra,
  });

/**
 * Logs a user in on the current server and fails the test if either step is refused. The client is
 * listed before it connects, so afterEach also shuts down one whose login failed.
 */
async function user(id: string, listener: ImSdkListener = {}): Promise<ImSdkClient> {
  const c = new ImSdkClient(server.url);
  clients.push(c);
  expect(await c.initSDK({ sdkAppId: APP_ID, listener })).toBe(true);
  expect((await c.login({ userID: id, userSig: sig(id) })).code).toBe(0);
  return c;
}

/**
 * Needs ffprobe on the PATH. The csv options join width and height with "x" and leave out the
 * section name, giving for example "320x240".
 */
const pictureSize = (file: string) =>
  execFileSync('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=s=x:p=0', file],
  ])
    .toString()
    .trim();

/**
 * Polls every 5 ms for events that are pushed and so may arrive after the call that caused them
 * has returned. It has no limit of its own: if the event does not come, the test runner's time-out
 * ends the test.
 */
function eventually(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = () => (check() ? resolve() : setTimeout(tick, 5));
    tick();
  });
}

/**
 * Uploads under the file's own base name and returns the media id, which a later message refers
 * to.
 */
async function upload(c: ImSdkClient, kind: 'image' | 'sound' | 'video' | 'file', file: string) {
  const r = await c.uploadFile(kind, file, file.split('/').pop()!);
  expect(r).toMatchObject({ code: 0 });
  return r.data!.mediaID;
}

beforeEach(async () => {
  // Starts again from real time, since a test may have moved the clock forward.
  clock = Date.now();
  dir = await mkdtemp(join(tmpdir(), 'tavrinx-messaging-chat-'));
  server = await start();
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the clients over, so the next test does not shut
  // them down again.
  for (const c of clients.splice(0)) await c.unInitSDK();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('friends and profiles from the accounts database', () => {
  it('lets mutual followers talk, refuses others with 20009, and reads follows live', async () => {
    // The server from beforeEach was started without a directory, so it is replaced by one that
    // reads friends from the accounts database.
    await server.close();
    const apiData = join(dir, 'api');
    await mkdir(apiData);
    // Each pair is follower, then followed: 1 and 2 follow each other, while 1 follows 3 without
    // an answer.
    const accounts = makeAccountsDb(
      apiData,
      [
        { id: 1, nickname: '阿青', avatar: '/storage/uploads/q.png' },
        { id: 2, nickname: '小白' },
        { id: 3, nickname: '路人' },
      ],
      [
        [1, 2],
        [2, 1],
        [1, 3],
      ],
    );
    const circle = apiCircleDirectory(apiData, {
      prefix: 'tavrinx_',
      apiBase: 'http://127.0.0.1:18080',
      defaultAvatar: '/storage/default/avatar.png',
    });
    server = await start({ circle });
    try {
      const a = await user('tavrinx_1');
      expect((await a.sendC2CTextMessage('在吗', 'tavrinx_2')).code).toBe(0);
      // A follows C, C does not follow back; nobody follows D, who has no account at all.
      expect(await a.sendC2CTextMessage('在吗', 'tavrinx_3')).toEqual({
        code: 20009,
        desc: '双方互相不是好友，禁止发送',
      });
      expect((await a.sendC2CTextMessage('在吗', 'tavrinx_4')).code).toBe(20003);
      // Completes the pair 1 and 3 while the server is running; the next send must succeed without
      // a restart or a new login. The unfollow below checks the opposite change in the same way.
      accounts.follow(3, 1);
      expect((await a.sendC2CTextMessage('在吗', 'tavrinx_3')).code).toBe(0);
      accounts.unfollow(2, 1);
      expect((await a.sendC2CTextMessage('在吗', 'tavrinx_2')).code).toBe(20009);

      // User 1 still follows user 2 here, yet the relation is "none": one direction alone does not
      // count. User 3 was given no avatar, so the default one is expected, with the API base in
      // front.
      const info = await a.getFriendsInfo(['tavrinx_3', 'tavrinx_2']);
      expect(info.data?.map((f) => [f.relation, f.friendInfo?.userProfile])).toEqual([
        [
          'both',
          {
            userID: 'tavrinx_3',
            nickName: '路人',
            faceUrl: 'http://127.0.0.1:18080/storage/default/avatar.png',
          },
        ],
        ['none', undefined],
      ]);
      // The conversation and its last message remain after the friendship has ended.
      expect((await a.getConversation('c2c_tavrinx_2')).data).toMatchObject({
        showName: '小白',
        lastMessage: { text: '在吗' },
      });
    } finally {
      // afterEach does not know these two database handles, so they are closed here even when an
      // expectation fails.
      accounts.close();
      circle.close();
    }
  });
});

describe('history', () => {
  it('keeps order, ids and times across a restart, and pages back before a seq', async () => {
    server.addFriend('u_a', 'u_b');
    server.setProfile('u_b', { nickName: 'B' });
    const a = await user('u_a');
    const sent: ImMessage[] = [];
    for (let i = 0; i < 45; i++) {
      // One second per message gives each its own time, so the full comparison after the restart
      // would notice a changed one.
      clock += 1000;
      sent.push((await a.sendC2CTextMessage(`m${i}`, 'u_b')).data!);
    }
    // The numeric sort leaves the list as it was only if the sequence numbers already rise in
    // sending order.
    expect(sent.map((m) => m.seq)).toEqual([...sent.map((m) => m.seq)].sort((x, y) => x - y));
    await a.unInitSDK();
    await server.close();
    server = await start();
    server.addFriend('u_a', 'u_b');
    const b = await user('u_b');

    const pages: string[][] = [];
    let before: number | undefined;
    for (;;) {
      const page = (await b.getC2CHistoryMessageList('u_a', 20, before)).data!;
      if (page.length === 0) break;
      pages.push(page.map((m) => m.text));
      // Within a page the oldest message comes first, so its seq is the bound for the next page
      // back. With 45 messages and pages of 20 this gives 20, 20 and 5, and the empty page after
      // them ends the loop.
      before = page[0].seq;
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    // Pages were collected newest first; reversing the pages, but not their contents, restores the
    // sending order.
    expect(pages.reverse().flat()).toEqual(sent.map((m) => m.text));
    const latest = (await b.getC2CHistoryMessageList('u_a', 1)).data![0];
    expect(latest).toEqual({ ...sent[44], isPeerRead: false });
    expect((await b.getC2CHistoryMessageList('u_a', 101)).code).toBe(6017);
  });

  it('counts unread messages until the reader marks them, and tells the sender', async () => {
    server.addFriend('u_a', 'u_b');
    const receipts: ReadReceiptEvent[] = [];
    const a = await user('u_a', { onRecvC2CReadReceipt: (e) => receipts.push(e) });
    const b = await user('u_b');
    for (const t of ['1', '2', '3']) await a.sendC2CTextMessage(t, 'u_b');
    const page = (await b.getConversationList(0, 10)).data!;
    expect(page.conversations.map((c) => [c.userID, c.unreadCount])).toEqual([['u_a', 3]]);
    // Fetching the conversation list must not count as reading: the sender still sees all three as
    // unread until `markC2CMessageAsRead` is called.
    expect((await a.getC2CHistoryMessageList('u_b', 10)).data!.map((m) => m.isPeerRead)).toEqual([
      false,
      false,
      false,
    ]);
    expect((await b.markC2CMessageAsRead('u_a')).code).toBe(0);
    await eventually(() => receipts.length > 0);
    expect(receipts[0]).toMatchObject({ userID: 'u_b' });
    expect((await b.getConversationList(0, 10)).data!.conversations[0].unreadCount).toBe(0);
    expect((await a.getC2CHistoryMessageList('u_b', 10)).data!.map((m) => m.isPeerRead)).toEqual([
      true,
      true,
      true,
    ]);
  });

  // The test clock stands still between the three sends, so the expected order can't come from
  // differing clock values.
  it('lists conversations latest first, page by page', async () => {
    const a = await user('u_a');
    for (const peer of ['u_1', 'u_2', 'u_3']) {
      server.addFriend('u_a', peer);
      server.setProfile(peer, { nickName: peer.toUpperCase() });
      await a.sendC2CTextMessage('hi ' + peer, peer);
    }
    const first = (await a.getConversationList(0, 2)).data!;
    expect(first.conversations.map((c) => c.showName)).toEqual(['U_3', 'U_2']);
    expect(first.isFinished).toBe(false);
    // The cursor from the first page continues the list: two of three conversations were given, so
    // one is left and the list is finished.
    const second = (await a.getConversationList(first.nextSeq, 2)).data!;
    expect(second.conversations.map((c) => c.conversationID)).toEqual(['c2c_u_1']);
    expect(second.isFinished).toBe(true);
  });
});

describe('revoke, delete and forward', () => {
  it('lets only the sender revoke within the window; the peer is told and sees a notice', async () => {
    server.addFriend('u_a', 'u_b');
    const revoked: RevokedEvent[] = [];
    const a = await user('u_a');
    const b = await user('u_b', { onRecvMessageRevoked: (e) => revoked.push(e) });
    const m = (await a.sendC2CTextMessage('说错了', 'u_b')).data!;
    // The receiver tries first, while the message is still fresh, so the refusal is about who asks
    // and not about time.
    expect((await b.revokeMessage(m.msgID)).code).toBe(20004);
    expect((await a.revokeMessage(m.msgID)).code).toBe(0);
    await eventually(() => revoked.length > 0);
    expect(revoked[0]).toEqual({ msgID: m.msgID, sender: 'u_a', receiver: 'u_b' });
    // Revoking does not remove the entry from the history: it keeps its id, is marked as revoked
    // and loses its text.
    const seen = (await b.getC2CHistoryMessageList('u_a', 5)).data![0];
    expect(seen).toMatchObject({ msgID: m.msgID, isRevoked: true, text: '' });
    // A revoked message cannot be forwarded, and one too old cannot be revoked.
    server.addFriend('u_b', 'u_c');
    // With the friendship set and u_c logged in, the revoked message is what is left to explain
    // the refused forward.
    await user('u_c');
    expect((await b.forwardMessage(m.msgID, 'u_c')).code).toBe(10010);
    const old = (await a.sendC2CTextMessage('很久以前', 'u_b')).data!;
    // Moves one second past the window; the factor 1000 turns seconds into the clock's
    // milliseconds.
    clock += (REVOKE_WINDOW_SECONDS + 1) * 1000;
    expect((await a.revokeMessage(old.msgID)).code).toBe(20016);
    expect((await a.revokeMessage('no-such-id')).code).toBe(10010);
  });

  it('deletes for one side only, and forwards a copy that keeps its media', async () => {
    server.addFriend('u_a', 'u_b');
    server.addFriend('u_b', 'u_c');
    const a = await user('u_a');
    const b = await user('u_b');
    const got: ImMessage[] = [];
    await user('u_c', { onRecvNewMessage: (x) => got.push(x) });
    const pic = join(dir, 'pic.png');
    await writeFile(pic, testPicture('png', 40, 30));
    const image = (
      await a.sendMessage('u_b', {
        elemType: ELEM_TYPE.image,
        mediaID: await upload(a, 'image', pic),
      })
    ).data!;
    const text = (await a.sendC2CTextMessage('看图', 'u_b')).data!;

    expect((await b.deleteMessages([text.msgID])).code).toBe(0);
    expect((await b.getC2CHistoryMessageList('u_a', 10)).data!.map((m) => m.msgID)).toEqual([
      image.msgID,
    ]);
    // The sender still has both messages, as the deletion applied only to the receiver's view.
    expect((await a.getC2CHistoryMessageList('u_b', 10)).data!).toHaveLength(2);
    // What one side deleted, it can no longer forward; a stranger's message neither.
    expect((await b.forwardMessage(text.msgID, 'u_c')).code).toBe(10010);
    const stranger = await user('u_d');
    expect((await stranger.forwardMessage(image.msgID, 'u_a')).code).toBe(10010);
    // One unknown id fails the whole call. The forward of the same image just below still works,
    // so the valid id in the list was not deleted either.
    expect((await b.deleteMessages([image.msgID, 'no-such-id'])).code).toBe(10010);

    const copy = (await b.forwardMessage(image.msgID, 'u_c')).data!;
    await eventually(() => got.length > 0);
    // What the receiver is pushed must equal what the forwarding call returned. The copy has a new
    // id and sender, but its image data, URLs included, is that of the first message.
    expect(got[0]).toEqual(copy);
    expect(copy).toMatchObject({ sender: 'u_b', receiver: 'u_c', elemType: ELEM_TYPE.image });
    expect(copy.msgID).not.toBe(image.msgID);
    expect(copy.image).toEqual(image.image);
  });
});

describe('media', () => {
  it('stores pictures, video, voice and files with thumbnails, served as sent', async () => {
    server.addFriend('u_a', 'u_b');
    const a = await user('u_a');
    const b = await user('u_b');
    const pic = join(dir, 'big.jpg');
    await writeFile(pic, testPicture('jpeg', 1200, 600));
    const video = join(dir, 'clip.mp4');
    await makeTestVideo(video, 2);
    const voice = join(dir, 'voice.aac');
    await makeTestVoice(voice, 3);
    const doc = join(dir, '报告 v2.txt');
    await writeFile(doc, 'hello file');

    // Uploads a file and sends it as one message of the given type. The cast to 1 only satisfies
    // the type checker; the real number is sent.
    const send = async (elemType: number, kind: 'image' | 'sound' | 'video' | 'file', f: string) =>
      (
        await a.sendMessage('u_b', {
          elemType: elemType as 1,
          mediaID: await upload(a, kind, f),
        })
      ).data!;
    const m1 = await send(ELEM_TYPE.image, 'image', pic);
    expect(m1.image).toMatchObject({ width: 1200, height: 600 });
    const m2 = await send(ELEM_TYPE.video, 'video', video);
    expect(m2.video).toMatchObject({ duration: 2, snapshotWidth: 320, snapshotHeight: 240 });
    const m3 = await send(ELEM_TYPE.sound, 'sound', voice);
    expect(m3.sound).toMatchObject({ duration: 3 });
    const m4 = await send(ELEM_TYPE.file, 'file', doc);
    expect(m4.file).toMatchObject({ fileName: '报告 v2.txt', size: 10 });

    // The receiver downloads each, the bytes unchanged; thumbnails fit the thumbnail size.
    const progress: number[] = [];
    const out = join(dir, 'got.jpg');
    expect((await b.download(m1.image!.url, out, (n) => progress.push(n))).code).toBe(0);
    expect(await readFile(out)).toEqual(await readFile(pic));
    // Progress values are running totals, so the last one must equal the file's size.
    expect(progress.at(-1)).toBe((await readFile(pic)).length);
    const thumb = await fetch(m1.image!.thumbUrl);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    expect((await b.download(m1.image!.thumbUrl, join(dir, 't.jpg'))).code).toBe(0);
    // The picture is 1200x600, so fitting it into the thumbnail square keeps the 2:1 shape: full
    // width and half the height.
    expect(pictureSize(join(dir, 't.jpg'))).toBe(`${THUMB_SIZE}x${THUMB_SIZE / 2}`);
    expect((await b.download(m2.video!.snapshotUrl, join(dir, 's.jpg'))).code).toBe(0);
    expect(pictureSize(join(dir, 's.jpg'))).toBe('320x240');
    const file = await fetch(m4.file!.url);
    expect(file.headers.get('content-disposition')).toContain('attachment');
    expect(await file.text()).toBe('hello file');
    // Both ends of a byte range are included, so 0-99 asks for exactly 100 bytes and is answered
    // with 206, partial content.
    const range = await fetch(m2.video!.url, { headers: { range: 'bytes=0-99' } });
    expect(range.status).toBe(206);
    expect((await range.arrayBuffer()).byteLength).toBe(100);
    expect((await fetch(m3.sound!.url)).headers.get('content-type')).toBe('audio/aac');
    // Another origin is never fetched by the client.
    expect((await b.download('http://example.com/x', join(dir, 'x'))).code).toBe(6017);
  });

  it('refuses what it cannot read, what is too large, and media of someone else', async () => {
    server.addFriend('u_a', 'u_b');
    const a = await user('u_a');
    const b = await user('u_b');
    const notPic = join(dir, 'fake.png');
    // The name ends in .png but the content is plain text, so the refusal must come from looking
    // at the bytes.
    await writeFile(notPic, 'not a picture');
    expect((await a.uploadFile('image', notPic, 'fake.png')).code).toBe(20019);
    const huge = join(dir, 'huge.aac');
    // One byte over the limit for sound, the smallest size that has to be refused.
    await writeFile(huge, Buffer.alloc(MAX_UPLOAD_BYTES.sound + 1));
    expect((await a.uploadFile('sound', huge, 'huge.aac')).code).toBe(20001);
    const pic = join(dir, 'p.png');
    await writeFile(pic, testPicture('png', 20, 20));
    const mine = await upload(a, 'image', pic);
    // The two are friends, so the refusal concerns the media id: it can be used only by the user
    // who uploaded it.
    expect((await b.sendMessage('u_a', { elemType: ELEM_TYPE.image, mediaID: mine })).code).toBe(
      20019,
    );
    // A picture's media is not a file's.
    expect((await a.sendMessage('u_b', { elemType: ELEM_TYPE.file, mediaID: mine })).code).toBe(
      20019,
    );
    // A ticket is good once.
    const t = await fetch(server.url.replace('ws:', 'http:') + '/upload/' + '0'.repeat(32), {
      method: 'POST',
      body: 'x',
    });
    expect(t.status).toBe(403);
    // An unknown id, an escaped path and the thumbnail of an unknown id must all look equally
    // absent. fetch leaves "%2F" escaped, so the second one reaches the server as a single path
    // segment.
    const base = server.url.replace('ws:', 'http:') + '/media/';
    for (const path of ['f'.repeat(32), '..%2F..%2Fetc%2Fpasswd', `${'f'.repeat(32)}/thumb`])
      expect((await fetch(base + path)).status).toBe(404);
  });

  it.each([
    [encodeURIComponent('报告.pdf'), '报告.pdf'],
    ['..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['a%5Cb%5Cc.txt', 'c.txt'],
    ['x%00y%1F.txt', 'xy.txt'],
    ['..', 'file'],
    ['', 'file'],
    ['%E0%A4%A', 'file'],
  ])('shows the upload name %j as %j', (header, want) => {
    // The name arrives percent-encoded. The cases expect the part after the last slash or
    // backslash, with control characters removed; when nothing usable is left, or the escape is
    // cut short as in "%E0%A4%A", the name becomes "file".
    expect(cleanFileName(header)).toBe(want);
  });
});
