// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { Macro } from '../../../domain/macro.ts';
import { TriggerNode } from '../../../domain/trigger_node.ts';
import { TriggerRegistry } from '../../../registry/trigger_registry.ts';
import { MacroControlResult } from '../../../services/macro_state/macro_control_result.ts';
import { registerAllTriggers } from '../../../triggers/register_triggers.ts';
import type { AppNavigation } from '../../router/app_navigation.tsx';
import {
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  renderOnDataRouter,
  storeWith,
  testContext,
} from '../../testing/app_test_fixture.tsx';
import { MacroEditorController } from './macro_editor_controller.ts';
import { MacroEditorScreen } from './macro_editor_screen.tsx';
import { editorPageWith } from './testing/editor_page_fixture.ts';
import {
  addTrigger,
  deleteTrigger,
  TriggersTab,
  type TriggerTabLinks,
  toggleTriggerEnabled,
} from './triggers_tab.tsx';

// Unmounts what a test rendered. Without it, cards left in the document would be found by the next
// test's screen queries.
afterEach(cleanup);
// The registry is one shared instance, so it is emptied and filled again before each test. Types a
// test sees are therefore the registered ones and nothing left over from an earlier test.
beforeEach(() => {
  TriggerRegistry.resetInstance();
  registerAllTriggers();
});

/**
 * Hands the macro straight to initMacro through loadMacro, with no repository involved. The load
 * is awaited, so callers get a page whose working and baseline copies are already filled.
 */
async function pageOf(macro: Macro): Promise<MacroEditorController> {
  const page = new MacroEditorController({ macroId: macro.id });
  await page.initMacro({ loadMacro: async () => macro, emptyName: 'Macro name', timerStore: null });
  return page;
}

/**
 * Records each call as a readable string, in call order, so a test can compare the whole sequence
 * at once. The answer can be swapped before the call to play a stored, warned, refused or throwing
 * service.
 */
class FakeLinks implements TriggerTabLinks {
  readonly calls: string[] = [];
  answer: MacroControlResult | Error = MacroControlResult.ok(false);
  async setTriggerEnabled(macroId: string, triggerId: string, enabled: boolean) {
    this.calls.push(`set ${macroId}/${triggerId} ${enabled}`);
    // The method is async, so this reaches the caller as a rejected promise and not as a
    // synchronous throw.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async cancelAlarm(triggerId: string) {
    this.calls.push(`cancel ${triggerId}`);
    return true;
  }
}

/**
 * The fixture numbers trigger ids by position: the schedule trigger is m1-t0 and the screen_on
 * trigger m1-t1. Several tests share this macro, so none may change it in place.
 */
const macro = macroOf({
  id: 'm1',
  isEnabled: true,
  triggers: [{ type: 'schedule' }, { type: 'screen_on' }],
});
const [schedule, screenOn] = macro.triggers;

describe('switching a trigger on or off', () => {
  // Each row gives the service's answer, the messages the user must see, and the enabled flag
  // expected afterwards. The trigger starts enabled, so true in the last column means the toggle
  // was not taken over.
  it.each<[string, MacroControlResult | Error, string[], boolean]>([
    ['stored', MacroControlResult.ok(false), [], false],
    [
      'stored with a warning',
      MacroControlResult.ok(false, 'alarm sync warning: x'),
      ['Trigger toggled, but: alarm sync warning: x'],
      false,
    ],
    [
      'refused',
      MacroControlResult.failure('persist failed: y'),
      ['Failed to toggle trigger: persist failed: y'],
      true,
    ],
    ['thrown', new Error('gone'), ['Failed to toggle trigger: gone'], true],
  ])('%s', async (_name, answer, messages, unchanged) => {
    const page = await pageOf(macro);
    const links = new FakeLinks();
    links.answer = answer;
    const context = testContext();
    // Read before the toggle, to prove later that the toggle did not count as an edit.
    const revision = page.revision;
    await toggleTriggerEnabled(page, schedule, context, links);
    expect(links.calls).toEqual(['set m1/m1-t0 false']);
    expect(context.messenger.messages).toEqual(messages);
    expect(page.workingMacro?.triggers[0].isEnabled).toBe(unchanged);
    expect(page.baselineMacro?.triggers[0].isEnabled).toBe(unchanged);
    // The working and baseline copies change together or not at all, so the page stays clean in
    // all four rows, including the two that fail.
    expect([page.isDirty, page.revision]).toEqual([false, revision]);
  });

  it('changes nothing once the page has gone', async () => {
    const page = await pageOf(macro);
    const context = testContext();
    // The call runs up to its await and returns, so dispose comes before the answer is handled.
    // The isShown check after the await then has to stop both the change and the message.
    const pending = toggleTriggerEnabled(page, schedule, context, new FakeLinks());
    page.dispose();
    await pending;
    expect(page.workingMacro?.triggers[0].isEnabled).toBe(true);
    expect(context.messenger.messages).toEqual([]);
  });
});

describe('deleting a trigger', () => {
  it('cancels a schedule alarm at once, and only for a schedule trigger', async () => {
    const page = await pageOf(macro);
    const links = new FakeLinks();
    // No wait is needed before checking the calls: deleteTrigger starts the cancellation
    // synchronously, and the fake records it before returning its promise.
    deleteTrigger(page, screenOn, links);
    expect(links.calls).toEqual([]);
    deleteTrigger(page, schedule, links);
    expect(links.calls).toEqual(['cancel m1-t0']);
    expect(page.workingMacro?.triggers).toEqual([]);
    expect(page.isDirty).toBe(true);
  });
});

