import type { LogLevel } from '../../../domain/log_level.ts';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import { Variable } from '../../../domain/variable.ts';
import type { Value } from '../../../platform/json/value.ts';
import type { ExecutionContext } from '../execution_context.ts';

/** A run context over plain maps for tests; writes, timer changes and templates are not supported. */
export class FakeExecutionContext implements ExecutionContext {
  readonly macroId = 'macro-1';
  readonly macroName = 'Test macro';
  readonly runId = 'macro-1_1700000000000000_1';
  readonly shortRunId = '1';
  cancelled = false;
  isCurrent: (() => boolean) | undefined = undefined;

  /** Local values, run variables included. */
  readonly locals = new Map<string, Value>();
  /** Existing global variables; `null` marks one without a value. */
  readonly globals = new Map<string, Value>();
  readonly macroTimers = new Map<string, bigint>();
  readonly globalTimers = new Map<string, bigint>();
  readonly lines: { message: string; level: LogLevel }[] = [];

  constructor(values?: {
    locals?: Record<string, Value>;
    globals?: Record<string, Value>;
    macroTimers?: Record<string, bigint>;
    globalTimers?: Record<string, bigint>;
  }) {
    for (const [k, v] of Object.entries(values?.locals ?? {})) this.locals.set(k, v);
    for (const [k, v] of Object.entries(values?.globals ?? {})) this.globals.set(k, v);
    for (const [k, v] of Object.entries(values?.macroTimers ?? {})) this.macroTimers.set(k, v);
    for (const [k, v] of Object.entries(values?.globalTimers ?? {})) this.globalTimers.set(k, v);
  }

  get messages(): string[] {
    return this.lines.map((line) => line.message);
  }

  setCancelled(): void {
    this.cancelled = true;
  }

  getMacroVariable(name: string): Variable | undefined {
    if (!this.locals.has(name)) return undefined;
    const value = this.locals.get(name) ?? null;
    return new Variable({ name, type: 'string', value, scope: 'macro' });
  }

  getMacroValue(name: string): Value | null {
    return this.locals.get(name) ?? null;
  }

  getGlobalVariable(name: string): Variable | undefined {
    if (!this.globals.has(name)) return undefined;
    const value = this.globals.get(name) ?? null;
    return new Variable({ name, type: 'string', value, scope: 'global' });
  }

  getGlobalValue(name: string): Value | null {
    return this.globals.get(name) ?? null;
  }

  hasGlobalVariable(name: string): boolean {
    return this.globals.has(name);
  }

  getVariableDefinition(_name: string): MacroVariableDefinition | undefined {
    return undefined;
  }

  get macroVariables(): ReadonlyMap<string, Variable> {
    return new Map();
  }

  setVariableSync(): void {
    throw new Error('not supported by the fake');
  }

  setVariable(): Promise<void> {
    return Promise.reject(new Error('not supported by the fake'));
  }

  startMacroTimer(): Promise<void> {
    return Promise.reject(new Error('not supported by the fake'));
  }

  pauseMacroTimer(): Promise<void> {
    return Promise.reject(new Error('not supported by the fake'));
  }

  resetMacroTimer(): Promise<void> {
    return Promise.reject(new Error('not supported by the fake'));
  }

  startGlobalTimer(): Promise<void> {
    return Promise.reject(new Error('not supported by the fake'));
  }

  pauseGlobalTimer(): Promise<void> {
    return Promise.reject(new Error('not supported by the fake'));
  }

  resetGlobalTimer(): Promise<void> {
    return Promise.reject(new Error('not supported by the fake'));
  }

  getMacroTimerValue(name: string): bigint {
    return this.macroTimers.get(name) ?? 0n;
  }

  getGlobalTimerValue(name: string): bigint {
    return this.globalTimers.get(name) ?? 0n;
  }

  hasMacroTimer(name: string): boolean {
    return this.macroTimers.has(name);
  }

  hasGlobalTimer(name: string): boolean {
    return this.globalTimers.has(name);
  }

  resolveTemplate(): Promise<string> {
    return Promise.reject(new Error('not supported by the fake'));
  }

  log(message: string, level: LogLevel = 'info'): void {
    this.lines.push({ message, level });
  }
}
