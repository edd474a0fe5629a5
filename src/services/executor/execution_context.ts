import { valueToText } from '../../core/value_text.ts';
import { DateTime } from '../../domain/date_time.ts';
import type { LogLevel } from '../../domain/log_level.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { TimerDefinition } from '../../domain/timer_definition.ts';
import { Variable } from '../../domain/variable.ts';
import type { VariableScope } from '../../domain/variable_scope.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import { getClock } from '../../platform/clock.ts';
import type { Value } from '../../platform/json/value.ts';
import { Logger } from '../../platform/log/index.ts';
import { uuidV4 } from '../../platform/uuid.ts';
import { DevicePropertyRegistry } from '../../registry/device_property_registry.ts';
import { TypeValidator } from '../validation/type_validator.ts';
import { inferValueType } from '../variable_store/stored_value_codec.ts';
import { TimerStateSnapshot } from '../variable_store/timer_state_snapshot.ts';
import { TimerTransitions } from '../variable_store/timer_transitions.ts';
import type { ValueUpdate, VariableStore } from '../variable_store/variable_store.ts';
import { failureText } from './failure_text.ts';
import { LogEntry } from './log_entry.ts';
import { PersistQueue } from './persist_queue.ts';
import { RunIdGen } from './run_id_gen.ts';
import { resolvePlaceholders, type TemplateValueTransformer } from './template_placeholders.ts';

export type { TemplateValueTransformer } from './template_placeholders.ts';

/** What a run reads and writes of the engine's variable store. */
export type ContextVariableStore = Pick<
  VariableStore,
  | 'getMacroVar'
  | 'getGlobalVar'
  | 'macroVarsFor'
  | 'getMacroTimerState'
  | 'getGlobalTimerState'
  | 'hasGlobalTimerDef'
  | 'globalTimerDefs'
  | 'setMacroVar'
  | 'setGlobalVar'
  | 'mutateMacroVar'
  | 'mutateGlobalVar'
  | 'mutateMacroTimerState'
  | 'mutateGlobalTimerState'
  | 'setMacroTimerState'
  | 'setGlobalTimerState'
  | 'notifyPersistDegraded'
  | 'notifyPersistRecovered'
>;

/** Asked to create the definition of a variable that a run writes without one. */
export type UnknownVariableWrite = (name: string, type: VariableType) => Promise<void>;

export interface ExecutionContextArgs {
  macroId: string;
  macroName: string;
  timerDefinitions?: readonly TimerDefinition[];
  variableDefinitions?: readonly MacroVariableDefinition[];
  onUnknownMacroVariableWrite?: UnknownVariableWrite;
  onUnknownGlobalVariableWrite?: UnknownVariableWrite;
  refreshGlobalVariableNames?: () => Promise<ReadonlySet<string>>;
  store: ContextVariableStore;
}

const developerLog = new Logger('ExecutionContext');
const degradedThreshold = 50;
const degradedLine =
  'VariableStore PERSIST DEGRADED — 50 consecutive failures. Variable changes may not be saved to disk. Check storage/disk health.';
const emptyParams: ReadonlyMap<string, Value> = new Map();

function nowMs(): number {
  return Math.floor(getClock().nowMicros() / 1000);
}

function startTimer(state: TimerStateSnapshot | null): TimerStateSnapshot {
  return TimerTransitions.start(state, nowMs());
}

function pauseTimer(state: TimerStateSnapshot | null): TimerStateSnapshot {
  return TimerTransitions.pause(state, nowMs());
}

function timerValue(state: TimerStateSnapshot | null): bigint {
  return BigInt(TimerTransitions.elapsedMs(state, nowMs()));
}

/** A type's value when nothing is stored. */
export function defaultValueForType(type: VariableType): Value {
  return TypeValidator._getDefaultValue(type);
}

/**
 * The per-run object handed to every action, condition and formula: the run's identity,
 * variables of all scopes, timers, placeholders, cancellation and the run's log lines.
 * Reads are synchronous cache lookups; writes go to the store in the background.
 */
