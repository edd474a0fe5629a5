/*
 * Opens SQLite connections by handing path and options on to NodeSqliteConnection.
 */
import type { SqliteBinding, SqliteOpenOptions } from '../sqlite/sqlite_binding.ts';
import type { SqliteConnection } from '../sqlite/sqlite_connection.ts';
import { NodeSqliteConnection } from './node_sqlite_connection.ts';

/** SQLite in this process over better-sqlite3. */
export class NodeSqliteBinding implements SqliteBinding {
  /**
   * Being async, it turns a throw from openSync into a rejected promise.
   */
  async open(path: string, options?: SqliteOpenOptions): Promise<SqliteConnection> {
    return NodeSqliteConnection.openSync(path, options);
  }
}
