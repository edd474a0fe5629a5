/*
 * Decides whether a value fits a variable type, converts it, and words the mismatch. The fit check
 * and the conversion are separate paths: conversion does not ask for a fit first but falls back to
 * zero, false, an empty map or a one-element list. Null is taken out before the per-type
 * conversions and before the mismatch message. Both paths read numeric texts with the same two
 * parsers and boolean texts from paired sets, which keeps their answers in step.
 */
import { truncateToInteger } from '../../core/numeric_arithmetic.ts';
import { tryParseDecimal, tryParseInteger } from '../../core/numeric_reading.ts';
import { valueToText } from '../../core/value_text.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';

/**
 * Entries must be lower case, since texts are lowercased before the lookup. They are not trimmed,
 * so ' true' does not match.
 */
const BOOLEAN_TEXTS: ReadonlySet<string> = new Set(['true', 'false', '1', '0', 'yes', 'no']);
/**
 * Has to stay a subset of the accepted texts; a word listed only here would convert to true while
 * being reported as a mismatch.
 */
const TRUE_TEXTS: ReadonlySet<string> = new Set(['true', '1', 'yes']);

/** Whether a value fits a variable type, and its conversion to one. Stateless. */
export class TypeValidator {
  /**
   * Null fits only 'string' here. For integer every number fits, fractions included, because the
   * conversion truncates them.
   */
  static isTypeCompatible(type: VariableType, value: Value): boolean {
    switch (type) {
      case 'boolean':
        return (
          typeof value === 'boolean' ||
          typeof value === 'bigint' ||
          typeof value === 'number' ||
          (typeof value === 'string' && BOOLEAN_TEXTS.has(value.toLowerCase()))
        );
      case 'integer':
        return (
          typeof value === 'bigint' ||
          typeof value === 'number' ||
          (typeof value === 'string' && tryParseInteger(value) !== null)
        );
      case 'decimal':
        return (
          typeof value === 'bigint' ||
          typeof value === 'number' ||
          (typeof value === 'string' && tryParseDecimal(value) !== null)
        );
      case 'string':
        return true;
      case 'array':
        return Array.isArray(value);
      case 'dictionary':
        return value instanceof Map;
    }
  }

  /**
   * Always a value of `type`, whether or not `value` fits. A decimal that is not finite has no
   * integer and throws a `RangeError`.
   */
  static coerceValue(type: VariableType, value: Value): Value {
    // Must precede the switch: otherwise null for an array would be wrapped as [null] instead of
    // giving an empty list.
    if (value === null) return TypeValidator._getDefaultValue(type);
    switch (type) {
      case 'boolean':
        return TypeValidator._toBool(value);
      case 'integer':
        return TypeValidator._toInt(value);
      case 'decimal':
        return TypeValidator._toDecimal(value);
      case 'string':
        return valueToText(value);
      case 'array':
        // A single value becomes a one-element list, so 'x' gives ['x'], and a map is wrapped
        // whole.
        return Array.isArray(value) ? value : [value];
      case 'dictionary':
        // Anything but a map is discarded, not wrapped: [1n] becomes an empty map.
        return value instanceof Map ? value : new Map();
    }
  }

  /** "Type mismatch: …" for a value that does not fit; null for one that does and for null. */
  static getTypeError(type: VariableType, value: Value): string | null {
    if (value === null || TypeValidator.isTypeCompatible(type, value)) return null;
    return `Type mismatch: expected ${type}, got ${kindName(value)}`;
  }

  /**
   * Lists and maps are created on each call, so callers never share a mutable default.
   */
  static _getDefaultValue(type: VariableType): Value {
    switch (type) {
      case 'boolean':
        return false;
      case 'integer':
        return 0n;
      case 'decimal':
        return 0;
      case 'string':
        return '';
      case 'array':
        return [];
      case 'dictionary':
        return new Map();
    }
  }

  static _toBool(value: Value): boolean {
    switch (typeof value) {
      case 'boolean':
        return value;
      case 'bigint':
        return value !== 0n;
      case 'number':
        // NaN differs from 0 and therefore converts to true.
        return value !== 0;
      case 'string':
        return TRUE_TEXTS.has(value.toLowerCase());
      default:
        return false;
    }
  }

  static _toInt(value: Value): bigint {
    switch (typeof value) {
      case 'bigint':
        return value;
      case 'number':
        return truncateToInteger(value);
      case 'string':
        // A text with a fraction is not truncated as a number would be: 2.7 gives 2n, but '2.7'
        // does not parse and gives 0n.
        return tryParseInteger(value) ?? 0n;
      case 'boolean':
        return value ? 1n : 0n;
      default:
        return 0n;
    }
  }

  static _toDecimal(value: Value): number {
    switch (typeof value) {
      case 'number':
        return value;
      case 'bigint':
        // Beyond 2^53 a bigint can lose its last digits: 9007199254740993n becomes
        // 9007199254740992.
        return Number(value);
      case 'string':
        // The ?? operator replaces only a failed parse. With || the text 'NaN' would turn into 0
        // instead of staying NaN.
        return tryParseDecimal(value) ?? 0;
      case 'boolean':
        return value ? 1 : 0;
      default:
        return 0;
    }
  }
}

/**
 * Names a value in the vocabulary of the variable types, so 2n reads as 'integer' and 1.5 as
 * 'decimal'. Lists and maps share the typeof result 'object' and are told apart in the default
 * branch.
 */
function kindName(value: Value): string {
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'bigint':
      return 'integer';
    case 'number':
      return 'decimal';
    case 'string':
      return 'string';
    default:
      if (Array.isArray(value)) return 'array';
      if (value instanceof Map) return 'dictionary';
      return 'unknown';
  }
}
