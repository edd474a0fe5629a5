import { UnmodifiableMap, UnmodifiableSet } from '../../core/unmodifiable_collections.ts';
import { DuplicateGlobalTimerNameException } from '../../domain/global_timer_repository.ts';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { DuplicateGlobalVariableNameException } from '../../domain/global_variable_repository.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { Variable } from '../../domain/variable.ts';
import { VariableScope } from '../../domain/variable_scope.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import { getClock } from '../../platform/clock.ts';
import type { Value } from '../../platform/json/value.ts';
import { Logger } from '../../platform/log/index.ts';
import type { SqliteConnection, SqliteRow, SqliteValue } from '../../platform/sqlite/index.ts';
import { BroadcastStreamController, type Stream } from '../../platform/streams/index.ts';
import { DataVersionPoller } from './data_version_poller.ts';
import { DefsChange, type DefsChangeKind } from './defs_change.ts';
import { type IntegrityCheckResult, runIntegrityCheck } from './integrity_check.ts';
import { PersistHealthEvent } from './persist_health_event.ts';
import type { ReconcileRun } from './reconcile_run.ts';
import {
  coerceStoredValue,
  decodeStoredValue,
  encodeStoredValue,
  inferValueType,
  typeFromName,
} from './stored_value_codec.ts';
import { TimerChange } from './timer_change.ts';
import { TimerStateSnapshot } from './timer_state_snapshot.ts';
import { VarChangeEvent } from './var_change_event.ts';
import { VariableChange } from './variable_change.ts';
import { VariableDatabase } from './variable_database.ts';
import { VariablePersistQueue } from './variable_persist_queue.ts';
import {
  applyIncomingEvent,
  applyIncomingTimerDefEvent,
  applyIncomingTimerEvent,
  reconcileFullSnapshot,
  reconcileIncremental,
  reloadDefsAndStateCache,
  runIncrementalReconcile,
} from './variable_store_reconcile.ts';

const log = new Logger('VariableStore');
const busLog = new Logger('VarBus');

/** What a committed value write stored. */
export interface ValueWriteResult {
  readonly seq: bigint;
  readonly value: Value;
}

/** What a committed timer state write stored. */
export interface TimerWriteResult {
  readonly seq: bigint;
  readonly state: TimerStateSnapshot;
}

/** Gives the new value from the current one (undefined when no row is stored). */
export type ValueUpdate = (current: Value | undefined) => Value | Promise<Value>;
/** Gives the new timer state from the current one (null when no row is stored). */
export type TimerUpdate = (current: TimerStateSnapshot | null) => TimerStateSnapshot;

/** A failure for which the transaction has already been rolled back. */
class RolledBack {
  constructor(readonly cause: unknown) {}
}

export function macroKey(macroId: string, name: string): string {
  return `${macroId}/${name}`;
}

export function textColumn(row: SqliteRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`column ${column} is not text`);
  return value;
}

function millis(value: number): bigint {
  return BigInt(Math.trunc(value));
}

function timerRow(state: TimerStateSnapshot): SqliteValue[] {
  return [
    state.startedAt === null ? null : millis(state.startedAt),
    millis(state.accumulatedMs),
    state.isRunning ? 1n : 0n,
  ];
}

export function timerFromRow(row: SqliteRow): TimerStateSnapshot {
  const startedAt = row.started_at;
  const accumulated = row.accumulated_ms;
  if (startedAt !== null && typeof startedAt !== 'bigint') {
    throw new TypeError('column started_at is not an integer');
  }
  if (typeof accumulated !== 'bigint')
    throw new TypeError('column accumulated_ms is not an integer');
  return new TimerStateSnapshot({
    startedAt: startedAt === null ? null : Number(startedAt),
    accumulatedMs: Number(accumulated),
    isRunning: row.is_running === 1n,
  });
}

/**
 * The variable and timer store of one engine: caches of everything in `variables.db`, read
 * synchronously, and writes as queued "BEGIN IMMEDIATE" transactions that update the caches
 * after their commit.
 *
 * Sequence numbers (`lastSeenSeq`, the `seq` of results and bus events) are `bigint`: the
 * shared counter is a 64-bit SQLite integer.
 *
 * The caches, the emit helpers and `reconcileInFlight` are open to the reconcile passes and
 * the integrity check beside this file; nothing else should change them.
 */
export class VariableStore {
  private static current: VariableStore | null = null;

  /** The engine's store, made on first use over the engine's database. */
  static get instance(): VariableStore {
    VariableStore.current ??= new VariableStore();
    return VariableStore.current;
  }

  /**
   * Forgets the engine's store and stops its poll (a new engine in the same process, or a
   * test); with `store`, that one becomes the engine's store.
   */
  static resetInstance(store: VariableStore | null = null): void {
    if (VariableStore.current !== store) VariableStore.current?.stop();
    VariableStore.current = store;
  }

