// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { Value } from '../../platform/json/value.ts';
import { BroadcastStreamController } from '../../platform/streams/index.ts';
import { VariableChange } from '../../services/variable_store/variable_change.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../testing/app_test_fixture.tsx';
import { type BuildContext, useBuildContext } from './build_context.ts';
import {
  type VariableEditorResult,
  VariableEditorSheet,
  type VariableEditorSheetOptions,
} from './variable_editor_sheet.tsx';
import type { VariableValuePort } from './variable_value_port.ts';

// Unmounts what a test rendered, so that queries such as getByRole cannot match a sheet left over
// from the test before. A test that opens two sheets has to call cleanup itself in between.
afterEach(cleanup);

/**
 * Set while Probe renders. open reads it with a non-null assertion, which holds only because it
 * renders Probe before it shows the sheet.
 */
let context: BuildContext | null = null;
function Probe() {
  context = useBuildContext();
  return null;
}

/**
 * Records writes but does not echo them on the changes stream, so a new value seen after Apply was
 * set by the sheet's own edit path and not by a change event.
 */
class MemoryValues implements VariableValuePort {
  readonly controller = new BroadcastStreamController<VariableChange>();
  /**
   * Field initializers run from top to bottom, so controller has to stay declared above this line.
   */
  readonly changes = this.controller.stream;
  readonly writes: [string, string, Value][] = [];
  /**
   * While this is set, saveMacro rejects before it records anything, so writes holds successful
   * saves only.
   */
  failure: Error | null = null;
  async saveMacro(macroId: string, name: string, value: Value) {
    if (this.failure !== null) throw this.failure;
    this.writes.push([macroId, name, value]);
  }
  async saveGlobal() {}
}

const counter = new MacroVariableDefinition({ id: 'v1', name: 'counter', type: 'integer' });
const title = new MacroVariableDefinition({ id: 'v2', name: 'title', type: 'string' });

/**
 * Shows the sheet for macro m1 with counter and title as its variables. The returned getter gives
 * the promise that settles when the sheet closes, so a test takes it after the click that should
 * close it.
 */
function open(options: VariableEditorSheetOptions = {}, enabled = false) {
  renderInApp(<Probe />, storeWith(new MemoryMacroRepository()));
  let result: Promise<VariableEditorResult | undefined> = Promise.resolve(undefined);
  // act flushes the render of the dialog, which lets callers query the sheet at once without
  // waiting.
  act(() => {
    result = VariableEditorSheet.show([counter, title], context!, 'm1', enabled, options);
  });
  return () => result;
}

/**
 * With exact off the label matches as a substring in any letter case. The text must still fit one
 * element only, or getByLabelText throws.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * The select opens on mouse down, not on click. Looking inside the listbox keeps the same type
 * name elsewhere in the sheet from matching.
 */
function chooseType(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(name));
}

describe('new variable', () => {
  // 'Counter ' collides with counter because names are compared trimmed and without regard to
  // case. An empty name blocks Add without a message, and in the 'abc' row the name is fine and
  // only the base value blocks.
  it.each([
    ['Counter ', '', 'A variable with this name already exists', true],
    ['', '', null, true],
    ['x{y}', '', 'A name cannot contain { or }', true],
    ['  total  ', 'abc', 'Expected an integer', true],
    ['total', '12', null, false],
  ])(
    'name %j with base value %j: error %s, Add disabled %s',
    (name, baseValue, error, disabled) => {
      open();
      chooseType('Integer');
      type('Variable name', name);
      type('Base value', baseValue);
      if (error !== null) expect(screen.getByText(error)).toBeTruthy();
      expect(button('Add').disabled).toBe(disabled);
    },
  );

  // Blank text counts as no base value, giving false and null, while '12' is parsed to the bigint
  // 12n because the type is integer.
  it.each([
    ['12', true, 12n],
    ['   ', false, null],
  ])('saves a trimmed name with base value %j', async (baseValue, provided, value) => {
    const result = open();
    chooseType('Integer');
    type('Variable name', '  total  ');
    type('Base value', baseValue);
    fireEvent.click(button('Add'));
    const saved = (await result())!;
    expect([saved.def.name, saved.def.type, saved.baseValueProvided, saved.baseValue]).toEqual([
      'total',
      'integer',
      provided,
      value,
    ]);
    // The id is generated for a new variable, so the test can only demand that it is not empty.
    expect(saved.def.id).not.toBe('');
  });

  // The base text is not touched after the type changes: 'hello' passes as a string and fails as a
  // boolean only because the sheet parses it again on each render.
  it('turns the base value error on when the type changes under it', () => {
    open();
    type('Variable name', 'flag');
    type('Base value', 'hello');
    expect(button('Add').disabled).toBe(false);
    chooseType('Boolean (true/false)');
    expect(screen.getByText('Expected true/false')).toBeTruthy();
    expect(button('Add').disabled).toBe(true);
  });
});

