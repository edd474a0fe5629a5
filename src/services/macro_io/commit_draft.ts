import { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { GlobalVariableRepository } from '../../domain/global_variable_repository.ts';
import type { MacroRepository } from '../../domain/macro_repository.ts';
import { Logger } from '../../platform/log/index.ts';
import { VariableStorageService } from '../variable_storage/variable_storage_service.ts';
import { ImportSummary } from './import_summary.ts';
import type { ImportValueWriter } from './import_value_writer.ts';
import type { MacroImportDraft } from './macro_import_draft.ts';
import { PartialImportRollbackException } from './macro_import_exceptions.ts';

const log = new Logger('MacroImport');

/**
 * Stores the draft's macro, then its values one by one; when a value write fails, removes
 * the values written and the macro and rethrows that failure, or throws
 * `PartialImportRollbackException` when the removal was incomplete. Then creates each
 * offered global not in `leaveAlone` that does not exist yet; those failures are skipped.
 */
export async function commitDraft(
  draft: MacroImportDraft,
  globals: GlobalVariableRepository,
  macros: MacroRepository,
  leaveAlone: ReadonlySet<string>,
  values: ImportValueWriter = VariableStorageService,
): Promise<ImportSummary> {
  const macro = draft.macro;
  await macros.save(macro);

  const written: string[] = [];
  try {
    for (const [definitionId, value] of draft.values) {
      const definition = macro.variableDefinitions.find((d) => d.id === definitionId);
      if (definition === undefined) continue;
      await values.saveMacro(macro.id, definition.name, value);
      written.push(definition.name);
    }
  } catch (failure) {
    const orphans: string[] = [];
    for (const name of written) {
      try {
        await values.removeMacro(macro.id, name);
      } catch (error) {
        log.warning(`rollback: value ${macro.id}|${name} not removed`, error);
        orphans.push(`${macro.id}|${name}`);
      }
    }
    let deleteFailure: unknown;
    let deleted = true;
    try {
      await macros.delete(macro.id);
    } catch (error) {
      log.warning(`rollback: macro ${macro.id} not deleted`, error);
      deleted = false;
      deleteFailure = error;
    }
    if (deleted && orphans.length === 0) throw failure;
    throw new PartialImportRollbackException({
      originalError: failure,
      macroId: macro.id,
      orphans,
      macroDeleteError: deleted ? undefined : (deleteFailure ?? 'unknown failure'),
    });
  }

  let createdGlobals = 0;
  for (const offered of draft.globals) {
    if (leaveAlone.has(offered.name)) continue;
    try {
      if ((await globals.getByName(offered.name)) !== null) continue;
      await globals.save(
        new GlobalVariableDefinition({
          name: offered.name,
          type: offered.type,
          defaultValue: null,
          includeValueInExport: offered.includeValueInExport,
        }),
      );
      if (offered.value !== null) await values.saveGlobal(offered.name, offered.value);
      createdGlobals++;
    } catch (error) {
      log.warning(`import: global "${offered.name}" not created`, error);
    }
  }
  return new ImportSummary(macro.name, createdGlobals);
}
