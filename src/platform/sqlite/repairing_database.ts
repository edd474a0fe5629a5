import type { Logger } from '../log/logger.ts';
import type { SharedPreferences } from '../preferences/shared_preferences.ts';
import { moveDatabaseAside } from './database_aside.ts';
import { defaultBusyTimeoutMs, openDatabase } from './sqlite_binding.ts';
import type { SqliteConnection } from './sqlite_connection.ts';
import { isCorruption } from './sqlite_corruption.ts';
import { SqliteException } from './sqlite_exception.ts';
import { SqliteResultCode } from './sqlite_result_codes.ts';

export interface RepairingDatabaseOptions {
  /** The owning database's developer log. */
  readonly log: Logger;
  readonly notOpenMessage: string;
  /** Boolean preference that makes the next open move the files aside first. */
  readonly repairFlagKey: string;
  readonly messages: {
    /** The repair flag was found set at open. */
    readonly flagSet: string;
    /** Corruption was found while opening. */
    readonly openCorruption: string;
    /** Corruption was met after the open; the next open repairs. */
    readonly markedForRepair: string;
    readonly markFailed: string;
  };
  readonly ensureSchema: (connection: SqliteConnection) => Promise<void>;
  readonly preferences: () => Promise<SharedPreferences>;
  /** Replaces the platform's opener (a test wraps the connection). */
  readonly open?: (path: string) => Promise<SqliteConnection>;
}

/** Pause between tries of a statement that SQLite refused without waiting. */
const busyRetryPauseMs = 10;

/**
 * Switching a fresh file to WAL reads the header, then takes the write lock. When two
 * connections do this at once, SQLite refuses one at once (waiting could deadlock) instead of
 * calling its busy handler, so the switch is tried again for as long as the busy time-out.
 */
async function switchToWal(connection: SqliteConnection): Promise<void> {
  for (let waited = 0; ; waited += busyRetryPauseMs) {
    try {
      await connection.execute('PRAGMA journal_mode = WAL');
      return;
    } catch (error) {
      const busy =
        error instanceof SqliteException && error.resultCode === SqliteResultCode.SQLITE_BUSY;
      if (!busy || waited >= defaultBusyTimeoutMs) throw error;
      await new Promise((wake) => setTimeout(wake, busyRetryPauseMs));
    }
  }
}

/** The connection pragmas of every database of the app, in this order. */
export async function configurePragmas(connection: SqliteConnection): Promise<void> {
  await switchToWal(connection);
  await connection.execute('PRAGMA synchronous = NORMAL');
  await connection.execute(`PRAGMA busy_timeout = ${defaultBusyTimeoutMs}`);
  await connection.execute('PRAGMA foreign_keys = OFF');
}

/**
 * Reads every page once (indexes against tables left out), so a damaged page is found while
 * opening, before anything is written, rather than by the first read that happens to reach it.
 */
async function verifyPages(connection: SqliteConnection): Promise<void> {
  const rows = await connection.query('PRAGMA quick_check(1)');
  const verdict = rows[0]?.quick_check;
  if (verdict !== 'ok') {
    throw new SqliteException(
      `database disk image is malformed: ${String(verdict)}`,
      SqliteResultCode.SQLITE_CORRUPT,
    );
  }
}

/**
 * One connection to one database file that repairs itself: corruption found while opening, or
 * marked after the open, moves the files aside (never deletes them) and starts a fresh file.
 */
export class RepairingDatabase {
  private connection: SqliteConnection | null = null;
  private marked = false;
  private readonly open: (path: string) => Promise<SqliteConnection>;

  constructor(private readonly options: RepairingDatabaseOptions) {
    this.open = options.open ?? ((path) => openDatabase(path));
  }

  get db(): SqliteConnection {
    if (this.connection === null) throw new Error(this.options.notOpenMessage);
    return this.connection;
  }

  get isOpen(): boolean {
    return this.connection !== null;
  }

  /** Opens `path` unless open; corruption found while opening recreates the file once. */
  async ensureInitialized(path: string): Promise<void> {
    if (this.connection !== null) return;
    const { log, messages, repairFlagKey } = this.options;
    const preferences = await this.options.preferences();
    if (preferences.getBool(repairFlagKey) === true) {
      log.warning(messages.flagSet);
      await moveDatabaseAside(path, log);
      await preferences.remove(repairFlagKey);
    }
    try {
      await this.openAndPrepare(path);
    } catch (error) {
      if (!isCorruption(error)) throw error;
      log.severe(messages.openCorruption, error);
      await this.close();
      await moveDatabaseAside(path, log);
      await this.openAndPrepare(path);
    }
    this.marked = false;
  }

  /**
   * Corruption met after the open: the next open moves the files aside and starts afresh.
   * Only the first call until then logs and stores the flag; the log line is written at once.
   */
  async markForRepair(error: unknown, stackTrace?: string): Promise<void> {
    if (this.marked) return;
    this.marked = true;
    const { log, messages } = this.options;
    log.severe(messages.markedForRepair, error, stackTrace);
    try {
      await (await this.options.preferences()).setBool(this.options.repairFlagKey, true);
    } catch (flagError) {
      log.warning(messages.markFailed, flagError);
    }
  }

  /** Disposes the connection, ignoring a failure, and forgets it; a later open starts afresh. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    try {
      await connection?.close();
    } catch {
      // Nothing more can be done with a connection that will not close.
    }
  }

  private async openAndPrepare(path: string): Promise<void> {
    const connection = await this.open(path);
    this.connection = connection;
    await verifyPages(connection);
    await configurePragmas(connection);
    await this.options.ensureSchema(connection);
  }
}
