/*
 * Drives the editor's live refresh with fake timers, a real MacroEditorController and links that
 * count their reads. Each test opens a page on a tab, changes the stored macro, the stamp or the
 * bus, and advances the clock. It then compares counters or the page's macros. The times used
 * follow the 200 ms debounce and the 2000 ms poll period, so changing either constant means
 * changing the steps here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Macro } from '../../../domain/macro.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { BroadcastStreamController } from '../../../platform/streams/index.ts';
import { MacroImportDraft } from '../../../services/macro_io/macro_import_draft.ts';
import { macroOf } from '../../testing/app_test_fixture.tsx';
import { attachLiveRefresh, type LiveRefreshLinks } from './live_refresh.ts';
import { MacroEditorController } from './macro_editor_controller.ts';

const variable = (id: string, name: string) =>
  new MacroVariableDefinition({ id, name, type: 'integer' });
const a = variable('v1', 'a');
/**
 * The common starting point: the page loads this macro and the links serve it as stored, so a
 * merge finds no difference until a test replaces one side.
 */
const macro = macroOf({ id: 'm1' }).copyWith({ variableDefinitions: [a] });

/**
 * Stands in for all outside sources. Tests set stamp and stored directly to imitate a change made
 * elsewhere, and read the counters to see which channel reacted.
 */
class FakeLinks implements LiveRefreshLinks {
  /**
   * A set of live listeners, so its size also shows whether the page is still subscribed.
   */
  readonly bus = new Set<() => void>();
  readonly variables = new BroadcastStreamController<unknown>();
  stamp = 0;
  stored: Macro | null = macro;
  reloads = 0;
  stampReads = 0;
  macroReads = 0;
  subscribeMacroChanges(listener: () => void) {
    this.bus.add(listener);
    return () => this.bus.delete(listener);
  }
  get variableChanges() {
    return this.variables.stream;
  }
  async readChangedAtFor() {
    this.stampReads++;
    return this.stamp;
  }
  async loadStoredMacro() {
    this.macroReads++;
    return this.stored;
  }
  async loadPersistedValues() {
    this.reloads++;
  }
  /**
   * Calls the listeners synchronously, so the debounce timer is already set when this returns.
   */
  tick() {
    for (const listener of this.bus) listener();
  }
}

let links: FakeLinks;
beforeEach(() => {
  // Must be in place before a page is attached, since the poll interval has to be created on the
  // fake clock.
  vi.useFakeTimers();
  links = new FakeLinks();
});
afterEach(() => vi.useRealTimers());

/**
 * The macro is loaded and the tab chosen before attaching, so the channels start directly on that
 * tab and not first on another one.
 */
async function pageOn(
  tab: number,
  input: ConstructorParameters<typeof MacroEditorController>[0] = { macroId: 'm1' },
  loaded = macro,
) {
  const page = new MacroEditorController(input);
  await page.initMacro({
    loadMacro: async () => loaded,
    emptyName: 'Macro name',
    timerStore: null,
  });
  page.setTabIndex(tab);
  attachLiveRefresh(page, links);
  // Advancing by zero lets the pending promises settle: the baseline stamp and the first merge are
  // done before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  // Discards the reload caused by the selection itself. The stamp and macro read counters are not
  // reset, so tests compare differences or count that first read.
  links.reloads = 0;
  return page;
}

const names = (m: Macro | null) => m?.variableDefinitions.map((d) => d.name);

