import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../platform/clock.ts';
import { installFileSystem } from '../../platform/files/index.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { NodeFileSystem } from '../../platform/node/node_file_system.ts';
import { NodeSqliteBinding } from '../../platform/node/node_sqlite_binding.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import {
  installSqliteBinding,
  openDatabase,
  type SqliteConnection,
  SqliteException,
} from '../../platform/sqlite/index.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { VariableDatabase } from './variable_database.ts';

const flagKey = 'vorlet_variables_db_corrupted';

let dataDir: string;
let docs: string;
let dbPath: string;
let prefs: SharedPreferences;
let logs: RecordingLogSink;
let clock: FakeClock;
const opened: VariableDatabase[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorlet-vardb-'));
  docs = join(dataDir, 'documents');
  dbPath = join(docs, 'variables.db');
  installFileSystem(new NodeFileSystem(dataDir));
  installSqliteBinding(new NodeSqliteBinding());
  prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
  logs = new RecordingLogSink();
  installLogSink(logs);
  clock = new FakeClock(Date.UTC(2024, 4, 1, 9, 30));
  installClock(clock);
  await new NodeFileSystem(dataDir).documentsDirectory();
});

afterEach(async () => {
  for (const database of opened.splice(0)) await database.close();
  installLogSink(undefined);
  installClock(undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

function database(open?: (path: string) => Promise<SqliteConnection>): VariableDatabase {
  const db = new VariableDatabase({ preferences: async () => prefs, open });
  opened.push(db);
  return db;
}

async function scalar(connection: SqliteConnection, sql: string): Promise<unknown> {
  const rows = await connection.query(sql);
  return Object.values(rows[0])[0];
}

function asideFiles(): string[] {
  return readdirSync(docs)
    .filter((name) => name.startsWith('variables.db.corrupt-'))
    .sort();
}

describe('VariableDatabase open', () => {
  it('creates the nine tables, five indexes, counter row, user version and pragmas', async () => {
    const db = database();
    await db.ensureInitialized();
    const c = db.db;
    const objects = await c.query(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(objects.filter((o) => o.type === 'table').map((o) => o.name)).toEqual([
      'global_timer_defs',
      'global_timer_state',
      'global_var_defs',
      'global_var_values',
      'macro_state',
      'macro_timer_state',
      'macro_var_defs',
      'macro_var_values',
      'var_seq',
    ]);
    expect(objects.filter((o) => o.type === 'index').map((o) => o.name)).toEqual([
      'idx_global_timer_state_seq',
      'idx_global_var_values_seq',
      'idx_macro_timer_state_seq',
      'idx_macro_var_defs_macro',
      'idx_macro_var_values_seq',
    ]);
    expect(await c.query('SELECT id, seq FROM var_seq')).toEqual([{ id: 1n, seq: 0n }]);
    expect(await scalar(c, 'PRAGMA user_version')).toBe(3n);
    expect(await scalar(c, 'PRAGMA journal_mode')).toBe('wal');
    expect(await scalar(c, 'PRAGMA synchronous')).toBe(1n);
    expect(await scalar(c, 'PRAGMA busy_timeout')).toBe(5000n);
    expect(await scalar(c, 'PRAGMA foreign_keys')).toBe(0n);
    await expect(c.execute('INSERT INTO var_seq (id, seq) VALUES (2, 0)')).rejects.toThrow(
      SqliteException,
    );
  });

  it('refuses the connection before the open with the state error', () => {
    expect(() => database().db).toThrow(
      'VariableDatabase.db accessed before ensureInitialized() completed',
    );
  });

  it('keeps rows of an existing file and sets the user version again', async () => {
    const first = database();
    await first.ensureInitialized();
    await first.db.execute('UPDATE var_seq SET seq = 41');
    await first.db.execute('PRAGMA user_version = 7');
    await first.close();
    const second = database();
    await second.ensureInitialized();
    expect(await scalar(second.db, 'SELECT seq FROM var_seq')).toBe(41n);
    expect(await scalar(second.db, 'PRAGMA user_version')).toBe(3n);
  });

  it('opens once: a second call neither reopens nor looks at the repair flag', async () => {
    const db = database();
    await db.ensureInitialized();
    const connection = db.db;
    await prefs.setBool(flagKey, true);
    await db.ensureInitialized();
    expect(db.db).toBe(connection);
    expect(prefs.getBool(flagKey)).toBe(true);
    expect(existsSync(dbPath)).toBe(true);
  });
});

describe('VariableDatabase repair', () => {
  it('recreates a file that is not a database and keeps the garbage aside', async () => {
    writeFileSync(dbPath, 'this is not a database, just some text '.repeat(40));
    const db = database();
    await db.ensureInitialized();
    expect(await scalar(db.db, 'SELECT seq FROM var_seq')).toBe(0n);
    expect(await scalar(db.db, 'PRAGMA user_version')).toBe(3n);
    expect(logs.messages('VariableDatabase')).toContain(
      'VariableDatabase: open-time corruption, recreating',
    );
    const aside = asideFiles();
    expect(aside).toEqual(['variables.db.corrupt-20240501T093000000Z']);
    expect(readFileSync(join(docs, aside[0]), 'utf8')).toContain('this is not a database');
  });

  it('keeps only the newest three generations moved aside', async () => {
    for (let i = 0; i < 4; i++) {
      writeFileSync(dbPath, `garbage ${i} `.repeat(100));
      const db = database();
      await db.ensureInitialized();
      await db.close();
      clock.advance(60_000);
    }
    const aside = asideFiles();
    expect(aside).toEqual([
      'variables.db.corrupt-20240501T093100000Z',
      'variables.db.corrupt-20240501T093200000Z',
      'variables.db.corrupt-20240501T093300000Z',
    ]);
    expect(readFileSync(join(docs, 'variables.db.corrupt-20240501T093300000Z'), 'utf8')).toContain(
      'garbage 3',
    );
  });

  it('does not repair a busy database: the error reaches the caller and the file stays', async () => {
    const setup = new Database(dbPath);
    setup.exec('CREATE TABLE t (x)');
    setup.exec('BEGIN EXCLUSIVE');
    setup.exec('INSERT INTO t VALUES (1)');
    try {
      const failure = await database()
        .ensureInitialized()
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(failure).toBeInstanceOf(SqliteException);
      expect((failure as SqliteException).resultCode).toBe(5);
    } finally {
      setup.exec('ROLLBACK');
      setup.close();
    }
    expect(asideFiles()).toEqual([]);
    expect(existsSync(dbPath)).toBe(true);
  });

  it.each([
    [11, true],
    [26, true],
    [266, true],
    [5, false],
    [14, false],
  ])('an open failing with code %i is repaired: %s', async (code, repaired) => {
    writeFileSync(dbPath, 'old contents');
    let calls = 0;
    const db = database(async (path) => {
      calls++;
      if (calls === 1) throw new SqliteException('open failed', code);
      return openDatabase(path);
    });
    const outcome = await db.ensureInitialized().then(
      () => 'open',
      (error: unknown) => error,
    );
    if (repaired) {
      expect(outcome).toBe('open');
      expect(asideFiles()).toEqual(['variables.db.corrupt-20240501T093000000Z']);
    } else {
      expect((outcome as SqliteException).extendedResultCode).toBe(code);
      expect(asideFiles()).toEqual([]);
      expect(readFileSync(dbPath, 'utf8')).toBe('old contents');
    }
  });

  it('with the repair flag moves the file and its companions aside, then removes the flag', async () => {
    const first = database();
    await first.ensureInitialized();
    await first.db.execute('UPDATE var_seq SET seq = 9');
    await first.close();
    writeFileSync(`${dbPath}-wal`, 'wal');
    writeFileSync(`${dbPath}-shm`, 'shm');
    writeFileSync(`${dbPath}-other`, 'untouched');
    await prefs.setBool(flagKey, true);
    const second = database();
    await second.ensureInitialized();
    expect(prefs.getBool(flagKey)).toBeNull();
    expect(await scalar(second.db, 'SELECT seq FROM var_seq')).toBe(0n);
    expect(asideFiles()).toEqual([
      'variables.db.corrupt-20240501T093000000Z',
      'variables.db.corrupt-20240501T093000000Z-shm',
      'variables.db.corrupt-20240501T093000000Z-wal',
    ]);
    expect(readFileSync(`${dbPath}-other`, 'utf8')).toBe('untouched');
    expect(logs.messages('VariableDatabase')).toContain(
      'VariableDatabase: corrupted flag set, recreating DB',
    );
  });

  it('with the repair flag and no files creates a fresh database and removes the flag', async () => {
    await prefs.setBool(flagKey, true);
    const db = database();
    await db.ensureInitialized();
    expect(prefs.getBool(flagKey)).toBeNull();
    expect(await scalar(db.db, 'SELECT seq FROM var_seq')).toBe(0n);
    expect(asideFiles()).toEqual([]);
  });
});
