/*
 * Checks ConditionEvaluator and formatConditionForLog against fixed data. Small helpers build
 * condition trees, and each tree is evaluated on a fresh fake context. The first table compares
 * the boolean and the exact log messages, so it also pins down which children of a group were
 * visited, while the second looks at comparison results alone. Property definitions live in the
 * shared DevicePropertyRegistry, which is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ConditionExpression,
  type ConditionExpressionFields,
} from '../../domain/condition_expression.ts';
import type { Value } from '../../platform/json/value.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { FakeAppRunning, FakeBatteryLevel } from '../validation/testing/fake_device_properties.ts';
import { ConditionEvaluator } from './condition_evaluator.ts';
import { formatConditionForLog } from './format_condition_for_log.ts';
import { FakeExecutionContext } from './testing/fake_execution_context.ts';

type Leaf = Omit<ConditionExpressionFields, 'id'>;
/**
 * Leaves and groups draw on this one counter, so their numbers never repeat. It is not reset
 * between tests, so no expectation may depend on a particular id.
 */
let ids = 0;
const leaf = (fields: Leaf) => new ConditionExpression({ id: `c${++ids}`, ...fields });
/**
 * A null operator builds an incomplete leaf, and omitting the right argument leaves the right-hand
 * fields out altogether. The extra fields are spread last, so they can add to or override those
 * above them.
 */
const lit = (left: string, operator: string | null, right?: string, extra: Leaf = {}) =>
  leaf({
    leftSourceType: 'literal',
    leftValue: left,
    operator,
    ...(right === undefined ? {} : { rightSourceType: 'literal', rightValue: right }),
    ...extra,
  });
const group = (
  joinType: 'and' | 'or' | 'xor',
  children: ConditionExpression[],
  isNegated = false,
) => new ConditionExpression({ id: `g${++ids}`, joinType, children, isNegated });

function context(): FakeExecutionContext {
  // The name "nothing" has no entry here, and the rows about a variable without a value depend on
  // that.
  return new FakeExecutionContext({
    locals: { counter: 7n, flag: true, empty: [], name: 'Ann' },
    globals: { total: 40n },
    macroTimers: { lap: 1500n },
    globalTimers: { up: 250n },
  });
}

// The registry is static state, so a definition registered inside one test, such as the failing
// battery level, would otherwise still be there for the next.
beforeEach(() => {
  DevicePropertyRegistry.resetInstance();
  DevicePropertyRegistry.register(new FakeBatteryLevel());
  DevicePropertyRegistry.register(new FakeAppRunning());
});
afterEach(() => DevicePropertyRegistry.resetInstance());

