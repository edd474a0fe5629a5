import { valueToText } from '../core/value_text.ts';
import { jsonKindName } from '../data/models/json_object_reader.ts';
import type { Value } from '../platform/json/value.ts';

/** What the reads look at: an action node, or a parameter map wrapped as one. */
export interface ParameterHolder {
  readonly parameters: ReadonlyMap<string, Value>;
}

/** Any stored value in its text form; "" when absent or null. */
export function textParam(node: ParameterHolder, key: string): string {
  const value = node.parameters.get(key);
  return value === undefined || value === null ? '' : valueToText(value);
}

/** A stored text, `fallback` when absent or null; any other kind is a broken node and throws. */
export function strictText<F extends string | null>(
  node: ParameterHolder,
  key: string,
  fallback: F,
): string | F {
  const value = node.parameters.get(key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw new TypeError(`Parameter "${key}" must be a text, not ${jsonKindName(value)}`);
}

/** A stored boolean, `fallback` when absent or null; any other kind throws. */
export function strictBool(node: ParameterHolder, key: string, fallback: boolean): boolean {
  const value = node.parameters.get(key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`Parameter "${key}" must be a boolean, not ${jsonKindName(value)}`);
}

/** A switch that is on only when the stored value is the boolean true. */
export function isOn(node: ParameterHolder, key: string): boolean {
  return node.parameters.get(key) === true;
}

/** A whole number of milliseconds from a stored number (fraction dropped), else `fallback`. */
export function wholeNumberParam(node: ParameterHolder, key: string, fallback: number): number {
  const value = node.parameters.get(key);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return fallback;
}

/** The first `max` UTF-16 units and "..." when the text is longer. */
export function cutText(text: string, max = 30): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/** The part of a path after its last "/", or the whole path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
