/**
 * A dynamically typed value as the system stores and exchanges it: integers are
 * signed 64-bit `bigint`, decimals `number`, dictionaries `Map` (insertion order kept).
 */
export type Value = null | boolean | bigint | number | string | Value[] | ValueMap;

export type ValueMap = Map<string, Value>;
