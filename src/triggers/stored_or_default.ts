import type { Value, ValueMap } from '../platform/json/value.ts';

/** The value stored under `key`; an absent or null entry gives the fallback. */
export function storedOrDefault(parameters: ValueMap, key: string, fallback: Value): Value {
  return parameters.get(key) ?? fallback;
}
