/*
 * Implements the built-in functions of formulas and looks them up by name. Each takes the
 * evaluated arguments and answers with a FunctionResult, so wrong counts, kinds and ranges come
 * back as error texts, while a non-finite decimal that has to become an integer throws a
 * RangeError. Numbers travel as either bigint or number, and integers stay bigint where possible
 * because a decimal loses digits above 2^53. Small builders such as `numeric`, `reciprocal` and
 * `inUnitRange` wrap plain maths with the shared argument checks. The table at the end joins
 * names, functions and argument counts, and the registry copies it into its map on the first
 * lookup.
 */
import {
  isZero,
  multiplyNumbers,
  roundHalfAwayFromZero,
  truncateToInteger,
} from '../../core/numeric_arithmetic.ts';
import {
  type NumericValue,
  tryParseDecimal,
  tryParseInteger,
  tryParseNumber,
} from '../../core/numeric_reading.ts';
import { valueToText } from '../../core/value_text.ts';
import type { Value } from '../../platform/json/value.ts';
import { FunctionResult } from './function_result.ts';

/** A built-in: the evaluated arguments in call order, of any count. */
export type BuiltinFunction = (args: readonly Value[]) => FunctionResult;

const PI = Math.PI;
const LN10 = Math.LN10;
/**
 * An absolute distance, not one relative to the size of the operands, and the comparison with it
 * is strict.
 */
const APPROX_TOLERANCE = 0.000001;
// 10^0 … 10^18, the powers of ten a signed 64-bit integer holds; each is exact as a decimal too.
const INTEGER_POWERS_OF_TEN: readonly bigint[] = Array.from(
  { length: 19 },
  (_, i) => 10n ** BigInt(i),
);
/**
 * The same powers as decimals, converted once. The index is the digit count in both tables, so
 * they must keep the same length and order.
 */
const DECIMAL_POWERS_OF_TEN: readonly number[] = INTEGER_POWERS_OF_TEN.map(Number);

/** The argument counts the editors accept for a built-in, and the count their message names. */
export interface ArgumentCount {
  readonly min: number;
  /**
   * Infinity when there is no upper limit. The functions themselves do not consult these counts;
   * most simply ignore surplus arguments, so SQRT(4, 9) is 2.
   */
  readonly max: number;
  readonly expected: number;
}

/** One built-in: its name as registered, its function and its argument counts (none: any). */
export interface BuiltinDefinition {
  /**
   * Keeps its registered spelling, such as "toInt", although the map key is "TOINT".
   */
  readonly name: string;
  readonly fn: BuiltinFunction;
  readonly argumentCount: ArgumentCount | null;
}

/** The registry of the 45 built-in functions, keyed by upper-cased name and filled on first use. */
export class MathFunctions {
  /**
   * Shared by the whole program and filled by `init`; read it through `definition`, which makes
   * sure that has happened.
   */
  private static _definitions = new Map<string, BuiltinDefinition>();
  private static _initialized = false;

  /**
   * Fills the map once; later calls return at once. It runs on lookup rather than while the class
   * is being defined because BUILTINS is a constant declared further down and cannot be read until
   * the module has reached it.
   */
  static init(): void {
    if (MathFunctions._initialized) return;
    MathFunctions._initialized = true;
    for (const [name, fn, argumentCount] of BUILTINS) {
      MathFunctions._register(name, fn, argumentCount);
    }
  }

  /**
   * Names differing only in letter case share one key, so the later registration replaces the
   * earlier. An entry added before the first lookup is likewise overwritten by `init` if the table
   * holds the same name.
   */
  static _register(
    name: string,
    fn: BuiltinFunction,
    argumentCount: ArgumentCount | null = null,
  ): void {
    MathFunctions._definitions.set(name.toUpperCase(), { name, fn, argumentCount });
  }

  /** Letter case of `name` is ignored. */
  static get(name: string): BuiltinFunction | undefined {
    return MathFunctions.definition(name)?.fn;
  }

  static exists(name: string): boolean {
    return MathFunctions.definition(name) !== undefined;
  }

  /** The built-in of that name in any letter case. */
  static definition(name: string): BuiltinDefinition | undefined {
    MathFunctions.init();
    const definitions = MathFunctions._definitions;
    // Most formulas write names in upper case already; spare them the conversion.
    return definitions.get(name) ?? definitions.get(name.toUpperCase());
  }
}

