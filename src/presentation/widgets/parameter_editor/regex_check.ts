import type { Value } from '../../../platform/json/value.ts';

/** Only the text and view-id parameters of a node with "useRegex" on are patterns. */
export function shouldValidateAsRegex(key: string, values: ReadonlyMap<string, Value>): boolean {
  return (key === 'text' || key === 'viewId') && values.get('useRegex') === true;
}

/** Whether a non-empty text fails to compile as a plain (non-Unicode, single-line) pattern. */
export function isInvalidRegex(text: string): boolean {
  if (text === '') return false;
  try {
    new RegExp(text);
    return false;
  } catch {
    return true;
  }
}
