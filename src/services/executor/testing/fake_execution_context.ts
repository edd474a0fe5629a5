/*
 * Gives tests a real run context whose storage lives in memory. Seed values are copied into a
 * fresh store before the parent constructor receives it, and the same store stays reachable
 * through `memory`, so a test can inspect what the run wrote.
 */
import type { LogLevel } from '../../../domain/log_level.ts';
import type { Value } from '../../../platform/json/value.ts';
import { TimerStateSnapshot } from '../../variable_store/timer_state_snapshot.ts';
import { ExecutionContext } from '../execution_context.ts';
import { MemoryContextStore } from './memory_context_store.ts';

/**
 * Takes whole milliseconds as a bigint; `Number` keeps them exact up to 2^53 - 1.
 */
function stopped(ms: bigint): TimerStateSnapshot {
  return new TimerStateSnapshot({ accumulatedMs: Number(ms), isRunning: false });
}

/** A run context over an in-memory store, seeded with values and stopped timers, for tests. */
export class FakeExecutionContext extends ExecutionContext {
  readonly memory: MemoryContextStore;

  constructor(values?: {
    locals?: Record<string, Value>;
    /** Existing global variables; `null` marks one without a value. */
    globals?: Record<string, Value>;
    macroTimers?: Record<string, bigint>;
    globalTimers?: Record<string, bigint>;
  }) {
    // Uses the same id as the `super` call below: the store answers macro reads with null for any
    // other id, which would hide the seeded locals and timers.
    const memory = new MemoryContextStore('macro-1');
    for (const [k, v] of Object.entries(values?.locals ?? {})) memory.macroValues.set(k, v);
    for (const [k, v] of Object.entries(values?.globals ?? {})) memory.globalValues.set(k, v);
    for (const [k, v] of Object.entries(values?.macroTimers ?? {})) {
      memory.macroTimers.set(k, stopped(v));
    }
    for (const [k, v] of Object.entries(values?.globalTimers ?? {})) {
      memory.globalTimers.set(k, stopped(v));
      // The store keeps names apart from states, so without this `hasGlobalTimerDef` would return
      // false for a seeded timer.
      memory.globalTimerNames.add(k);
    }
    super({ macroId: 'macro-1', macroName: 'Test macro', store: memory });
    this.memory = memory;
  }

  /** The run's lines as message and level. */
  get lines(): { message: string; level: LogLevel }[] {
    return this.logLines.map((line) => ({ message: line.message, level: line.level }));
  }

  get messages(): string[] {
    return this.logLines.map((line) => line.message);
  }
}
