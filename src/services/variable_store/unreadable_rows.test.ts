/*
 * Proves that a damaged row in the variable store's tables costs nothing but itself. Bad rows are
 * planted with SQL behind the store's back, then met either by restarting the engine over the same
 * data or by a full snapshot in a running store. A table of cases supplies the SQL, the expected
 * log key and the closures that read and rewrite the key. A restart yields a new store and a new
 * database handle, and the checks after it use those.
 */
import { describe, expect } from 'vitest';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { resetEngine, startEngine } from '../../engine/start_engine.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import type { PlatformBindings } from '../../platform/platform_bindings.ts';
import { TimerStateSnapshot } from './timer_state_snapshot.ts';
import type { VariableStore } from './variable_store.ts';

const test = engineTest.override({ role: 'headless' });

interface BadRow {
  row: string;
  table: string;
  /**
   * Has to equal the text logUnreadableRow builds, since whole lines are compared: `macro_id=m,
   * name=cut` for a macro row, `name=bare` alone when there is no macro id.
   */
  key: string;
  /** The row as the table keeps it: unchanged by the starts. */
  stored: string;
  /** A later valid write of the key, and what reads then give. */
  write: (store: VariableStore) => Promise<void>;
  read: (store: VariableStore) => unknown;
  written: unknown;
}

/**
 * The damage differs per case: JSON cut off before its end, valid JSON without the `t`/`v` object,
 * a blob in place of text, text where milliseconds belong, and a default value that is not JSON.
 */
const badRows: BadRow[] = [
  {
    row: `INSERT INTO macro_var_values VALUES ('m', 'cut', '{"t":"integer","v":1', 1, 0)`,
    table: 'macro_var_values',
    key: 'macro_id=m, name=cut',
    stored: `SELECT value FROM macro_var_values WHERE name='cut'`,
    // `void` drops the write's result, so that the closure fits the `Promise<void>` of the
    // interface.
    write: async (store) => void (await store.setMacroVar('m', 'cut', 2n)),
    read: (store) => store.getMacroVar('m', 'cut')?.value,
    written: 2n,
  },
  {
    row: `INSERT INTO global_var_values VALUES ('bare', '5', 2, 0)`,
    table: 'global_var_values',
    key: 'name=bare',
    stored: `SELECT value FROM global_var_values WHERE name='bare'`,
    write: async (store) => void (await store.setGlobalVar('bare', 'five')),
    read: (store) => store.getGlobalVar('bare')?.value,
    written: 'five',
  },
  {
    row: `INSERT INTO global_var_values VALUES ('blob', X'7b7d', 3, 0)`,
    table: 'global_var_values',
    key: 'name=blob',
    stored: `SELECT hex(value) AS value FROM global_var_values WHERE name='blob'`,
    write: async (store) => void (await store.setGlobalVar('blob', true)),
    read: (store) => store.getGlobalVar('blob')?.value,
    written: true,
  },
  {
    row: `INSERT INTO global_timer_state VALUES ('t', NULL, 'long', 0, 4, 0)`,
    table: 'global_timer_state',
    key: 'name=t',
    stored: `SELECT accumulated_ms AS value FROM global_timer_state WHERE name='t'`,
    write: async (store) =>
      void (await store.setGlobalTimerState('t', TimerStateSnapshot.stoppedZero)),
    read: (store) => store.getGlobalTimerState('t')?.accumulatedMs,
    written: 0,
  },
  {
    row: `INSERT INTO global_var_defs VALUES ('d', 'integer', 'not json', 0, 0)`,
    table: 'global_var_defs',
    key: 'name=d',
    stored: `SELECT default_value AS value FROM global_var_defs WHERE name='d'`,
    write: (store) =>
      store.upsertGlobalDef(
        new GlobalVariableDefinition({ name: 'd', type: 'integer', defaultValue: 7n }),
      ),
    read: (store) => store.getGlobalDef('d')?.defaultValue,
    written: 7n,
  },
];

describe('a stored row that cannot be read', () => {
  test.for(badRows)(
    'in $table is skipped with a line naming it; the engine starts, twice',
    async (bad, { engine, bindings, logs }) => {
      const db = engine.variableDatabase.db;
      await db.execute(bad.row);
      await db.execute(
        `INSERT INTO global_var_values VALUES ('good', '{"t":"integer","v":1}', 9, 0)`,
      );
      const stored = (await db.query(bad.stored))[0].value;
      const line = `VariableStore skipped an unreadable row of ${bad.table} (${bad.key})`;
      for (let start = 1; start <= 2; start++) {
        const { variableStore: store, variableDatabase } = await startAgain(bindings);
        // The sink keeps the lines of earlier starts, so the count equals the start number: 1,
        // then 2. The second line also shows that the first start left the row in place.
        expect(logs.messages('VariableStore').filter((m) => m === line)).toHaveLength(start);
        expect(store.getGlobalVar('good')?.value).toBe(1n);
        // A getter gives null for a key the store does not hold, and `?.` turns that into
        // undefined.
        expect(bad.read(store)).toBeUndefined();
        expect((await variableDatabase.db.query(bad.stored))[0].value).toEqual(stored);
      }
      // The write is checked in the running store and again after one more start, so a value that
      // reached memory but not the table would fail.
      const store = (await startAgain(bindings)).variableStore;
      await bad.write(store);
      expect(bad.read(store)).toEqual(bad.written);
      const restarted = await startAgain(bindings);
      expect(bad.read(restarted.variableStore)).toEqual(bad.written);
    },
  );

  test('met by a full snapshot is skipped too, and a later valid row is read', async ({
    engine,
    logs,
  }) => {
    const store = engine.variableStore;
    const db = engine.variableDatabase.db;
    await store.setGlobalVar('kept', 1n);
    await db.execute(`INSERT INTO global_var_values VALUES ('late', '[1]', 50, 0)`);
    await store.reconcileFullSnapshot();
    expect(logs.messages('VariableStore')).toContain(
      'VariableStore skipped an unreadable row of global_var_values (name=late)',
    );
    expect(store.getGlobalVar('kept')?.value).toBe(1n);
    // Only the value changes and the row keeps seq 50, so the second snapshot has to read it again
    // although the number is not new.
    await db.execute(
      `UPDATE global_var_values SET value='{"t":"string","v":"ok"}' WHERE name='late'`,
    );
    await store.reconcileFullSnapshot();
    expect(store.getGlobalVar('late')?.value).toBe('ok');
  });
});

/** Ends the engine and starts it again over the same data folder, as a restart does. */
async function startAgain(bindings: PlatformBindings) {
  await resetEngine();
  return startEngine('headless', { bindings });
}
