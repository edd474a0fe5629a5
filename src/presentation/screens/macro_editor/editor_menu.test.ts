/*
 * Calls the menu's actions directly on a page opened on the stored macro "m1" and checks what they
 * save, where they navigate and what they report. The scripted answers take the place of the
 * user's choices in pickers and confirmations. openStored empties the log once the page is open,
 * so each expected log holds only what the action did.
 */
import { describe, expect, it } from 'vitest';
import { CategoryId } from '../../../domain/category_id.ts';
import { ServiceCommunicationPlugin } from '../../../plugins/service_communication_plugin.ts';
import { macroOf } from '../../testing/app_test_fixture.tsx';
import { clearMacroLog, duplicateMacro, pickCategory, testMacro } from './editor_menu.tsx';
import {
  editorPageWith,
  ScriptedDialogs,
  setUpRunRecording,
} from './testing/editor_page_fixture.ts';

const runs = setUpRunRecording();

async function openStored(answers: unknown[] = []) {
  // The macro starts in "games", which is why picking games in the category cases changes nothing
  // and leaves the page clean.
  const macro = macroOf({ id: 'm1', name: 'Stored', categoryId: 'games' });
  const fixture = await editorPageWith({
    macros: [macro],
    open: { macroId: 'm1' },
    dialogs: new ScriptedDialogs(answers),
  });
  fixture.log.length = 0;
  return fixture;
}

describe('editor menu', () => {
  it('Test saves even a clean page, names what the save stores, runs it and leaves for home', async () => {
    const f = await openStored();
    f.controller.setNameText(' Renamed ');
    // Forces the clean state although the name was edited, to show that a test run saves without
    // looking at the dirty flag.
    f.controller.patch({ isDirty: false });
    await testMacro(f.page);
    expect(f.context.messenger.messages).toEqual(['Starting «Renamed»…', 'Macro saved']);
    expect(f.log).toEqual(['save', 'alarms']);
    // Gives queued promise callbacks a turn before the recorded runs are read.
    await Promise.resolve();
    expect(runs).toEqual(['m1']);
    expect(f.navigated).toEqual(['go /']);
  });

  it('Test with the background service stopped says why the run did not start', async () => {
    // A channel that never becomes ready makes the run fail. The page has gone home by then, yet
    // the message must still appear.
    ServiceCommunicationPlugin.resetInstance(
      new (class extends ServiceCommunicationPlugin {
        override async waitForChannelReady() {
          return false;
        }
      })(),
    );
    const f = await openStored();
    await testMacro(f.page);
    expect(f.navigated).toEqual(['go /']);
    expect(f.context.messenger.shown.at(-1)).toEqual({
      message: 'Error: Background service not running. Enable it in settings.',
      tone: 'error',
    });
  });

  // The answer needs only a category, since that is all pickCategory reads from the picked option.
  // Null is a real choice here, not a closed picker.
  it.each([
    { pick: null, category: null, dirty: true },
    { pick: CategoryId.games, category: 'games', dirty: false },
    { pick: CategoryId.weather, category: 'weather', dirty: true },
  ])('choosing $pick.id gives category $category', async ({ pick, category, dirty }) => {
    const f = await openStored([{ category: pick }]);
    await pickCategory(f.page);
    expect(f.controller.workingMacro?.categoryId).toBe(category);
    expect(f.controller.isDirty).toBe(dirty);
  });

  it('Duplicate of a clean page stores a copy without saving and opens it in place', async () => {
    const f = await openStored();
    await duplicateMacro(f.page);
    // There is no "alarms" entry, unlike a save of the page: the copy is stored without going
    // through saveMacro.
    expect(f.log).toEqual(['save']);
    const copy = [...f.repository.macros.values()].find((m) => m.id !== 'm1');
    expect(copy?.name).toBe('Stored (copy)');
    expect(f.navigated).toEqual([`replace /macro/${copy?.id}`]);
  });

  it('Duplicate after an unsaved edit saves first and stops when that save is refused', async () => {
    const f = await openStored();
    f.controller.updateMacro((m) => m.copyWith({ description: 'edited' }));
    f.repository.failSave = new Error('disk full');
    await duplicateMacro(f.page);
    // One macro means that just the original is there and no copy was made.
    expect(f.repository.macros.size).toBe(1);
    expect(f.navigated).toEqual([]);
  });

  // Undefined stands for a dialog closed without an answer and has to work like a no.
  it('Clear log deletes only after an explicit yes', async () => {
    for (const [answer, calls] of [
      [undefined, []],
      [false, []],
      [true, ['clearLog']],
    ] as const) {
      const f = await openStored([answer]);
      await clearMacroLog(f.page);
      expect(f.log).toEqual(calls);
      expect(f.context.messenger.messages).toEqual(answer === true ? ['Log cleared'] : []);
    }
  });
});
