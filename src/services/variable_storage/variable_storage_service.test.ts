import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MacroChangeBus } from '../../core/macro_change_bus.ts';
import { GlobalVariableDefinitionModel } from '../../data/models/global_variable_definition_model.ts';
import { installFileSystem } from '../../platform/files/index.ts';
import { installLogSink } from '../../platform/log/index.ts';
import { NodeFileSystem } from '../../platform/node/node_file_system.ts';
import { NodeSqliteBinding } from '../../platform/node/node_sqlite_binding.ts';
import { installSqliteBinding } from '../../platform/sqlite/index.ts';
import { RecordingLogSink } from '../../platform/testing/recording_log_sink.ts';
import { startTestStore } from '../variable_store/testing/single_engine.ts';
import type { VariableDatabase } from '../variable_store/variable_database.ts';
import { VariableStore } from '../variable_store/variable_store.ts';
import { DefaultMacroVariableStore } from './macro_variable_store.ts';
import { VariableStorageService } from './variable_storage_service.ts';

let dataDir: string;
let database: VariableDatabase;
let bus: MacroChangeBus;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorlet-storage-'));
  installFileSystem(new NodeFileSystem(dataDir));
  installSqliteBinding(new NodeSqliteBinding());
  installLogSink(new RecordingLogSink());
  const started = await startTestStore();
  database = started.database;
  VariableStore.resetInstance(started.store);
  bus = MacroChangeBus.resetInstance();
});

afterEach(async () => {
  await VariableStore.instance.persistQueue.tail;
  VariableStore.resetInstance();
  await database.close();
  installLogSink(undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

function model(name: string, type: 'integer' | 'string' = 'integer') {
  return new GlobalVariableDefinitionModel(name, type, null, false);
}

describe('VariableStorageService', () => {
  it('reads and writes values through the engine store', async () => {
    expect(await VariableStorageService.readMacroValue('m', 'v')).toBeNull();
    expect(await DefaultMacroVariableStore.readMacroValue('m', 'v')).toBeNull();
    await VariableStorageService.saveMacro('m', 'v', 5n);
    await VariableStorageService.saveMacro('m', 'w', 'x');
    await VariableStorageService.saveGlobal('g', 2.5);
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
    await VariableStorageService.reload();
    expect(await VariableStorageService.readMacroValue('m', 'v')).toBeNull();
    expect(await VariableStorageService.readGlobalValue('g')).toBeNull();
    expect(bus.revision).toBe(0);
  });

  it('saves definitions in full and bumps the change bus when asked', async () => {
    await VariableStorageService.saveGlobalDef(model('a'), true);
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

  it('lists names in code-unit order and removes with a signal even for unknown names', async () => {
    for (const name of ['a', 'B', 'c'])
      await VariableStorageService.saveGlobalDef(model(name), false);
    expect(await VariableStorageService.listGlobalDefNames()).toEqual(['B', 'a', 'c']);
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

  it('gives no signal when the store write fails', async () => {
    await database.close();
    await expect(VariableStorageService.saveGlobalDef(model('a'), true)).rejects.toThrow(
      'VariableDatabase.db accessed before ensureInitialized() completed',
    );
    expect(bus.revision).toBe(0);
  });
});
