/*
 * Evaluates a tree of comparisons and and/or/xor groups to one boolean. Evaluation starts at
 * evaluate, recurses through groups down to single leaves, resolves a leaf's operands from
 * variables, properties, literals, expressions or timers, and compares them. Results travel
 * upwards without the node's own negation, which the caller applies exactly once. The module-level
 * helpers define how mixed types compare and how operands are written in the log.
 */
import type { NumericValue } from '../../core/numeric_reading.ts';
import { tryParseDecimal, tryParseInteger, tryParseNumber } from '../../core/numeric_reading.ts';
import { valueToText } from '../../core/value_text.ts';
import type { ConditionExpression } from '../../domain/condition_expression.ts';
import type { ConditionSourceType } from '../../domain/condition_source_type.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { ExpressionEvaluator } from '../expression/expression_evaluator.ts';
import type { ExecutionContext } from './execution_context.ts';
import { formatConditionForLog } from './format_condition_for_log.ts';
import { shortenForLog } from './shorten_for_log.ts';

const emptyParams: ValueMap = new Map();

/** Decides a condition tree for one run, logging one line per comparison made. */
export class ConditionEvaluator {
  constructor(readonly context: ExecutionContext) {}

  /** No condition is true. */
  async evaluate(expression: ConditionExpression | null | undefined): Promise<boolean> {
    if (expression == null) return true;
    const isGroup = expression.joinType !== null;
    // The prefix is passed down unchanged, so leaves at any depth of a group log as "Expression:".
    // Nested groups write no line of their own; only the root group is summarised below.
    const prefix = isGroup ? 'Expression:' : 'Condition:';
    let result = await this._evaluateExpression(expression, prefix);
    // The inner methods return the result before the node's own negation. The root is negated
    // here, children in _evaluateGroup.
    if (expression.isNegated) result = !result;
    if (isGroup) {
      this.context.log(
        `Condition: ${_formatExpressionTree(expression)} → ${result ? 'OK' : 'FAIL'}`,
      );
    }
    return result;
  }

  _evaluateExpression(e: ConditionExpression, prefix: string): Promise<boolean> {
    return e.joinType !== null ? this._evaluateGroup(e, prefix) : this._evaluateSimple(e, prefix);
  }

  async _evaluateGroup(e: ConditionExpression, prefix: string): Promise<boolean> {
    // Comparing with isNegated flips the result exactly when the child is negated: true !== true
    // gives false.
    const child = async (c: ConditionExpression) =>
      (await this._evaluateExpression(c, prefix)) !== c.isNegated;
    switch (e.joinType) {
      case 'and':
        // Children are awaited one at a time and in order, so those after the first false child
        // are neither resolved nor logged. An empty group falls through to true.
        for (const c of e.children) if (!(await child(c))) return false;
        return true;
      case 'or':
        // Without this check an empty group would skip the loop and come out false.
        if (e.children.length === 0) return true;
        for (const c of e.children) if (await child(c)) return true;
        return false;
      default: {
        if (e.children.length === 0) return true;
        let trueCount = 0;
        // There is no early exit here: every child is evaluated and logged. Exactly one must be
        // true, so three true children give false, unlike a chained XOR.
        for (const c of e.children) if (await child(c)) trueCount += 1;
        return trueCount === 1;
      }
    }
  }

