// Voice cloning: a recording is checked with ffprobe, decoded with ffmpeg, measured (median
// pitch by autocorrelation, speaking rate by energy peaks) and mapped onto espeak-ng's variant,
// pitch and speed. ffmpeg and ffprobe only ever see a file of the server's own storage, named
// with the "file:" protocol and nothing else allowed.
import { execFile, spawn } from 'node:child_process';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import type { EspeakVoice } from '../tts/voices';
import { ApiError } from './envelope';

/** The app takes 10 to 60 counted seconds, so a file may run up to 61 s; a little slack on both. */
export const MIN_RECORDING_SECONDS = 9.5;
export const MAX_RECORDING_SECONDS = 61.5;
export const MSG_NOT_AAC = '录音格式错误，请上传AAC录音';
export const MSG_TOO_SHORT = '录音时长太短，请至少录制10秒';
export const MSG_TOO_LONG = '录音时长太长，请控制在60秒以内';
export const MSG_NO_VOICE = '未检测到清晰的人声，请重新录制';
export const MSG_UNREADABLE = '录音无法解析，请重新录制';

const SAMPLE_RATE = 16000;
const TOOL_TIMEOUT_MS = 20_000;
// Half a second of voiced speech at the least, or there is nothing to measure.
const MIN_VOICED_SECONDS = 0.5;

export interface VoiceMeasure {
  /** Decoded length. */
  seconds: number;
  /** Median fundamental frequency of the voiced frames. */
  pitchHz: number;
  /** Energy peaks per second of speech; espeak-ng at 175 words a minute gives about 5.2. */
  syllableRate: number;
  voicedSeconds: number;
}

function probe(file: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffprobe',
      [
        '-v',
        'error',
        '-protocol_whitelist',
        'file',
        '-show_entries',
        'format=format_name:stream=codec_type,codec_name',
        '-of',
        'json',
        `file:${file}`,
      ],
      { timeout: TOOL_TIMEOUT_MS, maxBuffer: 1 << 20 },
      (err, stdout) => {
        if (err) return reject(err);
        try {
          resolve(JSON.parse(stdout));
        } catch (e) {
          reject(e as Error);
        }
      },
    );
  });
}

/** Refuses anything but AAC in ADTS framing with one audio stream. */
export async function checkAacRecording(file: string): Promise<void> {
  let info: unknown;
  try {
    info = await probe(file);
  } catch {
    throw new ApiError(MSG_NOT_AAC);
  }
  const { format, streams } = (info ?? {}) as {
    format?: { format_name?: unknown };
    streams?: { codec_type?: unknown; codec_name?: unknown }[];
  };
  const ok =
    format?.format_name === 'aac' &&
    Array.isArray(streams) &&
    streams.length === 1 &&
    streams[0].codec_type === 'audio' &&
    streams[0].codec_name === 'aac';
  if (!ok) throw new ApiError(MSG_NOT_AAC);
}

/** Mono 16 kHz samples of an ADTS file, at most `maxSeconds` of them. */
export function decodeAac(file: string, maxSeconds: number): Promise<Int16Array> {
  return decodeToPcm(['-f', 'aac', '-i', `file:${file}`], maxSeconds);
}

/** Mono 16 kHz samples of any audio file ffmpeg reads (the speech stand-in's MP3 in tests). */
export function decodeAudio(file: string, maxSeconds: number): Promise<Int16Array> {
  return decodeToPcm(['-i', `file:${file}`], maxSeconds);
}

