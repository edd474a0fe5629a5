/*
 * Backs a run context with maps instead of a database, so tests can seed state beforehand and read
 * it afterwards. Values and timers are held separately for macro and global scope, and reads wrap
 * raw values into `Variable` objects on demand. Set operations answer with a number from one
 * shared sequence, while mutate operations return just the new value or state. Macro reads check
 * the macro id, but macro writes ignore it, so one instance serves a single macro.
 */
import { Variable } from '../../../domain/variable.ts';
import type { Value } from '../../../platform/json/value.ts';
import { inferValueType } from '../../variable_store/stored_value_codec.ts';
import type { TimerStateSnapshot } from '../../variable_store/timer_state_snapshot.ts';
import type {
  TimerUpdate,
  TimerWriteResult,
  ValueUpdate,
  ValueWriteResult,
} from '../../variable_store/variable_store.ts';
import type { ContextVariableStore } from '../execution_context.ts';

/** The store operations a run uses, over plain maps; writes commit at once. */
export class MemoryContextStore implements ContextVariableStore {
  readonly macroValues = new Map<string, Value>();
  /** Existing global variables; `null` marks one without a value. */
  readonly globalValues = new Map<string, Value>();
  readonly macroTimers = new Map<string, TimerStateSnapshot>();
  readonly globalTimers = new Map<string, TimerStateSnapshot>();
  /**
   * Filled by the test itself: writing a global timer state does not add its name here.
   */
  readonly globalTimerNames = new Set<string>();
  degradedNotices = 0;
  recoveredNotices = 0;
  /**
   * Shared by value and timer writes in both scopes: a first `setMacroVar` returns 1n, and a
   * `setGlobalTimerState` after it returns 2n.
   */
  private seq = 0n;

  constructor(readonly macroId: string) {}

  /**
   * Tests presence with `has`, so a name stored with null still yields a `Variable`, while null as
   * the result means the name is absent or the macro id differs.
   */
  getMacroVar(macroId: string, name: string): Variable | null {
    if (macroId !== this.macroId || !this.macroValues.has(name)) return null;
    return variable(name, this.macroValues.get(name) ?? null, 'macro');
  }

  getGlobalVar(name: string): Variable | null {
    if (!this.globalValues.has(name)) return null;
    return variable(name, this.globalValues.get(name) ?? null, 'global');
  }

  macroVarsFor(macroId: string): Map<string, Variable> {
    const all = new Map<string, Variable>();
    if (macroId !== this.macroId) return all;
    for (const [name, value] of this.macroValues) all.set(name, variable(name, value, 'macro'));
    return all;
  }

  getMacroTimerState(macroId: string, name: string): TimerStateSnapshot | null {
    return macroId === this.macroId ? (this.macroTimers.get(name) ?? null) : null;
  }

  getGlobalTimerState(name: string): TimerStateSnapshot | null {
    return this.globalTimers.get(name) ?? null;
  }

  hasGlobalTimerDef(name: string): boolean {
    return this.globalTimerNames.has(name);
  }

  /**
   * Hands out a copy, so names added later do not show up in a set the caller already holds.
   */
  get globalTimerDefs(): ReadonlySet<string> {
    return new Set(this.globalTimerNames);
  }

  async setMacroVar(_macroId: string, name: string, value: Value): Promise<ValueWriteResult> {
    this.macroValues.set(name, value);
    return { seq: this.nextSeq(), value };
  }

  async setGlobalVar(name: string, value: Value): Promise<ValueWriteResult> {
    this.globalValues.set(name, value);
    return { seq: this.nextSeq(), value };
  }

  /**
   * `update` receives undefined for an absent name and null for one stored without a value. The
   * map is written after `update` settles, so a failing update leaves the old value in place.
   */
  async mutateMacroVar(_macroId: string, name: string, update: ValueUpdate): Promise<Value> {
    const value = await update(this.macroValues.get(name));
    this.macroValues.set(name, value);
    return value;
  }

  async mutateGlobalVar(name: string, update: ValueUpdate): Promise<Value> {
    const value = await update(this.globalValues.get(name));
    this.globalValues.set(name, value);
    return value;
  }

  /**
   * Unlike the value updates, an absent timer reaches `update` as null, and nothing is awaited
   * between the read and the write, so no other call can slip in between.
   */
  async mutateMacroTimerState(
    _macroId: string,
    name: string,
    update: TimerUpdate,
  ): Promise<TimerStateSnapshot> {
    const state = update(this.macroTimers.get(name) ?? null);
    this.macroTimers.set(name, state);
    return state;
  }

  async mutateGlobalTimerState(name: string, update: TimerUpdate): Promise<TimerStateSnapshot> {
    const state = update(this.globalTimers.get(name) ?? null);
    this.globalTimers.set(name, state);
    return state;
  }

  async setMacroTimerState(
    _macroId: string,
    name: string,
    state: TimerStateSnapshot,
  ): Promise<TimerWriteResult> {
    this.macroTimers.set(name, state);
    return { seq: this.nextSeq(), state };
  }

  async setGlobalTimerState(name: string, state: TimerStateSnapshot): Promise<TimerWriteResult> {
    this.globalTimers.set(name, state);
    return { seq: this.nextSeq(), state };
  }

  notifyPersistDegraded(): void {
    this.degradedNotices += 1;
  }

  notifyPersistRecovered(): void {
    this.recoveredNotices += 1;
  }

  private nextSeq(): bigint {
    this.seq += 1n;
    return this.seq;
  }
}

/**
 * The type is inferred afresh on each read, so it follows the current value when a write replaces,
 * say, a text with a bool.
 */
function variable(name: string, value: Value, scope: 'macro' | 'global'): Variable {
  return new Variable({ name, type: inferValueType(value), value, scope });
}
