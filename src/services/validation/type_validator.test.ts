/*
 * Pins down how values are matched against variable types, converted to them and described when
 * they do not fit. The main table sends each value through both the fit check and the conversion,
 * because the two answers are independent: a value that does not fit still converts to something.
 * The remaining tests cover object identity, defaults for null, the one conversion that throws,
 * and the wording of mismatches.
 */
import { describe, expect, it } from 'vitest';
import type { VariableType } from '../../domain/variable_type.ts';
import { variableTypes } from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';
import { TypeValidator } from './type_validator.ts';

describe('TypeValidator', () => {
  // Columns are type, value, whether it fits, and the converted result. Decimals are cut toward
  // zero, so -2.9 gives -2n, but the text '1.5' is no integer at all and falls back to 0n, not 1n.
  // True does not fit integer, yet converts to 1n. Integer texts may have surrounding spaces,
  // while ' true' is refused as a boolean.
  it.each<[VariableType, Value, boolean, Value]>([
    ['integer', 2.9, true, 2n],
    ['integer', -2.9, true, -2n],
    ['integer', '12', true, 12n],
    ['integer', ' 12\u00a0', true, 12n],
    ['integer', '0x1F', true, 31n],
    ['integer', '1.5', false, 0n],
    ['integer', '2.7', false, 0n],
    ['integer', true, false, 1n],
    ['integer', 7n, true, 7n],
    ['boolean', 'YES', true, true],
    ['boolean', 'No', true, false],
    ['boolean', 'on', false, false],
    ['boolean', ' true', false, false],
    ['boolean', 5n, true, true],
    ['boolean', 0, true, false],
    ['boolean', [], false, false],
    ['decimal', '1e3', true, 1000],
    ['decimal', 'NaN', true, Number.NaN],
    ['decimal', true, false, 1],
    ['decimal', 3n, true, 3],
    ['decimal', 'abc', false, 0],
    ['string', [1n, 'a'], true, '[1, a]'],
    ['string', 3.0, true, '3.0'],
    ['string', null, true, ''],
    ['array', 'x', false, ['x']],
    ['array', null, false, []],
    ['dictionary', [1n], false, new Map()],
    ['dictionary', null, false, new Map()],
  ])('%s and %o: fits %s, converts to %o', (type, value, fits, converted) => {
    expect(TypeValidator.isTypeCompatible(type, value)).toBe(fits);
    // toEqual compares lists and maps by content and treats NaN as equal to NaN, which the 'NaN'
    // row relies on.
    expect(TypeValidator.coerceValue(type, value)).toEqual(converted);
  });

  // toBe checks identity: no copy is made, so a change to the result is also a change to the
  // caller's list or map.
  it('keeps a list or map that fits as the same object', () => {
    const list: Value[] = [1n];
    const map = new Map<string, Value>([['k', true]]);
    expect(TypeValidator.coerceValue('array', list)).toBe(list);
    expect(TypeValidator.coerceValue('dictionary', map)).toBe(map);
  });

  it('gives fresh defaults for null', () => {
    const a = TypeValidator.coerceValue('array', null);
    const b = TypeValidator.coerceValue('array', null);
    // A shared default array would let an edit to one variable's value show up in another's.
    expect(a).not.toBe(b);
    expect(TypeValidator.coerceValue('integer', null)).toBe(0n);
    expect(TypeValidator.coerceValue('decimal', null)).toBe(0);
    expect(TypeValidator.coerceValue('boolean', null)).toBe(false);
  });

  // Infinity passes the fit check for integer because it is a number, so a positive fit does not
  // promise that the conversion succeeds.
  it('refuses to convert a decimal that is not finite to integer', () => {
    expect(() => TypeValidator.coerceValue('integer', Number.POSITIVE_INFINITY)).toThrow(
      RangeError,
    );
  });

  // The last column is the whole message, or null where the value fits, as with 12n for integer.
  it.each<[VariableType, Value, string | null]>([
    ['integer', 'abc', 'Type mismatch: expected integer, got string'],
    ['array', new Map(), 'Type mismatch: expected array, got dictionary'],
    ['dictionary', [], 'Type mismatch: expected dictionary, got array'],
    ['boolean', 'maybe', 'Type mismatch: expected boolean, got string'],
    ['decimal', false, 'Type mismatch: expected decimal, got boolean'],
    ['array', 1.5, 'Type mismatch: expected array, got decimal'],
    ['dictionary', 2n, 'Type mismatch: expected dictionary, got integer'],
    ['integer', 12n, null],
  ])('type error of %s for %o', (type, value, error) => {
    expect(TypeValidator.getTypeError(type, value)).toBe(error);
  });

  it('never reports null, nor anything for string', () => {
    // Looping over the exported list of types brings a newly added type into this check
    // automatically.
    for (const type of variableTypes) expect(TypeValidator.getTypeError(type, null)).toBeNull();
    for (const value of [true, 1n, 1.5, 'x', [], new Map<string, Value>()]) {
      expect(TypeValidator.getTypeError('string', value)).toBeNull();
    }
  });
});
