/*
 * Checks the pure helpers behind the parameter fields, without rendering a component: which
 * definitions are shown, how stored values become field values, how typed text becomes a value or
 * null, and how durations, package lists and patterns are read. Most cases are tables whose rows
 * pair an input with its expected result. In stored values a bigint is an integer and a number is
 * a decimal, so 3n and 3 are different inputs throughout.
 */
import { describe, expect, it } from 'vitest';
import type { ParameterType } from '../../../domain/parameter_type.ts';
import type { Value } from '../../../platform/json/value.ts';
import {
  ParameterDefinition,
  type ParameterDefinitionInit,
} from '../../../registry/parameter_definition.ts';
import { type DurationUnit, durationFromText, splitDuration } from './duration_split.ts';
import { legacyPackagePieces, packagesFromValue } from './packages_from_value.ts';
import { ParameterFieldValues as fields } from './parameter_field_values.ts';
import { isInvalidRegex, shouldValidateAsRegex } from './regex_check.ts';

/**
 * Builds a definition from key and type, with the key as label. The extra settings are spread
 * last, so they win over these three.
 */
function def(key: string, type: ParameterType, more: Partial<ParameterDefinitionInit> = {}) {
  return new ParameterDefinition({ key, label: key, type, ...more });
}

describe('visible definitions', () => {
  // The last definition meets its visibility condition and is still dropped, which proves that
  // hidden wins over the condition.
  it('drops hidden ones and those whose visibility key lacks its value', () => {
    const definitions = [
      def('name', 'variableSelect'),
      def('scope', 'select', { hidden: true }),
      def('shownForA', 'string', { visibleWhenKey: 'mode', visibleWhenValue: 'a' }),
      def('shownForB', 'string', { visibleWhenKey: 'mode', visibleWhenValue: ['b', 'c'] }),
      def('hiddenAlthoughVisible', 'string', {
        hidden: true,
        visibleWhenKey: 'mode',
        visibleWhenValue: 'a',
      }),
    ];
    const keys = (values: Map<string, Value>) =>
      fields.visibleDefinitions(definitions, values).map((d) => d.key);
    // 'a' equals the single value of shownForA; 'c' is one entry of the list of shownForB, and one
    // match is enough. The name has no condition and stays in both.
    expect(keys(new Map([['mode', 'a']]))).toEqual(['name', 'shownForA']);
    expect(keys(new Map([['mode', 'c']]))).toEqual(['name', 'shownForB']);
  });
});

describe('stored value → field value', () => {
  // The decimal 3 becomes the text '3.0', which reads as no whole number, so the integer field
  // falls back to 0n and the duration field, for 1500, to 1000n. The helpers run while the table
  // is built, so a throw would stop the collection of these tests and not fail one row.
  it.each([
    ['text of null', fields.text(null), ''],
    ['text of a decimal', fields.text(3), '3.0'],
    ['text of an integer', fields.text(-4n), '-4'],
    ['integer of an integer', fields.integer(7n), 7n],
    ['integer of a digit text', fields.integer(' 12 '), 12n],
    ['integer of a hex text', fields.integer('0x10'), 16n],
    ['integer of a whole decimal 3.0', fields.integer(3), 0n],
    ['integer of nothing', fields.integer(null), 0n],
    ['integer of the text true', fields.integer(true), 0n],
    ['decimal of a decimal', fields.decimal(2.5), 2.5],
    ['decimal of an integer', fields.decimal(3n), 3],
    ['decimal of a text', fields.decimal('1e3'), 1000],
    ['decimal of a word', fields.decimal('abc'), 0],
    ['duration of nothing', fields.durationMs(null), 1000n],
    ['duration of a decimal 1500.0', fields.durationMs(1500), 1000n],
    ['duration of an integer', fields.durationMs(1500n), 1500n],
  ])('%s', (_name, got, expected) => {
    expect(got).toStrictEqual(expected);
  });

  // A stored null counts as nothing stored, but 0n is a real value and must not be replaced by the
  // default of 500n.
  it('takes the default only when nothing is stored', () => {
    const d = def('delay', 'duration', { defaultValue: 500n });
    expect(fields.currentValue(d, new Map())).toBe(500n);
    expect(fields.currentValue(d, new Map([['delay', null]]))).toBe(500n);
    expect(fields.currentValue(d, new Map([['delay', 0n]]))).toBe(0n);
    expect(fields.currentValue(def('x', 'string'), new Map())).toBeNull();
  });
});

