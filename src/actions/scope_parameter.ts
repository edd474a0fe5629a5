import { ParameterType } from '../domain/parameter_type.ts';
import { ParameterDefinition } from '../registry/parameter_definition.ts';
import { SelectOption } from '../registry/select_option.ts';

/**
 * The "scope" of a variable or timer parameter: macro or global. Hidden, because the picker of
 * the name sets it together with the name.
 */
export function scopeParameter(
  macroDescription: string,
  globalDescription: string,
): ParameterDefinition {
  return new ParameterDefinition({
    key: 'scope',
    label: 'Scope',
    type: ParameterType.select,
    defaultValue: 'macro',
    required: false,
    hidden: true,
    options: [
      new SelectOption('macro', 'Macro', macroDescription),
      new SelectOption('global', 'Global', globalDescription),
    ],
  });
}
