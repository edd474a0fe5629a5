// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerDeviceProperties } from '../../../device_properties/register_device_properties.ts';
import { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { GlobalVariableRepository } from '../../../domain/global_variable_repository.ts';
import { Macro } from '../../../domain/macro.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { ParameterType } from '../../../domain/parameter_type.ts';
import { TimerDefinition } from '../../../domain/timer_definition.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import type { Value } from '../../../platform/json/value.ts';
import { globalVariableRepositoryProvider } from '../../../providers/global_variable_providers.ts';
import { DevicePropertyRegistry } from '../../../registry/device_property_registry.ts';
import { ParameterDefinition } from '../../../registry/parameter_definition.ts';
import {
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { ParameterEditor } from '../parameter_editor/parameter_editor.tsx';
import { ExpressionHelpEntries } from './expression_help_entries.ts';

afterEach(cleanup);
// The entries and the sheet read the shared property registry, which has to be filled before the
// first test.
beforeAll(registerDeviceProperties);

/**
 * Passed straight to the entry functions; the sheet tests further down read the rendered texts
 * instead.
 */
const en = AppLocale.en.buildSync();

describe('help sheet entries', () => {
  // One row for each way to match or miss: "math" is a category, "42" stands only in examples,
  // "MIN" is a name, and "round" reaches FLOOR and CEILING through their descriptions.
  it.each([
    ['math', ['LOG', 'LOG10', 'SQRT', 'FACT']],
    ['42', []],
    ['MIN', ['MIN']],
    ['round', ['ROUND', 'FLOOR', 'CEILING']],
  ])('the query %j keeps the functions %j', (query, names) => {
    expect(ExpressionHelpEntries.filteredFunctions(en, query).map((f) => f.name)).toEqual(names);
  });

  it('lists only properties a formula can read, found by their texts', () => {
    const ids = (query: string) =>
      ExpressionHelpEntries.properties(en, query).flatMap(([, list]) => list.map((d) => d.id));
    // Shows first that the property is registered; otherwise its absence from the list would prove
    // nothing.
    expect(DevicePropertyRegistry.get('app_running')).not.toBeNull();
    expect(ids('')).not.toContain('app_running');
    // Exactly one registered property is expected to be unreadable in formulas, so registering
    // another such property means changing this number.
    expect(ids('')).toHaveLength(DevicePropertyRegistry.getAll().length - 1);
    expect(ids('battery level')).toEqual(['battery_level']);
    // The id is not searched here: only what the user reads.
    expect(ids('battery_level')).toEqual([]);
  });
});

/**
 * Only reading the list matters to the sheet, so that is the one part a test supplies; the other
 * methods do nothing and exist to fill the interface.
 */
const globalsRepository = (getAll: () => Promise<GlobalVariableDefinition[]>) =>
  ({
    getAll,
    getByName: async () => null,
    save: async () => {},
    delete: async () => {},
    deleteAll: async () => {},
  }) as GlobalVariableRepository;

/**
 * Its local names show up in the sheet as `{v=count}` and `{t=lap}`, distinct from the global
 * `token` that the default repository returns.
 */
const macro = new Macro({
  ...macroOf({ id: 'm' }),
  variableDefinitions: [new MacroVariableDefinition({ id: 'v1', name: 'count', type: 'integer' })],
  timerDefinitions: [new TimerDefinition({ id: 't1', name: 'lap' })],
});

/**
 * Holds the values as a real parent would, so that inserted text comes back to the field. With a
 * fixed value, a second insertion would build on the old text.
 */
function Owner(props: { type: ParameterType; stored: Value; onChanged: (v: Value) => void }) {
  const [values, setValues] = useState(() => new Map<string, Value>([['text', props.stored]]));
  return (
    <ParameterEditor
      definitions={[
        new ParameterDefinition({ key: 'text', label: 'Field', type: props.type }),
        new ParameterDefinition({ key: 'useRegex', label: 'Regex', type: 'boolean' }),
      ]}
      values={values}
      onChanged={(key, value) => {
        // Flipping the regex switch is stored but not reported, so `onChanged` tells of the text
        // field alone.
        if (key === 'text') props.onChanged(value);
        // A new map each time, because React ignores a state update that passes the same object.
        setValues(new Map(values).set(key, value));
      }}
      macroVariables={macro.variableDefinitions}
      macroTimers={macro.timerDefinitions}
      macro={macro}
      i18nRoot="actions"
      ownerId="test_owner"
    />
  );
}

/**
 * Renders the editor with one field of the given type. The globals reader is a function, so a test
 * can make it fail or keep it waiting.
 */
function open(
  type: ParameterType,
  stored: Value,
  globals: () => Promise<GlobalVariableDefinition[]> = async () => [
    new GlobalVariableDefinition({ name: 'token', type: 'string' }),
  ],
) {
  const onChanged = vi.fn();
  const store = storeWith(new MemoryMacroRepository());
  // Replaced before rendering, so the sheet never reads from another repository.
  store.set(globalVariableRepositoryProvider, globalsRepository(globals));
  renderInApp(<Owner type={type} stored={stored} onChanged={onChanged} />, store);
  const field = screen.getByRole('textbox', { name: /Field/ }) as HTMLTextAreaElement;
  return { field, onChanged };
}

/**
 * Looked up afresh on each call, and it throws unless exactly one such element exists, so a helper
 * used after the sheet has closed fails at once.
 */
const sheet = () => screen.getByRole('presentation');
const tabs = () =>
  within(sheet())
    .getAllByRole('tab')
    .map((tab) => tab.textContent);

describe('expression help sheet', () => {
  it('opens in template mode from a text field and in formula mode from a formula field', () => {
    open('string', '');
    fireEvent.click(screen.getByLabelText('Insert variable or property'));
    expect(tabs()).toEqual(['Properties', 'Variables', 'Timers']);
    expect(within(sheet()).getByText('Insert into text')).toBeTruthy();
    expect(within(sheet()).getByText(/This is a text field/)).toBeTruthy();
    // Takes the first editor and its open sheet off the page; with both present, the
    // single-element queries would find two.
    cleanup();
    open('formula', '');
    fireEvent.click(screen.getByLabelText('Functions and variables'));
    expect(tabs()).toEqual(['Functions', 'Properties', 'Variables', 'Timers']);
    expect(within(sheet()).getByText('Insert into formula')).toBeTruthy();
    expect(within(sheet()).queryByText(/This is a text field/)).toBeNull();
  });

  it('inserts at the caret, replaces a selection, appends to an untouched field, and closes', async () => {
    // The field has not been entered, so it has no known caret and the insertion goes to the end:
    // `a + b` becomes `a + bMAX()`.
    const { field, onChanged } = open('formula', 'a + b');
    fireEvent.click(screen.getByLabelText('Functions and variables'));
    fireEvent.click(within(sheet()).getByText('MAX(a, b, ...)'));
    expect(onChanged).toHaveBeenLastCalledWith('a + bMAX()');
    expect(screen.queryByRole('presentation')).toBeNull();
    // The caret is set once more a frame after the sheet has gone; the user comes back after that.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

    field.focus();
    // Selects just the "a", so the insertion replaces that one character and keeps ` + bMAX()`
    // behind it.
    field.setSelectionRange(0, 1);
    fireEvent.select(field);
    fireEvent.click(screen.getByLabelText('Functions and variables'));
    fireEvent.click(within(sheet()).getByRole('tab', { name: 'Variables' }));
    // Globals arrive asynchronously, so this waits for the row; the macro's own timers are there
    // at once, and a plain query does for them below.
    fireEvent.click(await within(sheet()).findByText('{gv=token}'));
    expect(onChanged).toHaveBeenLastCalledWith('{gv=token} + bMAX()');
    // The caret stands at 10, right behind the inserted placeholder and not at the end of the
    // field.
    expect(field.selectionStart).toBe('{gv=token}'.length);

    // Nothing is selected anew here: the timer must land at the caret that the previous insertion
    // left.
    fireEvent.click(screen.getByLabelText('Functions and variables'));
    fireEvent.click(within(sheet()).getByRole('tab', { name: 'Timers' }));
    fireEvent.click(within(sheet()).getByText('{t=lap}'));
    expect(onChanged).toHaveBeenLastCalledWith('{gv=token}{t=lap} + bMAX()');
  });

  it('checks a pattern field again after an insertion, as after typing', () => {
    // A lone backslash is no pattern; with a placeholder after it, it escapes the brace.
    const { onChanged } = open('string', '\\');
    // Turns on `useRegex`, so the text already in the field is now checked as a pattern.
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('Invalid regular expression')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Insert variable or property'));
    fireEvent.click(within(sheet()).getByRole('tab', { name: 'Variables' }));
    fireEvent.click(within(sheet()).getByText('{v=count}'));
    // The doubled backslash is source notation: the field holds one backslash followed by the
    // placeholder.
    expect(onChanged).toHaveBeenLastCalledWith('\\{v=count}');
    expect(screen.queryByText('Invalid regular expression')).toBeNull();
  });

  it('shows loading and failed globals under the Globals header, with a Retry that reads again', async () => {
    // Read on each call, so the same mock rejects on the first read and waits on the one after
    // Retry.
    let fail = true;
    // Does nothing until the second read starts; the promise then stores its own resolver here,
    // which lets the test choose when loading ends.
    let release: (list: GlobalVariableDefinition[]) => void = () => {};
    const getAll = vi.fn(() =>
      fail
        ? Promise.reject(new Error('disk gone'))
        : new Promise<GlobalVariableDefinition[]>((resolve) => {
            release = resolve;
          }),
    );
    open('formula', '', getAll);
    fireEvent.click(screen.getByLabelText('Functions and variables'));
    fireEvent.click(within(sheet()).getByRole('tab', { name: 'Variables' }));
    expect(await within(sheet()).findByText('Failed to load globals')).toBeTruthy();
    expect(within(sheet()).getByText('Error: disk gone')).toBeTruthy();
    // A failure of the globals must not hide the macro's own variables.
    expect(within(sheet()).getByText('count')).toBeTruthy();
    fail = false;
    fireEvent.click(within(sheet()).getByText('Retry'));
    // The promise is still open, so the loading text stays up until `release` is called.
    expect(await within(sheet()).findByText('Loading globals…')).toBeTruthy();
    // Resolving inside an async act lets the promise callbacks and the renders they cause finish
    // before the next check.
    await act(async () =>
      release([new GlobalVariableDefinition({ name: 'late', type: 'boolean' })]),
    );
    expect(await within(sheet()).findByText('{gv=late}')).toBeTruthy();
    expect(within(sheet()).queryByText('Loading globals…')).toBeNull();
    // Neither `count` nor `late` contains "zz", so both groups are empty and the common empty text
    // takes their place.
    fireEvent.change(within(sheet()).getByPlaceholderText('Search…'), { target: { value: 'zz' } });
    expect(within(sheet()).getByText('No variables')).toBeTruthy();
  });
});
