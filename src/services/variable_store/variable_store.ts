import { stackOf } from '../../core/stack_of.ts';
import { UnmodifiableMap } from '../../core/unmodifiable_collections.ts';
import type { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { Variable } from '../../domain/variable.ts';
import { VariableScope } from '../../domain/variable_scope.ts';
import type { Value } from '../../platform/json/value.ts';
import { Logger } from '../../platform/log/index.ts';
import {
  isCorruption,
  runImmediateTransaction,
  type SqliteConnection,
} from '../../platform/sqlite/index.ts';
import { BroadcastStreamController, type Stream } from '../../platform/streams/index.ts';
import { DataVersionPoller } from './data_version_poller.ts';
import { DefinitionCaches } from './definition_caches.ts';
import * as writes from './definition_writes.ts';
import { DefsChange, type DefsChangeKind } from './defs_change.ts';
import { EntryCache } from './entry_cache.ts';
import {
  type EntryKind,
  globalTimers,
  globalValues,
  macroTimers,
  macroValues,
  taskLabel,
} from './entry_kind.ts';
import { type IntegrityCheckResult, runIntegrityCheck } from './integrity_check.ts';
import { PersistHealthEvent } from './persist_health_event.ts';
import type { ReconcileRun } from './reconcile_run.ts';
import { nowMillis, takeNumbers } from './store_rows.ts';
import type { StoreScope } from './store_scope.ts';
import { inferValueType } from './stored_value_codec.ts';
import { TimerChange } from './timer_change.ts';
import type { TimerStateSnapshot } from './timer_state_snapshot.ts';
import type { VarChangeEvent } from './var_change_event.ts';
import { VariableChange } from './variable_change.ts';
import { VariableDatabase } from './variable_database.ts';
import { VariablePersistQueue } from './variable_persist_queue.ts';
import {
  applyIncomingEvent,
  applyIncomingTimerDefEvent,
  applyIncomingTimerEvent,
  type ReconcileTarget,
  reconcileFullSnapshot,
  reconcileIncremental,
  reloadDefsAndStateCache,
  runIncrementalReconcile,
} from './variable_store_reconcile.ts';

const log = new Logger('VariableStore');
const busLog = new Logger('VarBus');
const NO_MACRO_DEFS: readonly MacroVariableDefinition[] = Object.freeze([]);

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

/**
 * The variable and timer store of one engine: caches of everything in `variables.db`, read
 * synchronously, and writes as queued "BEGIN IMMEDIATE" transactions that update the caches
 * after their commit.
 *
 * Sequence numbers (`lastSeenSeq`, the `seq` of results and bus events) are `bigint`: the
 * shared counter is a 64-bit SQLite integer.
 *
 * The caches are reached only through `_entries` and `_definitions`, by the reconcile passes,
 * the definition writes and the integrity check beside this file.
 */
export class VariableStore implements ReconcileTarget, writes.StoreWriter {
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
  /** The highest sequence number reflected in the caches; it only grows while the file lives. */
  lastSeenSeq = 0n;
  initialized = false;
  /** The reconcile now running, incremental or full; null when none. */
  reconcileInFlight: ReconcileRun | null = null;
  /** Sends a committed change to the other engine; set when the variable bus attaches. */
  busPublisher: ((event: VarChangeEvent) => void) | null = null;
  readonly _definitions = new DefinitionCaches();
  private readonly macroValueCache = new EntryCache<Variable>();
  private readonly globalValueCache = new EntryCache<Variable>();
  private readonly macroTimerCache = new EntryCache<TimerStateSnapshot>();
  private readonly globalTimerCache = new EntryCache<TimerStateSnapshot>();
  private readonly changesController = new BroadcastStreamController<VariableChange>();
  private readonly timerChangesController = new BroadcastStreamController<TimerChange>();
  private readonly defsChangesController = new BroadcastStreamController<DefsChange>();
  private readonly persistHealthController = new BroadcastStreamController<PersistHealthEvent>();
  private poller: DataVersionPoller | null = null;
  /** The marking of the database for repair, once a corruption code was met. */
  private repairMark: Promise<void> | null = null;

  constructor(readonly database: VariableDatabase = VariableDatabase.instance) {
    database.reopened.add(() => this.fileReplaced());
  }

  /**
   * The other engine's repair replaced the file: its numbers start again from zero, and once
   * the write that noticed it is done, the caches are made to match the new file.
   */
  private fileReplaced(): void {
    this.lastSeenSeq = 0n;
    void this.persistQueue.tail
      .then(() => this.reconcileFullSnapshot())
      .catch((error: unknown) => this._storageFailed(error));
  }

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

  /** The cache of one kind of entry. */
  _entries<T>(kind: EntryKind<T>): EntryCache<T> {
    const cache =
      kind === macroValues
        ? this.macroValueCache
        : kind === globalValues
          ? this.globalValueCache
          : kind === macroTimers
            ? this.macroTimerCache
            : this.globalTimerCache;
    return cache as unknown as EntryCache<T>;
  }

  // ---- start-up and reconcile ----------------------------------------------------------------

  /**
   * First fill of the caches from the database, then the data-version poll; once per engine.
   * A damaged file met by the first fill is repaired at once: nothing is cached yet, so the
   * engine starts over a fresh database rather than failing at every start.
   */
  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    try {
      await runIncrementalReconcile(this);
    } catch (error) {
      if (!isCorruption(error)) throw error;
      await this.repairMark;
      await this.database.close();
      await this.database.ensureInitialized();
      this.repairMark = null;
      await runIncrementalReconcile(this);
    }
    await this._startDataVersionPoller();
    this.initialized = true;
  }

  /** (Re)starts the one-second poll of the database's data version. */
  async _startDataVersionPoller(): Promise<void> {
    this.poller ??= new DataVersionPoller(
      () => this.connection,
      () => this.reconcileFullSnapshot(),
      (error) => this._storageFailed(error),
      // On the write queue, so that no transaction is open when the connection is replaced.
      () => this._task('followRepair', () => this.database.followRepair()),
    );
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

  /**
   * Hears of every failure of a store task or reconcile pass on the database: a corruption
   * code marks the database for repair, which its next open carries out.
   */
  _storageFailed(error: unknown): void {
    if (!isCorruption(error) || this.repairMark !== null) return;
    this.repairMark = this.database.markForRepair(error, stackOf(error));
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
    return this.globalValueCache.get(null, name);
  }

  getMacroVar(macroId: string, name: string): Variable | null {
    return this.macroValueCache.get(macroId, name);
  }

  /** Every cached value of the macro, by name. */
  macroVarsFor(macroId: string): Map<string, Variable> {
    return this.macroValueCache.itemsOf(macroId);
  }

  getGlobalDef(name: string): GlobalVariableDefinition | null {
    return this._definitions.globalDef(name);
  }

  getMacroDef(macroId: string, name: string): MacroVariableDefinition | null {
    return this._definitions.macroDef(macroId, name);
  }

  macroDefsFor(macroId: string): readonly MacroVariableDefinition[] {
    // Most macros declare nothing: one shared answer for them, nothing made per call.
    if (!this._definitions.hasMacroDefs(macroId)) return NO_MACRO_DEFS;
    return Object.freeze(this._definitions.macroDefsOf(macroId));
  }

  get globalDefs(): readonly GlobalVariableDefinition[] {
    return Object.freeze(this._definitions.allGlobalDefs());
  }

  isMacroEnabledCached(macroId: string): boolean {
    return this._definitions.isEnabled(macroId);
  }

  getMacroTimerState(macroId: string, name: string): TimerStateSnapshot | null {
    return this.macroTimerCache.get(macroId, name);
  }

  getGlobalTimerState(name: string): TimerStateSnapshot | null {
    return this.globalTimerCache.get(null, name);
  }

  macroTimerStatesFor(macroId: string): Map<string, TimerStateSnapshot> {
    return this.macroTimerCache.itemsOf(macroId);
  }

  get globalTimerStates(): ReadonlyMap<string, TimerStateSnapshot> {
    return new UnmodifiableMap(this.globalTimerCache.itemsOf(null));
  }

  /** Every cached global value, by name. */
  get globalVars(): ReadonlyMap<string, Variable> {
    return new UnmodifiableMap(this.globalValueCache.itemsOf(null));
  }

  get globalTimerDefs(): ReadonlySet<string> {
    return this._definitions.timers();
  }

  hasGlobalTimerDef(name: string): boolean {
    return this._definitions.hasTimer(name);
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

  // ---- emit helpers --------------------------------------------------------------------------

  /** A value change; `value` undefined reports a removal. */
  emitValueChange(
    scope: StoreScope,
    macroId: string | null,
    name: string,
    value: Value | undefined,
  ): void {
    // Nobody would see it: a snapshot of many rows need not build a record for each.
    if (!this.changesController.hasListener) return;
    this.changesController.add(new VariableChange(scope, macroId, name, value));
  }

  /** A timer change; without a snapshot listeners drop the timer. */
  emitTimerChange(
    scope: StoreScope,
    macroId: string | null,
    name: string,
    snapshot: TimerStateSnapshot | null,
  ): void {
    if (!this.timerChangesController.hasListener) return;
    this.timerChangesController.add(new TimerChange(scope, macroId, name, snapshot));
  }

  emitDefsChange(kind: DefsChangeKind): void {
    this.defsChangesController.add(new DefsChange(kind));
  }

  /** Raises `lastSeenSeq` to `seq` when that is higher. */
  raiseLastSeen(seq: bigint): void {
    if (seq > this.lastSeenSeq) this.lastSeenSeq = seq;
  }

  // ---- value and timer state writes ----------------------------------------------------------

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
    return this.writeValue(globalValues, null, name, update, read);
  }

  _writeMacro(
    macroId: string,
    name: string,
    update: ValueUpdate,
    read: boolean,
  ): Promise<ValueWriteResult> {
    return this.writeValue(macroValues, macroId, name, update, read);
  }

  removeGlobalVar(name: string): Promise<void> {
    return this.removeValue(globalValues, null, name);
  }

  removeMacroVar(macroId: string, name: string): Promise<void> {
    return this.removeValue(macroValues, macroId, name);
  }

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
    return this.writeTimer(globalTimers, null, name, update, read);
  }

  _writeMacroTimer(
    macroId: string,
    name: string,
    update: TimerUpdate,
    read: boolean,
  ): Promise<TimerWriteResult> {
    return this.writeTimer(macroTimers, macroId, name, update, read);
  }

  private async writeValue(
    kind: EntryKind<Variable>,
    macroId: string | null,
    name: string,
    update: ValueUpdate,
    read: boolean,
  ): Promise<ValueWriteResult> {
    const scope = macroId === null ? VariableScope.global : VariableScope.macro;
    const { seq, item } = await this.writeEntry(kind, macroId, name, read, async (current) => {
      const value = await update(current === null ? undefined : current.value);
      return new Variable({ name, type: inferValueType(value), value, scope });
    });
    return { seq, value: item.value };
  }

  private async writeTimer(
    kind: EntryKind<TimerStateSnapshot>,
    macroId: string | null,
    name: string,
    update: TimerUpdate,
    read: boolean,
  ): Promise<TimerWriteResult> {
    const { seq, item } = await this.writeEntry(kind, macroId, name, read, update, (state) => {
      const timer = macroId === null ? `global:${name}` : `macro:${macroId}/${name}`;
      log.warning(
        `Timer ${timer} was removed externally; resurrected as (running=${state.isRunning}, accumulated=${state.accumulatedMs})`,
      );
    });
    return { seq, state: item };
  }

  /**
   * The one write path of a value or timer entry: reads the current row when `read`, takes one
   * number, upserts, and after the commit updates the cache, the change stream and the bus.
   * `onMissing` hears of a read that found no row for an entry the cache holds: one removed
   * behind this engine's back, not one written for the first time.
   */
  private writeEntry<T>(
    kind: EntryKind<T>,
    macroId: string | null,
    name: string,
    read: boolean,
    update: (current: T | null) => T | Promise<T>,
    onMissing?: (item: T) => void,
  ): Promise<{ seq: bigint; item: T }> {
    return this._task(taskLabel(kind.writeLabel, macroId, name), async (connection) => {
      const keyParams = kind.keyParams(macroId, name);
      let missing = false;
      const written = await runImmediateTransaction(connection, async () => {
        let current: T | null = null;
        if (read) {
          const rows = await connection.query(kind.selectCurrent, keyParams);
          if (rows.length > 0) current = kind.itemOf(name, rows[0]);
          else missing = this._entries(kind).get(macroId, name) !== null;
        }
        const item = await update(current);
        const seq = await takeNumbers(connection, 1);
        await connection.execute(kind.upsert, [
          ...keyParams,
          ...kind.columnsOf(item),
          seq,
          nowMillis(),
        ]);
        return { seq, item };
      });
      if (missing) onMissing?.(written.item);
      this._committed(kind, macroId, name, written.item, written.seq);
      return written;
    });
  }

  /** Deletes a value row; takes a number whether or not a row existed. */
  private removeValue(kind: EntryKind<Variable>, macroId: string | null, name: string) {
    return this._task(taskLabel(kind.removeLabel, macroId, name), async (connection) => {
      const seq = await runImmediateTransaction(connection, async () => {
        await connection.execute(kind.remove, kind.keyParams(macroId, name));
        return takeNumbers(connection, 1);
      });
      this._committed(kind, macroId, name, null, seq);
    });
  }

  /** After a commit: the cache, `lastSeenSeq`, the change stream and the bus, in that order. */
  _committed<T>(
    kind: EntryKind<T>,
    macroId: string | null,
    name: string,
    item: T | null,
    seq: bigint,
  ): void {
    if (item === null) this._entries(kind).delete(macroId, name);
    else this._entries(kind).set(macroId, name, item, seq);
    this.raiseLastSeen(seq);
    kind.emit(this, macroId, name, item);
    if (item !== null) this._publish(kind.setEvent(this.origin, seq, macroId, name, item));
    else if (kind.deletedEvent !== null)
      this._publish(kind.deletedEvent(this.origin, seq, macroId, name));
  }

  // ---- definitions, renames, enabled rows and macro removal -----------------------------------

  /** Declares a macro variable; with `ifAbsentOnly` an existing row is kept as it is. */
  upsertMacroDef(
    macroId: string,
    definition: MacroVariableDefinition,
    options: { ifAbsentOnly?: boolean } = {},
  ): Promise<void> {
    return writes.upsertMacroDef(this, macroId, definition, options);
  }

  /** Renames a macro variable in its place; the value under the old name is removed. */
  renameMacroDef(
    macroId: string,
    fromName: string,
    definition: MacroVariableDefinition,
  ): Promise<void> {
    return writes.renameMacroDef(this, macroId, fromName, definition);
  }

  /** Removes the definition and the stored value of one macro variable. */
  deleteMacroDef(macroId: string, name: string): Promise<void> {
    return writes.deleteMacroDef(this, macroId, name);
  }

  /** Declares a global variable; without `ifAbsentOnly` an existing one takes the new type, default and flag. */
  upsertGlobalDef(
    definition: GlobalVariableDefinition,
    options: { ifAbsentOnly?: boolean } = {},
  ): Promise<void> {
    return writes.upsertGlobalDef(this, definition, options);
  }

  /** Removes the definition and the stored value of one global variable. */
  deleteGlobalDef(name: string): Promise<void> {
    return writes.deleteGlobalDef(this, name);
  }

  /** Renames a global variable with its stored value; a defined name is refused. */
  renameGlobalDef(oldName: string, definition: GlobalVariableDefinition): Promise<void> {
    return writes.renameGlobalDef(this, oldName, definition);
  }

  upsertGlobalTimerDef(name: string): Promise<void> {
    return writes.upsertGlobalTimerDef(this, name);
  }

  /** Gives a global timer's definition and state row a new name; no number, no bus event. */
  renameGlobalTimerDef(oldName: string, newName: string): Promise<void> {
    return writes.renameGlobalTimerDef(this, oldName, newName);
  }

  /** Removes a global timer's definition and state; two numbers when a state row existed. */
  deleteGlobalTimerDef(name: string): Promise<void> {
    return writes.deleteGlobalTimerDef(this, name);
  }

  setMacroEnabledPersist(macroId: string, enabled: boolean): Promise<void> {
    return writes.setMacroEnabledPersist(this, macroId, enabled);
  }

  removeMacroStatePersist(macroId: string): Promise<void> {
    return writes.removeMacroStatePersist(this, macroId);
  }

  /** Removes every definition, stored value and the enabled row of a macro; timer states stay. */
  deleteAllForMacro(macroId: string): Promise<void> {
    return writes.deleteAllForMacro(this, macroId);
  }

  // ---- helpers -------------------------------------------------------------------------------

  /** Queues `work` on the open connection; its failure is also reported to `_storageFailed`. */
  _task<T>(label: string, work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.persistQueue.enqueue(label, async () => {
      const connection = this.connection;
      try {
        return await work(connection);
      } catch (error) {
        this._storageFailed(error);
        throw error;
      }
    });
  }

  _publish(event: VarChangeEvent): void {
    if (this.busPublisher === null) {
      busLog.warning('VarBus.publish before attach');
      return;
    }
    this.busPublisher(event);
  }
}
