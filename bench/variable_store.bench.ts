// Committed writes per second of the variable store (one macro variable set, each its own
// transaction) against raw better-sqlite3 single-row transactions with the same pragmas into a
// table of the same shape (its primary key and seq index), so the figure is the store's own cost.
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

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlet-bench-store-'));
  installFileSystem(new NodeFileSystem(dataDir));
  installSqliteBinding(new NodeSqliteBinding());
  const prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
  const database = new VariableDatabase({ preferences: async () => prefs });
  await database.ensureInitialized();
  const store = new VariableStore(database);
  // An attached bus whose relay costs nothing: the figure is the store's own work.
  store.busPublisher = () => {};

  const raw = new Database(join(dataDir, 'raw.db'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = OFF');
  raw.exec(
    'CREATE TABLE macro_var_values (macro_id TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, ' +
      'seq INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (macro_id, name))',
  );
  raw.exec('CREATE INDEX idx_macro_var_values_seq ON macro_var_values(seq)');
  const begin = raw.prepare('BEGIN IMMEDIATE');
  const upsert = raw.prepare(
    'INSERT INTO macro_var_values (macro_id, name, value, seq, updated_at) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT(macro_id, name) DO UPDATE SET value=excluded.value, seq=excluded.seq, updated_at=excluded.updated_at',
  );
  const commit = raw.prepare('COMMIT');

  let i = 0n;
  let j = 0;
  try {
    await comparePair({
      name: 'variable store committed writes',
      subject: () => store.setMacroVar('macro-1', 'counter', i++),
      baseline: () => {
        begin.run();
        upsert.run('macro-1', 'counter', `{"t":"integer","v":${j}}`, j++, Date.now());
        commit.run();
      },
      baselineName: 'raw better-sqlite3 transactions',
    });
  } finally {
    raw.close();
    await store.persistQueue.tail;
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
