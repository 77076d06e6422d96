/**
 * Key-value preferences holding booleans, integers and texts. Values survive a restart.
 * A getter asked for another type than the key holds rejects with a TypeError.
 * Writes resolve with true once the value is stored; a failed write rejects.
 */
export interface PreferencesPort {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  getKeys(): Promise<string[]>;
}
