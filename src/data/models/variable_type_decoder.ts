/*
 * Turns the raw value of a "type" key into a VariableType, or throws a ModelArgumentException that
 * lists the supported names.
 */
import {
  type VariableType,
  variableTypeByName,
  variableTypes,
} from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';
import { valueText } from './json_object_reader.ts';
import { ModelArgumentException } from './model_read_exception.ts';

const supported = variableTypes.join(', ');

/** Reads a declaration's "type": exactly one of the six member names. */
export function decodeVariableType(value: Value | undefined, path: string): VariableType {
  if (value == null) {
    throw new ModelArgumentException(
      `A value must be provided. Supported values: ${supported}`,
      path,
    );
  }
  // A value that is no text skips the lookup and is refused like an unknown name: 1n gives null
  // here and is quoted as 1 below.
  const type = typeof value === 'string' ? variableTypeByName(value) : null;
  if (type === null) {
    throw new ModelArgumentException(
      `\`${valueText(value)}\` is not one of the supported values: ${supported}`,
      path,
    );
  }
  return type;
}
