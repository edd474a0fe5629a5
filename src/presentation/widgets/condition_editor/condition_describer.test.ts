/*
 * Checks the one-line text built for a condition tree: operand fallbacks, join separators,
 * negation, and the limit of 60 UTF-16 units. The cases build small trees by hand and compare
 * whole strings, so a change in spacing or separators shows up at once. Separators and the
 * negation wrapper come from real locale tables, English for most cases and Russian for one.
 */
import { describe, expect, it } from 'vitest';
import { ConditionExpression } from '../../../domain/condition_expression.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { ConditionDescriber } from './condition_describer.ts';

const en = AppLocale.en.buildSync();
const ru = AppLocale.ru.buildSync();

/**
 * The id is glued from the three parts, so equal arguments give equal ids; the expected texts
 * never contain an id.
 */
function leaf(left: string | null, operator: string | null, right: string | null) {
  return new ConditionExpression({
    id: `${left}${operator}${right}`,
    leftSourceType: 'variable',
    leftValue: left,
    operator,
    rightSourceType: 'literal',
    rightValue: right,
  });
}

const a1 = leaf('a', '==', '1');
const b2 = leaf('b', '==', '2');
const c3 = leaf('c', '==', '3');
/**
 * Cut down in the limit cases: `slice(4)` leaves 55 units, and ` == 1` adds 5 for exactly 60;
 * `slice(3)` leaves 56 and reaches 61, so 59 units plus the ellipsis remain.
 */
const x59 = 'x'.repeat(59);

describe('ConditionDescriber.describeShort', () => {
  it.each([
    ['a comparison', leaf('battery', '>', '50'), 'battery > 50'],
    ['isEmpty without right part', leaf('name', 'isEmpty', 'ignored'), 'name isEmpty'],
    ['isNotEmpty without right part', leaf('name', 'isNotEmpty', null), 'name isNotEmpty'],
    ['missing values and operator', leaf(null, null, null), '? ? ?'],
    ['empty texts are kept', leaf('', '==', ''), ' == '],
    ['an operator key untranslated', leaf('t', 'contains', 'x'), 't contains x'],
    [
      'a negated AND group',
      ConditionExpression.andGroup([a1, b2]).copyWith({ isNegated: true }),
      'NOT (a == 1 AND b == 2)',
    ],
    ['an empty OR group', ConditionExpression.orGroup(), '(empty)'],
    [
      'a negated empty group',
      ConditionExpression.xorGroup().copyWith({ isNegated: true }),
      'NOT ((empty))',
    ],
    [
      'nested groups without brackets',
      ConditionExpression.andGroup([a1, ConditionExpression.orGroup([b2, c3])]),
      'a == 1 AND b == 2 OR c == 3',
    ],
    ['xor separator', ConditionExpression.xorGroup([a1, b2]), 'a == 1 XOR b == 2'],
    ['exactly 60 units', leaf(x59.slice(4), '==', '1'), `${x59.slice(4)} == 1`],
    ['61 units are cut', leaf(x59.slice(3), '==', '1'), `${x59.slice(3)} ==…`],
  ])('%s', (_name, node, expected) => {
    const line = ConditionDescriber.describeShort(en, node);
    expect(line).toBe(expected);
    expect(line.length).toBeLessThanOrEqual(60);
  });

  it('cuts a long child before joining and the joined line again', () => {
    const long = leaf('y'.repeat(70), '==', '1');
    const line = ConditionDescriber.describeShort(en, ConditionExpression.andGroup([long, a1]));
    // The child alone is 60 units with its ellipsis, so the joined text is cut right after it.
    expect(line).toBe(`${'y'.repeat(59)}…`);
    // Here no child is too long by itself: 10 units of `a == 1 OR ` plus 55 make 65, so only the
    // joined line is cut, after 49 of the 50 letters.
    const inner = ConditionDescriber.describeShort(
      en,
      ConditionExpression.orGroup([a1, leaf('z'.repeat(50), '==', '2')]),
    );
    expect(inner).toBe(`a == 1 OR ${'z'.repeat(49)}…`);
  });

  it('uses the Russian separators and negation', () => {
    const node = ConditionExpression.andGroup([a1, b2]).copyWith({ isNegated: true });
    expect(ConditionDescriber.describeShort(ru, node)).toBe('НЕ (a == 1 И b == 2)');
    expect(ConditionDescriber.describeShort(ru, ConditionExpression.orGroup([a1, b2]))).toBe(
      'a == 1 ИЛИ b == 2',
    );
  });
});

describe('the cut', () => {
  it('never splits a surrogate pair', () => {
    // The emoji takes units 59 and 60, so a cut after 59 would keep half of it; the whole pair
    // goes and the result is 59 units long.
    const text = `${'x'.repeat(58)}😀yy`;
    const node = new ConditionExpression({ id: 'e', leftValue: text, operator: 'isEmpty' });
    expect(ConditionDescriber.describeShort(en, node)).toBe(`${'x'.repeat(58)}…`);
  });
});
