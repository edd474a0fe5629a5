import { valueToText } from '../core/value_text.ts';
import type { Value } from '../platform/json/value.ts';

/** The ordinary text form of an argument put into a text: "null" for no value, lists and maps as values. */
export function argumentText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value) || value instanceof Map) return valueToText(value as Value);
  return String(value);
}
