import type { MacroRepository } from '../../domain/macro_repository.ts';
import type { Value } from '../../platform/json/value.ts';
import { dedupeMacroName } from './dedupe_macro_name.ts';
import { DraftEnvelopeGlobal, MacroImportDraft } from './macro_import_draft.ts';
import type { MacroIoService } from './macro_io_service.ts';

/**
 * Reads an export document into a draft under a macro name that no stored macro has, with
 * its values keyed by the copy's definition ids. A refused document fails before the
 * repository is read; nothing is written either way.
 */
export async function importToDraft(
  bytes: Uint8Array,
  repository: MacroRepository,
  io: MacroIoService,
): Promise<MacroImportDraft> {
  const result = io.importFromBytes(bytes);
  const taken = new Set((await repository.getAll()).map((m) => m.name));
  const name = dedupeMacroName(result.macro.name, taken);
  const macro = name === result.macro.name ? result.macro : result.macro.copyWith({ name });

  const values = new Map<string, Value>();
  for (const [variableName, value] of result.values) {
    const definition = macro.variableDefinitions.find((d) => d.name === variableName);
    if (definition !== undefined) values.set(definition.id, value);
  }
  const globals = result.globals.map(
    (g) =>
      new DraftEnvelopeGlobal({
        name: g.name,
        type: g.type,
        value: g.value,
        includeValueInExport: g.includeValueInExport,
      }),
  );
  return new MacroImportDraft({ macro, values, globals, warnings: result.warnings });
}
