// What a voice is to the speech stand-in: espeak-ng's Mandarin voice with one of its variants,
// a pitch and a speed. Stock voices come from the catalogue; cloned voices from the API
// stand-in's voice table, which this side only reads.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_VOICE_ID, STOCK_VOICES } from '../api/catalogue';

export interface EspeakVoice {
  /** A variant file of espeak-ng ("f1" … "f5", "m1" … "m7"). */
  variant: string;
  /** espeak-ng's -p, 0 to 99. */
  pitch: number;
  /** espeak-ng's -s, words a minute. */
  speed: number;
}

export const MIN_SPEED = 80;
export const MAX_SPEED = 450;
const VARIANT = /^[fm][1-8]$/;

export function isEspeakVoice(v: EspeakVoice): boolean {
  return (
    VARIANT.test(v.variant) &&
    Number.isInteger(v.pitch) &&
    v.pitch >= 0 &&
    v.pitch <= 99 &&
    Number.isInteger(v.speed) &&
    v.speed >= MIN_SPEED &&
    v.speed <= MAX_SPEED
  );
}

/** The arguments that select the voice on espeak-ng's command line. */
export function espeakVoiceArgs(v: EspeakVoice): string[] {
  if (!isEspeakVoice(v)) throw new Error(`not an espeak-ng voice: ${JSON.stringify(v)}`);
  return ['-v', `cmn+${v.variant}`, '-p', String(v.pitch), '-s', String(v.speed)];
}

/** "cmn+f2, pitch 55, speed 165", as the log shows a voice. */
export const describeEspeakVoice = (v: EspeakVoice) =>
  `cmn+${v.variant}, pitch ${v.pitch}, speed ${v.speed}`;

const STOCK = new Map(STOCK_VOICES.map((v) => [v.voice_id, v.espeak]));

export type VoiceLookup = ((voiceId: string) => EspeakVoice | null) & { close(): void };

interface CloneRow {
  espeak_variant: string | null;
  espeak_pitch: number | null;
  espeak_speed: number | null;
}

/**
 * Finds a voice by id: a stock voice, or with `apiDataDir` a cloned voice of the API
 * stand-in's database (opened read-only and lazily, since the API stand-in may start later).
 */
export function voiceLookup(apiDataDir?: string): VoiceLookup {
  const file = apiDataDir ? join(apiDataDir, 'api.sqlite') : null;
  let db: Database.Database | undefined;
  const clone = (voiceId: string): EspeakVoice | null => {
    if (!file) return null;
    try {
      if (!db) {
        if (!existsSync(file)) return null;
        db = new Database(file, { readonly: true, fileMustExist: true });
      }
      const row = db
        .prepare<[string], CloneRow>(
          "SELECT espeak_variant, espeak_pitch, espeak_speed FROM voices WHERE voice_id = ? AND voice_type = 'self'",
        )
        .get(voiceId);
      if (!row) return null;
      // A clone kept from before recordings were measured speaks as the default voice.
      if (row.espeak_variant === null || row.espeak_pitch === null || row.espeak_speed === null)
        return STOCK.get(DEFAULT_VOICE_ID)!;
      const v = { variant: row.espeak_variant, pitch: row.espeak_pitch, speed: row.espeak_speed };
      return isEspeakVoice(v) ? v : null;
    } catch {
      // A schema not migrated yet, or a locked file: the voice is not known this time.
      return null;
    }
  };
  const lookup = (voiceId: string) => STOCK.get(voiceId) ?? clone(voiceId);
  return Object.assign(lookup, { close: () => db?.close() });
}
