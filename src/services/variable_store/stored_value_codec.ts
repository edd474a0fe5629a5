import { truncateToInteger } from '../../core/numeric_arithmetic.ts';
import { tryParseDecimal, tryParseInteger } from '../../core/numeric_reading.ts';
import { valueToText } from '../../core/value_text.ts';
import { VariableType, variableTypeByName } from '../../domain/variable_type.ts';
import { parseJson, stringifyJson } from '../../platform/json/index.ts';
import type { Value } from '../../platform/json/value.ts';

/**
 * The stored form of a value: the compact JSON text {"t": type name, "v": value}. Integers stay
 * integers and decimals decimals ("3" against "3.0") through the text.
 */
export function encodeStoredValue(type: VariableType, value: Value): string {
  return stringifyJson(
    new Map<string, Value>([
      ['t', type],
      ['v', value],
    ]),
  );
}

/** Reads a stored value text; throws on text that is not JSON, not an object, or a "t" not text. */
export function decodeStoredValue(text: string): Value {
  const parsed = parseJson(text);
  if (!(parsed instanceof Map)) {
    throw new TypeError('stored value is not a JSON object');
  }
  const typeName = parsed.get('t');
  if (typeName !== undefined && typeof typeName !== 'string') {
    throw new TypeError('stored value "t" is not text');
  }
  return coerceStoredValue(typeName ?? null, parsed.get('v') ?? null);
}

/**
 * Converts a stored "v" to the type its "t" names; an unknown or absent name keeps it as it is.
 * No value stays no value, whatever the type: it must never come back as the text "null".
 */
export function coerceStoredValue(typeName: string | null, value: Value): Value {
  if (value === null) return null;
  switch (typeName) {
    case 'boolean':
      return value === true || value === 'true';
    case 'integer':
      if (typeof value === 'bigint') return value;
      if (typeof value === 'number') return Number.isFinite(value) ? truncateToInteger(value) : 0n;
      return tryParseInteger(valueToText(value)) ?? 0n;
    case 'decimal':
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      return tryParseDecimal(valueToText(value)) ?? 0;
    case 'string':
      return valueToText(value);
    case 'array':
      return Array.isArray(value) ? [...value] : [];
    case 'dictionary':
      return value instanceof Map ? new Map(value) : new Map<string, Value>();
    default:
      return value;
  }
}

/** The type of a run-time value; anything without its own type, null included, is a string. */
export function inferValueType(value: Value | undefined): VariableType {
  switch (typeof value) {
    case 'boolean':
      return VariableType.boolean;
    case 'bigint':
      return VariableType.integer;
    case 'number':
      return VariableType.decimal;
    case 'string':
      return VariableType.string;
    default:
      if (Array.isArray(value)) return VariableType.array;
      if (value instanceof Map) return VariableType.dictionary;
      return VariableType.string;
  }
}

/** The type of a stored type name; any other text is a string. */
export function typeFromName(name: string): VariableType {
  return variableTypeByName(name) ?? VariableType.string;
}
