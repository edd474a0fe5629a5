// Global variable providers of the interface engine.
import { atom, type Getter, type Setter } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { GlobalVariableDefinition } from '../domain/global_variable_definition.ts';
import type { GlobalVariableRepository } from '../domain/global_variable_repository.ts';
import { GlobalVariableRepositoryImpl } from '../services/variable_storage/global_variable_repository_impl.ts';

const globalVariableRepositoryOverride = atom<GlobalVariableRepository | null>(null);

/** The repository of the screens; `set` with a repository overrides it, with null restores it. */
export const globalVariableRepositoryProvider = atom(
  (get): GlobalVariableRepository =>
    get(globalVariableRepositoryOverride) ?? new GlobalVariableRepositoryImpl(),
  (_get, set, repository: GlobalVariableRepository | null) =>
    set(globalVariableRepositoryOverride, repository),
);

/** The state of `GlobalDefinitionsNotifier`, sorted by name; `set` with no value invalidates it. */
export const globalDefinitionsNotifierProvider = atomWithRefresh((get) =>
  get(globalVariableRepositoryProvider).getAll(),
);

/** The sorted definitions, built again whenever the notifier is. */
export const globalDefinitionsProvider = atom((get) => {
  void get(globalDefinitionsNotifierProvider);
  return get(globalVariableRepositoryProvider).getAll();
});

/** The operations of the global variable list; a repository failure invalidates nothing. */
export class GlobalDefinitionsNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  build(): Promise<readonly GlobalVariableDefinition[]> {
    return this.get(globalDefinitionsNotifierProvider);
  }

  async save(definition: GlobalVariableDefinition, originalName?: string | null): Promise<void> {
    await this.get(globalVariableRepositoryProvider).save(definition, originalName);
    this.set(globalDefinitionsNotifierProvider);
  }

  async delete(name: string): Promise<void> {
    await this.get(globalVariableRepositoryProvider).delete(name);
    this.set(globalDefinitionsNotifierProvider);
  }

  async deleteAll(): Promise<void> {
    await this.get(globalVariableRepositoryProvider).deleteAll();
    this.set(globalDefinitionsNotifierProvider);
  }
}

export const globalDefinitionsSaveAtom = atom(
  null,
  (get, set, args: { definition: GlobalVariableDefinition; originalName?: string | null }) =>
    new GlobalDefinitionsNotifier(get, set).save(args.definition, args.originalName),
);

export const globalDefinitionsDeleteAtom = atom(null, (get, set, name: string) =>
  new GlobalDefinitionsNotifier(get, set).delete(name),
);

export const globalDefinitionsDeleteAllAtom = atom(null, (get, set) =>
  new GlobalDefinitionsNotifier(get, set).deleteAll(),
);
