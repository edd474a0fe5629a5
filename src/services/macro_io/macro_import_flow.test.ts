/*
 * Takes macros through export, import to a draft and commit, then checks the rollback of a failed
 * commit, the creation of offered globals and the retyping of a local one. Macros go through the
 * real repository into files under the fixture's folder, while variable values and globals live in
 * memory stores that can be told to fail. All of these are rebuilt before each test. The export
 * service reads from the same value store that a commit writes to, so entries are told apart by
 * the macro id in their key.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import { MacroChangeBus } from '../../core/macro_change_bus.ts';
import { MacroLocalDataSource } from '../../data/macro_local_data_source.ts';
import { MacroRepositoryImpl } from '../../data/macro_repository_impl.ts';
import { MacroModel } from '../../data/models/macro_model.ts';
import { RecordingMacroLinks } from '../../data/testing/recording_macro_links.ts';
import { sampleMacro } from '../../data/testing/sample_macro.ts';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { Macro } from '../../domain/macro.ts';
import type { MacroRepository } from '../../domain/macro_repository.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { engineTest } from '../../engine/testing/engine_fixture.ts';
import { stringifyJson } from '../../platform/json/index.ts';
import type { Value } from '../../platform/json/value.ts';
import { MacroCloner } from '../usage/macro_cloner.ts';
import { commitDraft } from './commit_draft.ts';
import { importToDraft } from './import_to_draft.ts';
import { DraftEnvelopeGlobal, MacroImportDraft } from './macro_import_draft.ts';
import {
  InvalidMacroImportFormat,
  PartialImportRollbackException,
} from './macro_import_exceptions.ts';
import { MacroIoService } from './macro_io_service.ts';
import { overwriteLocalGlobalType } from './overwrite_local_global_type.ts';
import { MemoryGlobalRepository, MemoryValues } from './testing/memory_import_stores.ts';

let dataDir: string;
let links: RecordingMacroLinks;
let macros: MacroRepositoryImpl;
let values: MemoryValues;
let globals: MemoryGlobalRepository;
let io: MacroIoService;

// Vitest sets up the fixtures a callback destructures, so `platform` is named here although its
// value is not used.
engineTest.beforeEach(({ platform: _, dataDir: folder }) => {
  dataDir = folder;
  // The bus is a shared instance that would otherwise carry over from one test to the next.
  MacroChangeBus.resetInstance();
  links = new RecordingMacroLinks();
  macros = new MacroRepositoryImpl(new MacroLocalDataSource(), links.links);
  values = new MemoryValues();
  globals = new MemoryGlobalRepository();
  io = new MacroIoService(values, new MacroCloner(), globals);
});

/**
 * Tests look at this path directly, so they see what is on disk and not just what the repository
 * reports.
 */
const macroFile = (id: string) => join(dataDir, 'documents', 'macros', `${id}.json`);

/** The macro's file form with every id and both times blanked out. */
function shape(macro: Macro): string {
  // Works at every depth of lists and maps and builds copies, leaving the input as it was. For
  // example, a member `id` with the value 'v2' becomes '*', while its sibling `name` is kept, so
  // two macros that differ in ids and times alone give the same text.
  const blank = (value: Value): Value => {
    if (Array.isArray(value)) return value.map(blank);
    if (!(value instanceof Map)) return value;
    const copy = new Map<string, Value>();
    for (const [key, member] of value) {
      copy.set(key, ['id', 'createdAt', 'updatedAt'].includes(key) ? '*' : blank(member));
    }
    return copy;
  };
  // Definitions are added by hand as name, type and export mark, such as `note:string:true`. Their
  // ids stay out of the comparison, but a lost export mark or a changed order still shows.
  const definitions = macro.variableDefinitions.map(
    (d) => `${d.name}:${d.type}:${d.includeInExport}`,
  );
  return `${stringifyJson(blank(MacroModel.fromEntity(macro).toJson()))} ${definitions.join(',')}`;
}

/**
 * Gathers the macro's own id, each text under an `id` key at any depth of its JSON form, and the
 * definition ids. An id may appear twice, which does no harm because callers just test whether two
 * lists overlap.
 */
