/*
 * Validates the parameters that are visible for the current values and maps each faulty key to its
 * translated message. Keys without an entry have no problem here, so an empty map means nothing
 * blocks storing.
 */
import type { Translations } from '../../../i18n/translations.ts';
import type { Value } from '../../../platform/json/value.ts';
import type { ParameterDefinition } from '../../../registry/parameter_definition.ts';
import { ParameterFieldValues } from './parameter_field_values.ts';

/**
 * False and 0 are values, not gaps, and a text of blanks counts as filled.
 */
const isEmpty = (value: Value) =>
  value === null || value === '' || (Array.isArray(value) && value.length === 0);

/**
 * Integers arrive as bigint and decimals as number; both become a number to compare with the
 * bounds. Other kinds give null and skip the range check.
 */
const numberOf = (value: Value): number | null =>
  typeof value === 'bigint' || typeof value === 'number' ? Number(value) : null;

/**
 * Per shown parameter, why its value cannot be stored: a required one left empty (texts are
 * not trimmed), or a number outside the definition's two bounds.
 */
export function parameterErrors(
  t: Translations,
  definitions: readonly ParameterDefinition[],
  values: ReadonlyMap<string, Value>,
): ReadonlyMap<string, string> {
  const errors = new Map<string, string>();
  for (const definition of ParameterFieldValues.visibleDefinitions(definitions, values)) {
    const value = ParameterFieldValues.currentValue(definition, values);
    const { min, max } = definition;
    const number = numberOf(value);
    // Bounds are inclusive and need both ends: with 0 and 100, 100n passes and 150n fails.
    if (definition.required && isEmpty(value)) {
      errors.set(definition.key, t.parameterEditor.requiredError);
    } else if (min !== null && max !== null && number !== null && (number < min || number > max)) {
      errors.set(definition.key, t.parameterEditor.outOfRangeWith({ min, max }));
    }
  }
  return errors;
}
