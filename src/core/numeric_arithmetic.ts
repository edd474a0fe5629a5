import { INT64_MAX, INT64_MIN } from '../platform/json/json_reader.ts';
import type { NumericValue } from './numeric_reading.ts';

// Two integers stay a wrapping 64-bit integer; any decimal makes the result a decimal.

export function addNumbers(a: NumericValue, b: NumericValue): NumericValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a + b);
  return Number(a) + Number(b);
}

export function subtractNumbers(a: NumericValue, b: NumericValue): NumericValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a - b);
  return Number(a) - Number(b);
}

export function multiplyNumbers(a: NumericValue, b: NumericValue): NumericValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a * b);
  return Number(a) * Number(b);
}

/** Always a decimal, as formulas divide. */
export function divideNumbers(a: NumericValue, b: NumericValue): number {
  return Number(a) / Number(b);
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
