/*
 * Runs the clear_variables action against an in-memory store and checks three things: the stored
 * values left behind, the exact log lines and the preview texts. Most execution cases go through a
 * whole macro run, because variable declarations are passed in with the macro; one calls the
 * definition directly to see its returned output. The rejection and preview cases are tables, in
 * which an undefined selection means the parameter key is left out altogether.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Value } from '../../platform/json/value.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { runMacro } from '../../services/executor/testing/executor_harness.ts';
import { MemoryContextStore } from '../../services/executor/testing/memory_context_store.ts';
import {
  actionNode,
  bodyLines,
  englishPreview,
  macroOf,
  memoryContext,
  registerKindsForTest,
  russianPreview,
} from '../testing/action_test_kit.ts';

beforeEach(registerKindsForTest);
// The registry is a shared instance, so it is dropped after each test and the kinds are registered
// afresh before the next one.
afterEach(() => ActionRegistry.resetInstance());

describe('clear_variables', () => {
  it('resets declared macro variables, warns about unknown names and leaves globals alone', async () => {
    const store = new MemoryContextStore('m1');
    store.macroValues.set('a', 'text');
    store.macroValues.set('b', 2.5);
    store.macroValues.set('l', [1n]);
    store.globalValues.set('a', 'global');
    // The name 'missing' sits in the middle of the list to show that an unknown name is skipped
    // without stopping the names after it. 'flag' is declared but has no stored value, so it is
    // still found and gets written as false.
    const node = actionNode('clear_variables', { variables: ['a', 'missing', 'b', 'l', 'flag'] });
    const run = await runMacro(
      macroOf([node], { a: 'string', b: 'decimal', l: 'array', flag: 'boolean' }),
      { store },
    );
    // Four of the five names count, since 'missing' only yields a warning. A reset that changes
    // nothing, such as false → false, is logged and counted too.
    expect(bodyLines(run)).toEqual([
      'INFO: Variable a: "text" → ""',
      'WARNING: Variable missing not found',
      'INFO: Variable b: 2.5 → 0',
      'INFO: Variable l: [1] → []',
      'INFO: Variable flag: false → false',
      'INFO: Variables cleared: 4',
    ]);
    // The decimal is reset to the integer zero.
    expect([...store.macroValues]).toEqual([
      ['a', ''],
      ['b', 0n],
      ['l', []],
      ['flag', false],
    ]);
    // A global shares the name 'a' with a cleared macro variable and must keep its value.
    expect(store.globalValues.get('a')).toBe('global');
  });

  it('takes one name as a text and reports the count as output', async () => {
    const store = new MemoryContextStore('m1');
    store.macroValues.set('n', 5n);
    const definition = ActionRegistry.get('clear_variables')!;
    const run = await runMacro(
      macroOf([actionNode('clear_variables', { variables: 'n' })], { n: 'integer' }),
      {
        store,
      },
    );
    expect(store.macroValues.get('n')).toBe(0n);
    expect(bodyLines(run).at(-1)).toBe('INFO: Variables cleared: 1');
    // The second run starts from the 0n the first one left in the store, so a variable already at
    // its default still counts as cleared.
    const direct = await definition.execute(
      actionNode('clear_variables', { variables: 'n' }),
      memoryContext(store),
    );
    expect(direct.output).toBe('Cleared: 1');
  });

  // Covers an absent key, an empty text, an empty list, a value that is neither text nor list, and
  // a list whose entry is not a text. The error must be the only body line.
  it.each<Value | undefined>([undefined, '', [], 3n, [1n]])(
    'fails without names: %o',
    async (variables) => {
      const params: Record<string, Value> = variables === undefined ? {} : { variables };
      const run = await runMacro(macroOf([actionNode('clear_variables', params)]));
      expect(bodyLines(run)).toEqual(['ERROR: Error: No variables selected']);
    },
  );

  // The counts 1, 3 and 5 exercise the three Russian plural forms; 5n is neither a text nor a list
  // and previews as zero.
  it.each<[Value | undefined, string, string]>([
    [['a'], 'Clear 1 variable', 'Очистить 1 переменную'],
    [['a', 'b', 'c'], 'Clear 3 variables', 'Очистить 3 переменные'],
    ['a', 'Clear 1 variable', 'Очистить 1 переменную'],
    [5n, 'Clear 0 variables', 'Очистить 0 переменных'],
    [Array(5).fill('x'), 'Clear 5 variables', 'Очистить 5 переменных'],
  ])('previews %o', (variables, english, russian) => {
    const params: Record<string, Value> = variables === undefined ? {} : { variables };
    const node = actionNode('clear_variables', params);
    const definition = ActionRegistry.get('clear_variables')!;
    expect(definition.buildPreview(node, englishPreview).text).toBe(english);
    expect(definition.buildPreview(node, russianPreview).text).toBe(russian);
  });
});