  async _evaluateSimple(e: ConditionExpression, prefix: string): Promise<boolean> {
    const operator = e.operator;
    if (e.leftSourceType === null || e.leftValue === null || operator === null) {
      this.context.log(`Incomplete condition: ${e.toString()}`);
      // This false is also returned before negation, so a negated incomplete leaf ends up true.
      return false;
    }
    const left = await this._resolveOperand(
      e.leftSourceType,
      e.leftValue,
      e.leftParams,
      e.leftScope,
    );
    const rightSource = e.rightSourceType;
    const rightValue = e.rightValue;
    // Unary operators such as isEmpty have no right side. Right then stays null, which _compare
    // rejects for the other operators.
    const hasRight = rightSource !== null && rightValue !== null;
    const right = hasRight
      ? await this._resolveOperand(rightSource, rightValue, e.rightParams, e.rightScope)
      : null;
    const c = this._compare(left, operator, right);
    let operands = `${_formatOperand(e.leftSourceType, e.leftValue, e.leftScope)} ${operator}`;
    if (hasRight) operands += ` ${_formatOperand(rightSource, rightValue, e.rightScope)}`;
    let values = `${shortenForLog(left)} ${operator}`;
    // A null right value is left out, so a variable without value reads as "(1 ==)" here.
    if (right !== null) values += ` ${shortenForLog(right)}`;
    if (e.isNegated) {
      operands = `!(${operands})`;
      values = `!(${values})`;
    }
    // The line shows the outcome after negation, but the return value is still the plain one;
    // returning the negated form would make the caller flip it twice.
    this.context.log(formatConditionForLog(operands, values, c !== e.isNegated, prefix));
    return c;
  }

  async _resolveOperand(
    sourceType: ConditionSourceType,
    value: string,
    params: ValueMap | null,
    scope: string,
  ): Promise<Value> {
    const ctx = this.context;
    switch (sourceType) {
      case 'variable':
        return scope === 'global' ? ctx.getGlobalValue(value) : ctx.getMacroValue(value);
      case 'deviceProperty': {
        const definition = DevicePropertyRegistry.get(value);
        if (definition === null) {
          ctx.log(`Device property not found: ${value}`);
          return null;
        }
        // An undefined reading becomes null, because _compare tests for null strictly. A rejected
        // read is not caught and reaches whoever called evaluate.
        return (await definition.getCurrentValue(params ?? emptyParams, ctx)) ?? null;
      }
      case 'literal':
        return _parseLiteral(value);
      case 'expression':
        return new ExpressionEvaluator(ctx).evaluateString(value);
      case 'timer':
        return scope === 'global' ? ctx.getGlobalTimerValue(value) : ctx.getMacroTimerValue(value);
    }
  }

  _compare(left: Value, operator: string, right: Value): boolean {
    const emptiness = operator === 'isEmpty' || operator === 'isNotEmpty';
    // Null makes even != false, so null != 5 does not hold. Only the two emptiness operators look
    // at null itself.
    if (left === null && !emptiness) {
      this.context.log('Left operand = null, condition will return false');
      return false;
    }
    if (right === null && !emptiness) {
      this.context.log('Right operand = null, condition will return false');
      return false;
    }
    const a = _tryParseNumber(left);
    const b = _tryParseNumber(right);
    const numeric = a !== null && b !== null;
    switch (operator) {
      case '==':
        return equalOperands(left, right, a, b);
      case '!=':
        return !equalOperands(left, right, a, b);
      case '>':
      case '>=':
      case '<':
      case '<=': {
        // Numbers are compared only if both sides parse; a single non-numeric side turns the whole
        // comparison into one of texts.
        const order = numeric ? compareNumbers(a, b) : compareTexts(textOf(left), textOf(right));
        if (Number.isNaN(order)) return false;
        if (operator === '>') return order > 0;
        if (operator === '>=') return order >= 0;
        if (operator === '<') return order < 0;
        return order <= 0;
      }
      case 'contains':
        return textOf(left).includes(textOf(right));
      case 'startsWith':
        return textOf(left).startsWith(textOf(right));
      case 'endsWith':
        return textOf(left).endsWith(textOf(right));
      case 'isEmpty':
        // Emptiness is judged on the text form. An empty array is written as [], so it does not
        // count as empty.
        return left === null || textOf(left) === '';
      case 'isNotEmpty':
        return left !== null && textOf(left) !== '';
      default:
        this.context.log(`Unknown operator: ${operator}`);
        return false;
    }
  }
}

function textOf(value: Value): string {
  return valueToText(value);
}

