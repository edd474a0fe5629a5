/*
 * Runs the log database against real files in a temporary data folder, covering creation,
 * reopening, corruption found on opening and corruption reported while running. Two things carry
 * state from one LogDatabase to the next: the files in the documents folder and a repair flag in
 * the preferences. Tests therefore often use one instance to leave a state behind and a second to
 * show how it is picked up. The last group checks the one-time removal of the old log folder,
 * which remembers its work through a preference flag as well.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect } from 'vitest';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import { SqliteException } from '../../platform/sqlite/index.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import type { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { LogDatabase } from './log_database.ts';
import { LogMigration } from './log_migration.ts';

let dataDir: string;
let docs: string;
let prefs: SharedPreferences;
let logs: RecordingLogSink;
/**
 * Every database a test creates, so that the cleanup can close it even after a failed assertion.
 */
const opened: LogDatabase[] = [];

// Naming `platform` makes vitest set that fixture up although its value is unused. Folder,
// preferences and log sink are assigned anew for each test, so no flag or file leaks into the
// next.
engineTest.beforeEach(async ({ platform: _, dataDir: folder, logs: sink }) => {
  dataDir = folder;
  docs = join(dataDir, 'documents');
  mkdirSync(docs);
  prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
  logs = sink;
});

afterEach(async () => {
  // splice(0) hands over the list and empties it in one step. Some databases here were already
  // closed by their test, so closing twice has to be harmless.
  for (const db of opened.splice(0)) await db.close();
});

function logDatabase(): LogDatabase {
  // The preferences are passed as an async getter, evaluated only when the database asks for them.
  const db = new LogDatabase(async () => prefs);
  opened.push(db);
  return db;
}

