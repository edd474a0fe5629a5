/*
 * Drives macro saves and deletes through a started engine's repository and checks that the
 * variable store follows. The tests never write a definition to the store themselves, so what it
 * holds about declarations comes from the repository calls. Store getters show the cached side,
 * and direct queries show the rows in the database.
 */
import { expect } from 'vitest';
import { sampleMacro } from '../../data/testing/sample_macro.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';

// The engine's start installs the link between its macro repository and its store.
const it = engineTest.override({ role: 'headless' });

it('keeps the store in step with macro saves and deletes', async ({ engine }) => {
  const repository = engine.macroRepository;
  const store = engine.variableStore;
  const macro = sampleMacro('m1');
  await repository.save(macro);
  expect(store.macroDefsFor('m1').map((d) => [d.name, d.type, d.includeInExport])).toEqual([
    ['counter', 'integer', true],
  ]);
  await store.setMacroVar('m1', 'counter', 4n);

  // The new list lacks counter, so this save has to drop its definition and also the 4 stored
  // under it.
  await repository.save(
    macro.copyWith({
      variableDefinitions: [
        new MacroVariableDefinition({ id: 'v2', name: 'label', type: 'string' }),
      ],
    }),
  );
  expect(store.macroDefsFor('m1').map((d) => d.name)).toEqual(['label']);
  expect(store.getMacroVar('m1', 'counter')).toBeNull();

  // Gives the delete a value to clear; with counter's value already gone, the size check below
  // would otherwise pass trivially.
  await store.setMacroVar('m1', 'label', 'x');
  await store.setMacroEnabledPersist('m1', true);
  await repository.delete('m1');
  expect(store.macroDefsFor('m1')).toEqual([]);
  expect(store.macroVarsFor('m1').size).toBe(0);
  expect(store.isMacroEnabledCached('m1')).toBe(false);
  // Neither count filters by macro, so a leftover row under any id fails the check. Counts arrive
  // as bigint, hence 0n.
  const rows = await engine.variableDatabase.db.query(
    'SELECT (SELECT COUNT(*) FROM macro_var_defs) AS defs, (SELECT COUNT(*) FROM macro_var_values) AS vals',
  );
  expect(rows).toEqual([{ defs: 0n, vals: 0n }]);
});

it('keeps a renamed declaration in its place, in the store and in the database', async ({
  engine,
}) => {
  const repository = engine.macroRepository;
  const store = engine.variableStore;
  const declared = (id: string, name: string) =>
    new MacroVariableDefinition({ id, name, type: 'integer' });
  const macro = sampleMacro('m1').copyWith({
    variableDefinitions: [
      declared('v1', 'first'),
      declared('v2', 'second'),
      declared('v3', 'third'),
    ],
  });
  await repository.save(macro);
  await store.setMacroVar('m1', 'first', 4n);
  const opened = await repository.getById('m1');
  const [first, ...rest] = opened!.variableDefinitions;
  // Only the name differs; keeping the id presents the save as a rename, not a removal plus an
  // addition.
  const renamed = new MacroVariableDefinition({ id: first.id, name: 'renamed', type: first.type });

  await repository.save(opened!.copyWith({ variableDefinitions: [renamed, ...rest] }));
  const names = ['renamed', 'second', 'third'];
  expect((await repository.getById('m1'))!.variableDefinitions.map((d) => d.name)).toEqual(names);
  // Row order exposes a delete followed by an insert, which would give second, third, renamed.
  const rows = await engine.variableDatabase.db.query(
    "SELECT name FROM macro_var_defs WHERE macro_id = 'm1' ORDER BY rowid",
  );
  expect(rows.map((row) => row.name)).toEqual(names);
  // As a delete does, the rename leaves no value under the old name.
  expect(store.getMacroVar('m1', 'first')).toBeNull();
  // An empty table also proves that the 4 was not carried over to renamed.
  const values = await engine.variableDatabase.db.query('SELECT name FROM macro_var_values');
  expect(values).toEqual([]);
});
