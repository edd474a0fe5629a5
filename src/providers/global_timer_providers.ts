// Global timer providers of the interface engine.
import { atom, type Getter, type Setter } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { GlobalTimerDefinition } from '../domain/global_timer_definition.ts';
import type { GlobalTimerRepository } from '../domain/global_timer_repository.ts';
import { GlobalTimerRepositoryImpl } from '../services/variable_storage/global_timer_repository_impl.ts';

const globalTimerRepositoryOverride = atom<GlobalTimerRepository | null>(null);

/** The repository of the screens; `set` with a repository overrides it, with null restores it. */
export const globalTimerRepositoryProvider = atom(
  (get): GlobalTimerRepository =>
    get(globalTimerRepositoryOverride) ?? new GlobalTimerRepositoryImpl(),
  (_get, set, repository: GlobalTimerRepository | null) =>
    set(globalTimerRepositoryOverride, repository),
);

/** The state of `GlobalTimerDefinitionsNotifier`, sorted by name; `set` with no value invalidates it. */
export const globalTimerDefinitionsNotifierProvider = atomWithRefresh((get) =>
  get(globalTimerRepositoryProvider).getAll(),
);

/** The sorted definitions, built again whenever the notifier is. */
export const globalTimerDefinitionsProvider = atom((get) => {
  void get(globalTimerDefinitionsNotifierProvider);
  return get(globalTimerRepositoryProvider).getAll();
});

/** The operations of the global timer list; a repository failure invalidates nothing. */
export class GlobalTimerDefinitionsNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  build(): Promise<readonly GlobalTimerDefinition[]> {
    return this.get(globalTimerDefinitionsNotifierProvider);
  }

  async save(definition: GlobalTimerDefinition, originalName?: string | null): Promise<void> {
    await this.get(globalTimerRepositoryProvider).save(definition, originalName);
    this.set(globalTimerDefinitionsNotifierProvider);
  }

  async delete(name: string): Promise<void> {
    await this.get(globalTimerRepositoryProvider).delete(name);
    this.set(globalTimerDefinitionsNotifierProvider);
  }

  async deleteAll(): Promise<void> {
    await this.get(globalTimerRepositoryProvider).deleteAll();
    this.set(globalTimerDefinitionsNotifierProvider);
  }
}

export const globalTimerDefinitionsSaveAtom = atom(
  null,
  (get, set, args: { definition: GlobalTimerDefinition; originalName?: string | null }) =>
    new GlobalTimerDefinitionsNotifier(get, set).save(args.definition, args.originalName),
);

export const globalTimerDefinitionsDeleteAtom = atom(null, (get, set, name: string) =>
  new GlobalTimerDefinitionsNotifier(get, set).delete(name),
);

export const globalTimerDefinitionsDeleteAllAtom = atom(null, (get, set) =>
  new GlobalTimerDefinitionsNotifier(get, set).deleteAll(),
);