function allIds(macro: Macro): string[] {
  const ids: string[] = [macro.id];
  const walk = (value: Value) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value instanceof Map) {
      for (const [key, member] of value) {
        // A text under `id` is collected; any other member is walked further, so ids nested inside
        // lists and maps are found too.
        if (key === 'id' && typeof member === 'string') ids.push(member);
        else walk(member);
      }
    }
  };
  walk(MacroModel.fromEntity(macro).toJson());
  return [...ids, ...macro.variableDefinitions.map((d) => d.id)];
}

/**
 * Extends the sample macro with one variable marked for export and one that is not, so a test can
 * see both what travels in the document and what stays behind.
 */
function exportedSource(): Macro {
  const source = sampleMacro('source-macro');
  return source.copyWith({
    variableDefinitions: [
      ...source.variableDefinitions,
      new MacroVariableDefinition({
        id: 'v2',
        name: 'note',
        type: 'string',
        includeInExport: true,
      }),
      new MacroVariableDefinition({ id: 'v3', name: 'hidden', type: 'string' }),
    ],
  });
}

describe('export, import to a draft, commit', () => {
  engineTest(
    'stores an equal macro under new ids with its exported values; a second import gets " (2)"',
    async () => {
      const source = exportedSource();
      // The memory store keys a macro's value by macro id, "|" and variable name.
      values.macroValues.set('source-macro|counter', 42n);
      values.macroValues.set('source-macro|note', 'hi');
      values.macroValues.set('source-macro|hidden', 'secret');
      const bytes = await io.exportToBytes(source);

      // No macro is stored yet, so the name is free and the draft keeps it unchanged.
      const draft = await importToDraft(bytes, macros, io);
      expect(draft.warnings).toEqual([]);
      expect(draft.macro.name).toBe(source.name);
      // The empty set means that no offered global is to be left alone.
      const summary = await commitDraft(draft, globals, macros, new Set(), values);
      expect(summary).toEqual({ macroName: source.name, createdGlobals: 0 });

      const stored = await macros.getById(draft.macro.id);
      expect(stored).not.toBeNull();
      // Ids and times must differ between source and copy, so the comparison goes through `shape`
      // and not through equality of the macros.
      expect(shape(stored!)).toBe(shape(source));
      expect(stored!.isEnabled).toBe(false);
      // An empty overlap shows that the macro, its nested parts and its definitions all got new
      // ids. A shared one could tie the copy to the source.
      expect(allIds(stored!).filter((id) => allIds(source).includes(id))).toEqual([]);
      expect(values.macroValues.get(`${draft.macro.id}|counter`)).toBe(42n);
      expect(values.macroValues.get(`${draft.macro.id}|note`)).toBe('hi');
      // `hidden` has a stored value but no export mark, so 'secret' must not reach the copy.
      expect(values.macroValues.has(`${draft.macro.id}|hidden`)).toBe(false);

      // The first import is now stored under the source's name, so reading the same bytes again
      // has to pick another name.
      const again = await importToDraft(bytes, macros, io);
      expect(again.macro.name).toBe(`${source.name} (2)`);
      // Compared with the first copy this time: ids are made anew on each read and do not depend
      // on the document alone.
      expect(allIds(again.macro).filter((id) => allIds(draft.macro).includes(id))).toEqual([]);
      expect([...again.values.values()]).toEqual([42n, 'hi']);
    },
  );

  engineTest(
    'keys draft values by the copy definition ids and writes nothing before the commit',
    async () => {
      const source = exportedSource();
      values.macroValues.set('source-macro|note', 'hi');
      const draft = await importToDraft(await io.exportToBytes(source), macros, io);
      const note = draft.macro.variableDefinitions.find((d) => d.name === 'note')!;
      // The document names its values by variable name, and the draft swaps each name for the id
      // of the matching definition in the copy. `counter` has no stored value here, so a single
      // entry remains.
      expect([...draft.values]).toEqual([[note.id, 'hi']]);
      expect(Object.isFrozen(draft.warnings)).toBe(true);
      expect(await macros.getAll()).toEqual([]);
      // The export did read from this store, so an empty list means that nothing was saved or
      // removed.
      expect(values.calls).toEqual([]);
    },
  );

  engineTest(
    'commits a draft from a file whose decimal values are texts of no finite number',
    async () => {
      // The first three read as NaN or an infinity; 1e999 is beyond the range of a double. The
      // import skips each with one warning, which makes the three expected below. '0.5' becomes
      // the number 0.5 without a warning.
      const texts = ['NaN', 'Infinity', '1e999', '0.5'];
      const source = sampleMacro('source-macro').copyWith({
        variableDefinitions: texts.map(
          (_, i) =>
            new MacroVariableDefinition({
              id: `d${i}`,
              name: `d${i}`,
              type: 'decimal',
              includeInExport: true,
            }),
        ),
      });
      for (const [i, text] of texts.entries()) values.macroValues.set(`source-macro|d${i}`, text);
      // Writes encode the value as the variable store does, so a non-finite one would fail here.
      const save = values.saveMacro.bind(values);
      // The encoding check runs first, so a value that cannot be encoded would throw before the
      // original method records or stores it.
      values.saveMacro = (macroId, name, value) => {
        stringifyJson(value);
        return save(macroId, name, value);
      };

      const draft = await importToDraft(await io.exportToBytes(source), macros, io);
      expect(draft.warnings).toHaveLength(3);
      await commitDraft(draft, globals, macros, new Set(), values);
      // Just `d3` is written: the skipped values never enter the draft, so the commit has nothing
      // to save for them.
      expect(values.calls).toEqual(['saveMacro(d3)']);
      expect(values.macroValues.get(`${draft.macro.id}|d3`)).toBe(0.5);
    },
  );

  // `getAll` rejects with a plain Error, so reading the repository too early would surface as the
  // wrong error class. The document `[]` is valid JSON but not an object, which is enough to be
  // refused.
  engineTest('passes a refused document on before reading the repository', async () => {
    const repository: MacroRepository = {
      getAll: () => Promise.reject(new Error('must not be read')),
      getById: () => Promise.reject(new Error('unused')),
      save: () => Promise.reject(new Error('unused')),
      delete: () => Promise.reject(new Error('unused')),
    };
    await expect(importToDraft(new TextEncoder().encode('[]'), repository, io)).rejects.toThrow(
      InvalidMacroImportFormat,
    );
  });
});

