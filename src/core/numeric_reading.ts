import { INT64_MAX, INT64_MIN } from '../platform/json/json_reader.ts';
import type { Value } from '../platform/json/value.ts';
import { trimWhiteSpace } from './whitespace.ts';

/** A number of either kind: a signed 64-bit integer or a decimal. */
export type NumericValue = bigint | number;

const UINT64_LIMIT = 1n << 64n;

/**
 * Numeric reading of a value: numbers are themselves, texts are read as an integer and
 * else as a decimal, everything else reads as nothing (`null`).
 */
export function tryParseNumber(value: Value): NumericValue | null {
  switch (typeof value) {
    case 'bigint':
    case 'number':
      return value;
    case 'string':
      return tryParseInteger(value) ?? tryParseDecimal(value);
    default:
      return null;
  }
}

/**
 * Integer reading of a text: surrounding white space ignored, an optional sign, then decimal
 * digits that fit a signed 64-bit integer, or "0x"/"0X" and hexadecimal digits. Hexadecimal
 * texts may use all 64 bits and are read as that bit pattern ("0xFFFFFFFFFFFFFFFF" is -1);
 * longer ones read as nothing.
 */
export function tryParseInteger(text: string): bigint | null {
  const body = trimWhiteSpace(text);
  let i = 0;
  let negative = false;
  const sign = body.charCodeAt(0);
  if (sign === 0x2b || sign === 0x2d) {
    negative = sign === 0x2d;
    i = 1;
  }
  if (
    body.charCodeAt(i) === 0x30 &&
    (body.charCodeAt(i + 1) === 0x78 || body.charCodeAt(i + 1) === 0x58)
  ) {
    const digits = body.slice(i + 2);
    if (digits.length === 0 || !allHexDigits(digits)) return null;
    const magnitude = BigInt(`0x${digits}`);
    if (magnitude >= UINT64_LIMIT) return null;
    return BigInt.asIntN(64, negative ? -magnitude : magnitude);
  }
  const digits = body.slice(i);
  if (digits.length === 0 || !allDecimalDigits(digits)) return null;
  const result = negative ? -BigInt(digits) : BigInt(digits);
  return result < INT64_MIN || result > INT64_MAX ? null : result;
}

/**
 * Decimal reading of a text: surrounding white space ignored, an optional sign, digits with an
 * optional point and fraction (or a point and digits), an optional exponent; "NaN" and
 * "Infinity" with an optional sign.
 */
export function tryParseDecimal(text: string): number | null {
  const body = trimWhiteSpace(text);
  let i = 0;
  const sign = body.charCodeAt(0);
  if (sign === 0x2b || sign === 0x2d) i = 1;
  const rest = body.slice(i);
  if (rest === 'NaN') return Number.NaN;
  if (rest === 'Infinity') return sign === 0x2d ? -Infinity : Infinity;
  const intStart = i;
  while (isDecimalDigit(body.charCodeAt(i))) i++;
  let mantissaDigits = i - intStart;
  if (body.charCodeAt(i) === 0x2e) {
    i++;
    const fracStart = i;
    while (isDecimalDigit(body.charCodeAt(i))) i++;
    mantissaDigits += i - fracStart;
  }
  if (mantissaDigits === 0) return null;
  const e = body.charCodeAt(i);
  if (e === 0x65 || e === 0x45) {
    i++;
    const expSign = body.charCodeAt(i);
    if (expSign === 0x2b || expSign === 0x2d) i++;
    const expStart = i;
    while (isDecimalDigit(body.charCodeAt(i))) i++;
    if (i === expStart) return null;
  }
  if (i !== body.length) return null;
  // The grammar above is a subset of what Number() accepts, so the conversion is exact.
  return Number(body);
}

function isDecimalDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function allDecimalDigits(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isDecimalDigit(text.charCodeAt(i))) return false;
  }
  return true;
}

function allHexDigits(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const lower = c | 0x20;
    if (!isDecimalDigit(c) && !(lower >= 0x61 && lower <= 0x66)) return false;
  }
  return true;
}
