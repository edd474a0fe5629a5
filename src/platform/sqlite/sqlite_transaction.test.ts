/*
 * Runs a transaction against a fake connection that fails chosen SQL texts, while a recording sink
 * collects what is logged. The sink is installed globally, so it is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installLogSink } from '../log/log_sink.ts';
import { RecordingLogSink } from '../testing/recording_log_sink.ts';
import type { SqliteConnection, SqliteRunResult } from './sqlite_connection.ts';
import { SqliteException } from './sqlite_exception.ts';
import { runImmediateTransaction } from './sqlite_transaction.ts';

afterEach(() => installLogSink(undefined));

/** A connection that records statements and fails the ones named in `failing`. */
function connection(failing: Record<string, SqliteException>) {
  const statements: string[] = [];
  const execute = async (sql: string): Promise<SqliteRunResult> => {
    // Recorded before the failure is thrown, so failed statements show up in the list too.
    statements.push(sql);
    const failure = failing[sql];
    if (failure) throw failure;
    return { changes: 0, lastInsertRowId: 0n };
  };
  // The cast hides that execute is the sole method; calling another one would throw a TypeError.
  return { statements, db: { execute } as unknown as SqliteConnection };
}

describe('runImmediateTransaction', () => {
  it('rethrows a failed commit and logs a rollback that fails too', async () => {
    const sink = new RecordingLogSink();
    installLogSink(sink);
    const full = new SqliteException('database or disk is full', 13);
    const noTransaction = new SqliteException('cannot rollback - no transaction is active', 1);
    const { statements, db } = connection({ COMMIT: full, ROLLBACK: noTransaction });
    // toBe compares identity: the caller must get the COMMIT error object itself, neither wrapped
    // nor replaced by the ROLLBACK error.
    await expect(runImmediateTransaction(db, async () => 'done')).rejects.toBe(full);
    expect(statements).toEqual(['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK']);
    expect(sink.records).toMatchObject([{ loggerName: 'SqliteTransaction', error: noTransaction }]);
  });
});
