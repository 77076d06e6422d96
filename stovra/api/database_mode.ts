/** How an open treats a missing or unreadable file. Equal by value. */
export class DatabaseMode {
  private constructor(
    readonly value: number,
    private readonly name: string | null,
  ) {}

  /** Create the file when missing. */
  static readonly create = new DatabaseMode(0, 'create');
  /** The file must exist. */
  static readonly existing = new DatabaseMode(1, 'existing');
  /** Delete the file first, then create it empty. */
  static readonly empty = new DatabaseMode(2, 'empty');
  /** Create the file when missing (the default). */
  static readonly neverFails = new DatabaseMode(3, 'neverFails');
  /** The file must exist; an unreadable file is left in place. */
  static readonly readOnly = new DatabaseMode(4, null);

  equals(other: unknown): boolean {
    return other instanceof DatabaseMode && other.value === this.value;
  }

  toString(): string {
    return this.name === null ? `DatabaseMode(${this.value})` : `DatabaseMode.${this.name}`;
  }
}
