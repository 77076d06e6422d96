import { afterAll, beforeAll } from 'vitest';
import {
  describeImSdkContract,
  type ImSdkContractFixture,
} from '../app/platform/im_sdk/im_sdk.contract';
import type { ImSdkPort } from '../app/platform/im_sdk/im_sdk';
import { startMessagingServer, type MessagingServerHandle } from '../services/messaging/server';
import { genUserSig } from '../services/messaging/user_sig';
import { NodeImSdk } from './im_sdk';
import { bridged } from './test_platform';

const SECRET = 'contract-secret';
const APP_ID = 1400777001;

let server: MessagingServerHandle;
let clock = Date.now();
const made: NodeImSdk[] = [];

beforeAll(async () => {
  server = await startMessagingServer({
    secret: SECRET,
    sdkAppId: APP_ID,
    now: () => clock,
    expiryCheckMs: 20,
    log: () => {},
  });
});

afterAll(async () => {
  await server.close();
});

function fixture(wrap: (impl: NodeImSdk) => ImSdkPort): ImSdkContractFixture {
  return {
    sdkAppId: APP_ID,
    newPort() {
      const impl = new NodeImSdk(server.url);
      made.push(impl);
      return wrap(impl);
    },
    sigFor: (userId, ttl = 3600) =>
      genUserSig({
        secret: SECRET,
        sdkAppId: APP_ID,
        userId,
        expiresAt: Math.floor(clock / 1000) + ttl,
      }),
    advanceClock(seconds) {
      clock += seconds * 1000;
    },
    addFriend: (a, b) => server.addFriend(a, b),
    async disposeAll() {
      for (const p of made.splice(0)) await p.dispose();
    },
  };
}

const direct = fixture((impl) => impl);
const overBridge = fixture((impl) => bridged<ImSdkPort>('imSdk', impl));

describeImSdkContract('Node implementation', () => direct);
describeImSdkContract('through the bridge proxy', () => overBridge);
