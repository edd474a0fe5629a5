// Global variable providers of the interface engine.
import type { Getter, Setter } from 'jotai';
import type { GlobalVariableDefinition } from '../domain/global_variable_definition.ts';
import type { GlobalVariableRepository } from '../domain/global_variable_repository.ts';
import { GlobalVariableRepositoryImpl } from '../services/variable_storage/global_variable_repository_impl.ts';
import { DefinitionListNotifier, definitionListProviders } from './definition_list_providers.ts';

const providers = definitionListProviders<GlobalVariableDefinition, GlobalVariableRepository>(
  () => new GlobalVariableRepositoryImpl(),
  (get, set) => new GlobalDefinitionsNotifier(get, set),
);

/** The operations of the global variable list; a repository failure invalidates nothing. */
export class GlobalDefinitionsNotifier extends DefinitionListNotifier<
  GlobalVariableDefinition,
  GlobalVariableRepository
> {
  constructor(get: Getter, set: Setter) {
    super(providers, get, set);
  }
}

/**
 * The repository of the screens (`set` with one overrides it, with null restores it); the
 * notifier's sorted state (`set` with no value invalidates it); the sorted list, built again
 * with it; and the list operations.
 */
export const {
  repositoryProvider: globalVariableRepositoryProvider,
  notifierProvider: globalDefinitionsNotifierProvider,
  listProvider: globalDefinitionsProvider,
  saveAtom: globalDefinitionsSaveAtom,
  deleteAtom: globalDefinitionsDeleteAtom,
  deleteAllAtom: globalDefinitionsDeleteAllAtom,
} = providers;