describe('typed text → reported value', () => {
  // '12a' is rejected whole and not read as 12, while surrounding blanks and hex are accepted. The
  // last row is 2^63, one above the largest signed 64-bit integer.
  it.each([
    ['12a', null],
    ['-3', -3n],
    ['150', 150n],
    [' 0x1F ', 31n],
    ['', null],
    ['1.5', null],
    ['9223372036854775808', null],
  ])('integer %j → %s', (text, expected) => {
    expect(fields.readInteger(text)).toBe(expected);
  });

  // '1e400' is too large for a double and becomes Infinity, so it is refused along with the
  // written infinities.
  it.each([
    ['2.5', 2.5],
    ['.5', 0.5],
    ['7', 7],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
  ])('decimal %j → %s', (text, expected) => {
    expect(fields.readDecimal(text)).toBe(expected);
  });

  // A bound of 0 counts as set; the suffix disappears only when one of the two is absent.
  it.each([
    [0, 100, '(0 - 100)'],
    [0.5, 2, '(0.5 - 2)'],
    [null, 100, null],
    [0, null, null],
  ])('bounds %s and %s give the suffix %s', (min, max, suffix) => {
    // Turns the table's null into an omitted setting; ?? keeps a bound of 0.
    const d = def('n', 'integer', { min: min ?? undefined, max: max ?? undefined });
    expect(fields.boundsSuffix(d)).toBe(suffix);
  });

  // An empty name gives null just like a missing one, and the integer 5n is read as its text.
  it.each([
    [new Map<string, Value>([['name', 'count']]), 'count'],
    [new Map<string, Value>([['name', '']]), null],
    [new Map<string, Value>([['name', 5n]]), '5'],
    [new Map<string, Value>(), null],
  ])('target variable name of %s', (values, expected) => {
    const d = def('value', 'valueSource', { valueTargetParam: 'name' });
    expect(fields.targetVariableName(d, values)).toBe(expected);
    // Without valueTargetParam the result is null, even for the row where a name is stored.
    expect(fields.targetVariableName(def('value', 'valueSource'), values)).toBeNull();
  });
});

describe('durations', () => {
  // A larger unit is expected only when it divides evenly: 90000 ms is 1.5 minutes, so it shows as
  // 90 s, and 61500 ms stays in ms. Zero stays in ms too.
  it.each([
    [1500n, 1500n, 'ms'],
    [120000n, 2n, 'min'],
    [5000n, 5n, 's'],
    [1000n, 1n, 's'],
    [60000n, 1n, 'min'],
    [90000n, 90n, 's'],
    [999n, 999n, 'ms'],
    [0n, 0n, 'ms'],
    [61500n, 61500n, 'ms'],
  ])('%s ms shows as %s %s', (ms, amount, unit) => {
    expect(splitDuration(ms)).toEqual({ amount, unit });
  });

  // Blank text means 0, unlike in an integer field, where it is unreadable. The last amount fits
  // 64 bits by itself but no longer does after multiplying by 1000.
  it.each([
    ['2', 'min', 120000n],
    ['1000', 'ms', 1000n],
    ['60', 's', 60000n],
    ['', 's', 0n],
    ['  ', 'min', 0n],
    ['1.5', 's', null],
    ['abc', 'ms', null],
    ['9223372036854775807', 's', null],
  ] as [string, DurationUnit, bigint | null][])('%j %s → %s ms', (text, unit, ms) => {
    expect(durationFromText(text, unit)).toBe(ms);
  });

  it('re-splits what it reports: 1000 ms becomes 1 s, 60 s becomes 1 min, 90 s stays', () => {
    expect(splitDuration(durationFromText('1000', 'ms')!)).toEqual({ amount: 1n, unit: 's' });
    expect(splitDuration(durationFromText('60', 's')!)).toEqual({ amount: 1n, unit: 'min' });
    expect(splitDuration(durationFromText('90', 's')!)).toEqual({ amount: 90n, unit: 's' });
    expect(splitDuration(durationFromText('', 's')!)).toEqual({ amount: 0n, unit: 'ms' });
  });
});

describe('packages', () => {
  // In a list, empty texts and other kinds are dropped and ' c.d' keeps its blank. A non-empty
  // text is returned unsplit as legacyText.
  it.each([
    [['a.b', ' c.d', '', 3n], ['a.b', ' c.d'], null],
    ['a.b, ,c.d', [], 'a.b, ,c.d'],
    ['', [], null],
    [null, [], null],
    [5n, [], null],
  ] as [Value, string[], string | null][])('%s', (stored, packages, legacyText) => {
    expect(packagesFromValue(stored)).toEqual({ packages, legacyText });
  });

  it('splits a legacy text into trimmed pieces for the picker', () => {
    expect(legacyPackagePieces('a.b, ,c.d ')).toEqual(['a.b', 'c.d']);
  });
});

describe('regular-expression check', () => {
  // The flag must be the boolean true; the text 'true' does not switch the check on.
  it.each([
    ['text', true, true],
    ['viewId', true, true],
    ['text', 'true', false],
    ['text', false, false],
    ['message', true, false],
  ] as [string, Value, boolean][])(
    'key %s with useRegex %j applies: %s',
    (key, useRegex, applies) => {
      expect(shouldValidateAsRegex(key, new Map([['useRegex', useRegex]]))).toBe(applies);
    },
  );

  // '[z-a]' fails because its range runs backwards. Empty text is a valid pattern, so an untouched
  // field shows no error.
  it.each([
    ['(', true],
    ['', false],
    ['a+b', false],
    ['[z-a]', true],
    ['\\p{L}', false],
  ])('%j invalid: %s', (text, invalid) => {
    expect(isInvalidRegex(text)).toBe(invalid);
  });
});
