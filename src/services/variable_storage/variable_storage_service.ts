import { MacroChangeBus } from '../../core/macro_change_bus.ts';
import { GlobalVariableDefinitionModel } from '../../data/models/global_variable_definition_model.ts';
import type { Value } from '../../platform/json/value.ts';
import { SharedPreferences } from '../../platform/preferences/index.ts';
import { VariableStore } from '../variable_store/variable_store.ts';

/**
 * Stored values and global definitions for screens, import and the global variable
 * repository, without holding the store. Definition changes can raise `MacroChangeBus`.
 */
export class VariableStorageService {
  private static prefs: SharedPreferences | null = null;

  static async ensureInitialized(): Promise<void> {
    await VariableStorageService._getPrefs();
  }

  static async _getPrefs(): Promise<SharedPreferences> {
    VariableStorageService.prefs ??= await SharedPreferences.getInstance();
    return VariableStorageService.prefs;
  }

  /** Forgets the kept preferences instance (a new engine in the same process, or a test). */
  static resetInstance(): void {
    VariableStorageService.prefs = null;
  }

  /** The caches follow the database on their own; nothing to do. */
  static async reload(): Promise<void> {}

  static async readGlobalValue(name: string): Promise<Value | null> {
    return VariableStore.instance.getGlobalVar(name)?.value ?? null;
  }

  static async readMacroValue(macroId: string, name: string): Promise<Value | null> {
    return VariableStore.instance.getMacroVar(macroId, name)?.value ?? null;
  }

  static async loadMacroValues(macroId: string): Promise<Map<string, Value>> {
    const values = new Map<string, Value>();
    for (const [name, variable] of VariableStore.instance.macroVarsFor(macroId)) {
      values.set(name, variable.value);
    }
    return values;
  }

  static async saveMacro(macroId: string, name: string, value: Value): Promise<void> {
    await VariableStore.instance.setMacroVar(macroId, name, value);
  }

  static async removeMacro(macroId: string, name: string): Promise<void> {
    await VariableStore.instance.removeMacroVar(macroId, name);
  }

  static async saveGlobal(name: string, value: Value): Promise<void> {
    await VariableStore.instance.setGlobalVar(name, value);
  }

  static async removeGlobal(name: string): Promise<void> {
    await VariableStore.instance.removeGlobalVar(name);
  }

  /** A full upsert: an existing definition takes the new type, default and export flag. */
  static async saveGlobalDef(model: GlobalVariableDefinitionModel, bump: boolean): Promise<void> {
    await VariableStore.instance.upsertGlobalDef(model.toEntity());
    if (bump) MacroChangeBus.instance.notify();
  }

  /** Removes the definition and its stored value. */
  static async removeGlobalDef(name: string, options: { bump?: boolean } = {}): Promise<void> {
    await VariableStore.instance.deleteGlobalDef(name);
    if (options.bump ?? true) MacroChangeBus.instance.notify();
  }

  /** The one change signal after a batch saved or removed with `bump` false. */
  static async finalizeGlobalDefBatch(): Promise<void> {
    MacroChangeBus.instance.notify();
  }

  static async loadGlobalDef(name: string): Promise<GlobalVariableDefinitionModel | null> {
    const definition = VariableStore.instance.getGlobalDef(name);
    return definition === null ? null : GlobalVariableDefinitionModel.fromEntity(definition);
  }

  static async loadAllGlobalDefs(): Promise<GlobalVariableDefinitionModel[]> {
    return VariableStore.instance.globalDefs.map((definition) =>
      GlobalVariableDefinitionModel.fromEntity(definition),
    );
  }

  /** Names in code-unit order ("B" before "a"), unlike the repositories' case-blind order. */
  static async listGlobalDefNames(): Promise<string[]> {
    return VariableStore.instance.globalDefs
      .map((definition) => definition.name)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}