describe('LogDatabase', () => {
  engineTest(
    'creates the table and index, sets version 1 and keeps rows on a second open',
    async () => {
      const first = logDatabase();
      await first.ensureInitialized();
      // The repeated call must neither fail nor disturb the open database.
      await first.ensureInitialized();
      await first.db.execute(
        "INSERT INTO logs (macro_id, run_id, ts, level, node_id, message) VALUES ('m', NULL, 1, 'info', NULL, 'hi')",
      );
      await first.close();
      expect(() => first.db).toThrow(
        'LogDatabase.db accessed before ensureInitialized() completed',
      );
      const second = logDatabase();
      await second.ensureInitialized();
      expect(await second.db.query('SELECT macro_id, message FROM logs')).toEqual([
        { macro_id: 'm', message: 'hi' },
      ]);
      // SQLite integers arrive as bigint, hence 1n here and 0n for the row counts below.
      expect((await second.db.query('PRAGMA user_version'))[0].user_version).toBe(1n);
      expect(
        (await second.db.query("SELECT name FROM sqlite_master WHERE type = 'index'"))[0].name,
      ).toBe('idx_logs_macro_id');
    },
  );

  // The codes are SQLite result codes. An extended code carries its primary code in the low byte:
  // 266 is 256 + 10, a sub-code of the I/O error, and it counts as corruption along with 11 and
  // 26.
  engineTest.each([
    [11, true],
    [26, true],
    [266, true],
    [5, false],
    [6, false],
    [1, false],
  ])('code %i is corruption: %s', (code, corruption) => {
    expect(LogDatabase.isCorruptionCode(new SqliteException('x', code))).toBe(corruption);
  });

  engineTest(
    'moves a file that is not a database aside, byte for byte, and opens a fresh one',
    async () => {
      // 1600 bytes of plain text, which SQLite cannot take for a database.
      const garbage = 'garbage '.repeat(200);
      writeFileSync(join(docs, 'logs.db'), garbage);
      const db = logDatabase();
      await db.ensureInitialized();
      expect(await db.db.query('SELECT COUNT(*) AS n FROM logs')).toEqual([{ n: 0n }]);
      expect(logs.messages('LogDatabase')).toContain(
        'LogDatabase: open-time corruption detected, recreating DB',
      );
      // Exactly one file is set aside, numbered from 1.
      expect(readdirSync(docs).filter((name) => name.includes('corrupt'))).toEqual([
        'logs.db.corrupt-1',
      ]);
      expect(readFileSync(join(docs, 'logs.db.corrupt-1'), 'utf8')).toBe(garbage);
    },
  );

  engineTest('after corruption at run time the next open keeps the old rows aside', async () => {
    const first = logDatabase();
    await first.ensureInitialized();
    await first.db.execute(
      "INSERT INTO logs (macro_id, ts, level, message) VALUES ('m', 1, 'info', 'kept')",
    );
    // An I/O error sub-code counts as corruption, yet must not cost the run logs.
    await first.markCorrupted(new SqliteException('disk I/O error', 266));
    const second = logDatabase();
    await second.ensureInitialized();
    expect(await second.db.query('SELECT COUNT(*) AS n FROM logs')).toEqual([{ n: 0n }]);
    // Opened with the driver directly, bypassing LogDatabase, and read-only so that looking at the
    // old file cannot change it.
    const aside = new Database(join(docs, 'logs.db.corrupt-1'), { readonly: true });
    try {
      expect(aside.prepare('SELECT message FROM logs').all()).toEqual([{ message: 'kept' }]);
    } finally {
      aside.close();
    }
  });

  engineTest('honours the repair flag, also with no files present', async () => {
    // Set before any database file exists, so the repair has nothing to move and must still end
    // with an open database.
    await prefs.setBool('vorlet_logs_db_corrupted', true);
    const db = logDatabase();
    await db.ensureInitialized();
    // Null rather than false: the flag is removed once the repair is done, so the next open is an
    // ordinary one.
    expect(prefs.getBool('vorlet_logs_db_corrupted')).toBeNull();
    expect(db.isOpen).toBe(true);
  });

  engineTest('switches to degraded mode once: flag stored, connection closed', async () => {
    const db = logDatabase();
    await db.ensureInitialized();
    // Deliberately not awaited yet: `corrupted` has to be true as soon as the call returns, before
    // the flag is stored and the connection closed.
    const marking = db.markCorrupted(new SqliteException('disk image is malformed', 11));
    expect(db.corrupted).toBe(true);
    await marking;
    expect(db.isOpen).toBe(false);
    expect(prefs.getBool('vorlet_logs_db_corrupted')).toBe(true);
    // A second report is ignored, which the single log message below confirms.
    await db.markCorrupted(new Error('again'));
    expect(logs.messages('LogDatabase')).toEqual([
      'LogDatabase: runtime corruption, switching to degradation',
    ]);
  });
});

describe('LogMigration.cleanupLegacyFiles', () => {
  engineTest('removes the legacy folder once and remembers it', async () => {
    mkdirSync(join(docs, 'logs', 'inner'), { recursive: true });
    writeFileSync(join(docs, 'logs', 'inner', 'a.txt'), 'old');
    await LogMigration.cleanupLegacyFiles(async () => prefs);
    expect(existsSync(join(docs, 'logs'))).toBe(false);
    expect(prefs.getBool('vorlet_logs_sqlite_migrated_v1')).toBe(true);
    // With the folder back in place, only the stored flag can stop the second run from deleting
    // it.
    mkdirSync(join(docs, 'logs'));
    await LogMigration.cleanupLegacyFiles(async () => prefs);
    expect(existsSync(join(docs, 'logs'))).toBe(true);
  });

  engineTest('stores the flag when there is no folder, and swallows a failure', async () => {
    await LogMigration.cleanupLegacyFiles(async () => prefs);
    expect(prefs.getBool('vorlet_logs_sqlite_migrated_v1')).toBe(true);
    // The cleanup must not reject even when the preferences cannot be obtained; the failure shows
    // up only in the log.
    await expect(
      LogMigration.cleanupLegacyFiles(async () => {
        throw new Error('no preferences');
      }),
    ).resolves.toBeUndefined();
    // The whole list is compared, so the successful first run must have logged nothing.
    expect(logs.messages('LogMigration')).toEqual(['LogMigration.cleanupLegacyFiles failed']);
  });
});
