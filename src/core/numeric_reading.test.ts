/*
 * Table-driven checks of the number readers and of the white space trimming they start with. Each
 * row goes through tryParseNumber, which returns numbers as they are, tries a text as an integer
 * first and as a decimal second, and gives null for the rest. The later cases call tryParseInteger
 * and tryParseDecimal directly, to pin which of the two accepts or refuses a text.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../platform/json/value.ts';
import { tryParseDecimal, tryParseInteger, tryParseNumber } from './numeric_reading.ts';
import { trimWhiteSpace } from './whitespace.ts';

describe('tryParseNumber', () => {
  it.each<[string, Value, bigint | number | null]>([
    ['integer', 5n, 5n],
    ['decimal', 2.5, 2.5],
    ['digits', '12', 12n],
    ['blank on each side', ' 7 ', 7n],
    ['wide white space (NBSP, U+2028, BOM, U+85)', '\u00a0\u2028\ufeff9\u0085', 9n],
    ['hexadecimal', '0x1F', 31n],
    ['upper-case prefix', '0X10', 16n],
    ['negative hexadecimal', '-0x10', -16n],
    ['plus sign', '+3', 3n],
    ['leading zeros', '007', 7n],
    ['exponent reads as a decimal', '1e3', 1000],
    ['decimal with trailing zero', '2.50', 2.5],
    ['point then digits', '.5', 0.5],
    ['digits then point', '5.', 5],
    ['negative exponent', '-1.5E-2', -0.015],
    ['largest integer', '9223372036854775807', 9223372036854775807n],
    ['smallest integer', '-9223372036854775808', -9223372036854775808n],
    ['beyond 64 bits falls back to a decimal', '9223372036854775808', 2 ** 63],
    ['NaN', 'NaN', Number.NaN],
    ['signed Infinity', '-Infinity', -Infinity],
    ['comma', '1,5', null],
    ['empty text', '', null],
    ['blank text', '   ', null],
    ['lone sign', '-', null],
    ['binary prefix', '0b1', null],
    ['hex prefix without digits', '0x', null],
    ['exponent without digits', '1e', null],
    ['letters', 'abc', null],
    ['lower-case word', 'infinity', null],
    ['boolean', true, null],
    ['nothing', null, null],
    ['array', [1n], null],
    ['dictionary', new Map<string, Value>([['a', 1n]]), null],
  ])('%s', (_name, input, expected) => {
    // Strict equality keeps 7n and 7 apart, so a row also fixes which reader answered, and it
    // takes NaN as equal to NaN.
    expect(tryParseNumber(input)).toStrictEqual(expected);
  });

  it('reads hexadecimal texts as 64-bit patterns and refuses longer ones', () => {
    // All 64 bits set is 2^64 - 1, which BigInt.asIntN(64, ...) folds to -1.
    expect(tryParseInteger('0xFFFFFFFFFFFFFFFF')).toBe(-1n);
    expect(tryParseInteger('0x7FFFFFFFFFFFFFFF')).toBe(9223372036854775807n);
    // Seventeen digits make exactly 2^64, the first magnitude refused.
    expect(tryParseInteger('0x10000000000000000')).toBeNull();
    // The decimal reader takes the "0", stops at the "x" and refuses the text because some of it
    // is left.
    expect(tryParseDecimal('0x10')).toBeNull();
  });

  it('does not take control characters for hexadecimal digits', () => {
    // U+0011 with bit 0x20 set is 0x31, the digit "1", so the digit test has to look at the code
    // before that bit is set.
    expect(tryParseInteger('0x\u0011')).toBeNull();
  });
});

describe('trimWhiteSpace', () => {
  it('trims the whole set and nothing else', () => {
    expect(trimWhiteSpace('\t\u3000 a b\u205f\u000b')).toBe('a b');
    // U+200B, the zero width space, is not in the set, so it stays even at the very start.
    expect(trimWhiteSpace('\u200bx')).toBe('\u200bx');
  });
});
