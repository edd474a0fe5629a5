/*
 * Checks arithmetic over the two number kinds, bigint for integers and number for decimals:
 * wrapping, conversion, rounding and truncation.
 */
import { describe, expect, it } from 'vitest';
import {
  addNumbers,
  divideNumbers,
  multiplyNumbers,
  negateNumber,
  roundHalfAwayFromZero,
  subtractNumbers,
  truncateToInteger,
} from './numeric_arithmetic.ts';

describe('number arithmetic', () => {
  it('keeps integers as wrapping 64-bit integers and turns anything with a decimal into one', () => {
    expect(addNumbers(9223372036854775807n, 1n)).toBe(-9223372036854775808n);
    // 2^62 times 2 is 2^63, one past the largest signed value, so it wraps to -2^63.
    expect(multiplyNumbers(4611686018427387904n, 2n)).toBe(-9223372036854775808n);
    expect(negateNumber(-9223372036854775808n)).toBe(-9223372036854775808n);
    expect(addNumbers(1n, 2)).toBe(3);
    // Division gives the decimal 2 and not 2n, even when nothing is left over.
    expect(divideNumbers(6n, 3n)).toBe(2);
  });

  // Each half of the integer's bits, the sign, and the roundings above 2^53.
  it.each([
    0n,
    -1n,
    4294967295n,
    4294967296n,
    -4294967296n,
    -2147483649n,
    2n ** 53n + 1n,
    -(2n ** 53n) - 3n,
    2n ** 62n + 2n ** 10n + 1n,
    9223372036854775807n,
    -9223372036854775808n,
  ])('makes the integer %s the decimal Number() makes of it', (value) => {
    // Each of these three operations forces the integer through the decimal conversion.
    expect(divideNumbers(value, 1n)).toBe(Number(value));
    expect(subtractNumbers(value, 0.25)).toBe(Number(value) - 0.25);
    expect(multiplyNumbers(1.0, value)).toBe(Number(value));
  });

  // Adding 0.5 to 0.49999999999999994 rounds to 1 in floating point, so a floor(x + 0.5) would
  // fail that row.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [1.4999999999999998, 1],
    [4503599627370497, 4503599627370497],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it('truncates toward zero, saturates beyond 64 bits and refuses non-finite decimals', () => {
    expect(truncateToInteger(-2.7)).toBe(-2n);
    expect(truncateToInteger(1e300)).toBe(9223372036854775807n);
    expect(() => truncateToInteger(Number.NaN)).toThrow(RangeError);
    expect(() => truncateToInteger(-Infinity)).toThrow(RangeError);
  });
});
