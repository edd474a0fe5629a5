/*
 * Fixes the exact text valueToText gives for each kind of value, nested ones included.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../platform/json/value.ts';
import { valueToText } from './value_text.ts';

describe('valueToText', () => {
  // Integers are bigint and decimals are number, so -42n has no point while 3 becomes "3.0".
  // JavaScript writes numbers from 1e21 up with an exponent; 1e20 is still written in digits and
  // so gets the ".0".
  it.each<[string, Value, string]>([
    ['nothing', null, 'null'],
    ['boolean', false, 'false'],
    ['integer', -42n, '-42'],
    ['whole decimal', 3, '3.0'],
    ['hundred', 100, '100.0'],
    ['fraction', 2.5, '2.5'],
    ['negative zero', -0, '-0.0'],
    ['NaN', Number.NaN, 'NaN'],
    ['negative infinity', -Infinity, '-Infinity'],
    ['large exponent', 1e21, '1e+21'],
    ['small exponent', 1.5e-7, '1.5e-7'],
    ['below exponent form', 1e20, '100000000000000000000.0'],
    ['text unquoted', 'a "b"', 'a "b"'],
    ['array', ['a', 1n], '[a, 1]'],
    ['nested', [[], new Map()], '[[], {}]'],
    [
      'dictionary',
      new Map<string, Value>([
        ['k', true],
        ['n', null],
      ]),
      '{k: true, n: null}',
    ],
  ])('%s', (_name, value, text) => {
    expect(valueToText(value)).toBe(text);
  });
});
