/*
 * Builds one fixed macro that covers many shapes of the macro model at once. The condition tree
 * comes from its own function, which the macro calls twice, for the battery trigger and for the
 * 'a-if' action, so the two trees carry equal ids but are separate objects. Whole numbers in
 * parameters are bigint and the decimal is a number, which keeps the two kinds apart.
 */
import { ActionNode } from '../../domain/action_node.ts';
import { ConditionExpression } from '../../domain/condition_expression.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { TimerDefinition } from '../../domain/timer_definition.ts';
import { TriggerNode } from '../../domain/trigger_node.ts';
import type { Value } from '../../platform/json/value.ts';

/**
 * Fixes the value type to Value, so entries of mixed kinds fit in one map; they keep the order
 * given.
 */
const map = (entries: [string, Value][]) => new Map<string, Value>(entries);

/** A condition tree with groups, negation and every operand source. */
export function sampleCondition(): ConditionExpression {
  // The root joins three children with 'and': a plain comparison, a negated comparison and a
  // negated 'or' group of two, so negation occurs on both a leaf and a group. Literal operands are
  // text, '3' and 'true', even where they look like a number or a boolean. The isNotEmpty leaf
  // sets no right operand.
  return new ConditionExpression({
    id: 'cond-root',
    joinType: 'and',
    children: [
      new ConditionExpression({
        id: 'cond-var',
        leftSourceType: 'variable',
        leftValue: 'counter',
        leftScope: 'global',
        operator: '>=',
        rightSourceType: 'literal',
        rightValue: '3',
      }),
      new ConditionExpression({
        id: 'cond-prop',
        isNegated: true,
        leftSourceType: 'deviceProperty',
        leftValue: 'app_running',
        leftParams: map([['packageName', 'com.example.mail']]),
        operator: '==',
        rightSourceType: 'literal',
        rightValue: 'true',
      }),
      new ConditionExpression({
        id: 'cond-or',
        joinType: 'or',
        isNegated: true,
        children: [
          new ConditionExpression({
            id: 'cond-expr',
            leftSourceType: 'expression',
            leftValue: 'round(x * 1.5)',
            operator: '<',
            rightSourceType: 'timer',
            rightValue: 'stopwatch',
          }),
          new ConditionExpression({
            id: 'cond-gtimer',
            leftSourceType: 'timer',
            leftValue: 'uptime',
            leftScope: 'global',
            operator: 'isNotEmpty',
          }),
        ],
      }),
    ],
  });
}

/**
 * A macro with triggers, a condition tree, nested branches ([] and null), a decimal 3.0 and
 * an integer 3 in parameters, and variable and timer definitions.
 */
export function sampleMacro(id = 'macro-1'): Macro {
  // Becomes the only entry in the then branch of 'a-if'.
  const delay = new ActionNode({
    id: 'a-delay',
    type: 'delay',
    parameters: map([['duration', 500n]]),
  });
  // Pairs an empty then branch with a null else branch, while 'a-if' below has an empty else
  // branch, so code that merges [] and null would alter this macro.
  const innerIf = new ActionNode({
    id: 'a-inner-if',
    type: 'if',
    parameters: map([]),
    thenBranch: [],
    elseBranch: null,
    condition: ConditionExpression.simple(),
  });
  // In 'a-set', 3.0 is a number and 3n a bigint; both print as 3, so only the type tells them
  // apart. The value of 'big' is 2^53 + 1, which a number would round to 9007199254740992.
  // 'nothing' holds null, which differs from a missing key. The creation time has microseconds and
  // no zone, the update time has milliseconds and a Z.
  return new Macro({
    id,
    name: 'Sample «macro» \u2603',
    description: 'Line one\nline "two"',
    categoryId: 'home_family',
    isEnabled: true,
    allowParallelExecution: true,
    variableDefinitions: [
      new MacroVariableDefinition({
        id: 'v1',
        name: 'counter',
        type: 'integer',
        includeInExport: true,
      }),
    ],
    timerDefinitions: [new TimerDefinition({ id: 't1', name: 'stopwatch' })],
    triggers: [
      new TriggerNode({
        id: 'tr-schedule',
        type: 'schedule',
        parameters: map([
          ['hour', 9n],
          ['minute', 30n],
          ['daysOfWeek', [1n, 3n, 5n]],
        ]),
      }),
      new TriggerNode({
        id: 'tr-battery',
        type: 'battery',
        parameters: map([['level', 20n]]),
        constraint: sampleCondition(),
      }),
    ],
    actions: [
      new ActionNode({
        id: 'a-set',
        type: 'set_variable',
        parameters: map([
          ['variableName', 'counter'],
          ['ratio', 3.0],
          ['count', 3n],
          ['big', 9007199254740993n],
          ['nothing', null],
          [
            'value',
            map([
              ['sourceType', 'formula'],
              ['value', 'counter + 1'],
            ]),
          ],
        ]),
      }),
      new ActionNode({
        id: 'a-if',
        type: 'if',
        parameters: map([]),
        thenBranch: [delay],
        elseBranch: [],
        condition: sampleCondition(),
      }),
      new ActionNode({
        id: 'a-loop',
        type: 'while',
        parameters: map([['maxIterations', 10000n]]),
        loopBody: [innerIf],
        condition: new ConditionExpression({ id: 'cond-loop', joinType: 'xor' }),
      }),
      new ActionNode({
        id: 'a-future',
        type: 'future_action_kind',
        parameters: map([['x', [map([['y', false]])]]]),
        children: [new ActionNode({ id: 'a-child', type: 'toast', parameters: map([]) })],
        enabled: false,
      }),
    ],
    createdAt: DateTime.parse('2025-03-01T09:30:00.123456'),
    updatedAt: DateTime.parse('2025-03-02T10:00:00.000Z'),
  });
}
