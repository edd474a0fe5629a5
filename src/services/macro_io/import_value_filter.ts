import type { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { Value } from '../../platform/json/value.ts';
import { TypeValidator } from '../validation/type_validator.ts';

/** The kind of a value read from a document, as the import warnings name it. */
function fileValueKind(value: Value): string {
  if (Array.isArray(value)) return 'array';
  if (value instanceof Map) return 'dictionary';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'int';
    case 'number':
      return 'double';
    default:
      return 'string';
  }
}

/**
 * The values of a document's "variableValues" that the macro's definitions accept, converted
 * to each definition's type, by variable name. What is skipped or converted adds a warning.
 */
export function filterImportValues(
  variableValues: Value | undefined,
  definitions: readonly MacroVariableDefinition[],
  warnings: string[],
): Map<string, Value> {
  const accepted = new Map<string, Value>();
  if (variableValues === undefined) return accepted;
  if (!(variableValues instanceof Map)) {
    warnings.push('Field variableValues has wrong type, ignored.');
    return accepted;
  }
  const byName = new Map<string, MacroVariableDefinition>();
  for (const definition of definitions) byName.set(definition.name, definition);

  for (const [name, value] of variableValues) {
    const definition = byName.get(name);
    if (definition === undefined) {
      warnings.push(`Variable "${name}" is in the file but not declared in the macro — skipped.`);
      continue;
    }
    if (!definition.includeInExport) {
      warnings.push(`Variable "${name}" is not marked for export — value from file skipped.`);
      continue;
    }
    if (value === null) {
      warnings.push(`Value for "${name}" is missing in the file — current/default will be used.`);
      continue;
    }
    const type = definition.type;
    const converted = TypeValidator.coerceValue(type, value);
    // A text such as "NaN" or "1e999" reads as a decimal that no store can hold.
    if (typeof converted === 'number' && !Number.isFinite(converted)) {
      warnings.push(`Value "${name}" is not a finite number — value from file skipped.`);
      continue;
    }
    if (!TypeValidator.isTypeCompatible(type, value)) {
      warnings.push(`Value "${name}" coerced from ${fileValueKind(value)} to ${type}.`);
    }
    if (type === 'array') {
      accepted.set(name, [...(converted as Value[])]);
    } else if (type === 'dictionary') {
      accepted.set(name, new Map(converted as Map<string, Value>));
    } else {
      accepted.set(name, converted);
    }
  }
  return accepted;
}
