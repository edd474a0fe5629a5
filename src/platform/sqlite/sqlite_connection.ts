/**
 * A value as SQLite stores it: INTEGER comes back as `bigint` (all 64 bits), REAL as
 * `number`, TEXT as `string`, BLOB as `Uint8Array`. When binding, a `number` is bound as
 * REAL, so pass a `bigint` where an INTEGER must be stored in a column without integer affinity.
 */
export type SqliteValue = null | bigint | number | string | Uint8Array;

/** Positional parameters (`?`) as an array, or named ones (`:name`, `@name`, `$name`) by name without the prefix. */
export type SqliteParams = readonly SqliteValue[] | Readonly<Record<string, SqliteValue>>;

/** One result row by column name. */
export type SqliteRow = Record<string, SqliteValue>;

export interface SqliteRunResult {
  /** Rows inserted, updated or deleted by the statement itself. */
  readonly changes: number;
  /** The row id of the most recent successful insert on this connection. */
  readonly lastInsertRowId: bigint;
}

/** A prepared statement of one connection, reusable any number of times (also inside a transaction). */
export interface SqliteStatement {
  readonly sql: string;
  execute(params?: SqliteParams): Promise<SqliteRunResult>;
  query(params?: SqliteParams): Promise<SqliteRow[]>;
  /** Releases the statement; it must not be used afterwards. */
  dispose(): Promise<void>;
}

/**
 * One connection to a database file. Statements are single SQL statements; failures reject
 * with `SqliteException`. Transactions are plain statements ("BEGIN IMMEDIATE", "COMMIT",
 * "ROLLBACK") or `runImmediateTransaction`; the caller keeps other work off the connection
 * while its transaction is open.
 */
export interface SqliteConnection {
  readonly path: string;
  /** Runs a statement; rows it returns (as a pragma may) are dropped. */
  execute(sql: string, params?: SqliteParams): Promise<SqliteRunResult>;
  /** Runs a statement and returns its rows; a statement without rows gives an empty list. */
  query(sql: string, params?: SqliteParams): Promise<SqliteRow[]>;
  prepare(sql: string): Promise<SqliteStatement>;
  /**
   * Whether `path` now names another file than the one this connection opened (it was moved
   * aside or replaced): this connection still reads and writes the file it opened.
   */
  hasMoved(): Promise<boolean>;
  /** Closes the connection; later calls fail with SQLITE_MISUSE. Closing twice is harmless. */
  close(): Promise<void>;
}
