/*
 * Narrows a `Value` to one kind by its runtime form. Integers are bigint and decimals are number,
 * so 1n passes `isInteger` while 1 passes `isDecimal`; undefined fails each guard.
 */
import type { Value, ValueMap } from '../platform/json/value.ts';

/** Kind checks of a `Value`, for typed parameter reads such as `ActionNode.getParam`. */
export type ValueGuard<T extends Value> = (value: Value | undefined) => value is T;

export const isBool: ValueGuard<boolean> = (v): v is boolean => typeof v === 'boolean';
export const isInteger: ValueGuard<bigint> = (v): v is bigint => typeof v === 'bigint';
export const isDecimal: ValueGuard<number> = (v): v is number => typeof v === 'number';
export const isText: ValueGuard<string> = (v): v is string => typeof v === 'string';
export const isValueList: ValueGuard<Value[]> = (v): v is Value[] => Array.isArray(v);
/**
 * Needs a real `Map`; a plain object does not pass.
 */
export const isValueMap: ValueGuard<ValueMap> = (v): v is ValueMap => v instanceof Map;