export class ExecutionContext {
  readonly macroId: string;
  readonly macroName: string;
  readonly runId: string;
  readonly variableDefinitions: MacroVariableDefinition[];
  readonly timerDefinitions: readonly TimerDefinition[];
  readonly onUnknownMacroVariableWrite: UnknownVariableWrite | null;
  readonly onUnknownGlobalVariableWrite: UnknownVariableWrite | null;
  readonly runVariables = new Map<string, Variable>();
  readonly pendingWrites: Promise<void>[] = [];
  readonly knownMacroTimers = new Set<string>();
  globalTimerNames: ReadonlySet<string> | null = null;
  knownGlobalVariableNames: ReadonlySet<string> | null = null;
  readonly refreshGlobalVariableNames: (() => Promise<ReadonlySet<string>>) | null;
  readonly logLines: LogEntry[] = [];
  /** Leading lines already handed to the run-log store; advanced by the flush coordinator only. */
  flushedLogCount = 0;
  startTime: DateTime | null = null;
  currentNodeId: string | null = null;
  cancelled = false;
  /** Set by an action that stopped its own run on purpose: the run completes with this line. */
  stopLine: string | null = null;
  /** Set by the first of `complete`, `cancel` and `fail`: the run has its end line. */
  ended = false;
  /** True while this run is still a live run of its macro; set by the background engine. */
  isCurrent: (() => boolean) | null = null;
  /** Asks for an immediate flush of this run's lines; set while the flush coordinator holds the run. */
  requestFlush: (() => void) | null = null;
  lastWriteFailureWarningAt: number | null = null;
  suppressedWriteFailureWarnings = 0;
  consecutiveWriteFailures = 0;

  private readonly store: ContextVariableStore;
  /**
   * Per name, the last step of a definition being created and the value writes queued behind
   * it: a value is never stored before its definition, so no integrity check sees an orphan.
   */
  private readonly definitionGates = new Map<string, Promise<void>>();

  constructor(args: ExecutionContextArgs) {
    this.macroId = args.macroId;
    this.macroName = args.macroName;
    this.timerDefinitions = [...(args.timerDefinitions ?? [])];
    this.variableDefinitions = [...(args.variableDefinitions ?? [])];
    this.onUnknownMacroVariableWrite = args.onUnknownMacroVariableWrite ?? null;
    this.onUnknownGlobalVariableWrite = args.onUnknownGlobalVariableWrite ?? null;
    this.refreshGlobalVariableNames = args.refreshGlobalVariableNames ?? null;
    this.store = args.store;
    this.runId = RunIdGen.next(this.macroId);
  }

  get shortRunId(): string {
    return RunIdGen.shortOf(this.runId);
  }

  // ---- reads -------------------------------------------------------------------------------

  /** Run variable, else the stored macro value, else the declared type's default. */
  getMacroVariable(name: string): Variable | null {
    const own = this.runVariables.get(name) ?? this.store.getMacroVar(this.macroId, name);
    if (own) return own;
    const definition = this.getVariableDefinition(name);
    if (definition === null) return null;
    return new Variable({
      name,
      type: definition.type,
      value: defaultValueForType(definition.type),
      scope: 'macro',
    });
  }

  getMacroValue(name: string): Value | null {
    return this.getMacroVariable(name)?.value ?? null;
  }

  getGlobalVariable(name: string): Variable | null {
    return this.store.getGlobalVar(name);
  }

  getGlobalValue(name: string): Value | null {
    return this.getGlobalVariable(name)?.value ?? null;
  }

  hasGlobalVariable(name: string): boolean {
    return this.store.getGlobalVar(name) !== null;
  }

  getVariableDefinition(name: string): MacroVariableDefinition | null {
    return this.variableDefinitions.find((definition) => definition.name === name) ?? null;
  }

  /** Stored values of this macro plus defaults of declared variables without one; run variables excluded. */
  get macroVariables(): ReadonlyMap<string, Variable> {
    const all = new Map(this.store.macroVarsFor(this.macroId));
    for (const definition of this.variableDefinitions) {
      if (all.has(definition.name)) continue;
      all.set(
        definition.name,
        new Variable({
          name: definition.name,
          type: definition.type,
          value: defaultValueForType(definition.type),
          scope: 'macro',
        }),
      );
    }
    return all;
  }

  get logEntries(): readonly LogEntry[] {
    return [...this.logLines];
  }

  // ---- writes ------------------------------------------------------------------------------

