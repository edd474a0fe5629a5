/*
 * Carries one macro through export, import and commit over a started engine, with the real
 * repositories and variable store in place of in-memory ones. The source macro and two globals are
 * saved first and exported to bytes. The globals are then removed and one is put back with another
 * type, which stands for a second device. The import gives a draft, the type conflict is settled,
 * and the commit stores the copy. The final checks compare the copy's definitions and values with
 * the source, which must be unchanged.
 */
import { describe, expect } from 'vitest';
import { MacroLocalDataSource } from '../../data/macro_local_data_source.ts';
import { MacroRepositoryImpl } from '../../data/macro_repository_impl.ts';
import { RecordingMacroLinks } from '../../data/testing/recording_macro_links.ts';
import { ActionNode } from '../../domain/action_node.ts';
import { DateTime } from '../../domain/date_time.ts';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { Macro } from '../../domain/macro.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import type { Value } from '../../platform/json/value.ts';
import { MacroCloner } from '../usage/macro_cloner.ts';
import { GlobalVariableRepositoryImpl } from '../variable_storage/global_variable_repository_impl.ts';
import { DefaultMacroVariableStore } from '../variable_storage/macro_variable_store.ts';
import { VariableStorageService } from '../variable_storage/variable_storage_service.ts';
import { variableStoreDeclarationLink } from '../variable_store/variable_store_declaration_link.ts';
import { commitDraft } from './commit_draft.ts';
import { importToDraft } from './import_to_draft.ts';
import { MacroIoService } from './macro_io_service.ts';
import { overwriteLocalGlobalType } from './overwrite_local_global_type.ts';

const map = (entries: [string, Value][]) => new Map<string, Value>(entries);

describe('export and import over the engine store', () => {
  // Over a started engine: its store is the one the storage service and the link reach.
  engineTest(
    'carries exported values and offered globals from one macro to its imported copy',
    async ({ engine: _ }) => {
      // The recording links fill in what the repository needs besides variables. `variableStore`
      // has to come after the spread, or the recording link would replace the one that reaches the
      // engine's store.
      const macros = new MacroRepositoryImpl(new MacroLocalDataSource(), {
        ...new RecordingMacroLinks().links,
        variableStore: variableStoreDeclarationLink(),
      });
      const globals = new GlobalVariableRepositoryImpl();
      const io = new MacroIoService(DefaultMacroVariableStore, new MacroCloner(), globals);
      // Both variables are marked for export, so their values travel. The message refers to
      // "total" and "label", and it is these references that make the export offer the two
      // globals.
      const source = new Macro({
        id: 'source',
        name: 'Counter',
        isEnabled: false,
        variableDefinitions: [
          new MacroVariableDefinition({
            id: 'v1',
            name: 'count',
            type: 'integer',
            includeInExport: true,
          }),
          new MacroVariableDefinition({
            id: 'v2',
            name: 'items',
            type: 'array',
            includeInExport: true,
          }),
        ],
        actions: [
          new ActionNode({
            id: 'a1',
            type: 'toast',
            parameters: map([['message', '{gv=total} {gv=label}']]),
          }),
        ],
        createdAt: DateTime.parse('2025-01-01T00:00:00.000'),
        updatedAt: DateTime.parse('2025-01-01T00:00:00.000'),
      });
      // The macro is saved before its values, so the values are set for variables that a stored
      // macro already declares.
      await macros.save(source);
      await VariableStorageService.saveMacro('source', 'count', 7n);
      await VariableStorageService.saveMacro('source', 'items', ['a', 2n]);
      await globals.save(
        new GlobalVariableDefinition({
          name: 'total',
          type: 'integer',
          includeValueInExport: true,
        }),
      );
      await globals.save(new GlobalVariableDefinition({ name: 'label', type: 'string' }));
      // The export has to run while both globals still exist, because it looks up their
      // definitions; the lines after it remove them.
      const bytes = await io.exportToBytes(source);

      // Another device: the globals are missing there, except a "label" of another type.
      await globals.deleteAll();
      await globals.save(new GlobalVariableDefinition({ name: 'label', type: 'integer' }));
      // The source is still stored under "Counter", so the draft takes the next free name,
      // "Counter (2)". Nothing is stored until the commit.
      const draft = await importToDraft(bytes, macros, io);
      expect(draft.macro.name).toBe('Counter (2)');
      // The local "label" is an integer while the document offers a string. The type is changed
      // before the commit, which is then given the name in its set.
      expect(await overwriteLocalGlobalType(globals, 'label', 'string')).toBe(true);
      const summary = await commitDraft(draft, globals, macros, new Set(['label']));

      // Only "total" was missing. "label" existed already, so it does not count as created.
      expect(summary.createdGlobals).toBe(1);
      expect((await globals.getByName('total'))?.type).toBe('integer');
      expect((await globals.getByName('label'))?.type).toBe('string');
      expect(await VariableStorageService.readGlobalValue('label')).toBe('');
      // Finding the copy under the draft's id shows that the commit keeps that id, which the value
      // reads below rely on.
      const copy = await macros.getById(draft.macro.id);
      expect(copy?.variableDefinitions.map((d) => [d.name, d.type])).toEqual([
        ['count', 'integer'],
        ['items', 'array'],
      ]);
      // Integers come back as bigint, also inside the list, so neither 7 nor 2 has turned into a
      // decimal on the way.
      expect(await VariableStorageService.readMacroValue(draft.macro.id, 'count')).toBe(7n);
      expect(await VariableStorageService.readMacroValue(draft.macro.id, 'items')).toEqual([
        'a',
        2n,
      ]);
      // The macro it came from is left as it was.
      expect((await macros.getAll()).map((m) => m.name)).toEqual(['Counter', 'Counter (2)']);
      expect(await VariableStorageService.readMacroValue('source', 'count')).toBe(7n);
    },
  );
});
