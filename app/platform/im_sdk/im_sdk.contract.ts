import { afterEach, describe, expect, it } from 'vitest';
import type { ImSdkPort } from './im_sdk';

/**
 * What the contract needs: a running messaging service, fresh ports connected to it, and
 * signatures the service accepts.
 */
export interface ImSdkContractFixture {
  /** A new port with a connection of its own (disposed by `disposeAll`). */
  newPort(): ImSdkPort;
  sdkAppId: number;
  /** A signature for `userID`, valid for `ttlSeconds` (default an hour). */
  sigFor(userID: string, ttlSeconds?: number): string;
  /** Moves the service's clock on. */
  advanceClock(seconds: number): void;
  addFriend(a: string, b: string): void;
  disposeAll(): Promise<void>;
}

function eventually(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = () => (check() ? resolve() : setTimeout(tick, 5));
    tick();
  });
}

export function describeImSdkContract(name: string, fixture: () => ImSdkContractFixture): void {
  describe(`messaging SDK port: ${name}`, () => {
    afterEach(async () => {
      await fixture().disposeAll();
    });

    async function connected(): Promise<{ port: ImSdkPort; events: string[] }> {
      const f = fixture();
      const port = f.newPort();
      const events: string[] = [];
      port.onConnectSuccess(() => events.push('connected'));
      port.onKickedOffline(() => events.push('kicked'));
      port.onUserSigExpired(() => events.push('expired'));
      expect(await port.initSDK(f.sdkAppId)).toBe(true);
      return { port, events };
    }

    it('connects, logs in with an issued signature and logs out', async () => {
      const f = fixture();
      const { port, events } = await connected();
      await eventually(() => events.includes('connected'));
      expect(await port.login('tavrinx_1', f.sigFor('tavrinx_1'))).toEqual({ code: 0, desc: '' });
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
      await eventually(() => first.events.includes('kicked'));
      expect(second.events).not.toContain('kicked');
    });

    it('reports an expired signature while logged in', async () => {
      const f = fixture();
      const { port, events } = await connected();
      expect((await port.login('tavrinx_1', f.sigFor('tavrinx_1', 60))).code).toBe(0);
      f.advanceClock(120);
      await eventually(() => events.includes('expired'));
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
