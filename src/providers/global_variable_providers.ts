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

/** The repository of the screens; `set` with a repository overrides it, with null restores it. */
export const globalVariableRepositoryProvider = providers.repositoryProvider;
/** The state of `GlobalDefinitionsNotifier`, sorted by name; `set` with no value invalidates it. */
export const globalDefinitionsNotifierProvider = providers.notifierProvider;
/** The sorted definitions, built again whenever the notifier is. */
export const globalDefinitionsProvider = providers.listProvider;
export const globalDefinitionsSaveAtom = providers.saveAtom;
export const globalDefinitionsDeleteAtom = providers.deleteAtom;
export const globalDefinitionsDeleteAllAtom = providers.deleteAllAtom;
