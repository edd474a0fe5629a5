/*
 * Pins the built-in formula functions down through their registry, so name lookup, argument checks
 * and computation are exercised together. One table lists calls that succeed with their exact
 * values, a second lists calls that fail with their exact error text, and a third lists calls that
 * throw instead of returning a failure. Integers are written as bigint and decimals as number
 * throughout, because the kind of a result is part of what is checked. A few results that cannot
 * be compared exactly, such as random numbers and reciprocals near a zero, have tests of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../../platform/json/value.ts';
import { MathFunctions } from './math_functions.ts';

/**
 * Runs a built-in the way a formula would, by name and with spread arguments, and returns the raw
 * result. A name missing from the registry throws here, so a typo in a table row is not mistaken
 * for a failure reported by the function.
 */
function call(name: string, ...args: Value[]) {
  const fn = MathFunctions.get(name);
  if (!fn) throw new Error(`no function ${name}`);
  return fn(args);
}

const NAMES = [
  'toInt',
  'toDecimal',
  'toString',
  'toBool',
  'NOT',
  'APPROX',
  'MIN',
  'MAX',
  'ABS',
  'ROUND',
  'FLOOR',
  'CEILING',
  'RANDOM',
  'LOG',
  'LOG10',
  'SQRT',
  'SIN',
  'COS',
  'TAN',
  'COT',
  'SEC',
  'CSC',
  'ASIN',
  'ACOS',
  'ATAN',
  'ACOT',
  'SINR',
  'COSR',
  'TANR',
  'COTR',
  'SECR',
  'CSCR',
  'ASINR',
  'ACOSR',
  'ATANR',
  'ACOTR',
  'SINH',
  'COSH',
  'TANH',
  'RAD',
  'DEG',
  'PI',
  'FACT',
  'STRLEN',
  'LENGTH',
];

describe('MathFunctions registry', () => {
  it('knows the 45 names in any letter case and nothing else', () => {
    expect(NAMES).toHaveLength(45);
    for (const name of NAMES) {
      expect(MathFunctions.exists(name)).toBe(true);
      expect(MathFunctions.exists(name.toLowerCase())).toBe(true);
    }
    // Identity, not just equal behaviour: "TOINT" hits the upper-cased key directly and "toint"
    // reaches the same entry after conversion.
    expect(MathFunctions.get('TOINT')).toBe(MathFunctions.get('toint'));
    // Two separate entries share one function object, which is why a failing LENGTH call below
    // reports itself as STRLEN.
    expect(MathFunctions.get('LENGTH')).toBe(MathFunctions.get('STRLEN'));
    expect(MathFunctions.exists('POW')).toBe(false);
    expect(MathFunctions.get('foo')).toBeUndefined();
  });
});

