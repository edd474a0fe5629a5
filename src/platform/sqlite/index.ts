export { moveDatabaseAside } from './database_aside.ts';
export {
  configurePragmas,
  RepairingDatabase,
  type RepairingDatabaseOptions,
} from './repairing_database.ts';
export {
  defaultBusyTimeoutMs,
  installSqliteBinding,
  openDatabase,
  type SqliteBinding,
  type SqliteOpenOptions,
} from './sqlite_binding.ts';
export type {
  SqliteConnection,
  SqliteParams,
  SqliteRow,
  SqliteRunResult,
  SqliteStatement,
  SqliteValue,
} from './sqlite_connection.ts';
export { isCorruption } from './sqlite_corruption.ts';
export { SqliteException } from './sqlite_exception.ts';
export {
  primaryResultCode,
  SqliteResultCode,
  type SqliteResultCodeName,
  sqliteResultCodeName,
  sqliteResultCodeOf,
} from './sqlite_result_codes.ts';
export { runImmediateTransaction } from './sqlite_transaction.ts';
