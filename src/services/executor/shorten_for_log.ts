import { valueToText } from '../../core/value_text.ts';
import type { Value } from '../../platform/json/value.ts';

/** A value's text for log lines, at most 30 characters: texts quoted, long ones cut with "...". */
export function shortenForLog(value: Value | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') {
    return value.length <= 28 ? `"${value}"` : `"${value.slice(0, 25)}..."`;
  }
  const text = valueToText(value);
  return text.length <= 30 ? text : `${text.slice(0, 27)}...`;
}
