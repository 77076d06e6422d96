import { platform } from '../platform/platform';
import type { AppSettings } from '../platform/settings/settings';

let cached: AppSettings | null = null;

/** Loads the build settings once; the composition root awaits it before the app starts. */
export async function loadAppSettings(): Promise<AppSettings> {
  cached = await platform().settings.get();
  return cached;
}

export function appSettings(): AppSettings {
  if (!cached) throw new Error('The app settings are not loaded yet');
  return cached;
}

/** For tests and the composition root. */
export function setAppSettings(s: AppSettings): void {
  cached = s;
}

/** Base address of the static file server: its own setting, else the API server's. */
export function staticBase(): string {
  const s = appSettings();
  return (s.staticBase ?? s.apiBase).replace(/\/+$/, '');
}
