import { primaryResultCode, sqliteResultCodeName } from './sqlite_result_codes.ts';

/** A failure reported by SQLite (or by the binding on its behalf), with SQLite's result codes. */
export class SqliteException extends Error {
  override readonly name = 'SqliteException';
  /** The primary result code: the low byte of the extended code (26 for SQLITE_NOTADB). */
  readonly resultCode: number;

  constructor(
    message: string,
    /** The extended result code as SQLite defines it (517 for SQLITE_BUSY_SNAPSHOT). */
    readonly extendedResultCode: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.resultCode = primaryResultCode(extendedResultCode);
  }

  /** The C name of the extended code, such as "SQLITE_BUSY_SNAPSHOT". */
  get codeName(): string {
    return (
      sqliteResultCodeName(this.extendedResultCode) ?? `SQLITE_UNKNOWN_${this.extendedResultCode}`
    );
  }

  override toString(): string {
    return `SqliteException(${this.codeName}, ${this.extendedResultCode}): ${this.message}`;
  }
}
