import { tryParseDecimal, tryParseInteger } from '../../../core/numeric_reading.ts';
import { valueToText } from '../../../core/value_text.ts';
import type { Value } from '../../../platform/json/value.ts';
import type { ParameterDefinition } from '../../../registry/parameter_definition.ts';

/**
 * How the parameter editor reads stored values into its fields and typed texts back into values.
 * Integer and decimal texts use the one numeric reading of the system, so a field accepts exactly
 * what a run reads.
 */
export const ParameterFieldValues = {
  /** The definitions that get a field: not hidden and visible for the current values. */
  visibleDefinitions(
    definitions: readonly ParameterDefinition[],
    values: ReadonlyMap<string, Value>,
  ): ParameterDefinition[] {
    return definitions.filter((d) => !d.hidden && d.isVisible(values));
  },

  /** The stored value, else the definition's default (possibly nothing). */
  currentValue(definition: ParameterDefinition, values: ReadonlyMap<string, Value>): Value {
    return values.get(definition.key) ?? definition.defaultValue ?? null;
  },

  /** The text a text-like field starts from: "" for no value. */
  text(value: Value): string {
    return value === null ? '' : valueToText(value);
  },

  /** The integer an integer field starts from: 0 when the value reads as no whole number. */
  integer(value: Value): bigint {
    return ParameterFieldValues.wholeNumber(value) ?? 0n;
  },

  /** The decimal a decimal field starts from: 0.0 when the value reads as no number. */
  decimal(value: Value): number {
    if (typeof value === 'number') return value;
    if (value === null) return 0;
    const read = tryParseDecimal(valueToText(value));
    return read === null ? 0 : read;
  },

  /** The milliseconds a duration field starts from: 1000 when the value reads as no whole number. */
  durationMs(value: Value): bigint {
    return ParameterFieldValues.wholeNumber(value) ?? 1000n;
  },

  wholeNumber(value: Value): bigint | null {
    if (typeof value === 'bigint') return value;
    if (value === null) return null;
    return tryParseInteger(valueToText(value));
  },

  /** A typed integer, or nothing when the text is no whole number. */
  readInteger(text: string): bigint | null {
    return tryParseInteger(text);
  },

  /** A typed decimal, or nothing when the text is no number or no finite one (it could not be stored). */
  readDecimal(text: string): number | null {
    const read = tryParseDecimal(text);
    return read !== null && Number.isFinite(read) ? read : null;
  },

  /** "(min - max)" after an integer input, only when both bounds are set. */
  boundsSuffix(definition: ParameterDefinition): string | null {
    const { min, max } = definition;
    if (min === null || max === null) return null;
    return `(${boundText(min)} - ${boundText(max)})`;
  },

  /** The name stored in the sibling that a value source writes to; nothing when unset or empty. */
  targetVariableName(
    definition: ParameterDefinition,
    values: ReadonlyMap<string, Value>,
  ): string | null {
    if (definition.valueTargetParam === null) return null;
    const stored = values.get(definition.valueTargetParam) ?? null;
    const text = stored === null ? '' : valueToText(stored);
    return text === '' ? null : text;
  },
};

function boundText(bound: number): string {
  return Number.isInteger(bound) ? String(bound) : valueToText(bound);
}