function decodeToPcm(input: string[], maxSeconds: number): Promise<Int16Array> {
  return new Promise((resolve, reject) => {
    const ffmpeg = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-nostdin',
        '-protocol_whitelist',
        'file',
        ...input,
        '-t',
        String(maxSeconds),
        '-f',
        's16le',
        '-ac',
        '1',
        '-ar',
        String(SAMPLE_RATE),
        'pipe:1',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => ffmpeg.kill('SIGKILL'), TOOL_TIMEOUT_MS);
    ffmpeg.stdout.on('data', (c: Buffer) => chunks.push(c));
    ffmpeg.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    ffmpeg.on('close', (code) => {
      clearTimeout(timer);
      if (code !== 0) return reject(new Error(`ffmpeg exited with ${code}`));
      const b = Buffer.concat(chunks);
      // A fresh buffer, so the samples start on an even byte.
      const samples = new Int16Array(b.length >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = b.readInt16LE(i * 2);
      resolve(samples);
    });
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[s.length >> 1];
};

const PITCH_WINDOW = 640; // 40 ms
const PITCH_HOP = 320; // 20 ms
const MIN_LAG = Math.floor(SAMPLE_RATE / 500);
const MAX_LAG = Math.ceil(SAMPLE_RATE / 60);
// Normalised correlation at the period that counts a frame as voiced.
const VOICED_CORRELATION = 0.6;

/** Fundamental frequency of one frame, or 0 when it is not clearly voiced. */
function framePitch(s: Int16Array, at: number): number {
  const n = PITCH_WINDOW - MAX_LAG;
  let e0 = 0;
  for (let i = 0; i < n; i++) e0 += s[at + i] * s[at + i];
  const corr = new Float64Array(MAX_LAG + 2);
  let best = 0;
  let bestLag = 0;
  for (let lag = MIN_LAG; lag <= MAX_LAG; lag++) {
    let c = 0;
    let e1 = 0;
    for (let i = 0; i < n; i++) {
      const b = s[at + i + lag];
      c += s[at + i] * b;
      e1 += b * b;
    }
    const r = c / Math.sqrt(e0 * e1 + 1);
    corr[lag] = r;
    if (r > best) {
      best = r;
      bestLag = lag;
    }
  }
  if (best < VOICED_CORRELATION) return 0;
  // A periodic frame correlates at every multiple of its period: take the first peak that
  // is nearly as strong, so the pitch does not drop an octave.
  for (let lag = MIN_LAG + 1; lag < bestLag; lag++) {
    if (corr[lag] > best * 0.9 && corr[lag] >= corr[lag - 1] && corr[lag] >= corr[lag + 1]) {
      bestLag = lag;
      break;
    }
  }
  return SAMPLE_RATE / bestLag;
}

const ENERGY_WINDOW = 400; // 25 ms
const ENERGY_HOP = 160; // 10 ms
// Peaks count as syllables when they stand this many dB above the dips around them, within
// this many dB of the loud end of the recording.
const PEAK_PROMINENCE_DB = 4;
const SPEECH_RANGE_DB = 25;

function energyEnvelope(s: Int16Array): number[] {
  const env: number[] = [];
  for (let at = 0; at + ENERGY_WINDOW <= s.length; at += ENERGY_HOP) {
    let e = 0;
    for (let i = 0; i < ENERGY_WINDOW; i++) e += s[at + i] * s[at + i];
    env.push(10 * Math.log10(e / ENERGY_WINDOW + 1));
  }
  return env.map((_, i) => {
    let t = 0;
    let k = 0;
    for (let j = Math.max(0, i - 3); j <= Math.min(env.length - 1, i + 3); j++, k++) t += env[j];
    return t / k;
  });
}

/** Loudest end of the envelope, ignoring the top 5 % (clicks). */
const loudLevel = (env: number[]) => {
  const s = [...env].sort((a, b) => a - b);
  return s[Math.floor(s.length * 0.95)] ?? 0;
};

export async function measureVoice(s: Int16Array): Promise<VoiceMeasure> {
  const env = energyEnvelope(s);
  const loud = loudLevel(env);
  const floor = loud - SPEECH_RANGE_DB;

  const pitches: number[] = [];
  for (let at = 0, frame = 0; at + PITCH_WINDOW <= s.length; at += PITCH_HOP, frame++) {
    // Quiet frames are pauses or breath; their periodicity is noise.
    const level = env[Math.min(env.length - 1, Math.round((at + 120) / ENERGY_HOP))] ?? 0;
    if (level > floor + 5 && loud > 40) {
      const f0 = framePitch(s, at);
      if (f0 > 0) pitches.push(f0);
    }
    // Long recordings take a while: let the server answer other requests meanwhile.
    if (frame % 250 === 249) await yieldToLoop();
  }

  let peaks = 0;
  let candidate = -Infinity;
  let dip = Infinity;
  let seekingPeak = true;
  for (const v of env) {
    if (seekingPeak) {
      candidate = Math.max(candidate, v);
      if (candidate > floor && candidate - v > PEAK_PROMINENCE_DB) {
        peaks++;
        seekingPeak = false;
        dip = v;
      }
    } else {
      dip = Math.min(dip, v);
      if (v - dip > PEAK_PROMINENCE_DB) {
        seekingPeak = true;
        candidate = v;
      }
    }
  }
  const speechSeconds = (env.filter((v) => v > floor).length * ENERGY_HOP) / SAMPLE_RATE;
  return {
    seconds: s.length / SAMPLE_RATE,
    pitchHz: median(pitches),
    syllableRate: speechSeconds > 0 ? peaks / speechSeconds : 0,
    voicedSeconds: (pitches.length * PITCH_HOP) / SAMPLE_RATE,
  };
}

/** Checks and measures a stored recording; refusals carry the message for the app. */
export async function measureRecording(file: string): Promise<VoiceMeasure> {
  await checkAacRecording(file);
  let pcm: Int16Array;
  try {
    // One second past the limit is enough to tell that it is too long.
    pcm = await decodeAac(file, MAX_RECORDING_SECONDS + 1);
  } catch {
    throw new ApiError(MSG_UNREADABLE);
  }
  const seconds = pcm.length / SAMPLE_RATE;
  if (seconds < MIN_RECORDING_SECONDS) throw new ApiError(MSG_TOO_SHORT);
  if (seconds > MAX_RECORDING_SECONDS) throw new ApiError(MSG_TOO_LONG);
  const measure = await measureVoice(pcm);
  if (measure.voicedSeconds < MIN_VOICED_SECONDS) throw new ApiError(MSG_NO_VOICE);
  return measure;
}

type Curve = [number, number][];

/** y at x on a piecewise-linear curve of [x, y] points rising in x, held flat past its ends. */
function along(curve: Curve, x: number): number {
  if (x <= curve[0][0]) return curve[0][1];
  for (let i = 1; i < curve.length; i++) {
    const [x0, y0] = curve[i - 1];
    const [x1, y1] = curve[i];
    if (x <= x1) return y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
  }
  return curve[curve.length - 1][1];
}

// Median pitch (Hz) of espeak-ng's Mandarin voice by variant and -p, measured with
// `measureVoice`, as [hz, p]. Below p 35 the male variants turn to creak.
const PITCH_TO_P: Record<string, Curve> = {
  m1: [
    [75, 35],
    [85, 50],
    [99, 65],
    [117, 80],
    [147, 99],
  ],
  m3: [
    [81, 35],
    [92, 50],
    [109, 65],
    [129, 80],
    [160, 99],
  ],
  m7: [
    [86, 35],
    [94, 50],
    [107, 65],
    [126, 80],
    [157, 99],
  ],
  f4: [
    [118, 20],
    [139, 35],
    [163, 50],
    [195, 65],
    [232, 80],
    [291, 99],
  ],
  f2: [
    [128, 20],
    [148, 35],
    [174, 50],
    [205, 65],
    [242, 80],
    [302, 99],
  ],
  f5: [
    [137, 20],
    [158, 35],
    [186, 50],
    [222, 65],
    [262, 80],
    [333, 99],
  ],
};

// The variant by the speaker's pitch: deep, middle and light men's and women's voices.
const VARIANT_BANDS: [number, string][] = [
  [100, 'm1'],
  [125, 'm3'],
  [150, 'm7'],
  [190, 'f4'],
  [240, 'f2'],
  [Infinity, 'f5'],
];

// Syllable rate of espeak-ng's speech at a few speeds (words a minute), as [rate, speed].
const RATE_TO_SPEED: Curve = [
  [3.4, 110],
  [5.2, 175],
  [6.4, 260],
];
export const CLONE_MIN_SPEED = 120;
export const CLONE_MAX_SPEED = 240;

/** The espeak-ng voice that speaks at the measured pitch and pace. */
export function cloneVoice(m: Pick<VoiceMeasure, 'pitchHz' | 'syllableRate'>): EspeakVoice {
  const variant = VARIANT_BANDS.find(([below]) => m.pitchHz < below)![1];
  const pitch = Math.round(along(PITCH_TO_P[variant], m.pitchHz));
  const speed = Math.round(
    Math.min(CLONE_MAX_SPEED, Math.max(CLONE_MIN_SPEED, along(RATE_TO_SPEED, m.syllableRate))),
  );
  return { variant, pitch, speed };
}
