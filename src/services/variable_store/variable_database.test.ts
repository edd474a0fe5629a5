import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, vi } from 'vitest';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { installClock } from '../../platform/clock.ts';
import { NodeFileSystem } from '../../platform/node/node_file_system.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import {
  openDatabase,
  type SqliteConnection,
  SqliteException,
} from '../../platform/sqlite/index.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import type { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { VariableDatabase } from './variable_database.ts';
import { VariableStore } from './variable_store.ts';

/**
 * The preference that asks the next open for a repair. The tests set it through `prefs` in this
 * process, and through a prefs.json file for child processes.
 */
const flagKey = 'vorlet_variables_db_corrupted';

/**
 * These are reassigned before each test, so helpers such as `database` and `asideFiles` must read
 * them when called and not capture them at load time.
 */
let dataDir: string;
let docs: string;
let dbPath: string;
let prefs: SharedPreferences;
let logs: RecordingLogSink;
let clock: FakeClock;
/**
 * Databases handed out by `database`, closed after the test even when an assertion threw before
 * its own close.
 */
const opened: VariableDatabase[] = [];
const cleanups: (() => void)[] = [];

engineTest.beforeEach(async ({ platform: _, dataDir: folder, logs: sink }) => {
  dataDir = folder;
  docs = join(dataDir, 'documents');
  dbPath = join(docs, 'variables.db');
  prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
  logs = sink;
  clock = new FakeClock(Date.UTC(2024, 4, 1, 9, 30));
  // Installed before any database is created, so that code asking the platform clock sees the fake
  // time from the start.
  installClock(clock);
  // Called for its effect on disk: several tests write a damaged variables.db into this folder
  // before anything has opened a database there.
  await new NodeFileSystem(dataDir).documentsDirectory();
});

// Cleanups run first because they stop stores whose polling still uses a connection; the databases
// are closed after that. `splice(0)` empties each list as it hands over the contents, so nothing
// leaks into the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const database of opened.splice(0)) await database.close();
  installClock(undefined);
});

/**
 * Each call makes a separate instance over the same path and the same `prefs`, which is how one
 * test plays several engine starts. Passing `open` replaces the step that opens the file, to
 * inject failures or a shorter busy timeout.
 */
function database(open?: (path: string) => Promise<SqliteConnection>): VariableDatabase {
  const db = new VariableDatabase({ preferences: async () => prefs, open });
  opened.push(db);
  return db;
}

async function scalar(connection: SqliteConnection, sql: string): Promise<unknown> {
  const rows = await connection.query(sql);
  return Object.values(rows[0])[0];
}

/**
 * Lists companions such as "variables.db.corrupt-1-wal" as well as main copies, so an exact match
 * also proves that no companion was moved. Sorting removes the dependence on directory order.
 */
function asideFiles(): string[] {
  return readdirSync(docs)
    .filter((name) => name.startsWith('variables.db.corrupt-'))
    .sort();
}

