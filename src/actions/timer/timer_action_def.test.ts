/*
 * Checks the stopwatch action both through the executor, with a macro fixture, and by calling
 * `execute` and `buildPreview` directly. Every test gets a new fake clock and a new memory store,
 * and time passes only when a test advances that clock, so elapsed values can be compared exactly.
 * Timer state lives in the store, which is how separate calls within one test act on the same
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isInteger } from '../../domain/value_guards.ts';
import { installClock } from '../../platform/clock.ts';
import type { Value } from '../../platform/json/value.ts';
import { FakeClock } from '../../platform/testing/fake_clock.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { MemoryContextStore } from '../../services/executor/testing/memory_context_store.ts';
import { TestAction } from '../../services/executor/testing/test_actions.ts';
import {
  actionNode,
  bodyLines,
  englishPreview,
  memoryContext,
  registerKindsForTest,
  runActionFixture,
  russianPreview,
} from '../testing/action_test_kit.ts';
import { TimerActionDef } from './timer_action_def.ts';

const timer = new TimerActionDef();
let clock: FakeClock;
let store: MemoryContextStore;

// The clock must be installed before a test touches a timer. 'lap' is the one global timer defined
// here, so any other global name takes the "not found" path.
beforeEach(() => {
  clock = new FakeClock();
  installClock(clock);
  store = new MemoryContextStore('m1');
  store.globalTimerNames.add('lap');
});
// Removes the fake clock so that it does not outlive the test.
afterEach(() => installClock(undefined));

/**
 * Each call makes a new context over the shared store, as separate runs of a macro would. Anything
 * remembered from one call to the next therefore went through the store.
 */
async function run(parameters: Record<string, Value>) {
  const ctx = memoryContext(store);
  const result = await timer.execute(actionNode('timer', parameters), ctx);
  // Levels are lower case here, while the lines from the executor harness carry them in upper
  // case.
  return { result, lines: ctx.logLines.map((l) => `${l.level}: ${l.message}`) };
}

describe('timer through the executor', () => {
  afterEach(() => ActionRegistry.resetInstance());

  it('starts, pauses and resets over a fake clock', async () => {
    // Has to come first: it resets the registry, which would drop a 'tick' registered earlier.
    registerKindsForTest();
    // Moves the fake clock, standing in for time passing between actions.
    ActionRegistry.register(
      new TestAction('tick', async (node) => {
        // Integer parameters are bigints, so the value is converted for the clock; a node without
        // 'ms' moves it by 0.
        clock.advance(Number(node.getParamOr('ms', isInteger, 0n)));
        return ActionResult.success();
      }),
    );
    const run = await runActionFixture('timer_operations', { store });
    // The second start carries on from the paused 1500, which is why elapsed reaches 2000. The
    // unknown operation appears as an error line of the run.
    expect(bodyLines(run)).toEqual([
      'INFO: Timer "lap" started',
      'INFO: running 1500',
      'INFO: Timer "lap" paused: 1500ms',
      'INFO: paused 1500',
      'INFO: Timer "lap" started',
      'INFO: Variable elapsed: null → 2000',
      'INFO: Timer "lap" reset',
      'INFO: Timer "lap" reset and started',
      'INFO: again 250',
      'WARNING: Global timer not found: none',
      'INFO: Global timer "none" started',
      'ERROR: Error: Unknown operation: stop',
    ]);
    expect(store.macroValues.get('elapsed')).toBe(2000n);
  });
});