  /** Starts the store write in the background and returns at once. */
  setVariableSync(
    name: string,
    value: Value,
    options: { scope?: VariableScope; autoDefine?: boolean } = {},
  ): void {
    const scope =
      options.scope ??
      (this.getVariableDefinition(name) !== null ||
      (options.autoDefine === true && this.onUnknownMacroVariableWrite !== null)
        ? 'macro'
        : 'run');
    const type = inferValueType(value);
    if (scope === 'run') {
      this.runVariables.set(name, new Variable({ name, type, value, scope: 'run' }));
      return;
    }
    if (scope === 'macro') {
      const gateKey = `m/${name}`;
      if (this.getVariableDefinition(name) === null && this.onUnknownMacroVariableWrite !== null) {
        this.openGate(
          gateKey,
          PersistQueue.enqueue(`ensureMacroVarDef(${this.macroId},${name})`, () =>
            this._ensureMacroVariableDefinition(name, type),
          ),
        );
      }
      this.runVariables.delete(name);
      this.writeBehindGate(gateKey, name, () => this.store.setMacroVar(this.macroId, name, value));
      return;
    }
    const gateKey = `g/${name}`;
    if (
      this.onUnknownGlobalVariableWrite !== null &&
      !(this.knownGlobalVariableNames?.has(name) ?? false)
    ) {
      this.openGate(
        gateKey,
        PersistQueue.enqueue(`ensureGlobalVarDef(${name})`, () =>
          this._ensureGlobalVariableDefinition(name, type),
        ),
      );
    }
    this.writeBehindGate(gateKey, name, () => this.store.setGlobalVar(name, value));
  }

  /** Writes and waits: the definition first, then (with `persist`, or for globals) the stored value. */
  async setVariable(name: string, value: Value, persist: boolean, scope: VariableScope) {
    const type = inferValueType(value);
    if (scope === 'global') {
      await this._ensureGlobalVariableDefinition(name, type);
      await this.reportWrite(name, this.store.setGlobalVar(name, value));
    } else if (scope === 'macro') {
      await this._ensureMacroVariableDefinition(name, type);
      this.runVariables.delete(name);
      if (persist) await this.reportWrite(name, this.store.setMacroVar(this.macroId, name, value));
      else this.runVariables.set(name, new Variable({ name, type, value, scope: 'macro' }));
    } else {
      this.runVariables.set(name, new Variable({ name, type, value, scope: 'run' }));
    }
  }

  /**
   * Reads, computes and stores a macro or global variable in one store transaction, after
   * ensuring its definition as a plain write does; the stored value. Store and `update`
   * failures are thrown on.
   */
  async mutateVariable(
    name: string,
    scope: 'macro' | 'global',
    type: VariableType,
    update: ValueUpdate,
  ): Promise<Value> {
    if (scope === 'global') {
      await this._ensureGlobalVariableDefinition(name, type);
      return this.store.mutateGlobalVar(name, update);
    }
    await this._ensureMacroVariableDefinition(name, type);
    this.runVariables.delete(name);
    return this.store.mutateMacroVar(this.macroId, name, update);
  }

  async _ensureMacroVariableDefinition(name: string, type: VariableType): Promise<void> {
    const callback = this.onUnknownMacroVariableWrite;
    if (this.getVariableDefinition(name) !== null || callback === null) return;
    this.variableDefinitions.push(
      new MacroVariableDefinition({ id: uuidV4(), name, type, includeInExport: false }),
    );
    await callback(name, type);
  }

  async _ensureGlobalVariableDefinition(name: string, type: VariableType): Promise<void> {
    const callback = this.onUnknownGlobalVariableWrite;
    if (callback === null || this.knownGlobalVariableNames?.has(name)) return;
    this.knownGlobalVariableNames = new Set([...(this.knownGlobalVariableNames ?? []), name]);
    try {
      await callback(name, type);
    } catch {
      // The definition may not exist: forget the name so that the next write asks again.
      if (this.knownGlobalVariableNames?.has(name)) {
        const rest = new Set(this.knownGlobalVariableNames);
        rest.delete(name);
        this.knownGlobalVariableNames = rest;
      }
    }
  }

  private openGate(key: string, step: Promise<void>): void {
    const earlier = this.definitionGates.get(key) ?? Promise.resolve();
    this.definitionGates.set(
      key,
      Promise.all([earlier, step]).then(() => undefined),
    );
  }

  /** Starts the write now, or, while the name's definition is being created, right after it. */
  private writeBehindGate(key: string, name: string, write: () => Promise<unknown>): void {
    const gate = this.definitionGates.get(key);
    if (gate === undefined) {
      this._trackOwnPending(this.reportWrite(name, write()));
      return;
    }
    // Writes of this name keep their call order behind the gate.
    const queued = gate.then(() => this.reportWrite(name, write()));
    this.definitionGates.set(key, queued);
    this._trackOwnPending(queued);
  }

