/*
 * Runs the create, edit and delete flows behind the global timers page. Each flow waits for a
 * sheet or dialog, writes through a definitions notifier, and then reports by message or log. The
 * editor flow can lead into the single delete through the callback it hands the sheet. No state is
 * kept here between calls: context and store come in with each one. A flow can outlive its page,
 * so `context.mounted` is tested after a wait before the page is used again.
 */
import { stackOf } from '../../../core/stack_of.ts';
import type { GlobalTimerDefinition } from '../../../domain/global_timer_definition.ts';
import { DuplicateGlobalTimerNameException } from '../../../domain/global_timer_repository.ts';
import { Logger } from '../../../platform/log/index.ts';
import {
  GlobalTimerDefinitionsNotifier,
  globalTimerRepositoryProvider,
} from '../../../providers/global_timer_providers.ts';
import type { BuildContext } from '../../widgets/build_context.ts';
import { showConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { GlobalTimerEditorSheet } from '../../widgets/global_timer_editor_sheet.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';
import { deleteAllGlobals } from '../global_variables/delete_all_globals.ts';
import {
  type GlobalSaveOutcome,
  showGlobalSaveOutcome,
} from '../global_variables/global_save_snack.ts';

const log = new Logger('GlobalTimersScreen');

function notifier(store: StateContainer): GlobalTimerDefinitionsNotifier {
  return new GlobalTimerDefinitionsNotifier(store.get, store.set);
}

/** Opens the editor for a new timer (no definition) or for `definition`, and saves its result. */
export async function _openEditor(
  context: BuildContext,
  store: StateContainer,
  definition: GlobalTimerDefinition | null,
): Promise<void> {
  const t = context.translations.globalTimers;
  const all = await store.get(globalTimerRepositoryProvider).getAll();
  if (!context.mounted) return;
  // A new timer has nothing to delete, so the sheet gets null instead of a callback. For an
  // existing one the callback only starts `_deleteTimer` and resolves at once, without waiting for
  // the confirmation.
  const result = await GlobalTimerEditorSheet.show(
    context,
    all,
    definition,
    definition === null ? null : async () => void _deleteTimer(context, store, definition.name),
  );
  if (result === undefined) return;
  // Stands unless the catch below replaces it, so a single call after the try reports success and
  // failure alike.
  let outcome: GlobalSaveOutcome = { kind: 'saved' };
  try {
    // A new name takes the timer's running state along, in the store.
    await notifier(store).save(result.definition, result.originalName);
  } catch (error) {
    outcome =
      error instanceof DuplicateGlobalTimerNameException
        ? { kind: 'duplicate', name: error.name }
        : { kind: 'saveFailed', error };
  }
  if (!context.mounted) return;
  showGlobalSaveOutcome(
    context,
    t.snack,
    outcome,
    result.definition.name,
    result.originalName === null,
  );
}

/** Deletes one timer with its state, after a confirmation. */
export async function _deleteTimer(
  context: BuildContext,
  store: StateContainer,
  name: string,
): Promise<void> {
  const t = context.translations.globalTimers;
  const yes = await showConfirmDialog(context.dialogs, {
    title: t.deleteDialog.titleWithName({ name }),
    body: t.deleteDialog.body,
    cancel: t.deleteDialog.cancel,
    confirm: t.deleteDialog.confirm,
    destructive: true,
  });
  if (!yes) return;
  try {
    await notifier(store).delete(name);
  } catch (error) {
    // The failure ends here: it is logged, the success message is skipped, and the caller's
    // promise still resolves.
    log.warning(`Delete of global timer ${name} failed`, error, stackOf(error));
    return;
  }
  if (context.mounted) context.messenger.show({ message: t.snack.deletedWithName({ name }) });
}

/** Deletes every global timer with its state, after a confirmation. */
export async function _confirmDeleteAll(context: BuildContext, store: StateContainer) {
  await deleteAllGlobals(
    context,
    context.translations.globalTimers,
    async () => {
      // Counted before the deletion, because the repository could not give the number afterwards:
      // with three timers stored, the message reports 3.
      const all = await store.get(globalTimerRepositoryProvider).getAll();
      await notifier(store).deleteAll();
      return all.length;
    },
    (error) => log.warning('Delete all global timers failed', error, stackOf(error)),
  );
}
