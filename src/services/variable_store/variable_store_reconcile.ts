import type { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { Variable } from '../../domain/variable.ts';
import { VariableScope } from '../../domain/variable_scope.ts';
import type { Value } from '../../platform/json/value.ts';
import type { SqliteConnection, SqliteRow } from '../../platform/sqlite/index.ts';
import { entryKey, ReconcileRun } from './reconcile_run.ts';
import { decodeStoredValue, inferValueType, typeFromName } from './stored_value_codec.ts';
import { TimerStateSnapshot } from './timer_state_snapshot.ts';
import type { VarChangeEvent } from './var_change_event.ts';
import { macroKey, textColumn, timerFromRow, type VariableStore } from './variable_store.ts';

const reconcileLabel = 'reconcile';
const fullSnapshotLabel = 'reconcileFullSnapshot';

/** The value of a column that must hold an integer. */
function integerColumn(row: SqliteRow, column: string): bigint {
  const value = row[column];
  if (typeof value !== 'bigint') throw new TypeError(`column ${column} is not an integer`);
  return value;
}

/** Splits a macro key at its first "/" (names may hold "/", macro ids never do). */
function splitMacroKey(key: string): [string, string] {
  const at = key.indexOf('/');
  return [key.slice(0, at), key.slice(at + 1)];
}

// ---- incoming bus events -------------------------------------------------------------------

/** Applies a value event (a set or a removal) to the caches and `changes`. */
export function applyIncomingEvent(store: VariableStore, event: VarChangeEvent): void {
  const macro = event.scope === 'macro';
  const key = macro ? macroKey(event.macroId ?? '', event.name) : event.name;
  const cache = macro ? store.macroValueCache : store.globalValueCache;
  if (event.deleted) {
    cache.delete(key);
    store.emitValueChange(event.scope, event.macroId, event.name, undefined);
  } else {
    cache.set(
      key,
      new Variable({
        name: event.name,
        type: typeFromName(event.type),
        value: event.value,
        scope: event.scope === 'global' ? VariableScope.global : VariableScope.macro,
      }),
    );
    store.emitValueChange(
      macro ? 'macro' : 'global',
      macro ? event.macroId : null,
      event.name,
      event.value,
    );
  }
  store.reconcileInFlight?.note(
    macro ? entryKey.macroValue(key) : entryKey.globalValue(key),
    event.seq,
  );
  store.raiseLastSeen(event.seq);
}

/** Applies a global timer definition event to the set of names. */
export function applyIncomingTimerDefEvent(store: VariableStore, event: VarChangeEvent): void {
  if (event.deleted) store.globalTimerNames.delete(event.name);
  else store.globalTimerNames.add(event.name);
  store.emitTimerChange('global', null, event.name, null);
  store.reconcileInFlight?.timerDefEvents.push(event);
  store.raiseLastSeen(event.seq);
}

/** Applies a timer state event; one without a readable state changes nothing at all. */
export function applyIncomingTimerEvent(store: VariableStore, event: VarChangeEvent): void {
  const macro = event.scope === 'macro';
  const key = macro ? macroKey(event.macroId ?? '', event.name) : event.name;
  const cache = macro ? store.macroTimerCache : store.globalTimerCache;
  let snapshot: TimerStateSnapshot | null = null;
  if (event.deleted) {
    cache.delete(key);
  } else {
    const state = event.decodeTimerState();
    if (state === null) return;
    snapshot = new TimerStateSnapshot(state);
    cache.set(key, snapshot);
  }
  store.emitTimerChange(event.scope, event.macroId, event.name, snapshot);
  store.reconcileInFlight?.note(
    macro ? entryKey.macroTimer(key) : entryKey.globalTimer(key),
    event.seq,
  );
  store.raiseLastSeen(event.seq);
}

// ---- single flight -------------------------------------------------------------------------

/**
 * Catches up from the database: every value and timer row numbered above `lastSeenSeq`,
 * then the definitions. Joins a reconcile already in flight instead of starting one.
 */
export async function reconcileIncremental(store: VariableStore): Promise<void> {
  const running = store.reconcileInFlight;
  if (running !== null) return running.done;
  const run = new ReconcileRun(false);
  store.reconcileInFlight = run;
  try {
    await runIncrementalReconcile(store);
    run.succeed();
  } catch (error) {
    run.fail(error);
    throw error;
  } finally {
    store.reconcileInFlight = null;
  }
}

/**
 * Rebuilds the value, timer and definition caches from the whole database. Joins a full
 * snapshot in flight; waits for an incremental one and then runs.
 */
export async function reconcileFullSnapshot(store: VariableStore): Promise<void> {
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
  const run = new ReconcileRun(true);
  store.reconcileInFlight = run;
  try {
    await store.persistQueue.enqueue(fullSnapshotLabel, () => fullSnapshot(store, run));
    run.succeed();
  } catch (error) {
    run.fail(error);
    throw error;
  } finally {
    store.reconcileInFlight = null;
  }
}

// ---- incremental reconcile -----------------------------------------------------------------

interface Step {
  seq: bigint;
  apply: () => void;
}

/**
 * The incremental reconcile without the single-flight guard (start-up runs it directly).
 * It runs as a task of the persist queue: the connection is shared, so its reads must not
 * see a transaction of this engine still open, and no write of this engine may commit
 * between its reads and the cache updates that follow them.
 */
export function runIncrementalReconcile(store: VariableStore): Promise<void> {
  return store.persistQueue.enqueue(reconcileLabel, () => incremental(store));
}

async function incremental(store: VariableStore): Promise<void> {
  const connection = store.connection;
  const from = store.lastSeenSeq;
  const macroValues = await connection.query(
    'SELECT macro_id, name, value, seq FROM macro_var_values WHERE seq > ? ORDER BY seq ASC',
    [from],
  );
  const globalValues = await connection.query(
    'SELECT name, value, seq FROM global_var_values WHERE seq > ? ORDER BY seq ASC',
    [from],
  );
  const macroTimers = await connection.query(
    'SELECT macro_id, name, started_at, accumulated_ms, is_running, seq FROM macro_timer_state WHERE seq > ? ORDER BY seq ASC',
    [from],
  );
  const globalTimers = await connection.query(
    'SELECT name, started_at, accumulated_ms, is_running, seq FROM global_timer_state WHERE seq > ? ORDER BY seq ASC',
    [from],
  );
  const steps: Step[] = [];
  for (const row of macroValues) {
    const macroId = textColumn(row, 'macro_id');
    const name = textColumn(row, 'name');
    const text = textColumn(row, 'value');
    const seq = integerColumn(row, 'seq');
    steps.push({
      seq,
      apply: () => putMacroValue(store, macroId, name, decodeStoredValue(text), seq),
    });
  }
  for (const row of globalValues) {
    const name = textColumn(row, 'name');
    const text = textColumn(row, 'value');
    const seq = integerColumn(row, 'seq');
    steps.push({ seq, apply: () => putGlobalValue(store, name, decodeStoredValue(text), seq) });
  }
  for (const row of macroTimers) {
    const macroId = textColumn(row, 'macro_id');
    const name = textColumn(row, 'name');
    const snapshot = timerFromRow(row);
    const seq = integerColumn(row, 'seq');
    steps.push({ seq, apply: () => putMacroTimer(store, macroId, name, snapshot, seq) });
  }
  for (const row of globalTimers) {
    const name = textColumn(row, 'name');
    const snapshot = timerFromRow(row);
    const seq = integerColumn(row, 'seq');
    steps.push({ seq, apply: () => putGlobalTimer(store, name, snapshot, seq) });
  }
  const definitions = await readDefinitionRows(connection);
  runSteps(store, steps);
  applyDefinitionRows(store, definitions);
}

function runSteps(store: VariableStore, steps: Step[]): void {
  steps.sort((a, b) => (a.seq < b.seq ? -1 : a.seq > b.seq ? 1 : 0));
  for (const step of steps) {
    step.apply();
    store.raiseLastSeen(step.seq);
  }
}

function supersededByBus(store: VariableStore, key: string, seq: bigint): boolean {
  return store.reconcileInFlight?.supersedes(key, seq) ?? false;
}

function putMacroValue(
  store: VariableStore,
  macroId: string,
  name: string,
  value: Value,
  seq: bigint,
): void {
  const key = macroKey(macroId, name);
  if (supersededByBus(store, entryKey.macroValue(key), seq)) return;
  store.macroValueCache.set(
    key,
    new Variable({ name, type: inferValueType(value), value, scope: VariableScope.macro }),
  );
  store.emitValueChange('macro', macroId, name, value);
}

function putGlobalValue(store: VariableStore, name: string, value: Value, seq: bigint): void {
  if (supersededByBus(store, entryKey.globalValue(name), seq)) return;
  store.globalValueCache.set(
    name,
    new Variable({ name, type: inferValueType(value), value, scope: VariableScope.global }),
  );
  store.emitValueChange('global', null, name, value);
}

function putMacroTimer(
  store: VariableStore,
  macroId: string,
  name: string,
  snapshot: TimerStateSnapshot,
  seq: bigint,
): void {
  const key = macroKey(macroId, name);
  if (supersededByBus(store, entryKey.macroTimer(key), seq)) return;
  store.macroTimerCache.set(key, snapshot);
  store.emitTimerChange('macro', macroId, name, snapshot);
}

function putGlobalTimer(
  store: VariableStore,
  name: string,
  snapshot: TimerStateSnapshot,
  seq: bigint,
): void {
  if (supersededByBus(store, entryKey.globalTimer(name), seq)) return;
  store.globalTimerCache.set(name, snapshot);
  store.emitTimerChange('global', null, name, snapshot);
}

// ---- full snapshot -------------------------------------------------------------------------

async function fullSnapshot(store: VariableStore, run: ReconcileRun): Promise<void> {
  const connection = store.connection;
  const macroValueRows = await connection.query(
    'SELECT macro_id, name, value, seq FROM macro_var_values',
  );
  const globalValueRows = await connection.query('SELECT name, value, seq FROM global_var_values');
  const decodedValue = (row: SqliteRow) => decodeStoredValue(textColumn(row, 'value'));
  const macroValues = rowsByKey(macroValueRows, macroKeyOf, decodedValue);
  const globalValues = rowsByKey(globalValueRows, nameOf, decodedValue);
  const macroTimerRows = await connection.query(
    'SELECT macro_id, name, started_at, accumulated_ms, is_running, seq FROM macro_timer_state',
  );
  const globalTimerRows = await connection.query(
    'SELECT name, started_at, accumulated_ms, is_running, seq FROM global_timer_state',
  );
  const definitions = await readDefinitionRows(connection);

  // Values: removals first, then every row in number order.
  dropMissing(store.macroValueCache, macroValues, run, entryKey.macroValue, (key) => {
    const [macroId, name] = splitMacroKey(key);
    store.emitValueChange('macro', macroId, name, undefined);
  });
  dropMissing(store.globalValueCache, globalValues, run, entryKey.globalValue, (name) =>
    store.emitValueChange('global', null, name, undefined),
  );
  runSteps(store, [
    ...stepsOf(macroValues, (key, row) => {
      const [macroId, name] = splitMacroKey(key);
      putMacroValue(store, macroId, name, row.item, row.seq);
    }),
    ...stepsOf(globalValues, (name, row) => putGlobalValue(store, name, row.item, row.seq)),
  ]);

  // Timers: the same two steps.
  const macroTimers = rowsByKey(macroTimerRows, macroKeyOf, timerFromRow);
  const globalTimers = rowsByKey(globalTimerRows, nameOf, timerFromRow);
  dropMissing(store.macroTimerCache, macroTimers, run, entryKey.macroTimer, (key) => {
    const [macroId, name] = splitMacroKey(key);
    store.emitTimerChange('macro', macroId, name, null);
  });
  dropMissing(store.globalTimerCache, globalTimers, run, entryKey.globalTimer, (name) =>
    store.emitTimerChange('global', null, name, null),
  );
  runSteps(store, [
    ...stepsOf(macroTimers, (key, row) => {
      const [macroId, name] = splitMacroKey(key);
      putMacroTimer(store, macroId, name, row.item, row.seq);
    }),
    ...stepsOf(globalTimers, (name, row) => putGlobalTimer(store, name, row.item, row.seq)),
  ]);

  applyDefinitionRows(store, definitions);
}

const macroKeyOf = (row: SqliteRow) =>
  macroKey(textColumn(row, 'macro_id'), textColumn(row, 'name'));
const nameOf = (row: SqliteRow) => textColumn(row, 'name');

/** Rows by their cache key, each with its number and what `read` makes of it. */
function rowsByKey<T>(
  rows: readonly SqliteRow[],
  keyOf: (row: SqliteRow) => string,
  read: (row: SqliteRow) => T,
): Map<string, { seq: bigint; item: T }> {
  const result = new Map<string, { seq: bigint; item: T }>();
  for (const row of rows) {
    result.set(keyOf(row), { seq: integerColumn(row, 'seq'), item: read(row) });
  }
  return result;
}

/**
 * Removes the cache entries that the database no longer holds, in the cache's order, except
 * those the bus applied while the snapshot was reading; `emit` reports each removal.
 */
function dropMissing<T>(
  cache: Map<string, T>,
  stored: ReadonlyMap<string, unknown>,
  run: ReconcileRun,
  entry: (key: string) => string,
  emit: (key: string) => void,
): void {
  for (const key of [...cache.keys()]) {
    if (stored.has(key) || run.touched.has(entry(key))) continue;
    cache.delete(key);
    emit(key);
  }
}

function stepsOf<R extends { seq: bigint }>(
  rows: ReadonlyMap<string, R>,
  apply: (key: string, row: R) => void,
): Step[] {
  return [...rows].map(([key, row]) => ({ seq: row.seq, apply: () => apply(key, row) }));
}

// ---- definitions and enabled rows ----------------------------------------------------------

interface DefinitionRows {
  macroDefs: SqliteRow[];
  globalDefs: SqliteRow[];
  macroStates: SqliteRow[];
  timerNames: SqliteRow[];
}

async function readDefinitionRows(connection: SqliteConnection): Promise<DefinitionRows> {
  return {
    macroDefs: await connection.query(
      'SELECT macro_id,name,type,include_in_export FROM macro_var_defs',
    ),
    globalDefs: await connection.query(
      'SELECT name,type,default_value,include_in_export FROM global_var_defs',
    ),
    macroStates: await connection.query('SELECT macro_id,enabled FROM macro_state'),
    timerNames: await connection.query('SELECT name FROM global_timer_defs'),
  };
}

/** Rebuilds definitions, enabled flags and global timer names; emits no change. */
function applyDefinitionRows(store: VariableStore, rows: DefinitionRows): void {
  store.macroDefCache.clear();
  store.globalDefCache.clear();
  store.macroEnabledCache.clear();
  for (const row of rows.macroDefs) {
    const macroId = textColumn(row, 'macro_id');
    const name = textColumn(row, 'name');
    let inner = store.macroDefCache.get(macroId);
    if (inner === undefined) {
      inner = new Map<string, MacroVariableDefinition>();
      store.macroDefCache.set(macroId, inner);
    }
    inner.set(
      name,
      new MacroVariableDefinition({
        id: macroKey(macroId, name),
        name,
        type: typeFromName(textColumn(row, 'type')),
        includeInExport: integerColumn(row, 'include_in_export') === 1n,
      }),
    );
  }
  for (const row of rows.globalDefs) {
    const definition: GlobalVariableDefinition = store._hydrateGlobalDef(row);
    store.globalDefCache.set(definition.name, definition);
  }
  for (const row of rows.macroStates) {
    store.macroEnabledCache.set(textColumn(row, 'macro_id'), integerColumn(row, 'enabled') === 1n);
  }
  store.globalTimerNames.clear();
  for (const row of rows.timerNames) store.globalTimerNames.add(textColumn(row, 'name'));
  // Timer definition events applied while the tables were read are newer than those reads.
  for (const event of store.reconcileInFlight?.timerDefEvents ?? []) {
    if (event.deleted) store.globalTimerNames.delete(event.name);
    else store.globalTimerNames.add(event.name);
  }
}

/** `_reloadDefsAndStateCache`: definitions, enabled flags and timer names from their tables. */
export async function reloadDefsAndStateCache(
  store: VariableStore,
  connection: SqliteConnection,
): Promise<void> {
  applyDefinitionRows(store, await readDefinitionRows(connection));
}
