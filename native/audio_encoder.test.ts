/*
 * Runs the shared encoder contract against the ffmpeg-backed encoder twice, once called directly
 * and once through the bridge wrapper, then covers two failures of its own. The fixture gives each
 * test a fresh temporary directory, where recordings go into one allowed folder and a path beside
 * it serves as the forbidden target.
 */
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  describeAudioEncoderContract,
  tone,
  type AudioEncoderContractFixture,
} from '../app/platform/recorder/audio_encoder.contract';
import type { AudioEncoderPort } from '../app/platform/recorder/recorder';
import { NodeAudioEncoder } from './audio_encoder';
import { bridged } from './test_platform';
import { readBytesOrNull } from '../test_support/files';

async function fixture(
  wrap: (e: NodeAudioEncoder) => AudioEncoderPort,
  ffmpeg?: string,
): Promise<AudioEncoderContractFixture & { native: NodeAudioEncoder }> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrinx-enc-'));
  const tmp = join(dir, 'tmp');
  await mkdir(tmp);
  const native = new NodeAudioEncoder([join(dir, 'documents'), tmp], ffmpeg);
  return {
    native,
    port: wrap(native),
    folder: tmp,
    outside: join(dir, 'outside.aac'),
    readFile: readBytesOrNull,
    async cleanup() {
      // Running encoders end first, so no ffmpeg process still writes into the directory while it
      // is removed.
      await native.dispose();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

describeAudioEncoderContract('node', () => fixture((e) => e));
describeAudioEncoderContract('node via bridge', () =>
  fixture((e) => bridged<AudioEncoderPort>('audioEncoder', e)),
);

describe('NodeAudioEncoder failures', () => {
  it('reports a missing ffmpeg and keeps no file', async () => {
    const fx = await fixture((e) => e, '/nonexistent/ffmpeg');
    try {
      // This still resolves: a missing executable shows up later as an event on the child process,
      // not as an exception from the spawn.
      const path = `${fx.folder}/audio.aac`;
      const id = await fx.port.begin(path, { inputRate: 16_000 });
      // Whether the write fails depends on when that event arrives, so either outcome is accepted
      // and only the result of finishing is checked.
      await fx.port.write(id, tone(16_000, 0.1)).catch(() => undefined);
      await expect(fx.port.finish(id)).rejects.toThrow(/Encoding the recording failed/);
      expect(await fx.readFile(path)).toBeNull();
    } finally {
      await fx.cleanup();
    }
  });

  it('writes no recording through a link that leads out of its folders', async () => {
    const fx = await fixture((e) => e);
    try {
      // The link sits inside the allowed folder but leads to its parent, so the path looks
      // permitted until links are resolved.
      await symlink(join(fx.outside, '..'), join(fx.folder, 'out'));
      await expect(
        fx.port.begin(`${fx.folder}/out/audio.aac`, { inputRate: 16_000 }),
      ).rejects.toMatchObject({ code: 'EACCES' });
      expect(await fx.readFile(join(fx.outside, '..', 'audio.aac'))).toBeNull();
    } finally {
      await fx.cleanup();
    }
  });
});