/**
 * Null means the value cannot be read as a number. Numeric strings are accepted, so '16' works as
 * an argument, while booleans are refused.
 */
function _toNum(value: Value): NumericValue | null {
  return tryParseNumber(value);
}

/** Argument i read as a number, or the failure to return. */
function _requireNum(
  args: readonly Value[],
  i: number,
  name: string,
): NumericValue | FunctionResult {
  // The index counts from 0 but the message from 1, so a missing first argument is reported as
  // argument 1.
  if (args.length < i + 1) return FunctionResult.failure(`${name}: отсутствует аргумент ${i + 1}`);
  const num = _toNum(args[i]);
  if (num === null) return FunctionResult.failure(`${name}: аргумент ${i + 1} должен быть числом`);
  return num;
}

/**
 * Detaching these static methods is fine because they name FunctionResult in their bodies instead
 * of using `this`.
 */
const ok = FunctionResult.success;
const fail = FunctionResult.failure;

/** A function of one number; `compute` sees it as read, before any conversion. */
function numeric(name: string, compute: (x: NumericValue) => FunctionResult): BuiltinFunction {
  // Only the first argument is read. A number or bigint is a primitive and never an instance of
  // FunctionResult, so the instanceof test separates a failed reading from a usable one.
  return (args) => {
    const x = _requireNum(args, 0, name);
    return x instanceof FunctionResult ? x : compute(x);
  };
}

/**
 * Multiplies before dividing, so 180 degrees gives exactly Math.PI.
 */
