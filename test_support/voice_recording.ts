// Recordings for voice-cloning tests, made the way the app's recorder writes them (AAC in
// ADTS framing, 16 kHz mono, 128 kbit/s): espeak-ng reads a passage in a chosen variant,
// pitch and speed, and ffmpeg pads or cuts it to the wanted length.
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';

export const READ_ALOUD =
  '今天的天气真不错，阳光洒在窗台上，微风轻轻吹过。我喜欢在这样的午后泡一杯清茶，' +
  '翻几页喜欢的书，听一首熟悉的歌。生活里的小美好，总是在不经意间出现。';

const run = (cmd: string, args: string[]) =>
  new Promise<void>((resolve, reject) =>
    execFile(cmd, args, { timeout: 60_000 }, (err) => (err ? reject(err) : resolve())),
  );

const AAC_OUT = ['-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts'];

export interface SpokenRecording {
  /** espeak-ng variant, -p and -s of the speaker. */
  variant: string;
  pitch: number;
  speed?: number;
  seconds: number;
}

/** A spoken recording of `seconds` (silence after the passage when it is shorter). */
export async function makeSpokenRecording(file: string, r: SpokenRecording): Promise<string> {
  const wav = `${file}.speech.wav`;
  const espeak = ['-v', `cmn+${r.variant}`, '-p', String(r.pitch), '-s', String(r.speed ?? 175)];
  await run('espeak-ng', [...espeak, '-w', wav, READ_ALOUD]);
  try {
    await run('ffmpeg', [
      ...['-loglevel', 'error', '-y', '-i', wav, '-af', 'apad', '-t', String(r.seconds)],
      ...AAC_OUT,
      file,
    ]);
  } finally {
    await rm(wav, { force: true });
  }
  return file;
}

/** A recording of an ffmpeg test source ("sine=frequency=200", "anullsrc") of `seconds`. */
export async function makeSourceRecording(
  file: string,
  source: string,
  seconds: number,
  out: string[] = AAC_OUT,
): Promise<string> {
  await run('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-t', String(seconds)],
    ...out,
    file,
  ]);
  return file;
}
