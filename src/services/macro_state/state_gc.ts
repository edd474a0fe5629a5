import { stackOf } from '../../core/stack_of.ts';
import type { MacroRepositoryImpl } from '../../data/macro_repository_impl.ts';
import { Logger } from '../../platform/log/index.ts';
import type { MacroStateService } from './macro_state_service.ts';

const log = new Logger('StateGc');

/** Removes enable flags left behind by deleted macros and removed triggers, once per start. */
export class StateGc {
  /**
   * A macro whose file is there but cannot be read keeps its flags: an unreadable file is not
   * a deleted macro, and its flags must still hold once the file is mended.
   */
  static async runOnce(repository: MacroRepositoryImpl, state: MacroStateService): Promise<void> {
    try {
      const known = await state.listKnownMacroIds();
      const macros = await repository.getAll();
      const files = await repository.dataSource.listFileIds();
      const stored = new Set(macros.map((macro) => macro.id));
      for (const id of known) {
        if (stored.has(id) || files.has(id)) continue;
        try {
          await state.removeMacroState(id);
        } catch (error) {
          log.warning(`StateGc.runOnce: removeMacroState failed for ${id}`, error, stackOf(error));
        }
      }
      for (const macro of macros) {
        try {
          await state.pruneOrphanTriggerKeys(macro.id, new Set(macro.triggers.map((t) => t.id)));
        } catch (error) {
          log.warning(
            `StateGc.runOnce: pruneOrphanTriggerKeys failed for ${macro.id}`,
            error,
            stackOf(error),
          );
        }
      }
    } catch (error) {
      log.warning(
        'StateGc.runOnce: top-level failure (will retry on next start)',
        error,
        stackOf(error),
      );
    }
  }
}
