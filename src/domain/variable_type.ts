import { memberNamed, membersOf, textEnum } from './text_enum.ts';

/** Declared type of a variable; the member name is the stored text. */
export const VariableType = textEnum(
  'boolean',
  'integer',
  'decimal',
  'string',
  'array',
  'dictionary',
);

export type VariableType = (typeof VariableType)[keyof typeof VariableType];

/** The members in index order. */
export const variableTypes = membersOf(VariableType);

/** The member of that name, or null. */
export function variableTypeByName(name: string | null | undefined): VariableType | null {
  return memberNamed(variableTypes, name);
}