  /** The engine's role in every bus event it sends: "ui", "headless", or "unknown" before start-up. */
  origin = 'unknown';
  readonly persistQueue = new VariablePersistQueue();
  /** Stored macro values by macro id, "/" and name. */
  readonly macroValueCache = new Map<string, Variable>();
  readonly globalValueCache = new Map<string, Variable>();
  /** Per macro id, the definitions by name. */
  readonly macroDefCache = new Map<string, Map<string, MacroVariableDefinition>>();
  readonly globalDefCache = new Map<string, GlobalVariableDefinition>();
  readonly macroEnabledCache = new Map<string, boolean>();
  /** Macro timer states by macro id, "/" and timer name. */
  readonly macroTimerCache = new Map<string, TimerStateSnapshot>();
  readonly globalTimerCache = new Map<string, TimerStateSnapshot>();
  readonly globalTimerNames = new Set<string>();
  readonly defsChangesController = new BroadcastStreamController<DefsChange>();
  readonly timerChangesController = new BroadcastStreamController<TimerChange>();
  /** The highest sequence number reflected in the caches; it only grows. */
  lastSeenSeq = 0n;
  readonly changesController = new BroadcastStreamController<VariableChange>();
  readonly persistHealthController = new BroadcastStreamController<PersistHealthEvent>();
  initialized = false;
  /** The reconcile now running, incremental or full; null when none. */
  reconcileInFlight: ReconcileRun | null = null;
  /** Sends a committed change to the other engine; set when the variable bus attaches. */
  busPublisher: ((event: VarChangeEvent) => void) | null = null;
  private poller: DataVersionPoller | null = null;

  constructor(readonly database: VariableDatabase = VariableDatabase.instance) {}

  /** The open connection of `variables.db`; a state error before it is open. */
  get connection(): SqliteConnection {
    return this.database.db;
  }

  get changes(): Stream<VariableChange> {
    return this.changesController.stream;
  }

  get timerChanges(): Stream<TimerChange> {
    return this.timerChangesController.stream;
  }

  get defsChanges(): Stream<DefsChange> {
    return this.defsChangesController.stream;
  }

  get persistHealth(): Stream<PersistHealthEvent> {
    return this.persistHealthController.stream;
  }

  // ---- start-up and reconcile ----------------------------------------------------------------

