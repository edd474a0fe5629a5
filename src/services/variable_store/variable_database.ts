import { stackOf } from '../../core/stack_of.ts';
import { getClock } from '../../platform/clock.ts';
import { fileSystem, getApplicationDocumentsDirectory } from '../../platform/files/index.ts';
import { Logger } from '../../platform/log/index.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import {
  openDatabase,
  type SqliteConnection,
  SqliteException,
} from '../../platform/sqlite/index.ts';
import { LogDatabase } from '../log/log_database.ts';

const log = new Logger('VariableDatabase');

const corruptedFlagKey = 'vorlet_variables_db_corrupted';
const fileName = 'variables.db';
/** Files moved aside by a wipe are named `variables.db.corrupt-<time stamp><suffix>`. */
const asidePrefix = `${fileName}.corrupt-`;
/** How many wiped generations stay on disk for a later repair by hand. */
const keptAsideGenerations = 3;
const suffixes = ['', '-wal', '-shm'] as const;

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

/** A sortable UTC time stamp such as "20240501T093000123Z". */
function timeStamp(millis: number): string {
  return new Date(millis).toISOString().replace(/[-:.]/g, '');
}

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

  private connection: SqliteConnection | null = null;

  private readonly preferences: () => Promise<SharedPreferences>;
  private readonly open: (path: string) => Promise<SqliteConnection>;

  /** `open` replaces the platform's opener (a test wraps the connection). */
  constructor(
    options: {
      preferences?: () => Promise<SharedPreferences>;
      open?: (path: string) => Promise<SqliteConnection>;
    } = {},
  ) {
    this.preferences = options.preferences ?? (() => SharedPreferences.getInstance());
    this.open = options.open ?? openDatabase;
  }

  /** The open connection; before the open a state error. */
  get db(): SqliteConnection {
    if (this.connection === null) throw new Error(variableDatabaseNotOpenMessage);
    return this.connection;
  }

  get isOpen(): boolean {
    return this.connection !== null;
  }

  async resolvePath(): Promise<string> {
    return `${await getApplicationDocumentsDirectory()}/${fileName}`;
  }

  /** Opens the database once per process; corruption found while opening recreates it once. */
  async ensureInitialized(): Promise<void> {
    if (this.connection !== null) return;
    const path = await this.resolvePath();
    const preferences = await this.preferences();
    if (preferences.getBool(corruptedFlagKey) === true) {
      log.warning('VariableDatabase: corrupted flag set, recreating DB');
      await this._wipeFiles(path);
      await preferences.remove(corruptedFlagKey);
    }
    try {
      await this.openAndPrepare(path);
    } catch (error) {
      if (!(error instanceof SqliteException) || !LogDatabase.isCorruptionCode(error)) throw error;
      log.severe('VariableDatabase: open-time corruption, recreating', error, stackOf(error));
      await this.closeQuietly();
      await this._wipeFiles(path);
      await this.openAndPrepare(path);
    }
  }

  /**
   * Moves the database and its companions aside under a time stamp instead of deleting them, so
   * a wipe never destroys what a repair by hand could still save; only the newest generations
   * are kept.
   */
  async _wipeFiles(path: string): Promise<void> {
    const files = fileSystem();
    const stamp = await this.freeStamp(path);
    for (const suffix of suffixes) {
      try {
        if (await files.exists(path + suffix)) {
          await files.rename(path + suffix, `${path}.corrupt-${stamp}${suffix}`);
        }
      } catch (error) {
        log.warning(`failed to move aside ${suffix}`, error, stackOf(error));
      }
    }
    await this.pruneAside(path);
  }

  async _ensureSchema(connection: SqliteConnection): Promise<void> {
    for (const statement of schema) await connection.execute(statement);
  }

  /** Closes the connection (tests and a second engine in one process); a later open starts afresh. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    await connection?.close();
  }

  private async openAndPrepare(path: string): Promise<void> {
    const connection = await this.open(path);
    this.connection = connection;
    await LogDatabase._configurePragmas(connection);
    await this._ensureSchema(connection);
  }

  private async closeQuietly(): Promise<void> {
    try {
      await this.close();
    } catch {
      // The file is about to be moved aside; a failing close changes nothing.
    }
  }

  /** A stamp of now that no earlier wipe has used. */
  private async freeStamp(path: string): Promise<string> {
    const base = timeStamp(getClock().now());
    const files = fileSystem();
    for (let n = 0; ; n++) {
      const stamp = n === 0 ? base : `${base}-${n}`;
      let taken = false;
      for (const suffix of suffixes) {
        if (await files.exists(`${path}.corrupt-${stamp}${suffix}`)) taken = true;
      }
      if (!taken) return stamp;
    }
  }

  /** Deletes the files of all but the newest generations moved aside. */
  private async pruneAside(path: string): Promise<void> {
    const files = fileSystem();
    const folder = path.slice(0, path.lastIndexOf('/'));
    try {
      const aside = (await files.list(folder)).filter(
        (entry) => entry.kind === 'file' && entry.name.startsWith(asidePrefix),
      );
      const generation = (name: string) => {
        const rest = name.slice(asidePrefix.length);
        return rest.endsWith('-wal') || rest.endsWith('-shm') ? rest.slice(0, -4) : rest;
      };
      const generations = [...new Set(aside.map((entry) => generation(entry.name)))].sort(
        compareStamps,
      );
      const dropped = new Set(generations.slice(0, -keptAsideGenerations));
      for (const entry of aside) {
        if (dropped.has(generation(entry.name))) await files.delete(entry.path);
      }
    } catch (error) {
      log.warning('failed to remove old files moved aside', error, stackOf(error));
    }
  }
}

/** Orders stamps by time, then by the counter added within one millisecond. */
function compareStamps(a: string, b: string): number {
  const [timeA, countA = '0'] = a.split('-');
  const [timeB, countB = '0'] = b.split('-');
  if (timeA !== timeB) return timeA < timeB ? -1 : 1;
  return Number(countA) - Number(countB);
}
