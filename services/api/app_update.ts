// What the version check offers: the newest version with its notes and download address.
// Settings of the stand-in (environment at start, PUT /__standin/settings while it runs), so
// that a test can offer a newer version; by default the newest is the app's own, so none.
import { LATEST_APP_VERSION } from './catalogue';

export interface AppUpdateSettings {
  /** The newest version; offered to an app whose "XX-Version" is older. */
  latestVersion: string;
  updateNotes: string;
  /** The download address; null: the web host's "/download". */
  updateUrl: string | null;
}

export const DEFAULT_UPDATE_NOTES = '修复已知问题，提升使用体验。';
const VERSION_RE = /^\d{1,4}(\.\d{1,4}){0,3}$/;
const MAX_NOTES_CHARS = 2000;
const MAX_URL_CHARS = 2048;

export function defaultAppUpdateSettings(): AppUpdateSettings {
  return { latestVersion: LATEST_APP_VERSION, updateNotes: DEFAULT_UPDATE_NOTES, updateUrl: null };
}

/** Checks a set of changes; throws naming the first key that does not fit. */
export function parseAppUpdateSettings(raw: Record<string, unknown>): Partial<AppUpdateSettings> {
  const out: Partial<AppUpdateSettings> = {};
  for (const [key, value] of Object.entries(raw)) {
    switch (key) {
      case 'latestVersion':
        if (typeof value !== 'string' || !VERSION_RE.test(value))
          throw new Error('latestVersion must be a version such as 1.2.0');
        out.latestVersion = value;
        break;
      case 'updateNotes':
        if (typeof value !== 'string' || value.length > MAX_NOTES_CHARS)
          throw new Error(`updateNotes must be a text of at most ${MAX_NOTES_CHARS} characters`);
        out.updateNotes = value;
        break;
      case 'updateUrl':
        // Any text: the app decides what it opens.
        if (value !== null && (typeof value !== 'string' || value.length > MAX_URL_CHARS))
          throw new Error(
            `updateUrl must be null or a text of at most ${MAX_URL_CHARS} characters`,
          );
        out.updateUrl = value;
        break;
      default:
        throw new Error(`unknown setting ${key}`);
    }
  }
  return out;
}

const ENV_KEYS: [string, keyof AppUpdateSettings][] = [
  ['TAVRINX_API_LATEST_VERSION', 'latestVersion'],
  ['TAVRINX_API_UPDATE_NOTES', 'updateNotes'],
  ['TAVRINX_API_UPDATE_URL', 'updateUrl'],
];

/** The settings from the environment; throws naming the variable that does not fit. */
export function appUpdateFromEnv(
  env: Record<string, string | undefined>,
): Partial<AppUpdateSettings> {
  const out: Partial<AppUpdateSettings> = {};
  for (const [name, key] of ENV_KEYS) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    try {
      Object.assign(out, parseAppUpdateSettings({ [key]: value }));
    } catch (e) {
      throw new Error(`${name}: ${(e as Error).message}`);
    }
  }
  return out;
}

/** 1, 0 or -1 as version `a` is newer than, the same as or older than `b`. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}