describe('built-in values', () => {
  // A one-entry map, used to show that a map counts as true in toBool.
  const dict = new Map<string, Value>([['k', 1n]]);
  it.each<[string, Value[], Value]>([
    ['toInt', ['12.9'], 12n],
    ['toInt', [' 42 '], 42n],
    ['toInt', ['0x1F'], 31n],
    ['toInt', [-2.7], -2n],
    ['toInt', [true], 1n],
    ['toInt', [7n, 'ignored'], 7n],
    ['toDecimal', [3n], 3],
    ['toDecimal', ['12'], 12],
    ['toDecimal', [false], 0],
    ['toString', [null], 'null'],
    ['toString', [12], '12.0'],
    ['toString', [[1n, 'a']], '[1, a]'],
    ['toBool', [false], false],
    ['toBool', ['FALSE'], false],
    ['toBool', ['True'], true],
    ['toBool', ['0'], true],
    ['toBool', ['no'], true],
    ['toBool', [''], false],
    ['toBool', [0], false],
    ['toBool', [-0], false],
    ['toBool', [2n], true],
    ['toBool', [null], false],
    ['toBool', [[]], true],
    ['toBool', [dict], true],
    ['NOT', ['true'], false],
    ['NOT', [0n], true],
    ['NOT', [0.5], false],
    ['NOT', [true], false],
    ['NOT', [null], false],
    ['APPROX', [0.1 + 0.2, 0.3], true],
    ['APPROX', [1n, 1.00001], false],
    ['APPROX', [1n, 1.000001], true],
    ['APPROX', [9007199254740993n, 9007199254740992n], false],
    ['APPROX', ['2', 2n], true],
    ['MAX', [1n, 1], 1n],
    ['MAX', [2n, '3'], 3n],
    ['MIN', [3n, 1.5, '2'], 1.5],
    ['MIN', [2, 2n], 2],
    ['ABS', [-3n], 3n],
    ['ABS', [-2.5], 2.5],
    ['ABS', ['-4'], 4n],
    ['ROUND', [2.5], 3n],
    ['ROUND', [-2.5], -3n],
    ['ROUND', [0.49999999999999994], 0n],
    ['ROUND', [7n], 7n],
    ['ROUND', [Math.PI, 2n], 3.14],
    ['ROUND', [0.125, 2n], 0.13],
    ['ROUND', [1.005, 2n], 1],
    ['ROUND', [1234n, -2n], 1200],
    ['ROUND', [5n, 2n], 5],
    ['ROUND', [2.5, 0.9], 3n],
    ['ROUND', [1.55, 1.9], 1.6],
    ['FLOOR', [-1.5], -2n],
    ['FLOOR', [3n], 3n],
    ['CEILING', [1.2], 2n],
    ['CEILING', ['-1.5'], -1n],
    ['LOG', [1n], 0],
    ['LOG10', [100n], 2],
    ['LOG10', [1000n], 2.9999999999999996],
    ['SQRT', [4n, 9n], 2],
    ['SQRT', ['16'], 4],
    ['SIN', [30n], 0.49999999999999994],
    ['COS', [0n], 1],
    ['ASIN', [1n], 90],
    ['ATAN', [1n], 45],
    ['ACOT', [0n], 90],
    ['ACOT', [-0], -90],
    ['ACOT', [1n], 45],
    ['SINR', [0n], 0],
    ['ACOSR', [1n], 0],
    ['ACOTR', [0n], Math.PI / 2],
    ['SINH', [0n], 0],
    ['COSH', [0n], 1],
    ['TANH', [1000n], Number.NaN],
    ['RAD', [180n], Math.PI],
    ['DEG', [Math.PI], 180],
    ['PI', [1n, 2n], Math.PI],
    ['FACT', [20n], 2432902008176640000n],
    ['FACT', [0n], 1n],
    ['FACT', [5.9], 120n],
    ['FACT', [-0.5], 1n],
    ['STRLEN', [12], 4n],
    ['STRLEN', [null], 4n],
    ['LENGTH', ['😀'], 2n],
  ])('%s(%s) gives %s', (name, args, expected) => {
    const result = call(name, ...args);
    expect(result.error).toBeUndefined();
    // Strict equality keeps the number kinds apart: 3n does not pass for 3, so MAX(1n, 1) must
    // return the first argument's bigint. It also treats NaN as equal to NaN, which the TANH row
    // relies on.
    expect(result.value).toStrictEqual(expected);
  });

  // Math.PI / 2 is not exactly a right angle, so the tangent of 90 degrees is a huge finite number
  // and its reciprocal about 6.123e-17. The division-by-zero failure needs an exact zero, which
  // these points never produce.
  it('gives COT, SEC and CSC of their near-zero points as tiny or huge values, not errors', () => {
    expect(call('COT', 90n).value).toBeCloseTo(6.123e-17, 19);
    expect(call('SEC', 90n).value as number).toBeGreaterThan(1e15);
    // A negative digit count widens the tolerance: -13 allows a difference of up to 5e12, small
    // beside a value near 8.165e15.
    expect(call('CSC', 180n).value).toBeCloseTo(8.165e15, -13);
  });

  it('RANDOM gives a decimal in [0, 1) whatever it is given', () => {
    // The unused argument 'x' must not cause a failure; the function does not look at its
    // arguments.
    for (const args of [[], ['x']] as Value[][]) {
      const { value } = call('RANDOM', ...args);
      expect(typeof value).toBe('number');
      expect(value as number).toBeGreaterThanOrEqual(0);
      expect(value as number).toBeLessThan(1);
    }
  });
});

