// The shared shape of the global variable and global timer list providers.
import { type Atom, atom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

/** The repository operations a definition list needs. */
export interface DefinitionListRepository<D> {
  getAll(): Promise<readonly D[]>;
  save(definition: D, originalName?: string | null): Promise<void>;
  delete(name: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** The operations of a definition list; a repository failure invalidates nothing. */
export class DefinitionListNotifier<D, R extends DefinitionListRepository<D>> {
  constructor(
    private readonly providers: DefinitionListProviders<D, R>,
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  build(): Promise<readonly D[]> {
    return this.get(this.providers.notifierProvider);
  }

  async save(definition: D, originalName?: string | null): Promise<void> {
    await this.get(this.providers.repositoryProvider).save(definition, originalName);
    this.set(this.providers.notifierProvider);
  }

  async delete(name: string): Promise<void> {
    await this.get(this.providers.repositoryProvider).delete(name);
    this.set(this.providers.notifierProvider);
  }

  async deleteAll(): Promise<void> {
    await this.get(this.providers.repositoryProvider).deleteAll();
    this.set(this.providers.notifierProvider);
  }
}

export interface DefinitionListProviders<D, R extends DefinitionListRepository<D>> {
  /** The repository of the screens; `set` with a repository overrides it, with null restores it. */
  readonly repositoryProvider: WritableAtom<R, [R | null], void>;
  /** The notifier's state, sorted by name; `set` with no value invalidates it. */
  readonly notifierProvider: WritableAtom<Promise<readonly D[]>, [], void>;
  /** The sorted definitions, built again whenever the notifier is. */
  readonly listProvider: Atom<Promise<readonly D[]>>;
  readonly saveAtom: WritableAtom<
    null,
    [{ definition: D; originalName?: string | null }],
    Promise<void>
  >;
  readonly deleteAtom: WritableAtom<null, [string], Promise<void>>;
  readonly deleteAllAtom: WritableAtom<null, [], Promise<void>>;
}

/** The providers of one definition list over the repository that `makeRepository` builds. */
export function definitionListProviders<D, R extends DefinitionListRepository<D>>(
  makeRepository: () => R,
  makeNotifier: (get: Getter, set: Setter) => DefinitionListNotifier<D, R>,
): DefinitionListProviders<D, R> {
  const override = atom<R | null>(null);
  const repositoryProvider = atom(
    (get): R => get(override) ?? makeRepository(),
    (_get, set, repository: R | null) => set(override, repository),
  );
  const notifierProvider = atomWithRefresh((get) => get(repositoryProvider).getAll());
  const listProvider = atom((get) => {
    void get(notifierProvider);
    return get(repositoryProvider).getAll();
  });
  const providers: DefinitionListProviders<D, R> = {
    repositoryProvider,
    notifierProvider,
    listProvider,
    saveAtom: atom(null, (get, set, args: { definition: D; originalName?: string | null }) =>
      makeNotifier(get, set).save(args.definition, args.originalName),
    ),
    deleteAtom: atom(null, (get, set, name: string) => makeNotifier(get, set).delete(name)),
    deleteAllAtom: atom(null, (get, set) => makeNotifier(get, set).deleteAll()),
  };
  return providers;
}
