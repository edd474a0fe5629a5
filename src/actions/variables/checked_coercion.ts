import type { VariableType } from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';
import { TypeValidator } from '../../services/validation/type_validator.ts';

/**
 * The type check of a write into a declared variable: a message when the value does not fit,
 * counting a decimal without an integer value (NaN, infinities) as a mismatch for an integer.
 */
export function typeErrorOf(type: VariableType, value: Value): string | null {
  if (type === 'integer' && typeof value === 'number' && !Number.isFinite(value)) {
    return 'Type mismatch: expected integer, got decimal';
  }
  return TypeValidator.getTypeError(type, value);
}

/** A value that failed the type check of its declared variable. */
export class TypeMismatchError extends Error {
  override readonly name = 'TypeMismatchError';
}

/** The value converted to the declared type; throws `TypeMismatchError` where it cannot be. */
export function coerceChecked(type: VariableType, value: Value): Value {
  const error = typeErrorOf(type, value);
  if (error !== null) throw new TypeMismatchError(error);
  return TypeValidator.coerceValue(type, value);
}