describe('timer', () => {
  it('runs start, pause, reset and reset-and-start on a macro timer over a fake clock', async () => {
    // `advanceMs` passes before the operation, and `output` is the reading after it. Starting a
    // running timer keeps its 1500 ms, the pause 500 ms later gives 2000, and the 5000 ms spent
    // paused add nothing. The reset then discards both the 2000 and the 300 ms that followed.
    const steps: [operation: string, advanceMs: number, output: bigint, line: string][] = [
      ['start', 0, 0n, 'info: Timer "t" started'],
      ['start', 1500, 1500n, 'info: Timer "t" started'],
      ['pause', 500, 2000n, 'info: Timer "t" paused: 2000ms'],
      ['pause', 5000, 2000n, 'info: Timer "t" paused: 2000ms'],
      ['start', 0, 2000n, 'info: Timer "t" started'],
      ['reset', 300, 0n, 'info: Timer "t" reset'],
      ['resetAndStart', 0, 0n, 'info: Timer "t" reset and started'],
    ];
    for (const [operation, advanceMs, output, line] of steps) {
      clock.advance(advanceMs);
      const { result, lines } = await run({ timerName: 't', operation });
      // The operation is part of the comparison so that a failure shows which step broke.
      expect([operation, result.output, lines]).toEqual([operation, output, [line]]);
    }
    // Shows that resetAndStart left the timer running: a timer that was only reset would still
    // read 0 here.
    clock.advance(250);
    expect((await run({ timerName: 't', operation: 'pause' })).result.output).toBe(250n);
  });

  it('pausing a timer that never ran stores 0 ms, stopped', async () => {
    const { result, lines } = await run({ timerName: 'fresh', operation: 'pause' });
    expect(result.output).toBe(0n);
    expect(lines).toEqual(['info: Timer "fresh" paused: 0ms']);
    // A timer missing from the store would give undefined and fail, so this also proves that
    // pausing creates the entry.
    expect(store.macroTimers.get('fresh')?.isRunning).toBe(false);
  });

  it('drives a defined global timer and only warns about an undefined one', async () => {
    await run({ timerName: 'lap', scope: 'global', operation: 'start' });
    clock.advance(700);
    expect((await run({ timerName: 'lap', scope: 'global', operation: 'pause' })).lines).toEqual([
      'info: Global timer "lap" paused: 700ms',
    ]);
    // No operation is passed, so the default 'start' applies. The undefined name costs a warning,
    // yet the action succeeds with 0.
    const missing = await run({ timerName: 'none', scope: 'global' });
    expect(missing.result.succeeded).toBe(true);
    expect(missing.result.output).toBe(0n);
    expect(missing.lines).toEqual([
      'warning: Global timer not found: none',
      'info: Global timer "none" started',
    ]);
  });

  it.each<[Record<string, Value>, string]>([
    [{}, 'Timer not selected'],
    [{ timerName: '' }, 'Timer not selected'],
    [{ timerName: 't', operation: 'stop' }, 'Unknown operation: stop'],
  ])('fails for %o', async (parameters, message) => {
    // These failures come back as results; nothing is thrown.
    const { result } = await run(parameters);
    expect([result.succeeded, result.errorMessage]).toEqual([false, message]);
  });

  it.each<[Record<string, Value>, string, string]>([
    [
      { timerName: 'lap', scope: 'global', operation: 'resetAndStart' },
      'GLOBAL lap: reset+start',
      'GLOBAL lap: сброс+запуск',
    ],
    [{ timerName: 't' }, 't: start', 't: запуск'],
    [{ timerName: 't', operation: 'pause' }, 't: pause', 't: пауза'],
    [{ timerName: 't', operation: 'reset' }, 't: reset', 't: сброс'],
    [{ operation: 'lap' }, '?: lap', '?: lap'],
  ])('previews %o', (parameters, english, russian) => {
    // An operation with no translation, such as 'lap', is shown unchanged in both languages, and a
    // missing timer name becomes '?'.
    const node = actionNode('timer', parameters);
    expect(timer.buildPreview(node, englishPreview).text).toBe(english);
    expect(timer.buildPreview(node, russianPreview).text).toBe(russian);
  });

  it('hides the scope, which the timer picker sets', () => {
    // Compares keys in order; an absent default is turned into null to make the rows easy to
    // compare.
    expect(timer.parameters.map((p) => [p.key, p.hidden, p.defaultValue ?? null])).toEqual([
      ['timerName', false, null],
      ['scope', true, 'macro'],
      ['operation', false, 'start'],
    ]);
  });
});
