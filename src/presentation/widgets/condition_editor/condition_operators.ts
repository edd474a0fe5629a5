import type { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { Translations } from '../../../i18n/translations.ts';

type OperatorTexts = Translations['conditionEditor']['item']['operators'];

/** The stored operator keys of a comparison, in the order of the drop-down, with their labels. */
export const conditionOperators: readonly (readonly [string, keyof OperatorTexts])[] = [
  ['==', 'eq'],
  ['!=', 'neq'],
  ['>', 'gt'],
  ['>=', 'gte'],
  ['<', 'lt'],
  ['<=', 'lte'],
  ['contains', 'contains'],
  ['startsWith', 'startsWith'],
  ['endsWith', 'endsWith'],
  ['isEmpty', 'isEmpty'],
  ['isNotEmpty', 'isNotEmpty'],
];

/** Only the emptiness tests compare without a right operand; no operator counts as "==". */
export function needsRightOperand(operator: string | null): boolean {
  return operator !== 'isEmpty' && operator !== 'isNotEmpty';
}

/** The label of a stored operator; an operator of no entry is shown as stored. */
export function operatorLabel(t: Translations, operator: string | null): string {
  const key = operator ?? '==';
  const entry = conditionOperators.find(([stored]) => stored === key);
  return entry === undefined ? key : t.conditionEditor.item.operators[entry[1]];
}

/** The title of a collapsed item: left value, operator label and, when compared, the right value. */
export function conditionSummary(t: Translations, leaf: ConditionExpression): string {
  const left = leaf.leftValue ?? '?';
  const label = operatorLabel(t, leaf.operator);
  return needsRightOperand(leaf.operator)
    ? `${left} ${label} ${leaf.rightValue ?? '?'}`
    : `${left} ${label}`;
}
