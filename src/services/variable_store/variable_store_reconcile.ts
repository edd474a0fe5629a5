import { Variable } from '../../domain/variable.ts';
import { VariableScope } from '../../domain/variable_scope.ts';
import type { SqliteConnection, SqliteRow } from '../../platform/sqlite/index.ts';
import type { DefinitionCaches } from './definition_caches.ts';
import { readDefinitionRows } from './definition_caches.ts';
import { EntryCache } from './entry_cache.ts';
import {
  type ChangeSink,
  type EntryKind,
  entryKinds,
  globalTimers,
  globalValues,
  macroTimers,
  macroValues,
} from './entry_kind.ts';
import { ReconcileRun } from './reconcile_run.ts';
import { integerColumn, textColumn } from './store_rows.ts';
import { TimerStateSnapshot } from './timer_state_snapshot.ts';
import { logUnreadableRow } from './unreadable_row.ts';
import type { VarChangeEvent } from './var_change_event.ts';
import type { VariablePersistQueue } from './variable_persist_queue.ts';

const reconcileLabel = 'reconcile';
const maxExactSeq = BigInt(Number.MAX_SAFE_INTEGER);
const fullSnapshotLabel = 'reconcileFullSnapshot';

/** What the reconcile passes and the incoming events need of a store. */
export interface ReconcileTarget extends ChangeSink {
  readonly connection: SqliteConnection;
  readonly persistQueue: VariablePersistQueue;
  readonly lastSeenSeq: bigint;
  reconcileInFlight: ReconcileRun | null;
  raiseLastSeen(seq: bigint): void;
  _entries<T>(kind: EntryKind<T>): EntryCache<T>;
  readonly _definitions: DefinitionCaches;
  /** Reports a failure met reading the database (corruption marks it for repair). */
  _storageFailed(error: unknown): void;
}

// ---- incoming bus events -------------------------------------------------------------------

/** Applies a value event (a set or a removal) to the caches and `changes`. */
export function applyIncomingEvent(store: ReconcileTarget, event: VarChangeEvent): void {
  const macro = event.scope === 'macro';
  const kind = macro ? macroValues : globalValues;
  const macroId = macro ? (event.macroId ?? '') : null;
  const cache = store._entries(kind);
  if (event.deleted) {
    cache.delete(macroId, event.name);
    store.emitValueChange(event.scope, event.macroId, event.name, undefined);
  } else {
    const type = event.type === 'timer' || event.type === 'timerDef' ? 'string' : event.type;
    cache.set(
      macroId,
      event.name,
      new Variable({
        name: event.name,
        type,
        value: event.value,
        scope: macro ? VariableScope.macro : VariableScope.global,
      }),
      event.seq,
    );
    store.emitValueChange(event.scope, macro ? event.macroId : null, event.name, event.value);
  }
  store.reconcileInFlight?.note(noteKey(kind, macroId, event.name), event.seq);
  store.raiseLastSeen(event.seq);
}

/** Applies a global timer definition event to the set of names. */
export function applyIncomingTimerDefEvent(store: ReconcileTarget, event: VarChangeEvent): void {
  store._definitions.applyTimerDef(event.name, event.deleted);
  store.emitTimerChange('global', null, event.name, null);
  store.reconcileInFlight?.timerDefEvents.push(event);
  store.raiseLastSeen(event.seq);
}

/** Applies a timer state event; one without a readable state changes nothing at all. */
export function applyIncomingTimerEvent(store: ReconcileTarget, event: VarChangeEvent): void {
  const macro = event.scope === 'macro';
  const kind = macro ? macroTimers : globalTimers;
  const macroId = macro ? (event.macroId ?? '') : null;
  const cache = store._entries(kind);
  let snapshot: TimerStateSnapshot | null = null;
  if (event.deleted) {
    cache.delete(macroId, event.name);
  } else {
    const state = event.decodeTimerState();
    if (state === null) return;
    snapshot = new TimerStateSnapshot(state);
    cache.set(macroId, event.name, snapshot, event.seq);
  }
  store.emitTimerChange(event.scope, event.macroId, event.name, snapshot);
  store.reconcileInFlight?.note(noteKey(kind, macroId, event.name), event.seq);
  store.raiseLastSeen(event.seq);
}

