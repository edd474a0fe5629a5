// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerAllActions } from '../../../actions/register_all_actions.ts';
import { ActionNode } from '../../../domain/action_node.ts';
import type { Macro } from '../../../domain/macro.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { TimerDefinition } from '../../../domain/timer_definition.ts';
import type { Value } from '../../../platform/json/value.ts';
import { BroadcastStreamController } from '../../../platform/streams/index.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import {
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { MacroEditorController } from './macro_editor_controller.ts';
import { SettingsTab, type SettingsTabLinks } from './settings_tab.tsx';

// Unmounts the tab after each test; texts left over from an earlier render would otherwise be
// found by the queries on the whole screen.
afterEach(cleanup);
beforeAll(() => {
  // The registry is a shared instance, so it is reset before the actions are registered.
  ActionRegistry.resetInstance();
  registerAllActions();
});

const count = new MacroVariableDefinition({ id: 'v1', name: 'count', type: 'integer' });
const label = new MacroVariableDefinition({ id: 'v2', name: 'label', type: 'string' });
const lap = new TimerDefinition({ id: 't1', name: 'Lap' });
/**
 * The action refers to the variable by its name "count" and not by its id "v1"; that link is what
 * the delete tests count as a use. The index keeps the action ids apart.
 */
const setCount = (i: number) =>
  new ActionNode({
    id: `a${i}`,
    type: 'set_variable',
    parameters: new Map([['variableName', 'count']]),
  });

/**
 * Links that do nothing except return the given values, so what a test sees changing comes from
 * its own clicks and typing.
 */
function linksWith(values: Map<string, Value>): SettingsTabLinks {
  // Typed as never, so no event can be sent; both users of the stream get a valid subscription
  // that stays silent.
  const changes = new BroadcastStreamController<never>();
  return {
    loadMacroValues: async () => values,
    refresh: {
      // Subscribing hands back an unsubscribe function, which must exist even though it has
      // nothing to undo.
      subscribeMacroChanges: () => () => {},
      variableChanges: changes.stream,
      readChangedAtFor: async () => 0,
      loadStoredMacro: async () => null,
    },
    variableValues: {
      changes: changes.stream,
      saveMacro: async () => {},
      saveGlobal: async () => {},
    },
  };
}

/**
 * Returns the real controller along with the rendered tab, so tests can compare what the screen
 * shows with the working copy behind it.
 */
async function renderTab(macro: Macro, values = new Map<string, Value>()) {
  const page = new MacroEditorController({ macroId: macro.id });
  // Awaited before rendering, so the tab finds the macro already loaded.
  await page.initMacro({ loadMacro: async () => macro, emptyName: 'Macro name', timerStore: null });
  page.setTabIndex(2);
  // The async form of act also waits for the promised values to arrive and be rendered; the tests
  // can then query at once.
  await act(async () => {
    renderInApp(
      <SettingsTab controller={page} links={linksWith(values)} />,
      storeWith(new MemoryMacroRepository([macro])),
    );
  });
  return page;
}