describe('existing variable', () => {
  // COUNTER equals counter when case is ignored, so this passes only if the variable's own id is
  // left out of the duplicate check.
  it('renames counter to COUNTER under the same id', async () => {
    const result = open({ existing: counter });
    type('Variable name', 'COUNTER');
    fireEvent.click(button('Save'));
    expect((await result())!.def).toEqual(
      new MacroVariableDefinition({ id: 'v1', name: 'COUNTER', type: 'integer' }),
    );
  });

  // onDelete is passed on purpose: the delete button is then absent because the macro is enabled,
  // not for want of a callback.
  it('locks name, type and export of an enabled macro, but lets the value be edited', () => {
    const values = new MemoryValues();
    open({ existing: counter, values, onDelete: async () => {} }, true);
    expect(field('Variable name').disabled).toBe(true);
    expect(screen.getByText('Disable the macro to change')).toBeTruthy();
    expect(screen.getByText('Disable the macro to change the type')).toBeTruthy();
    expect(button('Save').disabled).toBe(true);
    expect(screen.queryByLabelText('delete')).toBeNull();
    expect(button('Edit').disabled).toBe(false);
  });

  // Null and the empty string get different texts, and 150 characters are cut to the first 100
  // plus an ellipsis.
  it.each([
    [null, '(unset)'],
    ['', '(empty string)'],
    ['y'.repeat(150), `${'y'.repeat(100)}…`],
  ])('shows the current value %j as %j', (value, shown) => {
    open({ existing: title, currentValue: value, values: new MemoryValues() });
    expect(screen.getByTestId('current-value').textContent).toBe(shown);
  });

  it('follows changes of its own macro and name only', async () => {
    const values = new MemoryValues();
    open({ existing: counter, currentValue: 1n, values });
    // The first three changes each miss in one point: another macro id, another name, the global
    // scope. The fourth matches in all of them, so 8n is shown as '8'.
    values.controller.add(new VariableChange('macro', 'm2', 'counter', 5n));
    values.controller.add(new VariableChange('macro', 'm1', 'other', 6n));
    values.controller.add(new VariableChange('global', null, 'counter', 7n));
    values.controller.add(new VariableChange('macro', 'm1', 'counter', 8n));
    await waitFor(() => expect(screen.getByTestId('current-value').textContent).toBe('8'));
  });

  async function applyInline(text: string) {
    fireEvent.click(button('Edit'));
    // Matches come in document order, and the inline dialog opens after the sheet, so its input is
    // the last textbox.
    const input = (await screen.findAllByRole('textbox')).at(-1)!;
    fireEvent.change(input, { target: { value: text } });
    fireEvent.click(button('Apply'));
  }

  it('writes a typed current value, refuses a bad one, and writes nothing for an unchanged Apply', async () => {
    const values = new MemoryValues();
    open({ existing: counter, currentValue: 1n, values });
    await applyInline('7');
    await waitFor(() => expect(screen.getByTestId('current-value').textContent).toBe('7'));
    await applyInline('x');
    expect(await screen.findByText('Expected an integer')).toBeTruthy();
    // The current value is 7 already, so this Apply closes the dialog without a call to saveMacro,
    // and writes keeps the single entry from the first Apply.
    await applyInline('7');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull());
    expect(values.writes).toEqual([['m1', 'counter', 7n]]);
  });

  // The first sheet has only title stored, so counter cannot be written. The second leaves
  // storedVariables out, falls back to the full list, and loses the edit through the type change
  // alone.
  it('offers no inline edit for a variable not stored or after a type change', () => {
    open({ existing: counter, values: new MemoryValues(), storedVariables: [title] });
    expect(button('Edit').disabled).toBe(true);
    cleanup();
    open({ existing: counter, values: new MemoryValues() });
    chooseType('String');
    expect(button('Edit').disabled).toBe(true);
  });

  it('shows a failed write and keeps the shown value', async () => {
    const values = new MemoryValues();
    values.failure = new Error('busy');
    open({ existing: counter, currentValue: 1n, values });
    await applyInline('9');
    expect(await screen.findByText('Failed to save: Error: busy')).toBeTruthy();
    expect(screen.getByTestId('current-value').textContent).toBe('1');
  });

  it('deletes after confirmation and resolves to nothing', async () => {
    const onDelete = vi.fn(async () => {});
    const result = open({ existing: counter, values: new MemoryValues(), onDelete });
    fireEvent.click(screen.getByLabelText('delete'));
    expect(await screen.findByText('Delete «counter»?')).toBeTruthy();
    // A string name is matched exactly and with its case, so this finds the dialog's 'Delete' and
    // not the icon button labelled 'delete'.
    fireEvent.click(button('Delete'));
    expect(await result()).toBeUndefined();
    expect(onDelete).toHaveBeenCalledOnce();
  });
});
