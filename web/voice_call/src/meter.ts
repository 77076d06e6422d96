// The microphone's level: RMS of the latest samples on a decibel scale, 0 (silence) to 1.

/** Below this the meter shows nothing. */
export const kFloorDb = -60;
/** How many bars the meter has. */
export const kMeterBars = 24;
/** The meter takes a new reading this often. */
export const kMeterIntervalMs = 80;

export function levelFromSamples(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms);
  return Math.min(1, Math.max(0, (db - kFloorDb) / -kFloorDb));
}

export interface LevelSource {
  /** The current level, 0 to 1. */
  read(): number;
  stop(): void;
}

/** Opens the microphone and reads its level; rejects when the page gets no microphone. */
export async function openMicrophone(): Promise<LevelSource> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const context = new AudioContext();
  // Started without a tap: the app's web view lets audio run on its own.
  await context.resume().catch(() => undefined);
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  context.createMediaStreamSource(stream).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  return {
    read() {
      analyser.getFloatTimeDomainData(samples);
      return levelFromSamples(samples);
    },
    stop() {
      for (const t of stream.getTracks()) t.stop();
      void context.close().catch(() => undefined);
    },
  };
}
