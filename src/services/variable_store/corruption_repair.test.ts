/*
 * Injects SQLite result codes into a real database file and checks what becomes of that file: a
 * corruption code in the first fill moves it aside at once, while a later one only sets a flag
 * that the next start acts on. Tests arm `fault`, run stores made by `start()`, and judge by the
 * aside file names, the preferences flag and the values that survive. The module variables are set
 * afresh before each test, and `stores` collects what the clean-up has to stop.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect } from 'vitest';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import {
  openDatabase,
  type SqliteConnection,
  SqliteException,
} from '../../platform/sqlite/index.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import type { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { VariableDatabase } from './variable_database.ts';
import { VariableStore } from './variable_store.ts';

const flagKey = 'vorlet_variables_db_corrupted';

let dataDir: string;
let prefs: SharedPreferences;
let logs: RecordingLogSink;
/** The next statement containing `sql` fails with SQLite result code `code`. */
let fault: { sql: string; code: number } | null;
const stores: VariableStore[] = [];

/** The connection with `fault` injected into its statements. */
function faulty(connection: SqliteConnection): SqliteConnection {
  const inject = (sql: string) => {
    if (fault === null || !sql.includes(fault.sql)) return;
    const { code } = fault;
    // Disarmed before the throw, so one fault fails one statement and a retry goes through.
    fault = null;
    throw new SqliteException('injected', code);
  };
  return new Proxy(connection, {
    get(target, property, receiver) {
      if (property === 'query' || property === 'execute') {
        return async (sql: string, params?: never) => {
          inject(sql);
          // Called on `target`, so the real connection is `this` and the proxy is not entered
          // again.
          return target[property](sql, params);
        };
      }
      return Reflect.get(target, property, receiver);
    },
  });
}

/** A store started as an engine starts it, over the test's data folder. */
async function start(): Promise<VariableStore> {
  const database = new VariableDatabase({
    preferences: async () => prefs,
    // Wrapping inside `open` covers each connection the database opens this way, including one to
    // a new file.
    open: async (path) => faulty(await openDatabase(path)),
  });
  await database.ensureInitialized();
  const store = new VariableStore(database);
  store.busPublisher = () => {};
  // Registered before the first fill, so a store whose start fails is still stopped and closed
  // after the test.
  stores.push(store);
  await store.ensureInitialized();
  return store;
}

async function stop(store: VariableStore): Promise<void> {
  store.stop();
  // Queued writes finish before the connection closes under them.
  await store.persistQueue.tail;
  await store.database.close();
}

function asideFiles(): string[] {
  return readdirSync(join(dataDir, 'documents'))
    .filter((name) => name.startsWith('variables.db.corrupt-'))
    .sort();
}

engineTest.beforeEach(async ({ platform: _, dataDir: folder, logs: sink }) => {
  dataDir = folder;
  prefs = await SharedPreferences.open(new MemoryPreferencesBacking());
  logs = sink;
  fault = null;
});

afterEach(async () => {
  // `splice(0)` empties the shared list for the next test. Stores that a test stopped itself are
  // still in it, so `stop` must bear a second call.
  for (const store of stores.splice(0)) await stop(store);
});

describe('a corruption code met by the store', () => {
  engineTest.each([
    ['SQLITE_IOERR', 10],
    ['SQLITE_CORRUPT', 11],
    ['SQLITE_NOTADB', 26],
  ])('%s in the first fill moves the file aside at once and the store starts', async (_, code) => {
    const first = await start();
    // Written to the old file, so its absence later shows that the store runs on a new one.
    await first.setGlobalVar('lost', 1n);
    await stop(first);
    fault = { sql: 'FROM macro_var_values', code };
    const store = await start();
    expect(asideFiles()).toEqual(['variables.db.corrupt-1']);
    expect(prefs.getBool(flagKey)).toBeNull();
    expect(store.getGlobalVar('lost')).toBeNull();
    await store.setGlobalVar('new', 2n);
    await stop(store);
    // A further start finds the value in the new file and moves nothing more aside.
    expect((await start()).getGlobalVar('new')?.value).toBe(2n);
    expect(asideFiles()).toEqual(['variables.db.corrupt-1']);
  });

  engineTest.each([
    ['a write', 'INSERT INTO global_var_values', (s: VariableStore) => s.setGlobalVar('g', 1n)],
    ['a reconcile', 'FROM global_var_values', (s: VariableStore) => s.reconcileFullSnapshot()],
  ])('in %s fails it and marks the file, which the next start moves aside', async (_, sql, act) => {
    const store = await start();
    await store.setGlobalVar('kept', 1n);
    // Armed only after "kept" is stored, since that first write contains the same INSERT text and
    // would use the fault up.
    fault = { sql, code: 11 };
    await expect(act(store)).rejects.toThrow('injected');
    await store.persistQueue.tail;
    expect(prefs.getBool(flagKey)).toBe(true);
    // The engine goes on over the file it has until it ends.
    await store.setGlobalVar('after', 2n);
    expect(store.getGlobalVar('after')?.value).toBe(2n);
    await stop(store);
    const next = await start();
    expect(asideFiles()).toEqual(['variables.db.corrupt-1']);
    expect(next.getGlobalVar('kept')).toBeNull();
    expect(prefs.getBool(flagKey)).toBeNull();
  });

  engineTest('another failure of the first fill is passed on and moves nothing', async () => {
    // Code 5 is SQLITE_BUSY, a lock held elsewhere and no sign of damage, so the file has to stay
    // in place.
    fault = { sql: 'FROM macro_var_values', code: 5 };
    await expect(start()).rejects.toThrow('injected');
    expect(asideFiles()).toEqual([]);
    expect(prefs.getBool(flagKey)).toBeNull();
    expect(logs.messages('VariableDatabase')).toEqual([]);
  });
});
