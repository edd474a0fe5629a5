import type { ParameterType } from '../domain/parameter_type.ts';
import type { VariableType } from '../domain/variable_type.ts';
import type { Value } from '../platform/json/value.ts';
import { ParameterDefinition } from '../registry/parameter_definition.ts';
import { SelectOption } from '../registry/select_option.ts';

/** What a parameter sets besides key, type and label; `when` is the sibling key and value that show it. */
export interface ParameterExtras {
  hint?: string;
  defaultValue?: Value;
  required?: boolean;
  options?: readonly (readonly [value: string, label: string])[];
  when?: readonly [key: string, value: Value];
  min?: number;
  max?: number;
  variableType?: VariableType;
}

/** A visible parameter, not required unless told, for kinds with long parameter tables. */
export function parameter(
  key: string,
  type: ParameterType,
  label: string,
  more: ParameterExtras = {},
): ParameterDefinition {
  return new ParameterDefinition({
    key,
    label,
    type,
    hint: more.hint,
    defaultValue: more.defaultValue,
    required: more.required ?? false,
    hidden: false,
    options: more.options?.map(([value, text]) => new SelectOption(value, text)),
    visibleWhenKey: more.when?.[0],
    visibleWhenValue: more.when?.[1],
    min: more.min,
    max: more.max,
    variableType: more.variableType,
  });
}