describe('commitDraft rollback', () => {
  // Builds a draft without going through a document, so a test decides exactly which values are
  // written and in what order. Names map to ids, 'a' to 'd-a', and the values are keyed by those
  // ids as in a real draft. The one offered global lets a test see whether a failed commit left a
  // global behind.
  function draftWithValues(names: string[]): MacroImportDraft {
    const definitions = names.map(
      (name) =>
        new MacroVariableDefinition({
          id: `d-${name}`,
          name,
          type: 'string',
          includeInExport: true,
        }),
    );
    const macro = sampleMacro('imported').copyWith({ variableDefinitions: definitions });
    return new MacroImportDraft({
      macro,
      values: new Map(names.map((name) => [`d-${name}`, `value of ${name}`])),
      globals: [
        new DraftEnvelopeGlobal({
          name: 'g',
          type: 'string',
          value: 'x',
          includeValueInExport: true,
        }),
      ],
      warnings: [],
    });
  }

  /** The failure of committing `draft` with nothing left alone. */
  const failedCommit = (draft: MacroImportDraft) =>
    commitDraft(draft, globals, macros, new Set(), values).catch((error: unknown) => error);

  engineTest(
    'removes the written values and the macro and rethrows the failed write unchanged',
    async () => {
      // Counts from one, so the writes of a and b succeed and that of c fails.
      values.failSaveMacroAt = 3;
      const draft = draftWithValues(['a', 'b', 'c', 'd']);
      const failure = await failedCommit(draft);
      // Checks identity: after a complete rollback the caller gets the very error of the write,
      // without a wrapper.
      expect(failure).toBe(values.saveFailure);
      expect((failure as Error).message).toBe('write of c failed');
      // The failed write of c is recorded as a call but stored nothing, so just a and b are
      // removed. d is not attempted once c has failed.
      expect(values.calls).toEqual([
        'saveMacro(a)',
        'saveMacro(b)',
        'saveMacro(c)',
        'removeMacro(a)',
        'removeMacro(b)',
      ]);
      expect(values.macroValues.size).toBe(0);
      expect(existsSync(macroFile('imported'))).toBe(false);
      // The global of the draft is absent as well, so a commit that fails on a value leaves none
      // behind.
      expect(globals.definitions.size).toBe(0);
    },
  );

  engineTest('reports a value it could not remove as an orphan', async () => {
    values.failSaveMacroAt = 3;
    // Now the rollback itself fails in one place: a is removed and b stays, which gives exactly
    // one orphan.
    values.failRemoveOf.add('b');
    const failure = await failedCommit(draftWithValues(['a', 'b', 'c']));
    expect(failure).toBeInstanceOf(PartialImportRollbackException);
    const rollback = failure as PartialImportRollbackException;
    expect(rollback.orphans).toEqual(['imported|b']);
    // The wrapper keeps the first failure, so the cause of the rollback is not hidden by the
    // failed removal.
    expect(rollback.originalError).toBe(values.saveFailure);
    // `macroLeftOnDisk=false` follows from there being no delete error; the exception does not
    // look at the disk itself.
    expect(String(rollback)).toBe(
      'PartialImportRollbackException(macroId=imported, orphans=1, macroLeftOnDisk=false, originalError=Error: write of c failed)',
    );
    expect(existsSync(macroFile('imported'))).toBe(false);
  });

  engineTest('reports a macro it could not delete', async () => {
    // The first write fails, so no value was stored and the orphan list stays empty. The delete
    // error alone is enough to turn the failure into a rollback exception.
    values.failSaveMacroAt = 1;
    // Makes one of the repository's links fail, which causes the macro's deletion during the
    // rollback to be reported as failed.
    links.failing.add('removeMacroState');
    const failure = await failedCommit(draftWithValues(['a']));
    expect(failure).toBeInstanceOf(PartialImportRollbackException);
    const rollback = failure as PartialImportRollbackException;
    expect(rollback.macroLeftOnDisk).toBe(true);
    expect(rollback.orphans).toEqual([]);
    expect(String(rollback.macroDeleteError)).toContain('removeMacroState');
  });

  engineTest(
    'never touches the stored macro that the file came from, not even in a rollback',
    async () => {
      // The added variable gives the document a third exported value. With `hidden` left out, the
      // writes are counter, note and last, so a failure at the third write leaves two to roll
      // back.
      const source = exportedSource().copyWith({
        variableDefinitions: [
          ...exportedSource().variableDefinitions,
          new MacroVariableDefinition({
            id: 'v4',
            name: 'last',
            type: 'string',
            includeInExport: true,
          }),
        ],
      });
      await macros.save(source);
      // Kept as text, so that any rewrite of the source's file that changes its content is
      // noticed.
      const sourceFile = readFileSync(macroFile(source.id), 'utf8');
      for (const [name, value] of [
        ['counter', 1n],
        ['note', 'n'],
        ['last', 'l'],
      ] as const) {
        values.macroValues.set(`${source.id}|${name}`, value);
      }
      const draft = await importToDraft(await io.exportToBytes(source), macros, io);
      // A commit or rollback under the source's id would overwrite or delete the user's own macro,
      // so the new id is what protects it.
      expect(draft.macro.id).not.toBe(source.id);
      values.failSaveMacroAt = 3;
      expect(String(await failedCommit(draft))).toBe('Error: write of last failed');
      expect(readFileSync(macroFile(source.id), 'utf8')).toBe(sourceFile);
      expect(existsSync(macroFile(draft.macro.id))).toBe(false);
      // The keys start with the macro id, so this shows that no value of the copy is left.
      expect([...values.macroValues.keys()].every((key) => key.startsWith(`${source.id}|`))).toBe(
        true,
      );
      // `every` also holds for an empty map, so the count is needed to show that the three source
      // values survived.
      expect(values.macroValues.size).toBe(3);
    },
  );

  engineTest('passes a failed macro save on with nothing written', async () => {
    const draft = draftWithValues(['a']);
    // The spread copies the draft's fields as constructor arguments, and just the macro is
    // replaced. The id '../escape' makes saving the macro fail.
    const broken = new MacroImportDraft({
      ...draft,
      macro: draft.macro.copyWith({ id: '../escape' }),
    });
    await expect(commitDraft(broken, globals, macros, new Set(), values)).rejects.toThrow();
    // Neither a save nor a removal is recorded: the macro is saved before its values, so there is
    // nothing to undo.
    expect(values.calls).toEqual([]);
  });
});

