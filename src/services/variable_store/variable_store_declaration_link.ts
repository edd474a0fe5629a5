/*
 * Forwards a macro's definition calls to whatever store the `store` callback returns at that
 * moment, so building the link touches no store yet.
 */
import type { MacroDeclarationLink } from '../../core/macro_repository_links.ts';
import { VariableStore } from './variable_store.ts';

/** The macro repository's view of a store; by default the engine's store at each call. */
export function variableStoreDeclarationLink(
  store: () => VariableStore = () => VariableStore.instance,
): MacroDeclarationLink {
  return {
    macroDefsFor: (macroId) => store().macroDefsFor(macroId),
    deleteMacroDef: (macroId, name) => store().deleteMacroDef(macroId, name),
    renameMacroDef: (macroId, fromName, definition) =>
      store().renameMacroDef(macroId, fromName, definition),
    // The positional `ifAbsentOnly` becomes a field of the options object here; the other calls
    // pass their arguments on unchanged.
    upsertMacroDef: (macroId, definition, ifAbsentOnly) =>
      store().upsertMacroDef(macroId, definition, { ifAbsentOnly }),
    deleteAllForMacro: (macroId) => store().deleteAllForMacro(macroId),
  };
}
