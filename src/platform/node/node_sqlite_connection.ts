import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { defaultBusyTimeoutMs, type SqliteOpenOptions } from '../sqlite/sqlite_binding.ts';
import type {
  SqliteConnection,
  SqliteParams,
  SqliteRow,
  SqliteRunResult,
  SqliteStatement,
} from '../sqlite/sqlite_connection.ts';
import { SqliteException } from '../sqlite/sqlite_exception.ts';
import { SqliteResultCode, sqliteResultCodeOf } from '../sqlite/sqlite_result_codes.ts';

type DriverStatement = Database.Statement<unknown[], SqliteRow>;

/** Statements kept prepared for `execute` and `query`, most recently used last. */
const statementCacheSize = 64;

/**
 * Turns a better-sqlite3 failure into a `SqliteException`. Its own argument and state checks
 * (wrong parameter kinds, a closed connection) are misuse in SQLite's terms.
 */
export function toSqliteException(
  error: unknown,
  fallbackCode: number = SqliteResultCode.SQLITE_MISUSE,
): SqliteException {
  if (error instanceof SqliteException) return error;
  if (error instanceof Database.SqliteError) {
    const code = sqliteResultCodeOf(error.code) ?? SqliteResultCode.SQLITE_ERROR;
    return new SqliteException(error.message, code, { cause: error });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new SqliteException(message, fallbackCode, { cause: error });
}

/** The device and inode of the file at `path`; null when nothing is there. */
function fileIdentity(path: string): string | null {
  try {
    const stats = statSync(path, { bigint: true });
    return `${stats.dev}:${stats.ino}`;
  } catch {
    return null;
  }
}

function run(statement: DriverStatement, params: SqliteParams | undefined): SqliteRunResult {
  const info = params === undefined ? statement.run() : statement.run(params);
  return { changes: info.changes, lastInsertRowId: BigInt(info.lastInsertRowid) };
}

function all(statement: DriverStatement, params: SqliteParams | undefined): SqliteRow[] {
  if (!statement.reader) {
    run(statement, params);
    return [];
  }
  return params === undefined ? statement.all() : statement.all(params);
}

class NodeSqliteStatement implements SqliteStatement {
  constructor(
    private readonly statement: DriverStatement,
    readonly sql: string,
  ) {}

  async execute(params?: SqliteParams): Promise<SqliteRunResult> {
    try {
      return run(this.statement, params);
    } catch (error) {
      throw toSqliteException(error);
    }
  }

  async query(params?: SqliteParams): Promise<SqliteRow[]> {
    try {
      return all(this.statement, params);
    } catch (error) {
      throw toSqliteException(error);
    }
  }

  async dispose(): Promise<void> {
    // better-sqlite3 finalizes statements when they are collected.
  }
}

/** A connection over better-sqlite3 with 64-bit integers kept as `bigint`. */
export class NodeSqliteConnection implements SqliteConnection {
  private readonly cache = new Map<string, DriverStatement>();

  private constructor(
    private readonly db: Database.Database,
    readonly path: string,
    /** The file's identity when it was opened; null for an in-memory database. */
    private readonly identity: string | null,
  ) {}

  /** Opens synchronously; see `SqliteBinding.open` for what is checked. */
  static openSync(path: string, options: SqliteOpenOptions = {}): NodeSqliteConnection {
    let db: Database.Database;
    try {
      db = new Database(path, { timeout: options.busyTimeoutMs ?? defaultBusyTimeoutMs });
    } catch (error) {
      throw toSqliteException(error, SqliteResultCode.SQLITE_CANTOPEN);
    }
    try {
      db.defaultSafeIntegers(true);
      // better-sqlite3 reads the file header only at the first statement: read it now so a
      // file that is not a database fails the open.
      db.prepare('PRAGMA schema_version').get();
    } catch (error) {
      db.close();
      throw toSqliteException(error);
    }
    return new NodeSqliteConnection(db, path, db.memory ? null : fileIdentity(path));
  }

  async execute(sql: string, params?: SqliteParams): Promise<SqliteRunResult> {
    try {
      return run(this.cached(sql), params);
    } catch (error) {
      throw toSqliteException(error);
    }
  }

  async query(sql: string, params?: SqliteParams): Promise<SqliteRow[]> {
    try {
      return all(this.cached(sql), params);
    } catch (error) {
      throw toSqliteException(error);
    }
  }

  async prepare(sql: string): Promise<SqliteStatement> {
    try {
      return new NodeSqliteStatement(this.db.prepare(sql), sql);
    } catch (error) {
      throw toSqliteException(error);
    }
  }

  async hasMoved(): Promise<boolean> {
    return this.identity !== null && fileIdentity(this.path) !== this.identity;
  }

  async close(): Promise<void> {
    this.cache.clear();
    try {
      this.db.close();
    } catch (error) {
      throw toSqliteException(error);
    }
  }

  private cached(sql: string): DriverStatement {
    let statement = this.cache.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<unknown[], SqliteRow>(sql);
      if (this.cache.size >= statementCacheSize) {
        this.cache.delete(this.cache.keys().next().value!);
      }
    } else {
      this.cache.delete(sql);
    }
    this.cache.set(sql, statement);
    return statement;
  }
}
