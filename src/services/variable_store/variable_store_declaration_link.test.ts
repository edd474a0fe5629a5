import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installMacroRepositoryLinks } from '../../core/macro_repository_links.ts';
import { MacroRepositoryImpl } from '../../data/macro_repository_impl.ts';
import { sampleMacro } from '../../data/testing/sample_macro.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { installFileSystem } from '../../platform/files/index.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { NodeFileSystem } from '../../platform/node/node_file_system.ts';
import { NodeSqliteBinding } from '../../platform/node/node_sqlite_binding.ts';
import { installSqliteBinding } from '../../platform/sqlite/index.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { startTestStore } from './testing/single_engine.ts';
import type { VariableDatabase } from './variable_database.ts';
import { VariableStore } from './variable_store.ts';
import { installVariableStoreDeclarationLink } from './variable_store_declaration_link.ts';

let dataDir: string;
let database: VariableDatabase;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorlet-link-'));
  installFileSystem(new NodeFileSystem(dataDir));
  installSqliteBinding(new NodeSqliteBinding());
  installLogSink(new RecordingLogSink());
  const started = await startTestStore();
  database = started.database;
  VariableStore.resetInstance(started.store);
  installVariableStoreDeclarationLink();
});

afterEach(async () => {
  await VariableStore.instance.persistQueue.tail;
  VariableStore.resetInstance();
  installMacroRepositoryLinks(undefined);
  await database.close();
  installLogSink(undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps the store in step with macro saves and deletes', async () => {
  const repository = new MacroRepositoryImpl();
  const store = VariableStore.instance;
  const macro = sampleMacro('m1');
  await repository.save(macro);
  expect(store.macroDefsFor('m1').map((d) => [d.name, d.type, d.includeInExport])).toEqual([
    ['counter', 'integer', true],
  ]);
  await store.setMacroVar('m1', 'counter', 4n);

  await repository.save(
    macro.copyWith({
      variableDefinitions: [
        new MacroVariableDefinition({ id: 'v2', name: 'label', type: 'string' }),
      ],
    }),
  );
  expect(store.macroDefsFor('m1').map((d) => d.name)).toEqual(['label']);
  expect(store.getMacroVar('m1', 'counter')).toBeNull();

  await store.setMacroVar('m1', 'label', 'x');
  await store.setMacroEnabledPersist('m1', true);
  await repository.delete('m1');
  expect(store.macroDefsFor('m1')).toEqual([]);
  expect(store.macroVarsFor('m1').size).toBe(0);
  expect(store.isMacroEnabledCached('m1')).toBe(false);
  const rows = await database.db.query(
    'SELECT (SELECT COUNT(*) FROM macro_var_defs) AS defs, (SELECT COUNT(*) FROM macro_var_values) AS vals',
  );
  expect(rows).toEqual([{ defs: 0n, vals: 0n }]);
});
