// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerAllActions } from '../../../actions/register_all_actions.ts';
import { ActionNode } from '../../../domain/action_node.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { Value } from '../../../platform/json/value.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import {
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { ActionsTab } from './actions_tab.tsx';
import { MacroEditorController } from './macro_editor_controller.ts';

// The cards, the editor and the checks look kinds up in this shared registry, so it is emptied and
// filled once before the tests.
beforeAll(() => {
  ActionRegistry.resetInstance();
  registerAllActions();
});
afterEach(cleanup);

/**
 * The message defaults to the id, so a pasted copy, which gets a new id, can still be recognised
 * by its message.
 */
const toast = (id: string, message = id) =>
  new ActionNode({ id, type: 'toast', parameters: new Map<string, Value>([['message', message]]) });

/**
 * Renders the tab on a real controller and returns it, so tests can act on the screen and then
 * look at the working copy.
 */
async function tabWith(actions: ActionNode[]) {
  const macro: Macro = macroOf({ id: 'm' }).copyWith({ actions });
  const page = new MacroEditorController({ macroId: macro.id });
  // Awaited before rendering, so the tab's first render already has the macro and does not show
  // the empty state in passing.
  await page.initMacro({ loadMacro: async () => macro, emptyName: 'Macro name', timerStore: null });
  renderInApp(<ActionsTab controller={page} />, storeWith(new MemoryMacroRepository([macro])));
  return page;
}

const card = (id: string) => screen.getByTestId(`action-card ${id}`);
/**
 * `text` becomes a pattern anchored at the start of the label, so callers must escape brackets, as
 * in 'Delete \\(keep children\\)'. A prefix that fits two buttons makes `findByRole` throw.
 */
const menuItem = async (id: string, text: string) => {
  fireEvent.contextMenu(card(id));
  fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${text}`) }));
};
const topIds = (page: MacroEditorController) => page.workingMacro?.actions.map((n) => n.id) ?? [];

describe('ActionsTab', () => {
  it('shows the empty state without actions', async () => {
    await tabWith([]);
    expect(screen.getByText('No actions')).toBeTruthy();
    // The hint takes the place of the whole tree, so there is nowhere to drop a node.
    expect(screen.queryAllByTestId(/^drop-zone/)).toEqual([]);
  });

  it('opens the editor on a tap and puts the saved node in place of the old one', async () => {
    const page = await tabWith([toast('a'), toast('b')]);
    fireEvent.click(card('b'));
    const field = await screen.findByRole('textbox', { name: /Message text/ });
    fireEvent.change(field, { target: { value: 'changed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The Save button disappears with the sheet, so waiting for that shows the dialog has really
    // closed.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
    // The edited node keeps its id and its place, so only the message tells that it was replaced.
    expect(topIds(page)).toEqual(['a', 'b']);
    expect(page.workingMacro?.actions[1]?.parameters.get('message')).toBe('changed');
    expect(page.isDirty).toBe(true);
  });

  it('copies without an edit and pastes fresh copies after a card', async () => {
    const page = await tabWith([toast('a'), toast('b')]);
    await menuItem('a', 'Copy');
    expect(await screen.findByText('Action copied')).toBeTruthy();
    // The clipboard belongs to the controller but not to the macro, so copying leaves the page
    // without unsaved changes.
    expect([page.isDirty, page.clipboardAction?.id]).toEqual([false, 'a']);
    await menuItem('b', 'Paste after');
    await waitFor(() => expect(topIds(page)).toHaveLength(3));
    const pasted = page.workingMacro?.actions[2];
    // The copy needs an id of its own because nodes are found by id; two nodes called 'a' could
    // not be told apart when one is edited or deleted.
    expect([pasted?.parameters.get('message'), pasted?.id === 'a', page.isDirty]).toEqual([
      'a',
      false,
      true,
    ]);
    expect(screen.getByTestId(`action-card ${pasted?.id}`)).toBeTruthy();
  });

  it('switches a node off and deletes one, each as one edit', async () => {
    const page = await tabWith([toast('a'), toast('b')]);
    await menuItem('a', 'Disable');
    await waitFor(() => expect(page.workingMacro?.actions[0]?.enabled).toBe(false));
    await menuItem('b', 'Delete');
    await waitFor(() => expect(topIds(page)).toEqual(['a']));
    // One step for the switch and one for the deletion. A higher number would mean that an
    // operation updated the macro more than once.
    expect(page.revision).toBe(2);
  });

  it('asks which branch to keep for an if with both branches filled', async () => {
    const ifNode = new ActionNode({
      id: 'i',
      type: 'if',
      parameters: new Map(),
      thenBranch: [toast('x')],
      elseBranch: [toast('e')],
    });
    const page = await tabWith([toast('a'), ifNode]);
    // Both branches hold a node, so dropping the `if` cannot settle by itself what takes its
    // place, and a choice is asked for.
    await menuItem('i', 'Delete \\(keep children\\)');
    // Keeping both branches needs a second confirmation; the nodes move up only after that.
    fireEvent.click(await screen.findByRole('button', { name: 'Both' }));
    const dialog = await screen.findByRole('dialog', { name: /Expert mode/ });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes, promote both' }));
    // The kept nodes stand where the `if` was, with the then branch before the else branch.
    await waitFor(() => expect(topIds(page)).toEqual(['a', 'x', 'e']));
  });

  it('keeps a variable created from the editor when the editor is then cancelled', async () => {
    const setVariable = new ActionNode({ id: 's', type: 'set_variable', parameters: new Map() });
    const page = await tabWith([setVariable]);
    fireEvent.click(card('s'));
    fireEvent.click(await screen.findByRole('button', { name: 'Create variable' }));
    fireEvent.change(await screen.findByRole('textbox', { name: /Variable name/ }), {
      target: { value: 'count' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // Creating the variable finishes after a promise, so the definition is not there right after
    // the click on Add.
    await waitFor(() =>
      expect(page.workingMacro?.variableDefinitions.map((d) => d.name)).toEqual(['count']),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    // `toBe` compares identity: Cancel must leave the very same node object in place, not an equal
    // copy.
    expect(page.workingMacro?.actions[0]).toBe(setVariable);
    // The new variable alone makes the page dirty, since it went into the working copy before the
    // cancel.
    expect(page.isDirty).toBe(true);
  });
});
