/*
 * Checks how the repository sorts SQLite errors, reads, exports and deletes logs, and keeps row
 * counts for trimming. The error tests use an unopened database with in-memory preferences, while
 * the others run on the fixture engine's real file. Statements are counted or made to fail by
 * replacing methods on the live connection object, so such a spy has to be set up again after a
 * reopen. The row-count tests add a second connection to the same file, which both checks the
 * stored rows and plays the part of another writer.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../domain/date_time.ts';
import type { Engine } from '../../engine/engine.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { installClock } from '../../platform/clock.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import { type SqliteConnection, SqliteException } from '../../platform/sqlite/index.ts';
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
    // The database gets its preferences through the constructor, so the test can read the repair
    // flag from the same in-memory object.
    prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
    database = new LogDatabase(async () => prefs);
  });
  // Removes the recorder so that later tests do not log into it.
  afterEach(() => installLogSink(undefined));

  // An extended code carries its primary code in the low byte: 517 is 2 * 256 + 5, so it counts as
  // SQLITE_BUSY like plain 5.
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

  // The primary codes are SQLITE_CORRUPT (11), SQLITE_NOTADB (26) and SQLITE_IOERR (10); 266 is
  // 256 + 10 and so an I/O error too.
  it.each([11, 26, 10, 266])('code %i switches the database to degraded mode', async (code) => {
    new LogRepository(database)._handleSqliteException(new SqliteException('x', code));
    // markCorrupted sets the field before its first await, so it can be checked right after the
    // call.
    expect(database.corrupted).toBe(true);
    expect(logs.messages('LogRepository')).toEqual([]);
    // The handler does not wait for the flag to be stored, hence the poll.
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
    // The clock stands still, so the export's time stamp and file name can be predicted exactly.
    clock = new FakeClock(localMs(9, 5, 3, 45));
    installClock(clock);
  });
  afterEach(() => {
    installClock(undefined);
  });

  function localMs(h: number, m: number, s: number, ms: number): number {
    // Built from local time parts, because the formatted lines show local time; the expected
    // 09:05:03.045 then holds in any time zone. Month 0 is January.
    return new Date(2026, 0, 15, h, m, s, ms).getTime();
  }

  // Line i gets the stamp ts + i, and the run id ends in _1, which the export prints as run=1.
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
    // Keeps the original method bound, so the replacement can pass every statement on. The match
    // is case-sensitive and needs the exact wording of the repository's SQL.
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
    // The last row of a page is its oldest. Its id is an exclusive bound, so the 450 rows split
    // into 200, 200 and 50 without overlap.
    const second = await current.logRepository.queryTail('m1', { beforeId: first.at(-1)?.id });
    const third = await current.logRepository.queryTail('m1', { beforeId: second.at(-1)?.id });
    expect([first.length, second.length, third.length]).toEqual([200, 200, 50]);
    expect(first[0].message).toBe('line 449');
    expect(third.at(-1)?.message).toBe('line 0');
    const ids = [...first, ...second, ...third].map((row) => row.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  // The run label is the part after the last underscore, or the whole id when there is none, and
  // is left out for null. System lines carry no level name, exactly 'error' prints as ERROR, and
  // the other levels here, even 'Error', print as INFO.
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
    // Integer columns are passed as bigint, the kind fromRow accepts; the next test shows that a
    // string id is refused.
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
    // A null run id is fine, but one of another type is not.
    expect(() =>
      LogRow.fromRow({ id: 1n, run_id: 5n, ts: 1n, level: 'info', message: 'x' }),
    ).toThrow(TypeError);
  });

  engineTest('exports the header and every line, reading 1000 rows per page', async () => {
    await insert('m1', 2500, localMs(9, 5, 3, 45));
    const pages = countQueries('ORDER BY id ASC');
    const path = await current.logRepository.exportToTempFile('m1', 'Мой макрос: тест!');
    // The colon and space together become one underscore and the closing exclamation mark leaves
    // nothing behind, while Cyrillic letters are kept. The header still shows the name unchanged.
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
    // Six header entries including the blank line, 2500 rows, and one empty string after the final
    // line break.
    expect(lines).toHaveLength(6 + 2500 + 1);
    // The pages hold 1000, 1000 and 500 rows; the short one ends the reading.
    expect(pages()).toBe(3);
  });

  // A full page does not show that it was the last, so exactly 1000 rows need a second, empty
  // read.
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
    // The same count as for a full export with no rows: 6 + 0 + 1.
    expect(readFileSync(path, 'utf8').split('\n')).toHaveLength(7);
  });

  engineTest('lists macros with logs, the most recent first', async () => {
    await insert('old', 2, 1000);
    await insert('new', 3, 5000);
    const summaries = await current.logRepository.listMacrosWithLogs();
    // The last stamps are 1000 + 1 and 5000 + 2, since insert spaces its rows by one millisecond.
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
    // The argument names the macros that still exist, and the result counts deleted rows, not
    // macros: c had two.
    expect(await repo.deleteOrphans(new Set(['a', 'b']))).toBe(2);
    expect([...repo.rowEstimates.keys()]).toEqual(['a', 'b']);
    await repo.deleteForMacro('a');
    expect(repo.rowEstimates.has('a')).toBe(false);
    expect((await repo.listMacrosWithLogs()).map((s) => s.macroId)).toEqual(['b']);
    // With no macro left, every stored row is an orphan; here these are the two rows of b.
    expect(await repo.deleteOrphans(new Set())).toBe(2);
    await insert('d', 1);
    await repo.deleteAll();
    expect(await repo.listMacrosWithLogs()).toEqual([]);
    expect(repo.rowEstimates.size).toBe(0);
  });

  engineTest(
    'answers with empty results while degraded and after a failed read; a failed orphan delete throws',
    async () => {
      await insert('m1', 1);
      const db = current.logDatabase.db;
      // Code 1 is a logic error, so the reads log it and answer empty without degrading the
      // database.
      db.query = () => Promise.reject(new SqliteException('no such table: logs', 1));
      expect(await current.logRepository.queryTail('m1')).toEqual([]);
      expect(await current.logRepository.listMacrosWithLogs()).toEqual([]);
      expect(logs.messages('LogRepository')).toEqual([
        'LogRepository: SQLite logic error',
        'LogRepository: SQLite logic error',
      ]);
      db.execute = () => Promise.reject(new SqliteException('disk I/O error', 10));
      // An orphan delete must not pass off a failure as zero rows removed, so the error reaches
      // the caller. Its text shows that it comes from execute, as query still fails with another
      // message.
      await expect(current.logRepository.deleteOrphans(new Set())).rejects.toThrow('disk I/O');
      current.logDatabase.corrupted = true;
      // The stubs still reject, so these two calls can succeed just because degraded mode returns
      // before using them.
      expect(await current.logRepository.deleteOrphans(new Set())).toBe(0);
      await current.logRepository.deleteAll();
    },
  );
});

describe('LogRepository.appendBatch row counts', () => {
  // With a maximum of 100 a macro is trimmed back to 100 once it holds more than 600 rows.
  const max = 100;
  let current: Engine;
  /** The interface engine's connection to the same file. */
  let other: LogDatabase;
  let countQueries: () => number;
  // Runs on across tests and makes each message unique, so comparisons show which rows survived
  // and not merely how many.
  let serial = 0;

  engineTest.beforeEach(async ({ engine }) => {
    current = engine;
    await current.settings.writeMaxLogRows(max);
    // Opens the same path with its own connection, so its writes bypass the engine's repository.
    other = new LogDatabase(async () => current.preferences);
    await other.ensureInitialized();
    // Watches the engine's connection alone; queries on the other one do not add to this count.
    countQueries = spyCounts(current.logDatabase.db);
  });
  afterEach(async () => {
    await other.close();
  });

  /** Counts the row counts run on `db` (also after the spy's connection was replaced). */
  function spyCounts(db: SqliteConnection): () => number {
    const query = db.query.bind(db);
    let count = 0;
    db.query = (sql, params) => {
      if (sql.includes('COUNT(*) AS cnt')) count += 1;
      return query(sql, params);
    };
    return () => count;
  }

  async function storedRows(macroId: string): Promise<string[]> {
    // Reading through the other connection keeps the check from disturbing the connection under
    // test.
    const rows = await other.db.query('SELECT message FROM logs WHERE macro_id = ? ORDER BY id', [
      macroId,
    ]);
    return rows.map((row) => String(row.message));
  }

  function lines(count: number): LogEntry[] {
    return Array.from(
      { length: count },
      () =>
        new LogEntry({
          timestamp: DateTime.fromMillisecondsSinceEpoch(1),
          level: 'info',
          message: `line ${serial++}`,
          runId: 'r_1_1',
        }),
    );
  }

  /**
   * Appends `batches` batches of `size` lines and checks after each that the macro holds what
   * counting its rows every time would leave: every row until it is over the maximum by more
   * than 500, then the newest 100.
   */
  async function appendAndCheck(macroId: string, batches: number, size: number): Promise<void> {
    for (let b = 0; b < batches; b++) {
      const before = await storedRows(macroId);
      // Must be read before the append, which changes it. Below an estimate of 200 the repository
      // does not count, so no trim is expected however many rows are stored.
      const estimate = (current.logRepository.rowEstimates.get(macroId) ?? 0) + size;
      const batch = lines(size);
      await current.logRepository.appendBatch(batch, macroId);
      let expected = [...before, ...batch.map((entry) => entry.message)];
      // With batches of 50, a macro at 600 rows is left whole; the next batch makes it 650 and
      // cuts it to 100.
      if (estimate >= 200 && expected.length > max + 500) expected = expected.slice(-max);
      expect(await storedRows(macroId)).toEqual(expected);
    }
  }

  engineTest(
    'counts a macro once, then keeps its count through its own batches and trims',
    async () => {
      await appendAndCheck('m1', 30, 50);
      await appendAndCheck('m2', 10, 70);
      // Coming back to m1 after m2 shows that counts are kept per macro: another count here would
      // make the total three.
      await appendAndCheck('m1', 15, 50);
      // Two trims of m1 and one of m2 happened on the counts kept since their first count.
      expect(countQueries()).toBe(2);
    },
  );

  // The changes are wrapped in functions because this table is built before beforeEach has set the
  // two databases.
  engineTest.each<[string, () => Promise<unknown>]>([
    ['the other connection inserts rows', () => insertRaw(other.db, 300)],
    [
      'the other connection deletes rows',
      () =>
        other.db.execute(
          'DELETE FROM logs WHERE id IN (SELECT id FROM logs ORDER BY id LIMIT 200)',
        ),
    ],
    ['the other engine deletes the macro', () => new LogRepository(other).deleteForMacro('m1')],
    ['this engine deletes the macro', () => current.logRepository.deleteForMacro('m1')],
    ['this engine deletes all logs', () => current.logRepository.deleteAll()],
    ['other code inserts rows on this connection', () => insertRaw(current.logDatabase.db, 300)],
  ])('counts again after %s, and trims exactly', async (_, change) => {
    // Eleven batches leave 550 rows, close to the limit of 600, so a stale count soon shows. After
    // 300 foreign rows the next batch really makes 900 and must trim, while the old count would
    // say 600 and leave them; after 200 deletions it would trim too early.
    await appendAndCheck('m1', 11, 50);
    expect(countQueries()).toBe(1);
    await change();
    await appendAndCheck('m1', 12, 50);
    // A macro deleted by this engine starts its estimate again and is counted at 200 rows.
    expect(countQueries()).toBe(2);
  });

  // Goes around appendBatch, so the repository is not told about these rows.
  async function insertRaw(db: SqliteConnection, count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      await db.execute(
        "INSERT INTO logs (macro_id, run_id, ts, level, message) VALUES ('m1', NULL, 1, 'info', ?)",
        [`raw ${serial++}`],
      );
    }
  }

  /** Makes the next batch fail at its third insert or at its commit, once. */
  function failNextBatch(db: SqliteConnection, at: 'insert' | 'commit'): void {
    // Code 13 is SQLITE_FULL, which is not among the corruption codes, so the database stays
    // usable for the batches that follow.
    const failure = new SqliteException('database or disk is full', 13);
    if (at === 'commit') {
      const execute = db.execute.bind(db);
      db.execute = (sql, params) => {
        if (sql !== 'COMMIT') return execute(sql, params);
        // Puts the original back before failing, so later statements work again. The refused
        // COMMIT does not reach SQLite, which leaves the transaction open until another statement
        // ends it.
        db.execute = execute;
        return Promise.reject(failure);
      };
      return;
    }
    const prepare = db.prepare.bind(db);
    db.prepare = async (sql) => {
      // Restored on first use, so just the next prepared statement is affected.
      db.prepare = prepare;
      const statement = await prepare(sql);
      const execute = statement.execute.bind(statement);
      let calls = 0;
      // Two rows are already inserted when the third call fails, so the batch breaks off with part
      // of its work done.
      statement.execute = (params) => (++calls === 3 ? Promise.reject(failure) : execute(params));
      return statement;
    };
  }

  engineTest.each(['insert', 'commit'] as const)(
    'counts again after a batch failed at its %s, and trims exactly',
    async (at) => {
      await appendAndCheck('m1', 11, 50);
      failNextBatch(current.logDatabase.db, at);
      // The error has to reach the caller, since the coordinator's retries depend on a rejected
      // promise. The 50 lines must leave no rows, as the checks that follow compare the full
      // contents.
      await expect(current.logRepository.appendBatch(lines(50), 'm1')).rejects.toThrow('full');
      await appendAndCheck('m1', 12, 50);
      expect(countQueries()).toBe(2);
    },
  );

  engineTest('counts again after the database was reopened', async () => {
    await appendAndCheck('m1', 11, 50);
    await current.logDatabase.close();
    await current.logDatabase.ensureInitialized();
    // Reopening gives a new connection object that the spy from beforeEach does not watch. The
    // rows survive in the file, but the count kept for the old connection must not be reused,
    // hence one new count.
    const reopenedCounts = spyCounts(current.logDatabase.db);
    await appendAndCheck('m1', 12, 50);
    expect(reopenedCounts()).toBe(1);
  });
});
