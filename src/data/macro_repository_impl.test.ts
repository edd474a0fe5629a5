import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect } from 'vitest';
import { MacroChangeBus } from '../core/macro_change_bus.ts';
import { DateTime } from '../domain/date_time.ts';
import { Macro } from '../domain/macro.ts';
import { MacroVariableDefinition } from '../domain/macro_variable_definition.ts';
import { TriggerNode } from '../domain/trigger_node.ts';
import { engineTest } from '../engine/testing/engine_fixture.ts';
import { stringifyJson } from '../platform/json/index.ts';
import type { RecordingLogSink } from '../platform/testing/recording_log_sink.ts';
import { InvalidMacroIdException } from './invalid_macro_id_exception.ts';
import { MacroLocalDataSource } from './macro_local_data_source.ts';
import { MacroRepositoryImpl } from './macro_repository_impl.ts';
import { MacroModel } from './models/macro_model.ts';
import { RecordingMacroLinks } from './testing/recording_macro_links.ts';
import { sampleMacro } from './testing/sample_macro.ts';

/**
 * These four are set anew before each test, so they may be read only inside a test or a helper
 * that a test calls.
 */
let dataDir: string;
let macrosDir: string;
let fake: RecordingMacroLinks;
let logs: RecordingLogSink;

/**
 * Each call without an argument makes a data source that remembers no files, so a second
 * repository() has to read from disk what the first one saved.
 */
function repository(dataSource = new MacroLocalDataSource()): MacroRepositoryImpl {
  return new MacroRepositoryImpl(dataSource, fake.links);
}

/**
 * A macro without triggers, actions or declarations, whose id is also its name. Its creation time
 * decides its place in the listing.
 */
function plainMacro(id: string, createdAt: string): Macro {
  return new Macro({
    id,
    name: id,
    isEnabled: false,
    createdAt: DateTime.parse(createdAt),
    updatedAt: DateTime.parse(createdAt),
  });
}

/** Makes a file look written two minutes ago. */
function age(path: string): void {
  const then = new Date(Date.now() - 120_000);
  utimesSync(path, then, then);
}

engineTest.beforeEach(({ platform: _, dataDir: folder, logs: sink }) => {
  dataDir = folder;
  // Only the path is put together here. The folder does not exist until the data source first
  // needs it, and some tests check just that.
  macrosDir = join(dataDir, 'documents', 'macros');
  fake = new RecordingMacroLinks();
  logs = sink;
  // The bus is shared through a static instance, so without the reset the revisions expected below
  // would include changes from earlier tests.
  MacroChangeBus.resetInstance();
});

