import { SqliteException } from './sqlite_exception.ts';
import { SqliteResultCode } from './sqlite_result_codes.ts';

const corruptionCodes: ReadonlySet<number> = new Set([
  SqliteResultCode.SQLITE_IOERR,
  SqliteResultCode.SQLITE_CORRUPT,
  SqliteResultCode.SQLITE_NOTADB,
]);

/**
 * Whether a failure means the database file cannot be trusted: a SQLite error whose primary
 * code is SQLITE_IOERR (any sub-code), SQLITE_CORRUPT or SQLITE_NOTADB.
 */
export function isCorruption(error: unknown): error is SqliteException {
  return error instanceof SqliteException && corruptionCodes.has(error.resultCode);
}