describe('ConditionEvaluator', () => {
  // A lone leaf logs a Condition line. A group logs an Expression line for each complete leaf it
  // visits, then a Condition line for the whole tree. In the row with both timers 55 >= 250 fails,
  // so the third leaf gets no Expression line, yet the closing line still prints it.
  it.each<[string, ConditionExpression | null, boolean, string[]]>([
    ['no condition', null, true, []],
    ['an empty group', group('or', []), true, ['Condition: () → OK']],
    ['a negated empty group', group('and', [], true), false, ['Condition: !() → FAIL']],
    [
      'a variable against a literal',
      leaf({
        leftSourceType: 'variable',
        leftValue: 'counter',
        operator: '>',
        rightSourceType: 'literal',
        rightValue: '5',
      }),
      true,
      ['Condition: ({v=counter} > 5) → (7 > 5) → OK'],
    ],
    ['two literals', lit('3', '<', '4'), true, ['Condition: (3 < 4) → OK']],
    [
      'AND stops at the first false child',
      group('and', [lit('1', '==', '2'), lit('3', '==', '3')]),
      false,
      ['Expression: (1 == 2) → FAIL', 'Condition: (1 == 2 && 3 == 3) → FAIL'],
    ],
    [
      'OR stops at the first true child',
      group('or', [lit('1', '==', '1'), lit('3', '==', '4')]),
      true,
      ['Expression: (1 == 1) → OK', 'Condition: (1 == 1 || 3 == 4) → OK'],
    ],
    [
      'XOR of three true children',
      group('xor', [lit('1', '==', '1'), lit('2', '==', '2'), lit('3', '==', '3')]),
      false,
      [
        'Expression: (1 == 1) → OK',
        'Expression: (2 == 2) → OK',
        'Expression: (3 == 3) → OK',
        'Condition: (1 == 1 XOR 2 == 2 XOR 3 == 3) → FAIL',
      ],
    ],
    [
      'XOR of one true and two false children',
      group('xor', [lit('1', '==', '2'), lit('2', '==', '2'), lit('3', '==', '4')]),
      true,
      [
        'Expression: (1 == 2) → FAIL',
        'Expression: (2 == 2) → OK',
        'Expression: (3 == 4) → FAIL',
        'Condition: (1 == 2 XOR 2 == 2 XOR 3 == 4) → OK',
      ],
    ],
    [
      'a negated child inside a group',
      group('and', [lit('1', '==', '2', { isNegated: true })]),
      true,
      ['Expression: (!(1 == 2)) → OK', 'Condition: (!(1 == 2)) → OK'],
    ],
    ['a leaf without operator', lit('1', null, '1'), false, ['Incomplete condition: 1 null 1']],
    [
      'a negated incomplete leaf',
      lit('1', null, '1', { isNegated: true }),
      true,
      ['Incomplete condition: NOT 1 null 1'],
    ],
    [
      'a right variable without value',
      leaf({
        leftSourceType: 'literal',
        leftValue: '1',
        operator: '==',
        rightSourceType: 'variable',
        rightValue: 'nothing',
      }),
      false,
      [
        'Right operand = null, condition will return false',
        'Condition: (1 == {v=nothing}) → (1 ==) → FAIL',
      ],
    ],
    [
      'a missing variable is isEmpty',
      leaf({ leftSourceType: 'variable', leftValue: 'nothing', operator: 'isEmpty' }),
      true,
      ['Condition: ({v=nothing} isEmpty) → (null isEmpty) → OK'],
    ],
    [
      'an empty array is not isEmpty',
      leaf({ leftSourceType: 'variable', leftValue: 'empty', operator: 'isEmpty' }),
      false,
      ['Condition: ({v=empty} isEmpty) → ([] isEmpty) → FAIL'],
    ],
    [
      'a global variable, a device property, a formula and both timers',
      group('and', [
        leaf({
          leftSourceType: 'variable',
          leftValue: 'total',
          leftScope: 'global',
          operator: '==',
          rightSourceType: 'expression',
          rightValue: '20 * 2',
        }),
        leaf({
          leftSourceType: 'deviceProperty',
          leftValue: 'battery_level',
          operator: '>=',
          rightSourceType: 'timer',
          rightValue: 'up',
          rightScope: 'global',
        }),
        leaf({
          leftSourceType: 'timer',
          leftValue: 'lap',
          operator: '==',
          rightSourceType: 'literal',
          rightValue: '1500',
        }),
      ]),
      false,
      [
        'Expression: ({gv=total} == 20 * 2) → (40 == 40) → OK',
        'Expression: ({p=battery_level} >= {gt=up}) → (55 >= 250) → FAIL',
        'Condition: ({gv=total} == 20 * 2 && {p=battery_level} >= {gt=up} && {t=lap} == 1500) → FAIL',
      ],
    ],
    [
      'an unknown device property',
      leaf({ leftSourceType: 'deviceProperty', leftValue: 'nope', operator: 'isNotEmpty' }),
      false,
      [
        'Device property not found: nope',
        'Condition: ({p=nope} isNotEmpty) → (null isNotEmpty) → FAIL',
      ],
    ],
    [
      'an unknown operator',
      lit('1', '~', '1'),
      false,
      ['Unknown operator: ~', 'Condition: (1 ~ 1) → FAIL'],
    ],
  ])('%s', async (_name, tree, result, lines) => {
    const ctx = context();
    expect(await new ConditionEvaluator(ctx).evaluate(tree)).toBe(result);
    // Comparing the whole list proves what was skipped: had AND gone on past 1 == 2, an extra line
    // for 3 == 3 would appear.
    expect(ctx.messages).toEqual(lines);
  });

  // '10' > '9' holds because both read as numbers; as texts, '1' sorts before '9'. 'abc' > 'abD'
  // holds by code unit, c being 99 and D 68. 9007199254740993n differs from 9007199254740992.0
  // only when compared as integers, since a double would round the first to the second.
  it.each<[Value, string, Value | string, boolean]>([
    ['05', '==', '5', true],
    ['abc', '>', 'abD', true],
    ['10', '>', '9', true],
    [true, '==', 'yes', true],
    [true, '==', 'FALSE', false],
    [2n, '==', '2.0', true],
    [9007199254740993n, '==', '9007199254740992.0', false],
    ['abc', 'contains', '', true],
    ['ab', '<', 'abc', true],
    ['Hello', 'startsWith', 'He', true],
    ['Hello', 'endsWith', 'lo', true],
    ['Ann', '!=', 'ann', true],
  ])('%s %s %s is %s', async (left, operator, right, expected) => {
    const ctx = context();
    // Putting the left value straight into macro memory keeps its type: '05' reaches the
    // comparison as text, whereas the right side goes through literal parsing.
    ctx.memory.macroValues.set('left', left);
    const tree = leaf({
      leftSourceType: 'variable',
      leftValue: 'left',
      operator,
      rightSourceType: 'literal',
      rightValue: String(right),
    });
    expect(await new ConditionEvaluator(ctx).evaluate(tree)).toBe(expected);
  });

  it('passes a failing property read on to the caller', async () => {
    const failing = new FakeBatteryLevel();
    failing.getCurrentValue = () => Promise.reject(new Error('no sensor'));
    // The leaf finds its property by name, so this registration has to take the place of the one
    // from beforeEach.
    DevicePropertyRegistry.register(failing);
    const tree = leaf({
      leftSourceType: 'deviceProperty',
      leftValue: 'battery_level',
      operator: 'isEmpty',
    });
    // isEmpty accepts a null operand, so an error swallowed into null would surface as true
    // instead of a rejection.
    await expect(new ConditionEvaluator(context()).evaluate(tree)).rejects.toThrow('no sensor');
  });
});

describe('formatConditionForLog', () => {
  // Equal texts are printed once, different ones are joined by an arrow. Without a fourth argument
  // the prefix is "Condition:".
  it('gives the short form when operands and values agree', () => {
    expect(formatConditionForLog('3 < 4', '3 < 4', true)).toBe('Condition: (3 < 4) → OK');
    expect(formatConditionForLog('{v=x} < 4', '9 < 4', false, 'Expression:')).toBe(
      'Expression: ({v=x} < 4) → (9 < 4) → FAIL',
    );
  });
});
