/*
 * Checks the flow actions at two levels: whole macros read from fixtures and run through the
 * executor, and single definitions called with a memory context. The fixture runs compare complete
 * logs, which pins down the order of conditions, iterations and jumps. The delay tests replace the
 * clock, so waits of up to a minute take no real time. The remaining groups cover the flat
 * comparison rules, the shared jump results, the container flags and the previews in English and
 * Russian.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionNode } from '../../domain/action_node.ts';
import { ConditionExpression } from '../../domain/condition_expression.ts';
import type { Value } from '../../platform/json/value.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { ExecutionFlow } from '../../registry/execution_flow.ts';
import { runMacro } from '../../services/executor/testing/executor_harness.ts';
import {
  actionNode,
  englishPreview,
  memoryContext,
  readActionFixture,
  registerKindsForTest,
  runActionFixture,
  russianPreview,
} from '../testing/action_test_kit.ts';
import { BreakActionDef } from './break_action_def.ts';
import { BreakMacroActionDef } from './break_macro_action_def.ts';
import { ContinueActionDef } from './continue_action_def.ts';
import { DelayActionDef } from './delay_action_def.ts';
import { ForeachActionDef } from './foreach_action_def.ts';
import { IfActionDef } from './if_action_def.ts';
import { WhileActionDef } from './while_action_def.ts';

const started = 'INFO: Macro started';
/**
 * The run time differs between runs, so the compared lines carry "<n>" in its place.
 */
const finished = 'INFO: Macro finished in <n>ms';

// Each test starts with freshly registered kinds, and the reset below keeps registry state from
// reaching the next test.
beforeEach(registerKindsForTest);
afterEach(() => ActionRegistry.resetInstance());

