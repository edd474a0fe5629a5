/*
 * Runs saveMacro on an editor page opened from an import draft and checks what the first save
 * stores, asks and reports. draftOf builds the draft and openDraft opens it with local globals,
 * stored macros and a script of dialog answers. Each case then reads the macro repository, the
 * global store, the messenger and the controller's flags. Every page gets its own stores, so no
 * case depends on what another one saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActionNode } from '../../../domain/action_node.ts';
import { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { Macro } from '../../../domain/macro.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { VariableType } from '../../../domain/variable_type.ts';
import { installLogSink } from '../../../platform/log/index.ts';
import { RecordingLogSink } from '../../../platform/testing/recording_log_sink.ts';
import {
  globalDefinitionsProvider,
  globalVariableRepositoryProvider,
} from '../../../providers/global_variable_providers.ts';
import {
  DraftEnvelopeGlobal,
  MacroImportDraft,
} from '../../../services/macro_io/macro_import_draft.ts';
import { MemoryGlobalRepository } from '../../../services/macro_io/testing/memory_import_stores.ts';
import { macroOf } from '../../testing/app_test_fixture.tsx';
import { saveMacro } from './save_pipeline.tsx';
import { editorPageWith, ScriptedDialogs } from './testing/editor_page_fixture.ts';
import { FakeMacroValues } from './testing/fake_macro_values.ts';

beforeEach(() => installLogSink(new RecordingLogSink()));
afterEach(() => installLogSink(undefined));

/**
 * The value is the text "offered" whatever the type is, even for integer and boolean; the cases
 * compare names and types, not values.
 */
const offered = (name: string, type: VariableType) =>
  new DraftEnvelopeGlobal({ name, type, value: 'offered', includeValueInExport: true });
const local = (name: string, type: VariableType) => new GlobalVariableDefinition({ name, type });

/** A draft whose macro reads the globals `uses` and has the variable "v" (value 7). */
function draftOf(uses: readonly string[], globals: readonly DraftEnvelopeGlobal[]) {
  // The references stand as text in the toast message: uses ['a', 'b'] gives "{gv=a} {gv=b}". An
  // empty list gives an empty message, so such a macro refers to no global.
  const macro = macroOf({ id: 'd1', name: 'Imported' }).copyWith({
    variableDefinitions: [
      new MacroVariableDefinition({ id: 'v', name: 'v', type: VariableType.integer }),
    ],
    actions: [
      new ActionNode({
        id: 'a1',
        type: 'toast',
        parameters: new Map([['message', uses.map((name) => `{gv=${name}}`).join(' ')]]),
      }),
    ],
  });
  // Start values are keyed by the id of the variable definition, not by its name; here both are
  // "v". The integer is a bigint, hence 7n.
  return new MacroImportDraft({ macro, values: new Map([['v', 7n]]), globals, warnings: [] });
}

/**
 * The id given to FakeMacroValues is the id of draftOf's macro, so the two have to change
 * together. Without options there are no local globals, no stored macros and no scripted answers.
 */
async function openDraft(
  draft: MacroImportDraft,
  options: { locals?: GlobalVariableDefinition[]; answers?: unknown[]; others?: Macro[] } = {},
) {
  const dialogs = new ScriptedDialogs(options.answers ?? []);
  const values = new FakeMacroValues('d1');
  const globals = new MemoryGlobalRepository(options.locals ?? []);
  const fixture = await editorPageWith({
    macros: options.others ?? [],
    values,
    open: { draft },
    dialogs,
    // The page under test and the case share this one repository: what the save writes through the
    // provider can be read back from the returned globals.
    arrange: (store) => store.set(globalVariableRepositoryProvider, globals),
  });
  return { ...fixture, dialogs, globals };
}

