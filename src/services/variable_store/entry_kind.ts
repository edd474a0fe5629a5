/*
 * Describes the stored entries as four records of SQL, row conversion and reporting functions, so
 * that code handling an entry can be written once against `EntryKind`. Two factories, one for
 * values and one for timers, build the records, and each settles the macro or global variant of
 * its parts when the module loads. On a read, `macroIdOf` takes the key from a selected row and
 * `itemOf` makes the cached item. On a write, the upsert binds by position: `keyParams`, then
 * `columnsOf`, then the sequence number and the update time.
 */
import { Variable } from '../../domain/variable.ts';
import { VariableScope } from '../../domain/variable_scope.ts';
import type { Value } from '../../platform/json/value.ts';
import type { SqliteRow, SqliteValue } from '../../platform/sqlite/index.ts';
import { textColumn, timerColumns, timerFromRow } from './store_rows.ts';
import type { StoreScope } from './store_scope.ts';
import { decodeStoredValue, encodeStoredValue, inferValueType } from './stored_value_codec.ts';
import type { TimerStateSnapshot } from './timer_state_snapshot.ts';
import { VarChangeEvent } from './var_change_event.ts';

/** Where the change streams of a store take what its entries do. */
export interface ChangeSink {
  /**
   * An undefined `value` reports a removal, which keeps it apart from the JSON null that `Value`
   * admits.
   */
  emitValueChange(
    scope: StoreScope,
    macroId: string | null,
    name: string,
    value: Value | undefined,
  ): void;
  /**
   * A null `snapshot` reports that the timer's entry is gone; a timer that is not running is still
   * a snapshot, with `isRunning` false.
   */
  emitTimerChange(
    scope: StoreScope,
    macroId: string | null,
    name: string,
    snapshot: TimerStateSnapshot | null,
  ): void;
}

/**
 * One of the four kinds of stored entry (macro value, global value, macro timer, global
 * timer): its table and SQL, how a row becomes the cached item and back, and the change and
 * bus event that report it. Macro kinds are keyed by (macro id, name), global kinds by name
 * with a null macro id.
 */
export interface EntryKind<T> {
  /** Marks the kind's entries among those a reconcile run notes. */
  readonly tag: string;
  readonly scope: StoreScope;
  readonly table: string;
  /** Queue label of a write: "<write>(<macro id>,<name>)" or "<write>(<name>)". */
  readonly writeLabel: string;
  /**
   * Timer kinds put their write label here as well, so the label alone does not tell a timer's
   * removal from its write.
   */
  readonly removeLabel: string;
  /**
   * Takes the `keyParams` and returns neither the key nor `seq`; `itemOf` manages without them
   * because it is given the name.
   */
  readonly selectCurrent: string;
  /**
   * For a macro value the five parameters are macro id, name, value, seq and update time.
   */
  readonly upsert: string;
  readonly remove: string;
  /**
   * The bound is exclusive: passing 7 returns the rows from 8 on, lowest first. Removal deletes
   * the row outright, so a removed entry never turns up here.
   */
  readonly selectAbove: string;
  readonly selectAll: string;
  keyParams(macroId: string | null, name: string): SqliteValue[];
  /**
   * Needs a row of `selectAbove` or `selectAll`; the rows of `selectCurrent` lack the `macro_id`
   * column.
   */
  macroIdOf(row: SqliteRow): string | null;
  /** The cached item of a row; throws on a row that does not hold one. */
  itemOf(name: string, row: SqliteRow): T;
  /** The stored columns between the key and `seq`. */
  columnsOf(item: T): SqliteValue[];
  emit(sink: ChangeSink, macroId: string | null, name: string, item: T | null): void;
  setEvent(
    origin: string,
    seq: bigint,
    macroId: string | null,
    name: string,
    item: T,
  ): VarChangeEvent;
  /** Null for a kind whose removal is never sent. */
  readonly deletedEvent:
    | ((origin: string, seq: bigint, macroId: string | null, name: string) => VarChangeEvent)
    | null;
}

/**
 * Only null picks the short form, so an empty macro id still shows its comma, as in
 * `writeMacro(,x)`.
 */
export function taskLabel(operation: string, macroId: string | null, name: string): string {
  return macroId === null ? `${operation}(${name})` : `${operation}(${macroId},${name})`;
}

/**
 * The order must be that of the values `timerColumns` returns, since they bind by position, and
 * the separator must stay a comma with one space, because `sql` splits on exactly that.
 */
const timerColumnNames = 'started_at, accumulated_ms, is_running';

/**
 * Table and column names go into the text as they are, so callers must pass constants; only values
 * are bound through `?`.
 */
function sql(table: string, keys: readonly string[], columns: string) {
  const where = keys.map((key) => `${key}=?`).join(' AND ');
  const keyList = keys.join(', ');
  const all = `${keyList}, ${columns}, seq`;
  // One mark for each inserted column. A global timer has one key and three columns, which with
  // `seq` and `updated_at` makes six.
  const marks = [...keys, ...columns.split(', '), 'seq', 'updated_at'].map(() => '?').join(', ');
  // The keys are left out because they are already equal when a conflict occurs. `excluded` is
  // SQLite's name for the row that could not be inserted, so no value is bound twice. The conflict
  // clause needs a unique index or primary key on exactly the key columns.
  const updates = [...columns.split(', '), 'seq', 'updated_at']
    .map((column) => `${column}=excluded.${column}`)
    .join(', ');
  return {
    selectCurrent: `SELECT ${columns} FROM ${table} WHERE ${where}`,
    upsert:
      `INSERT INTO ${table} (${all}, updated_at) VALUES (${marks}) ` +
      `ON CONFLICT(${keys.join(', ')}) DO UPDATE SET ${updates}`,
    remove: `DELETE FROM ${table} WHERE ${where}`,
    selectAbove: `SELECT ${all} FROM ${table} WHERE seq > ? ORDER BY seq ASC`,
    selectAll: `SELECT ${all} FROM ${table}`,
  };
}

