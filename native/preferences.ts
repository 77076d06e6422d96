/*
 * Keeps preferences in an in-memory map backed by one JSON file. `open` loads and validates the
 * file; getters answer from the map and check the kind of value. Setters and `remove` all go
 * through `update`, which queues the change, writes a complete copy, and only then swaps the map.
 * A getter called while a write is pending therefore still sees the old value.
 */
import { readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { PreferencesPort } from '../app/platform/preferences/preferences';
import { writeFileAtomic } from './atomic';

type Value = boolean | number | string;
type Kind = 'bool' | 'int' | 'string';

export const PREFERENCES_FILE = 'preferences.json';

/**
 * Every number counts as an int, which holds because `open` and `setInt` admit only safe integers.
 */
function kindOf(v: Value): Kind {
  return typeof v === 'boolean' ? 'bool' : typeof v === 'number' ? 'int' : 'string';
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new TypeError('A preference key is a text');
}

/**
 * Preferences kept in DATA/preferences.json, one JSON object of booleans, integers and texts.
 * The whole file is rewritten atomically on every change; changes are applied in call order,
 * and the in-memory value changes only once the file holds it.
 */
export class NodePreferences implements PreferencesPort {
  /**
   * The tail of the write queue. It never rejects, since `update` stores a version with the error
   * caught.
   */
  private chain: Promise<unknown> = Promise.resolve();

  /**
   * Private, so that a store can only come from `open`, with the file's contents already loaded.
   */
  private constructor(
    private readonly file: string,
    private values: Map<string, Value>,
  ) {}

  static async open(dataDir: string): Promise<NodePreferences> {
    const file = join(dataDir, PREFERENCES_FILE);
    let text: string | null = null;
    try {
      text = await readFile(file, 'utf8');
    } catch (err) {
      // Only a missing file means a first run. Any other read error is passed on; starting empty
      // would let the next change overwrite preferences that are still there.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    const values = new Map<string, Value>();
    if (text !== null) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
          throw new Error('not a JSON object');
        // One unsupported value, such as 1.5, null or a nested object, makes the whole file count
        // as unreadable.
        for (const [k, v] of Object.entries(parsed)) {
          if (
            typeof v === 'boolean' ||
            typeof v === 'string' ||
            (typeof v === 'number' && Number.isSafeInteger(v))
          )
            values.set(k, v);
          else throw new Error(`key "${k}" holds an unsupported value`);
        }
      } catch (err) {
        // Keep the unreadable file for inspection and start empty rather than refuse to run.
        const aside = `${file}.unreadable-${Date.now()}`;
        // Must happen before any later change, whose write would replace the old content. If the
        // move fails, `open` rejects.
        await rename(file, aside);
        console.error(`Preferences file unreadable (${(err as Error).message}); moved to ${aside}`);
        // Entries ahead of the bad one may already be in the map; dropping them avoids a
        // half-loaded store.
        values.clear();
      }
    }
    return new NodePreferences(file, values);
  }

  /**
   * An absent key gives null, but a key of another kind throws: `getInt` on a stored `true` fails
   * instead of converting it.
   */
  private read(key: string, kind: Kind): Value | null {
    checkKey(key);
    const v = this.values.get(key);
    if (v === undefined) return null;
    if (kindOf(v) !== kind)
      throw new TypeError(`Preference "${key}" holds a ${kindOf(v)}, not a ${kind}`);
    return v;
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.read(key, 'bool') as boolean | null;
  }

  async getInt(key: string): Promise<number | null> {
    return this.read(key, 'int') as number | null;
  }

  async getString(key: string): Promise<string | null> {
    return this.read(key, 'string') as string | null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') throw new TypeError(`setBool("${key}") needs a boolean`);
    return this.update(key, value);
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new TypeError(`setInt("${key}") needs an integer`);
    // 9007199254740992 (2 to the power 53) is an integer but not a safe one, so it gets this
    // RangeError, while 1.5 fails the check above.
    if (!Number.isSafeInteger(value))
      throw new RangeError(`setInt("${key}"): ${value} is beyond the exact integer range`);
    return this.update(key, value);
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') throw new TypeError(`setString("${key}") needs a text`);
    return this.update(key, value);
  }

  async remove(key: string): Promise<boolean> {
    // Undefined marks a removal; the setters cannot pass it, as they check their value's type
    // first.
    return this.update(key, undefined);
  }

  async containsKey(key: string): Promise<boolean> {
    checkKey(key);
    return this.values.has(key);
  }

  async getKeys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  private update(key: string, value: Value | undefined): Promise<boolean> {
    checkKey(key);
    const run = async (): Promise<boolean> => {
      // Copied when the queued step runs, not when it was requested, so it includes every earlier
      // successful change.
      const next = new Map(this.values);
      if (value === undefined) {
        // Removing an absent key changes nothing, so the write is skipped and the call still
        // answers true.
        if (!next.delete(key)) return true;
      } else next.set(key, value);
      const obj: Record<string, Value> = {};
      // Plain assignment would treat a key named `__proto__` specially and lose it from the JSON;
      // defining the property stores it like any other.
      for (const [k, v] of next)
        Object.defineProperty(obj, k, {
          value: v,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      await writeFileAtomic(this.file, JSON.stringify(obj, null, 1));
      // Reached only if the write succeeded, so a failed one leaves the old map in use.
      this.values = next;
      return true;
    };
    // `run` is given for both outcomes, so a change proceeds whatever became of the one before.
    // The caller gets `result` with its error.
    const result = this.chain.then(run, run);
    this.chain = result.catch(() => undefined);
    return result;
  }
}
