// Speech for real: espeak-ng's Mandarin voice renders the text as WAV, ffmpeg encodes it
// to MP3. The text goes through stdin and the voice's arguments are checked numbers and
// names, so no text can become an option or a shell word.
import { spawn } from 'node:child_process';
import { espeakVoiceArgs, type EspeakVoice } from './voices';

export const SYNTH_TIMEOUT_MS = 30_000;

/** MP3 bytes of `text` in `voice` at `sampleRate`, starting with a frame (no ID3 or Xing header). */
export function synthesize(text: string, sampleRate: number, voice: EspeakVoice): Promise<Buffer> {
  const voiceArgs = espeakVoiceArgs(voice);
  return new Promise((resolve, reject) => {
    const espeak = spawn('espeak-ng', [...voiceArgs, '--stdout', '--stdin'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const ffmpeg = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        'wav',
        '-i',
        'pipe:0',
        '-f',
        'mp3',
        '-ar',
        String(sampleRate),
        '-ac',
        '1',
        '-id3v2_version',
        '0',
        '-write_xing',
        '0',
        'pipe:1',
      ],
      { stdio: ['pipe', 'pipe', 'ignore'] },
    );
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      espeak.kill('SIGKILL');
      ffmpeg.kill('SIGKILL');
      reject(new Error(why));
    };
    const timer = setTimeout(() => fail('synthesis timed out'), SYNTH_TIMEOUT_MS);
    const out: Buffer[] = [];
    espeak.on('error', (e) => fail(`espeak-ng: ${e.message}`));
    ffmpeg.on('error', (e) => fail(`ffmpeg: ${e.message}`));
    espeak.on(
      'exit',
      (code) => code !== 0 && code !== null && fail(`espeak-ng exited with ${code}`),
    );
    // A child that ends early makes the pipes fail; its exit code tells why.
    espeak.stdin.on('error', () => undefined);
    ffmpeg.stdin.on('error', () => undefined);
    espeak.stdout.pipe(ffmpeg.stdin);
    ffmpeg.stdout.on('data', (c: Buffer) => out.push(c));
    ffmpeg.on('close', (code) => {
      if (settled) return;
      const mp3 = Buffer.concat(out);
      if (code !== 0) return fail(`ffmpeg exited with ${code}`);
      if (mp3.length === 0) return fail('no audio');
      settled = true;
      clearTimeout(timer);
      resolve(mp3);
    });
    espeak.stdin.end(text, 'utf8');
  });
}
