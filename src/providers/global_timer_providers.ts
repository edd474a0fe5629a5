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

/**
 * The repository of the screens (`set` with one overrides it, with null restores it); the
 * notifier's sorted state (`set` with no value invalidates it); the sorted list, built again
 * with it; and the list operations.
 */
export const {
  repositoryProvider: globalTimerRepositoryProvider,
  notifierProvider: globalTimerDefinitionsNotifierProvider,
  listProvider: globalTimerDefinitionsProvider,
  saveAtom: globalTimerDefinitionsSaveAtom,
  deleteAtom: globalTimerDefinitionsDeleteAtom,
  deleteAllAtom: globalTimerDefinitionsDeleteAllAtom,
} = providers;