// ---- single flight -------------------------------------------------------------------------

/**
 * Catches up from the database: every value and timer row numbered above `lastSeenSeq`,
 * then the definitions. Joins a reconcile already in flight instead of starting one.
 */
export async function reconcileIncremental(store: ReconcileTarget): Promise<void> {
  const running = store.reconcileInFlight;
  if (running !== null) return running.done;
  return guarded(store, false, () => runIncrementalReconcile(store));
}

/**
 * Rebuilds the value, timer and definition caches from the whole database. Joins a full
 * snapshot in flight; waits for an incremental one and then runs.
 */
export async function reconcileFullSnapshot(store: ReconcileTarget): Promise<void> {
  for (;;) {
    const running = store.reconcileInFlight;
    if (running === null) break;
    let succeeded = true;
    try {
      await running.done;
    } catch {
      succeeded = false;
    }
    if (running.isFull && succeeded) return;
  }
  return guarded(store, true, () =>
    store.persistQueue.enqueue(fullSnapshotLabel, () => reading(store, fullSnapshot)),
  );
}

/** Runs `pass` as the reconcile in flight; its waiters get its outcome. */
async function guarded(
  store: ReconcileTarget,
  isFull: boolean,
  pass: () => Promise<void>,
): Promise<void> {
  const run = new ReconcileRun(isFull);
  store.reconcileInFlight = run;
  try {
    await pass();
    run.succeed();
  } catch (error) {
    run.fail(error);
    throw error;
  } finally {
    store.reconcileInFlight = null;
  }
}

/**
 * The incremental reconcile without the single-flight guard (start-up runs it directly).
 * It runs as a task of the persist queue: the connection is shared, so its reads must not
 * see a transaction of this engine still open, and no write of this engine may commit
 * between its reads and the cache updates that follow them.
 */
export function runIncrementalReconcile(store: ReconcileTarget): Promise<void> {
  return store.persistQueue.enqueue(reconcileLabel, () => reading(store, incremental));
}

/** `_reloadDefsAndStateCache`: definitions, enabled flags and timer names from their tables. */
export async function reloadDefsAndStateCache(
  store: ReconcileTarget,
  connection: SqliteConnection,
): Promise<void> {
  reloadDefinitions(store, await readDefinitionRows(connection));
}

async function reading(
  store: ReconcileTarget,
  pass: (store: ReconcileTarget) => Promise<void>,
): Promise<void> {
  try {
    await pass(store);
  } catch (error) {
    store._storageFailed(error);
    throw error;
  }
}

function reloadDefinitions(
  store: ReconcileTarget,
  rows: Awaited<ReturnType<typeof readDefinitionRows>>,
): void {
  store._definitions.replaceFrom(rows, store.reconcileInFlight?.timerDefEvents ?? []);
}

// ---- rows to steps -------------------------------------------------------------------------

/** How a reconcile run notes an entry that the bus applied while it read. */
function noteKey(kind: EntryKind<unknown>, macroId: string | null, name: string): string {
  return `${kind.tag}:${EntryCache.keyOf(macroId, name)}`;
}

/**
 * The readable rows of one or more kinds as steps, in parallel arrays so that a pass over many
 * rows allocates little. A row whose number its cache entry already has is the row that entry
 * was made from: it is not decoded again and its step keeps the cached item.
 */
class Steps {
  readonly kinds: EntryKind<unknown>[] = [];
  readonly macroIds: (string | null)[] = [];
  readonly names: string[] = [];
  readonly seqs: bigint[] = [];
  readonly items: unknown[] = [];
  /** Per step, whether its item is the cached one. */
  readonly cached: boolean[] = [];

  constructor(private readonly store: ReconcileTarget) {}

