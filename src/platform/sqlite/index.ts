export { installSqliteBinding, openDatabase, type SqliteBinding } from './sqlite_binding.ts';
export type {
  SqliteConnection,
  SqliteParams,
  SqliteRow,
  SqliteRunResult,
  SqliteStatement,
  SqliteValue,
} from './sqlite_connection.ts';
export { SqliteException } from './sqlite_exception.ts';
export {
  primaryResultCode,
  SqliteResultCode,
  type SqliteResultCodeName,
  sqliteResultCodeName,
  sqliteResultCodeOf,
} from './sqlite_result_codes.ts';
export { runImmediateTransaction } from './sqlite_transaction.ts';
