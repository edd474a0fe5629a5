/*
 * Checks the pure text and parsing rules of the variable sheets with tables of input and expected
 * result. The first group covers how a current value is shown and how the inline dialog starts
 * from it, the second how typed text becomes a base or default value, the last when inline editing
 * is offered. The English translations are built once and shared, since the expected error and
 * placeholder texts come from them.
 */
import { describe, expect, it } from 'vitest';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import { AppLocale } from '../../i18n/app_locale.ts';
import type { Value } from '../../platform/json/index.ts';
import { ParseError } from './parse_error.ts';
import { invalidDefault, VariableSheetRules as rules } from './variable_sheet_rules.ts';

const en = AppLocale.en.buildSync();
const texts = en.variableEditor;

describe('current value texts', () => {
  // A `number` stands for a decimal and a `bigint` for an integer, so 2 shows as 2.0 while -5n
  // shows as -5. The last two rows pin the cut: 100 characters stay whole, and 150 become the
  // first 100 plus the ellipsis, 101 in all.
  it.each([
    [null, '(unset)'],
    ['', '(empty string)'],
    [2, '2.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [-5n, '-5'],
    [[null, 'a', 1n], '[null, a, 1]'],
    [
      new Map<string, Value>([
        ['k', 'v'],
        ['n', true],
      ]),
      '{k: v, n: true}',
    ],
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(150), `${'x'.repeat(100)}…`],
  ] as [Value, string][])('%s shows as %s', (value, shown) => {
    expect(rules.preview(texts, value)).toBe(shown);
  });

  // Unlike the preview, null and the empty string get no marker here, because the text is edited
  // and read back. The NaN row takes the fallback to the plain form.
  it.each([
    [null, ''],
    ['hi', 'hi'],
    [3, '3.0'],
    [['a', new Map([['k', 'v']])], '["a",{"k":"v"}]'],
    [new Map<string, Value>([['n', 1n]]), '{"n":1}'],
    [[Number.NaN], '[NaN]'],
  ] as [Value, string][])('the inline dialog starts %s from %s', (value, text) => {
    expect(rules.inlineInitialText(value)).toBe(text);
  });
});

describe('base and default values', () => {
  // Blank text gives undefined before the parser runs, so it never counts as a malformed integer.
  // Failures come back as `ParseError` values and are not thrown.
  it.each([
    ['integer', '12', 12n],
    ['integer', '   ', undefined],
    ['integer', 'abc', new ParseError('Expected an integer')],
    ['boolean', 'hello', new ParseError('Expected true/false')],
    ['string', '  x ', 'x'],
  ] as [VariableType, string, unknown][])(
    'base value of a new %s from %j',
    (type, text, expected) => {
      expect(rules.baseValue(en, text, type)).toStrictEqual(expected);
    },
  );

  // Blank text means no default (null), while unreadable text gives the `invalidDefault` symbol.
  // The array and dictionary rows return null before any parsing, so even "junk" is not reported
  // as invalid.
  it.each([
    ['integer', '5', 5n],
    ['integer', 'five', invalidDefault],
    ['integer', '', null],
    ['decimal', 'NaN', invalidDefault],
    ['boolean', 'Yes', true],
    ['string', '  hello  ', 'hello'],
    ['array', '[1]', null],
    ['dictionary', 'junk', null],
  ] as [VariableType, string, unknown][])(
    'global default of a %s from %j',
    (type, text, expected) => {
      expect(rules.parseDefault(en, text, type)).toStrictEqual(expected);
    },
  );

  it('keeps an edited global default while the type stays, and re-reads it after a type change', () => {
    const stringGlobal = new GlobalVariableDefinition({
      name: 'g',
      type: 'string',
      defaultValue: 'hello',
    });
    const text = rules.defaultText(stringGlobal.defaultValue);
    expect(rules.savedDefault(en, stringGlobal, text, 'string')).toBe('hello');
    // The type now differs from the stored one, so the text is parsed: "hello" is no integer, and
    // for an array the result is null whatever the text says.
    expect(rules.savedDefault(en, stringGlobal, text, 'integer')).toBe(invalidDefault);
    expect(rules.savedDefault(en, stringGlobal, text, 'array')).toBeNull();
    const decimalGlobal = new GlobalVariableDefinition({
      name: 'd',
      type: 'decimal',
      defaultValue: 5,
    });
    expect(rules.savedDefault(en, decimalGlobal, rules.defaultText(5), 'decimal')).toBe(5);
    // With no existing definition there is no stored default to keep, so the text is parsed and
    // gives the bigint 5n.
    expect(rules.savedDefault(en, null, '5', 'integer')).toBe(5n);
  });

  it('gives the typed-value hints by type', () => {
    expect(rules.hint(en, 'dictionary')).toBe('{"key": "value"}');
    expect(rules.hint(en, 'string')).toBe('Any string');
  });
});

describe('inline edit offer', () => {
  const stored = [{ id: 'v1', name: 'count', type: 'integer' as const }];
  // In the "stored under another type" row the sheet and the existing variable agree on string, so
  // only the comparison with the stored integer entry refuses the offer.
  it.each([
    ['stored and unchanged', { id: 'v1', name: 'count', type: 'integer' }, 'integer', true],
    ['type changed in the sheet', { id: 'v1', name: 'count', type: 'integer' }, 'string', false],
    ['not stored yet', { id: 'v2', name: 'other', type: 'integer' }, 'integer', false],
    ['stored under another type', { id: 'v1', name: 'count', type: 'string' }, 'string', false],
    ['a new variable', null, 'integer', false],
  ] as const)('%s → %s', (_name, existing, selected, offered) => {
    expect(rules.inlineEditOffered(stored, existing, selected)).toBe(offered);
  });
});
