import { stackOf } from '../../core/stack_of.ts';
import { isWhiteSpace } from '../../core/whitespace.ts';
import { DateTime } from '../../domain/date_time.ts';
import { getClock } from '../../platform/clock.ts';
import { fileSystem } from '../../platform/files/index.ts';
import { Logger } from '../../platform/log/index.ts';
import {
  runImmediateTransaction,
  type SqliteConnection,
  SqliteException,
  SqliteResultCode,
} from '../../platform/sqlite/index.ts';
import type { LogEntry } from '../executor/log_entry.ts';
import { AppSettingsService, clampMaxLogRows } from '../settings/app_settings_service.ts';
import { LogDatabase } from './log_database.ts';
import { LogRow } from './log_row.ts';
import { MacroLogSummary } from './macro_log_summary.ts';

const log = new Logger('LogRepository');
const transientCodes: ReadonlySet<number> = new Set([
  SqliteResultCode.SQLITE_BUSY,
  SqliteResultCode.SQLITE_LOCKED,
]);

const insertSql =
  'INSERT INTO logs (macro_id, run_id, ts, level, node_id, message) VALUES (?, ?, ?, ?, ?, ?)';
const tailSql =
  'SELECT id, macro_id, run_id, ts, level, node_id, message FROM logs WHERE macro_id = ? ORDER BY id DESC LIMIT ?';
const tailBeforeSql =
  'SELECT id, macro_id, run_id, ts, level, node_id, message FROM logs WHERE macro_id = ? AND id < ? ORDER BY id DESC LIMIT ?';
const exportPageSql =
  'SELECT id, macro_id, run_id, ts, level, node_id, message FROM logs WHERE macro_id = ? AND id > ? ORDER BY id ASC LIMIT ?';

/** Rows per page of the log screen. */
const tailPageSize = 200n;
/** Rows per read of the export. */
const exportPageSize = 1000;
/** From this estimate on, each batch counts the macro's rows. */
const countFromEstimate = 200;
/** Rows above the maximum that a macro may hold before it is trimmed. */
const trimSlack = 500;

/** The state of the database after this repository's last batch. */
interface CountsMark {
  readonly connection: SqliteConnection;
  /** `PRAGMA data_version`: moves when another connection commits. */
  readonly version: bigint;
  /** `total_changes()`: the rows this connection has changed since it was opened. */
  readonly changes: bigint;
}

/** The macro name as a file name: letters, numbers, "_" and "-" kept, white-space runs as one "_". */
function exportFileStem(macroName: string): string {
  let stem = '';
  let inWhiteSpace = false;
  for (const ch of macroName) {
    if (isWhiteSpace(ch.codePointAt(0) ?? 0)) {
      if (!inWhiteSpace) stem += '_';
      inWhiteSpace = true;
    } else if (/[\p{L}\p{N}_-]/u.test(ch)) {
      stem += ch;
      inWhiteSpace = false;
    }
  }
  return stem;
}

/** Run-log storage over `logs.db`: the only writer of its rows, and their readers. */
export class LogRepository {
  private static current: LogRepository | null = null;

  static get instance(): LogRepository {
    LogRepository.current ??= new LogRepository();
    return LogRepository.current;
  }

  static resetInstance(repository: LogRepository | null = null): void {
    LogRepository.current = repository;
  }

  /** Estimated rows per macro, so that rows are counted only once a macro may be near its maximum. */
  readonly rowEstimates = new Map<string, number>();

  /**
   * Exact rows per macro, as counted and then kept up by this repository's own inserts and
   * trims, so that a batch need not count again. Trusted only while `countsMark` still
   * describes the database.
   */
  private readonly countedRows = new Map<string, number>();
  private countsMark: CountsMark | null = null;

  constructor(
    private readonly database: LogDatabase = LogDatabase.instance,
    private readonly settings: AppSettingsService = AppSettingsService.instance,
  ) {}

  /**
   * Sorts a SQLite failure of a log operation: corruption switches the database to degraded
   * mode (not awaited), busy and locked are transient, anything else is a logic error. The
   * caller then rethrows or returns its empty result.
   */
  _handleSqliteException(error: SqliteException, stackTrace?: string): void {
    if (LogDatabase.isCorruptionCode(error)) {
      void this.database.markCorrupted(error, stackTrace);
    } else if (transientCodes.has(error.resultCode)) {
      log.warning('LogRepository: transient SQLite error', error, stackTrace);
    } else {
      log.severe('LogRepository: SQLite logic error', error, stackTrace);
    }
  }

