/*
 * Runs the static `VariableStorageService` on a headless engine and checks both what reads give
 * back after writes and how far `MacroChangeBus.revision` has moved. Writes of values leave the
 * revision alone, while writes of definitions move it by one when a signal is asked for. The
 * service finds its store through a singleton, so tests name the `engine` fixture even where they
 * make no direct use of it.
 */
import { describe, expect } from 'vitest';
import { MacroChangeBus } from '../../core/macro_change_bus.ts';
import { GlobalVariableDefinitionModel } from '../../data/models/global_variable_definition_model.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { DefaultMacroVariableStore } from './macro_variable_store.ts';
import { VariableStorageService } from './variable_storage_service.ts';

const it = engineTest.override({ role: 'headless' });

function model(name: string, type: 'integer' | 'string' = 'integer') {
  return new GlobalVariableDefinitionModel(name, type, null, false);
}

describe('VariableStorageService', () => {
  it('reads and writes values through the engine store', async ({ engine: _ }) => {
    const bus = MacroChangeBus.instance;
    expect(await VariableStorageService.readMacroValue('m', 'v')).toBeNull();
    expect(await DefaultMacroVariableStore.readMacroValue('m', 'v')).toBeNull();
    await VariableStorageService.saveMacro('m', 'v', 5n);
    await VariableStorageService.saveMacro('m', 'w', 'x');
    await VariableStorageService.saveGlobal('g', 2.5);
    // Integers are stored and returned as bigint, so the number 5 would not pass here.
    expect(await VariableStorageService.readMacroValue('m', 'v')).toBe(5n);
    expect(await DefaultMacroVariableStore.readMacroValue('m', 'v')).toBe(5n);
    expect(await VariableStorageService.readGlobalValue('g')).toBe(2.5);
    expect(await VariableStorageService.loadMacroValues('m')).toEqual(
      new Map<string, unknown>([
        ['v', 5n],
        ['w', 'x'],
      ]),
    );
    await VariableStorageService.removeMacro('m', 'v');
    await VariableStorageService.removeGlobal('g');
    // `reload` does nothing, so the nulls below come from the two removals alone.
    await VariableStorageService.reload();
    expect(await VariableStorageService.readMacroValue('m', 'v')).toBeNull();
    expect(await VariableStorageService.readGlobalValue('g')).toBeNull();
    // Three saves and two removals of values have run by now, and none of them counts as a
    // definition change.
    expect(bus.revision).toBe(0);
  });

  it('saves definitions in full and bumps the change bus when asked', async ({ engine: _ }) => {
    const bus = MacroChangeBus.instance;
    await VariableStorageService.saveGlobalDef(model('a'), true);
    // The same name with another type, default and flag: each field must be replaced, and `false`
    // keeps the revision at 1.
    await VariableStorageService.saveGlobalDef(
      new GlobalVariableDefinitionModel('a', 'string', 'd', true),
      false,
    );
    expect(bus.revision).toBe(1);
    const loaded = await VariableStorageService.loadGlobalDef('a');
    expect(loaded).toEqual(new GlobalVariableDefinitionModel('a', 'string', 'd', true));
    expect(await VariableStorageService.loadGlobalDef('none')).toBeNull();
    await VariableStorageService.finalizeGlobalDefBatch();
    expect(bus.revision).toBe(2);
  });

  it('lists names in code-unit order and removes with a signal even for unknown names', async ({
    engine: _,
  }) => {
    const bus = MacroChangeBus.instance;
    for (const name of ['a', 'B', 'c'])
      await VariableStorageService.saveGlobalDef(model(name), false);
    // "B" is code unit 66 and "a" is 97, so the capital comes first.
    expect(await VariableStorageService.listGlobalDefNames()).toEqual(['B', 'a', 'c']);
    // The service does not sort this list; it keeps the store's order, here the order of saving.
    expect((await VariableStorageService.loadAllGlobalDefs()).map((m) => m.name)).toEqual([
      'a',
      'B',
      'c',
    ]);
    await VariableStorageService.removeGlobalDef('none');
    expect(bus.revision).toBe(1);
    await VariableStorageService.removeGlobalDef('a', { bump: false });
    expect(bus.revision).toBe(1);
    expect(await VariableStorageService.listGlobalDefNames()).toEqual(['B', 'c']);
  });

  it('gives no signal when the store write fails', async ({ engine }) => {
    const bus = MacroChangeBus.instance;
    // With the database closed the upsert rejects, and `notify` comes only after the awaited
    // upsert, so the revision stays at 0.
    await engine.variableDatabase.close();
    await expect(VariableStorageService.saveGlobalDef(model('a'), true)).rejects.toThrow(
      'VariableDatabase.db accessed before ensureInitialized() completed',
    );
    expect(bus.revision).toBe(0);
  });
});