  private async reportWrite(name: string, write: Promise<unknown>): Promise<void> {
    try {
      await write;
      this.onVariableWriteSuccess();
    } catch (error) {
      this.logVariableWriteFailure(name, error);
    }
  }

  _trackOwnPending(write: Promise<void>): Promise<void> {
    this.pendingWrites.push(write);
    void write.then(() => {
      const at = this.pendingWrites.indexOf(write);
      if (at >= 0) this.pendingWrites.splice(at, 1);
    });
    return write;
  }

  /** Throttled warning line per failed write; one error line and a degraded event at the 50th in a row. */
  logVariableWriteFailure(name: string, error: unknown): void {
    this.consecutiveWriteFailures += 1;
    const now = nowMs();
    const last = this.lastWriteFailureWarningAt;
    if (last === null || now - last >= 1000) {
      const k = this.suppressedWriteFailureWarnings;
      const suffix = k > 0 ? ` (+ ${k} suppressed)` : '';
      this.log(`Variable persist failed for "${name}": ${failureText(error)}${suffix}`, 'warning');
      this.lastWriteFailureWarningAt = now;
      this.suppressedWriteFailureWarnings = 0;
    } else {
      this.suppressedWriteFailureWarnings += 1;
    }
    if (this.consecutiveWriteFailures === degradedThreshold) {
      this.log(degradedLine, 'error');
      this.store.notifyPersistDegraded(degradedThreshold);
    }
  }

  onVariableWriteSuccess(): void {
    if (this.consecutiveWriteFailures <= 0) return;
    const failures = this.consecutiveWriteFailures;
    this.consecutiveWriteFailures = 0;
    if (failures >= degradedThreshold) this.store.notifyPersistRecovered();
  }

  // ---- timers ------------------------------------------------------------------------------

  async startMacroTimer(name: string): Promise<void> {
    this.knownMacroTimers.add(name);
    await this.store.mutateMacroTimerState(this.macroId, name, startTimer);
  }

  async pauseMacroTimer(name: string): Promise<void> {
    await this.store.mutateMacroTimerState(this.macroId, name, pauseTimer);
  }

  async resetMacroTimer(name: string): Promise<void> {
    this.knownMacroTimers.add(name);
    await this.store.setMacroTimerState(this.macroId, name, TimerStateSnapshot.stoppedZero);
  }

  async startGlobalTimer(name: string): Promise<void> {
    if (this.globalTimerFound(name)) await this.store.mutateGlobalTimerState(name, startTimer);
  }

  async pauseGlobalTimer(name: string): Promise<void> {
    if (this.globalTimerFound(name)) await this.store.mutateGlobalTimerState(name, pauseTimer);
  }

  async resetGlobalTimer(name: string): Promise<void> {
    if (this.globalTimerFound(name)) {
      await this.store.setGlobalTimerState(name, TimerStateSnapshot.stoppedZero);
    }
  }

  private globalTimerFound(name: string): boolean {
    if (this._globalTimerExists(name)) return true;
    this.log(`Global timer not found: ${name}`, 'warning');
    return false;
  }

  /** Elapsed milliseconds; 0 without a stored state. */
  getMacroTimerValue(name: string): bigint {
    return timerValue(this.store.getMacroTimerState(this.macroId, name));
  }

  getGlobalTimerValue(name: string): bigint {
    return timerValue(this.store.getGlobalTimerState(name));
  }

  hasMacroTimer(name: string): boolean {
    return (
      this.knownMacroTimers.has(name) || this.store.getMacroTimerState(this.macroId, name) !== null
    );
  }

  hasGlobalTimer(name: string): boolean {
    return this._globalTimerExists(name);
  }

  _globalTimerExists(name: string): boolean {
    return this.globalTimerNames?.has(name) ?? this.store.hasGlobalTimerDef(name);
  }

  // ---- preparation -------------------------------------------------------------------------

  async loadPersistedMacroTimers(): Promise<void> {
    for (const definition of this.timerDefinitions) this.knownMacroTimers.add(definition.name);
  }

  async loadPersistedGlobalTimers(names?: ReadonlySet<string> | null): Promise<void> {
    this.globalTimerNames = names ?? new Set(this.store.globalTimerDefs);
  }

