// The variable store against raw better-sqlite3 doing the same SQL on a file with the same
// pragmas, so each figure is the store's own cost:
// - committed writes: one macro variable set, each its own transaction, against the statements a
//   numbered write runs (BEGIN IMMEDIATE, the counter bump returning its number, the upsert,
//   COMMIT);
// - full snapshot reconcile over N stored values, as a poll tick that found another engine's
//   commit runs it (the rows unchanged since the last pass), against the same SELECTs of the
//   same rows. No listener is attached to the change streams.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { installFileSystem } from '../src/platform/files/index.ts';
import { NodeFileSystem } from '../src/platform/node/node_file_system.ts';
import { NodeSqliteBinding } from '../src/platform/node/node_sqlite_binding.ts';
import { SharedPreferences } from '../src/platform/preferences/index.ts';
import { installSqliteBinding } from '../src/platform/sqlite/index.ts';
import { MemoryPreferencesBacking } from '../src/platform/testing/memory_preferences_backing.ts';
import { VariableDatabase } from '../src/services/variable_store/variable_database.ts';
import { VariableStore } from '../src/services/variable_store/variable_store.ts';
import { comparePair } from './ratio.ts';

/** A store over a fresh `variables.db` in `dataDir`. */
export async function openStore(dataDir: string): Promise<VariableStore> {
  installFileSystem(new NodeFileSystem(dataDir));
  installSqliteBinding(new NodeSqliteBinding());
  const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
  const database = new VariableDatabase({ preferences: async () => prefs });
  await database.ensureInitialized();
  const store = new VariableStore(database);
  // An attached bus whose relay costs nothing: the figure is the store's own work.
  store.busPublisher = () => {};
  return store;
}

export async function closeStore(store: VariableStore): Promise<void> {
  await store.persistQueue.tail;
  await store.database.close();
}

/** A raw connection to the store's file, with the store's pragmas. */
export function rawConnection(path: string): Database.Database {
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = OFF');
  raw.defaultSafeIntegers(true);
  return raw;
}

/**
 * The statements of one numbered macro-variable write on a raw connection to a fresh file with
 * the store's schema for them: BEGIN IMMEDIATE, the counter bump that returns the number, the
 * upsert, COMMIT. `read` adds the SELECT of a read-modify-write before the counter bump.
 */
export function rawNumberedWrites(path: string): {
  write: (valueText: string, read?: boolean) => void;
  close: () => void;
} {
  const raw = rawConnection(path);
  raw.exec(
    'CREATE TABLE macro_var_values (macro_id TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, ' +
      'seq INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (macro_id, name))',
  );
  raw.exec('CREATE INDEX idx_macro_var_values_seq ON macro_var_values(seq)');
  raw.exec('CREATE TABLE var_seq (id INTEGER PRIMARY KEY CHECK (id = 1), seq INTEGER NOT NULL)');
  raw.exec('INSERT INTO var_seq (id, seq) VALUES (1, 0)');
  const begin = raw.prepare('BEGIN IMMEDIATE');
  const select = raw.prepare('SELECT value FROM macro_var_values WHERE macro_id = ? AND name = ?');
  const takeNumber = raw.prepare('UPDATE var_seq SET seq = seq + ? WHERE id = 1 RETURNING seq');
  const upsert = raw.prepare(
    'INSERT INTO macro_var_values (macro_id, name, value, seq, updated_at) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT(macro_id, name) DO UPDATE SET value=excluded.value, seq=excluded.seq, updated_at=excluded.updated_at',
  );
  const commit = raw.prepare('COMMIT');
  return {
    write: (valueText, read = false) => {
      begin.run();
      if (read) select.get('macro-1', 'counter');
      const seq = (takeNumber.get(1n) as { seq: bigint }).seq;
      upsert.run('macro-1', 'counter', valueText, seq, BigInt(Date.now()));
      commit.run();
    },
    close: () => raw.close(),
  };
}

async function committedWrites(dataDir: string): Promise<void> {
  const store = await openStore(join(dataDir, 'writes'));
  const raw = rawNumberedWrites(join(dataDir, 'raw.db'));
  let i = 0n;
  let j = 0;
  try {
    await comparePair({
      name: 'variable store committed writes',
      subject: () => store.setMacroVar('macro-1', 'counter', i++),
      baseline: () => raw.write(`{"t":"integer","v":${j++}}`),
      baselineName: 'raw better-sqlite3, same statements',
    });
  } finally {
    raw.close();
    await closeStore(store);
  }
}

const snapshotSelects = [
  'SELECT macro_id, name, value, seq FROM macro_var_values',
  'SELECT name, value, seq FROM global_var_values',
  'SELECT macro_id, name, started_at, accumulated_ms, is_running, seq FROM macro_timer_state',
  'SELECT name, started_at, accumulated_ms, is_running, seq FROM global_timer_state',
  'SELECT macro_id,name,type,include_in_export FROM macro_var_defs',
  'SELECT name,type,default_value,include_in_export FROM global_var_defs',
  'SELECT macro_id,enabled FROM macro_state',
  'SELECT name FROM global_timer_defs',
];

async function fullSnapshot(dataDir: string, count: number): Promise<void> {
  const store = await openStore(join(dataDir, `snapshot-${count}`));
  const raw = rawConnection(store.connection.path);
  // Nine in ten values are macro variables (ten per macro), one in ten global.
  const macroRow = raw.prepare(
    'INSERT INTO macro_var_values (macro_id, name, value, seq, updated_at) VALUES (?, ?, ?, ?, 0)',
  );
  const globalRow = raw.prepare(
    'INSERT INTO global_var_values (name, value, seq, updated_at) VALUES (?, ?, ?, 0)',
  );
  raw.transaction(() => {
    for (let i = 0; i < count; i++) {
      const value = i % 3 === 0 ? `{"t":"string","v":"text ${i}"}` : `{"t":"integer","v":${i}}`;
      if (i % 10 === 9) globalRow.run(`global-${i}`, value, BigInt(i + 1));
      else macroRow.run(`macro-${Math.floor(i / 10)}`, `var-${i % 10}`, value, BigInt(i + 1));
    }
    raw.prepare('UPDATE var_seq SET seq = ? WHERE id = 1').run(BigInt(count));
  })();
  const selects = snapshotSelects.map((sql) => raw.prepare(sql));
  try {
    await store.ensureInitialized();
    store.stop();
    await comparePair({
      name: `full snapshot reconcile, ${count.toLocaleString('en')} values`,
      subject: () => store.reconcileFullSnapshot(),
      baseline: () => {
        for (const select of selects) select.all();
      },
      baselineName: 'raw SELECT of the same rows',
      target: count >= 100_000 ? 1 / 3 : undefined,
      roundTime: count >= 100_000 ? 1000 : undefined,
    });
  } finally {
    raw.close();
    await closeStore(store);
  }
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlet-bench-store-'));
  try {
    await committedWrites(dataDir);
    for (const count of [10, 1_000, 100_000]) await fullSnapshot(dataDir, count);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
