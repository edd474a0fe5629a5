import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installLogSink } from '../../platform/log/index.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import { SqliteException } from '../../platform/sqlite/index.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { LogDatabase } from './log_database.ts';
import { LogRepository } from './log_repository.ts';

describe('LogRepository._handleSqliteException', () => {
  let logs: RecordingLogSink;
  let prefs: SharedPreferences;
  let database: LogDatabase;

  beforeEach(async () => {
    logs = new RecordingLogSink();
    installLogSink(logs);
    prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
    database = new LogDatabase(async () => prefs);
  });
  afterEach(() => installLogSink(undefined));

  it.each([
    [5, 'LogRepository: transient SQLite error'],
    [6, 'LogRepository: transient SQLite error'],
    [517, 'LogRepository: transient SQLite error'], // SQLITE_BUSY_SNAPSHOT
    [1, 'LogRepository: SQLite logic error'],
    [19, 'LogRepository: SQLite logic error'],
  ])('code %i is logged as %j and leaves the database usable', (code, line) => {
    new LogRepository(database)._handleSqliteException(new SqliteException('x', code));
    expect(logs.messages('LogRepository')).toEqual([line]);
    expect(database.corrupted).toBe(false);
  });

  it.each([11, 26, 10, 266])('code %i switches the database to degraded mode', async (code) => {
    new LogRepository(database)._handleSqliteException(new SqliteException('x', code));
    expect(database.corrupted).toBe(true);
    expect(logs.messages('LogRepository')).toEqual([]);
    await expect.poll(() => prefs.getBool('vorlet_logs_db_corrupted')).toBe(true);
  });
});
