/*
 * Registers a suite for implementations of the preferences port. Tests run through `withPrefs`,
 * which makes a fixture, opens one instance and cleans up afterwards. Opening a second instance
 * from the same fixture stands for a restart, so values read through it must come from the store
 * and not from the first instance's memory.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesPort } from './preferences';

export interface PreferencesFixture {
  /** A new instance over the same store, as after a restart. */
  open(): Promise<PreferencesPort>;
  cleanup(): Promise<void>;
}

export function describePreferencesContract(
  name: string,
  makeFixture: () => Promise<PreferencesFixture>,
): void {
  describe(`PreferencesPort contract: ${name}`, () => {
    const withPrefs = async (
      body: (fx: PreferencesFixture, prefs: PreferencesPort) => Promise<void>,
    ) => {
      // If making the fixture fails there is nothing to clean up, so this stays outside the `try`.
      const fx = await makeFixture();
      try {
        await body(fx, await fx.open());
      } finally {
        await fx.cleanup();
      }
    };

    it('stores the three types, lists, checks and removes keys, and keeps them over a restart', () =>
      withPrefs(async (fx, prefs) => {
        // A key that was never set reads as null, which keeps it apart from a stored false.
        expect(await prefs.getBool('privacy_agreed')).toBeNull();
        expect(await prefs.getKeys()).toEqual([]);
        expect(await prefs.setBool('privacy_agreed', true)).toBe(true);
        expect(await prefs.setBool('is_muted', false)).toBe(true);
        expect(await prefs.setInt('agent_scene', 11)).toBe(true);
        expect(await prefs.setInt('negative', -42)).toBe(true);
        // An empty text is a value like others: it must read back as '' and count as a contained
        // key.
        expect(await prefs.setString('app_token', '')).toBe(true);
        expect(await prefs.setString('user_info', '{"user_nickname":"小橙 🍊"}')).toBe(true);
        // On a plain object, assigning this key would touch the prototype and store no entry, so
        // the implementation needs a map or an object without a prototype.
        expect(await prefs.setString('__proto__', 'plain key')).toBe(true);
        expect(await prefs.remove('negative')).toBe(true);
        // Removing an absent key also succeeds with true.
        expect(await prefs.remove('never-set')).toBe(true);

        const later = await fx.open();
        expect(await later.getBool('privacy_agreed')).toBe(true);
        expect(await later.getBool('is_muted')).toBe(false);
        expect(await later.getInt('agent_scene')).toBe(11);
        expect(await later.getInt('negative')).toBeNull();
        expect(await later.getString('app_token')).toBe('');
        expect(await later.getString('user_info')).toBe('{"user_nickname":"小橙 🍊"}');
        expect(await later.getString('__proto__')).toBe('plain key');
        expect(await later.containsKey('app_token')).toBe(true);
        expect(await later.containsKey('negative')).toBe(false);
        // The port promises no order of keys, hence the sort. The removed 'negative' must be
        // absent.
        expect((await later.getKeys()).sort()).toEqual([
          '__proto__',
          'agent_scene',
          'app_token',
          'is_muted',
          'privacy_agreed',
          'user_info',
        ]);
      }));

    it('rejects a getter of another type with a TypeError and keeps the value', () =>
      withPrefs(async (_fx, prefs) => {
        await prefs.setBool('b', true);
        await prefs.setInt('i', 1);
        await prefs.setString('s', 'true');
        // Each stored type is read with the two getters that do not match it. The text 'true' must
        // not be converted to a boolean, nor the integer 1.
        const wrong: [string, (k: string) => Promise<unknown>][] = [
          ['b', (k) => prefs.getInt(k)],
          ['b', (k) => prefs.getString(k)],
          ['i', (k) => prefs.getBool(k)],
          ['i', (k) => prefs.getString(k)],
          ['s', (k) => prefs.getBool(k)],
          ['s', (k) => prefs.getInt(k)],
        ];
        for (const [key, get] of wrong) await expect(get(key)).rejects.toBeInstanceOf(TypeError);
        expect(await prefs.getBool('b')).toBe(true);
        expect(await prefs.getInt('i')).toBe(1);
        expect(await prefs.getString('s')).toBe('true');
      }));

    it('refuses values that do not fit the setter and stores nothing', () =>
      withPrefs(async (fx, prefs) => {
        await expect(prefs.setInt('x', 1.5)).rejects.toThrow();
        // 2 ** 60 is a whole number but lies beyond the safe integers of JavaScript, so being
        // whole is not enough.
        await expect(prefs.setInt('x', 2 ** 60)).rejects.toThrow();
        await expect(prefs.setBool('x', 'yes' as unknown as boolean)).rejects.toThrow();
        await expect(prefs.setString('x', 3 as unknown as string)).rejects.toThrow();
        // Checked in the open instance and in a new one, since a refused value must reach neither
        // memory nor the store.
        expect(await prefs.containsKey('x')).toBe(false);
        expect(await (await fx.open()).containsKey('x')).toBe(false);
      }));

    it('applies writes started together in call order', () =>
      withPrefs(async (fx, prefs) => {
        const writes: Promise<boolean>[] = [];
        // Nothing is awaited in the loop, so the writes overlap. An implementation that saves the
        // whole store on each write has to queue them, or an older state could overwrite a newer
        // one.
        for (let i = 0; i < 20; i++) {
          writes.push(prefs.setInt('counter', i));
          writes.push(prefs.setString(`k${i}`, String(i)));
        }
        writes.push(prefs.remove('k3'));
        expect(await Promise.all(writes)).toEqual(writes.map(() => true));
        const later = await fx.open();
        expect(await later.getInt('counter')).toBe(19);
        expect(await later.getString('k19')).toBe('19');
        expect(await later.containsKey('k3')).toBe(false);
        // 'counter' and k0 to k19 make 21 keys; removing k3 leaves 20.
        expect((await later.getKeys()).length).toBe(20);
      }));
  });
}
