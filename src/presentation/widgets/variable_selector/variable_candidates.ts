import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { VariableType } from '../../../domain/variable_type.ts';
import { VariablePickerItem } from './variable_picker_item.ts';

/** The variables a selector offers: the macro's of the type first, then the globals of the type. */
export function variableCandidates(
  macroVariables: readonly MacroVariableDefinition[],
  globalVariables: readonly GlobalVariableDefinition[],
  variableType: VariableType | null,
): VariablePickerItem[] {
  const fits = (type: VariableType) => variableType === null || type === variableType;
  return [
    ...macroVariables.filter((v) => fits(v.type)).map(VariablePickerItem.fromMacro),
    ...globalVariables.filter((v) => fits(v.type)).map(VariablePickerItem.fromGlobal),
  ];
}

/** The candidate a stored name and scope name, told apart by scope; nothing for a stale name. */
export function selectedCandidate(
  candidates: readonly VariablePickerItem[],
  value: string | null,
  scope: string,
): VariablePickerItem | null {
  if (value === null || value === '') return null;
  const global = scope === 'global';
  return candidates.find((c) => c.name === value && c.isGlobal === global) ?? null;
}

/** The names after a chip switch: on appends, off drops the first occurrence; others are kept. */
export function toggledNames(values: readonly string[], name: string, on: boolean): string[] {
  const next = [...values];
  if (on) next.push(name);
  else {
    const at = next.indexOf(name);
    if (at >= 0) next.splice(at, 1);
  }
  return next;
}
