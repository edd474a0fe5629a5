import { fileSystem } from '../files/file_system_binding.ts';
import type { Logger } from '../log/logger.ts';
import type { SharedPreferences } from '../preferences/shared_preferences.ts';
import { ListenerSet } from '../streams/listener_set.ts';
import { moveDatabaseAside } from './database_aside.ts';
import { withProcessLock } from './process_lock.ts';
import { defaultBusyTimeoutMs, openDatabase } from './sqlite_binding.ts';
import type {
  SqliteConnection,
  SqliteParams,
  SqliteRow,
  SqliteRunResult,
  SqliteStatement,
} from './sqlite_connection.ts';
import { isCorruption } from './sqlite_corruption.ts';
import { SqliteException } from './sqlite_exception.ts';
import { SqliteResultCode } from './sqlite_result_codes.ts';
import { beginImmediate } from './sqlite_transaction.ts';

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
    /** Another process moved the open file aside; the connection follows to the new file. */
    readonly reopened: string;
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
 *
 * Every process that opens the file does so under one lock (the file's path with ".lock"), and
 * re-reads the repair flag under it, so two engines meeting the flag together repair once. A
 * repair holds the old file's write lock while moving it aside, and a write transaction that
 * then finds its file moved rolls back, reopens the live file and begins there instead, so no
 * write commits into the file set aside.
 */
export class RepairingDatabase {
  private connection: SqliteConnection | null = null;
  private path: string | null = null;
  private marked = false;
  private readonly open: (path: string) => Promise<SqliteConnection>;
  private readonly live: SqliteConnection = new LiveConnection(this);
  /** Told after the connection has followed a repair to the new file. */
  readonly reopened = new ListenerSet<void>();

  constructor(private readonly options: RepairingDatabaseOptions) {
    this.open = options.open ?? ((path) => openDatabase(path));
  }

  /** The open connection: one object for the whole process, whichever file it currently reaches. */
  get db(): SqliteConnection {
    this.current();
    return this.live;
  }

  /** The connection to the file opened last. */
  current(): SqliteConnection {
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
    await withProcessLock(`${path}.lock`, async () => {
      // The other engine may have repaired and removed the flag while this one waited.
      await preferences.reload();
      if (preferences.getBool(repairFlagKey) === true) {
        log.warning(messages.flagSet);
        await this.moveAside(path);
        await preferences.remove(repairFlagKey);
      }
      try {
        await this.openAndPrepare(path);
      } catch (error) {
        if (!isCorruption(error)) throw error;
        log.severe(messages.openCorruption, error);
        await this.close();
        await this.moveAside(path);
        await this.openAndPrepare(path);
      }
    });
    this.path = path;
    this.marked = false;
  }

  /**
   * Opens the live file when another process's repair has moved the open one aside; false
   * when it has not. The caller has no transaction open on the connection.
   */
  async followRepair(): Promise<boolean> {
    if (!(await this.current().hasMoved())) return false;
    await this.reopen();
    return true;
  }

  /** Rolls back the transaction just begun on a moved file and opens the live one. */
  async _followRepairInTransaction(): Promise<void> {
    await this.current().execute('ROLLBACK');
    await this.reopen();
  }

  private async reopen(): Promise<void> {
    const path = this.path;
    if (path === null) throw new Error(this.options.notOpenMessage);
    this.options.log.warning(this.options.messages.reopened);
    await withProcessLock(`${path}.lock`, async () => {
      await this.close();
      await this.openAndPrepare(path);
    });
    this.reopened.notify();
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

  /**
   * Moves the files aside while holding their write lock, so that a writer of another process
   * either commits before the move or begins after it and finds its file moved. Only a file
   * with a write-ahead log can have such a writer (opens wait for the process lock); a file
   * too damaged to take the lock on is moved all the same.
   */
  private async moveAside(path: string): Promise<void> {
    let holder: SqliteConnection | null = null;
    try {
      if (await fileSystem().exists(`${path}-wal`)) {
        holder = await this.open(path);
        await holder.execute(beginImmediate);
      }
    } catch {
      await holder?.close().catch(() => undefined);
      holder = null;
    }
    try {
      await moveDatabaseAside(path, this.options.log);
    } finally {
      if (holder !== null) {
        await holder.execute('ROLLBACK').catch(() => undefined);
        await holder.close().catch(() => undefined);
      }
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

/**
 * The connection that callers keep: it forwards to the file opened last, and a write
 * transaction begun on a file a repair has moved aside is begun again on the live file.
 */
class LiveConnection implements SqliteConnection {
  constructor(private readonly database: RepairingDatabase) {}

  get path(): string {
    return this.database.current().path;
  }

  async execute(sql: string, params?: SqliteParams): Promise<SqliteRunResult> {
    const result = await this.database.current().execute(sql, params);
    if (sql !== beginImmediate || !(await this.database.current().hasMoved())) return result;
    await this.database._followRepairInTransaction();
    return this.database.current().execute(sql, params);
  }

  query(sql: string, params?: SqliteParams): Promise<SqliteRow[]> {
    return this.database.current().query(sql, params);
  }

  prepare(sql: string): Promise<SqliteStatement> {
    return this.database.current().prepare(sql);
  }

  hasMoved(): Promise<boolean> {
    return this.database.current().hasMoved();
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
