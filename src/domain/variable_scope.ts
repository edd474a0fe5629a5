import { memberNamed, membersOf, textEnum } from './text_enum.ts';

/** Where a variable lives; `run` is index 0. */
export const VariableScope = textEnum('run', 'macro', 'global');

export type VariableScope = (typeof VariableScope)[keyof typeof VariableScope];

/** The members in index order. */
export const variableScopes = membersOf(VariableScope);

/** The member of that name, or null. */
export function variableScopeByName(name: string | null | undefined): VariableScope | null {
  return memberNamed(variableScopes, name);
}
