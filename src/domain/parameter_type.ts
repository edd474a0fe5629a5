/** Field kind of an action, trigger or device-property parameter. */
export const ParameterType = {
  string: 'string',
  integer: 'integer',
  decimal: 'decimal',
  boolean: 'boolean',
  select: 'select',
  variable: 'variable',
  expression: 'expression',
  formula: 'formula',
  duration: 'duration',
  variableSelect: 'variableSelect',
  multiVariableSelect: 'multiVariableSelect',
  timerSelect: 'timerSelect',
  valueSource: 'valueSource',
  macroSelect: 'macroSelect',
  appPicker: 'appPicker',
} as const;

export type ParameterType = (typeof ParameterType)[keyof typeof ParameterType];

/** The members in index order. */
export const parameterTypes: readonly ParameterType[] = [
  'string',
  'integer',
  'decimal',
  'boolean',
  'select',
  'variable',
  'expression',
  'formula',
  'duration',
  'variableSelect',
  'multiVariableSelect',
  'timerSelect',
  'valueSource',
  'macroSelect',
  'appPicker',
];
