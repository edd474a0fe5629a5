// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { Value } from '../../../platform/json/value.ts';
import { BroadcastStreamController } from '../../../platform/streams/index.ts';
import { globalVariableRepositoryProvider } from '../../../providers/global_variable_providers.ts';
import { MemoryGlobalRepository } from '../../../services/macro_io/testing/memory_import_stores.ts';
import type { DefsChange } from '../../../services/variable_store/defs_change.ts';
import type { VariableChange } from '../../../services/variable_store/variable_change.ts';
import {
  MemoryMacroRepository,
  renderInApp,
  setUpPageTests,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import type { GlobalValueLinks } from './global_value_links.ts';
import { globalValueLinksProvider } from './global_value_links.ts';
import { GlobalVariablesScreen } from './global_variables_screen.tsx';

setUpPageTests();

/**
 * Holds values in memory and supplies both change streams, because the screen subscribes to them
 * as soon as it mounts. The tests here emit nothing on either one.
 */
class MemoryValues implements GlobalValueLinks {
  readonly stored = new Map<string, Value>();
  readonly changesController = new BroadcastStreamController<VariableChange>();
  readonly defsController = new BroadcastStreamController<DefsChange>();
  /**
   * Makes each `remove` fail while reads and saves go on working.
   */
  failRemove = false;
  async read(name: string) {
    return this.stored.get(name) ?? null;
  }
  async save(name: string, value: Value) {
    this.stored.set(name, value);
  }
  async remove(name: string) {
    // Thrown inside an async method, so the caller sees a rejected promise and the entry stays
    // stored.
    if (this.failRemove) throw new Error('cache locked');
    this.stored.delete(name);
  }
  changes() {
    return this.changesController.stream;
  }
  defsChanges() {
    return this.defsController.stream;
  }
}

/**
 * The default `values` is evaluated per call, so screens opened without one share no state. Tests
 * that need seeded values or a failure pass their own.
 */
function openScreen(definitions: GlobalVariableDefinition[], values = new MemoryValues()) {
  const repository = new MemoryGlobalRepository(definitions);
  const store = storeWith(new MemoryMacroRepository());
  // Both overrides must be in the store before rendering, since the screen and its tiles look up
  // their links in effects that run on mount.
  store.set(globalVariableRepositoryProvider, repository);
  store.set(globalValueLinksProvider, values);
  renderInApp(<GlobalVariablesScreen />, store);
  return { repository, values };
}

const confirmIn = async (button: string) => {
  // The name filter picks out the confirmation among the dialogs that may be open. The button is
  // then searched inside it, because the page can have a button with the same label.
  const dialog = await screen.findByRole('dialog', { name: /Delete/ });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
};

describe('global variables screen', () => {
  it('shows each stored value, "(not set)" without one, and the protected badge', async () => {
    const values = new MemoryValues();
    values.stored.set('limit', 5n);
    openScreen(
      [
        new GlobalVariableDefinition({ name: 'limit', type: 'integer' }),
        new GlobalVariableDefinition({ name: 'open', type: 'string', includeValueInExport: true }),
      ],
      values,
    );
    // Tiles first show the type alone and add the value once the asynchronous read settles, so the
    // text has to be awaited.
    await screen.findByText('integer · 5');
    await screen.findByText('string · (not set)');
    const tiles = screen.getAllByTestId('global-variable-tile');
    // The badge marks variables whose value is kept out of exports: "limit" leaves the option
    // unset and has it, "open" sets it to true and does not.
    expect(tiles.map((tile) => within(tile).queryByLabelText(/protected/) !== null)).toEqual([
      true,
      false,
    ]);
  });

  it('delete all with no variables still asks, then says none were deleted', async () => {
    openScreen([]);
    await screen.findByText('No global variables');
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete all' }));
    // The confirmation is expected with an empty list too, and the result then reports a count of
    // 0.
    await confirmIn('Delete all');
    await screen.findByText('Deleted: 0');
  });

  it('a delete whose cached value cannot be cleared still deletes, with an orange warning', async () => {
    const values = new MemoryValues();
    // Set before the screen opens. Only clearing the value fails; the repository that holds the
    // definition is unaffected.
    values.failRemove = true;
    const { repository } = openScreen(
      [new GlobalVariableDefinition({ name: 'gone', type: 'string' })],
      values,
    );
    fireEvent.click(await screen.findByText('gone'));
    // Tapping the tile opens the editor sheet, whose delete button leads to a second dialog for
    // the confirmation.
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: /delete/i }));
    await confirmIn('Delete');
    await screen.findByText('Variable deleted, but failed to clear the cached value');
    // The definition must be gone although its value could not be cleared, so a failing value
    // store does not block deletion.
    await waitFor(() => expect(repository.definitions.size).toBe(0));
    await screen.findByText('No global variables');
  });
});
