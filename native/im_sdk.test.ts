import { afterAll, beforeAll } from 'vitest';
import {
  describeImSdkContract,
  type ImSdkContractFixture,
} from '../app/platform/im_sdk/im_sdk.contract';
import type { ImSdkPort } from '../app/platform/im_sdk/im_sdk';
import {
  startTestMessagingService,
  type TestMessagingService,
} from '../test_support/messaging_service';
import { NodeImSdk } from './im_sdk';
import { bridged } from './test_platform';

let service: TestMessagingService;
const made: NodeImSdk[] = [];

beforeAll(async () => {
  service = await startTestMessagingService();
});

afterAll(async () => {
  await service.close();
});

function fixture(wrap: (impl: NodeImSdk) => ImSdkPort): ImSdkContractFixture {
  return {
    get sdkAppId() {
      return service.sdkAppId;
    },
    newPort() {
      const impl = new NodeImSdk(service.url);
      made.push(impl);
      return wrap(impl);
    },
    sigFor: (userId, ttl) => service.sigFor(userId, ttl),
    advanceClock: (seconds) => service.advanceClock(seconds),
    addFriend: (a, b) => service.addFriend(a, b),
    async disposeAll() {
      for (const p of made.splice(0)) await p.dispose();
    },
  };
}

const direct = fixture((impl) => impl);
const overBridge = fixture((impl) => bridged<ImSdkPort>('imSdk', impl));

describeImSdkContract('Node implementation', () => direct);
describeImSdkContract('through the bridge proxy', () => overBridge);
