/*
 * Runs the action in two engines that share one variable database and checks both the log lines
 * and the stored rows. The first test races two loops over one counter, and the second follows a
 * null from the write to the other engine. Each test starts its own pair of engines and stops it
 * afterwards.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { ActionNode } from '../../domain/action_node.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import type { Value } from '../../platform/json/value.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { runMacro } from '../../services/executor/testing/executor_harness.ts';
import { decodeStoredValue } from '../../services/variable_store/stored_value_codec.ts';
import { TwoEngines } from '../../services/variable_store/testing/two_engines.ts';
import { actionNode, macroOf, registerKindsForTest } from '../testing/action_test_kit.ts';

let engines: TwoEngines;

engineTest.beforeEach(async ({ platform }) => {
  // Only the interval functions are faked; `setTimeout` stays real, because the second test awaits
  // it and would otherwise hang.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await platform.fileSystem.documentsDirectory();
  registerKindsForTest();
  engines = await TwoEngines.start();
});

afterEach(async () => {
  // The engines stop while the fake interval functions they were started under are still in place.
  await engines.stop();
  ActionRegistry.resetInstance();
  vi.useRealTimers();
});

describe('set_variable in two engines over one variables.db', () => {
  engineTest('loses no increment of a shared counter', async () => {
    // while {i} < 500: i += 1 (run variable), counter = {v=counter}+1.
    const loop = new ActionNode({
      id: 'loop',
      type: 'while',
      parameters: new Map([
        ['leftOperand', '{i}'],
        ['operator', '<'],
        ['rightOperand', '500'],
      ]),
      loopBody: [
        actionNode('incr', { name: 'i' }),
        actionNode('set_variable', {
          name: 'counter',
          value: new Map([
            ['sourceType', 'formula'],
            ['value', '{v=counter}+1'],
          ]),
        }),
      ],
    });
    // Each run counts its own `i` to 500, while both runs increment the same declared `counter`.
    const macro = macroOf([actionNode('set', { name: 'i', value: 0n, scope: 'run' }), loop], {
      counter: 'integer',
    });
    const runs = await Promise.all([
      runMacro(macro, { store: engines.ui.store }),
      runMacro(macro, { store: engines.headless.store }),
    ]);
    expect(runs.map((run) => run.result.success)).toEqual([true, true]);
    // Shows that all 500 writes of each run took the atomic path, so the total below does not rest
    // on lucky timing.
    expect(runs.map((run) => run.lines.filter((l) => l.endsWith('(atomic)')).length)).toEqual([
      500, 500,
    ]);
    const rows = await engines.ui.database.db.query(
      "SELECT value FROM macro_var_values WHERE macro_id = 'm1' AND name = 'counter'",
    );
    // Two runs of 500 make 1000; a smaller number would mean that one engine overwrote an
    // increment of the other.
    expect(rows.map((row) => decodeStoredValue(String(row.value)))).toEqual([1000n]);
  });

  engineTest(
    'carries no value to the store, its reload and the other engine as no value',
    async () => {
      const { ui, headless } = engines;
      await ui.store.setGlobalVar('g', 'old');
      // The test never sets `none`, so the source resolves to null, and that null must replace
      // "old".
      const write = actionNode('set_variable', {
        name: 'g',
        scope: 'global',
        value: new Map<string, Value>([
          ['sourceType', 'variable'],
          ['value', 'none'],
          ['scope', 'global'],
        ]),
      });
      const run = await runMacro(macroOf([write]), { store: ui.store });
      expect(run.lines).toContain('INFO: Variable GLOBAL g: "old" → null');
      // A few short real waits let the change reach the other engine.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 1));
      // A missing variable would give undefined and fail here: the variable must exist and hold
      // null.
      expect(headless.store.getGlobalVar('g')?.value).toBeNull();
      const rows = await ui.database.db.query(
        "SELECT value FROM global_var_values WHERE name = 'g'",
      );
      expect(rows.map((row) => decodeStoredValue(String(row.value)))).toEqual([null]);
    },
  );
});
