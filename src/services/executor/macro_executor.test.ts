/*
 * Runs macros through the executor and compares the result, the exact log lines and the run
 * variables with what is expected. One group replays named fixtures from a table. The next builds
 * small macros in code for iteration caps, cancellation, disposal, failing conditions and event
 * order, and the last checks how values are shortened for log lines. Where a test needs the
 * context during or after the run, it creates its own `ExecutionContext` over a memory store
 * instead of going through the harness. The action registry is shared by the tests, so it is
 * filled before each one and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActionNode } from '../../domain/action_node.ts';
import { ConditionExpression } from '../../domain/condition_expression.ts';
import { DateTime } from '../../domain/date_time.ts';
import { Macro } from '../../domain/macro.ts';
import type { Value } from '../../platform/json/value.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ExecutionContext } from './execution_context.ts';
import type { ExecutionEvent } from './execution_event.ts';
import { MacroExecutor } from './macro_executor.ts';
import { shortenForLog } from './shorten_for_log.ts';
import { runMacro, runMacroFixture } from './testing/executor_harness.ts';
import { MemoryContextStore } from './testing/memory_context_store.ts';
import { registerTestActions, TestAction, testActions } from './testing/test_actions.ts';

const started = 'INFO: Macro started';
/**
 * The duration differs from run to run, so the expected line carries `<n>` in place of the number.
 */
const finished = 'INFO: Macro finished in <n>ms';
/**
 * Covers only conditions whose operands read the same as their values, such as `1 == 1`. One with
 * a placeholder logs both forms, so the table spells it out: `({v=i} < 2) → (0 < 2) → OK`.
 */
const ok = (line: string) => `INFO: Condition: (${line}) → OK`;

beforeEach(registerTestActions);
// Also drops actions that a single test registered or replaced, such as `block` or the failing
// `if`, before the next test starts.
afterEach(() => ActionRegistry.resetInstance());

describe('MacroExecutor through macro fixtures', () => {
  // `result` is the pair of success flag and error text. An action that returns an error is logged
  // and the run still succeeds, while a thrown exception or a cancellation makes the run fail. In
  // the FOREACH lines the iteration number counts from 1 but the `index` variable from 0, so two
  // items leave `index` at 1n, and a break in the first iteration leaves it at 0n.
  it.each<{
    fixture: string;
    result: [boolean, string | null];
    lines: string[];
    runValues?: Record<string, Value>;
  }>([
    { fixture: 'empty', result: [true, null], lines: [started, finished] },
    {
      fixture: 'nesting',
      result: [true, null],
      lines: [
        started,
        ok('1 == 1'),
        'INFO: IF: executing then branch',
        'INFO: then',
        'INFO: Condition: ({v=i} < 2) → (0 < 2) → OK',
        'INFO: WHILE: iteration 1',
        'INFO: i=1',
        'INFO: Condition: ({v=i} < 2) → (1 < 2) → OK',
        'INFO: WHILE: iteration 2',
        'INFO: i=2',
        'INFO: Condition: ({v=i} < 2) → (2 < 2) → FAIL',
        'INFO: WHILE: условие ложно, выход из цикла',
        'INFO: FOREACH: начало итерации по 2 элементам',
        'INFO: FOREACH: iteration 1: item="x"',
        'INFO: 0:x',
        'INFO: FOREACH: iteration 2: item=2',
        'INFO: 1:2',
        'INFO: FOREACH: завершён',
        finished,
      ],
      runValues: { i: 2n, list: ['x', 2n], item: 2n, index: 1n },
    },
    {
      fixture: 'disabled_nodes',
      result: [true, null],
      lines: [started, 'INFO: first', 'DEBUG: Action disabled, skip: log', 'INFO: last', finished],
    },
    {
      fixture: 'cancel_mid_run',
      result: [false, 'Macro cancelled by user'],
      lines: [started, 'INFO: before', 'WARNING: Macro cancelled'],
    },
    {
      fixture: 'failing_action',
      result: [true, null],
      lines: [started, 'ERROR: Error: bad input', 'INFO: still running', finished],
    },
    {
      fixture: 'throwing_action',
      result: [false, 'boom'],
      lines: [
        started,
        ok('1 == 1'),
        'INFO: IF: executing then branch',
        ok('1 == 1'),
        'INFO: WHILE: iteration 1',
        'ERROR: Exception: boom',
        'ERROR: Exception: boom',
        'ERROR: Exception: boom',
        'ERROR: Error: boom',
      ],
    },
    {
      fixture: 'break_macro',
      result: [true, null],
      lines: [started, 'INFO: one', 'INFO: Macro interrupted by break_macro', finished],
    },
    { fixture: 'top_level_break', result: [true, null], lines: [started, finished] },
    {
      fixture: 'foreach_dictionary',
      result: [true, null],
      lines: [
        started,
        'INFO: FOREACH: начало итерации по 2 элементам',
        'INFO: FOREACH: iteration 1: v=1',
        'INFO: a=1',
        'INFO: FOREACH: break на итерации 0',
        'ERROR: FOREACH: Collection "missing" not found',
        finished,
      ],
      runValues: { v: 1n, v_key: 'a', index: 0n },
    },
    {
      fixture: 'unknown_action',
      result: [true, null],
      lines: [started, 'ERROR: Unknown action: teleport', 'INFO: after', finished],
    },
    {
      fixture: 'while_limit',
      result: [true, null],
      lines: [
        started,
        ok('1 == 1'),
        'INFO: WHILE: iteration 1',
        ok('1 == 1'),
        'INFO: WHILE: iteration 2',
        ok('1 == 1'),
        'INFO: WHILE: iteration 3',
        'WARNING: WHILE: достигнут лимит итераций (3)',
        finished,
      ],
    },
  ])('$fixture', async ({ fixture, result, lines, runValues }) => {
    const run = await runMacroFixture(fixture);
    expect([run.result.success, run.result.error]).toEqual(result);
    // Compares the whole list, so an extra, missing or reordered line fails the fixture.
    expect(run.lines).toEqual(lines);
    // Checks just the variables a fixture names; others left by the run are ignored. Integers are
    // expected as bigint, so 2n does not match 2.
    for (const [name, value] of Object.entries(runValues ?? {})) {
      expect(run.runValues.get(name), name).toEqual(value);
    }
  });
});

