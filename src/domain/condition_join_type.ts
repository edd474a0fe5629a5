/** How a condition group joins its children; the member name is the stored text. */
export const ConditionJoinType = {
  and: 'and',
  or: 'or',
  xor: 'xor',
} as const;

export type ConditionJoinType = (typeof ConditionJoinType)[keyof typeof ConditionJoinType];

/** The members in index order. */
export const conditionJoinTypes: readonly ConditionJoinType[] = ['and', 'or', 'xor'];

/** The member of that name, or null. */
export function conditionJoinTypeByName(name: string | null | undefined): ConditionJoinType | null {
  return conditionJoinTypes.find((j) => j === name) ?? null;
}
