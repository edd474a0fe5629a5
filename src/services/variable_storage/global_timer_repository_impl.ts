/*
 * Lists global timer names from the store and passes each change on to the `VariableStore`
 * singleton, looked up again on each call. A definition is made from its name alone, so a save
 * comes down to a rename, a new name that must be free, or a repeat save.
 */
import { compareNamesIgnoringCase } from '../../data/name_order.ts';
import { GlobalTimerDefinition } from '../../domain/global_timer_definition.ts';
import {
  DuplicateGlobalTimerNameException,
  type GlobalTimerRepository,
} from '../../domain/global_timer_repository.ts';
import { VariableStore } from '../variable_store/variable_store.ts';

/** Global timer definitions over the engine's variable store. */
export class GlobalTimerRepositoryImpl implements GlobalTimerRepository {
  async getAll(): Promise<readonly GlobalTimerDefinition[]> {
    const names = [...VariableStore.instance.globalTimerDefs];
    names.sort(compareNamesIgnoringCase);
    return Object.freeze(names.map((name) => new GlobalTimerDefinition({ name })));
  }

  /** A rename moves the definition and the timer state in one transaction. */
  async save(definition: GlobalTimerDefinition, originalName?: string | null): Promise<void> {
    const store = VariableStore.instance;
    const original = originalName ?? null;
    if (original !== null && original !== definition.name) {
      await store.renameGlobalTimerDef(original, definition.name);
      return;
    }
    // The store's upsert keeps an existing row without complaint, so a duplicate new name has to
    // be caught here.
    if (original === null && store.hasGlobalTimerDef(definition.name)) {
      throw new DuplicateGlobalTimerNameException(definition.name);
    }
    await store.upsertGlobalTimerDef(definition.name);
  }

  async delete(name: string): Promise<void> {
    await VariableStore.instance.deleteGlobalTimerDef(name);
  }

  async deleteAll(): Promise<void> {
    const store = VariableStore.instance;
    // Each name is deleted in its own transaction; a failure midway leaves the earlier ones
    // deleted.
    for (const name of [...store.globalTimerDefs]) {
      await store.deleteGlobalTimerDef(name);
    }
  }
}
