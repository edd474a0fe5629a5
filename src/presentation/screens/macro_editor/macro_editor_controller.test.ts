/*
 * Drives `MacroEditorController` without React: the tests build it, run `initMacro` against
 * in-memory links, then apply edits, stored changes or a disposal and read the getters back.
 * Working copy and baseline are checked side by side, because an edit may change only the first
 * while a change stored elsewhere has to reach both. The dirty flag and the revision are checked
 * separately, as they do not move together.
 */
import { describe, expect, it } from 'vitest';
import type { Macro } from '../../../domain/macro.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { TriggerNode } from '../../../domain/trigger_node.ts';
import { VariableType } from '../../../domain/variable_type.ts';
import { MacroImportDraft } from '../../../services/macro_io/macro_import_draft.ts';
import { macroOf } from '../../testing/app_test_fixture.tsx';
import { MacroEditorController } from './macro_editor_controller.ts';

/**
 * Leaves out the optional loaders, which the controller calls with `?.`, so a load ends once the
 * macro is set. The null `timerStore` keeps it from starting a timers controller, and an id not in
 * `macros` gives null.
 */
const noLinks = (macros: Macro[] = []) => ({
  loadMacro: async (id: string) => macros.find((m) => m.id === id) ?? null,
  emptyName: 'Macro name',
  timerStore: null,
});

describe('MacroEditorController', () => {
  it('loads by id, a missing id or no id as a new empty macro, and a draft as dirty', async () => {
    const stored = macroOf({ id: 'm1', name: 'Stored' });
    const byId = new MacroEditorController({ macroId: 'm1' });
    await byId.initMacro(noLinks([stored]));
    expect([byId.workingMacro?.id, byId.nameText, byId.isDirty, byId.isLoading]).toEqual([
      'm1',
      'Stored',
      false,
      false,
    ]);

    // Both inputs end in `createEmptyMacro`: 'gone' because `loadMacro` returns null, `{}` because
    // a null `macroId` skips the load.
    for (const input of [{ macroId: 'gone' }, {}]) {
      const page = new MacroEditorController(input);
      await page.initMacro(noLinks([stored]));
      expect(page.workingMacro?.name).toBe('Macro name');
      expect(page.workingMacro?.id).not.toBe('gone');
      expect(page.workingMacro).toBe(page.baselineMacro);
      // The hint becomes the name of the macro but not the typed text, so the field stays empty
      // and `nameToStore` falls back to the hint.
      expect([page.nameText, page.isDirty, page.isLoading]).toEqual(['', false, false]);
    }

    const draft = new MacroImportDraft({
      macro: macroOf({ id: 'd1', name: 'Imported' }),
      values: new Map([['v1', 5n]]),
      globals: [],
      warnings: [],
    });
    const fromDraft = new MacroEditorController({ draft });
    await fromDraft.initMacro(noLinks());
    expect([fromDraft.nameText, fromDraft.isDirty, fromDraft.isImportDraft]).toEqual([
      'Imported',
      true,
      true,
    ]);
    expect([...fromDraft.pendingStartValues]).toEqual([['v1', 5n]]);
  });

  it('marks edits dirty and raises the revision, stored changes touch both copies only', async () => {
    const page = new MacroEditorController({ macroId: 'm1' });
    // Before the load there is no working copy, so `updateMacro` returns without calling the edit.
    page.updateMacro((m) => m.copyWith({ name: 'ignored' }));
    expect(page.revision).toBe(0);
    await page.initMacro(noLinks([macroOf({ id: 'm1' })]));
    let notified = 0;
    // Subscribed after the load, so the notification of `initMacro` is not counted.
    page.subscribe(() => notified++);

    page.applyStoredChange((m) => m.copyWith({ description: 'stored' }));
    expect([page.isDirty, page.revision, page.baselineMacro?.description]).toEqual([
      false,
      0,
      'stored',
    ]);

    // The edit stamps `updatedAt` with the current time, which may fall in the same millisecond,
    // hence "greater or equal" below.
    const before = page.workingMacro?.updatedAt.millisecondsSinceEpoch ?? 0;
    page.updateMacro((m) => m.copyWith({ description: 'edited' }));
    expect([page.isDirty, page.revision, page.editedAfterPartialSave]).toEqual([true, 1, false]);
    expect(page.baselineMacro?.description).toBe('stored');
    expect(page.workingMacro?.updatedAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);

    // Puts the page in the state after a partial save; `isDirty` is lowered so the next call has
    // to raise both flags itself.
    page.patch({ partialSave: true, isDirty: false });
    page.setNameText('Typed');
    expect([page.isDirty, page.editedAfterPartialSave]).toEqual([true, true]);
    // One each from `applyStoredChange`, `updateMacro`, `patch` and `setNameText`.
    expect(notified).toBe(4);
    expect(page.getSnapshot().nameText).toBe('Typed');
  });

  it('does not touch its state after it is disposed mid-load', async () => {
    let release: (m: Macro) => void = () => {};
    const page = new MacroEditorController({ macroId: 'm1' });
    const loading = page.initMacro({
      ...noLinks(),
      // The executor runs synchronously within `initMacro`, so `release` already holds the real
      // resolver when the page is disposed below.
      loadMacro: () => new Promise<Macro>((resolve) => (release = resolve)),
    });
    page.dispose();
    release(macroOf({ id: 'm1' }));
    await loading;
    // `isLoading` stays true because `initMacro` returns right after its wait once `isShown` is
    // false.
    expect([page.isShown, page.workingMacro, page.isLoading]).toEqual([false, null, true]);
  });
});

