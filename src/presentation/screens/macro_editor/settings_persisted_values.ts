import type { Macro } from '../../../domain/macro.ts';
import type { Value } from '../../../platform/json/value.ts';
import { VariableStorageService } from '../../../services/variable_storage/variable_storage_service.ts';

/** The page as the reload of stored values sees it. */
export interface PersistedValuesPage {
  readonly workingMacro: Macro | null;
  readonly isShown: boolean;
  setPersistedValues(values: ReadonlyMap<string, Value>): void;
}

export type MacroValuesLoader = (macroId: string) => Promise<ReadonlyMap<string, Value>>;

export const storedMacroValues: MacroValuesLoader = (macroId) =>
  VariableStorageService.loadMacroValues(macroId);

/** Replaces the page's stored values of the macro's variables with what the store holds now. */
export async function loadPersistedValues(
  page: PersistedValuesPage,
  load: MacroValuesLoader = storedMacroValues,
): Promise<void> {
  const macro = page.workingMacro;
  if (macro === null) return;
  const values = await load(macro.id);
  if (page.isShown) page.setPersistedValues(values);
}