const toRadians = (x: NumericValue): number => (Number(x) * PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / PI;

/** 1 ÷ f(x), failing on an exact zero of f. */
function reciprocal(name: string, f: (x: number) => number, convert: (x: NumericValue) => number) {
  // `convert` turns the argument into radians before `f` sees it. Only a result of exactly zero
  // fails: COT(0) does, because tan(0) is 0, whereas CSC(180) divides by about 1.22e-16 and
  // returns roughly 8.165e15.
  return numeric(name, (x) => {
    const v = f(convert(x));
    return v === 0 ? fail(`${name}: деление на ноль`) : ok(1 / v);
  });
}

/**
 * Checks the domain of the inverse sine and cosine up front, where Math.asin and Math.acos would
 * return NaN. `finish` converts the resulting angle: to degrees for ASIN, unchanged for ASINR. NaN
 * passes both comparisons and comes out as NaN.
 */
function inUnitRange(name: string, f: (x: number) => number, finish: (r: number) => number) {
  return numeric(name, (x) => {
    const n = Number(x);
    return n < -1 || n > 1 ? fail(`${name}: аргумент должен быть от -1 до 1`) : ok(finish(f(n)));
  });
}

// Each kind compared with its own zero (comparing an integer with a decimal is slow); NaN is
// neither below nor at most zero.
const isNegative = (x: NumericValue): boolean => (typeof x === 'bigint' ? x < 0n : x < 0);
/**
 * For the logarithms, which must refuse zero as well; SQRT accepts zero and uses `isNegative`.
 */
const isNotPositive = (x: NumericValue): boolean => (typeof x === 'bigint' ? x <= 0n : x <= 0);

/**
 * The argument is already in radians; only its number kind changes.
 */
const asRadians = (x: NumericValue): number => Number(x);
const same = (r: number): number => r;

function toInt(args: readonly Value[]): FunctionResult {
  if (args.length === 0) return fail('toInt: требуется аргумент');
  const v = args[0];
  switch (typeof v) {
    case 'bigint':
      return ok(v);
    case 'number':
      return ok(truncateToInteger(v));
    case 'boolean':
      return ok(v ? 1n : 0n);
    case 'string': {
      // The integer reading comes first because a detour through a decimal would round long
      // integers. '0x1F' is read here as 31, while '12.9' fails here, is read as a decimal and is
      // cut to 12.
      const integer = tryParseInteger(v);
      if (integer !== null) return ok(integer);
      const decimal = tryParseDecimal(v);
      if (decimal !== null) return ok(truncateToInteger(decimal));
      return fail('toInt: невозможно преобразовать строку в число');
    }
    // Null, lists and maps all end up here, since typeof calls each of them an object.
    default:
      return fail('toInt: неподдерживаемый тип');
  }
}

/**
 * Turns an argument into a decimal. Integers beyond 2^53 may be rounded to the nearest decimal,
 * and strings go through the decimal reading only, so '0x10' is refused here although toInt reads
 * hexadecimal.
 */
function toDecimal(args: readonly Value[]): FunctionResult {
  if (args.length === 0) return fail('toDecimal: требуется аргумент');
  const v = args[0];
  switch (typeof v) {
    case 'number':
      return ok(v);
    case 'bigint':
      return ok(Number(v));
    case 'boolean':
      return ok(v ? 1 : 0);
    case 'string': {
      const decimal = tryParseDecimal(v);
      return decimal === null
        ? fail('toDecimal: невозможно преобразовать строку в число')
        : ok(decimal);
    }
    default:
      return fail('toDecimal: неподдерживаемый тип');
  }
}

function toStringFn(args: readonly Value[]): FunctionResult {
  return args.length === 0 ? fail('toString: требуется аргумент') : ok(valueToText(args[0]));
}

function toBool(args: readonly Value[]): FunctionResult {
  if (args.length === 0) return fail('toBool: требуется аргумент');
  const v = args[0];
  switch (typeof v) {
    case 'boolean':
      return ok(v);
    case 'bigint':
    case 'number':
      return ok(!isZero(v));
    case 'string': {
      // Only the two words are special, in any letter case. Other strings count by length, so '0'
      // and 'no' are true and the empty string is false.
      const lower = v.toLowerCase();
      if (lower === 'true') return ok(true);
      if (lower === 'false') return ok(false);
      return ok(v.length > 0);
    }
    default:
      // Null is false; lists and maps are true even when empty.
      return ok(v !== null);
  }
}

/**
 * Not the plain opposite of toBool. Only booleans and numbers are negated; strings, null, lists
 * and maps give false whatever they hold, so NOT('true') and NOT(null) are both false.
 */
function not(args: readonly Value[]): FunctionResult {
  if (args.length === 0) return fail('NOT: требуется аргумент');
  const v = args[0];
  if (typeof v === 'boolean') return ok(!v);
  if (typeof v === 'bigint' || typeof v === 'number') return ok(isZero(v));
  return ok(false);
}

function approx(args: readonly Value[]): FunctionResult {
  if (args.length < 2) return fail('APPROX: требуется 2 аргумента');
  const a = _toNum(args[0]);
  const b = _toNum(args[1]);
  if (a === null || b === null) return fail('APPROX: оба аргумента должны быть числами');
  // Two integers compare exactly; going through decimals would merge neighbours above 2^53.
  if (typeof a === 'bigint' && typeof b === 'bigint') return ok(a === b);
  // Reached when at least one side is a decimal: 1 against 1.00001 differs by ten times the
  // tolerance and is false.
  return ok(Math.abs(Number(a) - Number(b)) < APPROX_TOLERANCE);
}

/**
 * Builds MIN and MAX from one loop. `better` must be a strict comparison, so that among equal
 * numbers the first one stays: MIN(2, 2n) returns the decimal 2. The winner is returned as it was
 * read, so MAX(2n, '3') gives 3n.
 */
function extreme(name: string, better: (candidate: NumericValue, best: NumericValue) => boolean) {
  return (args: readonly Value[]): FunctionResult => {
    if (args.length === 0) return fail(`${name}: требуется хотя бы один аргумент`);
    let best: NumericValue | null = null;
    for (const arg of args) {
      const n = _toNum(arg);
      // One unreadable argument fails the whole call, even when earlier ones were fine.
      if (n === null) return fail(`${name}: все аргументы должны быть числами`);
      if (best === null || better(n, best)) best = n;
    }
    return ok(best);
  };
}

/**
 * The kind of the result depends on the digit count: zero digits give an integer, any other count
 * a decimal, even for an integer argument, so ROUND(5n, 2n) is the decimal 5.
 */
function round(args: readonly Value[]): FunctionResult {
  const x = _requireNum(args, 0, 'ROUND');
  if (x instanceof FunctionResult) return x;
  let digits = 0;
  if (args.length > 1) {
    const d = _requireNum(args, 1, 'ROUND');
    if (d instanceof FunctionResult) return d;
    // A fractional digit count is cut toward zero: 0.9 becomes 0 and 1.9 becomes 1. NaN or
    // Infinity throws here.
    digits = Number(typeof d === 'bigint' ? d : truncateToInteger(d));
  }
  if (digits === 0) {
    // Halves move away from zero, so 2.5 gives 3n and -2.5 gives -3n. The truncation afterwards
    // only changes the kind, as the value is already whole.
    return ok(typeof x === 'bigint' ? x : truncateToInteger(roundHalfAwayFromZero(x)));
  }
  // Index 0 is handled above, so this accepts 1 to 18 digits and keeps the table index in range.
  if (digits > 0 && digits < INTEGER_POWERS_OF_TEN.length) {
    const power = INTEGER_POWERS_OF_TEN[digits];
    const decimalPower = DECIMAL_POWERS_OF_TEN[digits];
    if (typeof x === 'bigint') return ok(Number(multiplyNumbers(x, power)) / decimalPower);
    // Scales, rounds and scales back: pi with 2 digits becomes 314.159…, then 314, then 3.14. The
    // product carries binary error, so 1.005 becomes just under 100.5 and ends as 1.
    return ok(roundedDecimal(x * decimalPower) / decimalPower);
  }
  // Negative digits, and more digits than a 64-bit power of ten holds, use a decimal power.
  const power = 10 ** digits;
  // With -2 digits the power is 0.01: 1234 becomes 12.34, then 12, and the division gives 1200.
  return ok(roundedDecimal(Number(x) * power) / power);
}

/** Rounds like ROUND(x) but stays a decimal, so magnitudes beyond 64 bits keep their value. */
function roundedDecimal(value: number): number {
  // Catches a non-finite argument and also a finite one whose scaling overflowed.
  if (!Number.isFinite(value)) throw new RangeError(`Cannot convert ${value} to an integer`);
  return roundHalfAwayFromZero(value);
}

/**
 * Shared by FLOOR and CEILING. Integers are returned untouched and keep all their digits; for
 * decimals `f` picks the direction before the conversion, so FLOOR(-1.5) is -2n.
 */
function wholeOf(x: NumericValue, f: (x: number) => number): bigint {
  return typeof x === 'bigint' ? x : truncateToInteger(f(x));
}

function fact(x: NumericValue): FunctionResult {
  // Cut to an integer before the range checks, so 5.9 counts as 5 and -0.5 as 0, which gives 1
  // instead of a failure.
  const n = typeof x === 'bigint' ? x : truncateToInteger(x);
  if (n < 0n) return fail('FACT: аргумент должен быть >= 0');
  // 20! is 2432902008176640000 and fits a signed 64-bit integer; 21! does not.
  if (n > 20n) return fail('FACT: слишком большое число (макс. 20)');
  let product = 1n;
  // Does not run for 0 or 1, leaving the product at 1.
  for (let i = 2n; i <= n; i++) product *= i;
  return ok(product);
}

function strlen(args: readonly Value[]): FunctionResult {
  if (args.length === 0) return fail('STRLEN: требуется аргумент');
  // Measures the text form in UTF-16 units: the decimal 12 is written '12.0' and counts 4, null
  // counts 4, and an emoji outside the basic plane counts 2.
  return ok(BigInt(valueToText(args[0]).length));
}

const exactly = (n: number): ArgumentCount => ({ min: n, max: n, expected: n });
const NONE = exactly(0);
const ONE = exactly(1);
const ONE_OR_MORE: ArgumentCount = { min: 1, max: Infinity, expected: 1 };
// STRLEN and LENGTH take any count.
const ANY = null;

/**
 * Built while the module loads, so the builders and count constants it uses must be declared above
 * it. The name handed to a builder appears only in error texts and is separate from the registered
 * name, so both need changing in a rename.
 */
const BUILTINS: ReadonlyArray<readonly [string, BuiltinFunction, ArgumentCount | null]> = [
  ['toInt', toInt, ONE],
  ['toDecimal', toDecimal, ONE],
  ['toString', toStringFn, ONE],
  ['toBool', toBool, ONE],
  ['NOT', not, ONE],
  ['APPROX', approx, exactly(2)],
  ['MIN', extreme('MIN', (c, best) => c < best), ONE_OR_MORE],
  ['MAX', extreme('MAX', (c, best) => c > best), ONE_OR_MORE],
  [
    'ABS',
    numeric('ABS', (x) =>
      ok(typeof x === 'bigint' ? BigInt.asIntN(64, x < 0n ? -x : x) : Math.abs(x)),
    ),
    ONE,
  ],
  ['ROUND', round, { min: 1, max: 2, expected: 2 }],
  ['FLOOR', numeric('FLOOR', (x) => ok(wholeOf(x, Math.floor))), ONE],
  ['CEILING', numeric('CEILING', (x) => ok(wholeOf(x, Math.ceil))), ONE],
  ['RANDOM', () => ok(Math.random()), NONE],
  [
    'LOG',
    numeric('LOG', (x) =>
      isNotPositive(x) ? fail('LOG: аргумент должен быть > 0') : ok(Math.log(Number(x))),
    ),
    ONE,
  ],
  [
    'LOG10',
    numeric('LOG10', (x) =>
      isNotPositive(x) ? fail('LOG10: аргумент должен быть > 0') : ok(Math.log(Number(x)) / LN10),
    ),
    ONE,
  ],
  [
    'SQRT',
    numeric('SQRT', (x) =>
      isNegative(x) ? fail('SQRT: аргумент должен быть >= 0') : ok(Math.sqrt(Number(x))),
    ),
    ONE,
  ],
  ['SIN', numeric('SIN', (x) => ok(Math.sin(toRadians(x)))), ONE],
  ['COS', numeric('COS', (x) => ok(Math.cos(toRadians(x)))), ONE],
  ['TAN', numeric('TAN', (x) => ok(Math.tan(toRadians(x)))), ONE],
  ['COT', reciprocal('COT', Math.tan, toRadians), ONE],
  ['SEC', reciprocal('SEC', Math.cos, toRadians), ONE],
  ['CSC', reciprocal('CSC', Math.sin, toRadians), ONE],
  ['ASIN', inUnitRange('ASIN', Math.asin, toDegrees), ONE],
  ['ACOS', inUnitRange('ACOS', Math.acos, toDegrees), ONE],
  ['ATAN', numeric('ATAN', (x) => ok(toDegrees(Math.atan(Number(x))))), ONE],
  ['ACOT', numeric('ACOT', (x) => ok(toDegrees(Math.atan(1 / Number(x))))), ONE],
  ['SINR', numeric('SINR', (x) => ok(Math.sin(Number(x)))), ONE],
  ['COSR', numeric('COSR', (x) => ok(Math.cos(Number(x)))), ONE],
  ['TANR', numeric('TANR', (x) => ok(Math.tan(Number(x)))), ONE],
  ['COTR', reciprocal('COTR', Math.tan, asRadians), ONE],
  ['SECR', reciprocal('SECR', Math.cos, asRadians), ONE],
  ['CSCR', reciprocal('CSCR', Math.sin, asRadians), ONE],
  ['ASINR', inUnitRange('ASINR', Math.asin, same), ONE],
  ['ACOSR', inUnitRange('ACOSR', Math.acos, same), ONE],
  ['ATANR', numeric('ATANR', (x) => ok(Math.atan(Number(x)))), ONE],
  ['ACOTR', numeric('ACOTR', (x) => ok(Math.atan(1 / Number(x)))), ONE],
  ['SINH', numeric('SINH', (x) => ok((Math.exp(Number(x)) - Math.exp(-Number(x))) / 2)), ONE],
  ['COSH', numeric('COSH', (x) => ok((Math.exp(Number(x)) + Math.exp(-Number(x))) / 2)), ONE],
  [
    'TANH',
    numeric('TANH', (x) => {
      // Each exponential enters both the difference and the sum, so it is computed once. For 0
      // both are 1 and the result is 0 / 2.
      const up = Math.exp(Number(x));
      const down = Math.exp(-Number(x));
      return ok((up - down) / (up + down));
    }),
    ONE,
  ],
  ['RAD', numeric('RAD', (x) => ok(toRadians(x))), ONE],
  ['DEG', numeric('DEG', (x) => ok(Number(multiplyNumbers(x, 180n)) / PI)), ONE],
  ['PI', () => ok(PI), NONE],
  ['FACT', numeric('FACT', fact), ONE],
  ['STRLEN', strlen, ANY],
  ['LENGTH', strlen, ANY],
];
