import { getApplicationDocumentsDirectory } from '../../platform/files/index.ts';
import { Logger } from '../../platform/log/index.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import {
  configurePragmas,
  isCorruption,
  moveDatabaseAside,
  RepairingDatabase,
  type SqliteConnection,
  type SqliteException,
} from '../../platform/sqlite/index.ts';

const log = new Logger('LogDatabase');

/** The engine's connection to `logs.db`, with open-time repair and a degraded mode. */
export class LogDatabase {
  private static current: LogDatabase | null = null;

  /** The engine's log database, made on first use. */
  static get instance(): LogDatabase {
    LogDatabase.current ??= new LogDatabase();
    return LogDatabase.current;
  }

  /** Forgets the engine's instance (a new engine in the same process, or a test). */
  static resetInstance(): void {
    LogDatabase.current = null;
  }

  private readonly file: RepairingDatabase;
  /** Degraded mode: set by `markCorrupted`, never cleared while the process lives. */
  corrupted = false;

  constructor(
    preferences: () => Promise<SharedPreferences> = () => SharedPreferences.getInstance(),
  ) {
    this.file = new RepairingDatabase({
      log,
      notOpenMessage: 'LogDatabase.db accessed before ensureInitialized() completed',
      repairFlagKey: 'vorlet_logs_db_corrupted',
      messages: {
        flagSet: 'LogDatabase: corrupted flag is set on cold start, recreating DB',
        openCorruption: 'LogDatabase: open-time corruption detected, recreating DB',
        markedForRepair: 'LogDatabase: runtime corruption, switching to degradation',
        markFailed: 'LogDatabase: failed to set corruption flag',
        reopened: 'LogDatabase: the file was moved aside by a repair, reopening',
      },
      ensureSchema: LogDatabase._ensureSchema,
      preferences,
    });
  }

  get db(): SqliteConnection {
    return this.file.db;
  }

  get isOpen(): boolean {
    return this.file.isOpen;
  }

  static async resolvePath(): Promise<string> {
    return `${await getApplicationDocumentsDirectory()}/logs.db`;
  }

  /** The connection pragmas that both databases use, in this order. */
  static _configurePragmas(connection: SqliteConnection): Promise<void> {
    return configurePragmas(connection);
  }

  /** Corruption by the primary result code: SQLITE_IOERR (any sub-code), SQLITE_CORRUPT, SQLITE_NOTADB. */
  static isCorruptionCode(error: SqliteException): boolean {
    return isCorruption(error);
  }

  /** Moves the database and its companions aside, so a passing I/O error never loses run logs. */
  static async _wipeFiles(path: string): Promise<void> {
    await moveDatabaseAside(path, log);
  }

  static async _ensureSchema(connection: SqliteConnection): Promise<void> {
    await connection.execute(
      'CREATE TABLE IF NOT EXISTS logs (' +
        'id INTEGER PRIMARY KEY, ' +
        'macro_id TEXT NOT NULL, ' +
        'run_id TEXT, ' +
        'ts INTEGER NOT NULL, ' +
        'level TEXT NOT NULL, ' +
        'node_id TEXT, ' +
        'message TEXT NOT NULL)',
    );
    await connection.execute('CREATE INDEX IF NOT EXISTS idx_logs_macro_id ON logs(macro_id, id)');
    await connection.execute('PRAGMA user_version = 1');
  }

  /** Opens the database once; corruption found while opening recreates it once. */
  async ensureInitialized(): Promise<void> {
    if (this.file.isOpen) return;
    await this.file.ensureInitialized(await LogDatabase.resolvePath());
  }

  /** Switches to degraded mode for the rest of the process; the next start recreates the file. */
  async markCorrupted(error: unknown, stackTrace?: string): Promise<void> {
    if (this.corrupted) return;
    this.corrupted = true;
    await this.file.markForRepair(error, stackTrace);
    await this.close();
  }

  /** Disposes the connection, ignoring a failure, and forgets it. */
  close(): Promise<void> {
    return this.file.close();
  }
}
