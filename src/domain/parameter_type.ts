import { membersOf, textEnum } from './text_enum.ts';

/** Field kind of an action, trigger or device-property parameter. */
export const ParameterType = textEnum(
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
);

export type ParameterType = (typeof ParameterType)[keyof typeof ParameterType];

/** The members in index order. */
export const parameterTypes = membersOf(ParameterType);