  /** First fill of the caches from the database, then the data-version poll; once per engine. */
  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    await runIncrementalReconcile(this);
    await this._startDataVersionPoller();
    this.initialized = true;
  }

  /** (Re)starts the one-second poll of the database's data version. */
  async _startDataVersionPoller(): Promise<void> {
    this.poller ??= new DataVersionPoller(this);
    await this.poller.start();
  }

  /** Stops the data-version poll (the end of an engine, or a test). */
  stop(): void {
    this.poller?.stop();
  }

  /** Catches up from the database; joins a reconcile already in flight. */
  reconcile(): Promise<void> {
    return reconcileIncremental(this);
  }

  reconcileFullSnapshot(): Promise<void> {
    return reconcileFullSnapshot(this);
  }

  _reloadDefsAndStateCache(connection: SqliteConnection): Promise<void> {
    return reloadDefsAndStateCache(this, connection);
  }

  /** Deletes stored values without a definition (the interface engine's start-up). */
  runIntegrityCheck(): Promise<IntegrityCheckResult> {
    return runIntegrityCheck(this);
  }

  applyIncomingEvent(event: VarChangeEvent): void {
    applyIncomingEvent(this, event);
  }

  applyIncomingTimerDefEvent(event: VarChangeEvent): void {
    applyIncomingTimerDefEvent(this, event);
  }

  applyIncomingTimerEvent(event: VarChangeEvent): void {
    applyIncomingTimerEvent(this, event);
  }

  // ---- reads ---------------------------------------------------------------------------------

  getGlobalVar(name: string): Variable | null {
    return this.globalValueCache.get(name) ?? null;
  }

  getMacroVar(macroId: string, name: string): Variable | null {
    return this.macroValueCache.get(macroKey(macroId, name)) ?? null;
  }

  /** Every cached value of the macro, by name. */
  macroVarsFor(macroId: string): Map<string, Variable> {
    return entriesOf(this.macroValueCache, macroId);
  }

  getGlobalDef(name: string): GlobalVariableDefinition | null {
    return this.globalDefCache.get(name) ?? null;
  }

  getMacroDef(macroId: string, name: string): MacroVariableDefinition | null {
    return this.macroDefCache.get(macroId)?.get(name) ?? null;
  }

  macroDefsFor(macroId: string): readonly MacroVariableDefinition[] {
    return Object.freeze([...(this.macroDefCache.get(macroId)?.values() ?? [])]);
  }

  get globalDefs(): readonly GlobalVariableDefinition[] {
    return Object.freeze([...this.globalDefCache.values()]);
  }

  isMacroEnabledCached(macroId: string): boolean {
    return this.macroEnabledCache.get(macroId) ?? false;
  }

  getMacroTimerState(macroId: string, name: string): TimerStateSnapshot | null {
    return this.macroTimerCache.get(macroKey(macroId, name)) ?? null;
  }

  getGlobalTimerState(name: string): TimerStateSnapshot | null {
    return this.globalTimerCache.get(name) ?? null;
  }

  macroTimerStatesFor(macroId: string): Map<string, TimerStateSnapshot> {
    return entriesOf(this.macroTimerCache, macroId);
  }

  get globalTimerStates(): ReadonlyMap<string, TimerStateSnapshot> {
    return new UnmodifiableMap(this.globalTimerCache);
  }

  get globalTimerDefs(): ReadonlySet<string> {
    return new UnmodifiableSet(this.globalTimerNames);
  }

  hasGlobalTimerDef(name: string): boolean {
    return this.globalTimerNames.has(name);
  }

  // ---- health --------------------------------------------------------------------------------

  notifyPersistDegraded(consecutiveFailures: number): void {
    if (this.persistHealthController.isClosed) return;
    this.persistHealthController.add(new PersistHealthEvent(true, consecutiveFailures));
  }

  notifyPersistRecovered(): void {
    if (this.persistHealthController.isClosed) return;
    this.persistHealthController.add(PersistHealthEvent.recovered);
  }

  // ---- codec ---------------------------------------------------------------------------------

  _encode(type: VariableType, value: Value): string {
    return encodeStoredValue(type, value);
  }

  _decode(text: string): Value {
    return decodeStoredValue(text);
  }

  _coerce(typeName: string | null, value: Value): Value {
    return coerceStoredValue(typeName, value);
  }

  _inferType(value: Value | undefined): VariableType {
    return inferValueType(value);
  }

  _inferTypeFromName(name: string): VariableType {
    return typeFromName(name);
  }

  /** A global definition from a `global_var_defs` row. */
  _hydrateGlobalDef(row: SqliteRow): GlobalVariableDefinition {
    const defaultText = row.default_value;
    if (defaultText !== null && typeof defaultText !== 'string') {
      throw new TypeError('column default_value is not text');
    }
    return new GlobalVariableDefinition({
      name: textColumn(row, 'name'),
      type: typeFromName(textColumn(row, 'type')),
      defaultValue: defaultText === null ? null : decodeStoredValue(defaultText),
      includeValueInExport: row.include_in_export === 1n,
    });
  }

  // ---- emit helpers --------------------------------------------------------------------------

  /** A value change; `value` undefined reports a removal. */
  emitValueChange(
    scope: string,
    macroId: string | null,
    name: string,
    value: Value | undefined,
  ): void {
    this.changesController.add(new VariableChange(scope, macroId, name, value));
  }

  /** A timer change; without a snapshot listeners drop the timer. */
  emitTimerChange(
    scope: string,
    macroId: string | null,
    name: string,
    snapshot: TimerStateSnapshot | null | undefined,
  ): void {
    this.timerChangesController.add(new TimerChange(scope, macroId, name, snapshot ?? null));
  }

  emitDefsChange(kind: DefsChangeKind): void {
    this.defsChangesController.add(new DefsChange(kind));
  }

  /** Raises `lastSeenSeq` to `seq` when that is higher. */
  raiseLastSeen(seq: bigint): void {
    if (seq > this.lastSeenSeq) this.lastSeenSeq = seq;
  }

  // ---- value writes --------------------------------------------------------------------------

  async setGlobalVar(name: string, value: Value): Promise<ValueWriteResult> {
    return this._writeGlobal(name, () => value, false);
  }

  /** Read-modify-write under the write lock; returns the new value. */
  async mutateGlobalVar(name: string, update: ValueUpdate): Promise<Value> {
    return (await this._writeGlobal(name, update, true)).value;
  }

  async setMacroVar(macroId: string, name: string, value: Value): Promise<ValueWriteResult> {
    return this._writeMacro(macroId, name, () => value, false);
  }

  async mutateMacroVar(macroId: string, name: string, update: ValueUpdate): Promise<Value> {
    return (await this._writeMacro(macroId, name, update, true)).value;
  }

  _writeGlobal(name: string, update: ValueUpdate, read: boolean): Promise<ValueWriteResult> {
    return this.persistQueue.enqueue(`writeGlobal(${name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        let current: Value | undefined;
        if (read) {
          const rows = await connection.query('SELECT value FROM global_var_values WHERE name=?', [
            name,
          ]);
          if (rows.length > 0) current = decodeStoredValue(textColumn(rows[0], 'value'));
        }
        const value = await update(current);
        const type = inferValueType(value);
        const seq = await takeNumbers(connection, 1);
        await connection.execute(
          'INSERT INTO global_var_values (name, value, seq, updated_at) VALUES (?, ?, ?, ?) ' +
            'ON CONFLICT(name) DO UPDATE SET value=excluded.value, seq=excluded.seq, updated_at=excluded.updated_at',
          [name, encodeStoredValue(type, value), seq, millis(getClock().now())],
        );
        await connection.execute('COMMIT');
        this.globalValueCache.set(
          name,
          new Variable({ name, type, value, scope: VariableScope.global }),
        );
        this.raiseLastSeen(seq);
        this.emitValueChange('global', null, name, value);
        this.publish(VarChangeEvent.global({ origin: this.origin, seq, name, type, value }));
        return { seq, value };
      }),
    );
  }

  _writeMacro(
    macroId: string,
    name: string,
    update: ValueUpdate,
    read: boolean,
  ): Promise<ValueWriteResult> {
    return this.persistQueue.enqueue(`writeMacro(${macroId},${name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        let current: Value | undefined;
        if (read) {
          const rows = await connection.query(
            'SELECT value FROM macro_var_values WHERE macro_id=? AND name=?',
            [macroId, name],
          );
          if (rows.length > 0) current = decodeStoredValue(textColumn(rows[0], 'value'));
        }
        const value = await update(current);
        const type = inferValueType(value);
        const seq = await takeNumbers(connection, 1);
        await connection.execute(
          'INSERT INTO macro_var_values (macro_id, name, value, seq, updated_at) VALUES (?, ?, ?, ?, ?) ' +
            'ON CONFLICT(macro_id, name) DO UPDATE SET value=excluded.value, seq=excluded.seq, updated_at=excluded.updated_at',
          [macroId, name, encodeStoredValue(type, value), seq, millis(getClock().now())],
        );
        await connection.execute('COMMIT');
        this.macroValueCache.set(
          macroKey(macroId, name),
          new Variable({ name, type, value, scope: VariableScope.macro }),
        );
        this.raiseLastSeen(seq);
        this.emitValueChange('macro', macroId, name, value);
        this.publish(
          VarChangeEvent.macro({ origin: this.origin, seq, macroId, name, type, value }),
        );
        return { seq, value };
      }),
    );
  }

  removeGlobalVar(name: string): Promise<void> {
    return this.persistQueue.enqueue(`removeGlobalVar(${name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        await connection.execute('DELETE FROM global_var_values WHERE name=?', [name]);
        const seq = await takeNumbers(connection, 1);
        await connection.execute('COMMIT');
        this.globalValueCache.delete(name);
        this.raiseLastSeen(seq);
        this.emitValueChange('global', null, name, undefined);
        this.publish(VarChangeEvent.globalDeleted({ origin: this.origin, seq, name }));
      }),
    );
  }

  removeMacroVar(macroId: string, name: string): Promise<void> {
    return this.persistQueue.enqueue(`removeMacroVar(${macroId},${name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        await connection.execute('DELETE FROM macro_var_values WHERE macro_id=? AND name=?', [
          macroId,
          name,
        ]);
        const seq = await takeNumbers(connection, 1);
        await connection.execute('COMMIT');
        this.macroValueCache.delete(macroKey(macroId, name));
        this.raiseLastSeen(seq);
        this.emitValueChange('macro', macroId, name, undefined);
        this.publish(VarChangeEvent.macroDeleted({ origin: this.origin, seq, macroId, name }));
      }),
    );
  }

  // ---- timer state writes --------------------------------------------------------------------

  /** Resets a global timer; callers pass the stopped zero state. */
  setGlobalTimerState(name: string, state: TimerStateSnapshot): Promise<TimerWriteResult> {
    return this._writeGlobalTimer(name, () => state, false);
  }

  async mutateGlobalTimerState(name: string, update: TimerUpdate): Promise<TimerStateSnapshot> {
    return (await this._writeGlobalTimer(name, update, true)).state;
  }

  /** Resets a macro timer; callers pass the stopped zero state. */
  setMacroTimerState(
    macroId: string,
    name: string,
    state: TimerStateSnapshot,
  ): Promise<TimerWriteResult> {
    return this._writeMacroTimer(macroId, name, () => state, false);
  }

  async mutateMacroTimerState(
    macroId: string,
    name: string,
    update: TimerUpdate,
  ): Promise<TimerStateSnapshot> {
    return (await this._writeMacroTimer(macroId, name, update, true)).state;
  }

  _writeGlobalTimer(name: string, update: TimerUpdate, read: boolean): Promise<TimerWriteResult> {
    return this.persistQueue.enqueue(`writeGlobalTimer(${name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        let current: TimerStateSnapshot | null = null;
        if (read) {
          const rows = await connection.query(
            'SELECT started_at, accumulated_ms, is_running FROM global_timer_state WHERE name=?',
            [name],
          );
          if (rows.length > 0) current = timerFromRow(rows[0]);
        }
        const state = update(current);
        const seq = await takeNumbers(connection, 1);
        await connection.execute(
          'INSERT INTO global_timer_state (name, started_at, accumulated_ms, is_running, seq, updated_at) ' +
            'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(name) DO UPDATE SET started_at=excluded.started_at, ' +
            'accumulated_ms=excluded.accumulated_ms, is_running=excluded.is_running, seq=excluded.seq, ' +
            'updated_at=excluded.updated_at',
          [name, ...timerRow(state), seq, millis(getClock().now())],
        );
        await connection.execute('COMMIT');
        if (read && current === null) logResurrected(`global:${name}`, state);
        this.globalTimerCache.set(name, state);
        this.raiseLastSeen(seq);
        this.emitTimerChange('global', null, name, state);
        this.publish(
          VarChangeEvent.globalTimer({
            origin: this.origin,
            seq,
            name,
            startedAt: state.startedAt,
            accumulatedMs: state.accumulatedMs,
            isRunning: state.isRunning,
          }),
        );
        return { seq, state };
      }),
    );
  }

  _writeMacroTimer(
    macroId: string,
    name: string,
    update: TimerUpdate,
    read: boolean,
  ): Promise<TimerWriteResult> {
    return this.persistQueue.enqueue(`writeMacroTimer(${macroId},${name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        let current: TimerStateSnapshot | null = null;
        if (read) {
          const rows = await connection.query(
            'SELECT started_at, accumulated_ms, is_running FROM macro_timer_state WHERE macro_id=? AND name=?',
            [macroId, name],
          );
          if (rows.length > 0) current = timerFromRow(rows[0]);
        }
        const state = update(current);
        const seq = await takeNumbers(connection, 1);
        await connection.execute(
          'INSERT INTO macro_timer_state (macro_id, name, started_at, accumulated_ms, is_running, seq, updated_at) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(macro_id, name) DO UPDATE SET started_at=excluded.started_at, ' +
            'accumulated_ms=excluded.accumulated_ms, is_running=excluded.is_running, seq=excluded.seq, ' +
            'updated_at=excluded.updated_at',
          [macroId, name, ...timerRow(state), seq, millis(getClock().now())],
        );
        await connection.execute('COMMIT');
        if (read && current === null) logResurrected(`macro:${macroId}/${name}`, state);
        this.macroTimerCache.set(macroKey(macroId, name), state);
        this.raiseLastSeen(seq);
        this.emitTimerChange('macro', macroId, name, state);
        this.publish(
          VarChangeEvent.macroTimer({
            origin: this.origin,
            seq,
            macroId,
            name,
            startedAt: state.startedAt,
            accumulatedMs: state.accumulatedMs,
            isRunning: state.isRunning,
          }),
        );
        return { seq, state };
      }),
    );
  }

  // ---- definitions ---------------------------------------------------------------------------

  /** Declares a macro variable; with `ifAbsentOnly` an existing row is kept as it is. */
  upsertMacroDef(
    macroId: string,
    definition: MacroVariableDefinition,
    options: { ifAbsentOnly?: boolean } = {},
  ): Promise<void> {
    const conflict = options.ifAbsentOnly
      ? 'DO NOTHING'
      : 'DO UPDATE SET type=excluded.type, include_in_export=excluded.include_in_export';
    return this.persistQueue.enqueue(`upsertMacroDef(${macroId},${definition.name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        await connection.execute(
          'INSERT INTO macro_var_defs (macro_id, name, type, default_value, include_in_export) ' +
            `VALUES (?, ?, ?, NULL, ?) ON CONFLICT(macro_id, name) ${conflict}`,
          [macroId, definition.name, definition.type, definition.includeInExport ? 1n : 0n],
        );
        await connection.execute('COMMIT');
        const rows = await connection.query(
          'SELECT name,type,include_in_export FROM macro_var_defs WHERE macro_id=? AND name=?',
          [macroId, definition.name],
        );
        if (rows.length > 0) {
          const row = rows[0];
          const name = textColumn(row, 'name');
          let inner = this.macroDefCache.get(macroId);
          if (inner === undefined) {
            inner = new Map();
            this.macroDefCache.set(macroId, inner);
          }
          inner.set(
            name,
            new MacroVariableDefinition({
              id: definition.id,
              name,
              type: typeFromName(textColumn(row, 'type')),
              includeInExport: row.include_in_export === 1n,
            }),
          );
        }
        this.emitDefsChange('macroDef');
      }),
    );
  }

  /** Removes the definition and the stored value of one macro variable. */
  deleteMacroDef(macroId: string, name: string): Promise<void> {
    return this.persistQueue.enqueue(`deleteMacroDef(${macroId},${name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        await connection.execute('DELETE FROM macro_var_defs WHERE macro_id=? AND name=?', [
          macroId,
          name,
        ]);
        const existed =
          (
            await connection.query('SELECT 1 FROM macro_var_values WHERE macro_id=? AND name=?', [
              macroId,
              name,
            ])
          ).length > 0;
        await connection.execute('DELETE FROM macro_var_values WHERE macro_id=? AND name=?', [
          macroId,
          name,
        ]);
        const seq = existed ? await takeNumbers(connection, 1) : null;
        await connection.execute('COMMIT');
        this.macroDefCache.get(macroId)?.delete(name);
        this.macroValueCache.delete(macroKey(macroId, name));
        if (seq !== null) {
          this.raiseLastSeen(seq);
          this.emitValueChange('macro', macroId, name, undefined);
          this.publish(VarChangeEvent.macroDeleted({ origin: this.origin, seq, macroId, name }));
        }
        this.emitDefsChange('macroDef');
      }),
    );
  }

  /** Declares a global variable; without `ifAbsentOnly` an existing one takes the new type, default and flag. */
  upsertGlobalDef(
    definition: GlobalVariableDefinition,
    options: { ifAbsentOnly?: boolean } = {},
  ): Promise<void> {
    const conflict = options.ifAbsentOnly
      ? 'DO NOTHING'
      : 'DO UPDATE SET type=excluded.type, default_value=excluded.default_value, include_in_export=excluded.include_in_export';
    return this.persistQueue.enqueue(`upsertGlobalDef(${definition.name})`, async () => {
      const connection = this.connection;
      const now = millis(getClock().now());
      const defaultText = defaultTextOf(definition);
      await this.inTransaction(connection, async () => {
        await connection.execute(
          'INSERT INTO global_var_defs (name, type, default_value, include_in_export, created_at) ' +
            `VALUES (?, ?, ?, ?, ?) ON CONFLICT(name) ${conflict}`,
          [
            definition.name,
            definition.type,
            defaultText,
            definition.includeValueInExport ? 1n : 0n,
            now,
          ],
        );
        await connection.execute('COMMIT');
        await this.rereadGlobalDef(connection, definition.name);
        this.emitDefsChange('globalDef');
      });
    });
  }

  /** Removes the definition and the stored value of one global variable. */
  deleteGlobalDef(name: string): Promise<void> {
    return this.persistQueue.enqueue(`deleteGlobalDef(${name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        await connection.execute('DELETE FROM global_var_defs WHERE name=?', [name]);
        const existed =
          (await connection.query('SELECT 1 FROM global_var_values WHERE name=?', [name])).length >
          0;
        await connection.execute('DELETE FROM global_var_values WHERE name=?', [name]);
        const seq = existed ? await takeNumbers(connection, 1) : null;
        await connection.execute('COMMIT');
        this.globalDefCache.delete(name);
        this.globalValueCache.delete(name);
        if (seq !== null) {
          this.raiseLastSeen(seq);
          this.emitValueChange('global', null, name, undefined);
          this.publish(VarChangeEvent.globalDeleted({ origin: this.origin, seq, name }));
        }
        this.emitDefsChange('globalDef');
      }),
    );
  }

  /**
   * Renames a global variable: the definition under `oldName` is replaced by `definition` and
   * the stored value moves with it, in one transaction, so a rename never loses the value.
   * A name already defined fails with `DuplicateGlobalVariableNameException`, nothing changed.
   * A moved value takes two numbers: its removal under the old name, then its set under the new.
   */
  renameGlobalDef(oldName: string, definition: GlobalVariableDefinition): Promise<void> {
    const newName = definition.name;
    return this.persistQueue.enqueue(`renameGlobalDef(${oldName}→${newName})`, async () => {
      const connection = this.connection;
      const now = millis(getClock().now());
      const defaultText = defaultTextOf(definition);
      await this.inTransaction(connection, async () => {
        const taken =
          (await connection.query('SELECT 1 FROM global_var_defs WHERE name=?', [newName])).length >
          0;
        if (taken) {
          await rollbackQuietly(connection);
          throw new RolledBack(new DuplicateGlobalVariableNameException(newName));
        }
        await connection.execute(
          'INSERT INTO global_var_defs (name, type, default_value, include_in_export, created_at) VALUES (?, ?, ?, ?, ?)',
          [newName, definition.type, defaultText, definition.includeValueInExport ? 1n : 0n, now],
        );
        const valueRows = await connection.query(
          'SELECT value FROM global_var_values WHERE name=?',
          [oldName],
        );
        await connection.execute('DELETE FROM global_var_defs WHERE name=?', [oldName]);
        await connection.execute('DELETE FROM global_var_values WHERE name=?', [oldName]);
        let moved: { text: string; value: Value; seq: bigint } | null = null;
        if (valueRows.length > 0) {
          const text = textColumn(valueRows[0], 'value');
          const value = decodeStoredValue(text);
          const seq = await takeNumbers(connection, 2);
          await connection.execute(
            'INSERT INTO global_var_values (name, value, seq, updated_at) VALUES (?, ?, ?, ?) ' +
              'ON CONFLICT(name) DO UPDATE SET value=excluded.value, seq=excluded.seq, updated_at=excluded.updated_at',
            [newName, text, seq, now],
          );
          moved = { text, value, seq };
        }
        await connection.execute('COMMIT');
        this.globalDefCache.delete(oldName);
        this.globalValueCache.delete(oldName);
        await this.rereadGlobalDef(connection, newName);
        if (moved !== null) {
          const removedSeq = moved.seq - 1n;
          this.raiseLastSeen(removedSeq);
          this.emitValueChange('global', null, oldName, undefined);
          this.publish(
            VarChangeEvent.globalDeleted({ origin: this.origin, seq: removedSeq, name: oldName }),
          );
          const type = inferValueType(moved.value);
          this.globalValueCache.set(
            newName,
            new Variable({ name: newName, type, value: moved.value, scope: VariableScope.global }),
          );
          this.raiseLastSeen(moved.seq);
          this.emitValueChange('global', null, newName, moved.value);
          this.publish(
            VarChangeEvent.global({
              origin: this.origin,
              seq: moved.seq,
              name: newName,
              type,
              value: moved.value,
            }),
          );
        }
        this.emitDefsChange('globalDef');
      });
    });
  }

  upsertGlobalTimerDef(name: string): Promise<void> {
    return this.persistQueue.enqueue(`upsertGlobalTimerDef(${name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        await connection.execute(
          'INSERT INTO global_timer_defs (name, created_at) VALUES (?, ?) ON CONFLICT(name) DO NOTHING',
          [name, millis(getClock().now())],
        );
        const seq = await takeNumbers(connection, 1);
        await connection.execute('COMMIT');
        this.globalTimerNames.add(name);
        this.raiseLastSeen(seq);
        this.emitTimerChange('global', null, name, null);
        this.publish(VarChangeEvent.globalTimerDefUpserted({ origin: this.origin, seq, name }));
      }),
    );
  }

  /** Gives a global timer's definition and state row a new name; no number, no bus event. */
  renameGlobalTimerDef(oldName: string, newName: string): Promise<void> {
    return this.persistQueue.enqueue(`renameGlobalTimerDef(${oldName}→${newName})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        const taken =
          (await connection.query('SELECT 1 FROM global_timer_defs WHERE name=?', [newName]))
            .length > 0;
        if (taken) {
          await rollbackQuietly(connection);
          throw new RolledBack(new DuplicateGlobalTimerNameException(newName));
        }
        await connection.execute('UPDATE global_timer_defs SET name=? WHERE name=?', [
          newName,
          oldName,
        ]);
        await connection.execute('UPDATE global_timer_state SET name=? WHERE name=?', [
          newName,
          oldName,
        ]);
        await connection.execute('COMMIT');
        if (this.globalTimerNames.has(oldName)) {
          const names = [...this.globalTimerNames];
          this.globalTimerNames.clear();
          for (const name of names) this.globalTimerNames.add(name === oldName ? newName : name);
        }
        const snapshot = this.globalTimerCache.get(oldName) ?? null;
        if (snapshot !== null) {
          this.globalTimerCache.delete(oldName);
          this.globalTimerCache.set(newName, snapshot);
        }
        this.emitTimerChange('global', null, newName, snapshot);
      }),
    );
  }

  /** Removes a global timer's definition and state; two numbers when a state row existed. */
  deleteGlobalTimerDef(name: string): Promise<void> {
    return this.persistQueue.enqueue(`deleteGlobalTimerDef(${name})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        await connection.execute('DELETE FROM global_timer_defs WHERE name=?', [name]);
        const hadState =
          (await connection.query('SELECT 1 FROM global_timer_state WHERE name=?', [name])).length >
          0;
        await connection.execute('DELETE FROM global_timer_state WHERE name=?', [name]);
        const last = await takeNumbers(connection, hadState ? 2 : 1);
        await connection.execute('COMMIT');
        this.globalTimerNames.delete(name);
        const hadSnapshot = this.globalTimerCache.delete(name);
        if (hadState) {
          const stateSeq = last - 1n;
          this.raiseLastSeen(stateSeq);
          if (hadSnapshot) this.emitTimerChange('global', null, name, null);
          this.publish(
            VarChangeEvent.globalTimerDeleted({ origin: this.origin, seq: stateSeq, name }),
          );
        }
        this.raiseLastSeen(last);
        this.emitTimerChange('global', null, name, null);
        this.publish(
          VarChangeEvent.globalTimerDefDeleted({ origin: this.origin, seq: last, name }),
        );
      }),
    );
  }

  // ---- enabled rows and macro removal --------------------------------------------------------

  setMacroEnabledPersist(macroId: string, enabled: boolean): Promise<void> {
    return this.persistQueue.enqueue(`setMacroEnabled(${macroId},${enabled})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        await connection.execute(
          'INSERT INTO macro_state (macro_id, enabled, updated_at) VALUES (?, ?, ?) ' +
            'ON CONFLICT(macro_id) DO UPDATE SET enabled=excluded.enabled, updated_at=excluded.updated_at',
          [macroId, enabled ? 1n : 0n, millis(getClock().now())],
        );
        await connection.execute('COMMIT');
        this.macroEnabledCache.set(macroId, enabled);
        this.emitDefsChange('macroState');
      }),
    );
  }

  removeMacroStatePersist(macroId: string): Promise<void> {
    return this.persistQueue.enqueue(`removeMacroState(${macroId})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        await connection.execute('DELETE FROM macro_state WHERE macro_id=?', [macroId]);
        await connection.execute('COMMIT');
        this.macroEnabledCache.delete(macroId);
        this.emitDefsChange('macroState');
      }),
    );
  }

  /** Removes every definition, stored value and the enabled row of a macro; timer states stay. */
  deleteAllForMacro(macroId: string): Promise<void> {
    return this.persistQueue.enqueue(`deleteAllForMacro(${macroId})`, () =>
      this.inTransaction(this.connection, async (connection) => {
        const names = (
          await connection.query('SELECT name FROM macro_var_values WHERE macro_id=?', [macroId])
        ).map((row) => textColumn(row, 'name'));
        await connection.execute('DELETE FROM macro_var_defs WHERE macro_id=?', [macroId]);
        await connection.execute('DELETE FROM macro_var_values WHERE macro_id=?', [macroId]);
        await connection.execute('DELETE FROM macro_state WHERE macro_id=?', [macroId]);
        const first =
          names.length > 0
            ? (await takeNumbers(connection, names.length)) - BigInt(names.length) + 1n
            : 0n;
        await connection.execute('COMMIT');
        this.macroDefCache.delete(macroId);
        const prefix = `${macroId}/`;
        for (const key of [...this.macroValueCache.keys()]) {
          if (key.startsWith(prefix)) this.macroValueCache.delete(key);
        }
        this.macroEnabledCache.delete(macroId);
        names.forEach((name, i) => {
          const seq = first + BigInt(i);
          this.raiseLastSeen(seq);
          this.emitValueChange('macro', macroId, name, undefined);
          this.publish(VarChangeEvent.macroDeleted({ origin: this.origin, seq, macroId, name }));
        });
        this.emitDefsChange('macroDef');
      }),
    );
  }

  // ---- helpers -------------------------------------------------------------------------------

  /**
   * Runs `work` after "BEGIN IMMEDIATE"; `work` commits itself and then updates the caches.
   * Any failure, also one after the commit, rolls back (an error of the rollback is ignored).
   */
  private async inTransaction<T>(
    connection: SqliteConnection,
    work: (connection: SqliteConnection) => Promise<T>,
  ): Promise<T> {
    await connection.execute('BEGIN IMMEDIATE');
    try {
      return await work(connection);
    } catch (error) {
      if (error instanceof RolledBack) throw error.cause;
      await rollbackQuietly(connection);
      throw error;
    }
  }

  private async rereadGlobalDef(connection: SqliteConnection, name: string): Promise<void> {
    const rows = await connection.query(
      'SELECT name,type,default_value,include_in_export FROM global_var_defs WHERE name=?',
      [name],
    );
    if (rows.length > 0) this.globalDefCache.set(name, this._hydrateGlobalDef(rows[0]));
  }

  private publish(event: VarChangeEvent): void {
    if (this.busPublisher === null) {
      busLog.warning('VarBus.publish before attach');
      return;
    }
    this.busPublisher(event);
  }
}

