// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerDeviceProperties } from '../../../device_properties/register_device_properties.ts';
import type { ConditionSourceType } from '../../../domain/condition_source_type.ts';
import { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { GlobalVariableRepository } from '../../../domain/global_variable_repository.ts';
import { Macro } from '../../../domain/macro.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import type { Value, ValueMap } from '../../../platform/json/value.ts';
import { globalVariableRepositoryProvider } from '../../../providers/global_variable_providers.ts';
import { ExpressionValidator } from '../../../services/validation/expression_validator.ts';
import {
  MemoryMacroRepository,
  macroOf,
  renderInApp,
  storeWith,
} from '../../testing/app_test_fixture.tsx';
import { OperandTexts } from './operand_texts.ts';
import { SourcePicker } from './source_picker.tsx';

// One test installs fake timers and spies on a prototype, both of which outlast the test that set
// them. Undoing them here keeps the other tests on real timers and the real validator.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
// Both the text table and the picker look properties up in the shared registry, which has to be
// filled first.
beforeAll(registerDeviceProperties);

/**
 * The operand texts are called directly, without a rendered app, so they need a translations
 * object of their own.
 */
const en = AppLocale.en.buildSync();

describe('operand texts', () => {
  const apps = (state: string, packages: string[]): ValueMap =>
    new Map<string, Value>([
      ['state', state],
      ['packages', packages],
    ]);
  // Each row gives source, value, parameters, scope and the expected text. The rows cover the
  // fallbacks as well: an empty value, an id that is not registered, and an app property whose
  // package list is empty and which therefore shows its name alone. Three packages show the first
  // one and `+2`.
  it.each([
    ['variable', 'count', null, 'macro', '{v=count}'],
    ['variable', 'count', null, 'global', '{gv=count}'],
    ['variable', '', null, 'macro', 'Not set'],
    ['timer', 'lap', null, 'macro', 'Timer: lap'],
    ['timer', 'lap', null, 'global', 'Global timer: lap'],
    ['deviceProperty', 'gone_property', null, 'macro', 'gone_property'],
    ['deviceProperty', 'battery_level', null, 'macro', 'Battery level'],
    [
      'deviceProperty',
      'app_running',
      apps('not_foreground', ['a', 'b', 'c']),
      'macro',
      'App is running: not running — a +2',
    ],
    [
      'deviceProperty',
      'app_running',
      apps('foreground', ['a']),
      'macro',
      'App is running: running — a',
    ],
    ['deviceProperty', 'app_running', apps('foreground', []), 'macro', 'App is running'],
  ] as const)('%s %j (%j, %s) shows %j', (source, value, params, scope, shown) => {
    expect(OperandTexts.displayValue(en, source, value, params, scope)).toBe(shown);
  });
});

interface Operand {
  sourceType: ConditionSourceType;
  value: string;
  params: ValueMap | null;
  scope: string;
}

/**
 * Every change the picker reports, in order. `open` empties it, so a test sees only its own
 * reports.
 */
let reports: Operand[] = [];

/**
 * Plays the part of the real owner: it stores each reported operand and passes it back as props.
 * Without this loop the picker would keep showing its initial operand, and tests that make several
 * changes in a row would not work.
 */
function Owner(props: { initial: Operand; macro: Macro | null; allowLiteral: boolean }) {
  const [operand, setOperand] = useState(props.initial);
  return (
    <SourcePicker
      label="Left operand"
      sourceType={operand.sourceType}
      value={operand.value}
      params={operand.params}
      scope={operand.scope}
      macro={props.macro}
      allowLiteral={props.allowLiteral}
      onChanged={(sourceType, value, extra) => {
        // A report replaces the whole operand. Details left out fall back to null parameters and
        // the `macro` scope, so nothing from the previous source carries over.
        const next = {
          sourceType,
          value,
          params: extra?.params ?? null,
          scope: extra?.scope ?? 'macro',
        };
        reports.push(next);
        setOperand(next);
      }}
    />
  );
}

/**
 * Uses each name as the variable's id too, so names passed in one call should differ.
 */
const macroWith = (...names: string[]) =>
  new Macro({
    ...macroOf({ id: 'm' }),
    variableDefinitions: names.map(
      (name) => new MacroVariableDefinition({ id: name, name, type: 'integer' }),
    ),
  });

/**
 * Renders the picker with an empty expression operand, no macro, no globals and no literals unless
 * the test says otherwise.
 */
function open(
  initial: Partial<Operand> = {},
  options: { macro?: Macro | null; globals?: string[]; allowLiteral?: boolean } = {},
) {
  reports = [];
  const store = storeWith(new MemoryMacroRepository());
  // Replaces the global variable repository before rendering, so the picker lists exactly the
  // names given in `globals`. The writing methods do nothing, and a lookup by name finds nothing.
  store.set(globalVariableRepositoryProvider, {
    getAll: async () =>
      (options.globals ?? []).map((name) => new GlobalVariableDefinition({ name, type: 'string' })),
    getByName: async () => null,
    save: async () => {},
    delete: async () => {},
    deleteAll: async () => {},
  } as GlobalVariableRepository);
  // `initial` is spread last, so a test names only the fields that differ from the defaults.
  renderInApp(
    <Owner
      initial={{ sourceType: 'expression', value: '', params: null, scope: 'macro', ...initial }}
      macro={options.macro ?? null}
      allowLiteral={options.allowLiteral ?? false}
    />,
    store,
  );
}

/**
 * The pattern with the colon finds the source control, while the exact label `Left operand`
 * belongs to the value field or button. The title is looked up inside the open menu only, since
 * the same text may also stand elsewhere on the page.
 */
const chooseSource = (title: string) => {
  fireEvent.click(screen.getByLabelText(/^Left operand: /));
  fireEvent.click(within(screen.getByRole('presentation')).getByText(title));
};

describe('operand source picker', () => {
  it('offers "Enter value" only where literals are allowed', () => {
    open();
    fireEvent.click(screen.getByLabelText(/^Left operand: /));
    expect(screen.queryByText('Enter value')).toBeNull();
    // The first picker is removed before the second is rendered, otherwise the label query would
    // find two source controls.
    cleanup();
    open({ sourceType: 'literal' }, { allowLiteral: true });
    expect(screen.getByPlaceholderText('Enter a value')).toBeTruthy();
    fireEvent.click(screen.getByLabelText(/^Left operand: /));
    expect(screen.getByText('Enter value')).toBeTruthy();
  });

  it('reports every keystroke of a formula and checks it once after a pause', async () => {
    // Installed before rendering, so that the timers the picker starts are already under the
    // test's control.
    vi.useFakeTimers();
    // Spying on the prototype counts calls from whichever validator instance the picker uses, and
    // the real check still runs.
    const validate = vi.spyOn(ExpressionValidator.prototype, 'validate');
    open({ value: 'x' });
    const field = screen.getByLabelText('Left operand', { selector: 'input' });
    for (const text of ['x+', 'x+1', 'x+12', 'x+123', 'x+1234']) {
      fireEvent.change(field, { target: { value: text } });
      // 100 ms between keystrokes is shorter than the pause. The five changes span 500 ms in all,
      // so a check that did not start its wait again at each keystroke would show up below.
      act(() => vi.advanceTimersByTime(100));
    }
    // Reporting is not delayed: the owner has all five texts before any check has run.
    expect(reports.map((r) => r.value)).toEqual(['x+', 'x+1', 'x+12', 'x+123', 'x+1234']);
    expect(validate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(300));
    // One call for five keystrokes shows that the earlier waits were dropped, not merely
    // postponed.
    expect(validate).toHaveBeenCalledTimes(1);
    fireEvent.change(field, { target: { value: '' } });
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText('Expression cannot be empty')).toBeTruthy();
  });

  it('checks the formula again after an insertion from the help sheet, which it then closes', async () => {
    open({ value: '' });
    fireEvent.click(screen.getByLabelText('Insert a function or variable'));
    fireEvent.click(within(screen.getByRole('presentation')).getByText('PI()'));
    expect(reports.at(-1)).toMatchObject({ sourceType: 'expression', value: 'PI()' });
    // The sheet must be gone before the second insertion, because `getByRole` fails when it finds
    // more than one match.
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    fireEvent.change(screen.getByLabelText('Left operand', { selector: 'input' }), {
      target: { value: '' },
    });
    // The error has to be visible first; otherwise its absence at the end would prove nothing
    // about the second check.
    expect(await screen.findByText('Expression cannot be empty')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Insert a function or variable'));
    fireEvent.click(within(screen.getByRole('presentation')).getByText('MAX(a, b, ...)'));
    // Nothing is typed after the insertion, so only a check started by the insertion itself can
    // clear the message.
    await waitFor(() => expect(screen.queryByText('Expression cannot be empty')).toBeNull());
  });

  it('tells a global variable from a macro variable of the same name', async () => {
    // Both lists hold a variable called `count`, so the name alone cannot identify the operand;
    // only the scope can.
    open(
      { sourceType: 'variable', value: 'count', scope: 'global' },
      { macro: macroWith('count'), globals: ['count'] },
    );
    expect(screen.getByText('{gv=count}')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Left operand', { selector: 'button' }));
    const rows = await screen.findAllByText('count');
    const selected = rows.map((row) => row.closest('[aria-current="true"]') !== null);
    // The macro's row comes first and the global one second. Only the second is marked, so the
    // selection compares the scope as well as the name.
    expect(selected).toEqual([false, true]);
    // Picks the macro's variable of the same name: the value stays `count`, and only the scope and
    // the shown placeholder change.
    fireEvent.click(rows[0]);
    await waitFor(() => expect(screen.getByText('{v=count}')).toBeTruthy());
    expect(reports.at(-1)).toMatchObject({
      sourceType: 'variable',
      value: 'count',
      scope: 'macro',
    });
  });

  it('says so when there are no variables and leaves the operand as it was', async () => {
    open({ value: 'x' });
    chooseSource('Variable');
    expect(await screen.findByText('No macro or global variables')).toBeTruthy();
    // Choosing a source alone reports nothing, so with no variable to pick the operand keeps its
    // formula `x`.
    expect(reports).toEqual([]);
  });

  it('reports a property without parameters with no parameter map', async () => {
    open({ value: 'x' });
    chooseSource('Device property');
    fireEvent.click(await screen.findByText('Battery & power'));
    fireEvent.click(screen.getByText('Battery level'));
    // Exactly one report is expected: choosing the source and expanding the category add none,
    // only the pick itself does.
    await waitFor(() => expect(reports).toHaveLength(1));
    // The property page returns an empty map here, yet the operand must get null. The owner's `??`
    // would let an empty map through, so it is the picker that has to drop it.
    expect(reports[0]).toEqual({
      sourceType: 'deviceProperty',
      value: 'battery_level',
      params: null,
      scope: 'macro',
    });
    expect(screen.getByText('Battery level')).toBeTruthy();
  });
});
