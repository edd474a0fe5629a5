/** Declared type of a variable; the member name is the stored text. */
export const VariableType = {
  boolean: 'boolean',
  integer: 'integer',
  decimal: 'decimal',
  string: 'string',
  array: 'array',
  dictionary: 'dictionary',
} as const;

export type VariableType = (typeof VariableType)[keyof typeof VariableType];

/** The members in index order. */
export const variableTypes: readonly VariableType[] = [
  'boolean',
  'integer',
  'decimal',
  'string',
  'array',
  'dictionary',
];

/** The member of that name, or null. */
export function variableTypeByName(name: string | null | undefined): VariableType | null {
  return variableTypes.find((t) => t === name) ?? null;
}
