/*
 * Checks which stored flags StateGc.runOnce removes when they are compared with the macro files.
 * setUp writes macro files through the data source and flags into the preferences of a fresh
 * engine, and each test makes the two sides agree or differ in one way. The outcome is read from
 * the remaining keys, the change stamp and the number of notices.
 */
import { describe, expect } from 'vitest';
import { MacroLocalDataSource } from '../../data/macro_local_data_source.ts';
import { MacroRepositoryImpl } from '../../data/macro_repository_impl.ts';
import { MacroModel } from '../../data/models/macro_model.ts';
import { RecordingMacroLinks } from '../../data/testing/recording_macro_links.ts';
import { sampleMacro } from '../../data/testing/sample_macro.ts';
import { TriggerNode } from '../../domain/trigger_node.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { fileSystem, getApplicationDocumentsDirectory } from '../../platform/files/index.ts';
import { MemoryPreferencesBacking } from '../../platform/testing/memory_preferences_backing.ts';
import { changedAtKey } from './macro_state_bus.ts';
import { StateGc } from './state_gc.ts';
import { stateEngine } from './testing/macro_state_kit.ts';

/**
 * Files and keys are given separately so that a test can have a key without a file, or a file
 * without a key.
 */
async function setUp(files: { id: string; triggers: string[] }[], keys: string[]) {
  const source = new MacroLocalDataSource();
  for (const file of files) {
    const triggers = file.triggers.map(
      (id) => new TriggerNode({ id, type: 'screen_on', parameters: new Map() }),
    );
    await source.save(MacroModel.fromEntity(sampleMacro(file.id).copyWith({ triggers })));
  }
  const engine = await stateEngine(new MemoryPreferencesBacking());
  // Written past the state service, so setting up leaves no stamp and no notice; whatever the
  // tests find of these comes from runOnce.
  for (const key of keys) await engine.preferences.setBool(key, true);
  // The repository only reads here: its links answer from memory.
  return { engine, repository: new MacroRepositoryImpl(source, new RecordingMacroLinks().links) };
}

/**
 * Drops the change stamps and sorts, so that the comparison does not depend on the order of the
 * keys.
 */
const enabledKeys = (keys: Set<string>) => [...keys].filter((k) => k.includes('enabled')).sort();

describe('StateGc.runOnce', () => {
  engineTest(
    'removes the keys of a macro whose file is gone, with the stamps',
    async ({ platform: _ }) => {
      // The macro is known from a trigger key alone: it has neither a file nor a macro key.
      const { engine, repository } = await setUp([], ['vorlet_trigger_enabled_gone:t1']);
      await StateGc.runOnce(repository, engine.state);
      expect(enabledKeys(engine.preferences.getKeys())).toEqual([]);
      expect(engine.preferences.getInt(changedAtKey)).toBeGreaterThan(0);
      expect(engine.notices.count).toBe(1);
    },
  );

  engineTest(
    'keeps the keys of current triggers and removes the others',
    async ({ platform: _ }) => {
      // t2 is in the file without a key, and t3 has a key but is not in the file. Only t3's key
      // may go, and none is added for t2.
      const { engine, repository } = await setUp(
        [{ id: 'm1', triggers: ['t1', 't2'] }],
        ['vorlet_trigger_enabled_m1:t1', 'vorlet_trigger_enabled_m1:t3', 'vorlet_macro_enabled_m1'],
      );
      await StateGc.runOnce(repository, engine.state);
      expect(enabledKeys(engine.preferences.getKeys())).toEqual([
        'vorlet_macro_enabled_m1',
        'vorlet_trigger_enabled_m1:t1',
      ]);
    },
  );

  engineTest('without keys it removes, stamps and tells nothing', async ({ platform: _ }) => {
    const { engine, repository } = await setUp([{ id: 'm1', triggers: ['t1'] }], []);
    await StateGc.runOnce(repository, engine.state);
    // Null means the stamp was never written; readChangedAt would turn that into 0.
    expect([engine.preferences.getInt(changedAtKey), engine.notices.count]).toEqual([null, 0]);
  });

  engineTest(
    'keeps the keys of a macro whose file exists but cannot be read',
    async ({ platform: _ }) => {
      const { engine, repository } = await setUp([], ['vorlet_macro_enabled_broken']);
      const documents = await getApplicationDocumentsDirectory();
      // No macro was saved through the data source in this test, so the folder is created here.
      await fileSystem().createDirectory(`${documents}/macros`, { recursive: true });
      // The JSON breaks off after the comma, so the file is there but does not parse.
      await fileSystem().writeText(`${documents}/macros/broken.json`, '{"id": "broken",');
      await StateGc.runOnce(repository, engine.state);
      // An unreadable file must not count as a missing one, or the macro would lose its stored
      // switch while its file still exists.
      expect(enabledKeys(engine.preferences.getKeys())).toEqual(['vorlet_macro_enabled_broken']);
    },
  );
});
