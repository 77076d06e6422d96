/*
 * Defines the behaviour an audio player port must show, as tests that run against whatever fixture
 * the caller supplies. Every test builds its own fixture, creates players from its port and
 * disposes of them at the end. The checks follow the player's state through loading, ready,
 * completed and idle.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayerPort, AudioPlayerState } from './audio_player';

/** Sounds the player can reach: a short MP3 file, the same served on loopback, and a file that is not audio. */
export interface AudioPlayerContractFixture {
  port: AudioPlayerPort;
  mp3Path: string;
  mp3Url: string;
  notAudioPath: string;
  missingPath: string;
  cleanup(): Promise<void>;
}

export function describeAudioPlayerContract(
  name: string,
  makeFixture: () => Promise<AudioPlayerContractFixture>,
): void {
  describe(`AudioPlayerPort contract: ${name}`, () => {
    // Cleanup runs even when a check fails, so one failing test leaves no files or servers of its
    // fixture behind.
    const withFx = async (body: (fx: AudioPlayerContractFixture) => Promise<void>) => {
      const fx = await makeFixture();
      try {
        await body(fx);
      } finally {
        await fx.cleanup();
      }
    };

    it('plays a file and an address to their end, with completion and the play states', () =>
      withFx(async (fx) => {
        for (const play of ['file', 'url'] as const) {
          const player = fx.port.create();
          // Listeners are attached before playing starts; attached later, they could miss the
          // loading state or the end of a short sound.
          const states: AudioPlayerState[] = [];
          player.onStateChanged((s) => states.push(s));
          const completed = new Promise<void>((r) => player.onComplete(r));
          await (play === 'file' ? player.playFile(fx.mp3Path) : player.playUrl(fx.mp3Url));
          // The play call resolves once the sound is running, not when it ends; the end comes
          // through onComplete.
          expect(player.state()).toEqual({ playing: true, processing: 'ready' });
          await completed;
          expect(player.state()).toEqual({ playing: false, processing: 'completed' });
          // Loading must be the first state reported, so a listener isn't told the idle state on
          // being added.
          expect(states[0]).toEqual({ playing: true, processing: 'loading' });
          expect(states[states.length - 1]).toEqual({ playing: false, processing: 'completed' });
          await player.dispose();
        }
      }));

    it('keeps its volume across sources and refuses one out of range', () =>
      withFx(async (fx) => {
        const player = fx.port.create();
        expect(player.volume()).toBe(1);
        await player.setVolume(0);
        await player.playFile(fx.mp3Path);
        expect(player.volume()).toBe(0);
        // NaN needs its own case: it is neither below 0 nor above 1, so a plain range comparison
        // would let it through.
        for (const bad of [-0.1, 1.5, Number.NaN])
          await expect(player.setVolume(bad)).rejects.toThrow(RangeError);
        await player.dispose();
      }));

    // Pausing keeps the source (ready), while stopping drops it (idle).
    it('stops: no completion follows, and a new source plays from its start', () =>
      withFx(async (fx) => {
        const player = fx.port.create();
        let completions = 0;
        player.onComplete(() => completions++);
        await player.playFile(fx.mp3Path);
        await player.pause();
        expect(player.state()).toEqual({ playing: false, processing: 'ready' });
        await player.resume();
        expect(player.state().playing).toBe(true);
        await player.stop();
        expect(player.state()).toEqual({ playing: false, processing: 'idle' });
        // This second listener joins the counter above and doesn't replace it. A total of 1 then
        // means that the last playback completed, and that the pause and the stop reported no
        // completion.
        const done = new Promise<void>((r) => player.onComplete(r));
        await player.playFile(fx.mp3Path);
        await done;
        expect(completions).toBe(1);
        await player.dispose();
      }));

    it('fails to play what is missing or not audio, and goes back to idle', () =>
      withFx(async (fx) => {
        const player = fx.port.create();
        // The same player is used for both files, so the second round also shows that a failure
        // leaves it usable. The path is passed as the message, to tell which one failed.
        for (const path of [fx.missingPath, fx.notAudioPath]) {
          await expect(player.playFile(path), path).rejects.toThrow();
          expect(player.state()).toEqual({ playing: false, processing: 'idle' });
        }
        // An address of another scheme is refused as a TypeError, even though the player does play
        // files through playFile.
        await expect(player.playUrl('file:///etc/passwd')).rejects.toThrow(TypeError);
        await player.dispose();
      }));
  });
}