describe('import draft commit', () => {
  // "shared" exists locally with the same type, so it is neither a conflict nor created. "fresh"
  // has no local namesake and is created, which gives the "+1 globals" in the message.
  it('commits without a dialog when no offered global conflicts; later saves take the normal road', async () => {
    const draft = draftOf(
      ['shared', 'fresh'],
      [offered('shared', 'string'), offered('fresh', 'integer')],
    );
    const f = await openDraft(draft, { locals: [local('shared', 'string')] });
    f.controller.setNameText('  Renamed  ');

    expect(await saveMacro(f.page)).toBe(true);
    expect(f.dialogs.asked).toBe(0);
    expect(f.repository.macros.get('d1')?.name).toBe('Renamed');
    expect(f.values.byName).toEqual({ v: 7n });
    expect([...f.globals.definitions.keys()]).toEqual(['shared', 'fresh']);
    expect(f.context.messenger.messages).toEqual(['Imported «Renamed» (+1 globals)']);
    expect([f.controller.draftCommitted, f.controller.isDirty]).toEqual([true, false]);
    expect(f.controller.pendingStartValues.size).toBe(0);

    // Emptying the log leaves just the entries of the second save, which no longer goes through
    // the draft commit.
    f.log.length = 0;
    expect(await saveMacro(f.page)).toBe(true);
    expect(f.log).toEqual(['save', 'alarms']);
  });

  // The three scripts refuse at the first dialog, refuse at the second, and close the second
  // without an answer, which counts as a cancel. In the second script "a" was already answered
  // with overwriteLocal, yet it stays a string, because answers are applied only after the last
  // question.
  it('asks per conflict in order; a cancel at either stores and overwrites nothing', async () => {
    for (const answers of [['cancel'], ['overwriteLocal', 'cancel'], ['saveAsIs', undefined]]) {
      const draft = draftOf(['a', 'b'], [offered('a', 'integer'), offered('b', 'boolean')]);
      const f = await openDraft(draft, {
        locals: [local('a', 'string'), local('b', 'string')],
        answers,
      });
      // The list is filled before the save starts, in the order in which the draft offers its
      // globals.
      expect(f.controller.globalConflicts.map((c) => c.name)).toEqual(['a', 'b']);

      const count = answers.length;
      expect(await saveMacro(f.page)).toBe(false);
      expect(f.dialogs.asked).toBe(count);
      expect(f.context.messenger.messages).toEqual(['Save cancelled']);
      expect(f.repository.macros.size).toBe(0);
      expect(f.globals.definitions.get('a')?.type).toBe('string');
      expect([f.controller.draftCommitted, f.controller.isDirty]).toEqual([false, true]);
    }
  });

  it('replaces a local type or keeps it as answered; an unreferenced global is never created', async () => {
    const draft = draftOf(
      ['a', 'b'],
      [offered('a', 'integer'), offered('b', 'boolean'), offered('unused', 'string')],
    );
    const f = await openDraft(draft, {
      locals: [local('a', 'string'), local('b', 'string')],
      answers: ['overwriteLocal', 'saveAsIs'],
    });
    const listedTypes = async () =>
      (await f.store.get(globalDefinitionsProvider)).map((d) => `${d.name}:${d.type}`);
    // This first read loads the list while "a" is still a string; without it the later read could
    // not tell a refreshed list from one loaded for the first time.
    expect(await listedTypes()).toEqual(['a:string', 'b:string']);
    expect(await saveMacro(f.page)).toBe(true);
    // The screens' list shows the new type without being refreshed by hand.
    expect(await listedTypes()).toEqual(['a:integer', 'b:string']);
    expect(f.globals.definitions.get('a')?.type).toBe('integer');
    expect(f.globals.definitions.get('b')?.type).toBe('string');
    expect(f.globals.definitions.has('unused')).toBe(false);
    // No global count appears: "a" and "b" existed already and "unused" is skipped, so nothing was
    // created.
    expect(f.context.messenger.messages).toEqual(['Imported «Imported»']);
    expect(f.controller.globalConflicts).toEqual([]);
  });

  // The draft brings the value 7 for "v", but the macro no longer defines that id when it is
  // saved, so the value is filtered out.
  it('does not commit the value of a draft variable deleted on the page', async () => {
    const f = await openDraft(draftOf([], []));
    f.controller.updateMacro((m) => m.copyWith({ variableDefinitions: [] }));
    expect(await saveMacro(f.page)).toBe(true);
    expect(f.values.calls.filter((call) => call.startsWith('save'))).toEqual([]);
  });

  it('shows the draft error when the conflict scan or the dialog reads fail', async () => {
    const scanFails = await openDraft(draftOf(['a'], [offered('a', 'integer')]));
    // Replaced only after the page has opened, so that the scan made by the save is the one that
    // fails.
    scanFails.globals.getByName = async () => {
      throw new Error('store locked');
    };
    expect(await saveMacro(scanFails.page)).toBe(false);
    expect(scanFails.context.messenger.messages).toEqual(['Failed to import: store locked']);

    // The local type has to differ here, or no dialog would be needed and the macros would not be
    // read for its usage count.
    const readFails = await openDraft(draftOf(['a'], [offered('a', 'integer')]), {
      locals: [local('a', 'string')],
    });
    readFails.repository.failGetAll = new Error('disk');
    expect(await saveMacro(readFails.page)).toBe(false);
    expect(readFails.context.messenger.messages).toEqual(['Failed to import: disk']);
    // A failed save has to release the saving flag too, or the page would go on looking busy.
    expect(readFails.controller.isSaving).toBe(false);
  });
});
