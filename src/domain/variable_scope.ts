/** Where a variable lives; `run` is index 0. */
export const VariableScope = {
  run: 'run',
  macro: 'macro',
  global: 'global',
} as const;

export type VariableScope = (typeof VariableScope)[keyof typeof VariableScope];

/** The members in index order. */
export const variableScopes: readonly VariableScope[] = ['run', 'macro', 'global'];

/** The member of that name, or null. */
export function variableScopeByName(name: string | null | undefined): VariableScope | null {
  return variableScopes.find((s) => s === name) ?? null;
}
