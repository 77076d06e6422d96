/*
 * Runs one set of behaviour tests against whichever ImSdkPort a fixture supplies. Tests get their
 * ports from connected(), or from party() when they also need a logged-in user with recorded
 * events, then check both what calls return and what the ports push. Refusals by the service come
 * back as a non-zero code, whereas paths outside the app's folders reject. Ports are disposed
 * after each test while the service keeps its users and messages, so tests that count messages
 * take new ids from fresh().
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ImElemType,
  type ImDownloadProgress,
  type ImMessage,
  type ImReadReceipt,
  type ImRevokedEvent,
  type ImSdkPort,
  type ImSendProgress,
} from './im_sdk';

/**
 * What the contract needs: a running messaging service, fresh ports connected to it, and
 * signatures the service accepts.
 */
export interface ImSdkContractFixture {
  /** A new port with a connection of its own (disposed by `disposeAll`). */
  newPort(): ImSdkPort;
  /**
   * The service must know this id: connected() expects initSDK to resolve true with it.
   */
  sdkAppId: number;
  /** A signature for `userID`, valid for `ttlSeconds` (default an hour). */
  sigFor(userID: string, ttlSeconds?: number): string;
  /** Moves the service's clock on. */
  advanceClock(seconds: number): void;
  /**
   * One call makes the friendship mutual, since a single call must read back as 'both'. It is also
   * called before either user has logged in, so it has to work for ids the service has not met
   * yet.
   */
  addFriend(a: string, b: string): void;
  /** A folder of the app's that the ports read and write; `writeFile` puts a file there. */
  folder: string;
  /**
   * Resolves with the path to hand to a port, not with the bare name.
   */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /**
   * Takes a full path, unlike `writeFile`, because it reads back files that a port saved.
   */
  readFile(path: string): Promise<Uint8Array>;
  /** A small PNG picture. */
  picture: Uint8Array;
  /**
   * Runs after every test, failed ones included, and has to leave the fixture able to hand out new
   * ports for the next test.
   */
  disposeAll(): Promise<void>;
}

/**
 * Checks at once and then every 5 ms until `check` holds. It has no limit of its own, so a
 * condition that never comes true ends in vitest's test timeout.
 */
function eventually(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = () => (check() ? resolve() : setTimeout(tick, 5));
    tick();
  });
}

// The service outlives each test: every test talks under ids of its own.
let nextId = 100;

/**
 * `fixture` is a function because it is called only inside hooks and tests, so the caller can
 * build the service in a hook of its own. Within one test it must keep returning the same fixture:
 * the test, connected() and afterEach each call it separately.
 */
