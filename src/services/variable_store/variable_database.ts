import { getApplicationDocumentsDirectory } from '../../platform/files/index.ts';
import { Logger } from '../../platform/log/index.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import {
  moveDatabaseAside,
  RepairingDatabase,
  type SqliteConnection,
} from '../../platform/sqlite/index.ts';
import type { ListenerSet } from '../../platform/streams/listener_set.ts';

const log = new Logger('VariableDatabase');

const fileName = 'variables.db';

export const variableDatabaseNotOpenMessage =
  'VariableDatabase.db accessed before ensureInitialized() completed';

const schema: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS macro_var_values (macro_id TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, seq INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (macro_id, name))',
  'CREATE INDEX IF NOT EXISTS idx_macro_var_values_seq ON macro_var_values(seq)',
  'CREATE TABLE IF NOT EXISTS global_var_values (name TEXT PRIMARY KEY, value TEXT NOT NULL, seq INTEGER NOT NULL, updated_at INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS idx_global_var_values_seq ON global_var_values(seq)',
  'CREATE TABLE IF NOT EXISTS var_seq (id INTEGER PRIMARY KEY CHECK (id = 1), seq INTEGER NOT NULL DEFAULT 0)',
  'INSERT OR IGNORE INTO var_seq (id, seq) VALUES (1, 0)',
  'CREATE TABLE IF NOT EXISTS macro_var_defs (macro_id TEXT NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, default_value TEXT, include_in_export INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (macro_id, name))',
  'CREATE INDEX IF NOT EXISTS idx_macro_var_defs_macro ON macro_var_defs(macro_id)',
  'CREATE TABLE IF NOT EXISTS global_var_defs (name TEXT PRIMARY KEY, type TEXT NOT NULL, default_value TEXT, include_in_export INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS macro_state (macro_id TEXT PRIMARY KEY, enabled INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS macro_timer_state (macro_id TEXT NOT NULL, name TEXT NOT NULL, started_at INTEGER, accumulated_ms INTEGER NOT NULL DEFAULT 0, is_running INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (macro_id, name))',
  'CREATE INDEX IF NOT EXISTS idx_macro_timer_state_seq ON macro_timer_state(seq)',
  'CREATE TABLE IF NOT EXISTS global_timer_state (name TEXT PRIMARY KEY, started_at INTEGER, accumulated_ms INTEGER NOT NULL DEFAULT 0, is_running INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL, updated_at INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS idx_global_timer_state_seq ON global_timer_state(seq)',
  'CREATE TABLE IF NOT EXISTS global_timer_defs (name TEXT PRIMARY KEY, created_at INTEGER NOT NULL)',
  'PRAGMA user_version = 3',
];

/** The engine's one connection to `variables.db`. */
export class VariableDatabase {
  private static current: VariableDatabase | null = null;

  /** The engine's database, made on first use. */
  static get instance(): VariableDatabase {
    VariableDatabase.current ??= new VariableDatabase();
    return VariableDatabase.current;
  }

  /** Forgets the engine's instance (a new engine in the same process, or a test), or puts `database` in its place. */
  static resetInstance(database: VariableDatabase | null = null): void {
    VariableDatabase.current = database;
  }

  private readonly file: RepairingDatabase;

  /** `open` replaces the platform's opener (a test wraps the connection). */
  constructor(
    options: {
      preferences?: () => Promise<SharedPreferences>;
      open?: (path: string) => Promise<SqliteConnection>;
    } = {},
  ) {
    this.file = new RepairingDatabase({
      log,
      notOpenMessage: variableDatabaseNotOpenMessage,
      repairFlagKey: 'vorlet_variables_db_corrupted',
      messages: {
        flagSet: 'VariableDatabase: corrupted flag set, recreating DB',
        openCorruption: 'VariableDatabase: open-time corruption, recreating',
        markedForRepair: 'VariableDatabase: corruption met after open, recreating at next open',
        markFailed: 'VariableDatabase: failed to set corruption flag',
        reopened: 'VariableDatabase: the file was moved aside by a repair, reopening',
      },
      ensureSchema: (connection) => this._ensureSchema(connection),
      preferences: options.preferences ?? (() => SharedPreferences.getInstance()),
      open: options.open,
    });
  }

  /** The open connection; before the open a state error. */
  get db(): SqliteConnection {
    return this.file.db;
  }

  get isOpen(): boolean {
    return this.file.isOpen;
  }

  /** Opens the live file when the other engine's repair moved the open one aside; see `RepairingDatabase`. */
  followRepair(): Promise<boolean> {
    return this.file.followRepair();
  }

  /** Told when the connection has followed the other engine's repair to the new file. */
  get reopened(): ListenerSet<void> {
    return this.file.reopened;
  }

  async resolvePath(): Promise<string> {
    return `${await getApplicationDocumentsDirectory()}/${fileName}`;
  }

  /**
   * Opens the database once per process. Corruption found while opening (a damaged page
   * included) or marked since the last open moves the files aside and recreates the database.
   */
  async ensureInitialized(): Promise<void> {
    if (this.file.isOpen) return;
    await this.file.ensureInitialized(await this.resolvePath());
  }

  /**
   * For a corruption code met after the open (a read, a reconcile, a write): the next open
   * moves the files aside and recreates the database. The connection stays as it is.
   */
  markForRepair(error: unknown, stackTrace?: string): Promise<void> {
    return this.file.markForRepair(error, stackTrace);
  }

  /** Moves the database and its companions aside; the newest three generations are kept. */
  async _wipeFiles(path: string): Promise<void> {
    await moveDatabaseAside(path, log);
  }

  async _ensureSchema(connection: SqliteConnection): Promise<void> {
    for (const statement of schema) await connection.execute(statement);
  }

  /** Closes the connection (tests and a second engine in one process); a later open starts afresh. */
  close(): Promise<void> {
    return this.file.close();
  }
}
