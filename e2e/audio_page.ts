// The page of the audio flows: the page-side recorder and player over the real bridge.
import {
  BrowserAudioPlayer,
  type AudioPlayerState,
} from '../app/platform/audio_player/audio_player';
import { createProxy } from '../app/platform/bridge/proxy';
import { createWindowTransport } from '../app/platform/browser';
import type { FilesPort } from '../app/platform/files/files';
import { BrowserAudioRecorder } from '../app/platform/recorder/browser_recorder';
import type { AudioEncoderPort } from '../app/platform/recorder/recorder';

/**
 * Puts record and play on window.audioFlows, where a script driving the page can call them with a
 * file path. Capture and playback run in the page, while file access and encoding go through
 * proxies that share one window transport.
 */
const transport = createWindowTransport(window);
const files = createProxy<FilesPort>('files', transport);
const encoder = createProxy<AudioEncoderPort>('audioEncoder', transport);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function record(path: string, ms: number): Promise<string | null> {
  const recorder = new BrowserAudioRecorder(encoder, window);
  await recorder.start(path);
  await pause(ms);
  return recorder.stop();
}

async function play(path: string): Promise<AudioPlayerState[]> {
  const player = new BrowserAudioPlayer(files, document);
  const states: AudioPlayerState[] = [];
  // Both listeners are registered before playFile starts, so even a very short clip cannot
  // complete unheard and leave done pending for good.
  player.onStateChanged((s) => states.push(s));
  const done = new Promise<void>((r) => player.onComplete(r));
  await player.playFile(path);
  await done;
  await player.dispose();
  return states;
}

(window as unknown as { audioFlows: unknown }).audioFlows = { record, play };
