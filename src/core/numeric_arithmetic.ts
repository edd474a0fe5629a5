import { INT64_MAX, INT64_MIN } from '../platform/json/json_reader.ts';
import type { NumericValue } from './numeric_reading.ts';

// Two integers stay a wrapping 64-bit integer; any decimal makes the result a decimal.

// A 64-bit integer is made a decimal from its two 32-bit halves, read through a typed array: the
// same value as `Number(a)` (one rounding, in the final addition), in a fraction of its time.
const integerSlot = new BigInt64Array(1);
const signedHalves = new Int32Array(integerSlot.buffer);
const unsignedHalves = new Uint32Array(integerSlot.buffer);
const HIGH = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;
const LOW = 1 - HIGH;

/** The decimal nearest to a number of either kind. */
function decimalOf(a: NumericValue): number {
  if (typeof a === 'number') return a;
  integerSlot[0] = a;
  return signedHalves[HIGH] * 4294967296 + unsignedHalves[LOW];
}

export function addNumbers(a: NumericValue, b: NumericValue): NumericValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a + b);
  return decimalOf(a) + decimalOf(b);
}

export function subtractNumbers(a: NumericValue, b: NumericValue): NumericValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a - b);
  return decimalOf(a) - decimalOf(b);
}

export function multiplyNumbers(a: NumericValue, b: NumericValue): NumericValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a * b);
  return decimalOf(a) * decimalOf(b);
}

/** Always a decimal, as formulas divide. */
export function divideNumbers(a: NumericValue, b: NumericValue): number {
  return decimalOf(a) / decimalOf(b);
}

export function negateNumber(a: NumericValue): NumericValue {
  return typeof a === 'bigint' ? BigInt.asIntN(64, -a) : -a;
}

/** Integer 0, 0.0 and -0.0 are zero. */
export function isZero(a: NumericValue): boolean {
  return typeof a === 'bigint' ? a === 0n : a === 0;
}

/**
 * A decimal truncated toward zero to a signed 64-bit integer, saturating outside that range.
 * NaN and infinities have no integer and throw a `RangeError`.
 */
export function truncateToInteger(value: number): bigint {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot convert ${value} to an integer`);
  const whole = BigInt(Math.trunc(value));
  return whole > INT64_MAX ? INT64_MAX : whole < INT64_MIN ? INT64_MIN : whole;
}

/** Nearest whole decimal, halves away from zero; exact, unlike `Math.round(x)` or floor(x + 0.5). */
export function roundHalfAwayFromZero(value: number): number {
  const whole = Math.trunc(value);
  const rest = value - whole;
  if (rest >= 0.5) return whole + 1;
  if (rest <= -0.5) return whole - 1;
  return whole;
}
