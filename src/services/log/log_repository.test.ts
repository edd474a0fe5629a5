import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../domain/date_time.ts';
import type { Engine } from '../../engine/engine.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { installClock } from '../../platform/clock.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import { SqliteException } from '../../platform/sqlite/index.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { LogEntry } from '../executor/log_entry.ts';
import { LogDatabase } from './log_database.ts';
import { LogRepository } from './log_repository.ts';
import { LogRow } from './log_row.ts';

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

describe('LogRepository reads, export and deletes', () => {
  let dataDir: string;
  let current: Engine;
  let clock: FakeClock;
  let logs: RecordingLogSink;

  engineTest.beforeEach(({ engine, dataDir: folder, logs: sink }) => {
    dataDir = folder;
    logs = sink;
    current = engine;
    clock = new FakeClock(localMs(9, 5, 3, 45));
    installClock(clock);
  });
  afterEach(() => {
    installClock(undefined);
  });

  function localMs(h: number, m: number, s: number, ms: number): number {
    return new Date(2026, 0, 15, h, m, s, ms).getTime();
  }

  async function insert(macroId: string, count: number, ts = 1000): Promise<void> {
    await current.logRepository.appendBatch(
      Array.from(
        { length: count },
        (_, i) =>
          new LogEntry({
            timestamp: DateTime.fromMillisecondsSinceEpoch(ts + i),
            level: 'info',
            message: `line ${i}`,
            runId: `${macroId}_1_1`,
          }),
      ),
      macroId,
    );
  }

  /** Counts the statements whose text contains `part`. */
  function countQueries(part: string): () => number {
    const db = current.logDatabase.db;
    const query = db.query.bind(db);
    let count = 0;
    db.query = (sql, params) => {
      if (sql.includes(part)) count += 1;
      return query(sql, params);
    };
    return () => count;
  }

  engineTest('pages the tail backwards, 200 rows at a time, newest first', async () => {
    await insert('m1', 450);
    await insert('m2', 5);
    const first = await current.logRepository.queryTail('m1');
    const second = await current.logRepository.queryTail('m1', { beforeId: first.at(-1)?.id });
    const third = await current.logRepository.queryTail('m1', { beforeId: second.at(-1)?.id });
    expect([first.length, second.length, third.length]).toEqual([200, 200, 50]);
    expect(first[0].message).toBe('line 449');
    expect(third.at(-1)?.message).toBe('line 0');
    const ids = [...first, ...second, ...third].map((row) => row.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  engineTest.each<[string, string | null, string, string]>([
    ['error', 'm1_1700000000000000_7', 'boom', '[09:05:03.045] [run=7] ERROR: boom'],
    [
      'system',
      'm1_1700000000000000_7',
      '=== RUN START [Morning] ===',
      '[09:05:03.045] [run=7] === RUN START [Morning] ===',
    ],
    ['info', null, 'text', '[09:05:03.045] INFO: text'],
    ['warn', 'plain', 'w', '[09:05:03.045] [run=plain] INFO: w'],
    ['Error', null, 'e', '[09:05:03.045] INFO: e'],
  ])('a %s row with run id %s formats as its line', async (level, runId, message, line) => {
    const row = LogRow.fromRow({
      id: 1n,
      run_id: runId,
      ts: BigInt(localMs(9, 5, 3, 45)),
      level,
      message,
    });
    expect(row.formatLine()).toBe(line);
  });

  engineTest('refuses a row whose columns have other kinds', () => {
    expect(() =>
      LogRow.fromRow({ id: '1', run_id: null, ts: 1n, level: 'info', message: 'x' }),
    ).toThrow(TypeError);
    expect(() =>
      LogRow.fromRow({ id: 1n, run_id: 5n, ts: 1n, level: 'info', message: 'x' }),
    ).toThrow(TypeError);
  });

  engineTest('exports the header and every line, reading 1000 rows per page', async () => {
    await insert('m1', 2500, localMs(9, 5, 3, 45));
    const pages = countQueries('ORDER BY id ASC');
    const path = await current.logRepository.exportToTempFile('m1', 'Мой макрос: тест!');
    expect(path).toBe(`${dataDir}/tmp/Мой_макрос_тест_${clock.now()}.log`);
    const lines = readFileSync(path, 'utf8').split('\n');
    expect(lines.slice(0, 6)).toEqual([
      '# Лог выполнения макроса',
      '# Макрос: Мой макрос: тест!',
      '# ID: m1',
      '# Экспорт: 2026-01-15T09:05:03.045',
      '# ================================',
      '',
    ]);
    expect(lines.slice(6, 8)).toEqual([
      '[09:05:03.045] [run=1] INFO: line 0',
      '[09:05:03.046] [run=1] INFO: line 1',
    ]);
    expect(lines).toHaveLength(6 + 2500 + 1);
    expect(pages()).toBe(3);
  });

  engineTest.each([
    [1000, 2],
    [0, 1],
  ])('exporting %i rows reads %i pages', async (rowCount, pageCount) => {
    await insert('m1', rowCount);
    const pages = countQueries('ORDER BY id ASC');
    await current.logRepository.exportToTempFile('m1', '');
    expect(pages()).toBe(pageCount);
  });

  engineTest('exports only the header while degraded', async () => {
    await insert('m1', 3);
    current.logDatabase.corrupted = true;
    const path = await current.logRepository.exportToTempFile('m1', 'M');
    expect(path.slice(path.lastIndexOf('/') + 1)).toBe(`M_${clock.now()}.log`);
    expect(readFileSync(path, 'utf8').split('\n')).toHaveLength(7);
  });

  engineTest('lists macros with logs, the most recent first', async () => {
    await insert('old', 2, 1000);
    await insert('new', 3, 5000);
    const summaries = await current.logRepository.listMacrosWithLogs();
    expect(summaries.map((s) => [s.macroId, s.count, s.lastTs.millisecondsSinceEpoch])).toEqual([
      ['new', 3, 5002],
      ['old', 2, 1001],
    ]);
  });

  engineTest('deletes per macro, all, and the logs of vanished macros', async () => {
    const repo = current.logRepository;
    await insert('a', 2);
    await insert('b', 2);
    await insert('c', 2);
    expect(await repo.deleteOrphans(new Set(['a', 'b', 'c']))).toBe(0);
    expect(await repo.deleteOrphans(new Set(['a', 'b']))).toBe(2);
    expect([...repo.rowEstimates.keys()]).toEqual(['a', 'b']);
    await repo.deleteForMacro('a');
    expect(repo.rowEstimates.has('a')).toBe(false);
    expect((await repo.listMacrosWithLogs()).map((s) => s.macroId)).toEqual(['b']);
    expect(await repo.deleteOrphans(new Set())).toBe(2);
    await insert('d', 1);
    await repo.deleteAll();
    expect(await repo.listMacrosWithLogs()).toEqual([]);
    expect(repo.rowEstimates.size).toBe(0);
  });

  engineTest(
    'answers with empty results while degraded, and after a SQLite failure of a read',
    async () => {
      await insert('m1', 1);
      const db = current.logDatabase.db;
      db.query = () => Promise.reject(new SqliteException('no such table: logs', 1));
      expect(await current.logRepository.queryTail('m1')).toEqual([]);
      expect(await current.logRepository.listMacrosWithLogs()).toEqual([]);
      expect(logs.messages('LogRepository')).toEqual([
        'LogRepository: SQLite logic error',
        'LogRepository: SQLite logic error',
      ]);
      current.logDatabase.corrupted = true;
      expect(await current.logRepository.deleteOrphans(new Set())).toBe(0);
      await current.logRepository.deleteAll();
    },
  );
});
