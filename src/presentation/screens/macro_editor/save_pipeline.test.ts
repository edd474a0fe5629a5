/*
 * Runs saveMacro against an editor page built on fakes and checks what a save leaves behind. The
 * fakes append their calls to one shared log, so a test can compare the order of switching off,
 * writing, syncing alarms and switching on again as a plain list. The outcome is then read from
 * the controller's flags, the messages shown, the fake repository and the stored variable values.
 * Failures are set on the links, the repository or the values after the page has opened or just
 * before, and several tests save twice to show what a retry starts from.
 */
import { describe, expect, it } from 'vitest';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { VariableType } from '../../../domain/variable_type.ts';
import { MacroControlResult } from '../../../services/macro_state/macro_control_result.ts';
import { macroOf } from '../../testing/app_test_fixture.tsx';
import { saveMacro } from './save_pipeline.tsx';
import {
  editorPageWith,
  type FakeEditorLinks,
  setUpRunRecording,
} from './testing/editor_page_fixture.ts';
import { FakeMacroValues } from './testing/fake_macro_values.ts';

/**
 * Holds the ids of the macros that were run; the table below compares the whole list, so an
 * unwanted run fails a case just as a missing one does.
 */
const runs = setUpRunRecording();

/**
 * The id stays fixed while the name varies, which is how the tests express a rename: def('a',
 * 'old') becoming def('a', 'renamed') is one variable with a new name.
 */
const def = (id: string, name: string) =>
  new MacroVariableDefinition({ id, name, type: VariableType.string });

/**
 * Opens a page on a macro the repository already holds, disabled and without triggers unless the
 * options say otherwise. It has one variable, "old", so the rename tests have something to start
 * from.
 */
async function openStored(
  options: { enabled?: boolean; onEnable?: boolean; values?: FakeMacroValues } = {},
) {
  const macro = macroOf({
    id: 'm1',
    name: 'Stored',
    isEnabled: options.enabled ?? false,
    triggers: options.onEnable === true ? [{ type: 'macro_enabled' }] : [],
  }).copyWith({ variableDefinitions: [def('a', 'old')] });
  const fixture = await editorPageWith({
    macros: [macro],
    values: options.values,
    open: { macroId: 'm1' },
  });
  // Drops whatever opening the page logged, so the expected lists contain the calls of the save
  // alone. Setting the length empties the same array, which keeps the fakes' and the test's view
  // of the log in step.
  fixture.log.length = 0;
  return fixture;
}

function flags(fixture: Awaited<ReturnType<typeof openStored>>) {
  const c = fixture.controller;
  return { dirty: c.isDirty, partial: c.partialSave, saving: c.isSaving };
}