describe('the refresh channels of the Settings tab', () => {
  // Ticks fall at 0, 150 and 300 ms, each restarting the timer. At 499 ms nothing has been
  // reloaded, and at 500 ms the single reload comes.
  it('debounce change-bus ticks to one reload 200 ms after the last', async () => {
    await pageOn(2);
    links.tick();
    await vi.advanceTimersByTimeAsync(150);
    links.tick();
    await vi.advanceTimersByTimeAsync(150);
    links.tick();
    await vi.advanceTimersByTimeAsync(199);
    expect(links.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(links.reloads).toBe(1);
  });

  // Two changes give two reloads with no time passing, so this channel has no debounce.
  it('reload at once on each variable store change', async () => {
    await pageOn(2);
    links.variables.add('change');
    links.variables.add('change');
    await vi.advanceTimersByTimeAsync(0);
    expect(links.reloads).toBe(2);
  });

  it('merge stored definitions on selection and when the stamp grows, never dirty', async () => {
    // Set before the page opens, so 5 becomes the poller's baseline and the first merge comes from
    // the selection, not from the stamp.
    links.stamp = 5;
    links.stored = macro.copyWith({ variableDefinitions: [a, variable('v9', 'b')] });
    const page = await pageOn(2);
    expect(names(page.workingMacro)).toEqual(['a', 'b']);
    // The addition must reach the baseline as well as the working macro; otherwise the page would
    // differ from its baseline without any edit by the user.
    expect(names(page.baselineMacro)).toEqual(['a', 'b']);
    expect(page.isDirty).toBe(false);

    links.stored = macro.copyWith({
      variableDefinitions: [a, variable('v9', 'b'), variable('v8', 'c')],
    });
    // The stored macro has changed but the stamp is still 5, so the next poll must not load it.
    // Raising the stamp to 6 exceeds the baseline, and the following poll merges c.
    const reads = links.macroReads;
    await vi.advanceTimersByTimeAsync(2000);
    expect(links.macroReads).toBe(reads);
    links.stamp = 6;
    await vi.advanceTimersByTimeAsync(2000);
    expect(names(page.workingMacro)).toEqual(['a', 'b', 'c']);
    expect(page.isDirty).toBe(false);
  });

  it('do not bring back a definition deleted or renamed on the page, nor one whose type differs', async () => {
    const page = await pageOn(0);
    // The page renames v1 while the stored macro still calls it a. The merge must not restore the
    // old name, nor add v7, whose name is now taken by a definition of another type.
    page.updateMacro((m) => m.copyWith({ variableDefinitions: [variable('v1', 'renamed')] }));
    links.stored = macro.copyWith({
      variableDefinitions: [
        a,
        new MacroVariableDefinition({ id: 'v7', name: 'renamed', type: 'string' }),
      ],
    });
    page.setTabIndex(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(names(page.workingMacro)).toEqual(['renamed']);
  });

  it('stop when another tab is selected, and re-read the stamp and merge once on coming back', async () => {
    const page = await pageOn(2);
    // Leaving the tab unsubscribes from the bus and stops the poll, so none of the following
    // changes is noticed, even over 5000 ms, which would span two polls.
    page.setTabIndex(1);
    links.tick();
    links.variables.add('change');
    links.stamp = 9;
    await vi.advanceTimersByTimeAsync(5000);
    expect([links.reloads, links.bus.size]).toEqual([0, 0]);
    const [stampReads, macroReads] = [links.stampReads, links.macroReads];
    page.setTabIndex(2);
    await vi.advanceTimersByTimeAsync(0);
    // Coming back reads the stamp once and merges once. The baseline is then 9, so the poll 2000
    // ms later finds no growth and loads nothing.
    expect([links.stampReads - stampReads, links.macroReads - macroReads]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(links.macroReads - macroReads).toBe(1);
  });

  it('read the stored values on each selection, as a save from another tab may have moved them', async () => {
    const page = await pageOn(0);
    expect(links.reloads).toBe(0);
    page.setTabIndex(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(links.reloads).toBe(1);
    // Both switches happen without a pause, yet the return still counts as a new selection and
    // reads the values again.
    page.setTabIndex(1);
    page.setTabIndex(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(links.reloads).toBe(2);
  });

  it('stop when the page goes', async () => {
    const page = await pageOn(2);
    page.dispose();
    links.tick();
    links.stamp = 3;
    await vi.advanceTimersByTimeAsync(5000);
    // Disposing detaches the channels. The one macro read left is the merge made when the tab was
    // first selected.
    expect([links.reloads, links.bus.size, links.macroReads]).toEqual([0, 0, 1]);
  });

  it('merge nothing into an import draft', async () => {
    const draft = new MacroImportDraft({ macro, values: new Map(), globals: [], warnings: [] });
    links.stored = macro.copyWith({ variableDefinitions: [a, variable('v9', 'b')] });
    const page = await pageOn(2, { draft });
    // The stamp grows from 0 to 4, so the poll does try to merge, but the draft check comes before
    // the load and the read count stays 0.
    links.stamp = 4;
    await vi.advanceTimersByTimeAsync(2000);
    expect(names(page.workingMacro)).toEqual(['a']);
    expect(links.macroReads).toBe(0);
  });

  it('keep running when a read fails', async () => {
    await pageOn(2);
    // Replaced after the page has opened, so only the polls fail. The two at 2000 and 4000 ms fall
    // back to 0, which is not above the baseline, and the bus still brings its reload.
    links.readChangedAtFor = async () => {
      throw new Error('prefs gone');
    };
    await vi.advanceTimersByTimeAsync(4000);
    links.tick();
    await vi.advanceTimersByTimeAsync(200);
    expect(links.reloads).toBe(1);
  });
});

describe('the Triggers tab', () => {
  it('follows the stamp and shows a trigger switched off elsewhere; the Actions tab follows nothing', async () => {
    const scheduled = macroOf({ id: 'm1', triggers: [{ type: 'schedule' }] });
    const [trigger] = scheduled.triggers;
    const switched = (on: boolean) =>
      scheduled.copyWith({ triggers: [trigger.withRuntimeIsEnabled(on)] });
    // The stored and loaded macros start out equal, so the merge on selection changes nothing and
    // the later switch must come from the poll.
    links.stored = scheduled;
    const page = await pageOn(0, { macroId: 'm1' }, scheduled);
    const shownOn = () => page.workingMacro?.triggers[0].isEnabled;

    links.stored = switched(false);
    links.stamp = 7;
    await vi.advanceTimersByTimeAsync(2000);
    expect([shownOn(), page.baselineMacro?.triggers[0].isEnabled, page.isDirty]).toEqual([
      false,
      false,
      false,
    ]);

    page.setTabIndex(1);
    links.stored = switched(true);
    links.stamp = 8;
    // On the Actions tab the stamp rises to 8 and two poll periods pass without a read, so the
    // trigger stays shown as off until the Triggers tab is selected again.
    const reads = links.macroReads;
    await vi.advanceTimersByTimeAsync(4000);
    expect([shownOn(), links.macroReads - reads]).toEqual([false, 0]);
    page.setTabIndex(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(shownOn()).toBe(true);
    // The Triggers tab follows only the stored macro; reading variable values belongs to the
    // Settings tab.
    expect(links.reloads).toBe(0);
  });
});
