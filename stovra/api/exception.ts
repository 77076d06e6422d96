/** The database's error type: an integer code and a message. */
export class DatabaseException extends Error {
  static readonly errDatabaseNotFound = 1;
  static readonly errInvalidCodec = 2;
  static readonly errDatabaseClosed = 3;

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseException';
  }

  static databaseNotFound(message: string): DatabaseException {
    return new DatabaseException(DatabaseException.errDatabaseNotFound, message);
  }

  static invalidCodec(message: string): DatabaseException {
    return new DatabaseException(DatabaseException.errInvalidCodec, message);
  }

  static closed(): DatabaseException {
    return new DatabaseException(DatabaseException.errDatabaseClosed, 'database is closed');
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** Misuse of the engine ("read only", a transaction used after it ended, a bad line). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A refused argument (a value the engine cannot store). */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly invalidValue?: unknown,
    readonly argName?: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** Text that cannot be read (a timestamp text, base64). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
