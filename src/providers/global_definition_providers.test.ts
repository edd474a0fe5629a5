/*
 * Exercises the global variable and timer providers through a Jotai store, first on the engine
 * fixture and then with a repository whose save fails. Together the tests show that a successful
 * operation makes the lists load again, and that a failed one leaves the loaded list in place.
 */
import { createStore } from 'jotai';
import { describe, expect } from 'vitest';
import { GlobalTimerDefinition } from '../domain/global_timer_definition.ts';
import { GlobalVariableDefinition } from '../domain/global_variable_definition.ts';
import { engineTest } from '../engine/testing/engine_fixture.ts';
import {
  globalTimerDefinitionsNotifierProvider,
  globalTimerDefinitionsSaveAtom,
} from './global_timer_providers.ts';
import {
  globalDefinitionsDeleteAtom,
  globalDefinitionsNotifierProvider,
  globalDefinitionsProvider,
  globalDefinitionsSaveAtom,
  globalVariableRepositoryProvider,
} from './global_variable_providers.ts';

describe('global definition providers', () => {
  engineTest('the lists follow the operations made through the notifiers', async ({ engine }) => {
    const state = createStore();
    // Reading first caches the empty list, so seeing "x" later depends on the save having
    // invalidated it.
    expect(await state.get(globalDefinitionsNotifierProvider)).toEqual([]);
    await state.set(globalDefinitionsSaveAtom, {
      definition: new GlobalVariableDefinition({ name: 'x', type: 'integer' }),
    });
    expect((await state.get(globalDefinitionsProvider)).map((d) => d.name)).toEqual(['x']);
    // The engine's own variable store must know the saved definition too, not just the provider
    // lists.
    expect(engine.variableStore.globalDefs.map((d) => d.name)).toEqual(['x']);
    await state.set(globalDefinitionsDeleteAtom, 'x');
    expect(await state.get(globalDefinitionsNotifierProvider)).toEqual([]);
    await expect(
      state.set(globalTimerDefinitionsSaveAtom, {
        definition: new GlobalTimerDefinition({ name: 'T' }),
      }),
    ).resolves.toBeUndefined();
    expect((await state.get(globalTimerDefinitionsNotifierProvider)).map((t) => t.name)).toEqual([
      'T',
    ]);
  });

  engineTest('a failing save leaves the list as it was', async () => {
    const state = createStore();
    // `getAll` builds a new array on each call, which lets the identity check at the end detect a
    // reload.
    const failing = {
      getAll: async () => [new GlobalVariableDefinition({ name: 'kept', type: 'integer' })],
      getByName: async () => null,
      save: async () => {
        throw new Error('disk full');
      },
      delete: async () => {},
      deleteAll: async () => {},
    };
    state.set(globalVariableRepositoryProvider, failing);
    const before = await state.get(globalDefinitionsNotifierProvider);
    await expect(
      state.set(globalDefinitionsSaveAtom, {
        definition: new GlobalVariableDefinition({ name: 'new', type: 'integer' }),
      }),
    ).rejects.toThrow('disk full');
    // `toBe` compares identity: the rejected save never reached the invalidation, so the same
    // cached array comes back. An equality check would pass even after a reload.
    expect(await state.get(globalDefinitionsNotifierProvider)).toBe(before);
  });
});
