// Global timer providers of the interface engine.
import type { Getter, Setter } from 'jotai';
import type { GlobalTimerDefinition } from '../domain/global_timer_definition.ts';
import type { GlobalTimerRepository } from '../domain/global_timer_repository.ts';
import { GlobalTimerRepositoryImpl } from '../services/variable_storage/global_timer_repository_impl.ts';
import { DefinitionListNotifier, definitionListProviders } from './definition_list_providers.ts';

const providers = definitionListProviders<GlobalTimerDefinition, GlobalTimerRepository>(
  () => new GlobalTimerRepositoryImpl(),
  (get, set) => new GlobalTimerDefinitionsNotifier(get, set),
);

/** The operations of the global timer list; a repository failure invalidates nothing. */
export class GlobalTimerDefinitionsNotifier extends DefinitionListNotifier<
  GlobalTimerDefinition,
  GlobalTimerRepository
> {
  constructor(get: Getter, set: Setter) {
    super(providers, get, set);
  }
}

/** The repository of the screens; `set` with a repository overrides it, with null restores it. */
export const globalTimerRepositoryProvider = providers.repositoryProvider;
/** The state of `GlobalTimerDefinitionsNotifier`, sorted by name; `set` with no value invalidates it. */
export const globalTimerDefinitionsNotifierProvider = providers.notifierProvider;
/** The sorted definitions, built again whenever the notifier is. */
export const globalTimerDefinitionsProvider = providers.listProvider;
export const globalTimerDefinitionsSaveAtom = providers.saveAtom;
export const globalTimerDefinitionsDeleteAtom = providers.deleteAtom;
export const globalTimerDefinitionsDeleteAllAtom = providers.deleteAllAtom;
