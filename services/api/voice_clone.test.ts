/*
 * Puts generated audio files through measureRecording, which runs ffprobe and ffmpeg, so both must
 * be installed where these tests run. The measures of two spoken recordings go on to cloneVoice,
 * while unusable files must be refused with the message meant for the app. The files live in one
 * temporary directory, made before the tests and removed after them, each under a name of its own.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSourceRecording, makeSpokenRecording } from '../../test_support/voice_recording';
import { isEspeakVoice } from '../tts/voices';
import { ApiError } from './envelope';
import { toneWav } from './media';
import {
  CLONE_MAX_SPEED,
  CLONE_MIN_SPEED,
  MSG_NOT_AAC,
  MSG_NO_VOICE,
  MSG_TOO_LONG,
  MSG_TOO_SHORT,
  cloneVoice,
  measureRecording,
} from './voice_clone';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'voice-clone-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('cloning a recording', () => {
  it('maps a low, slow speaker and a high, quick one onto voices of their own', async () => {
    const low = await measureRecording(
      await makeSpokenRecording(join(dir, 'low.aac'), {
        variant: 'm1',
        pitch: 35,
        speed: 140,
        seconds: 12,
      }),
    );
    const high = await measureRecording(
      await makeSpokenRecording(join(dir, 'high.aac'), {
        variant: 'f5',
        pitch: 85,
        speed: 210,
        seconds: 12,
      }),
    );
    // Zero digits means within half a second, which leaves room for the padding AAC coding adds.
    expect(low.seconds).toBeCloseTo(12, 0);
    expect(low.pitchHz).toBeLessThan(100);
    expect(high.pitchHz).toBeGreaterThan(230);

    const a = cloneVoice(low);
    const b = cloneVoice(high);
    expect(a.variant).toMatch(/^m/);
    expect(b.variant).toMatch(/^f/);
    // The variants have different curves, but the limits above already settle the order: m1 below
    // 100 Hz gives at most 66, and f2 or f5 above 230 Hz at least 72.
    expect(b.pitch).toBeGreaterThan(a.pitch);
    expect(b.speed).toBeGreaterThan(a.speed + 30);
  });

  it.each([
    [
      '5 s',
      () => makeSourceRecording(join(dir, 'short.aac'), 'sine=frequency=180', 5),
      MSG_TOO_SHORT,
    ],
    [
      '70 s',
      () => makeSourceRecording(join(dir, 'long.aac'), 'sine=frequency=180', 70),
      MSG_TOO_LONG,
    ],
    [
      '12 s of silence',
      () => makeSourceRecording(join(dir, 'quiet.aac'), 'anullsrc=r=16000', 12),
      MSG_NO_VOICE,
    ],
    [
      'AAC in an MP4 file',
      () =>
        makeSourceRecording(join(dir, 'boxed.aac'), 'sine=frequency=180', 12, [
          ...['-c:a', 'aac', '-f', 'mp4'],
        ]),
      MSG_NOT_AAC,
    ],
    [
      'a WAV file under an AAC name',
      async () => {
        const file = join(dir, 'wave.aac');
        await writeFile(file, toneWav(180, 12));
        return file;
      },
      MSG_NOT_AAC,
    ],
    [
      'bytes that are no audio',
      async () => {
        const file = join(dir, 'junk.aac');
        await writeFile(file, Buffer.from('fake-aac-bytes'));
        return file;
      },
      MSG_NOT_AAC,
    ],
  ])('refuses %s with a message for the app', async (_case, make, msg) => {
    // The file is made here and not in the table, because the table is built before beforeAll has
    // set the directory.
    const file = await make();
    await expect(measureRecording(file)).rejects.toEqual(new ApiError(msg));
  });

  it.each([
    [{ pitchHz: 40, syllableRate: 1 }, 'm1', CLONE_MIN_SPEED],
    [{ pitchHz: 600, syllableRate: 12 }, 'f5', CLONE_MAX_SPEED],
  ])('keeps a voice far outside the usual range speakable: %j', (m, variant, speed) => {
    // Rate 1 is held at the curve's 110 and raised to 120; rate 12 is held at 260 and cut to 240.
    const v = cloneVoice(m);
    expect(v).toMatchObject({ variant, speed });
    expect(isEspeakVoice(v)).toBe(true);
  });
});