  /** Classifies a SQLite failure; true when it was one. */
  private classified(error: unknown): boolean {
    if (!(error instanceof SqliteException)) return false;
    this._handleSqliteException(error, stackOf(error));
    return true;
  }

  // ---- writes ------------------------------------------------------------------------------

  /** Stores the entries as rows of the macro in one transaction, trimming the macro when it is far over its maximum. */
  async appendBatch(entries: readonly LogEntry[], macroId: string): Promise<void> {
    if (entries.length === 0 || this.database.corrupted) return;
    const db = this.database.db;
    const max = this._effectiveMaxRows();
    try {
      await runImmediateTransaction(db, async () => {
        const mark = await this.checkCountedRows(db);
        const insert = await db.prepare(insertSql);
        try {
          for (const entry of entries) {
            // The time column's integer affinity stores the whole milliseconds as an integer.
            await insert.execute([
              macroId,
              entry.runId,
              entry.timestamp.millisecondsSinceEpoch,
              entry.level,
              entry.nodeId,
              entry.message,
            ]);
          }
        } finally {
          await insert.dispose();
        }
        let changes = mark.changes + BigInt(entries.length);
        const counted = this.countedRows.get(macroId);
        if (counted !== undefined) this.countedRows.set(macroId, counted + entries.length);
        const estimate = (this.rowEstimates.get(macroId) ?? 0) + entries.length;
        this.rowEstimates.set(macroId, estimate);
        if (estimate >= countFromEstimate) {
          let count = this.countedRows.get(macroId) ?? (await this._countByMacro(db, macroId));
          if (count > max + trimSlack) {
            const deleted = await this._trimToMaxRows(db, macroId, max, count);
            count -= deleted;
            changes += BigInt(deleted);
            this.rowEstimates.set(macroId, max);
          } else {
            this.rowEstimates.set(macroId, count);
          }
          this.countedRows.set(macroId, count);
        }
        this.countsMark = { connection: db, version: mark.version, changes };
      });
    } catch (error) {
      // The counts may already hold rows that the rollback took away again (a failed commit
      // leaves the mark as if the batch had been stored): count again next time.
      this.forgetCountedRows();
      this.classified(error);
      throw error;
    }
  }

  /**
   * Drops the counted rows unless the database is exactly as this repository's last batch
   * left it: the same connection, no commit of another connection since (`data_version`), and
   * no other change on this one (`total_changes()`). Runs inside the batch's transaction, whose
   * write lock keeps other connections out until the commit.
   */
  private async checkCountedRows(db: SqliteConnection): Promise<CountsMark> {
    const rows = await db.query(
      'SELECT (SELECT data_version FROM pragma_data_version()) AS version, total_changes() AS changes',
    );
    const { version, changes } = rows[0];
    if (typeof version !== 'bigint' || typeof changes !== 'bigint') {
      throw new TypeError('data_version and total_changes() gave no integers');
    }
    const mark = { connection: db, version, changes };
    const last = this.countsMark;
    if (
      last === null ||
      last.connection !== db ||
      last.version !== mark.version ||
      last.changes !== mark.changes
    ) {
      this.forgetCountedRows();
    }
    return mark;
  }

  private forgetCountedRows(): void {
    this.countedRows.clear();
    this.countsMark = null;
  }

  _effectiveMaxRows(): number {
    return clampMaxLogRows(this.settings.maxLogRows);
  }

  async _countByMacro(db: SqliteConnection, macroId: string): Promise<number> {
    const rows = await db.query('SELECT COUNT(*) AS cnt FROM logs WHERE macro_id = ?', [macroId]);
    return Number(rows[0].cnt);
  }

  /**
   * Keeps the macro's `max` newest rows, given its exact `count` of rows (more than `max`); the
   * number of rows deleted. The first row kept is found by stepping over the rows to delete,
   * oldest first, rather than over the `max` rows kept.
   */
  async _trimToMaxRows(
    db: SqliteConnection,
    macroId: string,
    max: number,
    count: number,
  ): Promise<number> {
    const result = await db.execute(
      'DELETE FROM logs WHERE macro_id = ? AND id < ' +
        '(SELECT id FROM logs WHERE macro_id = ? ORDER BY id ASC LIMIT 1 OFFSET ?)',
      [macroId, macroId, BigInt(count - max)],
    );
    return result.changes;
  }

  // ---- reads -------------------------------------------------------------------------------

