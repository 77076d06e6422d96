/*
 * Runs the shared preferences contract against the file-backed store, once directly and once
 * through the bridge, then tests what is particular to the file: its format, recovery from damaged
 * content, and a failed write. Each test works in a fresh temporary folder that is removed
 * afterwards.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  describePreferencesContract,
  type PreferencesFixture,
} from '../app/platform/preferences/preferences.contract';
import type { PreferencesPort } from '../app/platform/preferences/preferences';
import { NodePreferences, PREFERENCES_FILE } from './preferences';
import { bridged } from './test_platform';

const tempDir = () => mkdtemp(join(tmpdir(), 'tavrinx-prefs-'));

/**
 * `wrap` chooses what the contract talks to. `open` may be called repeatedly on the same folder,
 * so a second store can read what the first one wrote.
 */
function fixture(wrap: (p: NodePreferences) => PreferencesPort): () => Promise<PreferencesFixture> {
  return async () => {
    const dir = await tempDir();
    return {
      open: async () => wrap(await NodePreferences.open(dir)),
      cleanup: () => rm(dir, { recursive: true, force: true }),
    };
  };
}

describePreferencesContract(
  'node',
  fixture((p) => p),
);
describePreferencesContract(
  'bridge proxy',
  fixture((p) => bridged<PreferencesPort>('preferences', p)),
);

describe('NodePreferences file', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await tempDir();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is one JSON object, replaced whole, with no temporary file left behind', async () => {
    const prefs = await NodePreferences.open(dir);
    await prefs.setBool('privacy_agreed', true);
    await prefs.setInt('agent_scene', 3);
    expect(JSON.parse(await readFile(join(dir, PREFERENCES_FILE), 'utf8'))).toEqual({
      privacy_agreed: true,
      agent_scene: 3,
    });
    // Comparing the whole listing, not just looking for the file, is what proves that no temporary
    // file remains.
    expect(await readdir(dir)).toEqual([PREFERENCES_FILE]);
  });

  it('keeps an unreadable file aside and starts empty', async () => {
    // JSON cut off in the middle of a value, so parsing fails.
    await writeFile(join(dir, PREFERENCES_FILE), '{"privacy_agreed": tru');
    // Keeps the expected message out of the test output and lets the test count it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const prefs = await NodePreferences.open(dir);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
    expect(await prefs.getKeys()).toEqual([]);
    // The name ends in the time of the move, so only its start can be matched.
    const aside = (await readdir(dir)).filter((n) =>
      n.startsWith(`${PREFERENCES_FILE}.unreadable-`),
    );
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, aside[0]), 'utf8')).toBe('{"privacy_agreed": tru');
  });

  it('rejects a write that cannot reach the disk and keeps the stored value', async () => {
    const prefs = await NodePreferences.open(dir);
    await prefs.setString('app_token', 'first');
    // A folder where the temporary file must go makes the write fail.
    await mkdir(join(dir, `${PREFERENCES_FILE}.tmp`));
    await expect(prefs.setString('app_token', 'second')).rejects.toThrow();
    // The failed write must leave the in-memory value alone too, or readers would see a text the
    // file never held.
    expect(await prefs.getString('app_token')).toBe('first');
    await rm(join(dir, `${PREFERENCES_FILE}.tmp`), { recursive: true });
    // Succeeds only if the earlier rejection did not block the queue of later writes.
    expect(await prefs.setString('app_token', 'third')).toBe(true);
    // A newly opened store reads from disk, so this checks the file and not the first store's
    // memory.
    expect(await (await NodePreferences.open(dir)).getString('app_token')).toBe('third');
  });
});
