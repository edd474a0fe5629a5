import { DateTime } from '../../domain/date_time.ts';
import { type LogLevel, logLevelFromName } from '../../domain/log_level.ts';
import type { SqliteRow } from '../../platform/sqlite/index.ts';
import { localClockText } from '../executor/log_entry.ts';
import { RunIdGen } from '../executor/run_id_gen.ts';

function integerColumn(row: SqliteRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'bigint') throw new TypeError(`logs.${column} is not an integer`);
  return Number(value);
}

function textColumn(row: SqliteRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`logs.${column} is not text`);
  return value;
}

/** One stored run-log line as read back. */
export class LogRow {
  constructor(
    readonly id: number,
    readonly runId: string | null,
    readonly ts: DateTime,
    readonly level: LogLevel,
    readonly message: string,
  ) {}

  /** Reads the columns by name; a column of another kind is a type error. */
  static fromRow(row: SqliteRow): LogRow {
    const runId = row.run_id;
    if (runId !== null && typeof runId !== 'string') throw new TypeError('logs.run_id is not text');
    return new LogRow(
      integerColumn(row, 'id'),
      runId,
      DateTime.fromMillisecondsSinceEpoch(integerColumn(row, 'ts')),
      logLevelFromName(textColumn(row, 'level')),
      textColumn(row, 'message'),
    );
  }

  /** "[hh:mm:ss.mmm] [run=<short id>] LEVEL: message"; markers (level system) without the level. */
  formatLine(): string {
    const run = this.runId === null ? '' : `[run=${RunIdGen.shortOf(this.runId)}] `;
    const level = this.level === 'system' ? '' : `${this.level.toUpperCase()}: `;
    return `[${localClockText(this.ts.millisecondsSinceEpoch)}] ${run}${level}${this.message}`;
  }
}
