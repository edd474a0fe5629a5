/*
 * Checks the bookkeeping of MacroRunLifecycle with real execution contexts that are never
 * executed: the tests start, cancel and finish them by hand. Each test builds its own lifecycle,
 * so no live run carries over.
 */
import { describe, expect, it } from 'vitest';
import { ExecutionContext } from '../executor/execution_context.ts';
import { MemoryContextStore } from '../executor/testing/memory_context_store.ts';
import { MacroRunLifecycle } from './macro_run_lifecycle.ts';

/**
 * Each call must yield its own runId: the lifecycle keeps ids in a set, where equal ones would
 * collapse into a single run.
 */
const context = (macroId = 'm1') =>
  new ExecutionContext({ macroId, macroName: macroId, store: new MemoryContextStore(macroId) });
const parallel = { allowParallelExecution: true };
const single = { allowParallelExecution: false };

describe('MacroRunLifecycle', () => {
  it('parallel runs all count; each finish lowers the count; the last removes the entry', () => {
    const lifecycle = new MacroRunLifecycle();
    const runs = [context(), context(), context()];
    for (const run of runs) lifecycle.startRun(parallel, run);
    expect(lifecycle.runningCounts()).toEqual(new Map([['m1', 3]]));
    lifecycle.finishRun(runs[0]);
    lifecycle.finishRun(runs[1]);
    expect(lifecycle.runningCounts()).toEqual(new Map([['m1', 1]]));
    lifecycle.finishRun(runs[2]);
    expect([lifecycle.isRunning('m1'), lifecycle.getRunningMacros()]).toEqual([false, []]);
    expect(lifecycle.contextsByMacro.size).toBe(0);
  });

  it('without parallel runs a second start cancels and replaces the first', () => {
    const lifecycle = new MacroRunLifecycle();
    const [first, second] = [context(), context()];
    lifecycle.startRun(single, first);
    // Taken before the second start, so the later check can show that the lifecycle swapped in a
    // new set instead of editing this one.
    const before = lifecycle.runIdsByMacro.get('m1');
    lifecycle.startRun(single, second);
    expect([first.cancelled, second.cancelled]).toEqual([true, false]);
    expect([lifecycle.isCurrent(first), lifecycle.isCurrent(second)]).toEqual([false, true]);
    expect(before).toEqual(new Set([first.runId])); // handed-out sets do not change
    // The first run was already replaced, so its late finish finds its id absent and must leave
    // the second run's entry alone; the count stays 1.
    lifecycle.finishRun(first);
    expect(lifecycle.runningCounts()).toEqual(new Map([['m1', 1]]));
    lifecycle.finishRun(second);
    expect(lifecycle.isRunning('m1')).toBe(false);
  });

  it('cancelAll flags live runs, which stay live until they finish', () => {
    const lifecycle = new MacroRunLifecycle();
    expect(lifecycle.cancelAll('m1')).toBe(false);
    const run = context();
    lifecycle.startRun(single, run);
    expect(lifecycle.cancelAll('m1')).toBe(true);
    // Cancelling sets only the flag on the context; the entry goes away in finishRun.
    expect([run.cancelled, lifecycle.isRunning('m1')]).toEqual([true, true]);
  });

  it('finishing a run that never started changes nothing', () => {
    const lifecycle = new MacroRunLifecycle();
    const run = context();
    lifecycle.startRun(single, run);
    // An unknown run of a known macro, then an unknown macro: both take the early return in
    // finishRun.
    lifecycle.finishRun(context());
    lifecycle.finishRun(context('m2'));
    expect(lifecycle.runningCounts()).toEqual(new Map([['m1', 1]]));
  });
});
