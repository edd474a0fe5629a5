import { Logger } from '../../platform/log/index.ts';
import { type SqliteException, SqliteResultCode } from '../../platform/sqlite/index.ts';
import { LogDatabase } from './log_database.ts';

const log = new Logger('LogRepository');
const transientCodes: ReadonlySet<number> = new Set([
  SqliteResultCode.SQLITE_BUSY,
  SqliteResultCode.SQLITE_LOCKED,
]);

/** Run-log storage over `logs.db`. */
export class LogRepository {
  constructor(private readonly database: LogDatabase = LogDatabase.instance) {}

  /**
   * Sorts a SQLite failure of a log operation: corruption switches the database to degraded
   * mode (not awaited), busy and locked are transient, anything else is a logic error. The
   * caller then rethrows or returns its empty result.
   */
  _handleSqliteException(error: SqliteException, stackTrace?: string): void {
    if (LogDatabase.isCorruptionCode(error)) {
      void this.database.markCorrupted(error, stackTrace);
    } else if (transientCodes.has(error.resultCode)) {
      log.warning('LogRepository: transient SQLite error', error, stackTrace);
    } else {
      log.severe('LogRepository: SQLite logic error', error, stackTrace);
    }
  }
}
