// Macro providers of the interface engine (macro model and storage).
import { atom, type Getter, type Setter } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { macroDeleteLinks } from '../core/macro_delete_links.ts';
import type { SafeDeleteResult } from '../core/safe_delete_result.ts';
import { stackOf } from '../core/stack_of.ts';
import { MacroLocalDataSource } from '../data/macro_local_data_source.ts';
import { MacroRepositoryImpl } from '../data/macro_repository_impl.ts';
import type { Macro } from '../domain/macro.ts';
import type { MacroRepository } from '../domain/macro_repository.ts';
import { Logger } from '../platform/log/index.ts';

const log = new Logger('MacrosNotifier');

export const macroLocalDataSourceProvider = atom(() => new MacroLocalDataSource());

const macroRepositoryOverride = atom<MacroRepository | null>(null);

/** The repository of the screens; `set` with a repository overrides it, with null restores it. */
export const macroRepositoryProvider = atom(
  (get): MacroRepository =>
    get(macroRepositoryOverride) ?? new MacroRepositoryImpl(get(macroLocalDataSourceProvider)),
  (_get, set, repository: MacroRepository | null) => set(macroRepositoryOverride, repository),
);

/** The state of `MacrosNotifier`: all macros, oldest first. `set` with no value invalidates it. */
export const macrosNotifierProvider = atomWithRefresh((get) =>
  get(macroRepositoryProvider).getAll(),
);

/** All macros. */
export const macrosProvider = atomWithRefresh((get) => get(macroRepositoryProvider).getAll());

/** One macro by id, or null. `set` on a member invalidates it. */
export const macroByIdProvider = atomFamily((id: string) =>
  atomWithRefresh((get) => get(macroRepositoryProvider).getById(id)),
);

/** The operations of the macro list, over a store's `get` and `set`. */
export class MacrosNotifier {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  build(): Promise<Macro[]> {
    return this.get(macrosNotifierProvider);
  }

  async save(macro: Macro): Promise<void> {
    await this.get(macroRepositoryProvider).save(macro);
    this.set(macroByIdProvider(macro.id));
    this.set(macrosNotifierProvider);
  }

  /** A failure of the repository propagates and nothing is invalidated. */
  async delete(id: string): Promise<void> {
    await this.get(macroRepositoryProvider).delete(id);
    this.set(macroByIdProvider(id));
    this.set(macrosNotifierProvider);
  }

  /**
   * Switches the macro off, cancels its alarms, then deletes it, stopping at the first failure.
   * `force` skips the switch-off (for when the control service does not answer). Never throws.
   */
  async safeDelete(macro: Macro, options: { force?: boolean } = {}): Promise<SafeDeleteResult> {
    const links = macroDeleteLinks();
    if (options.force === true) {
      log.warning(
        `safeDelete: FORCE (disable skipped). Phantom possible until app restart. macroId=${macro.id}`,
      );
    } else {
      try {
        const result = await links.disable(macro.id);
        if (!result.success) {
          return { success: false, failedAt: 'disable', error: result.error ?? 'disable failed' };
        }
      } catch (error) {
        log.severe('safeDelete: disable exception', error, stackOf(error));
        return { success: false, failedAt: 'disable', error: `disable: ${String(error)}` };
      }
    }
    try {
      await links.cancelMacroAlarms(macro);
    } catch (error) {
      log.severe('safeDelete: cancelAlarms exception', error, stackOf(error));
      return {
        success: false,
        failedAt: 'cancelAlarms',
        error: `cancelAlarms: ${String(error)}`,
      };
    }
    try {
      await this.delete(macro.id);
    } catch (error) {
      log.severe('safeDelete: delete exception', error, stackOf(error));
      return { success: false, failedAt: 'delete', error: `delete: ${String(error)}` };
    }
    return { success: true };
  }
}

export const macrosNotifierSaveAtom = atom(null, (get, set, macro: Macro) =>
  new MacrosNotifier(get, set).save(macro),
);

export const macrosNotifierDeleteAtom = atom(null, (get, set, id: string) =>
  new MacrosNotifier(get, set).delete(id),
);

export const macrosNotifierSafeDeleteAtom = atom(
  null,
  (get, set, macro: Macro, options?: { force?: boolean }) =>
    new MacrosNotifier(get, set).safeDelete(macro, options),
);