  /**
   * Adds the readable rows of `kind`; an unreadable one is logged and left out. With `sweep`,
   * the cache entries of the rows read are marked for it.
   */
  addRows<T>(kind: EntryKind<T>, rows: readonly SqliteRow[], sweep?: number): void {
    const cache = this.store._entries(kind);
    for (const row of rows) {
      let macroId: string | null;
      let name: string;
      let seq: bigint;
      let item: T;
      let cached = false;
      try {
        macroId = kind.macroIdOf(row);
        name = textColumn(row, 'name');
        seq = integerColumn(row, 'seq');
        const entry = cache.entry(macroId, name);
        if (entry !== undefined && sweep !== undefined) entry.mark = sweep;
        cached = entry !== undefined && entry.seq === seq;
        item = entry !== undefined && cached ? entry.item : kind.itemOf(name, row);
      } catch (error) {
        logUnreadableRow(kind.table, rowText(row, 'macro_id'), rowText(row, 'name') ?? '', error);
        continue;
      }
      this.kinds.push(kind as EntryKind<unknown>);
      this.macroIds.push(macroId);
      this.names.push(name);
      this.seqs.push(seq);
      this.items.push(item);
      this.cached.push(cached);
    }
  }

  /** Puts every step into its cache in number order, raising `lastSeenSeq` after each. */
  run(): void {
    const { store } = this;
    const run = store.reconcileInFlight;
    const noted = run !== null && run.touched.size > 0;
    for (const i of this.order()) {
      const kind = this.kinds[i];
      const macroId = this.macroIds[i];
      const name = this.names[i];
      const seq = this.seqs[i];
      if (!noted || !run.supersedes(noteKey(kind, macroId, name), seq)) {
        const item = this.items[i];
        if (!this.cached[i]) store._entries(kind).set(macroId, name, item, seq);
        kind.emit(store, macroId, name, item);
      }
      store.raiseLastSeen(seq);
    }
  }

  /** Step indexes by number, ascending (numbers are unique). */
  private order(): Uint32Array {
    const { seqs } = this;
    const order = new Uint32Array(seqs.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    let sorted = true;
    for (let i = 1; i < seqs.length && sorted; i++) sorted = seqs[i - 1] < seqs[i];
    if (sorted) return order;
    // Compared as doubles where that is exact, as it is for any count of writes a phone makes.
    if (seqs.every((seq) => seq <= maxExactSeq && seq >= -maxExactSeq)) {
      const numbers = Float64Array.from(seqs, Number);
      return order.sort((a, b) => numbers[a] - numbers[b]);
    }
    return order.sort((a, b) => (seqs[a] < seqs[b] ? -1 : seqs[a] > seqs[b] ? 1 : 0));
  }
}

function rowText(row: SqliteRow, column: string): string | null {
  const value = row[column];
  return value === undefined ? null : String(value);
}

// ---- incremental reconcile -----------------------------------------------------------------

async function incremental(store: ReconcileTarget): Promise<void> {
  const connection = store.connection;
  const from = store.lastSeenSeq;
  const steps = new Steps(store);
  for (const kind of entryKinds) {
    steps.addRows(kind as EntryKind<unknown>, await connection.query(kind.selectAbove, [from]));
  }
  const definitions = await readDefinitionRows(connection);
  steps.run();
  reloadDefinitions(store, definitions);
}

// ---- full snapshot -------------------------------------------------------------------------

async function fullSnapshot(store: ReconcileTarget): Promise<void> {
  const connection = store.connection;
  // Every table is read before the caches change, so nothing sees half a snapshot.
  const passes = [
    [macroValues, globalValues],
    [macroTimers, globalTimers],
  ].map((kinds) => ({
    kinds: kinds as EntryKind<unknown>[],
    steps: new Steps(store),
    sweeps: kinds.map((kind) => store._entries(kind as EntryKind<unknown>).beginSweep()),
  }));
  for (const { kinds, steps, sweeps } of passes) {
    for (const [i, kind] of kinds.entries()) {
      steps.addRows(kind, await connection.query(kind.selectAll), sweeps[i]);
    }
  }
  const definitions = await readDefinitionRows(connection);
  // Values: removals first, then every row in number order; then timers the same way.
  const run = store.reconcileInFlight;
  for (const { kinds, steps, sweeps } of passes) {
    for (const [i, kind] of kinds.entries()) {
      // What the database no longer holds goes, except what the bus applied meanwhile.
      store._entries(kind).sweep(
        sweeps[i],
        (macroId, name) => run?.touched.has(noteKey(kind, macroId, name)) ?? false,
        (macroId, name) => kind.emit(store, macroId, name, null),
      );
    }
    steps.run();
  }
  reloadDefinitions(store, definitions);
}
