import { stackOf } from '../../core/stack_of.ts';
import { fileSystem, getApplicationDocumentsDirectory } from '../../platform/files/index.ts';
import { Logger } from '../../platform/log/index.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import {
  openDatabase,
  type SqliteConnection,
  SqliteException,
  SqliteResultCode,
} from '../../platform/sqlite/index.ts';

const log = new Logger('LogDatabase');

const corruptedFlagKey = 'vorlet_logs_db_corrupted';
const notOpenMessage = 'LogDatabase.db accessed before ensureInitialized() completed';
const corruptionCodes: ReadonlySet<number> = new Set([
  SqliteResultCode.SQLITE_IOERR,
  SqliteResultCode.SQLITE_CORRUPT,
  SqliteResultCode.SQLITE_NOTADB,
]);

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

  private connection: SqliteConnection | null = null;
  /** Degraded mode: set by `markCorrupted`, never cleared while the process lives. */
  corrupted = false;

  constructor(
    private readonly preferences: () => Promise<SharedPreferences> = () =>
      SharedPreferences.getInstance(),
  ) {}

  get db(): SqliteConnection {
    if (this.connection === null) throw new Error(notOpenMessage);
    return this.connection;
  }

  get isOpen(): boolean {
    return this.connection !== null;
  }

  static async resolvePath(): Promise<string> {
    return `${await getApplicationDocumentsDirectory()}/logs.db`;
  }

  /** The connection pragmas that both databases use, in this order. */
  static async _configurePragmas(connection: SqliteConnection): Promise<void> {
    await connection.execute('PRAGMA journal_mode = WAL');
    await connection.execute('PRAGMA synchronous = NORMAL');
    await connection.execute('PRAGMA busy_timeout = 5000');
    await connection.execute('PRAGMA foreign_keys = OFF');
  }

  /** Corruption by the primary result code: SQLITE_IOERR (any sub-code), SQLITE_CORRUPT, SQLITE_NOTADB. */
  static isCorruptionCode(error: SqliteException): boolean {
    return corruptionCodes.has(error.extendedResultCode & 0xff);
  }

  static async _wipeFiles(path: string): Promise<void> {
    const files = fileSystem();
    for (const suffix of ['', '-wal', '-shm']) {
      try {
        if (await files.exists(path + suffix)) await files.delete(path + suffix);
      } catch (error) {
        log.warning(`LogDatabase: failed to delete ${suffix} file`, error, stackOf(error));
      }
    }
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
    if (this.connection !== null) return;
    const path = await LogDatabase.resolvePath();
    const preferences = await this.preferences();
    if (preferences.getBool(corruptedFlagKey) === true) {
      log.warning('LogDatabase: corrupted flag is set on cold start, recreating DB');
      await LogDatabase._wipeFiles(path);
      await preferences.remove(corruptedFlagKey);
    }
    try {
      await this.openAndPrepare(path);
    } catch (error) {
      if (!(error instanceof SqliteException) || !LogDatabase.isCorruptionCode(error)) throw error;
      log.severe(
        'LogDatabase: open-time corruption detected, recreating DB',
        error,
        stackOf(error),
      );
      await this.close();
      await LogDatabase._wipeFiles(path);
      await this.openAndPrepare(path);
    }
  }

  /** Switches to degraded mode for the rest of the process; the next start recreates the file. */
  async markCorrupted(error: unknown, stackTrace?: string): Promise<void> {
    if (this.corrupted) return;
    this.corrupted = true;
    log.severe('LogDatabase: runtime corruption, switching to degradation', error, stackTrace);
    try {
      await (await this.preferences()).setBool(corruptedFlagKey, true);
    } catch (flagError) {
      log.warning('LogDatabase: failed to set corruption flag', flagError, stackOf(flagError));
    }
    await this.close();
  }

  /** Disposes the connection, ignoring a failure, and forgets it. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    if (connection === null) return;
    try {
      await connection.close();
    } catch {
      // Nothing more can be done with a connection that will not close.
    }
  }

  private async openAndPrepare(path: string): Promise<void> {
    const connection = await openDatabase(path);
    this.connection = connection;
    await LogDatabase._configurePragmas(connection);
    await LogDatabase._ensureSchema(connection);
  }
}
