/*
 * Pins the English texts of the operators and of the one-line summary, including operators that
 * are null or not in the list.
 */
import { describe, expect, it } from 'vitest';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { conditionSummary, needsRightOperand, operatorLabel } from './condition_operators.ts';

const en = AppLocale.en.buildSync();

describe('condition operators', () => {
  // "matches" is not in the list, so it is shown as stored and still needs a right operand.
  it.each([
    [null, 'Equal', true],
    ['>=', 'Greater or equal', true],
    ['isEmpty', 'Empty', false],
    ['isNotEmpty', 'Not empty', false],
    ['matches', 'matches', true],
  ])('%s reads as %s, right operand needed: %s', (operator, label, right) => {
    expect(operatorLabel(en, operator)).toBe(label);
    expect(needsRightOperand(operator)).toBe(right);
  });

  // A missing value reads as "?", and isNotEmpty drops the stored right value.
  it.each([
    [{ leftValue: 'x', operator: 'isNotEmpty', rightValue: 'ignored' }, 'x Not empty'],
    [{ leftValue: null, operator: '>', rightValue: '5' }, '? Greater 5'],
    [{ leftValue: 'a', operator: null, rightValue: null }, 'a Equal ?'],
  ])('summary of %o', (fields, summary) => {
    expect(conditionSummary(en, new ConditionExpression({ id: 'l', ...fields }))).toBe(summary);
  });
});
