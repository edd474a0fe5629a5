/*
 * Tests running one action node as the editor does, and the creation of definitions for variables
 * that a run writes without one. A hook rebinds the engine's store, database and log sink before
 * each test, and some tests replace store methods on that instance to record calls, force failures
 * or slip checks between steps. The first group judges a run by its result, log lines and
 * variables, the second by what the store, the table and the developer log hold afterwards.
 */
import { describe, expect } from 'vitest';
import { ActionNode } from '../../domain/action_node.ts';
import { ConditionExpression } from '../../domain/condition_expression.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import type { Value } from '../../platform/json/value.ts';
import type { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { runIntegrityCheck } from '../variable_store/integrity_check.ts';
import type { VariableDatabase } from '../variable_store/variable_database.ts';
import type { VariableStore } from '../variable_store/variable_store.ts';
import { ActionTestRunner } from './action_test_runner.ts';
import { AutoAddGlobalVariableDefinition } from './auto_add_global_variable_definition.ts';
import { AutoAddVariableDefinition } from './auto_add_variable_definition.ts';
import { ExecutionContext } from './execution_context.ts';
import { lineText } from './testing/executor_harness.ts';
import { registerTestActions } from './testing/test_actions.ts';

let logs: RecordingLogSink;
let database: VariableDatabase;
let store: VariableStore;

engineTest.beforeEach(({ engine, logs: sink }) => {
  logs = sink;
  database = engine.variableDatabase;
  store = engine.variableStore;
  registerTestActions();
});

const at = DateTime.fromMillisecondsSinceEpoch(0);
/**
 * The macro is disabled, yet the tests expect the node to run: runTest executes a copy with
 * isEnabled true and the given node as its sole action.
 */
const macro = new Macro({
  id: 'm1',
  name: 'Edited',
  isEnabled: false,
  createdAt: at,
  updatedAt: at,
});
const always = new ConditionExpression({
  id: 'c',
  leftSourceType: 'literal',
  leftValue: 'a',
  operator: '==',
  rightSourceType: 'literal',
  rightValue: 'a',
});
/**
 * fields is spread last, so a caller's parameters replace the empty map.
 */
const node = (
  id: string,
  type: string,
  fields: Partial<ConstructorParameters<typeof ActionNode>[0]> = {},
) => new ActionNode({ id, type, parameters: new Map(), ...fields });
const log = (id: string, message: string) =>
  node(id, 'log', { parameters: new Map([['message', message]]) });

/**
 * No onUnknownMacroVariableWrite is given here; the test of a write without a macro creator
 * depends on that gap.
 */
function editorContext(): ExecutionContext {
  return new ExecutionContext({
    macroId: macro.id,
    macroName: macro.name,
    store,
    onUnknownGlobalVariableWrite: new AutoAddGlobalVariableDefinition(store).callback,
  });
}

describe('ActionTestRunner.runTest', () => {
  engineTest('runs an if node with its chosen branch', async () => {
    const ctx = editorContext();
    const result = await ActionTestRunner.runTest(
      ctx,
      macro,
      node('if1', 'if', {
        condition: always,
        thenBranch: [log('t', 'yes')],
        elseBranch: [log('e', 'no')],
      }),
    );
    expect(result.success).toBe(true);
    // The whole list is compared in order, so a line from the else branch would fail it. The run
    // time is matched as <n>.
    expect(ctx.logEntries.map(lineText)).toEqual([
      'INFO: Macro started',
      'INFO: Condition: ("a" == "a") → OK',
      'INFO: IF: executing then branch',
      'INFO: yes',
      'INFO: Macro finished in <n>ms',
    ]);
  });

  engineTest('stops an always-true while after 100 iterations with the limit warning', async () => {
    const ctx = editorContext();
    // The body is empty and the condition cannot turn false, so the cap of 100 that runTest passes
    // as iterationCapOverride is what ends the loop.
    await ActionTestRunner.runTest(
      ctx,
      macro,
      node('w', 'while', { condition: always, loopBody: [] }),
    );
    const lines = ctx.logEntries.map(lineText);
    expect(lines.filter((l) => l.startsWith('INFO: WHILE: iteration'))).toHaveLength(100);
    expect(lines).toContain('WARNING: WHILE: достигнут лимит итераций (100)');
  });

  engineTest('a disabled node is skipped and the test succeeds', async () => {
    const ctx = editorContext();
    const result = await ActionTestRunner.runTest(ctx, macro, node('d', 'log', { enabled: false }));
    expect(result.success).toBe(true);
    expect(ctx.logEntries.map(lineText)).toContain('DEBUG: Action disabled, skip: log');
  });

  engineTest('an auto-defining write without a macro creator stays a run variable', async () => {
    const ctx = editorContext();
    await ActionTestRunner.runTest(
      ctx,
      macro,
      node('s', 'set', {
        parameters: new Map<string, Value>([
          ['name', 'x'],
          ['value', 1n],
        ]),
      }),
    );
    await ctx.dispose();
    // The value lives in the context, still readable after dispose, while the store has no x for
    // m1.
    expect(ctx.runVariables.get('x')?.value).toBe(1n);
    expect(store.getMacroVar('m1', 'x')).toBeNull();
  });
});

describe('auto-add of definitions', () => {
  engineTest('a second auto-add of a cached macro definition does nothing', async () => {
    const autoAdd = new AutoAddVariableDefinition(store);
    const upserts: string[] = [];
    // Bound because the wrapper calls it detached from the store. The wrapper records each name
    // and still performs the real write, so the second _ensure finds a definition.
    const upsert = store.upsertMacroDef.bind(store);
    store.upsertMacroDef = (macroId, definition, options) => {
      upserts.push(definition.name);
      return upsert(macroId, definition, options);
    };
    await autoAdd._ensure('m1', 'n', 'integer');
    // Asks for another type on purpose: getMacroDef already answers, so _ensure returns before the
    // upsert, the list stays at one name and the type stays 'integer'.
    await autoAdd._ensure('m1', 'n', 'string');
    expect(upserts).toEqual(['n']);
    expect(store.getMacroDef('m1', 'n')?.type).toBe('integer');
  });

  engineTest("leaves another writer's definition of the same name as it was", async () => {
    // The other engine declared it; this engine's cache has not seen it yet.
    await database.db.execute(
      "INSERT INTO macro_var_defs (macro_id, name, type, default_value, include_in_export) VALUES ('m1', 'n', 'string', NULL, 1)",
    );
    // getMacroDef finds nothing in the cache, so _ensure goes on to the upsert, where ifAbsentOnly
    // must spare the row. Type 'string' and export 1 both differ from the 'integer' and false that
    // the auto-add would write.
    await new AutoAddVariableDefinition(store)._ensure('m1', 'n', 'integer');
    const rows = await database.db.query(
      "SELECT type, include_in_export FROM macro_var_defs WHERE name = 'n'",
    );
    expect(rows).toEqual([{ type: 'string', include_in_export: 1n }]);
  });

  engineTest(
    'a failed macro definition reaches only the developer log; a failed global one is passed on',
    async () => {
      store.upsertMacroDef = () => Promise.reject(new Error('disk full'));
      store.upsertGlobalDef = () => Promise.reject(new Error('disk full'));
      // This await would fail the test if the macro variant passed the error on.
      await new AutoAddVariableDefinition(store)._ensure('m1', 'n', 'integer');
      await expect(
        new AutoAddGlobalVariableDefinition(store)._ensure('g', 'integer'),
      ).rejects.toThrow('disk full');
      expect(logs.messages('AutoAddVariableDefinition')).toEqual(['auto-add var def failed: m1/n']);
      expect(logs.messages('AutoAddGlobalVariableDefinition')).toEqual([
        'auto-add global var def failed: g',
      ]);
    },
  );

  engineTest.each(['macro', 'global'] as const)(
    'a %s value written during a run survives an integrity check run while its definition is created',
    async (scope) => {
      const checks: { macroOrphans: number; globalOrphans: number }[] = [];
      const check = async () => checks.push(await runIntegrityCheck(store));
      // The check runs when the definition is asked for, before and after the value write, and
      // the definition takes its time: a value stored before it would be an orphan meanwhile.
      const slowly = () => new Promise((resolve) => setTimeout(resolve, 10));
      const macroAdd = new AutoAddVariableDefinition(store);
      const globalAdd = new AutoAddGlobalVariableDefinition(store);
      // The originals are bound before the replacement below; calling store.setMacroVar from
      // inside its own wrapper would call the wrapper again without end.
      const setMacroVar = store.setMacroVar.bind(store);
      const setGlobalVar = store.setGlobalVar.bind(store);
      store.setMacroVar = async (macroId, name, value) => {
        await check();
        const written = await setMacroVar(macroId, name, value);
        await check();
        return written;
      };
      store.setGlobalVar = async (name, value) => {
        await check();
        const written = await setGlobalVar(name, value);
        await check();
        return written;
      };
      const ctx = new ExecutionContext({
        macroId: 'm1',
        macroName: 'Run',
        store,
        onUnknownMacroVariableWrite: async (name, type) => {
          await check();
          await slowly();
          await macroAdd._ensure('m1', name, type);
        },
        onUnknownGlobalVariableWrite: async (name, type) => {
          await check();
          await slowly();
          await globalAdd._ensure(name, type);
        },
      });
      // The call is synchronous while the callback waits about 10 ms, so the definition is still
      // being made when it returns.
      ctx.setVariableSync(
        'fresh',
        42n,
        scope === 'macro' ? { autoDefine: true } : { scope: 'global' },
      );
      await ctx.dispose();
      await new Promise((resolve) => setTimeout(resolve, 20));
      await check();
      // Four is one check in the definition callback, two around the value write and one at the
      // end. Without this bound the next expectation could pass on an empty list, since every is
      // true for no elements.
      expect(checks.length).toBeGreaterThanOrEqual(4);
      expect(checks.every((c) => c.macroOrphans === 0 && c.globalOrphans === 0)).toBe(true);
      const stored =
        scope === 'macro' ? store.getMacroVar('m1', 'fresh') : store.getGlobalVar('fresh');
      // No orphans would also be found if the value had never been written, so its presence is
      // tested as well.
      expect(stored?.value).toBe(42n);
    },
  );
});