  async refreshGlobalsSnapshotOnce(): Promise<void> {
    const refresh = this.refreshGlobalVariableNames;
    if (refresh === null) return;
    try {
      this.knownGlobalVariableNames = await refresh();
    } catch {
      // Without a snapshot every global write asks for its definition, which is harmless.
    }
  }

  // ---- placeholders ------------------------------------------------------------------------

  /** Replaces the placeholders of a text with the run's values. */
  resolveTemplate(
    text: string,
    options: { valueTransformer?: TemplateValueTransformer } = {},
  ): Promise<string> {
    return resolvePlaceholders(
      text,
      (kind, name) => this._resolveTemplateValue(kind, name),
      options.valueTransformer,
    );
  }

  async _resolveTemplateValue(kind: string, name: string): Promise<string> {
    switch (kind) {
      case 'v': {
        const value = this.getMacroVariable(name);
        if (value === null) {
          this.log(`Variable not found: ${name}`);
          return '';
        }
        return valueToText(value.value);
      }
      case 'gv':
        if (!this.hasGlobalVariable(name)) {
          this.log(`Global variable not found: ${name}`);
          return '';
        }
        return textOrEmpty(this.getGlobalValue(name));
      case 'p': {
        const definition = DevicePropertyRegistry.get(name);
        if (definition === null) {
          this.log(`Device property not found: ${name}`);
          return '';
        }
        if (definition.parameters.length > 0) {
          this.log(
            `Property «${definition.name}» is parameterized; in template {p=${name}} it is evaluated without parameters. For precise values use Set Variable / condition.`,
            'warning',
          );
        }
        return textOrEmpty(await definition.getCurrentValue(emptyParams, this));
      }
      case 't':
        if (!this.hasMacroTimer(name)) {
          this.log(`Timer not found: ${name}`);
          return '0';
        }
        return this.getMacroTimerValue(name).toString();
      case 'gt':
        if (!this.hasGlobalTimer(name)) {
          this.log(`Global timer not found: ${name}`);
          return '0';
        }
        return this.getGlobalTimerValue(name).toString();
      default:
        return `{${kind}=${name}}`;
    }
  }

  // ---- lifecycle and log -------------------------------------------------------------------

  /** Appends a run-log line stamped with the current node id; after the run's end line nothing more is added. */
  log(message: string, level: LogLevel = 'info'): void {
    this._append(message, level, DateTime.now());
  }

  private _append(message: string, level: LogLevel, timestamp: DateTime): void {
    if (this.ended) {
      // Late lines (a write that failed after the end) must not follow the end; keep them visible.
      developerLog.warning(`run ${this.runId} after its end: ${level}: ${message}`);
      return;
    }
    this.logLines.push(
      new LogEntry({
        timestamp,
        level,
        message,
        nodeId: this.currentNodeId,
        runId: this.runId,
      }),
    );
  }

  start(): void {
    const now = DateTime.now();
    this.startTime = now;
    this._append('Macro started', 'info', now);
    this.requestFlush?.();
  }

  complete(): void {
    const started = this.startTime;
    const now = DateTime.now();
    // Whole milliseconds, counted from the microseconds of both ends.
    const elapsed =
      started === null
        ? 0
        : Math.trunc(
            ((now.millisecondsSinceEpoch - started.millisecondsSinceEpoch) * 1000 +
              (now.microsecond - started.microsecond)) /
              1000,
          );
    this.end(`Macro finished in ${elapsed}ms`, 'info', now);
  }

  fail(message: string): void {
    this.end(`Error: ${message}`, 'error');
  }

  cancel(): void {
    this.end('Macro cancelled', 'warning');
  }

  /** Writes the run's one end line; a second end is dropped. */
  private end(message: string, level: LogLevel, timestamp = DateTime.now()): void {
    if (this.ended) return;
    this._append(message, level, timestamp);
    this.ended = true;
  }

  setCancelled(): void {
    this.cancelled = true;
  }

  /** Waits for the background value writes still running; definition steps are not waited for. */
  async dispose(): Promise<void> {
    // A walk still going on stops at its next action boundary.
    this.cancelled = true;
    if (this.pendingWrites.length > 0) await Promise.all([...this.pendingWrites]);
  }
}

function textOrEmpty(value: Value | undefined): string {
  return value === null || value === undefined ? '' : valueToText(value);
}