function equalOperands(
  left: Value,
  right: Value,
  a: NumericValue | null,
  b: NumericValue | null,
): boolean {
  // The order of these checks decides mixed types: numbers first, then truth values, then
  // case-sensitive text. True against "yes" is settled by the second step, as _toBool("yes") is
  // true.
  if (a !== null && b !== null) return compareNumbers(a, b) === 0;
  if (typeof left === 'boolean' || typeof right === 'boolean')
    return _toBool(left) === _toBool(right);
  return textOf(left) === textOf(right);
}

/** Negative, zero or positive; NaN when a decimal NaN takes part. */
function compareNumbers(a: NumericValue, b: NumericValue): number {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number')
    return a < b ? -1 : a > b ? 1 : a === b ? 0 : Number.NaN;
  // Mixed kinds compare exactly: a whole decimal as an integer, otherwise as decimals.
  const [int, dec, sign] =
    typeof a === 'bigint' ? [a, b as number, 1] : [b as bigint, a as number, -1];
  if (Number.isNaN(dec)) return Number.NaN;
  // Infinity has to be handled before the next step, since BigInt throws on it.
  if (!Number.isFinite(dec)) return dec > 0 ? -sign : sign;
  // BigInt accepts whole numbers only, hence the split. A fraction can't equal an integer, so that
  // branch needs no zero. Doubles with a fraction lie below 2^52 in size, so rounding a huge
  // integer cannot change the order.
  const order = Number.isInteger(dec)
    ? int < BigInt(dec)
      ? -1
      : int > BigInt(dec)
        ? 1
        : 0
    : Number(int) < dec
      ? -1
      : 1;
  // The order so far is integer against decimal. For a = 2.5 and b = 3n it is 1, and the sign of
  // -1 turns it into -1, meaning a is smaller.
  return order * sign;
}

/** Code-unit order; a prefix is smaller. */
function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** An integer, else a decimal, else true/false in any letter case, else the text itself. */
export function _parseLiteral(text: string): Value {
  const integer = tryParseInteger(text);
  if (integer !== null) return integer;
  const decimal = tryParseDecimal(text);
  if (decimal !== null) return decimal;
  const lower = text.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  return text;
}

export function _tryParseNumber(value: Value): NumericValue | null {
  return tryParseNumber(value);
}

/** Bools are themselves; numbers are true unless zero; texts are false for "false" and "". */
export function _toBool(value: Value): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true') return true;
    return lower !== 'false' && value !== '';
  }
  // Lists and maps count as true even when they hold nothing.
  return value !== null;
}

export function _formatOperand(sourceType: ConditionSourceType, value: string, scope: string) {
  const global = scope === 'global';
  switch (sourceType) {
    case 'variable':
      return global ? `{gv=${value}}` : `{v=${value}}`;
    case 'deviceProperty':
      return `{p=${value}}`;
    case 'literal':
      // Literals are parsed and shortened just as their resolved values are, so two literals give
      // equal texts and the log shows them once.
      return shortenForLog(_parseLiteral(value));
    case 'expression':
      return value;
    case 'timer':
      return global ? `{gt=${value}}` : `{t=${value}}`;
  }
}

export function _formatExpressionTree(e: ConditionExpression): string {
  if (e.joinType === null) {
    if (e.leftSourceType === null || e.leftValue === null || e.operator === null) {
      return '<incomplete>';
    }
    let text = `${_formatOperand(e.leftSourceType, e.leftValue, e.leftScope)} ${e.operator}`;
    if (e.rightSourceType !== null && e.rightValue !== null) {
      text += ` ${_formatOperand(e.rightSourceType, e.rightValue, e.rightScope)}`;
    }
    return e.isNegated ? `!(${text})` : text;
  }
  const joiner = e.joinType === 'and' ? ' && ' : e.joinType === 'or' ? ' || ' : ' XOR ';
  // Children are printed whether or not they were evaluated, and the parentheses keep nested
  // groups apart. A group without children prints as "()".
  const group = `(${e.children.map(_formatExpressionTree).join(joiner)})`;
  return e.isNegated ? `!${group}` : group;
}