describe('built-in errors', () => {
  // The name in the message is the one fixed when the function was built, not the one the caller
  // typed: "sqrt" still reports SQRT.
  it.each<[string, Value[], string]>([
    ['toInt', [], 'toInt: требуется аргумент'],
    ['toInt', ['abc'], 'toInt: невозможно преобразовать строку в число'],
    ['toInt', [null], 'toInt: неподдерживаемый тип'],
    ['toInt', [[1n]], 'toInt: неподдерживаемый тип'],
    ['toDecimal', [], 'toDecimal: требуется аргумент'],
    ['toDecimal', ['0x10'], 'toDecimal: невозможно преобразовать строку в число'],
    ['toDecimal', [new Map()], 'toDecimal: неподдерживаемый тип'],
    ['toString', [], 'toString: требуется аргумент'],
    ['toBool', [], 'toBool: требуется аргумент'],
    ['NOT', [], 'NOT: требуется аргумент'],
    ['APPROX', [1n], 'APPROX: требуется 2 аргумента'],
    ['APPROX', [1n, 'x'], 'APPROX: оба аргумента должны быть числами'],
    ['MIN', [], 'MIN: требуется хотя бы один аргумент'],
    ['MAX', [1n, 'x'], 'MAX: все аргументы должны быть числами'],
    ['SQRT', [], 'SQRT: отсутствует аргумент 1'],
    ['sqrt', ['x'], 'SQRT: аргумент 1 должен быть числом'],
    ['SQRT', [-1n], 'SQRT: аргумент должен быть >= 0'],
    ['ROUND', [1n, 'x'], 'ROUND: аргумент 2 должен быть числом'],
    ['LOG', [0n], 'LOG: аргумент должен быть > 0'],
    ['LOG10', [-1], 'LOG10: аргумент должен быть > 0'],
    ['COT', [0n], 'COT: деление на ноль'],
    ['SEC', [true], 'SEC: аргумент 1 должен быть числом'],
    ['CSC', [0n], 'CSC: деление на ноль'],
    ['COTR', [0n], 'COTR: деление на ноль'],
    ['CSCR', [0], 'CSCR: деление на ноль'],
    ['ASIN', [1.5], 'ASIN: аргумент должен быть от -1 до 1'],
    ['ACOS', [1.5], 'ACOS: аргумент должен быть от -1 до 1'],
    ['ASINR', [-2n], 'ASINR: аргумент должен быть от -1 до 1'],
    ['ACOSR', ['2'], 'ACOSR: аргумент должен быть от -1 до 1'],
    ['FACT', [21n], 'FACT: слишком большое число (макс. 20)'],
    ['FACT', [-1n], 'FACT: аргумент должен быть >= 0'],
    ['STRLEN', [], 'STRLEN: требуется аргумент'],
    ['LENGTH', [], 'STRLEN: требуется аргумент'],
  ])('%s(%s) fails with its own text', (name, args, error) => {
    const result = call(name, ...args);
    expect(result.error).toBe(error);
    // A failure must leave the value undefined, so a caller can tell the two outcomes apart by
    // looking at the error.
    expect(result.value).toBeUndefined();
  });

  // NaN and the infinities have no integer to convert to, and these cases surface as a RangeError
  // rather than as a FunctionResult. Strings are affected too, since 'NaN' and '-Infinity' are
  // read as decimals first.
  it.each<[string, Value[]]>([
    ['toInt', ['NaN']],
    ['ROUND', [Number.NaN]],
    ['ROUND', [1n, Infinity]],
    ['FLOOR', [Infinity]],
    ['CEILING', ['-Infinity']],
    ['FACT', [Number.NaN]],
  ])('%s(%s) throws for a decimal without an integer', (name, args) => {
    expect(() => call(name, ...args)).toThrow(RangeError);
  });

  it('ends ROUND with an absurd digit count', () => {
    // 10 to this power is Infinity, so the scaled value is no longer finite and the call throws.
    expect(() => call('ROUND', 1.5, 1000000000000n)).toThrow(RangeError);
    // 40 digits lie beyond the integer power table, but 1.5e40 is still finite; it is already
    // whole, and dividing by the same power gives 1.5 back.
    expect(call('ROUND', 1.5, 40n).value).toBe(1.5);
  });
});
