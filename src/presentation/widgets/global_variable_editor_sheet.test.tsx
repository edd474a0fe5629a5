// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { Value } from '../../platform/json/value.ts';
import { BroadcastStreamController } from '../../platform/streams/index.ts';
import { VariableChange } from '../../services/variable_store/variable_change.ts';
import { MemoryMacroRepository, renderInApp, storeWith } from '../testing/app_test_fixture.tsx';
import { type BuildContext, useBuildContext } from './build_context.ts';
import {
  type GlobalVariableEditorResult,
  GlobalVariableEditorSheet,
  type GlobalVariableEditorSheetOptions,
} from './global_variable_editor_sheet.tsx';
import type { VariableValuePort } from './variable_value_port.ts';

afterEach(cleanup);

/**
 * Set while `Probe` renders; `open` relies on that when it asserts the context is not null.
 */
let context: BuildContext | null = null;
function Probe() {
  context = useBuildContext();
  return null;
}

/** Global writes that wait until released, to watch the sheet while one runs. */
class PendingValues implements VariableValuePort {
  /**
   * Must be declared before `changes`, because field initializers run in order and the next one
   * reads this stream.
   */
  readonly controller = new BroadcastStreamController<VariableChange>();
  readonly changes = this.controller.stream;
  /**
   * Filled as soon as `saveGlobal` is called, so a test can check a write that is still pending.
   */
  readonly writes: [string, Value][] = [];
  /**
   * Does nothing until a write starts, then resolves the latest one; a second write would replace
   * the release of the first.
   */
  release: () => void = () => {};
  async saveMacro() {}
  saveGlobal(name: string, value: Value): Promise<void> {
    this.writes.push([name, value]);
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }
}

/**
 * Its text default cannot be read as an integer, and its capital T lets a test try a name that
 * differs only in case.
 */
const token = new GlobalVariableDefinition({
  name: 'Token',
  type: 'string',
  defaultValue: 'hello',
});
const limit = new GlobalVariableDefinition({ name: 'limit', type: 'integer', defaultValue: 5n });

/**
 * Renders the app first, since that fills `context`, and then opens the sheet over the two
 * globals. Returns a function giving the sheet's promise, which stays pending until the sheet
 * closes.
 */
function open(options: GlobalVariableEditorSheetOptions = {}) {
  renderInApp(<Probe />, storeWith(new MemoryMacroRepository()));
  let result: Promise<GlobalVariableEditorResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = GlobalVariableEditorSheet.show([token, limit], context!, options);
  });
  return () => result;
}

/**
 * The inexact match accepts part of a label in any case, so additions to the label text do not
 * break the lookup.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The select opens on mouse down, not on click. The search stays inside the list because the name
 * of the chosen type also appears in the closed control.
 */
function chooseType(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(name));
}

describe('new global variable', () => {
  // Names and text defaults come back trimmed, and "5" becomes the bigint 5n. An empty integer
  // default means none, and for arrays and dictionaries the typed text is dropped whether it
  // parses, like "[1, 2]", or not, like "junk".
  it.each([
    ['Integer', ' count ', '5', { name: 'count', type: 'integer', defaultValue: 5n }],
    ['Integer', 'count', '', { name: 'count', type: 'integer', defaultValue: null }],
    ['String', 'greet', '  hello  ', { name: 'greet', type: 'string', defaultValue: 'hello' }],
    ['Array', 'list', '[1, 2]', { name: 'list', type: 'array', defaultValue: null }],
    ['Dictionary', 'map', 'junk', { name: 'map', type: 'dictionary', defaultValue: null }],
  ])('a %s named %j with default %j', async (typeName, name, text, expected) => {
    const result = open();
    chooseType(typeName);
    type('Variable name', name);
    type('Base value', text);
    fireEvent.click(button('Add'));
    const saved = (await result())!;
    const { definition } = saved;
    expect({
      name: definition.name,
      type: definition.type,
      defaultValue: definition.defaultValue,
    }).toEqual(expected);
    expect(saved.originalName).toBeNull();
  });

  // "token" clashes with the existing "Token", so names are compared without regard to case. The
  // other rows have a valid name with a bad default, and a brace in the name.
  it.each([
    ['token', 'Integer', '', 'A global variable with this name already exists'],
    ['count', 'Integer', 'five', "Doesn't match type «Integer»"],
    ['a}', 'String', '', 'A name cannot contain { or }'],
  ])('refuses %j (%s, default %j)', (name, typeName, text, error) => {
    open();
    chooseType(typeName);
    type('Variable name', name);
    type('Base value', text);
    expect(screen.getByText(error)).toBeTruthy();
    expect(button('Add').disabled).toBe(true);
  });
});

describe('edited global variable', () => {
  // An edit has no base value field, so the default is derived from the stored 5n and the chosen
  // type: it stays 5n as an integer, becomes "5" as a string and null as an array. Renaming to
  // "LIMIT" is no clash, because the variable's own name does not count.
  it.each([
    ['saved unchanged', null, 'limit', 5n],
    ['renamed in case only', null, 'LIMIT', 5n],
    ['switched to String (its text stays readable)', 'String', 'limit', '5'],
    ['switched to Array', 'Array', 'limit', null],
  ])('%s', async (_name, typeName, name, defaultValue) => {
    // Handing in a port keeps the sheet from asking for the engine's.
    const result = open({ existing: limit, values: new PendingValues() });
    if (typeName !== null) chooseType(typeName);
    type('Variable name', name);
    fireEvent.click(button('Save'));
    const saved = (await result())!;
    expect([saved.definition.name, saved.definition.defaultValue, saved.originalName]).toEqual([
      name,
      defaultValue,
      'limit',
    ]);
  });

  // The stored "hello" is no integer, which blocks saving. The mismatch message belongs to the
  // base value field, and that is shown only for a new variable.
  it('disables Save without a message when the stored default does not fit the new type', () => {
    open({ existing: token, values: new PendingValues() });
    chooseType('Integer');
    expect(button('Save').disabled).toBe(true);
    expect(screen.queryByText(/match type/)).toBeNull();
  });

  it('follows global changes of its name only, and blocks Save while a value write runs', async () => {
    const values = new PendingValues();
    open({ existing: limit, currentValue: 1n, values });
    // Has the right name but macro scope, so the sheet must pass over the 9; the global change
    // after it is the one to show.
    values.controller.add(new VariableChange('macro', 'm1', 'limit', 9n));
    values.controller.add(new VariableChange('global', null, 'limit', 3n));
    await waitFor(() => expect(screen.getByTestId('current-value').textContent).toBe('3'));
    fireEvent.click(button('Edit'));
    // The value dialog opens above the sheet, so its text box is the last one in the document.
    fireEvent.change((await screen.findAllByRole('textbox')).at(-1)!, { target: { value: '8' } });
    fireEvent.click(button('Apply'));
    // The write stays pending until `release` is called, which holds the sheet in its busy state
    // long enough to observe.
    await waitFor(() => expect(button('Save').disabled).toBe(true));
    expect(values.writes).toEqual([['limit', 8n]]);
    // Finishes the write; only then does Save come back, with the shown value now 8.
    await act(async () => values.release());
    await waitFor(() => expect(button('Save').disabled).toBe(false));
    expect(screen.getByTestId('current-value').textContent).toBe('8');
  });

  it('shows a shield while the value stays out of exports, an upload icon once included', () => {
    open({ existing: token, values: new PendingValues() });
    expect(screen.getByTestId('export-off')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByTestId('export-on')).toBeTruthy();
  });
});
