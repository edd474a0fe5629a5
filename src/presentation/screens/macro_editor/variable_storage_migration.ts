import { stackOf } from '../../../core/stack_of.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { Translations } from '../../../i18n/translations.ts';
import type { Value } from '../../../platform/json/value.ts';
import { developerLog } from '../../../platform/log/index.ts';
import type { MacroValueStore } from './macro_editor_links.ts';

/** What the migration of one save could not do, as user texts in the order they arose. */
export class VarMigrationReport {
  constructor(readonly warnings: readonly string[]) {}

  get hasWarnings(): boolean {
    return this.warnings.length > 0;
  }
}

/**
 * Where renamed variables' values stand between the saves of one page: moved ones by the name
 * they were moved to, and values taken but not yet written under their new name. Both stay
 * while the baseline stays (a partial save), so a retry neither moves twice nor loses a value
 * whose old name the file write has already cleared.
 */
export class RenameLedger {
  readonly movedTo = new Map<string, string>();
  readonly carried = new Map<string, Value>();

  clear(): void {
    this.movedTo.clear();
    this.carried.clear();
  }
}

/** A rename of this save: the value its variable held before the file was written. */
export interface CapturedRename {
  readonly fromName: string;
  readonly value: Value | null;
  readonly error: unknown;
}

function byId(definitions: readonly MacroVariableDefinition[]) {
  return new Map(definitions.map((d) => [d.id, d]));
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logFailure(message: string, error: unknown): void {
  developerLog(message, { error, stackTrace: stackOf(error) });
}

/**
 * Reads, before the macro file is written (which clears the names the new version lacks), the
 * value each renamed variable holds, by definition id.
 */
export async function captureRenamedValues(
  previous: Macro,
  next: Macro,
  values: MacroValueStore,
  ledger: RenameLedger,
): Promise<Map<string, CapturedRename>> {
  const captured = new Map<string, CapturedRename>();
  const nextById = byId(next.variableDefinitions);
  for (const before of previous.variableDefinitions) {
    const after = nextById.get(before.id);
    if (after === undefined) continue;
    const fromName = ledger.movedTo.get(before.id) ?? before.name;
    if (fromName === after.name) continue;
    if (ledger.carried.has(before.id)) {
      captured.set(before.id, {
        fromName,
        value: ledger.carried.get(before.id) ?? null,
        error: null,
      });
      continue;
    }
    try {
      const value = await values.readMacroValue(previous.id, fromName);
      captured.set(before.id, { fromName, value, error: null });
      if (value !== null) ledger.carried.set(before.id, value);
    } catch (error) {
      captured.set(before.id, { fromName, value: null, error });
    }
  }
  return captured;
}

/**
 * Brings the stored values in line with the variable definitions of the macro just written:
 * removals, then start values of added variables, then moves of renamed ones and rewrites of
 * retyped ones. Each failing step is one warning; the passes go on.
 */
export async function applyVariableStorageDiff(args: {
  previous: Macro;
  stored: Macro;
  pendingStartValues: ReadonlyMap<string, Value>;
  captured: ReadonlyMap<string, CapturedRename>;
  ledger: RenameLedger;
  values: MacroValueStore;
  t: Translations;
}): Promise<VarMigrationReport> {
  const { previous, stored, pendingStartValues, captured, ledger, values, t } = args;
  const text = t.macroEditor.varStorage;
  const macroId = stored.id;
  const before = byId(previous.variableDefinitions);
  const after = byId(stored.variableDefinitions);
  const warnings: string[] = [];

  // Names this save writes a value under: an old name among them belongs to another variable now.
  const written = new Set<string>();
  for (const d of stored.variableDefinitions) {
    if (!before.has(d.id) && pendingStartValues.has(d.id)) written.add(d.name);
    const move = captured.get(d.id);
    if (move !== undefined && move.value !== null) written.add(d.name);
  }

  for (const old of previous.variableDefinitions) {
    if (after.has(old.id)) continue;
    const name = ledger.movedTo.get(old.id) ?? old.name;
    try {
      await values.removeMacro(macroId, name);
    } catch (error) {
      logFailure(`removeMacro fail for ${name}`, error);
      warnings.push(text.deleteFailed({ name, error: textOf(error) }));
    }
  }

  for (const added of stored.variableDefinitions) {
    if (before.has(added.id) || !pendingStartValues.has(added.id)) continue;
    try {
      await values.saveMacro(macroId, added.name, pendingStartValues.get(added.id) ?? null);
    } catch (error) {
      logFailure(`saveMacro fail for ${added.name}`, error);
      warnings.push(text.writeFailed({ name: added.name, error: textOf(error) }));
    }
  }

  for (const old of previous.variableDefinitions) {
    const now = after.get(old.id);
    if (now === undefined) continue;
    const move = captured.get(old.id);
    if (move !== undefined) {
      await moveValue(old.id, move, now.name);
      continue;
    }
    if ((ledger.movedTo.get(old.id) ?? old.name) !== now.name || old.type === now.type) continue;
    try {
      const value = await values.readMacroValue(macroId, now.name);
      if (value !== null) await values.saveMacro(macroId, now.name, value);
    } catch (error) {
      logFailure(`type-change fail for ${now.name}`, error);
      warnings.push(text.typeUpdateFailed({ name: now.name, error: textOf(error) }));
    }
  }

  async function moveValue(id: string, move: CapturedRename, toName: string): Promise<void> {
    const { fromName, value } = move;
    if (move.error === null && value === null) return;
    try {
      if (move.error !== null) throw move.error;
      await values.saveMacro(macroId, toName, value);
    } catch (error) {
      logFailure(`rename read fail for ${fromName}`, error);
      warnings.push(text.renameSimpleFailed({ name: fromName, error: textOf(error) }));
      return;
    }
    ledger.movedTo.set(id, toName);
    ledger.carried.delete(id);
    if (written.has(fromName)) return;
    try {
      await values.removeMacro(macroId, fromName);
    } catch (error) {
      await rollBackMove(fromName, toName, id);
      logFailure(`rename rollback for ${fromName}->${toName}`, error);
      warnings.push(text.renameFailed({ from: fromName, to: toName, error: textOf(error) }));
    }
  }

  async function rollBackMove(fromName: string, toName: string, id: string): Promise<void> {
    try {
      if ((await values.readMacroValue(macroId, fromName)) === null) return;
      await values.removeMacro(macroId, toName);
      ledger.movedTo.delete(id);
    } catch (error) {
      logFailure(`rename inner rollback fail for ${toName}`, error);
    }
  }

  return new VarMigrationReport(warnings);
}
