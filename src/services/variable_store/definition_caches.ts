import { UnmodifiableSet } from '../../core/unmodifiable_collections.ts';
import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import type { SqliteConnection, SqliteRow } from '../../platform/sqlite/index.ts';
import { integerColumn, textColumn } from './store_rows.ts';
import { decodeStoredValue, typeFromName } from './stored_value_codec.ts';
import { logUnreadableRow } from './unreadable_row.ts';
import type { VarChangeEvent } from './var_change_event.ts';

/** The rows of the four definition tables, as one reload reads them. */
export interface DefinitionRows {
  readonly macroDefs: SqliteRow[];
  readonly globalDefs: SqliteRow[];
  readonly macroStates: SqliteRow[];
  readonly timerNames: SqliteRow[];
}

export async function readDefinitionRows(connection: SqliteConnection): Promise<DefinitionRows> {
  return {
    macroDefs: await connection.query(
      // Row order is declaration order: a rename keeps its row.
      'SELECT macro_id,name,type,include_in_export FROM macro_var_defs ORDER BY rowid',
    ),
    globalDefs: await connection.query(
      'SELECT name,type,default_value,include_in_export FROM global_var_defs',
    ),
    macroStates: await connection.query('SELECT macro_id,enabled FROM macro_state'),
    timerNames: await connection.query('SELECT name FROM global_timer_defs'),
  };
}

/** A global definition from a `global_var_defs` row; throws on a default that is not stored JSON. */
export function globalDefFromRow(row: SqliteRow): GlobalVariableDefinition {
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

/** The id a reload gives a macro definition (the table has no id column). */
function macroDefinitionId(macroId: string, name: string): string {
  return `${macroId}/${name}`;
}

/** Macro and global variable definitions, macro enabled flags and global timer names. */
export class DefinitionCaches {
  /** Per macro id, the definitions by name. */
  private readonly macroDefs = new Map<string, Map<string, MacroVariableDefinition>>();
  private readonly globalDefs = new Map<string, GlobalVariableDefinition>();
  private readonly enabled = new Map<string, boolean>();
  private readonly timerNames = new Set<string>();

  macroDef(macroId: string, name: string): MacroVariableDefinition | null {
    return this.macroDefs.get(macroId)?.get(name) ?? null;
  }

  hasMacroDefs(macroId: string): boolean {
    return (this.macroDefs.get(macroId)?.size ?? 0) > 0;
  }

  macroDefsOf(macroId: string): MacroVariableDefinition[] {
    return [...(this.macroDefs.get(macroId)?.values() ?? [])];
  }

  putMacroDef(macroId: string, definition: MacroVariableDefinition): void {
    let inner = this.macroDefs.get(macroId);
    if (inner === undefined) {
      inner = new Map();
      this.macroDefs.set(macroId, inner);
    }
    inner.set(definition.name, definition);
  }

  /** Puts `definition` in the place of the one named `fromName`, else at the end. */
  renameMacroDef(macroId: string, fromName: string, definition: MacroVariableDefinition): void {
    const inner = this.macroDefs.get(macroId);
    if (inner === undefined || !inner.has(fromName)) {
      this.putMacroDef(macroId, definition);
      return;
    }
    const entries = [...inner].map(([name, kept]): [string, MacroVariableDefinition] =>
      name === fromName ? [definition.name, definition] : [name, kept],
    );
    this.macroDefs.set(macroId, new Map(entries));
  }

  deleteMacroDef(macroId: string, name: string): void {
    this.macroDefs.get(macroId)?.delete(name);
  }

  /** Forgets a macro's definitions and enabled flag. */
  deleteMacro(macroId: string): void {
    this.macroDefs.delete(macroId);
    this.enabled.delete(macroId);
  }

  globalDef(name: string): GlobalVariableDefinition | null {
    return this.globalDefs.get(name) ?? null;
  }

  allGlobalDefs(): GlobalVariableDefinition[] {
    return [...this.globalDefs.values()];
  }

  putGlobalDef(definition: GlobalVariableDefinition): void {
    this.globalDefs.set(definition.name, definition);
  }

  deleteGlobalDef(name: string): void {
    this.globalDefs.delete(name);
  }

  isEnabled(macroId: string): boolean {
    return this.enabled.get(macroId) ?? false;
  }

  setEnabled(macroId: string, enabled: boolean): void {
    this.enabled.set(macroId, enabled);
  }

  deleteEnabled(macroId: string): void {
    this.enabled.delete(macroId);
  }

  hasTimer(name: string): boolean {
    return this.timerNames.has(name);
  }

  /** An unmodifiable copy of the global timer names. */
  timers(): ReadonlySet<string> {
    return new UnmodifiableSet(this.timerNames);
  }

  /** Applies a global timer definition change; `deleted` removes the name. */
  applyTimerDef(name: string, deleted: boolean): void {
    if (deleted) this.timerNames.delete(name);
    else this.timerNames.add(name);
  }

  /** Gives a global timer name a new name in the same place of the order. */
  renameTimer(oldName: string, newName: string): void {
    if (!this.timerNames.has(oldName)) return;
    const names = [...this.timerNames];
    this.timerNames.clear();
    for (const name of names) this.timerNames.add(name === oldName ? newName : name);
  }

  /**
   * Rebuilds everything from the rows of a reload; a global definition whose default cannot be
   * read is skipped. `timerDefEvents`, applied while the rows were read, are newer than them.
   */
  replaceFrom(rows: DefinitionRows, timerDefEvents: readonly VarChangeEvent[]): void {
    this.macroDefs.clear();
    this.globalDefs.clear();
    this.enabled.clear();
    for (const row of rows.macroDefs) {
      const macroId = textColumn(row, 'macro_id');
      const name = textColumn(row, 'name');
      this.putMacroDef(
        macroId,
        new MacroVariableDefinition({
          id: macroDefinitionId(macroId, name),
          name,
          type: typeFromName(textColumn(row, 'type')),
          includeInExport: integerColumn(row, 'include_in_export') === 1n,
        }),
      );
    }
    for (const row of rows.globalDefs) {
      let definition: GlobalVariableDefinition;
      try {
        definition = globalDefFromRow(row);
      } catch (error) {
        logUnreadableRow('global_var_defs', null, String(row.name), error);
        continue;
      }
      this.globalDefs.set(definition.name, definition);
    }
    for (const row of rows.macroStates) {
      this.enabled.set(textColumn(row, 'macro_id'), integerColumn(row, 'enabled') === 1n);
    }
    this.timerNames.clear();
    for (const row of rows.timerNames) this.timerNames.add(textColumn(row, 'name'));
    for (const event of timerDefEvents) this.applyTimerDef(event.name, event.deleted);
  }
}
