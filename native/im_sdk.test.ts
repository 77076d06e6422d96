/*
 * Runs one shared contract suite against the Node messaging port twice, once called directly and
 * once through the bridge proxy, so both routes must behave alike. One test messaging service and
 * one temporary folder are set up before the tests and shared by both runs, and every port a test
 * asks for is built on them.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { testPicture } from '../test_support/pictures';
import { AppFiles } from './files';
import { NodeImSdk } from './im_sdk';
import { bridged } from './test_platform';

let service: TestMessagingService;
let folder: string;
/**
 * Holds the unwrapped instances, from both fixtures, because disposal needs the implementation
 * itself.
 */
const made: NodeImSdk[] = [];
const picture = testPicture('png', 40, 30);

beforeAll(async () => {
  service = await startTestMessagingService();
  folder = await mkdtemp(join(tmpdir(), 'tavrinx-im-sdk-'));
});

afterAll(async () => {
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

function fixture(wrap: (impl: NodeImSdk) => ImSdkPort): ImSdkContractFixture {
  return {
    // A getter, since the fixtures are built while the module loads, before beforeAll has set the
    // service; folder is one for the same reason.
    get sdkAppId() {
      return service.sdkAppId;
    },
    newPort() {
      const impl = new NodeImSdk(service.url, new AppFiles([folder]));
      made.push(impl);
      return wrap(impl);
    },
    sigFor: (userId, ttl) => service.sigFor(userId, ttl),
    advanceClock: (seconds) => service.advanceClock(seconds),
    addFriend: (a, b) => service.addFriend(a, b),
    get folder() {
      return folder;
    },
    async writeFile(name, bytes) {
      await writeFile(join(folder, name), bytes);
      return join(folder, name);
    },
    readFile: async (path) => new Uint8Array(await readFile(path)),
    picture,
    async disposeAll() {
      // Emptying the list first means a later call does not dispose the same port again.
      for (const p of made.splice(0)) await p.dispose();
    },
  };
}

const direct = fixture((impl) => impl);
const overBridge = fixture((impl) => bridged<ImSdkPort>('imSdk', impl));

describeImSdkContract('Node implementation', () => direct);
describeImSdkContract('through the bridge proxy', () => overBridge);