  /** The macro's newest 200 rows, newest first; with `beforeId`, the 200 before that row. */
  async queryTail(macroId: string, options: { beforeId?: number } = {}): Promise<LogRow[]> {
    if (this.database.corrupted) return [];
    const db = this.database.db;
    try {
      const rows =
        options.beforeId === undefined
          ? await db.query(tailSql, [macroId, tailPageSize])
          : await db.query(tailBeforeSql, [macroId, BigInt(options.beforeId), tailPageSize]);
      return rows.map(LogRow.fromRow);
    } catch (error) {
      if (this.classified(error)) return [];
      throw error;
    }
  }

  /** Macros that have rows, the one with the most recent line first. */
  async listMacrosWithLogs(): Promise<MacroLogSummary[]> {
    if (this.database.corrupted) return [];
    const db = this.database.db;
    try {
      const rows = await db.query(
        'SELECT macro_id, COUNT(*) AS cnt, MAX(ts) AS last_ts FROM logs GROUP BY macro_id ORDER BY last_ts DESC',
      );
      return rows.map(
        (row) =>
          new MacroLogSummary(
            String(row.macro_id),
            Number(row.cnt),
            DateTime.fromMillisecondsSinceEpoch(Number(row.last_ts)),
          ),
      );
    } catch (error) {
      if (this.classified(error)) return [];
      throw error;
    }
  }

  /**
   * Writes the macro's whole log, under a header, into a new file of the temporary folder and
   * returns its path. A failure after the file was started reaches the caller unclassified.
   */
  async exportToTempFile(macroId: string, macroName: string): Promise<string> {
    // Without a connection (and not degraded) the state error comes before any file is made.
    const db = this.database.corrupted ? null : this.database.db;
    const files = fileSystem();
    const path = `${await files.temporaryDirectory()}/${exportFileStem(macroName)}_${getClock().now()}.log`;
    const header = [
      '# Лог выполнения макроса',
      `# Макрос: ${macroName}`,
      `# ID: ${macroId}`,
      `# Экспорт: ${DateTime.now().toIso8601String()}`,
      `# ${'='.repeat(32)}`,
      '',
    ];
    await files.writeText(path, `${header.join('\n')}\n`);
    if (db === null) return path;
    let afterId = -1n;
    for (;;) {
      const rows = await db.query(exportPageSql, [macroId, afterId, BigInt(exportPageSize)]);
      if (rows.length > 0) {
        const page = rows.map(LogRow.fromRow);
        await files.appendText(path, page.map((row) => `${row.formatLine()}\n`).join(''));
        afterId = BigInt(page[page.length - 1].id);
      }
      if (rows.length < exportPageSize) return path;
    }
  }

  // ---- deletes -----------------------------------------------------------------------------

  async deleteForMacro(macroId: string): Promise<void> {
    if (this.database.corrupted) return;
    try {
      await this.database.db.execute('DELETE FROM logs WHERE macro_id = ?', [macroId]);
    } catch (error) {
      this.classified(error);
      throw error;
    }
    this.rowEstimates.delete(macroId);
  }

  async deleteAll(): Promise<void> {
    if (this.database.corrupted) return;
    try {
      await this.database.db.execute('DELETE FROM logs');
    } catch (error) {
      this.classified(error);
      throw error;
    }
    this.rowEstimates.clear();
  }

  /**
   * Deletes the rows of every macro not in `validIds` (all rows for an empty set); the number
   * deleted. A SQLite failure is classified and then thrown.
   */
  async deleteOrphans(validIds: ReadonlySet<string>): Promise<number> {
    if (this.database.corrupted) return 0;
    const db = this.database.db;
    let deleted: number;
    try {
      deleted = await runImmediateTransaction(db, async () => {
        await db.execute('CREATE TEMP TABLE IF NOT EXISTS _valid_macros (id TEXT PRIMARY KEY)');
        await db.execute('DELETE FROM _valid_macros');
        if (validIds.size > 0) {
          const insert = await db.prepare('INSERT INTO _valid_macros(id) VALUES (?)');
          try {
            for (const id of validIds) await insert.execute([id]);
          } finally {
            await insert.dispose();
          }
        }
        const result = await db.execute(
          'DELETE FROM logs WHERE macro_id NOT IN (SELECT id FROM _valid_macros)',
        );
        await db.execute('DROP TABLE _valid_macros');
        return result.changes;
      });
    } catch (error) {
      // A failed delete is no "nothing to delete": the caller reports it.
      this.classified(error);
      throw error;
    }
    for (const macroId of [...this.rowEstimates.keys()]) {
      if (!validIds.has(macroId)) this.rowEstimates.delete(macroId);
    }
    return deleted;
  }
}
