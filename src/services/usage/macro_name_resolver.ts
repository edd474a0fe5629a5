import { MacroChangeBus } from '../../core/macro_change_bus.ts';
import { macroRepositorySingleton } from '../../data/macro_repository_impl.ts';
import type { MacroRepository } from '../../domain/macro_repository.ts';
import { Logger } from '../../platform/log/index.ts';
import { ListenerSet } from '../../platform/streams/index.ts';

const log = new Logger('MacroNameResolver');

/** What `lookup` answers for an id that no stored macro has. */
export const MACRO_DELETED = 'Macro deleted';

export type RevisionListener = (revision: number) => void;

/**
 * Macro id → name, answered synchronously while a line of text is built; filled in the background
 * from the repository and reloaded after every macro change. One per engine.
 */
export class MacroNameResolver {
  private static _instance: MacroNameResolver | undefined;

  static get instance(): MacroNameResolver {
    MacroNameResolver._instance ??= new MacroNameResolver(macroRepositorySingleton());
    return MacroNameResolver._instance;
  }

  /** Drops the resolver (and its listener), so that a test starts as a fresh engine. */
  static resetInstance(): void {
    MacroNameResolver._instance?._unsubscribe();
    MacroNameResolver._instance = undefined;
  }

  private readonly _cache = new Map<string, string>();
  private _loaded = false;
  private _inFlight: Promise<void> | null = null;
  // Raised by every invalidation, so that an overtaken load drops its result.
  private _generation = 0;
  private _revision = 0;
  private readonly _listeners = new ListenerSet<number>();
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _repository: MacroRepository,
    bus: MacroChangeBus = MacroChangeBus.instance,
  ) {
    this._unsubscribe = bus.subscribe(() => {
      this.invalidate();
      void this.preload();
    });
  }

  /** Rises after every completed load and every invalidation. */
  get revision(): number {
    return this._revision;
  }

  /** Calls `listener` after each rise of `revision`; the result unsubscribes. */
  subscribe(listener: RevisionListener): () => void {
    return this._listeners.add(listener);
  }

  /** Completes when the current load is done; starts one when none is running. Never fails. */
  preload(): Promise<void> {
    if (this._inFlight !== null) return this._inFlight;
    const generation = this._generation;
    const task = this._load(generation).finally(() => {
      if (this._generation === generation) this._inFlight = null;
    });
    this._inFlight = task;
    return task;
  }

  invalidate(): void {
    this._generation++;
    this._cache.clear();
    this._loaded = false;
    this._inFlight = null;
    this._raiseRevision();
  }

  /** Null until a load has completed; then the name, or `MACRO_DELETED`. */
  lookup(macroId: string): string | null {
    if (!this._loaded) return null;
    return this._cache.get(macroId) ?? MACRO_DELETED;
  }

  private async _load(generation: number): Promise<void> {
    try {
      const macros = await this._repository.getAll();
      if (this._generation !== generation) return;
      this._cache.clear();
      for (const macro of macros) this._cache.set(macro.id, macro.name);
      this._loaded = true;
      this._raiseRevision();
    } catch (error) {
      log.warning('loading macro names failed', error);
    }
  }

  private _raiseRevision(): void {
    this._revision++;
    this._listeners.notify(this._revision);
  }
}