describe('adding a trigger', () => {
  const added = new TriggerNode({ id: 'new', type: 'battery', parameters: new Map() });
  const navigation = (result: unknown): AppNavigation & { pushed: string[] } => {
    const pushed: string[] = [];
    return {
      pushed,
      go: () => {},
      replace: () => {},
      pop: () => {},
      push: async <T,>(path: string) => {
        pushed.push(path);
        return result as T;
      },
    };
  };

  it('appends the picked trigger through the picker route', async () => {
    const page = await pageOf(macro);
    const nav = navigation(added);
    await addTrigger(page, nav);
    expect(nav.pushed).toEqual(['/trigger-picker']);
    expect(page.workingMacro?.triggers.map((t) => t.id)).toEqual(['m1-t0', 'm1-t1', 'new']);
    expect(page.isDirty).toBe(true);
  });

  // The rows cover the two separate exits of addTrigger: a result that is no TriggerNode, and a
  // page that is no longer shown.
  it.each([
    ['a dismissed picker', false],
    ['a page that has gone', true],
  ])('%s changes nothing', async (_name, gone) => {
    const page = await pageOf(macro);
    if (gone) page.dispose();
    // The closed page still receives a real trigger, so only the isShown check can keep it out of
    // the list.
    await addTrigger(page, navigation(gone ? added : undefined));
    expect(page.workingMacro?.triggers).toHaveLength(2);
    expect(page.isDirty).toBe(false);
  });
});

describe('the Triggers tab', () => {
  const leaf = new ConditionExpression({
    id: 'c1',
    leftSourceType: 'literal',
    leftValue: 'a',
    operator: '==',
    rightSourceType: 'literal',
    rightValue: 'b',
  });
  const shown = macroOf({
    id: 'm2',
    triggers: [{ type: 'screen_on' }, { type: 'gone_kind' }, { type: 'battery' }],
  });
  // Gives each card one thing to show: the first a real constraint, the second the disabled look
  // on an unregistered type, the third an empty group that must not produce a constraint row.
  const withConstraints = shown.copyWith({
    triggers: [
      shown.triggers[0].copyWith({ parameters: new Map(), constraint: leaf }),
      shown.triggers[1].withRuntimeIsEnabled(false),
      shown.triggers[2].copyWith({
        parameters: new Map(),
        constraint: ConditionExpression.andGroup(),
      }),
    ],
  });

  async function renderTab(m: Macro) {
    const page = await pageOf(m);
    renderInApp(<TriggersTab controller={page} />, storeWith(new MemoryMacroRepository([m])));
    return page;
  }

  it('shows one card per trigger: name or type id, preview, and a row only for a non-empty constraint', async () => {
    await renderTab(withConstraints);
    const cards = screen.getAllByTestId('trigger-card');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]).getByText('Screen on/off')).toBeTruthy();
    expect(within(cards[0]).getByText('Screen on')).toBeTruthy();
    expect(within(cards[0]).getByText('a == b')).toBeTruthy();
    expect(within(cards[1]).getByText('gone_kind')).toBeTruthy();
    // Only the second trigger was switched off, so only its card is dimmed.
    expect(getComputedStyle(cards[1]).opacity).toBe('0.7');
    expect(getComputedStyle(cards[0]).opacity).not.toBe('0.7');
    expect(within(cards[2]).queryByTestId('FilterAltIcon')).toBeNull();
  });

  it('a long press offers Disable and Delete; deleting the last trigger shows the empty state', async () => {
    const single = macroOf({ id: 'm3', triggers: [{ type: 'screen_on' }] });
    await renderTab(single);
    // The handlers sit on the action area, the card's first child, because the test id belongs to
    // the outer card. A contextmenu event opens the menu directly, with no need to wait out the
    // press timer.
    fireEvent.contextMenu(screen.getByTestId('trigger-card').firstElementChild!);
    expect(await screen.findByText('Disable')).toBeTruthy();
    expect(screen.getByText('Fires when the screen turns on or off')).toBeTruthy();
    fireEvent.click(screen.getByText('Delete'));
    expect(await screen.findByText('No triggers')).toBeTruthy();
  });

  it('a tap opens the trigger editor sheet', async () => {
    await renderTab(withConstraints);
    // The async act lets the state updates and promises started by the click settle before the
    // sheet is looked for.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('trigger-card')[1].firstElementChild!);
    });
    expect(await screen.findByText('Unknown trigger type: gone_kind')).toBeTruthy();
  });
});

describe('a schedule trigger deleted on the page', () => {
  // Renders the whole editor screen instead of the tab alone, since re-arming alarms on close is
  // the page's work and not the tab's. The returned log shows what the page did.
  async function showEditor() {
    const stored = macroOf({ id: 'm1', isEnabled: true, triggers: [{ type: 'schedule' }] });
    const f = await editorPageWith({ macros: [stored] });
    const { view } = renderOnDataRouter(<MacroEditorScreen macroId="m1" />, f.store, '/macro/m1');
    const card = await screen.findByTestId('trigger-card');
    return { ...f, view, card };
  }

  // The second column says whether the trigger is deleted first, the third what the log must hold
  // after closing.
  it.each([
    ['is armed again from the stored macro when the page closes unsaved', true, ['alarms']],
    ['leaves the alarms alone when nothing was deleted', false, []],
  ])('%s', async (_name, remove, calls) => {
    const f = await showEditor();
    if (remove) {
      fireEvent.contextMenu(f.card.firstElementChild!);
      fireEvent.click(await screen.findByText('Delete'));
      expect(await screen.findByText('No triggers')).toBeTruthy();
    }
    f.view.unmount();
    // Unmounting can leave promises pending; the empty act gives them a turn before the log is
    // read.
    await act(async () => {});
    expect(f.log).toEqual(calls);
  });
});
