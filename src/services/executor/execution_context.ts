import type { LogLevel } from '../../domain/log_level.ts';
import type { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { Variable } from '../../domain/variable.ts';
import type { VariableScope } from '../../domain/variable_scope.ts';
import type { Value } from '../../platform/json/value.ts';

/** Adjusts one substituted placeholder value; `position` is where the placeholder starts in the caller's text. */
export type TemplateValueTransformer = (value: string, kind: string, position: number) => string;

/**
 * What one macro run offers to its actions, formulas and placeholders. Reads are synchronous
 * cache lookups; `null` stands for "no value".
 */
export interface ExecutionContext {
  readonly macroId: string;
  readonly macroName: string;
  /** Macro id, "_", start time in microseconds, "_", per-engine run counter. */
  readonly runId: string;
  /** The counter part of `runId`, as shown in log text. */
  readonly shortRunId: string;

  /** Set once the run is to stop; read at the executor's and long actions' checkpoints. */
  readonly cancelled: boolean;
  setCancelled(): void;
  /** True while this run is still a live run of its macro; absent outside the background engine. */
  readonly isCurrent: (() => boolean) | undefined;

  /** Run variable, else the stored macro value, else the declared type's default. */
  getMacroVariable(name: string): Variable | undefined;
  getMacroValue(name: string): Value | null;
  getGlobalVariable(name: string): Variable | undefined;
  getGlobalValue(name: string): Value | null;
  hasGlobalVariable(name: string): boolean;
  getVariableDefinition(name: string): MacroVariableDefinition | undefined;
  /** Stored values of this macro plus defaults of declared variables without one; run variables excluded. */
  readonly macroVariables: ReadonlyMap<string, Variable>;

  /** Starts the store write in the background and returns at once. */
  setVariableSync(
    name: string,
    value: Value,
    options?: { scope?: VariableScope; autoDefine?: boolean },
  ): void;
  setVariable(name: string, value: Value, persist: boolean, scope: VariableScope): Promise<void>;

  startMacroTimer(name: string): Promise<void>;
  pauseMacroTimer(name: string): Promise<void>;
  resetMacroTimer(name: string): Promise<void>;
  startGlobalTimer(name: string): Promise<void>;
  pauseGlobalTimer(name: string): Promise<void>;
  resetGlobalTimer(name: string): Promise<void>;
  /** Elapsed milliseconds; 0 without a stored state. */
  getMacroTimerValue(name: string): bigint;
  getGlobalTimerValue(name: string): bigint;
  hasMacroTimer(name: string): boolean;
  hasGlobalTimer(name: string): boolean;

  /** Replaces the placeholders of a text with the run's values. */
  resolveTemplate(
    text: string,
    options?: { valueTransformer?: TemplateValueTransformer },
  ): Promise<string>;

  /** Appends a run-log line stamped with the current node id; level info by default. */
  log(message: string, level?: LogLevel): void;
}
