/*
 * Runs the integrity check on a store from a started engine, seeded with one macro orphan and one
 * global orphan. The engine's connection is wrapped so that a test can make chosen queries fail
 * through `failOn`, which is read at each query. The tests share the module variables that
 * `beforeEach` fills, so they must run one after another.
 */
import { describe, expect } from 'vitest';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { startEngine } from '../../engine/start_engine.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import type { SqliteConnection } from '../../platform/sqlite/index.ts';
import type { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { runIntegrityCheck, startIntegrityCheck } from './integrity_check.ts';
import type { VariableChange } from './variable_change.ts';
import { VariableDatabase } from './variable_database.ts';
import { VariableStore } from './variable_store.ts';

let logs: RecordingLogSink;
let database: VariableDatabase;
let store: VariableStore;
let failOn: string | null;

/**
 * Gives queued work and late notifications five timer rounds to arrive; without it, a check that
 * nothing was emitted could pass too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Replaces `query` alone, so `execute` can still delete rows while a chosen select fails.
 */
function failing(connection: SqliteConnection): SqliteConnection {
  return new Proxy(connection, {
    get(target, property, receiver) {
      if (property !== 'query') return Reflect.get(target, property, receiver);
      return async (sql: string, params?: never) => {
        if (failOn !== null && sql.includes(failOn)) throw new Error('disk went away');
        return target.query(sql, params);
      };
    },
  });
}

/**
 * Asks the table itself, past the store's cache, to show that a delete reached the database.
 */
async function count(table: string): Promise<bigint> {
  const rows = await database.db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return rows[0].n as bigint;
}

// The background engine: it runs no integrity check of its own at start.
const test = engineTest.override({ role: 'headless' });

test.beforeEach(async ({ bindings, logs: sink }) => {
  logs = sink;
  // Cleared before the engine starts, or its first queries could fail on the text left by the
  // previous test.
  failOn = null;
  const sqlite = { open: async (path: string) => failing(await bindings.sqlite.open(path)) };
  ({ variableDatabase: database, variableStore: store } = await startEngine('headless', {
    bindings: { ...bindings, sqlite },
  }));
  await store.upsertMacroDef(
    'm1',
    new MacroVariableDefinition({ id: 'd', name: 'kept', type: 'integer' }),
  );
  // Gives `x` a definition under another macro, which a join on the name alone would wrongly
  // accept for m1.
  await store.upsertMacroDef(
    'm2',
    new MacroVariableDefinition({ id: 'd', name: 'x', type: 'integer' }),
  );
  await store.upsertGlobalDef(new GlobalVariableDefinition({ name: 'G', type: 'integer' }));
  // The reverse of an orphan: a definition without a value, which has to survive.
  await store.upsertGlobalDef(new GlobalVariableDefinition({ name: 'noValue', type: 'integer' }));
  await store.setMacroVar('m1', 'kept', 1n);
  // Defined under m2 only: an orphan of m1.
  await store.setMacroVar('m1', 'x', 2n);
  await store.setGlobalVar('G', 3n);
  await store.setGlobalVar('orphan', 4n);
});

describe('integrity check', () => {
  test('deletes values without a definition from the database and the cache, silently', async () => {
    const changes: VariableChange[] = [];
    store.changes.listen((change) => changes.push(change));
    const seqBefore = store.lastSeenSeq;
    await expect(runIntegrityCheck(store)).resolves.toEqual({ globalOrphans: 1, macroOrphans: 1 });
    expect(store.getMacroVar('m1', 'x')).toBeNull();
    expect(store.getGlobalVar('orphan')).toBeNull();
    expect(store.getMacroVar('m1', 'kept')?.value).toBe(1n);
    expect(store.getGlobalDef('noValue')).not.toBeNull();
    expect(await count('macro_var_values')).toBe(1n);
    expect(await count('global_var_values')).toBe(1n);
    expect(store.lastSeenSeq).toBe(seqBefore);
    await settle();
    expect(changes).toEqual([]);
    await expect(runIntegrityCheck(store)).resolves.toEqual({ globalOrphans: 0, macroOrphans: 0 });
  });

  test('logs the start-up line only when something was cleaned', async () => {
    startIntegrityCheck(store);
    await settle();
    expect(logs.messages('VariableStore')).toEqual([
      'VariableStore integrity check cleaned: macro=1, global=1',
    ]);
    startIntegrityCheck(store);
    await settle();
    expect(logs.messages('VariableStore')).toHaveLength(1);
  });

  test('stops at a failure, logs it, and reports what it had removed', async () => {
    // Occurs only in the check's second select, so the macro orphan is already deleted when the
    // failure comes.
    failOn = 'FROM global_var_values v';
    await expect(runIntegrityCheck(store)).resolves.toEqual({ globalOrphans: 0, macroOrphans: 1 });
    expect(logs.messages('VariableStore')).toEqual(['integrity check failed']);
    // The failed select comes before any global delete, so the cached value is still there.
    expect(store.getGlobalVar('orphan')?.value).toBe(4n);
  });

  test('fails with the state error before the database is open', async () => {
    // The check reads `store.connection` before it enters the queue and its try block, so this
    // error rejects the promise instead of being logged.
    const closed = new VariableStore(new VariableDatabase());
    await expect(runIntegrityCheck(closed)).rejects.toThrow(
      'VariableDatabase.db accessed before ensureInitialized() completed',
    );
  });
});