describe('mergeStoredChanges', () => {
  it('adds only names unknown to both copies, to both, without marking dirty', async () => {
    const def = (id: string, name: string) =>
      new MacroVariableDefinition({ id, name, type: VariableType.string });
    const page = new MacroEditorController({ macroId: 'm1' });
    await page.initMacro(
      noLinks([macroOf({ id: 'm1' }).copyWith({ variableDefinitions: [def('a', 'kept')] })]),
    );
    // "kept" is deleted on the page and must not come back.
    page.updateMacro((m) => m.copyWith({ variableDefinitions: [] }));
    // Lowers the flag the deletion raised, so the later check shows the effect of the merge alone.
    page.patch({ isDirty: false });
    // Names decide, not ids: 'x' differs from 'a', yet "kept" is known through the baseline, which
    // leaves only "fromRun" to add.
    const stored = macroOf({ id: 'm1' }).copyWith({
      variableDefinitions: [def('x', 'kept'), def('r', 'fromRun')],
    });
    expect(page.mergeStoredChanges(stored)).toBe(true);
    expect(page.workingMacro?.variableDefinitions.map((d) => d.name)).toEqual(['fromRun']);
    expect(page.baselineMacro?.variableDefinitions.map((d) => d.name)).toEqual(['kept', 'fromRun']);
    expect(page.isDirty).toBe(false);
    // Both copies know "fromRun" by now, so a repeated merge finds nothing to do.
    expect(page.mergeStoredChanges(stored)).toBe(false);
  });

  it('takes the stored trigger flags into both copies, keeping the edits of the page', async () => {
    const loaded = macroOf({ id: 'm1', triggers: [{ type: 'schedule' }, { type: 'battery' }] });
    const page = new MacroEditorController({ macroId: 'm1' });
    await page.initMacro(noLinks([loaded]));
    const [once, battery] = loaded.triggers;
    // The copy keeps its id, by which the merge finds the stored flag.
    const edited = once.copyWith({ parameters: new Map([['hour', 8n]]) });
    // Has no stored counterpart, so the merge leaves its own flag in place.
    const added = new TriggerNode({ id: 'new', type: 'screen_on', parameters: new Map() });
    page.updateMacro((m) => m.copyWith({ triggers: [edited, battery, added] }));
    const revision = page.revision;

    // The background engine switched the first one off after its one alarm.
    const stored = loaded.copyWith({
      triggers: [once.withRuntimeIsEnabled(false), battery],
    });
    expect(page.mergeStoredChanges(stored)).toBe(true);
    const flags = (m: Macro | null) => m?.triggers.map((t) => [t.id, t.isEnabled]);
    expect(flags(page.workingMacro)).toEqual([
      [once.id, false],
      [battery.id, true],
      ['new', true],
    ]);
    expect(page.workingMacro?.triggers[0].parameters.get('hour')).toBe(8n);
    expect(flags(page.baselineMacro)).toEqual([
      [once.id, false],
      [battery.id, true],
    ]);
    // Dirty comes from the edit above. The revision stands still because only flags changed and no
    // definition was added.
    expect([page.isDirty, page.revision]).toEqual([true, revision]);
    expect(page.mergeStoredChanges(stored)).toBe(false);
  });
});
