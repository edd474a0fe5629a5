import type { ActionNode } from '../../domain/action_node.ts';
import type { ConditionExpression } from '../../domain/condition_expression.ts';
import { isText } from '../../domain/value_guards.ts';
import { unaryOperators } from './flat_condition.ts';

/** The text templates of one kind's condition preview. */
export interface ConditionPreviewTexts {
  readonly unaryWith: (args: { left: string; op: string }) => string;
  readonly binaryWith: (args: { left: string; op: string; right: string }) => string;
  readonly notPrefix: string;
  readonly groupWith: (args: { prefix: string; join: string; count: number }) => string;
}

/**
 * The one-line summary of an "if" or "while" node: a group's join and size, or a comparison
 * with "?" for missing operands. `notInside` puts the negation before the left operand.
 */
export function conditionPreview(
  node: ActionNode,
  texts: ConditionPreviewTexts,
  defaultOperator: string,
  notInside: boolean,
): string {
  const condition: ConditionExpression | null = node.condition;
  if (condition === null) {
    return comparison(
      texts,
      node.getParamOr('leftOperand', isText, '?'),
      node.getParamOr('operator', isText, defaultOperator),
      node.getParamOr('rightOperand', isText, '?'),
    );
  }
  const prefix = condition.isNegated ? texts.notPrefix : '';
  if (condition.joinType !== null) {
    return texts.groupWith({
      prefix,
      join: condition.joinType.toUpperCase(),
      count: condition.children.length,
    });
  }
  const left = condition.leftValue ?? '?';
  const operator = condition.operator ?? defaultOperator;
  const right = condition.rightValue ?? '?';
  if (notInside) return comparison(texts, prefix + left, operator, right);
  return prefix + comparison(texts, left, operator, right);
}

function comparison(texts: ConditionPreviewTexts, left: string, op: string, right: string): string {
  return unaryOperators.has(op)
    ? texts.unaryWith({ left, op })
    : texts.binaryWith({ left, op, right });
}