/** Takes `count` numbers from the shared counter; returns the last (the new counter value). */
async function takeNumbers(connection: SqliteConnection, count: number): Promise<bigint> {
  if (count === 1) {
    await connection.execute('UPDATE var_seq SET seq = seq + 1 WHERE id = 1');
  } else {
    await connection.execute('UPDATE var_seq SET seq = seq + ? WHERE id = 1', [BigInt(count)]);
  }
  const rows = await connection.query('SELECT seq FROM var_seq WHERE id = 1');
  const seq = rows[0]?.seq;
  if (typeof seq !== 'bigint') throw new Error('var_seq has no counter row');
  return seq;
}

async function rollbackQuietly(connection: SqliteConnection): Promise<void> {
  try {
    await connection.execute('ROLLBACK');
  } catch {
    // No transaction open any more (the commit went through, or SQLite rolled back itself).
  }
}

function defaultTextOf(definition: GlobalVariableDefinition): string | null {
  return definition.defaultValue === null
    ? null
    : encodeStoredValue(definition.type, definition.defaultValue);
}

function logResurrected(timer: string, state: TimerStateSnapshot): void {
  log.warning(
    `Timer ${timer} was removed externally; resurrected as (running=${state.isRunning}, accumulated=${state.accumulatedMs})`,
  );
}

/** The entries of one macro in a cache keyed by macro id, "/" and name, by name. */
function entriesOf<T>(cache: ReadonlyMap<string, T>, macroId: string): Map<string, T> {
  const prefix = `${macroId}/`;
  const result = new Map<string, T>();
  for (const [key, value] of cache) {
    if (key.startsWith(prefix)) result.set(key.slice(prefix.length), value);
  }
  return result;
}