describe('VariableDatabase open', () => {
  engineTest(
    'creates the nine tables, five indexes, counter row, user version and pragmas',
    async () => {
      const db = database();
      await db.ensureInitialized();
      const c = db.db;
      // The filter drops SQLite's own objects, among them the automatic indexes behind primary
      // keys, which would otherwise appear beside the five named ones.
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
      // 1 is SQLite's NORMAL level. Like the busy timeout and foreign key settings, it belongs to
      // the connection and not to the file, so it has to be read through the connection under
      // test.
      expect(await scalar(c, 'PRAGMA synchronous')).toBe(1n);
      expect(await scalar(c, 'PRAGMA busy_timeout')).toBe(5000n);
      expect(await scalar(c, 'PRAGMA foreign_keys')).toBe(0n);
      // The counter table must hold a single row: a second id is refused by the table itself, not
      // by the code that uses it.
      await expect(c.execute('INSERT INTO var_seq (id, seq) VALUES (2, 0)')).rejects.toThrow(
        SqliteException,
      );
    },
  );

  engineTest('refuses the connection before the open with the state error', () => {
    // The getter throws synchronously, so the access is wrapped in a function and not awaited.
    expect(() => database().db).toThrow(
      'VariableDatabase.db accessed before ensureInitialized() completed',
    );
  });

  engineTest('keeps rows of an existing file and sets the user version again', async () => {
    const first = database();
    await first.ensureInitialized();
    await first.db.execute('UPDATE var_seq SET seq = 41');
    // A version other than the expected 3 shows that the second open writes the number again,
    // while the counter value 41 shows that it leaves the rows alone.
    await first.db.execute('PRAGMA user_version = 7');
    await first.close();
    const second = database();
    await second.ensureInitialized();
    expect(await scalar(second.db, 'SELECT seq FROM var_seq')).toBe(41n);
    expect(await scalar(second.db, 'PRAGMA user_version')).toBe(3n);
  });

  engineTest('opens once: a second call neither reopens nor looks at the repair flag', async () => {
    const db = database();
    await db.ensureInitialized();
    const connection = db.db;
    // Set after the open on purpose. If the second call looked at it, the flag would be gone and
    // the connection replaced; the flag has to survive for the next real open.
    await prefs.setBool(flagKey, true);
    await db.ensureInitialized();
    expect(db.db).toBe(connection);
    expect(prefs.getBool(flagKey)).toBe(true);
    expect(existsSync(dbPath)).toBe(true);
  });
});

