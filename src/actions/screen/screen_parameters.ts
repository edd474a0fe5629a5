/*
 * Builds parameter definitions for a screen refresh switch and for the two variables that receive
 * a search's outcome. Each call returns a new ParameterDefinition, and the caller supplies just
 * the wording that differs between actions. The keys are fixed here, so a stored node's values are
 * found only while these strings stay the same.
 */
import { ParameterType } from '../../domain/parameter_type.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';

/** "forceRefresh", its hint naming what gets slower ("searching", "reading"). */
export function forceRefreshParameter(slower: string): ParameterDefinition {
  return new ParameterDefinition({
    key: 'forceRefresh',
    label: 'Force screen refresh',
    hint: `In some cases the content may be cached. Enable only when necessary — ${slower} will be slower.`,
    type: ParameterType.boolean,
    defaultValue: false,
    required: false,
    hidden: false,
  });
}

/** "resultVariable" of the found flag. */
export function resultFlagParameter(hint: string): ParameterDefinition {
  // Asks for a boolean variable, because the outcome is a plain true or false.
  return new ParameterDefinition({
    key: 'resultVariable',
    label: 'Result (true/false)',
    hint,
    type: ParameterType.variableSelect,
    variableType: 'boolean',
    required: false,
    hidden: false,
  });
}

/** "saveViewId": the view id of the matched element. */
export function saveViewIdParameter(hint: string): ParameterDefinition {
  return new ParameterDefinition({
    key: 'saveViewId',
    label: 'Save element ID',
    hint,
    type: ParameterType.variableSelect,
    variableType: 'string',
    required: false,
    hidden: false,
  });
}
