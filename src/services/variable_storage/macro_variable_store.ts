import type { Value } from '../../platform/json/value.ts';
import { VariableStore } from '../variable_store/variable_store.ts';

/** Where macro export reads the stored value of a macro variable. */
export interface MacroVariableStore {
  /** The stored value, or null when none is stored. */
  readMacroValue(macroId: string, name: string): Promise<Value | null>;
}

/** The constant store over the engine's cache. */
export const DefaultMacroVariableStore: MacroVariableStore = Object.freeze({
  async readMacroValue(macroId: string, name: string): Promise<Value | null> {
    return VariableStore.instance.getMacroVar(macroId, name)?.value ?? null;
  },
});
