import { memberNamed, membersOf, textEnum } from './text_enum.ts';

/** How a condition group joins its children; the member name is the stored text. */
export const ConditionJoinType = textEnum('and', 'or', 'xor');

export type ConditionJoinType = (typeof ConditionJoinType)[keyof typeof ConditionJoinType];

/** The members in index order. */
export const conditionJoinTypes = membersOf(ConditionJoinType);

/** The member of that name, or null. */
export function conditionJoinTypeByName(name: string | null | undefined): ConditionJoinType | null {
  return memberNamed(conditionJoinTypes, name);
}