describe('VariableDatabase repair', () => {
  engineTest('recreates a file that is not a database and keeps the garbage aside', async () => {
    writeFileSync(dbPath, 'this is not a database, just some text '.repeat(40));
    const db = database();
    await db.ensureInitialized();
    expect(await scalar(db.db, 'SELECT seq FROM var_seq')).toBe(0n);
    expect(await scalar(db.db, 'PRAGMA user_version')).toBe(3n);
    expect(logs.messages('VariableDatabase')).toContain(
      'VariableDatabase: open-time corruption, recreating',
    );
    const aside = asideFiles();
    expect(aside).toEqual(['variables.db.corrupt-1']);
    expect(readFileSync(join(docs, aside[0]), 'utf8')).toContain('this is not a database');
  });

  // The suffix is a counter and decides the age of a copy. Five rounds produce 1 to 5, of which 3,
  // 4 and 5 remain; the last round has i = 4, so copy 5 holds "garbage 4".
  engineTest('keeps the newest three generations by number, whatever the clock says', async () => {
    for (let i = 0; i < 5; i++) {
      writeFileSync(dbPath, `garbage ${i} `.repeat(100));
      const db = database();
      await db.ensureInitialized();
      await db.close();
      // A clock set back must not make a newer copy look older.
      clock.advance(i % 2 === 0 ? -86_400_000 : 60_000);
    }
    expect(asideFiles()).toEqual([
      'variables.db.corrupt-3',
      'variables.db.corrupt-4',
      'variables.db.corrupt-5',
    ]);
    expect(readFileSync(join(docs, 'variables.db.corrupt-5'), 'utf8')).toContain('garbage 4');
  });

  engineTest(
    'does not repair a busy database: the error reaches the caller and the file stays',
    async () => {
      const setup = new Database(dbPath);
      setup.exec('CREATE TABLE t (x)');
      // An exclusive transaction on a second connection makes the open fail as busy. That says
      // nothing about damage, so moving the file would lose good data while another process is
      // using it.
      setup.exec('BEGIN EXCLUSIVE');
      setup.exec('INSERT INTO t VALUES (1)');
      try {
        // A short wait: the lock is held for as long as the test runs.
        const failure = await database((path) => openDatabase(path, { busyTimeoutMs: 20 }))
          .ensureInitialized()
          .then(
            () => null,
            (error: unknown) => error,
          );
        expect(failure).toBeInstanceOf(SqliteException);
        // 5 is SQLITE_BUSY.
        expect((failure as SqliteException).resultCode).toBe(5);
      } finally {
        setup.exec('ROLLBACK');
        setup.close();
      }
      expect(asideFiles()).toEqual([]);
      expect(existsSync(dbPath)).toBe(true);
    },
  );

  // 11 is SQLITE_CORRUPT, 26 SQLITE_NOTADB and 266 the extended code for a failed read (10 + 256).
  // Busy (5) and cannot-open (14) can pass without any damage to the file, so they must reach the
  // caller with the old contents in place.
  engineTest.each([
    [11, true],
    [26, true],
    [266, true],
    [5, false],
    [14, false],
  ])('an open failing with code %i is repaired: %s', async (code, repaired) => {
    writeFileSync(dbPath, 'old contents');
    // Fails the first attempt alone: a repair has to open again, and that second attempt goes to
    // the real function.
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
      expect(asideFiles()).toEqual(['variables.db.corrupt-1']);
    } else {
      expect((outcome as SqliteException).extendedResultCode).toBe(code);
      expect(asideFiles()).toEqual([]);
      expect(readFileSync(dbPath, 'utf8')).toBe('old contents');
    }
  });

  engineTest(
    'with the repair flag moves the file and its companions aside, then removes the flag',
    async () => {
      const first = database();
      await first.ensureInitialized();
      await first.db.execute('UPDATE var_seq SET seq = 9');
      await first.close();
      // Written after the close, when no connection owns these names. The two companions must move
      // with the main file, because SQLite would otherwise pair an old WAL with the new database;
      // "-other" shows that a shared prefix is not enough to be moved.
      writeFileSync(`${dbPath}-wal`, 'wal');
      writeFileSync(`${dbPath}-shm`, 'shm');
      writeFileSync(`${dbPath}-other`, 'untouched');
      await prefs.setBool(flagKey, true);
      const second = database();
      await second.ensureInitialized();
      expect(prefs.getBool(flagKey)).toBeNull();
      expect(await scalar(second.db, 'SELECT seq FROM var_seq')).toBe(0n);
      expect(asideFiles()).toEqual([
        'variables.db.corrupt-1',
        'variables.db.corrupt-1-shm',
        'variables.db.corrupt-1-wal',
      ]);
      expect(readFileSync(`${dbPath}-other`, 'utf8')).toBe('untouched');
      expect(logs.messages('VariableDatabase')).toContain(
        'VariableDatabase: corrupted flag set, recreating DB',
      );
    },
  );

  engineTest(
    'with the repair flag and no files creates a fresh database and removes the flag',
    async () => {
      await prefs.setBool(flagKey, true);
      const db = database();
      await db.ensureInitialized();
      expect(prefs.getBool(flagKey)).toBeNull();
      expect(await scalar(db.db, 'SELECT seq FROM var_seq')).toBe(0n);
      expect(asideFiles()).toEqual([]);
    },
  );
});

describe('VariableDatabase.markForRepair', () => {
  engineTest(
    'a corruption met after the open makes the next open keep the file aside and start afresh',
    async () => {
      const first = database();
      await first.ensureInitialized();
      await first.db.execute('UPDATE var_seq SET seq = 12');
      const damage = new SqliteException('database disk image is malformed', 11);
      // Left unawaited at first, so that the next check proves the log line is written before the
      // returned promise settles.
      const marking = first.markForRepair(damage);
      expect(logs.messages('VariableDatabase')).toEqual([
        'VariableDatabase: corruption met after open, recreating at next open',
      ]);
      await marking;
      // A second report must not log again: damage met after the open tends to show up in one
      // query after another.
      await first.markForRepair(new SqliteException('again', 11));
      expect(logs.messages('VariableDatabase')).toHaveLength(1);
      expect(prefs.getBool(flagKey)).toBe(true);
      // The connection stays usable until the engine ends.
      expect(await scalar(first.db, 'SELECT seq FROM var_seq')).toBe(12n);
      await first.close();

      // Read between the close and the next open: the close has folded the WAL into the main file,
      // and the next open will rename it. These are the bytes the copy must match.
      const before = readFileSync(dbPath);
      const second = database();
      await second.ensureInitialized();
      expect(await scalar(second.db, 'SELECT seq FROM var_seq')).toBe(0n);
      expect(prefs.getBool(flagKey)).toBeNull();
      expect(readFileSync(join(docs, 'variables.db.corrupt-1')).equals(before)).toBe(true);
    },
  );
});

