/*
 * Turns stored global variable definitions into entities and writes changes back, with one
 * `MacroChangeBus` signal for a completed save, delete or non-empty bulk delete. Reads and plain
 * saves go through `VariableStorageService`. A rename goes straight to `VariableStore`, which
 * moves the value too, and therefore has to raise the signal itself afterwards.
 */
import { GlobalVariableDefinitionModel } from '../../data/models/global_variable_definition_model.ts';
import { compareNamesIgnoringCase } from '../../data/name_order.ts';
import type { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import {
  DuplicateGlobalVariableNameException,
  type GlobalVariableRepository,
} from '../../domain/global_variable_repository.ts';
import { VariableStore } from '../variable_store/variable_store.ts';
import { VariableStorageService } from './variable_storage_service.ts';

/** Global variable definitions over the engine's variable store. */
export class GlobalVariableRepositoryImpl implements GlobalVariableRepository {
  async getAll(): Promise<readonly GlobalVariableDefinition[]> {
    const models = await VariableStorageService.loadAllGlobalDefs();
    const definitions = models.map((model) => model.toEntity());
    definitions.sort((a, b) => compareNamesIgnoringCase(a.name, b.name));
    return Object.freeze(definitions);
  }

  async getByName(name: string): Promise<GlobalVariableDefinition | null> {
    const model = await VariableStorageService.loadGlobalDef(name);
    return model === null ? null : model.toEntity();
  }

  /**
   * A rename moves the stored value to the new name in the same transaction as the
   * definition, so the value is never lost between the two.
   */
  async save(definition: GlobalVariableDefinition, originalName?: string | null): Promise<void> {
    const original = originalName ?? null;
    // A null original differs from every name, so new definitions and renames both need a free
    // name; saving "a" as "a" skips the check.
    if (original !== definition.name) {
      if ((await VariableStorageService.loadGlobalDef(definition.name)) !== null) {
        throw new DuplicateGlobalVariableNameException(definition.name);
      }
    }
    if (original === null || original === definition.name) {
      await VariableStorageService.saveGlobalDef(
        GlobalVariableDefinitionModel.fromEntity(definition),
        true,
      );
      return;
    }
    // The store checks the new name again inside its transaction; if that fails, the signal below
    // is not raised.
    await VariableStore.instance.renameGlobalDef(original, definition);
    await VariableStorageService.finalizeGlobalDefBatch();
  }

  async delete(name: string): Promise<void> {
    await VariableStorageService.removeGlobalDef(name);
  }

  async deleteAll(): Promise<void> {
    const names = await VariableStorageService.listGlobalDefNames();
    if (names.length === 0) return;
    for (const name of names) {
      // Signals are held back so that listeners hear one change after the last removal instead of
      // one per name.
      await VariableStorageService.removeGlobalDef(name, { bump: false });
    }
    await VariableStorageService.finalizeGlobalDefBatch();
  }
}