describe('saving and reading', () => {
  engineTest(
    'saves, lists and reads back the macro field by field, with runtime parts filled in',
    async () => {
      const repo = repository();
      const macro = sampleMacro();
      await repo.save(macro);
      // Flags go into the fake after the save, so the reads below can only find them there and not
      // in the file.
      fake.macroFlags.set(macro.id, true);
      fake.triggerFlags.set(`${macro.id}:tr-battery`, false);

      const [listed] = await repo.getAll();
      const byId = await repo.getById(macro.id);
      // Only the second trigger has a stored flag that is off; the first has none and stays on.
      const expected = macro.copyWith({
        triggers: [macro.triggers[0], macro.triggers[1].withRuntimeIsEnabled(false)],
      });
      // Strict equality also compares classes and fields that are undefined, so a plain object
      // with the same contents would fail.
      expect(listed).toStrictEqual(expected);
      expect(byId).toStrictEqual(expected);
      expect(listed.variableDefinitions).toStrictEqual(macro.variableDefinitions);

      // The file holds exactly the writer's text, whose key order the model tests pin down.
      const text = readFileSync(join(macrosDir, `${macro.id}.json`), 'utf8');
      expect(text).toBe(stringifyJson(MacroModel.fromEntity(macro).toJson()));
      // The macro's file is alone in the folder, so the temporary file of the atomic write is
      // gone.
      expect(readdirSync(macrosDir)).toEqual([`${macro.id}.json`]);
    },
  );

  engineTest('gives an empty list for a missing folder and creates it', async () => {
    expect(await repository().getAll()).toEqual([]);
    expect(existsSync(macrosDir)).toBe(true);
  });

  engineTest(
    'a new macro reads back off with its triggers on, unless flags were stored',
    async () => {
      // Turned on in memory only. With no flag stored in the fake, reading it back has to give a
      // macro that is off.
      const macro = sampleMacro('fresh').withRuntimeIsEnabled(true);
      await repository().save(macro);
      const back = (await repository().getById('fresh'))!;
      expect(back.isEnabled).toBe(false);
      expect(back.triggers.every((t) => t.isEnabled)).toBe(true);
    },
  );

  engineTest('lists oldest first', async () => {
    const repo = repository();
    await repo.save(plainMacro('late', '2025-05-01T00:00:00.000'));
    await repo.save(plainMacro('early', '2025-01-01T00:00:00.000'));
    // This time is in UTC and the other two are local; months lie between them, so the order holds
    // in any time zone.
    await repo.save(plainMacro('mid', '2025-03-01T00:00:00.000Z'));
    expect((await repo.getAll()).map((m) => m.id)).toEqual(['early', 'mid', 'late']);
  });

  engineTest(
    'a file named after A holding B is listed as B, and only B.json follows B',
    async () => {
      const repo = repository();
      await repo.save(plainMacro('B', '2025-01-01T00:00:00.000'));
      const text = readFileSync(join(macrosDir, 'B.json'), 'utf8');
      writeFileSync(join(macrosDir, 'A.json'), text);
      rmSync(join(macrosDir, 'B.json'));
      // Reading by id goes by the file name and returns whatever macro the file holds.
      expect((await repo.getById('A'))?.id).toBe('B');
      // Saving goes by the macro's own id, so this makes B.json again and leaves A.json alone.
      // Both files now hold B, and the listing shows it twice.
      await repo.save(plainMacro('B', '2025-01-01T00:00:00.000'));
      expect((await repo.getAll()).map((m) => m.id)).toEqual(['B', 'B']);
      await repo.delete('B');
      expect(readdirSync(macrosDir)).toEqual(['A.json']);
    },
  );
});

describe('malformed files', () => {
  engineTest('are passed over by the listing and read as nothing by id', async () => {
    const repo = repository();
    await repo.save(plainMacro('good', '2025-01-01T00:00:00.000'));
    // The broken JSON texts below are made from this one, and the files with other endings hold it
    // unchanged. A file wrongly accepted would therefore appear as a second "good" in the listing.
    const good = readFileSync(join(macrosDir, 'good.json'), 'utf8');
    // Without its last five characters the object is never closed, so it does not parse.
    writeFileSync(join(macrosDir, 'truncated.json'), good.slice(0, good.length - 5));
    writeFileSync(
      join(macrosDir, 'wrongtype.json'),
      good.replace('"allowParallelExecution":false', '"allowParallelExecution":1'),
    );
    writeFileSync(
      join(macrosDir, 'baddate.json'),
      good.replace(/"createdAt":"[^"]*"/, '"createdAt":"soon"'),
    );
    // Valid JSON, but not an object, so no model is made from it.
    writeFileSync(join(macrosDir, 'array.json'), '[1,2]');
    writeFileSync(join(macrosDir, 'empty.json'), '');
    // An opening brace, the byte 0xE9 and a closing brace. In UTF-8 0xE9 has to be followed by two
    // continuation bytes, so the file cannot be read as text.
    writeFileSync(join(macrosDir, 'latin1.json'), Buffer.from([0x7b, 0xe9, 0x7d]));
    // From here on the names are what keeps files out: the ending has to be ".json" in lower case.
    writeFileSync(join(macrosDir, 'other.json.tmp'), good);
    writeFileSync(join(macrosDir, 'notes.txt'), good);
    writeFileSync(join(macrosDir, 'upper.JSON'), good);
    // A directory with a fitting name; the listing takes only entries that are files.
    mkdirSync(join(macrosDir, 'folder.json'));

    expect((await repo.getAll()).map((m) => m.id)).toEqual(['good']);
    for (const id of [
      'truncated',
      'wrongtype',
      'baddate',
      'array',
      'empty',
      'latin1',
      'folder',
      'missing',
    ]) {
      expect(await repo.getById(id)).toBeNull();
    }
    // Deleting by this id finds a directory at the path and returns without an error, leaving it
    // in place.
    await repo.delete('folder');
    expect(existsSync(join(macrosDir, 'folder.json'))).toBe(true);
  });
});