describe('VariableDatabase over damaged files', () => {
  // SQLite's default page size. The fixture never sets another, and the damage offsets below are
  // computed from it.
  const page = 4096;
  const rowCount = 400n;
  let intact: Buffer;
  /** The same database with its last rows still in the WAL, and that WAL. */
  let walMain: Buffer;
  let walFile: Buffer;

  // Built once, since the tests edit copies. The tables are made by hand with better-sqlite3,
  // independent of the code under test.
  beforeAll(() => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlet-vardb-fixture-'));
    try {
      const path = join(dir, 'variables.db');
      const setup = new Database(path);
      setup.pragma('journal_mode = WAL');
      setup.exec('CREATE TABLE IF NOT EXISTS var_seq (id INTEGER PRIMARY KEY, seq INTEGER)');
      setup.exec(
        'CREATE TABLE IF NOT EXISTS macro_var_values (macro_id TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, seq INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (macro_id, name))',
      );
      setup.exec('CREATE INDEX idx_macro_var_values_seq ON macro_var_values(seq)');
      const insert = setup.prepare('INSERT INTO macro_var_values VALUES (?, ?, ?, ?, 0)');
      // Spreads the rows over macro-0 to macro-6. Those with i = 1, 8, ... 400 go to macro-1,
      // which makes 399 / 7 + 1 = 58, the count expected later.
      for (let i = 1; i <= Number(rowCount); i++) {
        insert.run(`macro-${i % 7}`, `name-${i}`, `{"t":"string","v":"${'x'.repeat(60)}"}`, i);
      }
      setup.exec(`INSERT INTO var_seq VALUES (1, ${rowCount})`);
      setup.exec('PRAGMA user_version = 3');
      setup.close();
      // Read after the close, because closing the last connection writes the WAL back into the
      // main file. Earlier, these bytes could lack rows.
      intact = readFileSync(path);

      const writer = new Database(path);
      // Without this SQLite could checkpoint on its own and move some of the rows into the main
      // file.
      writer.pragma('wal_autocheckpoint = 0');
      // 50 more rows, one transaction each, left in the WAL.
      for (let i = 1; i <= 50; i++) {
        writer
          .prepare('INSERT INTO macro_var_values VALUES (?, ?, ?, ?, 0)')
          .run('macro-wal', `name-${i}`, '{"t":"integer","v":1}', Number(rowCount) + i);
      }
      // Both files are read while the writer is still open: its close would checkpoint the WAL and
      // delete it.
      walMain = readFileSync(path);
      walFile = readFileSync(`${path}-wal`);
      writer.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Edits a copy, because the fixture buffers are shared by all the cases.
  function changed(bytes: Buffer, edit: (copy: Buffer) => void): Buffer {
    const copy = Buffer.from(bytes);
    edit(copy);
    return copy;
  }

  // Repeatable bytes, so a failing case fails the same way again. With seed 1 the sequence starts
  // 25, 8, 247.
  function garbage(length: number, seed: number): Buffer {
    const bytes = Buffer.alloc(length);
    for (let i = 0; i < length; i++) bytes[i] = (i * 7919 + seed * 104_729) & 0xff;
    return bytes;
  }

  /** One engine start: open, store start-up; answers how many values of two macros the store read. */
  async function start(): Promise<[number, number]> {
    const db = database();
    await db.ensureInitialized();
    const store = new VariableStore(db);
    store.origin = 'ui';
    await store.ensureInitialized();
    // Stopped before the database closes, so that no poll runs on a closed connection.
    store.stop();
    const counts: [number, number] = [
      store.macroVarsFor('macro-1').size,
      store.macroVarsFor('macro-wal').size,
    ];
    await db.close();
    return counts;
  }

  // The contents are functions because the case tables are built while the tests are being
  // collected, before `beforeAll` has filled the buffers. Reading `intact` directly there would
  // find it undefined.
  type Damage = { main: () => Buffer; wal?: () => Buffer };
  const aside: [string, Damage][] = [
    ['garbage', { main: () => garbage(8 * page, 1) }],
    ['zeroed header', { main: () => changed(intact, (b) => b.fill(0, 0, 100)) }],
    ['bad magic', { main: () => changed(intact, (b) => b.write('SQLite formax 3\0', 0)) }],
    ['truncated inside the header', { main: () => intact.subarray(0, 50) }],
    ['truncated inside the first page', { main: () => intact.subarray(0, 1000) }],
    ['truncated after the first page', { main: () => intact.subarray(0, page) }],
    ['truncated in the middle', { main: () => intact.subarray(0, 3 * page) }],
    ['truncated inside the last page', { main: () => intact.subarray(0, intact.length - 1000) }],
    [
      'a zeroed page past the header',
      { main: () => changed(intact, (b) => b.fill(0, 3 * page, 4 * page)) },
    ],
    [
      'a garbage page past the header',
      { main: () => changed(intact, (b) => garbage(page, 2).copy(b, 4 * page)) },
    ],
    ['a zeroed last page', { main: () => changed(intact, (b) => b.fill(0, intact.length - page)) }],
    [
      'flipped bytes in page headers',
      {
        main: () =>
          changed(intact, (b) => {
            // Inverts the first byte of the third page, which gives a b-tree page its type, and
            // byte 3 of the sixth page, part of its cell count. The 100-byte file header stays
            // intact, so a check of the header alone would miss this.
            for (const offset of [2 * page, 5 * page + 3]) b[offset] ^= 0xff;
          }),
      },
    ],
    [
      'a flipped page size',
      {
        main: () =>
          changed(intact, (b) => {
            // Bytes 16 and 17 hold the page size, big-endian: 4096 is 0x10 0x00. The flip gives
            // 0x01 0x00, which is 256 and below SQLite's minimum of 512.
            b[16] ^= 0x11;
          }),
      },
    ],
  ];

  engineTest.each(aside)(
    '%s: the start recreates it, keeps it aside byte for byte, and starts again',
    async (_, damage) => {
      const damaged = damage.main();
      writeFileSync(dbPath, damaged);
      expect(await start()).toEqual([0, 0]);
      expect(asideFiles()).toEqual(['variables.db.corrupt-1']);
      expect(readFileSync(join(docs, 'variables.db.corrupt-1')).equals(damaged)).toBe(true);
      expect(logs.messages('VariableDatabase')).toContain(
        'VariableDatabase: open-time corruption, recreating',
      );
      // The second start must find a healthy file. A further copy here would mean that the
      // recreated database was itself taken for damaged.
      expect(await start()).toEqual([0, 0]);
      expect(asideFiles()).toEqual(['variables.db.corrupt-1']);
    },
  );

  /** 58 of the fixture's rows belong to "macro-1". */
  const accepted: [string, Damage, (counts: [number, number]) => void][] = [
    // SQLite takes an empty file for an empty database.
    ['an empty file', { main: () => Buffer.alloc(0) }, (c) => expect(c).toEqual([0, 0])],
    // A WAL whose header is garbage holds no committed frame: SQLite ignores it.
    [
      'a garbage WAL',
      { main: () => intact, wal: () => garbage(3 * page, 3) },
      (c) => expect(c).toEqual([58, 0]),
    ],
    // Frames from the first bad checksum on are a torn write: SQLite drops them.
    [
      'a WAL with a damaged frame',
      {
        main: () => walMain,
        wal: () =>
          changed(walFile, (b) => {
            // Skips the 32-byte WAL header and five whole frames of 24 + 4096 bytes, then the
            // sixth frame's own header, and lands 100 bytes into its page, at offset 20756.
            // Commits in the first five frames survive and the later ones are lost, hence a count
            // between 0 and 50.
            b[32 + 24 + 5 * (24 + page) + 100] ^= 0xff;
          }),
      },
      ([base, inWal]) => {
        expect(base).toBe(58);
        expect(inWal).toBeGreaterThan(0);
        expect(inWal).toBeLessThan(50);
      },
    ],
  ];

  engineTest.each(accepted)(
    '%s: SQLite reads it as it is and nothing is moved aside',
    async (_, damage, check) => {
      writeFileSync(dbPath, damage.main());
      if (damage.wal) writeFileSync(`${dbPath}-wal`, damage.wal());
      // Run twice because the first start may rewrite the files when it closes; the second has to
      // read the same counts from what was left.
      check(await start());
      check(await start());
      expect(asideFiles()).toEqual([]);
    },
  );
});

describe('two engines starting at the same moment', () => {
  engineTest(
    'both open logs.db and variables.db of a fresh folder, round after round',
    async () => {
      const rounds = 100;
      const src = resolve(import.meta.dirname, '../..');
      // The .mts extension makes the script an ES module wherever the folder lies, which its
      // top-level `await` needs.
      const script = join(dataDir, 'opening_engine.mts');
      // Yields a quoted absolute import path, as the script lies outside the source tree and
      // relative imports would not resolve.
      const module = (path: string) => JSON.stringify(`${src}/${path}`);
      // Each child opens both databases of the fresh folder <round> as an engine's start-up does,
      // starting round r at the agreed moment first + r * gap, so both children open together.
      writeFileSync(
        script,
        `import { installFileSystem } from ${module('platform/files/index.ts')};
import { NodeFileSystem } from ${module('platform/node/node_file_system.ts')};
import { NodeSqliteBinding } from ${module('platform/node/node_sqlite_binding.ts')};
import { SharedPreferences } from ${module('platform/preferences/index.ts')};
import { installSqliteBinding } from ${module('platform/sqlite/index.ts')};
import { MemoryPreferencesBacking } from ${module('platform/testing/memory_preferences_backing.ts')};
import { LogDatabase } from ${module('services/log/log_database.ts')};
import { VariableDatabase } from ${module('services/variable_store/variable_database.ts')};
const [first, gap, rounds] = process.argv.slice(2).map(Number);
installSqliteBinding(new NodeSqliteBinding());
const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
const failures: string[] = [];
for (let round = 0; round < rounds; round++) {
  installFileSystem(new NodeFileSystem(${JSON.stringify(dataDir)} + '/' + round));
  const logs = new LogDatabase(async () => prefs);
  const variables = new VariableDatabase({ preferences: async () => prefs });
  while (Date.now() < first + round * gap) {}
  try {
    await logs.ensureInitialized();
    await variables.ensureInitialized();
  } catch (error) {
    failures.push(round + ': ' + String(error));
  } finally {
    await logs.close();
    await variables.close();
  }
}
console.log(JSON.stringify(failures));
`,
      );
      // Far enough ahead for both children to have started.
      const first = Date.now() + 2000;
      // Both children get the same start time, a gap of 20 ms and 100 rounds, so the last round is
      // due 1980 ms after the first.
      const outputs = await Promise.all(
        [0, 1].map(async () => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', script, `${first}`, '20', `${rounds}`],
            {
              cwd: resolve(src, '..'),
              stdio: ['ignore', 'pipe', 'inherit'],
            },
          );
          let output = '';
          child.stdout.on('data', (chunk) => {
            output += chunk;
          });
          // Resolves on any exit code. A child that crashes prints no list, so its output differs
          // from "[]" and the final comparison still fails.
          await new Promise((done) => child.once('exit', done));
          return output.trim();
        }),
      );
      expect(outputs).toEqual(['[]', '[]']);
    },
    60_000,
  );
});

