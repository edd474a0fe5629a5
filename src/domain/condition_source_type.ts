/** Where a condition operand takes its value from; the member name is the stored text. */
export const ConditionSourceType = {
  variable: 'variable',
  deviceProperty: 'deviceProperty',
  literal: 'literal',
  expression: 'expression',
  timer: 'timer',
} as const;

export type ConditionSourceType = (typeof ConditionSourceType)[keyof typeof ConditionSourceType];

/** The members in index order. */
export const conditionSourceTypes: readonly ConditionSourceType[] = [
  'variable',
  'deviceProperty',
  'literal',
  'expression',
  'timer',
];

/** The member of that name, or null. */
export function conditionSourceTypeByName(
  name: string | null | undefined,
): ConditionSourceType | null {
  return conditionSourceTypes.find((s) => s === name) ?? null;
}

/** Whether an operand of this source reads its scope (a variable or a timer). */
export function operandHasScope(sourceType: ConditionSourceType | null): boolean {
  return sourceType === 'variable' || sourceType === 'timer';
}