/**
 * `fields` is spread last and so overrides the defaults. The default id comes from the type alone:
 * two nodes of one type share an id unless the test passes its own.
 */
function node(type: string, fields: Partial<ConstructorParameters<typeof ActionNode>[0]> = {}) {
  return new ActionNode({ id: `${type}-node`, type, parameters: new Map(), ...fields });
}

function macroOf(actions: ActionNode[]): Macro {
  const at = DateTime.fromMillisecondsSinceEpoch(0);
  return new Macro({ id: 'm', name: 'M', isEnabled: true, actions, createdAt: at, updatedAt: at });
}

/**
 * Never turns false, so a loop using it has to be ended by a cap, a break or a cancellation.
 */
const alwaysTrue = new ConditionExpression({
  id: 'c',
  leftSourceType: 'literal',
  leftValue: '1',
  operator: '==',
  rightSourceType: 'literal',
  rightValue: '1',
});

describe('MacroExecutor', () => {
  // The smaller limit wins, and a `maxIterations` of 0 sets none: 5 with override 10 runs 5, 50
  // with 10 runs 10, 0 with 10 runs 10. With no limit at all, the break in the body ends the loop
  // once `n` reaches 15, which is above the caps in the table, so it cannot hide a cap that fails
  // to apply.
  it.each([
    // maxIterations, override, iterations run
    [0n, undefined, 'until the condition is false'],
    [0n, 10, 10],
    [5n, 10, 5],
    [50n, 10, 10],
  ])('while with maxIterations %s and override %s runs %s', async (max, cap, expected) => {
    // The body stops the loop itself once it has run 150 times, standing in for a false condition.
    const loop = node('while', {
      parameters: new Map([['maxIterations', max]]),
      condition: alwaysTrue,
      loopBody: [
        node('incr', { parameters: new Map([['name', 'n']]) }),
        node('if', {
          condition: new ConditionExpression({
            id: 'stop',
            leftSourceType: 'variable',
            leftValue: 'n',
            operator: '>=',
            rightSourceType: 'literal',
            rightValue: '15',
          }),
          thenBranch: [node('break')],
        }),
      ],
    });
    const run = await runMacro(macroOf([loop]), { iterationCapOverride: cap });
    // The prefix picks the line written at the start of each iteration and leaves out condition
    // lines and the limit warning. The iteration that breaks has already logged its line, hence 15
    // and not 14.
    const iterations = run.lines.filter((line) => line.startsWith('INFO: WHILE: iteration'));
    expect(iterations.length).toBe(expected === 'until the condition is false' ? 15 : expected);
    // The limit warning must appear exactly when a cap ended the loop, with the effective cap as
    // its number.
    expect(run.lines.includes(`WARNING: WHILE: достигнут лимит итераций (${expected})`)).toBe(
      typeof expected === 'number',
    );
  });

  it('an endless while yields between iterations, so a timer can stop it', async () => {
    const loop = node('while', {
      parameters: new Map([['maxIterations', 0n]]),
      condition: alwaysTrue,
      loopBody: [],
    });
    const run = await runMacro(macroOf([loop]), {
      before: (ctx) => {
        // The callback can run only if the loop returns to the event loop. Awaiting nothing but
        // settled promises would keep the timer waiting, and with an empty body and no cap the run
        // would never end.
        setTimeout(() => ctx.setCancelled(), 5);
      },
    });
    expect(run.result.error).toBe('Macro cancelled by user');
    expect(run.lines.at(-1)).toBe('WARNING: Macro cancelled');
  });

  it('stops before the next action once the run is no longer current, as a break_macro does', async () => {
    const run = await runMacro(
      macroOf([node('log', { parameters: new Map([['message', 'x']]) })]),
      {
        before: (ctx) => {
          // Replaces the default null, with which a context has no such check. The `x` line is
          // then missing from the log although the run counts as successful.
          ctx.isCurrent = () => false;
        },
      },
    );
    expect(run.result.success).toBe(true);
    expect(run.lines).toEqual([started, 'INFO: Macro interrupted by break_macro', finished]);
  });

  it('stops at the next action boundary when the context is disposed mid-run, with one end line', async () => {
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the next statement is reached.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    ActionRegistry.register(
      new TestAction('block', async () => {
        await gate;
        return ActionResult.success();
      }),
    );
    const ctx = new ExecutionContext({
      macroId: 'm',
      macroName: 'M',
      store: new MemoryContextStore('m'),
    });
    // Not awaited here: the run has to be in progress, held inside `block`, while the context is
    // disposed.
    const running = new MacroExecutor().execute(
      macroOf([node('block'), node('log', { parameters: new Map([['message', 'after']]) })]),
      ctx,
    );
    // Gives the run a turn of the event loop to get into the blocked action.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `dispose` sets `cancelled` before its first await, so the flag is already up when the
    // released action returns. That action still finishes, but the `log` node after it does not
    // run.
    const disposed = ctx.dispose();
    release();
    const result = await running;
    await disposed;
    expect(result.error).toBe('Macro cancelled by user');
    // A second end is dropped.
    ctx.complete();
    // `cancel` has already set `ended`, so both calls return before appending anything.
    ctx.fail('late');
    expect(ctx.logLines.map((l) => l.message)).toEqual(['Macro started', 'Macro cancelled']);
  });

  it('an if whose definition fails logs the failure and takes the condition as false', async () => {
    ActionRegistry.resetInstance();
    ActionRegistry.register(new TestAction('if', async () => ActionResult.error('no condition')));
    // Leaves out the usual `if` so that the failing one registered above stays in place.
    for (const action of testActions) if (action.type !== 'if') ActionRegistry.register(action);
    const run = await runMacro(
      macroOf([
        node('if', { elseBranch: [node('log', { parameters: new Map([['message', 'else']]) })] }),
      ]),
    );
    expect(run.lines).toEqual([
      started,
      'ERROR: Error: no condition',
      'INFO: IF: executing else branch',
      'INFO: else',
      finished,
    ]);
  });

  it('foreach over an empty list logs its start with 0 and its end', async () => {
    const run = await runMacro(
      macroOf([
        node('set', {
          parameters: new Map<string, Value>([
            ['name', 'l'],
            ['value', []],
            ['scope', 'run'],
          ]),
        }),
        node('foreach', { parameters: new Map([['collection', 'l']]) }),
      ]),
    );
    // Index 0 is the start line. Taking the next two also shows that the `set` action adds no line
    // of its own.
    expect(run.lines.slice(1, 3)).toEqual([
      'INFO: FOREACH: начало итерации по 0 элементам',
      'INFO: FOREACH: завершён',
    ]);
  });

  it('a disabled node emits no events and the skip line keeps the previous node id', async () => {
    const executor = new MacroExecutor();
    const events: ExecutionEvent[] = [];
    // Subscribes before the run so that the start event is not missed.
    executor.eventStream.listen((event) => events.push(event));
    const ctx = new ExecutionContext({
      macroId: 'm',
      macroName: 'M',
      store: new MemoryContextStore('m'),
    });
    await executor.execute(
      macroOf([
        node('log', { id: 'a', parameters: new Map([['message', 'x']]) }),
        node('log', { id: 'b', enabled: false }),
      ]),
      ctx,
    );
    // Lets listener calls that are still queued arrive before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two nodes but one action pair: the disabled node `b` contributes nothing. Events carry no
    // data, so the class name is all there is to compare.
    expect(events.map((e) => e.constructor.name)).toEqual([
      'ExecutionStartedEvent',
      'ActionStartedEvent',
      'ActionCompletedEvent',
      'ExecutionCompletedEvent',
    ]);
    // Index 2 follows the start line and `x`. Lines are stamped with the context's
    // `currentNodeId`, which skipping `b` leaves at `a`.
    expect(ctx.logLines[2]).toMatchObject({ message: 'Action disabled, skip: log', nodeId: 'a' });
    executor.dispose();
  });

  // A node of another kind is refused with an error line alone, without a start line before it.
  it.each<[string, ActionNode, { ok: boolean; value?: boolean; error?: string }, string[]]>([
    [
      'a true condition',
      node('if', { condition: alwaysTrue }),
      { ok: true, value: true },
      [started, ok('1 == 1'), finished],
    ],
    [
      'another kind',
      node('log'),
      { ok: false, error: 'Only if/while support condition evaluation' },
      ['ERROR: Error: Only if/while support condition evaluation'],
    ],
  ])('evaluateConditionOnly: %s', async (_name, tested, expected, lines) => {
    const ctx = new ExecutionContext({
      macroId: 'm',
      macroName: 'M',
      store: new MemoryContextStore('m'),
    });
    const result = await new MacroExecutor().evaluateConditionOnly(tested, ctx);
    // Fields left out of a table row are expected as null, not undefined.
    expect(result).toEqual({
      ok: expected.ok,
      value: expected.value ?? null,
      error: expected.error ?? null,
    });
    // These lines come straight from the context, so the duration is replaced here to match
    // `finished`.
    expect(
      ctx.logLines
        .map((l) => `${l.level.toUpperCase()}: ${l.message}`)
        .map((l) => l.replace(/\d+ms$/, '<n>ms')),
    ).toEqual(lines);
  });
});

describe('shortenForLog', () => {
  // The limit of 30 characters includes quotes and dots. 28 letters plus two quotes just fit; 29
  // would make 31, so 25 letters are kept with three dots and two quotes. An unquoted bigint of 31
  // digits keeps 27 and the dots. A number prints as `2.0` to differ from a bigint, and strings
  // inside a list lose their quotes.
  it.each<[Value | undefined, string]>([
    [null, 'null'],
    [undefined, 'null'],
    ['a'.repeat(28), `"${'a'.repeat(28)}"`],
    ['b'.repeat(29), `"${'b'.repeat(25)}..."`],
    [2, '2.0'],
    [[1n, 'x'], '[1, x]'],
    [new Map<string, Value>([['k', true]]), '{k: true}'],
    ['9'.repeat(31), `"${'9'.repeat(25)}..."`],
    [BigInt(`1${'0'.repeat(30)}`), `${'1'}${'0'.repeat(26)}...`],
  ])('%s → %s', (value, text) => {
    const shortened = shortenForLog(value);
    expect(shortened).toBe(text);
    expect(shortened.length).toBeLessThanOrEqual(30);
  });
});
