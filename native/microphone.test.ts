/*
 * Runs the microphone permission contract on the native implementation, directly and through the
 * bridge, with a counter in place of Chromium's grant.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  describeMicrophoneContract,
  type MicrophoneContractFixture,
} from '../app/platform/recorder/microphone.contract';
import type { MicrophonePermissionPort } from '../app/platform/recorder/recorder';
import { NodeMicrophonePermission } from './microphone';
import { bridged } from './test_platform';

function fixtureWith(wrap: (p: NodeMicrophonePermission) => MicrophonePermissionPort) {
  return async (): Promise<MicrophoneContractFixture> => {
    let dir = await mkdtemp(join(tmpdir(), 'tavrinx-mic-'));
    // Shared by all ports the fixture opens and not cleared by reset; reading a stored grant
    // raises it too, not only a new one.
    let grants = 0;
    return {
      open: async (answer) =>
        wrap(
          new NodeMicrophonePermission(dir, answer, async () => {
            grants++;
          }),
        ),
      // Swaps in a fresh folder, so the next open finds no stored permission; cleanup then removes
      // the current folder.
      async reset() {
        await rm(dir, { recursive: true, force: true });
        dir = await mkdtemp(join(tmpdir(), 'tavrinx-mic-'));
      },
      browserGrants: () => grants,
      cleanup: () => rm(dir, { recursive: true, force: true }),
    };
  };
}

describeMicrophoneContract(
  'node',
  fixtureWith((p) => p),
);
describeMicrophoneContract(
  'node via bridge',
  fixtureWith((p) => bridged<MicrophonePermissionPort>('microphone', p)),
);