describe('a large folder', () => {
  engineTest(
    'lists every readable file once, oldest first, across the batches it is read in',
    async () => {
      // With the broken file there are 301 files to read, which at 128 a batch makes batches of
      // 128, 128 and 45.
      const count = 300;
      // Saving straight through the data source skips the repository's steps for flags,
      // declarations and notices, which this test does not need.
      const folder = new MacroLocalDataSource();
      for (let i = 0; i < count; i++) {
        // Newest first on disk, so the order comes from the sort, not from the listing.
        const millis = String(count - i).padStart(3, '0');
        await folder.save(
          MacroModel.fromEntity(plainMacro(`m${i}`, `2025-01-01T00:00:00.${millis}`)),
        );
      }
      writeFileSync(join(macrosDir, 'broken.json'), '{');
      const ids = (await repository(folder).getAll()).map((m) => m.id);
      // m0 gets millisecond 300 and m299 gets 001, so the oldest and first is m299.
      expect(ids).toEqual(Array.from({ length: count }, (_, i) => `m${count - 1 - i}`));
    },
  );
});

describe('a reload', () => {
  /** Past the window in which a file's times may not yet tell two writes apart. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

  engineTest('gives an unchanged macro as the same object, and a changed one anew', async () => {
    const repo = repository();
    await repo.save(sampleMacro('kept'));
    await repo.save(sampleMacro('changed'));
    // Waits until both files can be remembered by their stamps; otherwise "kept" could be read
    // again and come back as another object.
    await settle();
    const first = await repo.getAll();
    await repo.save(sampleMacro('changed').copyWith({ name: 'renamed' }));
    const second = await repo.getAll();
    const byId = (list: Macro[], id: string) => list.find((m) => m.id === id);
    expect(byId(second, 'kept')).toBe(byId(first, 'kept'));
    expect(byId(second, 'changed')?.name).toBe('renamed');
    // The actions are equal in content, but they were decoded from the new text and so have to be
    // another array.
    expect(byId(second, 'changed')?.actions).not.toBe(byId(first, 'changed')?.actions);
  });

  // Each row names a part kept outside the file, a way to change it in the fake and a way to read
  // it from the macro. The functions look up the fake when they run, so they get the one made for
  // the current test.
  engineTest.for<[string, (macro: Macro) => void, (macro: Macro) => unknown]>([
    ['its enabled flag', (m) => fake.macroFlags.set(m.id, !m.isEnabled), (m) => m.isEnabled],
    [
      "a trigger's enabled flag",
      (m) => fake.triggerFlags.set(`${m.id}:${m.triggers[0].id}`, !m.triggers[0].isEnabled),
      (m) => m.triggers[0].isEnabled,
    ],
    [
      'its declarations',
      (m) =>
        fake.defs.set(m.id, [new MacroVariableDefinition({ id: 'd9', name: 'y', type: 'string' })]),
      (m) => m.variableDefinitions.map((d) => d.name),
    ],
  ])('reads a macro anew when %s changed beside its file', async ([, change, part]) => {
    const repo = repository();
    await repo.save(sampleMacro('m'));
    await settle();
    const [before] = await repo.getAll();
    change(before);
    const [after] = await repo.getAll();
    expect(after).not.toBe(before);
    expect(part(after)).not.toEqual(part(before));
    // The file did not change, so the actions have to be the same array even though the macro
    // around them is new.
    expect(after.actions).toBe(before.actions);
  });
});

describe('unsafe ids', () => {
  engineTest.each(['', '.', '..', '../x', 'a/b', '/etc/passwd', 'a\\b', '..\\x', 'a\0b'])(
    'answers no macro for %j, refuses to save or delete it, and touches nothing',
    async (id) => {
      const repo = repository();
      // Asking for such an id is an ordinary miss, while saving or deleting under it is an error
      // the caller has to see.
      expect(await repo.getById(id)).toBeNull();
      await expect(repo.save(plainMacro(id, '2025-01-01T00:00:00.000'))).rejects.toThrow(
        InvalidMacroIdException,
      );
      await expect(repo.delete(id)).rejects.toThrow(InvalidMacroIdException);
      // No link was called before the refusal, so no flags, logs or variables were touched under
      // the bad id.
      expect(fake.calls).toEqual([]);
      expect(MacroChangeBus.instance.revision).toBe(0);
      // Refused before even the folder is made.
      expect(readdirSync(dataDir)).toEqual([]);
    },
  );

  engineTest(
    'leaves a file whose content holds such an id out of the listing, naming the file',
    async () => {
      await repository().save(plainMacro('ok', '2025-01-01T00:00:00.000'));
      await repository().save(plainMacro('other', '2025-01-02T00:00:00.000'));
      // Only the id inside the file changes; its name stays ok.json.
      const text = readFileSync(join(macrosDir, 'ok.json'), 'utf8').replace(
        '"id":"ok"',
        '"id":"../x"',
      );
      writeFileSync(join(macrosDir, 'ok.json'), text);
      // This repository has a data source of its own that remembers nothing, so the file is
      // decoded and warned of in this one listing.
      expect((await repository().getAll()).map((m) => m.id)).toEqual(['other']);
      expect(logs.messages('MacroLocalDataSource')).toEqual([
        `${macrosDir}/ok.json: left out, its id "../x" cannot name a macro file`,
      ]);
      // Put after the macros folder, this id would lead to x.json in the documents folder above
      // it.
      await expect(repository().delete('../x')).rejects.toThrow(InvalidMacroIdException);
      expect(existsSync(join(macrosDir, 'ok.json'))).toBe(true);
    },
  );
});

describe('save', () => {
  engineTest('syncs declarations, prunes trigger flags and notifies, in that order', async () => {
    const id = 'sync';
    // The declarations stored before the save. Against the macro's own list x has gone, y has a
    // new type and z is new, so the save has to delete x and write y and z.
    fake.defs.set(id, [
      new MacroVariableDefinition({ id: 'd1', name: 'x', type: 'string' }),
      new MacroVariableDefinition({ id: 'd2', name: 'y', type: 'string' }),
    ]);
    const macro = plainMacro(id, '2025-01-01T00:00:00.000').copyWith({
      variableDefinitions: [
        new MacroVariableDefinition({ id: 'd2', name: 'y', type: 'integer' }),
        new MacroVariableDefinition({ id: 'd3', name: 'z', type: 'array' }),
      ],
      triggers: [new TriggerNode({ id: 'kept', type: 'screen_on', parameters: new Map() })],
    });
    await repository().save(macro);
    // Stored declarations and flags come before the notices, so whoever reacts to a notice finds
    // them up to date.
    expect(fake.calls).toEqual([
      'deleteMacroDef(sync,x)',
      'upsertMacroDef(sync,y,integer,false)',
      'upsertMacroDef(sync,z,array,false)',
      'pruneOrphanTriggerKeys(sync,kept)',
      'notifyMacrosChanged()',
      'markChangedFor(sync)',
    ]);
    expect(fake.defs.get(id)?.map((d) => `${d.name}:${d.type}`)).toEqual(['y:integer', 'z:array']);
    expect(MacroChangeBus.instance.revision).toBe(1);
  });

  engineTest('logs a failed declaration step and completes', async () => {
    fake.defs.set('m', [new MacroVariableDefinition({ id: 'd', name: 'gone', type: 'string' })]);
    // Makes this one link fail. The stored declaration "gone" is not in the macro, so the save has
    // to try to delete it.
    fake.failing.add('deleteMacroDef');
    await repository().save(plainMacro('m', '2025-01-01T00:00:00.000'));
    expect(logs.messages('MacroRepositoryImpl')).toEqual([
      'macro save: failed to delete def m/gone',
    ]);
    expect(logs.records[0].error).toBeInstanceOf(Error);
    // The last step still ran, so a failed clean-up of declarations does not stop the save.
    expect(fake.calls.at(-1)).toBe('markChangedFor(m)');
    expect(MacroChangeBus.instance.revision).toBe(1);
  });

  engineTest('fails before touching the file on a value JSON cannot hold', async () => {
    const repo = repository();
    const macro = sampleMacro('nan');
    await repo.save(macro);
    const before = readFileSync(join(macrosDir, 'nan.json'), 'utf8');
    // Emptied in place, so the calls of the first save are dropped while the fake goes on
    // recording into the same array.
    fake.calls.length = 0;
    const broken = macro.copyWith({
      actions: [macro.actions[0].copyWith({ parameters: new Map([['ratio', Number.NaN]]) })],
    });
    // The data source makes the whole text before it writes, so a value that JSON cannot hold
    // stops the save while the old file is untouched.
    await expect(repo.save(broken)).rejects.toThrow();
    expect(readFileSync(join(macrosDir, 'nan.json'), 'utf8')).toBe(before);
    expect(fake.calls).toEqual([]);
    // The one revision comes from the first save.
    expect(MacroChangeBus.instance.revision).toBe(1);
  });

  engineTest(
    'a left-over temporary file is never listed and, once old, is removed by a listing',
    async () => {
      const repo = repository();
      const macro = plainMacro('t', '2025-01-01T00:00:00.000');
      await repo.save(macro);
      // Half a JSON text under the temporary name, as an interrupted save would leave it.
      writeFileSync(join(macrosDir, 't.json.tmp'), '{"half');
      expect((await repo.getAll()).length).toBe(1);
      // Fresh, it may be a save in flight; once old, the next listing removes it.
      expect(readdirSync(macrosDir).sort()).toEqual(['t.json', 't.json.tmp']);
      age(join(macrosDir, 't.json.tmp'));
      expect((await repo.getAll()).length).toBe(1);
      await repo.save(macro.copyWith({ name: 'renamed' }));
      // The aged leftover went with the listing before this save, and the save's own temporary
      // file became t.json.
      expect(readdirSync(macrosDir)).toEqual(['t.json']);
      expect((await repo.getById('t'))?.name).toBe('renamed');
    },
  );

  engineTest(
    'a process killed in the middle of writing leaves the previous file intact',
    async () => {
      const repo = repository();
      await repo.save(sampleMacro('crash').copyWith({ name: 'before' }));
      // The child imports the sources by absolute path, as its script lies in the test's data
      // folder.
      const src = resolve(import.meta.dirname, '..');
      // The .mts ending makes the script an ES module, which its top-level await needs.
      const script = join(dataDir, 'dying_save.mts');
      // The child's file system writes half of whatever it writes, then the process is killed.
      writeFileSync(
        script,
        `import { writeFileSync } from 'node:fs';
import { installFileSystem } from ${JSON.stringify(`${src}/platform/files/index.ts`)};
import { NodeFileSystem } from ${JSON.stringify(`${src}/platform/node/node_file_system.ts`)};
import { MacroRepositoryImpl } from ${JSON.stringify(`${src}/data/macro_repository_impl.ts`)};
import { sampleMacro } from ${JSON.stringify(`${src}/data/testing/sample_macro.ts`)};
const die = (path: string, text: string) => {
  writeFileSync(path, text.slice(0, text.length / 2));
  process.kill(process.pid, 'SIGKILL');
  return new Promise<void>(() => {});
};
class DyingFileSystem extends NodeFileSystem {
  override writeText(path: string, text: string) { return die(path, text); }
  override writeTextAtomic(path: string, text: string, tmp?: string) { return die(tmp ?? path + '.tmp', text); }
}
installFileSystem(new DyingFileSystem(${JSON.stringify(dataDir)}));
await new MacroRepositoryImpl().save(sampleMacro('crash').copyWith({ name: 'after' }));
`,
      );
      // Runs the script with the same Node as the test. The working directory is the project's
      // root, so that "tsx" can be found from there.
      const child = spawn(process.execPath, ['--import', 'tsx', script], {
        cwd: resolve(src, '..'),
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      const signal = await new Promise((done) => child.once('exit', (_code, sig) => done(sig)));
      // A script that failed for another reason would end with an exit code and no signal, so this
      // shows that the child got as far as the write.
      expect(signal).toBe('SIGKILL');

      // The half text lies under the temporary name, beside the complete earlier file.
      expect(readdirSync(macrosDir).sort()).toEqual(['crash.json', 'crash.json.tmp']);
      // Made old so that the listing below takes it for a leftover and removes it.
      age(join(macrosDir, 'crash.json.tmp'));
      expect((await repo.getById('crash'))?.name).toBe('before');
      expect((await repo.getAll()).map((m) => m.name)).toEqual(['before']);
      await repo.save(sampleMacro('crash').copyWith({ name: 'again' }));
      expect(readdirSync(macrosDir)).toEqual(['crash.json']);
      expect((await repo.getById('crash'))?.name).toBe('again');
    },
    30_000,
  );
});

describe('one macro saved by two processes at once', () => {
  engineTest(
    'fails no save, and a third process reading meanwhile always finds the macro whole',
    async () => {
      // The macro exists before the race starts, so the reader has no excuse for finding nothing.
      await repository().save(sampleMacro('shared').copyWith({ name: 'first' }));
      const src = resolve(import.meta.dirname, '..');
      // Gives a source file's path as a quoted string, ready to stand in the generated import
      // lines.
      const module = (path: string) => JSON.stringify(`${src}/${path}`);
      const script = join(dataDir, 'busy_engine.mts');
      // A saver saves the macro 150 times, then marks itself done; the reader reads it until
      // both savers are done. All start at the agreed moment given on the command line.
      writeFileSync(
        script,
        `import { existsSync, writeFileSync } from 'node:fs';
import { installFileSystem } from ${module('platform/files/index.ts')};
import { NodeFileSystem } from ${module('platform/node/node_file_system.ts')};
import { MacroLocalDataSource } from ${module('data/macro_local_data_source.ts')};
import { MacroModel } from ${module('data/models/macro_model.ts')};
import { sampleMacro } from ${module('data/testing/sample_macro.ts')};
const [role, start] = process.argv.slice(2);
const dataDir = ${JSON.stringify(dataDir)};
installFileSystem(new NodeFileSystem(dataDir));
const source = new MacroLocalDataSource();
const outcome = { role, failures: [] as string[], reads: 0, misses: 0 };
while (Date.now() < Number(start)) {}
if (role === 'reader') {
  while (!(existsSync(dataDir + '/done-a') && existsSync(dataDir + '/done-b'))) {
    outcome.reads++;
    if ((await source.getById('shared')) === null) outcome.misses++;
  }
} else {
  for (let i = 0; i < 150; i++) {
    const macro = sampleMacro('shared').copyWith({ name: role + '-' + i });
    try {
      await source.save(MacroModel.fromEntity(macro));
    } catch (error) {
      outcome.failures.push(String(error));
    }
  }
  writeFileSync(dataDir + '/done-' + role, '');
}
console.log(JSON.stringify(outcome));
`,
      );
      // Far enough ahead for all three to have started.
      const start = Date.now() + 2000;
      // Promise.all keeps the order of the roles, so the reader's outcome is the third one
      // whichever process ends first.
      const outputs = await Promise.all(
        ['a', 'b', 'reader'].map(async (role) => {
          // Every child gets the same start time and spins until then, so differences in start-up
          // time do not keep the saves from overlapping.
          const child = spawn(process.execPath, ['--import', 'tsx', script, role, `${start}`], {
            cwd: resolve(src, '..'),
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let output = '';
          child.stdout.on('data', (chunk) => {
            output += chunk;
          });
          await new Promise((done) => child.once('exit', done));
          // The script prints a single JSON line, so the collected output can be parsed whole.
          return JSON.parse(output) as { failures: string[]; reads: number; misses: number };
        }),
      );
      expect(outputs.map((o) => o.failures)).toEqual([[], [], []]);
      // Without this, a reader that never ran would pass the next check with no misses.
      expect(outputs[2].reads).toBeGreaterThan(0);
      // getById gives null for a missing file as well as for one that does not parse, so zero
      // misses means that each read found a complete macro.
      expect(outputs[2].misses).toBe(0);
      const [last] = await repository().getAll();
      // Each saver's last save is number 149. Whichever process renames last decides the content,
      // and either result is right.
      expect(['a-149', 'b-149']).toContain(last.name);
      // Neither saver left a temporary file behind after its 150 saves.
      expect(readdirSync(macrosDir)).toEqual(['shared.json']);
    },
    60_000,
  );
});

describe('delete', () => {
  engineTest('removes state, logs, file and variables, then notifies', async () => {
    const repo = repository();
    await repo.save(plainMacro('d', '2025-01-01T00:00:00.000'));
    // Drops the calls of the save, so that the list below holds the delete's alone.
    fake.calls.length = 0;
    await repo.delete('d');
    expect(fake.calls).toEqual([
      'removeMacroState(d)',
      'deleteForMacro(d)',
      'deleteAllForMacro(d)',
      'notifyMacrosChanged()',
      'markChangedFor(d)',
    ]);
    expect(existsSync(join(macrosDir, 'd.json'))).toBe(false);
    // One revision for the save and one for the delete.
    expect(MacroChangeBus.instance.revision).toBe(2);
  });

  engineTest(
    'cascades and notifies for a file that is already gone, logging failed clean-ups',
    async () => {
      // Two of the clean-up links fail, but the fake still records the calls to them.
      fake.failing.add('deleteForMacro');
      fake.failing.add('deleteAllForMacro');
      await repository().delete('gone');
      expect(fake.calls).toContain('deleteAllForMacro(gone)');
      // The notice goes out although there was no file and two clean-ups failed, so listeners
      // still learn that the macro is gone.
      expect(fake.calls.at(-1)).toBe('markChangedFor(gone)');
      expect(logs.messages('MacroRepositoryImpl')).toEqual([
        'MacroRepositoryImpl.delete: failed to clean logs for gone',
        'MacroRepositoryImpl.delete: failed to cascade-delete from VariableStore',
      ]);
      expect(MacroChangeBus.instance.revision).toBe(1);
    },
  );

  engineTest('stops after a failed file removal, with state and logs already gone', async () => {
    // Fails only in removing the file; the rest of the data source works as usual.
    class FailingDelete extends MacroLocalDataSource {
      override async delete(): Promise<void> {
        throw new Error('disk says no');
      }
    }
    await expect(repository(new FailingDelete()).delete('x')).rejects.toThrow('disk says no');
    // The variables are not deleted and no notice is sent: both come after the file's removal,
    // whose error goes to the caller.
    expect(fake.calls).toEqual(['removeMacroState(x)', 'deleteForMacro(x)']);
    expect(MacroChangeBus.instance.revision).toBe(0);
  });
});
