import { BindingSlot } from '../binding_slot.ts';
import type { SqliteConnection } from './sqlite_connection.ts';

/** Opens connections on this engine's platform (better-sqlite3 in Node, the host in the browser). */
export interface SqliteBinding {
  /**
   * Opens the file read-write, creating it when missing, and checks that it is a database:
   * a file that is not fails here with SQLITE_NOTADB (26). No busy time-out is set.
   */
  open(path: string): Promise<SqliteConnection>;
}

const slot = new BindingSlot<SqliteBinding>('SQLite binding');

export function installSqliteBinding(binding: SqliteBinding | undefined): void {
  slot.install(binding);
}

/** Opens a database through the installed binding. */
export async function openDatabase(path: string): Promise<SqliteConnection> {
  return slot.get().open(path);
}
