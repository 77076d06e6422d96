import { DatabaseException } from './api/exception';
import { isInt, mapGet, valueText, type AnyMap } from './utils';

/** The meta line: the user version, the file-format version and the codec signature. */
export class Meta {
  constructor(
    readonly version: number | null,
    readonly stovraVersion: number | null = 1,
    readonly codecSignature: string | null = null,
  ) {}

  /**
   * Reads a meta line map. "stovra" and "codec" may be missing or null (compaction writes
   * "stovra": null for a file that had none); a codec signature is refused.
   */
  static fromMap(map: AnyMap): Meta {
    const version = mapGet(map, 'version');
    const stovra = mapGet(map, 'stovra') ?? null;
    const codec = mapGet(map, 'codec') ?? null;
    if (!isInt(version))
      throw new TypeError(`meta version ${valueText(version)} is not an integer`);
    if (stovra !== null && !isInt(stovra))
      throw new TypeError(`meta stovra ${valueText(stovra)} is not an integer`);
    if (codec !== null && typeof codec !== 'string')
      throw new TypeError(`meta codec ${valueText(codec)} is not a text`);
    if (codec !== null) throw DatabaseException.invalidCodec('Invalid codec signature');
    return new Meta(Number(version), stovra === null ? null : Number(stovra), null);
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { version: this.version, stovra: this.stovraVersion };
    if (this.codecSignature !== null) map.codec = this.codecSignature;
    return map;
  }

  /** The line as written: {"version":1,"stovra":1}. */
  toLine(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return valueText(this.toMap());
  }
}
