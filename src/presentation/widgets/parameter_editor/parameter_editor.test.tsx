// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerDeviceProperties } from '../../../device_properties/register_device_properties.ts';
import { GlobalTimerDefinition } from '../../../domain/global_timer_definition.ts';
import type { GlobalTimerRepository } from '../../../domain/global_timer_repository.ts';
import { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { GlobalVariableRepository } from '../../../domain/global_variable_repository.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { ParameterType } from '../../../domain/parameter_type.ts';
import { TimerDefinition } from '../../../domain/timer_definition.ts';
import type { Value } from '../../../platform/json/value.ts';
import { globalTimerRepositoryProvider } from '../../../providers/global_timer_providers.ts';
import { globalVariableRepositoryProvider } from '../../../providers/global_variable_providers.ts';
import { macroRepositoryProvider } from '../../../providers/macro_providers.ts';
import {
  ParameterDefinition,
  type ParameterDefinitionInit,
} from '../../../registry/parameter_definition.ts';
import { SelectOption } from '../../../registry/select_option.ts';
import {
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { ParameterEditor } from './parameter_editor.tsx';

afterEach(cleanup);

/**
 * The key doubles as the label, which lets tests find a field by its key.
 */
function def(key: string, type: ParameterType, more: Partial<ParameterDefinitionInit> = {}) {
  return new ParameterDefinition({ key, label: key, type, ...more });
}

/**
 * Only getAll returns data; the other methods are inert because the editor tests merely list
 * globals.
 */
const globalsRepository = (defs: GlobalVariableDefinition[]): GlobalVariableRepository => ({
  getAll: async () => defs,
  getByName: async () => null,
  save: async () => {},
  delete: async () => {},
  deleteAll: async () => {},
});

/**
 * Points at the state setter of the Owner rendered last, giving a test access to the stored values
 * from outside React.
 */
let setValues: (values: Map<string, Value>) => void = () => {};

/** Holds the parameter map as an owner does, so a test can store new values. */
function Owner(props: {
  definitions: ParameterDefinition[];
  stored: [string, Value][];
  onChanged: (key: string, value: Value) => void;
  onFieldError: (key: string, message: string | null) => void;
}) {
  // Edits are not written back here: `onChanged` goes to a mock. A test that wants a reported
  // value stored has to call rerender with it.
  const [values, set] = useState(() => new Map(props.stored));
  setValues = set;
  return (
    <ParameterEditor
      definitions={props.definitions}
      values={values}
      onChanged={props.onChanged}
      onFieldError={props.onFieldError}
      macroVariables={[new MacroVariableDefinition({ id: 'v', name: 'count', type: 'integer' })]}
      macroTimers={[new TimerDefinition({ id: 't', name: 'Lap' })]}
      macro={null}
      i18nRoot="actions"
      ownerId="test_owner"
    />
  );
}

/**
 * Module state that renderEditor puts into the store, so the macro select cases can swap the
 * repository before rendering.
 */
let macros = new MemoryMacroRepository();

/**
 * Renders the editor in an app with one macro variable 'count', one global variable 'g', and a
 * macro timer and a global timer that are both called 'Lap'. The shared timer name makes the scope
 * the only thing that tells them apart.
 */
function renderEditor(definitions: ParameterDefinition[], stored: [string, Value][] = []) {
  const onChanged = vi.fn();
  const onFieldError = vi.fn();
  const store = storeWith(new MemoryMacroRepository());
  store.set(globalTimerRepositoryProvider, {
    getAll: async () => [new GlobalTimerDefinition({ name: 'Lap' })],
    save: async () => {},
    delete: async () => {},
    deleteAll: async () => {},
  } as GlobalTimerRepository);
  // Replaces the repository that storeWith was given, so the current `macros` is the one the
  // fields read.
  store.set(macroRepositoryProvider, macros);
  store.set(
    globalVariableRepositoryProvider,
    globalsRepository([new GlobalVariableDefinition({ name: 'g', type: 'string' })]),
  );
  renderInApp(
    <Owner
      definitions={definitions}
      stored={stored}
      onChanged={onChanged}
      onFieldError={onFieldError}
    />,
    store,
  );
  return {
    onChanged,
    onFieldError,
    // Replaces the whole parameter map, so keys left out are no longer stored. The new Map gives
    // React a changed identity, and act applies the update before the next assertion.
    rerender: (values: [string, Value][]) => act(() => setValues(new Map(values))),
  };
}

/**
 * The loose match can also hit labelled elements that are no inputs, and it tolerates extra text
 * in the label, so the first real input or textarea is taken.
 */
const input = (label: string) =>
  screen
    .getAllByLabelText(label, { exact: false })
    .find(
      (e) => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement,
    ) as HTMLInputElement;

describe('parameter editor', () => {
  // 'onlyForA' needs mode 'a' but 'b' is stored; 'secret' is hidden whatever the values are.
  it('shows only visible, not hidden definitions', () => {
    renderEditor(
      [
        def('shown', 'string'),
        def('secret', 'string', { hidden: true }),
        def('onlyForA', 'string', { visibleWhenKey: 'mode', visibleWhenValue: 'a' }),
      ],
      [['mode', 'b']],
    );
    expect(screen.queryByLabelText('shown')).not.toBeNull();
    expect(screen.queryByLabelText('secret')).toBeNull();
    expect(screen.queryByLabelText('onlyForA')).toBeNull();
  });

  // Columns are type, typed text, reported value and error. -3 and 150 lie outside the 0 to 100
  // bounds and are still reported, so the field itself checks only the form of a number. 1e400
  // overflows to Infinity in a double and must be refused like NaN. A string keeps its outer
  // blanks.
  it.each([
    ['integer', '12a', null, 'Expected an integer'],
    ['integer', '-3', -3n, null],
    ['integer', '150', 150n, null],
    ['decimal', '2.5', 2.5, null],
    ['decimal', 'NaN', null, 'Expected a number'],
    ['decimal', '1e400', null, 'Expected a number'],
    ['string', ' a ', ' a ', null],
  ] as [ParameterType, string, Value | null, string | null][])(
    '%s typed %j reports %s, error %s',
    (type, text, reported, error) => {
      const { onChanged, onFieldError } = renderEditor([def('n', type, { min: 0, max: 100 })]);
      fireEvent.change(input('n'), { target: { value: text } });
      // A null in the table means that nothing may be reported at all, so an unreadable text never
      // replaces the stored value.
      if (reported === null) expect(onChanged).not.toHaveBeenCalled();
      else expect(onChanged).toHaveBeenCalledWith('n', reported);
      if (error !== null) {
        expect(screen.getByText(error)).toBeTruthy();
        // The owner has to learn of the error as well as the user, under the key of the field.
        expect(onFieldError).toHaveBeenLastCalledWith('n', error);
      }
    },
  );

  // The stored kind matters, not just the amount: a number is no integer value, so an integer
  // field shows 0 for it, while a decimal field accepts the bigint 3n and shows 3.0. A string
  // field renders the number 3 in its decimal form.
  it.each([
    ['integer', 3, '0'],
    ['decimal', 3n, '3.0'],
    ['string', 3, '3.0'],
  ] as [ParameterType, Value, string][])(
    'a %s field shows the stored %s as %j',
    (type, stored, shown) => {
      renderEditor([def('n', type)], [['n', stored]]);
      expect(input('n').value).toBe(shown);
    },
  );

  it('shows the bounds suffix of an integer field', () => {
    renderEditor([def('n', 'integer', { min: 0, max: 100 })]);
    expect(screen.getByText('(0 - 100)')).toBeTruthy();
  });

  // 120000 ms divides evenly into 2 minutes and 5000 ms into 5 seconds, but 1500 ms is not a whole
  // number of seconds and stays in ms. A duration is read from a bigint only, so the number 1500
  // shows the same 1 s as a missing value.
  it.each([
    [1500n, '1500', 'ms'],
    [120000n, '2', 'min'],
    [5000n, '5', 's'],
    [null, '1', 's'],
    [1500, '1', 's'],
  ] as [Value, string, string][])('a duration stored as %s shows %s %s', (stored, amount, unit) => {
    renderEditor([def('d', 'duration')], stored === null ? [] : [['d', stored]]);
    expect(input('d').value).toBe(amount);
    expect(screen.getByText(unit)).toBeTruthy();
  });

  // The field starts as 2 s, so typing 60 keeps the unit and reports 60 * 1000 = 60000 ms. Once
  // the owner stores that, the largest exact unit wins and the field changes to 1 min.
  it('reports a duration in milliseconds and re-splits what the owner stores', () => {
    const editor = renderEditor([def('d', 'duration')], [['d', 2000n]]);
    fireEvent.change(input('d'), { target: { value: '60' } });
    expect(editor.onChanged).toHaveBeenLastCalledWith('d', 60000n);
    editor.rerender([['d', 60000n]]);
    expect(input('d').value).toBe('1');
    expect(screen.getByText('min')).toBeTruthy();
  });

  // The typed text is never stored by the owner, so it survives only if the field's local state
  // follows the parameter key and not its position in the list.
  it('keeps typed text with its parameter when a field before it disappears', () => {
    const defs = [
      def('first', 'string', { visibleWhenKey: 'mode', visibleWhenValue: 'a' }),
      def('second', 'string'),
    ];
    const editor = renderEditor(defs, [['mode', 'a']]);
    fireEvent.change(input('second'), { target: { value: 'typed' } });
    editor.rerender([['mode', 'b']]);
    expect(input('second').value).toBe('typed');
  });

  // The owner's new text replaces the field's content, which would otherwise move the caret.
  // Selection 2 to 3 still fits 'abcdefgh' and stays; 5 to 6 lies past the end of 'abc', so both
  // ends are clamped to 3.
  it("keeps a formula's selection over a new text from the owner where it still fits", () => {
    const editor = renderEditor([def('f', 'formula')], [['f', 'abcdef']]);
    const field = input('f');
    field.focus();
    field.setSelectionRange(2, 3);
    // setSelectionRange is followed by an explicit select event, so the field's handler sees the
    // new range.
    fireEvent.select(field);
    editor.rerender([['f', 'abcdefgh']]);
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['abcdefgh', 2, 3]);
    field.setSelectionRange(5, 6);
    fireEvent.select(field);
    editor.rerender([['f', 'abc']]);
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['abc', 3, 3]);
  });

  // An unclosed '(' is an invalid pattern but a perfectly good plain text. The typed text stays
  // the same, so the error has to follow the stored useRegex flag.
  it('shows the pattern error only while useRegex is on', () => {
    const editor = renderEditor([def('text', 'string')], [['useRegex', true]]);
    fireEvent.change(input('text'), { target: { value: '(' } });
    expect(screen.getByText('Invalid regular expression')).toBeTruthy();
    editor.rerender([['useRegex', false]]);
    expect(screen.queryByText('Invalid regular expression')).toBeNull();
  });

  // The unknown 'zzz' must not be passed off as option A: its description appears as help, its
  // label does not.
  it('shows no selection for a value that is no option, with the first description', () => {
    renderEditor(
      [
        def('mode', 'select', {
          options: [new SelectOption('a', 'A', 'First'), new SelectOption('b', 'B', 'Second')],
        }),
      ],
      [['mode', 'zzz']],
    );
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
  });

  // Only a real boolean turns the switch on; the text 'true' is not converted.
  it('shows a boolean stored as the text true as off', () => {
    renderEditor([def('on', 'boolean')], [['on', 'true']]);
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
  });

  // Name and scope are two parameters, so one pick causes two reports. Comparing the whole call
  // list fixes their order and rules out any further report.
  it('reports a picked global variable, then its scope', async () => {
    const { onChanged } = renderEditor([
      def('name', 'variableSelect'),
      def('scope', 'select', { hidden: true }),
    ]);
    // Globals load asynchronously; opening the picker earlier could find the list without 'g'.
    await vi.waitFor(() => expect(screen.queryByText('Loading globals…')).toBeNull());
    fireEvent.click(screen.getByText('Select variable'));
    fireEvent.click(await screen.findByText('g'));
    await vi.waitFor(() =>
      expect(onChanged.mock.calls).toEqual([
        ['name', 'g'],
        ['scope', 'global'],
      ]),
    );
  });

  // Without a scope parameter there is nowhere to record that a name is global, so 'g' is not
  // offered. The stored single text 'count' is treated as a list of one, which shows as a pressed
  // chip.
  it('offers only macro variables without a scope parameter, and opens a single name as a list', () => {
    renderEditor([def('names', 'multiVariableSelect')], [['names', 'count']]);
    const chip = screen.getByText('count').closest('[aria-pressed]');
    expect(chip?.getAttribute('aria-pressed')).toBe('true');
    expect(within(document.body).queryByText('g')).toBeNull();
  });

  // 'Nope' is in neither timer list, so the name is reported as not found. 'Lap' with scope macro
  // matches the macro timer and gives no error.
  it.each([
    [
      'a global timer stored, only the macro one exists',
      'global',
      'Nope',
      'Timer "Nope" not found',
    ],
    ['a macro timer stored and found', 'macro', 'Lap', null],
  ])('timer select: %s', async (_name, scope, name, error) => {
    renderEditor(
      [def('timerName', 'timerSelect'), def('scope', 'select', { hidden: true })],
      [
        ['timerName', name],
        ['scope', scope],
      ],
    );
    // The check waits for the globals, so that an answer is not judged while the list is still
    // loading.
    await vi.waitFor(() => expect(screen.queryByText('Loading globals…')).toBeNull());
    if (error !== null) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText(/not found/)).toBeNull();
  });

  it('timer select reports the picked global timer and its scope', async () => {
    const { onChanged } = renderEditor([
      def('timerName', 'timerSelect'),
      def('scope', 'select', { hidden: true }),
    ]);
    await vi.waitFor(() => expect(screen.queryByText('Loading globals…')).toBeNull());
    fireEvent.click(screen.getByText('Select timer'));
    const rows = await screen.findAllByText('Lap');
    // Both timers are called 'Lap'; the last row is the global one, as the expected scope shows.
    fireEvent.click(rows.at(-1)!);
    await vi.waitFor(() =>
      expect(onChanged.mock.calls).toEqual([
        ['timerName', 'Lap'],
        ['scope', 'global'],
      ]),
    );
  });

  // Columns are the repository, an entry the list must offer and a note under the field. The
  // failed load expects 'Error: db gone' because the field shows the rejection converted with
  // String().
  it.each([
    [
      'stored macros',
      () => new MemoryMacroRepository([macroOf({ id: 'm2', name: 'Other' })]),
      'Other',
      null,
    ],
    [
      'no other macros',
      () => new MemoryMacroRepository(),
      null,
      'No other macros — only "Current macro" is available',
    ],
    [
      'a failed load',
      () => Object.assign(new MemoryMacroRepository(), { failGetAll: new Error('db gone') }),
      null,
      'Error: db gone',
    ],
  ])('macro select with %s', async (_name, repository, entry, note) => {
    // Set before rendering, because renderEditor reads the variable while it builds the store.
    macros = repository();
    renderEditor([def('macroId', 'macroSelect', { defaultValue: '__current__' })]);
    // The default value selects the current-macro entry, which exists even when no macro could be
    // loaded; its text also signals that loading is over.
    await screen.findByText('Current macro');
    if (note !== null) expect(screen.getByText(note)).toBeTruthy();
    // The select opens on mouse down, not on click, and its entries are looked up inside the
    // listbox so that text in the closed field does not count.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    if (entry !== null) expect(within(screen.getByRole('listbox')).getByText(entry)).toBeTruthy();
    // Puts an empty repository back for the tests that follow.
    macros = new MemoryMacroRepository();
  });

  describe('value source', () => {
    // A set-variable form: the value field names 'name' as its target parameter, and together with
    // the scope that identifies the variable being written.
    const setVariable = [
      def('name', 'variableSelect'),
      def('scope', 'select', { hidden: true }),
      def('value', 'valueSource', { valueTargetParam: 'name' }),
    ];
    // Takes the latest report for 'value' and turns its Map into a list of entries, so that
    // comparisons check the order of the keys as well as their contents.
    const lastValue = (onChanged: ReturnType<typeof vi.fn>) => {
      const calls = onChanged.mock.calls.filter(([key]) => key === 'value');
      return [...(calls[calls.length - 1][1] as Map<string, Value>)];
    };

    // Merely opening an older plain text shows it as a formula; the first edit reports the map
    // with sourceType and value.
    it('opens a stored plain text as a formula and stores the map form on the first edit', () => {
      const { onChanged } = renderEditor(setVariable, [['value', '{v=count} + 1']]);
      expect(
        screen.getByText('Formula').closest('[aria-pressed]')?.getAttribute('aria-pressed'),
      ).toBe('true');
      fireEvent.change(screen.getByDisplayValue('{v=count} + 1'), {
        target: { value: '{v=count} + 2' },
      });
      expect(lastValue(onChanged)).toEqual([
        ['sourceType', 'formula'],
        ['value', '{v=count} + 2'],
      ]);
    });

    // Choosing the source reports a complete set of defaults at once. Turning off cancelling hides
    // the option that depends on it, yet its value is still reported, so turning cancelling on
    // again can restore the choice.
    it('reports the six prompt keys of a fresh field, and hides cancel-stops while keeping it', () => {
      const { onChanged } = renderEditor(setVariable);
      fireEvent.click(screen.getByText('Prompt'));
      expect(lastValue(onChanged)).toEqual([
        ['sourceType', 'userInput'],
        ['title', ''],
        ['description', ''],
        ['isPassword', false],
        ['showCurrent', false],
        ['allowCancel', true],
        ['cancelStopsMacro', true],
      ]);
      fireEvent.click(screen.getByLabelText('Allow cancel'));
      expect(screen.queryByText('Cancel stops the macro')).toBeNull();
      expect(lastValue(onChanged).at(-1)).toEqual(['cancelStopsMacro', true]);
    });

    // The source is reported as soon as it is chosen, with null for the missing property and no
    // params entry.
    it('reports a property source before any pick without params', () => {
      const { onChanged } = renderEditor(setVariable);
      fireEvent.click(screen.getByText('Property'));
      expect(lastValue(onChanged)).toEqual([
        ['sourceType', 'deviceProperty'],
        ['value', null],
      ]);
      expect(screen.getByText('Select property')).toBeTruthy();
    });

    it('stores a picked property; a cancelled pick changes nothing', async () => {
      // Fills the registry with the properties and categories the picker is expected to list.
      registerDeviceProperties();
      const { onChanged } = renderEditor(setVariable);
      fireEvent.click(screen.getByText('Property'));
      fireEvent.click(screen.getByText('Select property'));
      fireEvent.click(await screen.findByText('Device state'));
      // This property needs parameters, so picking it opens a further step instead of finishing
      // the pick.
      fireEvent.click(screen.getByText('App is running'));
      // Its apps are required: Done waits; Cancel and the close button change nothing.
      const done = await screen.findByText('Done');
      expect(done.closest('button')?.hasAttribute('disabled')).toBe(true);
      // Cancel leaves the parameter step, and the close button then leaves the picker itself.
      fireEvent.click(screen.getByText('Cancel'));
      fireEvent.click(screen.getByLabelText('close'));
      // The picker has to be gone before it is opened again, or the next lookup could hit the old
      // one.
      await vi.waitFor(() => expect(screen.queryByText('Device state')).toBeNull());
      fireEvent.click(screen.getByText('Select property'));
      fireEvent.click(await screen.findByText('Battery & power'));
      // The battery level needs no parameters, so a single click finishes the pick and the
      // reported map has no params entry.
      fireEvent.click(screen.getByText('Battery level'));
      await vi.waitFor(() =>
        expect(lastValue(onChanged)).toEqual([
          ['sourceType', 'deviceProperty'],
          ['value', 'battery_level'],
        ]),
      );
      expect(screen.getByText('Battery level')).toBeTruthy();
    });

    // The old 'variable' source is shown by a chip of its own only while it is the active one. The
    // text typed under Value has to survive the visit to Formula, so each source keeps its own
    // draft.
    it("drops the legacy chip once another source is chosen, and keeps each source's text", () => {
      renderEditor(setVariable, [
        [
          'value',
          new Map<string, Value>([
            ['sourceType', 'variable'],
            ['value', 'count'],
          ]),
        ],
      ]);
      expect(screen.getByText('Variable (legacy)')).toBeTruthy();
      fireEvent.click(screen.getByText('Value'));
      fireEvent.change(screen.getByRole('textbox'), { target: { value: 'typed' } });
      fireEvent.click(screen.getByText('Formula'));
      expect(screen.queryByText('Variable (legacy)')).toBeNull();
      fireEvent.click(screen.getByText('Value'));
      expect(screen.getByDisplayValue('typed')).toBeTruthy();
    });

    // The hint depends on name and scope together: 'count' is an integer among the macro
    // variables, 'g' a string among the globals.
    it.each([
      ['a macro integer target', 'macro', 'Integer (42) or integer-string'],
      ['a global target of that name', 'global', 'Any text; supports substitutions'],
    ])('hints at the type of %s', async (_name, scope, hint) => {
      renderEditor(setVariable, [
        ['name', scope === 'global' ? 'g' : 'count'],
        ['scope', scope],
        [
          'value',
          new Map<string, Value>([
            ['sourceType', 'formula'],
            ['value', ''],
          ]),
        ],
      ]);
      // Only the start of the text is compared, since the hint may go on after it; findByText also
      // waits for the globals to load.
      expect(await screen.findByText((text) => text.startsWith(hint))).toBeTruthy();
    });
  });
});