export function describeImSdkContract(name: string, fixture: () => ImSdkContractFixture): void {
  describe(`messaging SDK port: ${name}`, () => {
    afterEach(async () => {
      await fixture().disposeAll();
    });

    async function connected(): Promise<{ port: ImSdkPort; events: string[] }> {
      const f = fixture();
      const port = f.newPort();
      const events: string[] = [];
      // The listeners go on before initSDK, so an event raised while connecting is not missed.
      port.onConnectSuccess(() => events.push('connected'));
      port.onKickedOffline(() => events.push('kicked'));
      port.onUserSigExpired(() => events.push('expired'));
      expect(await port.initSDK(f.sdkAppId)).toBe(true);
      return { port, events };
    }

    it('connects, logs in with an issued signature and logs out', async () => {
      const f = fixture();
      const { port, events } = await connected();
      // initSDK resolving true does not promise that the connect event has already been delivered,
      // hence the wait.
      await eventually(() => events.includes('connected'));
      expect(await port.login('tavrinx_1', f.sigFor('tavrinx_1'))).toEqual({ code: 0, desc: '' });
      // Null means the call worked and there is no such conversation yet; a failed call leaves the
      // field undefined, as the check after logout shows.
      expect(await port.getConversation('c2c_tavrinx_2')).toEqual({
        code: 0,
        desc: '',
        conversation: null,
      });
      expect((await port.logout()).code).toBe(0);
      const after = await port.getConversation('c2c_tavrinx_2');
      expect(after.code).toBe(6014);
      expect(after.conversation).toBeUndefined();
    });

    it('refuses a bad signature with a code and a description', async () => {
      const f = fixture();
      const { port } = await connected();
      // The signature is a properly issued one, but for another user, so this tests that a
      // signature is bound to its user id.
      const r = await port.login('tavrinx_1', f.sigFor('tavrinx_9'));
      expect(r.code).not.toBe(0);
      expect(r.desc).not.toBe('');
    });

    it('tells the first client it was kicked offline when the user logs in elsewhere', async () => {
      const f = fixture();
      const first = await connected();
      const second = await connected();
      expect((await first.port.login('tavrinx_1', f.sigFor('tavrinx_1'))).code).toBe(0);
      expect((await second.port.login('tavrinx_1', f.sigFor('tavrinx_1'))).code).toBe(0);
      // The wait comes first so that the check on the second client is made once the kick has
      // really happened.
      await eventually(() => first.events.includes('kicked'));
      expect(second.events).not.toContain('kicked');
    });

    it('reports an expired signature while logged in', async () => {
      const f = fixture();
      const { port, events } = await connected();
      expect((await port.login('tavrinx_1', f.sigFor('tavrinx_1', 60))).code).toBe(0);
      // The signature lasts 60 seconds and the clock moves 120, so it is past its end. No port
      // call follows, so the event has to arrive unprompted.
      f.advanceClock(120);
      await eventually(() => events.includes('expired'));
    });

    // One logged-in user with the events its port pushed, each kind in order of arrival.
    interface Party {
      port: ImSdkPort;
      id: string;
      received: ImMessage[];
      revoked: ImRevokedEvent[];
      receipts: ImReadReceipt[];
      sendProgress: ImSendProgress[];
      downloadProgress: ImDownloadProgress[];
    }

    // Gives three ids no other call gives: the first call yields 103, 104 and 105, the next starts
    // at 106. The step must stay equal to the number of ids returned, and the start above the
    // fixed ids such as tavrinx_1.
    const fresh = (): [string, string, string] => {
      const n = (nextId += 3);
      return [`tavrinx_${n}`, `tavrinx_${n + 1}`, `tavrinx_${n + 2}`];
    };

    async function party(id: string): Promise<Party> {
      const f = fixture();
      const { port } = await connected();
      const p: Party = {
        port,
        id,
        received: [],
        revoked: [],
        receipts: [],
        sendProgress: [],
        downloadProgress: [],
      };
      // Subscribed before login, so nothing delivered right after it is lost.
      port.onRecvNewMessage((m) => p.received.push(m));
      port.onRecvMessageRevoked((e) => p.revoked.push(e));
      port.onRecvC2CReadReceipt((e) => p.receipts.push(e));
      port.onSendProgress((e) => p.sendProgress.push(e));
      port.onDownloadProgress((e) => p.downloadProgress.push(e));
      expect((await port.login(id, f.sigFor(id))).code).toBe(0);
      return p;
    }

    it('sends text to a friend, who hears it at once and pages back through the history', async () => {
      const [u1, u2] = fresh();
      const f = fixture();
      f.addFriend(u1, u2);
      const a = await party(u1);
      const b = await party(u2);
      const sent: ImMessage[] = [];
      // Each send is awaited before the next, which fixes the order that the history checks rely
      // on.
      for (const text of ['一', '二', '三']) {
        const r = await a.port.sendTextMessage(u2, text, {
          cloudCustomData: text === '三' ? '{"quote":"二"}' : undefined,
        });
        expect(r.code).toBe(0);
        sent.push(r.message!);
      }
      expect(sent[2]).toMatchObject({
        sender: u1,
        receiver: u2,
        elemType: ImElemType.text,
        text: '三',
        cloudCustomData: '{"quote":"二"}',
        isRevoked: false,
      });
      await eventually(() => b.received.length === 3);
      // The receiver's copy must match the message returned to the sender, apart from keys that
      // are undefined, which toEqual ignores.
      expect(b.received).toEqual(sent);
      // A page holds the newest messages but lists them oldest first: of three messages, a count
      // of 2 gives the second and third.
      const latest = await b.port.getHistoryMessageList(u1, 2);
      expect(latest.messages?.map((m) => m.text)).toEqual(['二', '三']);
      // The given seq is itself excluded: starting from the second message leaves only the first,
      // although two were asked for.
      const older = await b.port.getHistoryMessageList(u1, 2, latest.messages![0].seq);
      expect(older.messages?.map((m) => m.text)).toEqual(['一']);
      const list = await b.port.getConversationList(0, 10);
      expect(
        list.conversations?.map((c) => [c.userID, c.unreadCount, c.lastMessage?.text]),
      ).toEqual([[u1, 3, '三']]);

      // Unknown ids are left out of the answer, unlike getFriendsInfo, which returns an entry for
      // a stranger too.
      const users = await a.port.getUsersInfo([u1, u2, 'tavrinx_nobody']);
      expect(users.users?.map((u) => u.userID)).toEqual([u1, u2]);
      expect((await b.port.markC2CMessageAsRead(u1)).code).toBe(0);
      await eventually(() => a.receipts.length > 0);
      // The receipt names the reader and the seq of the last message read, so one receipt covers
      // all three messages.
      expect(a.receipts[0]).toMatchObject({ userID: u2, seq: sent[2].seq });
    });

    it('refuses a send to someone who is not a friend with 20009', async () => {
      const [u1, , u3] = fresh();
      const a = await party(u1);
      // The receiver logs in first, so the refusal comes from the missing friendship and not from
      // an unknown user.
      await party(u3);
      const r = await a.port.sendTextMessage(u3, '你好');
      expect(r.code).toBe(20009);
      expect(r.message).toBeUndefined();
    });

    it('uploads a picture file with progress and the peer downloads it to a file', async () => {
      const [u1, u2] = fresh();
      const f = fixture();
      f.addFriend(u1, u2);
      const a = await party(u1);
      const b = await party(u2);
      const path = await f.writeFile('pic.png', f.picture);
      const r = await a.port.sendImageMessage(u2, path, { localMsgID: 'local-1' });
      expect(r.code).toBe(0);
      // Holds only if the fixture's picture is 40 by 30 pixels.
      expect(r.message?.image).toMatchObject({ width: 40, height: 30, size: f.picture.length });
      // Checked without waiting: the final progress event must reach the listener before the send
      // resolves. The same goes for the download below.
      expect(a.sendProgress.at(-1)).toEqual({ localMsgID: 'local-1', progress: 100 });
      await eventually(() => b.received.length === 1);
      const save = f.folder + '/saved.png';
      const d = await b.port.downloadMedia(b.received[0].image!.url, save, 'dl-1');
      expect(d).toEqual({ code: 0, desc: '', size: f.picture.length });
      expect(await f.readFile(save)).toEqual(f.picture);
      expect(b.downloadProgress.at(-1)).toMatchObject({
        requestId: 'dl-1',
        current: f.picture.length,
      });
      // Files outside the app's folders are neither read nor written.
      await expect(a.port.sendImageMessage(u2, '/etc/hostname')).rejects.toThrow();
      await expect(b.port.downloadMedia(b.received[0].image!.url, '/tmp/x.png')).rejects.toThrow();
      // A missing file inside the app's folder resolves with a code instead of rejecting.
      expect((await a.port.sendImageMessage(u2, f.folder + '/missing.png')).code).toBe(6017);
    });

    it('revokes for the peer, deletes for oneself and forwards to another friend', async () => {
      const [u1, u2, u3] = fresh();
      const f = fixture();
      f.addFriend(u1, u2);
      // Only the second user is a friend of the third, so the forward has to be sent in the second
      // user's name.
      f.addFriend(u2, u3);
      const a = await party(u1);
      const b = await party(u2);
      const c = await party(u3);
      const m = (await a.port.sendTextMessage(u2, '收回')).message!;
      const keep = (
        await a.port.sendCustomMessage(u2, {
          data: '{"kind":"card"}',
          desc: '[名片]',
          extension: '',
        })
      ).message!;
      expect((await a.port.revokeMessage(m.msgID)).code).toBe(0);
      await eventually(() => b.revoked.length === 1);
      expect(b.revoked[0]).toEqual({ msgID: m.msgID, sender: u1, receiver: u2 });
      expect((await b.port.forwardMessage(keep.msgID, u3)).code).toBe(0);
      await eventually(() => c.received.length === 1);
      // The forwarded copy carries the forwarder as sender, not the first author, with the custom
      // content unchanged.
      expect(c.received[0]).toMatchObject({ sender: u2, custom: keep.custom });
      expect((await b.port.deleteMessages([keep.msgID])).code).toBe(0);
      const left = await b.port.getHistoryMessageList(u1, 10);
      // A revoked message stays in the history with its flag set, while a deleted one is gone from
      // it.
      expect(left.messages?.map((x) => [x.msgID, x.isRevoked])).toEqual([[m.msgID, true]]);
    });

    it('answers friend information by messaging id', async () => {
      const f = fixture();
      const { port } = await connected();
      f.addFriend('tavrinx_1', 'tavrinx_2');
      expect((await port.login('tavrinx_1', f.sigFor('tavrinx_1'))).code).toBe(0);
      const r = await port.getFriendsInfo(['tavrinx_2', 'tavrinx_3']);
      expect(r.code).toBe(0);
      expect(r.friends?.map((x) => [x.userID, x.relation])).toEqual([
        ['tavrinx_2', 'both'],
        ['tavrinx_3', 'none'],
      ]);
    });
  });
}
