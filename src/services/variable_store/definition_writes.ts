/*
 * Writes definitions, renames and clean-ups to the variable database, then brings caches and
 * listeners in line. Each exported function queues one task that changes its rows in one immediate
 * transaction and touches the caches and change streams only after that has resolved, so a failed
 * transaction leaves memory as it was. Removed or moved values and timer definition upserts and
 * deletes take sequence numbers inside the transaction. `takeNumbers` returns the last number
 * taken, and earlier ones are worked out from it. Changes to variable definitions and enabled
 * flags take no number of their own.
 */
import { DuplicateGlobalTimerNameException } from '../../domain/global_timer_repository.ts';
import type { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { DuplicateGlobalVariableNameException } from '../../domain/global_variable_repository.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { Variable } from '../../domain/variable.ts';
import {
  runImmediateTransaction,
  type SqliteConnection,
  type SqliteValue,
} from '../../platform/sqlite/index.ts';
import type { DefinitionCaches } from './definition_caches.ts';
import { globalDefFromRow } from './definition_caches.ts';
import type { DefsChangeKind } from './defs_change.ts';
import type { EntryCache } from './entry_cache.ts';
import {
  type ChangeSink,
  type EntryKind,
  globalTimers,
  globalValues,
  macroValues,
  taskLabel,
} from './entry_kind.ts';
import { nowMillis, rowExists, takeNumbers, textColumn } from './store_rows.ts';
import { encodeStoredValue, typeFromName } from './stored_value_codec.ts';
import { VarChangeEvent } from './var_change_event.ts';

/** What the definition, rename and clean-up writes need of a store. */
export interface StoreWriter extends ChangeSink {
  /**
   * Goes into each event these functions build themselves, next to its sequence number.
   */
  readonly origin: string;
  readonly _definitions: DefinitionCaches;
  _entries<T>(kind: EntryKind<T>): EntryCache<T>;
  /** Queues `work` on the store's connection. */
  _task<T>(label: string, work: (connection: SqliteConnection) => Promise<T>): Promise<T>;
  /** After a commit: an entry's cache, `lastSeenSeq`, change stream and bus event. */
  _committed<T>(
    kind: EntryKind<T>,
    macroId: string | null,
    name: string,
    item: T | null,
    seq: bigint,
  ): void;
  _publish(event: VarChangeEvent): void;
  /**
   * Called directly for numbers that do not pass through `_committed`: those of timer definitions,
   * deleted timer states and the values of a deleted macro.
   */
  raiseLastSeen(seq: bigint): void;
  emitDefsChange(kind: DefsChangeKind): void;
}

/** Declares a macro variable; with `ifAbsentOnly` an existing row is kept as it is. */
export function upsertMacroDef(
  store: StoreWriter,
  macroId: string,
  definition: MacroVariableDefinition,
  options: { ifAbsentOnly?: boolean } = {},
): Promise<void> {
  // One of two fixed fragments, because a conflict clause cannot be a bound parameter; the values
  // themselves are all bound.
  const conflict = options.ifAbsentOnly
    ? 'DO NOTHING'
    : 'DO UPDATE SET type=excluded.type, include_in_export=excluded.include_in_export';
  return store._task(`upsertMacroDef(${macroId},${definition.name})`, async (connection) => {
    // The insert writes NULL as the default, and neither conflict clause touches the default of a
    // row that is already there.
    await runImmediateTransaction(connection, () =>
      connection.execute(
        'INSERT INTO macro_var_defs (macro_id, name, type, default_value, include_in_export) ' +
          `VALUES (?, ?, ?, NULL, ?) ON CONFLICT(macro_id, name) ${conflict}`,
        [macroId, definition.name, definition.type, definition.includeInExport ? 1n : 0n],
      ),
    );
    // Read back because the row may differ from `definition`: with `ifAbsentOnly`, a stored
    // "string" variable stays "string" when "integer" is declared, and the cache must show what is
    // stored.
    const rows = await connection.query(
      'SELECT name,type,include_in_export FROM macro_var_defs WHERE macro_id=? AND name=?',
      [macroId, definition.name],
    );
    if (rows.length > 0) {
      const row = rows[0];
      // The table has no id column, so the caller's id is used even where the other fields come
      // from an older row. A full reload replaces it with one built from macro id and name.
      store._definitions.putMacroDef(
        macroId,
        new MacroVariableDefinition({
          id: definition.id,
          name: textColumn(row, 'name'),
          type: typeFromName(textColumn(row, 'type')),
          includeInExport: row.include_in_export === 1n,
        }),
      );
    }
    store.emitDefsChange('macroDef');
  });
}

/** Removes the definition and the stored value of one macro variable. */
export function deleteMacroDef(store: StoreWriter, macroId: string, name: string): Promise<void> {
  return deleteDefinition(
    store,
    macroValues,
    macroId,
    name,
    'DELETE FROM macro_var_defs WHERE macro_id=? AND name=?',
    macroValueExists,
    () => store._definitions.deleteMacroDef(macroId, name),
    'macroDef',
  );
}

/**
 * Renames a declared macro variable in its own row, so it keeps its place among the macro's
 * declarations; the value stored under the old name is removed, as a delete removes it.
 */
export function renameMacroDef(
  store: StoreWriter,
  macroId: string,
  fromName: string,
  definition: MacroVariableDefinition,
): Promise<void> {
  const label = `renameMacroDef(${macroId},${fromName}→${definition.name})`;
  return store._task(label, async (connection) => {
    const keyParams = macroValues.keyParams(macroId, fromName);
    const seq = await runImmediateTransaction(connection, async () => {
      // An update keeps the rowid, and reloads order declarations by rowid; a delete and insert
      // would move the variable to the end.
      await connection.execute(
        'UPDATE macro_var_defs SET name=?, type=?, include_in_export=? WHERE macro_id=? AND name=?',
        [definition.name, definition.type, definition.includeInExport ? 1n : 0n, macroId, fromName],
      );
      // Still keyed by the old name. The result is null when no value was stored under it.
      return removeValueRow(connection, macroValues, keyParams, macroValueExists);
    });
    store._definitions.renameMacroDef(macroId, fromName, definition);
    forgetValue(store, macroValues, macroId, fromName, seq);
    store.emitDefsChange('macroDef');
  });
}

/** Declares a global variable; without `ifAbsentOnly` an existing one takes the new type, default and flag. */
export function upsertGlobalDef(
  store: StoreWriter,
  definition: GlobalVariableDefinition,
  options: { ifAbsentOnly?: boolean } = {},
): Promise<void> {
  const conflict = options.ifAbsentOnly
    ? 'DO NOTHING'
    : 'DO UPDATE SET type=excluded.type, default_value=excluded.default_value, include_in_export=excluded.include_in_export';
  return store._task(`upsertGlobalDef(${definition.name})`, async (connection) => {
    const now = nowMillis();
    // Encoded ahead of the transaction, so a failure to encode ends the task before any row is
    // touched.
    const defaultText = defaultTextOf(definition);
    // `created_at` is not in the update list, so an existing row keeps its first time.
    await runImmediateTransaction(connection, () =>
      connection.execute(
        'INSERT INTO global_var_defs (name, type, default_value, include_in_export, created_at) ' +
          `VALUES (?, ?, ?, ?, ?) ON CONFLICT(name) ${conflict}`,
        [
          definition.name,
          definition.type,
          defaultText,
          definition.includeValueInExport ? 1n : 0n,
          now,
        ],
      ),
    );
    // The cache takes the stored row, which after an `ifAbsentOnly` conflict is the older
    // definition and not the one passed in.
    await rereadGlobalDef(store, connection, definition.name);
    store.emitDefsChange('globalDef');
  });
}

/** Removes the definition and the stored value of one global variable. */
export function deleteGlobalDef(store: StoreWriter, name: string): Promise<void> {
  return deleteDefinition(
    store,
    globalValues,
    null,
    name,
    'DELETE FROM global_var_defs WHERE name=?',
    'SELECT 1 FROM global_var_values WHERE name=?',
    () => store._definitions.deleteGlobalDef(name),
    'globalDef',
  );
}

/** Deletes a definition and its value row; a removed value row takes a number. */
function deleteDefinition(
  store: StoreWriter,
  kind: EntryKind<Variable>,
  macroId: string | null,
  name: string,
  deleteDefinition: string,
  valueExists: string,
  forget: () => void,
  change: DefsChangeKind,
): Promise<void> {
  const label = macroId === null ? 'deleteGlobalDef' : 'deleteMacroDef';
  return store._task(taskLabel(label, macroId, name), async (connection) => {
    // One parameter list serves the definition delete, the existence check and the value delete,
    // so all three statements must take their parameters in the same order.
    const keyParams = kind.keyParams(macroId, name);
    const seq = await runImmediateTransaction(connection, async () => {
      await connection.execute(deleteDefinition, keyParams);
      return removeValueRow(connection, kind, keyParams, valueExists);
    });
    // The definition leaves its cache before the value's removal is announced, so a listener to
    // that change no longer finds it.
    forget();
    forgetValue(store, kind, macroId, name, seq);
    store.emitDefsChange(change);
  });
}

const macroValueExists = 'SELECT 1 FROM macro_var_values WHERE macro_id=? AND name=?';

/** Inside a transaction: removes a value row; its number when there was one to remove. */
async function removeValueRow(
  connection: SqliteConnection,
  kind: EntryKind<Variable>,
  keyParams: readonly SqliteValue[],
  valueExists: string,
): Promise<bigint | null> {
  // Checked before the delete, which would leave nothing to find. Without a row no number is used
  // up, and the null tells `forgetValue` that there is no change to announce.
  const existed = await rowExists(connection, valueExists, keyParams);
  await connection.execute(kind.remove, keyParams);
  return existed ? takeNumbers(connection, 1) : null;
}

/** After the commit: the removed value leaves the cache, with a change when a row went. */
function forgetValue(
  store: StoreWriter,
  kind: EntryKind<Variable>,
  macroId: string | null,
  name: string,
  seq: bigint | null,
): void {
  // No row went, so nothing is announced, but a leftover cache entry is still dropped. Otherwise
  // `_committed` gets a null item, which stands for the removal.
  if (seq === null) store._entries(kind).delete(macroId, name);
  else store._committed(kind, macroId, name, null, seq);
}

/**
 * Renames a global variable: the definition under `oldName` is replaced by `definition` and
 * the stored value moves with it, in one transaction, so a rename never loses the value.
 * A name already defined fails with `DuplicateGlobalVariableNameException`, nothing changed.
 * A moved value takes two numbers: its removal under the old name, then its set under the new.
 */
export function renameGlobalDef(
  store: StoreWriter,
  oldName: string,
  definition: GlobalVariableDefinition,
): Promise<void> {
  const newName = definition.name;
  return store._task(`renameGlobalDef(${oldName}→${newName})`, async (connection) => {
    const now = nowMillis();
    const defaultText = defaultTextOf(definition);
    const moved = await runImmediateTransaction(connection, async () => {
      // The check and the insert share one immediate transaction, so no other connection can take
      // the name in between. Renaming an existing "a" to "a" would fail here too; the repository
      // sends that case to the upsert instead.
      if (await rowExists(connection, 'SELECT 1 FROM global_var_defs WHERE name=?', [newName])) {
        throw new DuplicateGlobalVariableNameException(newName);
      }
      await connection.execute(
        'INSERT INTO global_var_defs (name, type, default_value, include_in_export, created_at) VALUES (?, ?, ?, ?, ?)',
        [newName, definition.type, defaultText, definition.includeValueInExport ? 1n : 0n, now],
      );
      // Read before the deletes below remove the row it comes from.
      const valueRows = await connection.query(globalValues.selectCurrent, [oldName]);
      await connection.execute('DELETE FROM global_var_defs WHERE name=?', [oldName]);
      await connection.execute(globalValues.remove, [oldName]);
      // Without a stored value only the definition moves, and no numbers are taken.
      if (valueRows.length === 0) return null;
      // The stored text goes across as it is, without being encoded again; `itemOf` builds the
      // item that the cache will hold under the new name.
      const text = textColumn(valueRows[0], 'value');
      const variable = globalValues.itemOf(newName, valueRows[0]);
      // The result is the second of the two numbers: if it is 12, the removal under the old name
      // is 11 and the new row is stored with 12.
      const seq = await takeNumbers(connection, 2);
      await connection.execute(globalValues.upsert, [newName, text, seq, now]);
      return { variable, seq };
    });
    // The old name leaves both caches, and the new definition is in place, before either value
    // change is announced. The entry is dropped even when no stored value moved.
    store._definitions.deleteGlobalDef(oldName);
    store._entries(globalValues).delete(null, oldName);
    await rereadGlobalDef(store, connection, newName);
    if (moved !== null) {
      // Announced in number order, the removal before the set.
      store._committed(globalValues, null, oldName, null, moved.seq - 1n);
      store._committed(globalValues, null, newName, moved.variable, moved.seq);
    }
    store.emitDefsChange('globalDef');
  });
}

/**
 * Declares a global timer name. An existing row is kept, yet a number is taken and the change is
 * announced either way.
 */
export function upsertGlobalTimerDef(store: StoreWriter, name: string): Promise<void> {
  return store._task(`upsertGlobalTimerDef(${name})`, async (connection) => {
    const seq = await runImmediateTransaction(connection, async () => {
      await connection.execute(
        'INSERT INTO global_timer_defs (name, created_at) VALUES (?, ?) ON CONFLICT(name) DO NOTHING',
        [name, nowMillis()],
      );
      return takeNumbers(connection, 1);
    });
    store._definitions.applyTimerDef(name, false);
    store.raiseLastSeen(seq);
    store.emitTimerChange('global', null, name, null);
    store._publish(VarChangeEvent.globalTimerDefUpserted({ origin: store.origin, seq, name }));
  });
}

/** Gives a global timer's definition and state row a new name; no number, no bus event. */
export function renameGlobalTimerDef(
  store: StoreWriter,
  oldName: string,
  newName: string,
): Promise<void> {
  return store._task(`renameGlobalTimerDef(${oldName}→${newName})`, async (connection) => {
    await runImmediateTransaction(connection, async () => {
      // Tested in the same transaction as the updates, so the name cannot be taken in between.
      if (await rowExists(connection, 'SELECT 1 FROM global_timer_defs WHERE name=?', [newName])) {
        throw new DuplicateGlobalTimerNameException(newName);
      }
      // Updating in place keeps `created_at`. An unknown old name matches no row here, and
      // `renameTimer` then leaves the cached names alone.
      await connection.execute('UPDATE global_timer_defs SET name=? WHERE name=?', [
        newName,
        oldName,
      ]);
      // The state row has to follow in the same transaction; otherwise a failure in between could
      // leave it under a name without a definition.
      await connection.execute('UPDATE global_timer_state SET name=? WHERE name=?', [
        newName,
        oldName,
      ]);
    });
    // With nothing published, another engine learns of the rename when its `DataVersionPoller`
    // sees a new data version and takes a full snapshot.
    store._definitions.renameTimer(oldName, newName);
    const cache = store._entries(globalTimers);
    // `moved` tells whether a cached state followed the name; if none did, the change carries
    // null.
    const moved = cache.rename(null, oldName, newName);
    store.emitTimerChange('global', null, newName, moved ? cache.get(null, newName) : null);
  });
}

/** Removes a global timer's definition and state; two numbers when a state row existed. */
export function deleteGlobalTimerDef(store: StoreWriter, name: string): Promise<void> {
  return store._task(`deleteGlobalTimerDef(${name})`, async (connection) => {
    const { hadState, last } = await runImmediateTransaction(connection, async () => {
      await connection.execute('DELETE FROM global_timer_defs WHERE name=?', [name]);
      // Looked up before the state row is deleted, since the answer decides how many numbers to
      // take.
      const hadState = await rowExists(
        connection,
        'SELECT 1 FROM global_timer_state WHERE name=?',
        [name],
      );
      await connection.execute(globalTimers.remove, [name]);
      // With a state row and a result of 8, the state's removal is 7 and the definition's is 8.
      // Without one, the single number belongs to the definition.
      return { hadState, last: await takeNumbers(connection, hadState ? 2 : 1) };
    });
    store._definitions.applyTimerDef(name, true);
    // Cache and table are asked separately: `hadState` decides on the bus event for the state,
    // `hadSnapshot` on the extra local change.
    const hadSnapshot = store._entries(globalTimers).delete(null, name);
    if (hadState) {
      const stateSeq = last - 1n;
      store.raiseLastSeen(stateSeq);
      if (hadSnapshot) store.emitTimerChange('global', null, name, null);
      store._publish(
        VarChangeEvent.globalTimerDeleted({ origin: store.origin, seq: stateSeq, name }),
      );
    }
    // The definition's number is the higher one, so it follows the state's.
    store.raiseLastSeen(last);
    store.emitTimerChange('global', null, name, null);
    store._publish(VarChangeEvent.globalTimerDefDeleted({ origin: store.origin, seq: last, name }));
  });
}

/**
 * Stores the enabled flag, adding the row when the macro has none. The cache follows after the
 * commit, so until the task has run `isEnabled` gives the old answer.
 */
export function setMacroEnabledPersist(
  store: StoreWriter,
  macroId: string,
  enabled: boolean,
): Promise<void> {
  return store._task(`setMacroEnabled(${macroId},${enabled})`, async (connection) => {
    await runImmediateTransaction(connection, () =>
      connection.execute(
        'INSERT INTO macro_state (macro_id, enabled, updated_at) VALUES (?, ?, ?) ' +
          'ON CONFLICT(macro_id) DO UPDATE SET enabled=excluded.enabled, updated_at=excluded.updated_at',
        [macroId, enabled ? 1n : 0n, nowMillis()],
      ),
    );
    store._definitions.setEnabled(macroId, enabled);
    store.emitDefsChange('macroState');
  });
}

/**
 * Deletes the row instead of storing 0. `isEnabled` falls back to false without an entry, so the
 * macro then reads as disabled.
 */
export function removeMacroStatePersist(store: StoreWriter, macroId: string): Promise<void> {
  return store._task(`removeMacroState(${macroId})`, async (connection) => {
    await runImmediateTransaction(connection, () =>
      connection.execute('DELETE FROM macro_state WHERE macro_id=?', [macroId]),
    );
    store._definitions.deleteEnabled(macroId);
    store.emitDefsChange('macroState');
  });
}

/** Removes every definition, stored value and the enabled row of a macro; timer states stay. */
export function deleteAllForMacro(store: StoreWriter, macroId: string): Promise<void> {
  return store._task(`deleteAllForMacro(${macroId})`, async (connection) => {
    const { names, first } = await runImmediateTransaction(connection, async () => {
      // Collected before the rows go, because each removed value needs its own number and event.
      const names = (
        await connection.query('SELECT name FROM macro_var_values WHERE macro_id=?', [macroId])
      ).map((row) => textColumn(row, 'name'));
      await connection.execute('DELETE FROM macro_var_defs WHERE macro_id=?', [macroId]);
      await connection.execute('DELETE FROM macro_var_values WHERE macro_id=?', [macroId]);
      await connection.execute('DELETE FROM macro_state WHERE macro_id=?', [macroId]);
      const count = BigInt(names.length);
      // Three names and a result of 20 give 20 - 3 + 1 = 18, so the names take 18, 19 and 20 in
      // the order they were read. With no names nothing is taken, and the 0 goes unused because
      // the loop below has nothing to visit.
      const first =
        names.length > 0 ? (await takeNumbers(connection, names.length)) - count + 1n : 0n;
      return { names, first };
    });
    store._definitions.deleteMacro(macroId);
    // All values leave the cache at once, so a listener to the first removal already finds the
    // others gone.
    store._entries(macroValues).deleteAllOf(macroId);
    names.forEach((name, i) => {
      const seq = first + BigInt(i);
      store.raiseLastSeen(seq);
      store.emitValueChange('macro', macroId, name, undefined);
      store._publish(VarChangeEvent.macroDeleted({ origin: store.origin, seq, macroId, name }));
    });
    // Raised once for the whole macro, even when it had no stored values to announce.
    store.emitDefsChange('macroDef');
  });
}

/**
 * Copies a definition from its row into the cache, so the cache holds what was stored and not what
 * was asked for. When the row is gone the cache stays as it is.
 */
async function rereadGlobalDef(
  store: StoreWriter,
  connection: SqliteConnection,
  name: string,
): Promise<void> {
  const rows = await connection.query(
    'SELECT name,type,default_value,include_in_export FROM global_var_defs WHERE name=?',
    [name],
  );
  if (rows.length > 0) store._definitions.putGlobalDef(globalDefFromRow(rows[0]));
}

/**
 * No default becomes SQL NULL, which `globalDefFromRow` turns back into null without decoding;
 * other defaults are encoded according to the definition's type.
 */
function defaultTextOf(definition: GlobalVariableDefinition): string | null {
  return definition.defaultValue === null
    ? null
    : encodeStoredValue(definition.type, definition.defaultValue);
}
