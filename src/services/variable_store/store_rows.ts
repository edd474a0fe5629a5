import { getClock } from '../../platform/clock.ts';
import type { SqliteConnection, SqliteRow, SqliteValue } from '../../platform/sqlite/index.ts';
import { TimerStateSnapshot } from './timer_state_snapshot.ts';

/** The value of a column that must hold text. */
export function textColumn(row: SqliteRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`column ${column} is not text`);
  return value;
}

/** The value of a column that must hold an integer. */
export function integerColumn(row: SqliteRow, column: string): bigint {
  const value = row[column];
  if (typeof value !== 'bigint') throw new TypeError(`column ${column} is not an integer`);
  return value;
}

/** The clock's now as the integer milliseconds of `updated_at` and `created_at`. */
export function nowMillis(): bigint {
  return BigInt(Math.trunc(getClock().now()));
}

/** The `started_at`, `accumulated_ms` and `is_running` columns of a timer state. */
export function timerColumns(state: TimerStateSnapshot): SqliteValue[] {
  return [
    state.startedAt === null ? null : BigInt(Math.trunc(state.startedAt)),
    BigInt(Math.trunc(state.accumulatedMs)),
    state.isRunning ? 1n : 0n,
  ];
}

export function timerFromRow(row: SqliteRow): TimerStateSnapshot {
  const startedAt = row.started_at;
  const accumulated = row.accumulated_ms;
  if (startedAt !== null && typeof startedAt !== 'bigint') {
    throw new TypeError('column started_at is not an integer');
  }
  if (typeof accumulated !== 'bigint')
    throw new TypeError('column accumulated_ms is not an integer');
  return new TimerStateSnapshot({
    startedAt: startedAt === null ? null : Number(startedAt),
    accumulatedMs: Number(accumulated),
    isRunning: row.is_running === 1n,
  });
}

/** Whether `sql` finds a row. */
export async function rowExists(
  connection: SqliteConnection,
  sql: string,
  params: readonly SqliteValue[],
): Promise<boolean> {
  return (await connection.query(sql, params)).length > 0;
}

/** Takes `count` numbers from the shared counter; returns the last (the new counter value). */
export async function takeNumbers(connection: SqliteConnection, count: number): Promise<bigint> {
  // One statement bumps and reads the counter.
  const rows = await connection.query(
    'UPDATE var_seq SET seq = seq + ? WHERE id = 1 RETURNING seq',
    [BigInt(count)],
  );
  const seq = rows[0]?.seq;
  if (typeof seq !== 'bigint') throw new Error('var_seq has no counter row');
  return seq;
}
