/*
 * Tests the conversion between a stored value and the editor's state, and the texts derived from
 * them. The first group feeds stored values of many shapes to the reader and checks the resulting
 * state, including defaults. The second starts from the state of an empty value, applies changes
 * and compares the reported map entry by entry. The last covers property summaries, the lookup of
 * a target's type and the hint for it. The groups need no rendering and share only the small map
 * helpers and the two translation sets.
 */
import { describe, expect, it } from 'vitest';
import { BatteryLevelProperty } from '../../../device_properties/battery/battery_level_property.ts';
import { AppRunningProperty } from '../../../device_properties/state/app_running_property.ts';
import { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import type { Value, ValueMap } from '../../../platform/json/value.ts';
import { readValueSource, type ValueSourceState, valueSourceMap } from './value_source_state.ts';
import { ValueSourceTexts } from './value_source_texts.ts';

/**
 * English gives the literal texts expected below; Russian is used where the test must show that a
 * name comes from the locale passed in.
 */
const en = AppLocale.en.buildSync();
const ru = AppLocale.ru.buildSync();

/**
 * Builds a stored map from key and value pairs. Calling it with no pairs gives an empty map.
 */
const map = (...entries: [string, Value][]): ValueMap => new Map(entries);
/** The stored map as entries, so key order is compared too. */
const entries = (state: ValueSourceState) => [...valueSourceMap(state)];

describe('reading a stored value source', () => {
  // Columns are the case name, the stored value, the expected source type and the text shown. Only
  // a missing or null sourceType leads to a formula; an unknown one such as 'magic' falls back to
  // text but keeps its value. Values that are neither a text nor a map open as an empty text
  // source.
  it.each([
    // A run evaluates these as formulas, so the editor opens them as formulas.
    ['a plain text', 'Hi {v=name}', 'formula', 'Hi {v=name}'],
    ['a map without sourceType', map(['value', '{v=a} + 1']), 'formula', '{v=a} + 1'],
    ['a map with a null sourceType', map(['sourceType', null], ['value', 'x']), 'formula', 'x'],
    ['an unknown sourceType', map(['sourceType', 'magic'], ['value', 'v']), 'text', 'v'],
    ['a text source', map(['sourceType', 'text'], ['value', 'Hello']), 'text', 'Hello'],
    ['a text source without value', map(['sourceType', 'text']), 'text', ''],
    ['a number', 5n, 'text', ''],
    ['nothing', null, 'text', ''],
    ['a list', ['a'], 'text', ''],
  ] as [string, Value, string, string][])('%s', (_name, stored, sourceType, shownText) => {
    const state = readValueSource(stored);
    expect(state.sourceType).toBe(sourceType);
    // The text is held in a different field for each type, so the expected type decides which one
    // is compared.
    expect(sourceType === 'formula' ? state.formula : state.text).toBe(shownText);
  });

  it('reads every source setting and defaults what is absent or of the wrong kind', () => {
    const state = readValueSource(
      map(
        ['sourceType', 'userInput'],
        ['title', 'Name?'],
        ['isPassword', true],
        ['showCurrent', 'yes'],
        ['allowCancel', false],
        ['scope', 7n],
      ),
    );
    // Shows the different fallbacks: 'yes' is not a boolean, so showCurrent takes its default of
    // false, while the number 7 given as scope is turned into the text '7'. The absent
    // cancelStopsMacro defaults to true, unlike the other absent settings here.
    expect(state).toMatchObject({
      title: 'Name?',
      description: '',
      isPassword: true,
      showCurrent: false,
      allowCancel: false,
      cancelStopsMacro: true,
      scope: '7',
    });
  });

  it('copies device-property parameters and ignores non-map ones', () => {
    const params = map(['state', 'foreground']);
    const state = readValueSource(
      map(['sourceType', 'deviceProperty'], ['value', 'app_running'], ['params', params]),
    );
    expect(state.propertyId).toBe('app_running');
    expect(state.propertyParams).toEqual(params);
    // Equal but not the same object: the state must own its parameters, so that later changes to
    // them cannot reach the stored map.
    expect(state.propertyParams).not.toBe(params);
    // A text in place of the parameter map gives an empty map, and a missing value gives a null
    // id, not an empty text.
    const broken = readValueSource(map(['sourceType', 'deviceProperty'], ['params', 'x']));
    expect([broken.propertyId, broken.propertyParams.size]).toEqual([null, 0]);
  });
});

describe('the reported map', () => {
  // State of a field with nothing stored. Each case spreads a change over it, so unlisted settings
  // hold their defaults and the shared object is not altered.
  const fresh = readValueSource(null);
  // Each expected list is complete and ordered, so a stray key fails the case. Two keys are
  // conditional: params is absent before a property is picked, and scope is written for a global
  // variable but not for a macro timer.
  it.each([
    [
      'text',
      { sourceType: 'text', text: 'a' },
      [
        ['sourceType', 'text'],
        ['value', 'a'],
      ],
    ],
    [
      'formula',
      { sourceType: 'formula', formula: '' },
      [
        ['sourceType', 'formula'],
        ['value', ''],
      ],
    ],
    [
      'a fresh prompt',
      { sourceType: 'userInput' },
      [
        ['sourceType', 'userInput'],
        ['title', ''],
        ['description', ''],
        ['isPassword', false],
        ['showCurrent', false],
        ['allowCancel', true],
        ['cancelStopsMacro', true],
      ],
    ],
    [
      'a property before any pick',
      { sourceType: 'deviceProperty' },
      [
        ['sourceType', 'deviceProperty'],
        ['value', null],
      ],
    ],
    [
      'a property with parameters',
      { sourceType: 'deviceProperty', propertyId: 'p', propertyParams: map(['k', 1n]) },
      [
        ['sourceType', 'deviceProperty'],
        ['value', 'p'],
        ['params', map(['k', 1n])],
      ],
    ],
    [
      'a global variable',
      { sourceType: 'variable', variableName: 'g', scope: 'global' },
      [
        ['sourceType', 'variable'],
        ['value', 'g'],
        ['scope', 'global'],
      ],
    ],
    [
      'a macro timer (no scope key)',
      { sourceType: 'timer', timerName: 't', scope: 'macro' },
      [
        ['sourceType', 'timer'],
        ['value', 't'],
      ],
    ],
  ] as [string, Partial<ValueSourceState>, [string, Value][]][])(
    '%s',
    (_name, change, expected) => {
      // The order of the spreads matters: the change must come last to override the defaults.
      expect(entries({ ...fresh, ...change })).toEqual(expected);
    },
  );

  // Moves from a variable to a formula and back. The reported map holds only the current source's
  // keys, yet the name 'count' stays in the state and returns when the source does.
  it('keeps every source while another is current', () => {
    const legacy = readValueSource(map(['sourceType', 'variable'], ['value', 'count']));
    const asFormula = { ...legacy, sourceType: 'formula' as const, formula: '1' };
    expect(entries(asFormula)).toEqual([
      ['sourceType', 'formula'],
      ['value', '1'],
    ]);
    expect(entries({ ...asFormula, sourceType: 'variable' })).toEqual([
      ['sourceType', 'variable'],
      ['value', 'count'],
    ]);
  });

  // The editor hides this flag when cancelling is not allowed. The map must still carry the stored
  // false instead of dropping it or returning to the default of true.
  it('reports a hidden cancel-stops-macro flag as it stands', () => {
    const state = {
      ...fresh,
      sourceType: 'userInput' as const,
      allowCancel: false,
      cancelStopsMacro: false,
    };
    expect(valueSourceMap(state).get('cancelStopsMacro')).toBe(false);
  });
});

describe('value source texts', () => {
  const app = new AppRunningProperty();
  // The first case has three packages: the first is named and the other two are counted, giving
  // "a.one +2". One package has no counter. An empty list, or a text where a list is expected,
  // adds nothing to the name.
  it.each([
    [
      map(['state', 'not_foreground'], ['packages', ['a.one', 'b.two', 'c.three']]),
      'App is running: not running — a.one +2',
    ],
    [map(['state', 'foreground'], ['packages', ['a.one']]), 'App is running: running — a.one'],
    [map(['packages', []]), 'App is running'],
    [map(['packages', 'a.one,b.two']), 'App is running'],
    [map(), 'App is running'],
  ])('app running summary of %s', (params, expected) => {
    expect(ValueSourceTexts.propertySummary(en, app, params)).toBe(expected);
  });

  it('names other properties by their localised name only', () => {
    const battery = new BatteryLevelProperty();
    // The packages are passed on purpose: the summary of a battery property must ignore them,
    // although the app-running one would show them.
    const params = map(['packages', ['x']]);
    expect(ValueSourceTexts.propertySummary(ru, battery, params)).toBe(
      ru.lookup('deviceProperties.batteryLevel.name'),
    );
  });

  // Both lists define "n" with different types, so the cases prove that the scope picks the list.
  // "m" is in neither, and a null name stands for no target; both give null.
  const macroVars = [new MacroVariableDefinition({ id: '1', name: 'n', type: 'integer' })];
  const globals = [new GlobalVariableDefinition({ name: 'n', type: 'string' })];
  it.each([
    ['n', 'macro', 'integer'],
    ['n', 'global', 'string'],
    ['m', 'macro', null],
    ['m', 'global', null],
    [null, 'macro', null],
  ])('target %s in scope %s has the type %s', (name, scope, type) => {
    expect(ValueSourceTexts.targetType(name, scope, macroVars, globals)).toBe(type);
  });

  it('hints at the target type, or not at all', () => {
    expect(ValueSourceTexts.hintForVariableType(en, 'decimal')).toBe(
      'Number or numeric-string (3.14). A non-numeric string is a type error.',
    );
    // Null, not an empty text, is what makes the editor leave the hint line out.
    expect(ValueSourceTexts.hintForVariableType(en, null)).toBeNull();
  });
});
