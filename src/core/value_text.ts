import { decimalJson } from '../platform/json/index.ts';
import type { Value } from '../platform/json/value.ts';

/**
 * The text form of a value, as formulas, placeholders, conditions and log lines show it:
 * "null", "true", integer digits, decimals always with a point ("3.0"), texts unquoted,
 * "[a, 1]" for arrays and "{k: true}" for dictionaries.
 */
export function valueToText(value: Value): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return decimalToText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map(valueToText).join(', ')}]`;
      return mapToText(value);
  }
}

/** Shortest round-trip text of a decimal, with ".0" on whole values; "NaN", "Infinity", "-Infinity". */
export function decimalToText(value: number): string {
  return Number.isFinite(value) ? decimalJson(value) : String(value);
}

function mapToText(map: ReadonlyMap<string, Value>): string {
  const parts: string[] = [];
  for (const [key, item] of map) parts.push(`${key}: ${valueToText(item)}`);
  return `{${parts.join(', ')}}`;
}