describe('two engines and a repair', () => {
  engineTest(
    'an engine that only reads follows the repair at its next poll, and writes to the new file',
    async () => {
      // Fakes the interval functions alone. `setTimeout` stays real because the waiting loop below
      // needs real time for database work to finish.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const started = async () => {
        const db = database();
        await db.ensureInitialized();
        const store = new VariableStore(db);
        store.busPublisher = () => {};
        await store.ensureInitialized();
        // Registered as a cleanup so that the store stops polling before `afterEach` closes its
        // database, also when an assertion fails.
        cleanups.push(() => store.stop());
        return { db, store };
      };
      try {
        const running = await started();
        await running.store.setGlobalVar('old', 1n);
        // Set once the first engine is already open, so the second one does the repair and the
        // first has to find out by itself.
        await prefs.setBool(flagKey, true);
        const repairing = await started();
        await repairing.store.setGlobalVar('fresh', 2n);
        expect(asideFiles()).toContain('variables.db.corrupt-1');

        await vi.advanceTimersByTimeAsync(1000);
        // Advancing the fake timers starts the poll, but its file access completes in real time.
        // The loop allows about one second (200 waits of 5 ms) and ends as soon as the value
        // shows.
        for (let i = 0; i < 200 && running.store.getGlobalVar('fresh') === null; i++) {
          await new Promise((wake) => setTimeout(wake, 5));
        }
        expect(running.store.getGlobalVar('fresh')?.value).toBe(2n);
        expect(running.store.getGlobalVar('old')).toBeNull();
        expect(logs.messages('VariableDatabase')).toContain(
          'VariableDatabase: the file was moved aside by a repair, reopening',
        );
        await running.store.setGlobalVar('later', 3n);
        // Asked through the other engine's connection: seeing "later" there proves that both write
        // to the same file and not to the one set aside.
        expect(
          await repairing.db.db.query('SELECT name FROM global_var_values ORDER BY name'),
        ).toEqual([{ name: 'fresh' }, { name: 'later' }]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  const storeProcess = resolve(import.meta.dirname, 'testing/store_process.ts');

  /** A store in a process of its own over `folder`; its output lines as they come. */
  function storeInProcess(folder: string, name: string, mode: 'once' | 'burst', wait = false) {
    const args = [storeProcess, folder, name, mode, ...(wait ? ['wait'] : [])];
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: resolve(import.meta.dirname, '../../..'),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    let errors = '';
    let pending = '';
    child.stdout.on('data', (chunk) => {
      // A chunk can end in the middle of a line, so the last piece is held back for the next one.
      // "rea" followed by "dy\nop" gives the line "ready" and leaves "op" pending.
      const parts = (pending + chunk).split('\n');
      pending = parts.pop() ?? '';
      lines.push(...parts);
    });
    child.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    // Listens from the moment of the spawn, so an early exit is not missed by a test that awaits
    // it later.
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    return {
      lines,
      exited,
      /** The line that lets a waiting store open, or stops a burst. */
      tell: () => child.stdin.write('go\n'),
      async until(check: () => boolean): Promise<void> {
        // The condition is tested before the exit, so lines already received count even if the
        // child has ended. Otherwise an ended child fails at once with its stderr text; for a
        // child that hangs, the limit is the test's own timeout.
        while (!check()) {
          if (child.exitCode !== null) throw new Error(`${name} ended: ${errors}`);
          await new Promise((wake) => setTimeout(wake, 5));
        }
      },
    };
  }

  /** A round's folder: a database holding "old", and the repair flag set. */
  async function flaggedFolder(name: string): Promise<string> {
    const folder = join(dataDir, name);
    await new NodeFileSystem(folder).documentsDirectory();
    const connection = await openDatabase(join(folder, 'documents', 'variables.db'));
    // Creates the tables directly on a plain connection, which leaves the flag and the repair
    // logic out of the preparation.
    await new VariableDatabase()._ensureSchema(connection);
    await connection.execute(
      `INSERT INTO global_var_values VALUES ('old', '{"t":"integer","v":"1"}', 1, 0)`,
    );
    // Closed before any child starts, so that the children meet a complete file without a
    // connection from this process.
    await connection.close();
    writeFileSync(join(folder, 'prefs.json'), `{"${flagKey}":true}`);
    return folder;
  }

  // Opens a fresh read-only connection by path, so it sees the file now named variables.db,
  // whichever file an engine may still hold open.
  function liveGlobals(folder: string): string[] {
    const live = new Database(join(folder, 'documents', 'variables.db'), { readonly: true });
    try {
      return live
        .prepare('SELECT name FROM global_var_values ORDER BY name')
        .pluck()
        .all() as string[];
    } finally {
      live.close();
    }
  }

  const asideIn = (folder: string) =>
    readdirSync(join(folder, 'documents')).filter((file) => file.includes('.corrupt-'));

  engineTest(
    'meeting the flag at the same moment, they repair once and both write to the new file',
    async () => {
      // One folder per lag of the second engine behind the first; each has read the flag.
      const lags = [0, 2, 5, 10, 20];
      const folders = await Promise.all(lags.map((lag) => flaggedFolder(`lag-${lag}`)));
      // Stores are laid out in pairs: folder i has "a" at 2i and "b" at 2i + 1. The 10 ms lag, at
      // index 3, therefore belongs to stores 6 and 7.
      const stores = folders.flatMap((folder) => [
        storeInProcess(folder, 'a', 'once', true),
        storeInProcess(folder, 'b', 'once', true),
      ]);
      // All of them must be ready before the first is told to go; otherwise process start-up time
      // would swamp lags of a few milliseconds.
      for (const store of stores) await store.until(() => store.lines.includes('ready'));
      lags.forEach((lag, i) => {
        stores[2 * i].tell();
        setTimeout(() => stores[2 * i + 1].tell(), lag);
      });
      await Promise.all(stores.map((store) => store.exited));
      expect(stores.map((store) => store.lines.join(' '))).toEqual(
        stores.map(() => 'ready open done'),
      );
      // A single copy with number 1 shows that the second engine did not repair again, which would
      // have set aside the new file along with the first engine's row.
      for (const folder of folders) {
        expect([asideIn(folder), liveGlobals(folder)]).toEqual([
          ['variables.db.corrupt-1'],
          ['from-a', 'from-b'],
        ]);
        expect(readFileSync(join(folder, 'prefs.json'), 'utf8')).toBe('{}');
      }
    },
    60_000,
  );

  engineTest(
    'a repair while the other engine writes: every write it reports after the repair is in the new file',
    async () => {
      const folder = await flaggedFolder('running');
      // Clears the flag that `flaggedFolder` has set, so the first engine opens the existing file,
      // "old" included, without a repair.
      writeFileSync(join(folder, 'prefs.json'), '{}');
      const running = storeInProcess(folder, 'b', 'burst');
      // Waits until the burst is well under way, so the repair hits an engine with an open
      // connection and writes in progress.
      await running.until(() => running.lines.includes('done 20'));
      // Corruption met since: the next engine to start repairs, while this one keeps writing.
      writeFileSync(join(folder, 'prefs.json'), `{"${flagKey}":true}`);
      const repairing = storeInProcess(folder, 'a', 'once');
      expect(await repairing.exited).toBe(0);
      // Taken after the repairing process has exited, so lines from this index on were received
      // after the repair. Earlier writes may have gone to the old file and are not judged.
      const reportedBefore = running.lines.length;
      await running.until(() => running.lines.length > reportedBefore + 20);
      running.tell();
      expect(await running.exited).toBe(0);

      // Turns reports into row names: "done 20" becomes "b-20".
      const afterRepair = running.lines
        .slice(reportedBefore)
        .filter((line) => line.startsWith('done '))
        .map((line) => `b-${line.slice(5)}`);
      const live = liveGlobals(folder);
      expect(asideIn(folder)).toContain('variables.db.corrupt-1');
      expect(live).toContain('from-a');
      // Compares by listing the missing names, so a failure shows which reported writes were lost.
      expect(afterRepair.filter((name) => !live.includes(name))).toEqual([]);
      expect(live).not.toContain('old');
    },
    60_000,
  );
});
