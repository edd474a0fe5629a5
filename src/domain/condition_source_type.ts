import { memberNamed, membersOf, textEnum } from './text_enum.ts';

/** Where a condition operand takes its value from; the member name is the stored text. */
export const ConditionSourceType = textEnum(
  'variable',
  'deviceProperty',
  'literal',
  'expression',
  'timer',
);

export type ConditionSourceType = (typeof ConditionSourceType)[keyof typeof ConditionSourceType];

/** The members in index order. */
export const conditionSourceTypes = membersOf(ConditionSourceType);

/** The member of that name, or null. */
export function conditionSourceTypeByName(
  name: string | null | undefined,
): ConditionSourceType | null {
  return memberNamed(conditionSourceTypes, name);
}

/** Whether an operand of this source reads its scope (a variable or a timer). */
export function operandHasScope(sourceType: ConditionSourceType | null): boolean {
  return sourceType === 'variable' || sourceType === 'timer';
}
