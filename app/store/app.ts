/*
 * Round-trips JSON objects as text through the platform preferences, holding no copy in memory.
 */
import { GetxService } from '../framework';
import { platform } from '../platform/platform';

export type JsonMap = Record<string, unknown>;

/** Keeps JSON records in the preferences under keys its callers choose. */
export class AppStore extends GetxService {
  /**
   * A missing key gives null. Text that is not JSON throws from the parse, and a stored `[1]`, `3`
   * or `null` throws the TypeError.
   */
  static async loadMapFromPrefs(key: string): Promise<JsonMap | null> {
    const text = await platform().preferences.getString(key);
    if (text == null) return null;
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`The preference "${key}" does not hold a JSON object`);
    }
    return json as JsonMap;
  }

  static async saveMapToPrefs(map: JsonMap, key: string): Promise<void> {
    await platform().preferences.setString(key, JSON.stringify(map));
  }
}
