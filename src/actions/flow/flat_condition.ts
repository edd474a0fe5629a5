/*
 * Decides the condition of a branching or looping node and holds the comparison rules of the flat
 * form. A condition tree goes straight to ConditionEvaluator; otherwise both operand texts are
 * resolved to typed values, compared, and logged as written and as resolved. The type an operand
 * resolves to matters, since numbers compare by value and other values mostly by their text form.
 */
import { tryParseDecimal, tryParseInteger } from '../../core/numeric_reading.ts';
import { valueToText } from '../../core/value_text.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { isText } from '../../domain/value_guards.ts';
import type { Value } from '../../platform/json/value.ts';
import { ConditionEvaluator } from '../../services/executor/condition_evaluator.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { formatConditionForLog } from '../../services/executor/format_condition_for_log.ts';
import { shortenForLog } from '../../services/executor/shorten_for_log.ts';

/** Operators that ignore the right operand. */
export const unaryOperators: ReadonlySet<string> = new Set(['isEmpty', 'isNotEmpty']);

/**
 * The condition of an "if" or "while" node: its condition tree when present, else the older
 * flat form of two operands and an operator, logged as one condition line.
 */
export async function decideCondition(
  node: ActionNode,
  ctx: ExecutionContext,
  defaultOperator: string,
  operators: ReadonlySet<string>,
): Promise<boolean> {
  if (node.condition !== null) return new ConditionEvaluator(ctx).evaluate(node.condition);
  const leftText = node.getParamOr('leftOperand', isText, '');
  const operator = node.getParamOr('operator', isText, defaultOperator);
  const rightText = node.getParamOr('rightOperand', isText, '');
  const left = resolveOperand(leftText, ctx);
  const right = resolveOperand(rightText, ctx);
  // An operator missing from the caller's set gives false without comparing, even when compare
  // knows it; "while" turns down "startsWith" this way.
  const verdict = operators.has(operator) && compare(left, operator, right);
  // Unary operators leave the right operand out of the log, even if the node stores one.
  const unary = unaryOperators.has(operator);
  const written = unary ? `${leftText} ${operator}` : `${leftText} ${operator} ${rightText}`;
  const resolved = unary
    ? `${shortenForLog(left)} ${operator}`
    : `${shortenForLog(left)} ${operator} ${shortenForLog(right)}`;
  ctx.log(formatConditionForLog(written, resolved, verdict));
  return verdict;
}

/** "{name}" names a macro variable; numbers and booleans are read from the text; the rest is text. */
export function resolveOperand(text: string, ctx: ExecutionContext): Value {
  // Braces are tested before the literals, so the variable's value keeps its own type instead of
  // being read again from text.
  if (text.startsWith('{') && text.endsWith('}') && text.length >= 2) {
    return ctx.getMacroValue(text.slice(1, -1));
  }
  const integer = tryParseInteger(text);
  if (integer !== null) return integer;
  const decimal = tryParseDecimal(text);
  // "NaN" and "Infinity" stay texts: only written numbers count.
  if (decimal !== null && Number.isFinite(decimal)) return decimal;
  // Case is ignored only for the two booleans, so "TRUE" equals "true"; other text is returned
  // with its case unchanged.
  const lower = text.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  return text;
}

function compare(left: Value, operator: string, right: Value): boolean {
  switch (operator) {
    case '==':
      return equal(left, right);
    case '!=':
      return !equal(left, right);
    case '>':
      return order(left, right) > 0;
    case '>=':
      return order(left, right) >= 0;
    case '<':
      return order(left, right) < 0;
    case '<=':
      return order(left, right) <= 0;
    case 'contains':
      return valueToText(left).includes(valueToText(right));
    case 'startsWith':
      return valueToText(left).startsWith(valueToText(right));
    case 'endsWith':
      return valueToText(left).endsWith(valueToText(right));
    case 'isEmpty':
      // An empty list does not count as empty, because its text form is not the empty string.
      return left === null || valueToText(left) === '';
    case 'isNotEmpty':
      return left !== null && valueToText(left) !== '';
    default:
      return false;
  }
}

function isNumber(value: Value): value is bigint | number {
  return typeof value === 'bigint' || typeof value === 'number';
}

function equal(left: Value, right: Value): boolean {
  // Null equals only null, so an unset variable is not equal to an empty text.
  if (left === null || right === null) return left === right;
  // Must come before the typeof test, which would call the bigint 2 and the number 2.0 different.
  if (isNumber(left) && isNumber(right)) return compareNumbers(left, right) === 0;
  if (typeof left !== typeof right) return false;
  if (typeof left === 'object') {
    // Lists and maps: the same kind with the same text form.
    return Array.isArray(left) === Array.isArray(right) && valueToText(left) === valueToText(right);
  }
  return left === right;
}

/**
 * Numeric order applies only when both sides are numbers. Otherwise text order decides: "10" >
 * "abc" is false because "1" sorts before "a".
 */
function order(left: Value, right: Value): number {
  if (isNumber(left) && isNumber(right)) return compareNumbers(left, right);
  const a = valueToText(left);
  const b = valueToText(right);
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareNumbers(a: bigint | number, b: bigint | number): number {
  // Two bigints compare exactly; a mixed pair goes through Number, which rounds integers beyond
  // 2^53.
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  const x = Number(a);
  const y = Number(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
