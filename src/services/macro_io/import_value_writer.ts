import type { Value } from '../../platform/json/value.ts';

/** The stored-value writes of a commit; the engine's `VariableStorageService` in the app. */
export interface ImportValueWriter {
  saveMacro(macroId: string, name: string, value: Value): Promise<void>;
  removeMacro(macroId: string, name: string): Promise<void>;
  saveGlobal(name: string, value: Value): Promise<void>;
}