describe('flow kinds through the executor', () => {
  // Each row is a fixture name and its complete log. In the first one the second iteration meets
  // {i} == 2 and continues, so there is no "pass 2"; the fourth meets {i} >= 4 and breaks before
  // "pass 4", and the run goes on to "after 4".
  it.each<[fixture: string, lines: string[]]>([
    [
      'flow_while_break_continue',
      [
        started,
        'INFO: Condition: ({i} < 5) → (0 < 5) → OK',
        'INFO: WHILE: iteration 1',
        'INFO: Condition: ({i} == 2) → (1 == 2) → FAIL',
        'INFO: IF: condition false, no else branch',
        'INFO: Condition: ({i} >= 4) → (1 >= 4) → FAIL',
        'INFO: IF: condition false, no else branch',
        'INFO: pass 1',
        'INFO: Condition: ({i} < 5) → (1 < 5) → OK',
        'INFO: WHILE: iteration 2',
        'INFO: Condition: ({i} == 2) → (2 == 2) → OK',
        'INFO: IF: executing then branch',
        'INFO: CONTINUE - next iteration',
        'INFO: Condition: ({i} < 5) → (2 < 5) → OK',
        'INFO: WHILE: iteration 3',
        'INFO: Condition: ({i} == 2) → (3 == 2) → FAIL',
        'INFO: IF: condition false, no else branch',
        'INFO: Condition: ({i} >= 4) → (3 >= 4) → FAIL',
        'INFO: IF: condition false, no else branch',
        'INFO: pass 3',
        'INFO: Condition: ({i} < 5) → (3 < 5) → OK',
        'INFO: WHILE: iteration 4',
        'INFO: Condition: ({i} == 2) → (4 == 2) → FAIL',
        'INFO: IF: condition false, no else branch',
        'INFO: Condition: ({i} >= 4) → (4 >= 4) → OK',
        'INFO: IF: executing then branch',
        'INFO: BREAK - exiting loop',
        'INFO: WHILE: break',
        'INFO: after 4',
        finished,
      ],
    ],
    [
      'flow_foreach',
      [
        started,
        'INFO: FOREACH over list (2 items)',
        'INFO: FOREACH: начало итерации по 2 элементам',
        'INFO: FOREACH: iteration 1: item="x"',
        'INFO: 0:x',
        'INFO: FOREACH: iteration 2: item=2',
        'INFO: 1:2',
        'INFO: FOREACH: завершён',
        'INFO: FOREACH over map (2 items)',
        'INFO: FOREACH: начало итерации по 2 элементам',
        'INFO: FOREACH: iteration 1: item=1',
        'INFO: 0 a=1',
        'INFO: FOREACH: iteration 2: item=2',
        'INFO: 1 b=2',
        'INFO: FOREACH: завершён',
        'ERROR: FOREACH: Collection "missing" not found',
        'ERROR: FOREACH: title is not an array or dictionary',
        'INFO: done',
        finished,
      ],
    ],
    [
      'flow_break_macro_nested',
      [
        started,
        'INFO: Condition: (1 == 1) → OK',
        'INFO: WHILE: iteration 1',
        'INFO: Condition: (a != b) → ("a" != "b") → OK',
        'INFO: IF: executing then branch',
        'INFO: BREAK MACRO - stopping execution',
        'INFO: Macro interrupted by break_macro',
        finished,
      ],
    ],
    ['flow_top_level_break', [started, 'INFO: before', 'INFO: BREAK - exiting loop', finished]],
  ])('%s', async (fixture, lines) => {
    const run = await runActionFixture(fixture);
    // Success is expected of every row, also of the foreach fixture with its two ERROR lines: a
    // collection that cannot be walked does not fail the run.
    expect(run.result.success).toBe(true);
    // Compares the whole list, so an extra, missing or reordered line fails the test.
    expect(run.lines).toEqual(lines);
  });

  it('a delay is released soon after the run is cancelled, and still succeeds', async () => {
    try {
      // Read before the clock is faked, so that only the macro run depends on the fake timers.
      const macro = await readActionFixture('flow_delay');
      vi.useFakeTimers();
      // The before hook stores the run's context here, which lets the test cancel the run from
      // outside while it is waiting.
      let ctxRef: { setCancelled(): void } | undefined;
      const done = runMacro(macro, { before: (ctx) => (ctxRef = ctx) });
      // Moves one second into the 60000 ms delay, so the cancellation arrives in the middle of the
      // wait.
      await vi.advanceTimersByTimeAsync(1000);
      ctxRef!.setCancelled();
      // One slice of 100 ms is enough: the pending sleep ends, the loop sees the cancellation and
      // leaves.
      await vi.advanceTimersByTimeAsync(100);
      // This would not settle if the delay kept waiting, because nobody moves the fake clock any
      // further.
      const run = await done;
      expect(run.lines).toEqual([started, 'INFO: Delay 60000ms', 'WARNING: Macro cancelled']);
      // The cancellation is reported by the run as a whole; the delay itself logs no failure.
      expect(run.result.error).toBe('Macro cancelled by user');
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});

describe('delay', () => {
  afterEach(() => vi.useRealTimers());

  // A negative duration behaves like zero, and the text "500" is not an integer, so it falls back
  // to the default of 1000 ms.
  it.each<[stored: Value, waitsMs: number]>([
    [250n, 250],
    [0n, 0],
    [-5n, 0],
    ['500', 1000],
  ])('duration %o waits %i ms', async (stored, waitsMs) => {
    vi.useFakeTimers();
    const ctx = memoryContext();
    let finished = false;
    // Not awaited, since the promise can settle only after the fake clock is moved below.
    void new DelayActionDef()
      .execute(actionNode('delay', { duration: stored }), ctx)
      .then(() => (finished = true));
    // One millisecond before the end the delay must still be pending. Rows that wait 0 ms skip
    // this check, as they have no such moment.
    if (waitsMs > 0) {
      await vi.advanceTimersByTimeAsync(waitsMs - 1);
      expect(finished).toBe(false);
    }
    // Reaches the exact end of the wait. The async form also lets promise callbacks run, which the
    // rows without a timer need for finished to be set.
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
  });

  it('stops waiting once a newer run replaced this one', async () => {
    vi.useFakeTimers();
    const ctx = memoryContext();
    let current = true;
    // Reads the variable at each call, so changing it later reaches a delay that is already
    // running.
    ctx.isCurrent = () => current;
    const done = new DelayActionDef().execute(actionNode('delay', { duration: 60000n }), ctx);
    // After 300 ms three slices are over and the fourth is asleep. The change is noticed when that
    // one ends at 400 ms, which is why another 100 ms follow.
    await vi.advanceTimersByTimeAsync(300);
    current = false;
    await vi.advanceTimersByTimeAsync(100);
    // A replaced delay ends early but still reports success.
    expect((await done).succeeded).toBe(true);
  });
});

describe('flat conditions', () => {
  const ifDef = new IfActionDef();
  const whileDef = new WhileActionDef();

  // Runs one flat condition through a definition and returns its output, the verdict. The context
  // holds an empty list and n = 3, while "count" is left unset on purpose: rows that use {count}
  // test a missing variable.
  async function decide(
    definition: IfActionDef | WhileActionDef,
    left: string,
    operator: string | null,
    right?: string,
  ): Promise<Value | undefined> {
    const ctx = memoryContext();
    ctx.setVariableSync('empty', [], { scope: 'run' });
    ctx.setVariableSync('n', 3n, { scope: 'run' });
    const parameters: Record<string, Value> = { leftOperand: left };
    // A null operator leaves the key out altogether, so the definition falls back to its own
    // default.
    if (operator !== null) parameters.operator = operator;
    if (right !== undefined) parameters.rightOperand = right;
    return (await definition.execute(actionNode(definition.type, parameters), ctx)).output;
  }

  // Several rows tell number order from text order: "10" > "9" holds only for numbers, while "10"
  // > "abc" falls back to text and fails. "2" equals "2.0" across the two number types, the
  // unknown operator "approx" is false even for equal operands, and the null operator shows that
  // "if" defaults to "==".
  it.each<[left: string, op: string | null, right: string | undefined, expected: boolean]>([
    ['10', '>', '9', true],
    ['10', '>', '9.5', true],
    ['abc', '<', 'abd', true],
    ['10', '>', 'abc', false],
    ['2', '==', '2.0', true],
    ['2', '==', 'two', false],
    ['TRUE', '==', 'true', true],
    ['{count}', '==', '', false],
    ['{count}', 'isEmpty', undefined, true],
    ['{count}', 'isNotEmpty', undefined, false],
    ['{empty}', 'isEmpty', undefined, false],
    ['{n}', '>=', '3', true],
    ['{n}', '!=', '3', false],
    ['hello', 'contains', 'ell', true],
    ['hello', 'startsWith', 'he', true],
    ['hello', 'endsWith', 'lo', true],
    ['lo', 'endsWith', 'hello', false],
    ['a', 'approx', 'a', false],
    ['x', null, 'x', true],
  ])('if %s %s %s is %s', async (left, op, right, expected) => {
    expect(await decide(ifDef, left, op, right)).toBe(expected);
  });

  // The first two comparisons hold for "if" with the same operands; here they are false because
  // "while" does not accept the operators. The last one is true only if the missing operator means
  // "!=".
  it('while knows no text-edge tests and defaults to "!="', async () => {
    expect(await decide(whileDef, 'hello', 'startsWith', 'he')).toBe(false);
    expect(await decide(whileDef, 'hello', 'endsWith', 'lo')).toBe(false);
    expect(await decide(whileDef, 'a', null, 'b')).toBe(true);
  });

  it('logs the written and the resolved comparison', async () => {
    const ctx = memoryContext();
    ctx.setVariableSync('name', 'Bob', { scope: 'run' });
    const node = actionNode('if', { leftOperand: '{name}', operator: 'isEmpty' });
    await ifDef.execute(node, ctx);
    // The left half repeats the operand as written and the right half shows its value in quotes.
    // With a unary operator neither half has a right operand.
    expect(ctx.logLines.at(-1)?.message).toBe(
      'Condition: ({name} isEmpty) → ("Bob" isEmpty) → FAIL',
    );
  });

  it('prefers the condition tree over the flat operands', async () => {
    const ctx = memoryContext();
    const node = new ActionNode({
      id: 'a1',
      type: 'if',
      parameters: new Map([['leftOperand', 'x']]),
      condition: new ConditionExpression({
        id: 'c1',
        leftSourceType: 'literal',
        leftValue: '1',
        operator: '==',
        rightSourceType: 'literal',
        rightValue: '2',
      }),
    });
    expect((await ifDef.execute(node, ctx)).output).toBe(false);
  });
});

describe('jumps and containers', () => {
  it.each([
    [new BreakActionDef(), ExecutionFlow.breakLoop],
    [new ContinueActionDef(), ExecutionFlow.continueLoop],
    [new BreakMacroActionDef(), ExecutionFlow.breakMacro],
  ])('%s returns one shared result', async (definition, flow) => {
    const ctx = memoryContext();
    const first = await definition.execute(actionNode(definition.type), ctx);
    // toBe compares identity: a jump must return the very same object each time, so that object
    // must not be changed by whoever receives it.
    expect(first).toBe(await definition.execute(actionNode(definition.type), ctx));
    expect([first.succeeded, first.flow]).toEqual([true, flow]);
  });

  it('marks the three containers and their branches', () => {
    // Takes the first seven registered kinds, so this test also depends on the order of
    // registration; a kind registered ahead of them shifts the list.
    const flags = ActionRegistry.getAll()
      .slice(0, 7)
      .map((d) => [d.type, d.isContainer, d.hasElseBranch, d.hasLoopBody]);
    expect(flags).toEqual([
      ['delay', false, false, false],
      ['if', true, true, false],
      ['while', true, false, true],
      ['foreach', true, false, true],
      ['break', false, false, false],
      ['continue', false, false, false],
      ['break_macro', false, false, false],
    ]);
  });

  it('offers the while operators without the text-edge tests', () => {
    // Collects the values offered by the "operator" parameter, in the order in which they are
    // listed.
    const options = (d: IfActionDef | WhileActionDef) =>
      d.parameters.find((p) => p.key === 'operator')?.options?.map((o) => o.value);
    // Eleven are the nine of "while" below plus "startsWith" and "endsWith".
    expect(options(new IfActionDef())).toHaveLength(11);
    expect(options(new WhileActionDef())).toEqual([
      '==',
      '!=',
      '>',
      '>=',
      '<',
      '<=',
      'contains',
      'isEmpty',
      'isNotEmpty',
    ]);
  });
});

describe('flow previews', () => {
  // The children stay bare because a group preview shows only the join and the number of children,
  // here AND and 3.
  const negatedAnd = new ConditionExpression({
    id: 'g',
    joinType: 'and',
    isNegated: true,
    children: [1, 2, 3].map((i) => new ConditionExpression({ id: `c${i}` })),
  });
  // A unary leaf without a right operand, so its preview must not show a "?" for one. It also
  // shows where the negation goes: in front for "if", inside the parentheses for "while".
  const negatedLeaf = new ConditionExpression({
    id: 'l',
    isNegated: true,
    leftValue: '{v=a}',
    operator: 'isEmpty',
  });
  // The parameters are empty, so the previewed text can come only from the condition tree.
  const withCondition = (type: string, condition: ConditionExpression) =>
    new ActionNode({ id: 'a', type, parameters: new Map(), condition });

  // The delay rows sit on the unit borders: 999 stays in milliseconds, 1050 keeps its zero as
  // 1.050, 60000 switches to minutes, and 120500 loses its half second. Nodes without parameters
  // show the defaults and the "?" placeholders.
  it.each<[node: ActionNode, english: string, russian: string]>([
    [actionNode('delay', { duration: 999n }), 'Wait 999 ms', 'Ждать 999 мс'],
    [actionNode('delay'), 'Wait 1 sec', 'Ждать 1 сек'],
    [actionNode('delay', { duration: 1050n }), 'Wait 1.050 sec', 'Ждать 1.050 сек'],
    [actionNode('delay', { duration: 1500n }), 'Wait 1.500 sec', 'Ждать 1.500 сек'],
    [actionNode('delay', { duration: 60000n }), 'Wait 1 min', 'Ждать 1 мин'],
    [actionNode('delay', { duration: 90000n }), 'Wait 1 min 30 sec', 'Ждать 1 мин 30 сек'],
    [actionNode('delay', { duration: 120500n }), 'Wait 2 min', 'Ждать 2 мин'],
    [actionNode('if'), '? == ?', '? == ?'],
    [
      actionNode('if', { leftOperand: '{x}', operator: '>', rightOperand: '5' }),
      '{x} > 5',
      '{x} > 5',
    ],
    [actionNode('if', { leftOperand: 'a', operator: 'isEmpty' }), 'a isEmpty', 'a isEmpty'],
    [withCondition('if', negatedAnd), 'NOT AND (3 conditions)', 'НЕ AND (3 условий)'],
    [withCondition('if', negatedLeaf), 'NOT {v=a} isEmpty', 'НЕ {v=a} isEmpty'],
    [actionNode('while'), 'while (? != ?)', 'пока (? != ?)'],
    [withCondition('while', negatedAnd), 'while NOT AND (3)', 'пока НЕ AND (3)'],
    [withCondition('while', negatedLeaf), 'while (NOT {v=a} isEmpty)', 'пока (НЕ {v=a} isEmpty)'],
    [actionNode('foreach', { collection: 'list' }), 'for item in {list}', 'для item в {list}'],
    [actionNode('foreach', { itemVar: 'x' }), 'for x in {?}', 'для x в {?}'],
    [actionNode('break'), 'break', 'выход'],
    [actionNode('continue'), 'continue', 'далее'],
    [actionNode('break_macro'), 'stop', 'стоп'],
  ])('preview %#', (node, english, russian) => {
    // Looked up by node type, so a kind that is not registered fails here as well.
    const definition = ActionRegistry.get(node.type)!;
    expect(definition.buildPreview(node, englishPreview).text).toBe(english);
    expect(definition.buildPreview(node, russianPreview).text).toBe(russian);
  });

  it('foreach hands the executor the collection as it is stored', async () => {
    const ctx = memoryContext();
    const map = new Map<string, Value>([['k', 1n]]);
    ctx.setVariableSync('m', map, { scope: 'run' });
    const result = await new ForeachActionDef().execute(
      actionNode('foreach', { collection: 'm' }),
      ctx,
    );
    // Identity again: the output must be the stored map itself, not a copy or a list of its
    // entries.
    expect(result.output).toBe(map);
  });
});
