import { BindingSlot } from '../binding_slot.ts';
import type { SqliteConnection } from './sqlite_connection.ts';

/** How long a statement waits for another connection's lock before failing with SQLITE_BUSY. */
export const defaultBusyTimeoutMs = 5000;

export interface SqliteOpenOptions {
  /** The busy time-out in force from the first statement on; `defaultBusyTimeoutMs` when absent. */
  readonly busyTimeoutMs?: number;
}

/** Opens connections on this engine's platform (better-sqlite3 in Node, the host in the browser). */
export interface SqliteBinding {
  /**
   * Opens the file read-write, creating it when missing, and checks that it is a database:
   * a file that is not fails here with SQLITE_NOTADB (26). The busy time-out is set before
   * that check, so two engines opening one fresh file at once wait for each other.
   */
  open(path: string, options?: SqliteOpenOptions): Promise<SqliteConnection>;
}

const slot = new BindingSlot<SqliteBinding>('SQLite binding');

export function installSqliteBinding(binding: SqliteBinding | undefined): void {
  slot.install(binding);
}

/** Opens a database through the installed binding. */
export async function openDatabase(
  path: string,
  options?: SqliteOpenOptions,
): Promise<SqliteConnection> {
  return slot.get().open(path, options);
}