/**
 * Must keep the order of `macroKeyParams`, or the name would be bound as the macro id.
 */
const macroKeys = ['macro_id', 'name'];
const globalKeys = ['name'];
const macroKeyParams = (macroId: string | null, name: string): SqliteValue[] => [macroId, name];
/**
 * Leaves the macro id out, as the statements of a global table have a single key mark.
 */
const globalKeyParams = (_macroId: string | null, name: string): SqliteValue[] => [name];
const macroIdColumn = (row: SqliteRow): string => textColumn(row, 'macro_id');
const noMacroId = (): null => null;

/**
 * A variable is stored as one encoded text; its type has no column of its own and is inferred
 * again from the decoded value at each read.
 */
function valueKind(
  scope: StoreScope,
  table: string,
  names: { tag: string; write: string; remove: string },
): EntryKind<Variable> {
  const macro = scope === 'macro';
  const variableScope = macro ? VariableScope.macro : VariableScope.global;
  return {
    tag: names.tag,
    scope,
    table,
    writeLabel: names.write,
    removeLabel: names.remove,
    ...sql(table, macro ? macroKeys : globalKeys, 'value'),
    keyParams: macro ? macroKeyParams : globalKeyParams,
    macroIdOf: macro ? macroIdColumn : noMacroId,
    itemOf: (name, row) => {
      const value = decodeStoredValue(textColumn(row, 'value'));
      return new Variable({ name, type: inferValueType(value), value, scope: variableScope });
    },
    // The type still matters here, because it takes part in encoding the value.
    columnsOf: (variable) => [encodeStoredValue(variable.type, variable.value)],
    emit: (sink, macroId, name, variable) =>
      sink.emitValueChange(scope, macroId, name, variable === null ? undefined : variable.value),
    setEvent: macro
      ? (origin, seq, macroId, name, v) =>
          VarChangeEvent.macro({
            origin,
            seq,
            macroId: macroId ?? '',
            name,
            type: v.type,
            value: v.value,
          })
      : (origin, seq, _macroId, name, v) =>
          VarChangeEvent.global({ origin, seq, name, type: v.type, value: v.value }),
    deletedEvent: macro
      ? (origin, seq, macroId, name) =>
          VarChangeEvent.macroDeleted({ origin, seq, macroId: macroId ?? '', name })
      : (origin, seq, _macroId, name) => VarChangeEvent.globalDeleted({ origin, seq, name }),
  };
}

/**
 * Differs from the value kinds in two ways: the item spreads over three columns, and the macro
 * variant has no deletion event, so users of `deletedEvent` must handle null.
 */
function timerKind(
  scope: StoreScope,
  table: string,
  names: { tag: string; write: string },
): EntryKind<TimerStateSnapshot> {
  const macro = scope === 'macro';
  return {
    tag: names.tag,
    scope,
    table,
    writeLabel: names.write,
    removeLabel: names.write,
    ...sql(table, macro ? macroKeys : globalKeys, timerColumnNames),
    keyParams: macro ? macroKeyParams : globalKeyParams,
    macroIdOf: macro ? macroIdColumn : noMacroId,
    // A snapshot does not contain its name; the name lives only in the key.
    itemOf: (_name, row) => timerFromRow(row),
    columnsOf: timerColumns,
    emit: (sink, macroId, name, snapshot) => sink.emitTimerChange(scope, macroId, name, snapshot),
    setEvent: macro
      ? (origin, seq, macroId, name, state) =>
          VarChangeEvent.macroTimer({
            origin,
            seq,
            macroId: macroId ?? '',
            name,
            startedAt: state.startedAt,
            accumulatedMs: state.accumulatedMs,
            isRunning: state.isRunning,
          })
      : (origin, seq, _macroId, name, state) =>
          VarChangeEvent.globalTimer({
            origin,
            seq,
            name,
            startedAt: state.startedAt,
            accumulatedMs: state.accumulatedMs,
            isRunning: state.isRunning,
          }),
    deletedEvent: macro
      ? null
      : (origin, seq, _macroId, name) => VarChangeEvent.globalTimerDeleted({ origin, seq, name }),
  };
}

/**
 * The tag must differ from the other three, or a macro value and a macro timer of the same name
 * could not be told apart by it.
 */
export const macroValues = valueKind('macro', 'macro_var_values', {
  tag: 'mv',
  write: 'writeMacro',
  remove: 'removeMacroVar',
});
export const globalValues = valueKind('global', 'global_var_values', {
  tag: 'gv',
  write: 'writeGlobal',
  remove: 'removeGlobalVar',
});
export const macroTimers = timerKind('macro', 'macro_timer_state', {
  tag: 'mt',
  write: 'writeMacroTimer',
});
export const globalTimers = timerKind('global', 'global_timer_state', {
  tag: 'gt',
  write: 'writeGlobalTimer',
});

/** The four kinds in the order a reconcile reads their tables. */
export const entryKinds = [macroValues, globalValues, macroTimers, globalTimers] as const;