describe('save pipeline', () => {
  // Each row gives the faults to arrange and the full outcome. An omitted "partial" means false,
  // and the dirty flag is not listed because it follows from "saved": the edit made before the
  // save stays unsaved unless the save had no issues.
  it.each<{
    name: string;
    enabled?: boolean;
    onEnable?: boolean;
    arrange?: (links: FakeEditorLinks) => void;
    saved: boolean;
    calls: string[];
    message: string;
    partial?: boolean;
  }>([
    {
      name: 'a disabled macro is only written',
      saved: true,
      calls: ['save', 'alarms'],
      message: 'Macro saved',
    },
    {
      name: 'an enabled macro is switched off and on around the write',
      enabled: true,
      saved: true,
      calls: ['disable', 'save', 'alarms', 'enable'],
      message: 'Macro saved',
    },
    {
      name: 'a refused switch-off is an issue and the save goes on',
      enabled: true,
      // The macro counts as enabled from the baseline and not from the result of the switch-off,
      // so "enable" is still called after the refusal. The refusal alone gives the count of 1.
      arrange: (l) => (l.disableResult = MacroControlResult.failure('busy')),
      saved: false,
      calls: ['disable', 'save', 'alarms', 'enable'],
      message: 'Partially saved: 1 issue. Retry save to finish.',
      partial: true,
    },
    {
      name: 'a switch-off that throws is handled the same',
      enabled: true,
      // An Error in place of a result stands for a rejected call; switchMacro turns it into an
      // unsuccessful result, so this row expects exactly what the row above does.
      arrange: (l) => (l.disableResult = new Error('gone')),
      saved: false,
      calls: ['disable', 'save', 'alarms', 'enable'],
      message: 'Partially saved: 1 issue. Retry save to finish.',
      partial: true,
    },
    {
      name: 'a refused re-enable is an issue',
      enabled: true,
      // Here the write and the alarms are done and only the last step fails. The macro is stored,
      // yet the result is false and the page stays dirty so that the save can be retried.
      arrange: (l) => (l.enableResult = MacroControlResult.failure('no')),
      saved: false,
      calls: ['disable', 'save', 'alarms', 'enable'],
      message: 'Partially saved: 1 issue. Retry save to finish.',
      partial: true,
    },
    {
      name: 'a failed alarm step fails the save and restores the enabled state',
      enabled: true,
      // The "enable" at the end comes from the rollback and not from the ordinary switch-on.
      // Because this is a failure and not an issue, the message carries the error's text and
      // partialSave stays false.
      arrange: (l) => (l.alarmFailure = new Error('alarm')),
      saved: false,
      calls: ['disable', 'save', 'alarms', 'enable'],
      message: 'Failed to save macro: alarm',
    },
    {
      name: 'a macro_enabled trigger without the service is an issue',
      enabled: true,
      onEnable: true,
      // The service is asked only after the switch-on succeeded, hence "service?" at the end. With
      // no service the run is skipped and becomes the one issue.
      arrange: (l) => (l.serviceRunning = false),
      saved: false,
      calls: ['disable', 'save', 'alarms', 'enable', 'service?'],
      message: 'Partially saved: 1 issue. Retry save to finish.',
      partial: true,
    },
    {
      name: 'a macro_enabled trigger with the service requests one run',
      enabled: true,
      onEnable: true,
      saved: true,
      calls: ['disable', 'save', 'alarms', 'enable', 'service?'],
      message: 'Macro saved',
    },
  ])('$name', async (c) => {
    const fixture = await openStored({ enabled: c.enabled, onEnable: c.onEnable });
    // The faults are set after opening, so they can only affect the save.
    c.arrange?.(fixture.links);
    fixture.controller.updateMacro((m) => m.copyWith({ description: 'edited' }));

    expect(await saveMacro(fixture.page)).toBe(c.saved);
    expect(fixture.log).toEqual(c.calls);
    expect(fixture.context.messenger.messages).toEqual([c.message]);
    // The saving flag must be down on every outcome, otherwise the next press would be turned
    // away.
    expect(flags(fixture)).toEqual({ dirty: !c.saved, partial: c.partial ?? false, saving: false });
    // A run is expected only where the trigger exists and the save had no issues; the row without
    // the service has the trigger but must leave the list empty.
    expect(runs).toEqual(c.onEnable === true && c.saved ? ['m1'] : []);
  });

  it('a failed write restores the enabled state and keeps the page as it was', async () => {
    const fixture = await openStored({ enabled: true });
    // Makes the repository's save fail, so the pipeline leaves its try block before the alarm
    // step.
    fixture.repository.failSave = new Error('disk full');
    fixture.controller.updateMacro((m) => m.copyWith({ description: 'edited' }));
    const working = fixture.controller.workingMacro;
    expect(await saveMacro(fixture.page)).toBe(false);
    // The attempted write is logged although it failed, "alarms" is absent because it comes after
    // the write, and "enable" is the rollback.
    expect(fixture.log).toEqual(['disable', 'save', 'enable']);
    expect(fixture.context.messenger.messages).toEqual(['Failed to save macro: disk full']);
    // Compares identity, not content: the failed save must not have put another macro object, such
    // as the copy prepared for storing, in place of the working copy.
    expect(fixture.controller.workingMacro).toBe(working);
    // The edit must not reach the baseline, since the baseline stands for what is stored.
    expect(fixture.controller.baselineMacro?.description).toBeNull();
  });

  it('stops at a state changed elsewhere, writing nothing', async () => {
    const fixture = await openStored({ enabled: false });
    const stored = fixture.repository.macros.get('m1');
    // Changes the flag behind the page's back: the page opened with false, the repository now says
    // true.
    if (stored !== undefined)
      fixture.repository.macros.set('m1', stored.withRuntimeIsEnabled(true));
    expect(await saveMacro(fixture.page)).toBe(false);
    // An empty log shows that the comparison comes before the switch-off and the write, so a
    // conflict leaves the stored macro alone.
    expect(fixture.log).toEqual([]);
    expect(fixture.context.messenger.shown).toEqual([
      {
        message: 'Macro state changed externally (enabled). Reload the editor to continue.',
        tone: 'warning',
        durationMs: 6000,
      },
    ]);
  });

  it('a failed re-enable can be retried: the check compares with the state this page left', async () => {
    // First save: the switch-off succeeds and is remembered as storedEnabled = false, then the
    // switch-on is refused. The repository holds false while the baseline still says true.
    const fixture = await openStored({ enabled: true });
    fixture.links.enableResult = MacroControlResult.failure('no');
    expect(await saveMacro(fixture.page)).toBe(false);
    expect(fixture.repository.macros.get('m1')?.isEnabled).toBe(false);

    fixture.links.enableResult = MacroControlResult.ok(true);
    fixture.log.length = 0;
    // The retry compares the stored false with the remembered false and goes on. Compared with the
    // baseline's true, it would stop as if someone else had changed the macro.
    expect(await saveMacro(fixture.page)).toBe(true);
    // "disable" and "enable" are called again because a partial save does not move the baseline,
    // which still says the macro was enabled.
    expect(fixture.log).toEqual(['disable', 'save', 'alarms', 'enable']);
    expect(fixture.repository.macros.get('m1')?.isEnabled).toBe(true);
    expect(flags(fixture)).toEqual({ dirty: false, partial: false, saving: false });
  });

  it('stores a blank name as the hint and leaves the field as typed', async () => {
    const fixture = await editorPageWith({});
    // Three spaces are blank but not empty, so the test also covers text that only looks empty.
    fixture.controller.setNameText('   ');
    expect(await saveMacro(fixture.page)).toBe(true);
    const id = fixture.controller.workingMacro?.id ?? '';
    expect(fixture.repository.macros.get(id)?.name).toBe('Macro name');
    // The hint goes into the stored copy alone; the text field keeps the three spaces.
    expect(fixture.controller.nameText).toBe('   ');
  });

  it('a second press while saving stores once', async () => {
    const fixture = await openStored({ enabled: true });
    // Keeps the first save waiting at its switch-off, so it is surely unfinished when the second
    // press comes.
    const hold = fixture.links.holdNextDisable();
    const first = saveMacro(fixture.page);
    // Turned away by the isSaving flag, which the first call sets before its first await. The
    // refused call returns at once, so awaiting it here does not need the hold released.
    expect(await saveMacro(fixture.page)).toBe(false);
    hold.release();
    expect(await first).toBe(true);
    expect(fixture.log.filter((call) => call === 'save')).toEqual(['save']);
  });

  it('keeps edits made while the save runs: only the baseline moves on', async () => {
    const fixture = await openStored({ enabled: true });
    const hold = fixture.links.holdNextDisable();
    fixture.controller.updateMacro((m) => m.copyWith({ description: 'first' }));
    const saving = saveMacro(fixture.page);
    // Waits until the save has reached the switch-off. By then it has copied the macro, the
    // revision and the pending values, so the edits below fall after the snapshot.
    await hold.reached;
    fixture.controller.updateMacro((m) => m.copyWith({ description: 'second' }));
    fixture.controller.setPendingStartValue('later', 'v');
    hold.release();
    expect(await saving).toBe(true);
    // The stored macro and the baseline have "first", the snapshot; the working copy has "second".
    // The page is therefore dirty even though the save returned true.
    expect(fixture.repository.macros.get('m1')?.description).toBe('first');
    expect(fixture.controller.baselineMacro?.description).toBe('first');
    expect(fixture.controller.workingMacro?.description).toBe('second');
    expect(fixture.controller.isDirty).toBe(true);
    // "later" was not among the pending values copied at the start, so the clean-up after the save
    // must not remove it.
    expect([...fixture.controller.pendingStartValues]).toEqual([['later', 'v']]);
  });

  it('keeps the variable definitions a run stored while the page was open', async () => {
    const fixture = await openStored();
    const stored = fixture.repository.macros.get('m1');
    if (stored !== undefined) {
      // Adds a definition to the stored macro only. The open page still knows just "old", and
      // writing its copy unmerged would drop "fromRun".
      fixture.repository.macros.set(
        'm1',
        stored.copyWith({ variableDefinitions: [def('a', 'old'), def('r', 'fromRun')] }),
      );
    }
    fixture.values.values.set('m1|fromRun', 'run value');
    fixture.controller.updateMacro((m) => m.copyWith({ description: 'edited' }));
    expect(await saveMacro(fixture.page)).toBe(true);
    expect(fixture.repository.macros.get('m1')?.variableDefinitions.map((d) => d.name)).toEqual([
      'old',
      'fromRun',
    ]);
    // The value must survive too: the storage step may not mistake a variable the page did not
    // know about for one the user deleted.
    expect(fixture.values.byName).toEqual({ fromRun: 'run value' });
  });

  it('syncs the alarms with a trigger switched off since the page opened, and shows it off', async () => {
    const macro = macroOf({ id: 'm1', isEnabled: true, triggers: [{ type: 'schedule' }] });
    const fixture = await editorPageWith({ macros: [macro], open: { macroId: 'm1' } });
    const [trigger] = macro.triggers;
    // Only the trigger changes; the macro's own enabled flag stays true, so this is merged and not
    // reported as an external change.
    fixture.repository.macros.set(
      'm1',
      macro.copyWith({ triggers: [trigger.withRuntimeIsEnabled(false)] }),
    );
    fixture.controller.updateMacro((m) => m.copyWith({ description: 'edited' }));
    expect(await saveMacro(fixture.page)).toBe(true);
    const [synced] = fixture.links.syncedAlarms;
    // One synced macro must show both sides: the page's edit and the trigger state found in the
    // repository.
    expect([synced?.description, synced?.triggers[0].isEnabled]).toEqual(['edited', false]);
    expect(fixture.controller.workingMacro?.triggers[0].isEnabled).toBe(false);
    expect(fixture.controller.baselineMacro?.triggers[0].isEnabled).toBe(false);
  });

  it('a partial save counts its issues and offers them; a later edit is remembered', async () => {
    const values = new FakeMacroValues('m1', { old: 'kept' });
    // Makes storing the value under the new name fail, which adds a warning from the value
    // migration to the two refused switches below.
    values.fail.add('save renamed');
    const fixture = await openStored({ enabled: true, values });
    fixture.links.disableResult = MacroControlResult.failure('busy');
    fixture.links.enableResult = MacroControlResult.failure('no');
    fixture.controller.updateMacro((m) =>
      m.copyWith({ variableDefinitions: [def('a', 'renamed')] }),
    );

    expect(await saveMacro(fixture.page)).toBe(false);
    const [snack] = fixture.context.messenger.shown;
    // Switch-off, value migration and switch-on each add one issue: 1 + 1 + 1 = 3.
    expect(snack?.message).toBe('Partially saved: 3 issues. Retry save to finish.');
    expect([snack?.tone, snack?.durationMs, snack?.action?.label]).toEqual([
      'warning',
      8000,
      'Details',
    ]);
    expect([fixture.controller.partialSave, fixture.controller.editedAfterPartialSave]).toEqual([
      true,
      false,
    ]);
    // The flag starts false because nothing changed while the save ran; typing afterwards is what
    // raises it.
    fixture.controller.setNameText('Typed later');
    expect(fixture.controller.editedAfterPartialSave).toBe(true);

    // The retry finishes the rename with the value taken before the first write.
    values.fail.clear();
    fixture.links.disableResult = MacroControlResult.ok(false);
    fixture.links.enableResult = MacroControlResult.ok(true);
    expect(await saveMacro(fixture.page)).toBe(true);
    // The baseline still has "old" after the partial save, so the retry sees the same rename again
    // and can complete it. The old name must be gone as well.
    expect(values.byName).toEqual({ renamed: 'kept' });
    // The retry takes the name as it stands now, not the one from the first attempt.
    expect(fixture.repository.macros.get('m1')?.name).toBe('Typed later');
    expect(flags(fixture)).toEqual({ dirty: false, partial: false, saving: false });
  });

  it('runs the value migration when the alarm step fails after the write', async () => {
    const values = new FakeMacroValues('m1', { old: 'kept' });
    const fixture = await openStored({ values });
    fixture.links.alarmFailure = new Error('alarm');
    fixture.controller.updateMacro((m) =>
      m.copyWith({ variableDefinitions: [def('a', 'renamed')] }),
    );
    expect(await saveMacro(fixture.page)).toBe(false);
    // The result is false, yet the value has moved: the written macro already uses the new name
    // and would not find its value under the old one.
    expect(values.byName).toEqual({ renamed: 'kept' });

    fixture.links.alarmFailure = null;
    // The baseline did not move, so this save meets the same rename a second time, with the value
    // already under the new name. Repeating it must not lose or overwrite the value.
    expect(await saveMacro(fixture.page)).toBe(true);
    expect(values.byName).toEqual({ renamed: 'kept' });
  });
});
