// The settings test app with the agent store too (a profile reload refreshes the agent), and
// what the profile tests read of the API stand-in: the user's row, memory notes, uploads.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Get } from '../app/framework';
import { setPlatform } from '../app/platform/platform';
import { AgentStore } from '../app/store/agent';
import { FakeLocation, type FakeLocationSettings } from '../native/location';
import { startSettingsApp, type SettingsApp, type SettingsAppOptions } from './settings_app';

export interface ProfileAppOptions extends SettingsAppOptions {
  /** The phone's location answers (default: service on, no fix, the dialog grants). */
  location?: Partial<FakeLocationSettings>;
}

export interface ProfileApp extends SettingsApp {
  /** The signed-in user's id on the stand-in. */
  userId: number;
  /** Sets columns of the user's row on the stand-in. */
  setProfile(columns: Record<string, string | number>): void;
  /** The user's row on the stand-in. */
  profileRow(): Record<string, unknown>;
  /** The user's memory notes: preference id to content. */
  memory(): Record<string, string>;
  /** The bytes of one of the stand-in's stored files, by its stored path. */
  storedFile(path: string): Promise<Uint8Array>;
  /** Writes a picture into the test's data folder and has the gallery pick it next. */
  pick(bytes: Uint8Array, name?: string): Promise<void>;
  location: FakeLocation;
}

export async function startProfileApp(opts: ProfileAppOptions = {}): Promise<ProfileApp> {
  const app = await startSettingsApp(opts);
  const location = new FakeLocation(app.tp.dataDir, {
    position: null,
    serviceEnabled: true,
    answer: 'grant',
    ...opts.location,
  });
  setPlatform({ ...app.tp.platform, location });
  Get.put(new AgentStore());
  const userId = app.user.loginUserInfo?.id ?? 0;
  const db = app.api.db;
  let picks = 0;
  return {
    ...app,
    location,
    userId,
    setProfile(columns) {
      const names = Object.keys(columns);
      // Test-chosen column names, never outside input.
      db.prepare(
        `UPDATE users SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`,
      ).run({ ...columns, id: userId });
    },
    profileRow: () =>
      db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Record<string, unknown>,
    memory: () =>
      Object.fromEntries(
        (
          db
            .prepare('SELECT preference_id, content FROM memory_nodes WHERE user_id = ?')
            .all(userId) as { preference_id: string; content: string }[]
        ).map((r) => [r.preference_id, r.content]),
      ),
    async storedFile(path) {
      const res = await fetch(app.api.url + path);
      if (!res.ok) throw new Error(`No stored file at ${path}: ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    async pick(bytes, name = `picked_${++picks}.png`) {
      const path = join(app.tp.dataDir, name);
      await writeFile(path, bytes);
      app.tp.imagePicker.choose(path);
    },
  };
}