describe('the Settings tab', () => {
  it('shows the empty states of variables and timers', async () => {
    await renderTab(macroOf({ id: 'm1' }));
    expect(screen.getByText('No variables')).toBeTruthy();
    expect(screen.getByText('No timers')).toBeTruthy();
    expect(screen.getByText('Briefly explain what the macro does.')).toBeTruthy();
  });

  // Two variables cover both cases: "count" has the stored bigint 4n, shown as "4", and "label"
  // has an entry that is null, which must look as if nothing were stored.
  it('shows each variable with its type and, when stored, its value', async () => {
    await renderTab(
      macroOf({ id: 'm1' }).copyWith({ variableDefinitions: [count, label] }),
      new Map<string, Value>([
        ['count', 4n],
        ['label', null],
      ]),
    );
    // Relies on the cards following the order of the definitions: count first, then label.
    const [first, second] = screen.getAllByTestId('variable-card');
    expect(within(first).getByText('Integer')).toBeTruthy();
    expect(within(first).getByText('Value: 4')).toBeTruthy();
    expect(within(second).getByText('String')).toBeTruthy();
    // The query form is needed to prove absence, since the get form throws when nothing matches.
    expect(within(second).queryByText(/^Value:/)).toBeNull();
  });

  it('typing a description and clearing it stores none and brings the subtitle back', async () => {
    const page = await renderTab(macroOf({ id: 'm1' }));
    fireEvent.click(screen.getByText('Macro description'));
    const field = screen.getByRole('textbox', { name: 'Macro description' });
    fireEvent.change(field, { target: { value: 'Does things' } });
    expect(page.workingMacro?.description).toBe('Does things');
    expect(screen.queryByText('Briefly explain what the macro does.')).toBeNull();
    fireEvent.change(field, { target: { value: '' } });
    // The cleared field becomes null and not an empty string, the same as a macro that never had a
    // description.
    expect(page.workingMacro?.description).toBeNull();
    expect(screen.getByText('Briefly explain what the macro does.')).toBeTruthy();
    // Back at the original content, the page still counts as edited: the flag records that edits
    // happened and does not compare contents.
    expect(page.isDirty).toBe(true);
  });

  it('the parallel switch edits the working copy', async () => {
    const page = await renderTab(macroOf({ id: 'm1' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Parallel execution' }));
    expect([page.workingMacro?.allowParallelExecution, page.isDirty]).toEqual([true, true]);
  });

  it('a variable used by 7 actions is deleted only after the dialog, which lists 5 of them', async () => {
    // Seven actions, a0 to a6, all set "count", which is more than the dialog lists by name.
    const macro = macroOf({ id: 'm1' }).copyWith({
      variableDefinitions: [count],
      actions: Array.from({ length: 7 }, (_, i) => setCount(i)),
    });
    const page = await renderTab(macro);
    fireEvent.click(screen.getByRole('button', { name: 'Delete count' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Variable "count" is used:')).toBeTruthy();
    expect(within(dialog).getByText('in 7 actions:')).toBeTruthy();
    // All seven have the same label, so the number of matches is the number of listed rows: 5 of
    // 7, and the remaining 7 - 5 = 2 appear in the line checked next.
    expect(within(dialog).getAllByText('• Set variable')).toHaveLength(5);
    expect(within(dialog).getByText('…and 2 more')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits, because a Material UI dialog stays in the document until its closing transition has
    // ended.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave the definition in place; only then does the second round confirm the
    // deletion.
    expect(page.workingMacro?.variableDefinitions).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Delete count' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    // The deletion follows the dialog's answer asynchronously, so the check is repeated until it
    // holds.
    await waitFor(() => expect(page.workingMacro?.variableDefinitions).toHaveLength(0));
  });

  it('an unused variable and any timer are deleted without a question', async () => {
    // The one action uses "count" and not "label", so the macro has actions while the variable
    // being deleted has no use among them.
    const macro = macroOf({ id: 'm1' }).copyWith({
      variableDefinitions: [label],
      timerDefinitions: [lap],
      actions: [setCount(0)],
    });
    const page = await renderTab(macro);
    fireEvent.click(screen.getByRole('button', { name: 'Delete label' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Lap' }));
    // Checked straight after the clicks, together with the empty lists below: both deletions take
    // effect without waiting for an answer.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.workingMacro?.variableDefinitions).toEqual([]);
    expect(page.workingMacro?.timerDefinitions).toEqual([]);
    expect(screen.getByText('No variables')).toBeTruthy();
  });

  it('a new variable with a start value joins the list and the pending start values', async () => {
    const page = await renderTab(macroOf({ id: 'm1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add variable' }));
    // The sheet is found by the role of its outer layer, and the later queries are limited to it
    // so that fields of the tab behind it do not match.
    const sheet = await screen.findByRole('presentation');
    // Depends on the order of the fields: the name comes first, the start value second.
    const [name, start] = within(sheet).getAllByRole('textbox');
    fireEvent.change(name, { target: { value: 'fresh' } });
    fireEvent.change(start, { target: { value: 'hello' } });
    fireEvent.click(within(sheet).getByRole('button', { name: /Add|Create|Save/ }));
    // The sheet hands its result over asynchronously, so the list is polled; the definition must
    // be there before its id can be read.
    await waitFor(() =>
      expect(page.workingMacro?.variableDefinitions.map((d) => d.name)).toEqual(['fresh']),
    );
    const added = page.workingMacro!.variableDefinitions[0];
    // The start value is filed under the new definition's id and not its name. It is only pending
    // here, as writing it to storage is left to the save.
    expect(page.pendingStartValues.get(added.id)).toBe('hello');
  });
});