describe('commitDraft globals', () => {
  // The value defaults to null, which stands for a global whose document gives no value.
  const offered = (name: string, value: Value = null) =>
    new DraftEnvelopeGlobal({ name, type: 'integer', value, includeValueInExport: false });

  engineTest(
    'creates only new globals outside the set to leave alone; failures skip one global',
    async () => {
      globals.definitions.set(
        'local',
        new GlobalVariableDefinition({ name: 'local', type: 'string', defaultValue: 'keep' }),
      );
      // The failure hits the value write of one global, and the commit must still go on to the
      // next one.
      values.failSaveGlobalOf.add('broken');
      const draft = new MacroImportDraft({
        macro: sampleMacro('with-globals').copyWith({ variableDefinitions: [] }),
        values: new Map(),
        globals: [
          offered('fresh', 5n),
          offered('skipped', 1n),
          offered('local', 2n),
          offered('broken', 3n),
          offered('bare'),
        ],
        warnings: [],
      });
      // Of the five offers, fresh and bare count as created. `skipped` is in the set, `local`
      // exists already, and `broken` fails, which gives 2.
      const summary = await commitDraft(draft, globals, macros, new Set(['skipped']), values);
      expect(summary.createdGlobals).toBe(2);
      // The offered 5n goes to the value store and not into the definition, whose default stays
      // null.
      expect(globals.definitions.get('fresh')).toEqual(
        new GlobalVariableDefinition({
          name: 'fresh',
          type: 'integer',
          defaultValue: null,
          includeValueInExport: false,
        }),
      );
      expect(globals.definitions.has('skipped')).toBe(false);
      // An existing global wins over the offer: it keeps its own type and default although the
      // draft offers an integer of the same name.
      expect(globals.definitions.get('local')?.type).toBe('string');
      expect(globals.definitions.get('local')?.defaultValue).toBe('keep');
      expect(globals.definitions.has('bare')).toBe(true);
      expect([...values.globalValues]).toEqual([['fresh', 5n]]);
      // `bare` is created without a value write because its value is null, while the failed
      // attempt for `broken` is still recorded.
      expect(values.calls).toEqual(['saveGlobal(fresh)', 'saveGlobal(broken)']);
    },
  );
});

