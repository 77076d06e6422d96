// A messaging service for tests of the messaging SDK's client and port: the stand-in, in this
// process, with a clock the test moves and signatures it issues. Native tests start it from
// here rather than from services/, which the native side never imports.
import { genUserSig } from '../protocols/im_user_sig';
import { startMessagingServer } from '../services/messaging/server';

export interface TestMessagingService {
  url: string;
  sdkAppId: number;
  /** A signature for `userID`, valid for `ttlSeconds` from the service's clock. */
  sigFor(userID: string, ttlSeconds?: number): string;
  advanceClock(seconds: number): void;
  addFriend(a: string, b: string): void;
  setProfile(userID: string, profile: { nickName?: string; faceUrl?: string }): void;
  close(): Promise<void>;
}

export async function startTestMessagingService(
  opts: { secret?: string; sdkAppId?: number } = {},
): Promise<TestMessagingService> {
  const secret = opts.secret ?? 'test-messaging-secret';
  const sdkAppId = opts.sdkAppId ?? 1400777001;
  let clock = Date.now();
  const server = await startMessagingServer({
    secret,
    sdkAppId,
    now: () => clock,
    expiryCheckMs: 20,
    log: () => {},
  });
  return {
    url: server.url,
    sdkAppId,
    sigFor: (userId, ttl = 3600) =>
      genUserSig({ secret, sdkAppId, userId, expiresAt: Math.floor(clock / 1000) + ttl }),
    advanceClock(seconds) {
      clock += seconds * 1000;
    },
    addFriend: (a, b) => server.addFriend(a, b),
    setProfile: (userID, profile) => server.setProfile(userID, profile),
    close: () => server.close(),
  };
}