describe('overwriteLocalGlobalType', () => {
  engineTest('returns false and writes nothing for a global that does not exist', async () => {
    expect(await overwriteLocalGlobalType(globals, 'none', 'integer', values)).toBe(false);
    expect(globals.saves).toEqual([]);
    expect(values.calls).toEqual([]);
  });

  // Each row pairs a new type with the empty value the global must hold afterwards. The integer is
  // a bigint and the decimal a number, as the two types are kept apart in stored values.
  engineTest.each<[GlobalVariableDefinition['type'], Value]>([
    ['integer', 0n],
    ['decimal', 0],
    ['boolean', false],
    ['array', []],
    ['dictionary', new Map()],
  ])(
    'retypes a string global to %s in place, dropping the default, value reset',
    async (type, reset) => {
      globals.definitions.set(
        'g',
        new GlobalVariableDefinition({
          name: 'g',
          type: 'string',
          defaultValue: 'abc',
          includeValueInExport: true,
        }),
      );
      expect(await overwriteLocalGlobalType(globals, 'g', type, values)).toBe(true);
      // One save under the same name: the global is replaced where it is, not deleted and created
      // again.
      expect(globals.saves).toEqual(['g:g']);
      // The default 'abc' belonged to the string type and is dropped, while the export mark is
      // carried over.
      expect(globals.definitions.get('g')).toEqual(
        new GlobalVariableDefinition({
          name: 'g',
          type,
          defaultValue: null,
          includeValueInExport: true,
        }),
      );
      // Compared by content, since the list and the map are different objects from those in the
      // table.
      expect(values.globalValues.get('g')).toEqual(reset);
    },
  );
});
