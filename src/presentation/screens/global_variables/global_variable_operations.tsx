/*
 * Runs the edit and delete flows for global variables, where a definition and its stored value
 * live in two places and have to be changed together. Definitions go through a notifier on the
 * caller's store, values through the links provider. Both deletes remove the definition first and
 * the value second. Messages are shown only while the page is still mounted, but a write already
 * under way is not undone when it goes.
 */
import { stackOf } from '../../../core/stack_of.ts';
import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import { Logger } from '../../../platform/log/index.ts';
import {
  GlobalDefinitionsNotifier,
  globalVariableRepositoryProvider,
} from '../../../providers/global_variable_providers.ts';
import type { BuildContext } from '../../widgets/build_context.ts';
import { GlobalVariableEditorSheet } from '../../widgets/global_variable_editor_sheet.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';
import { deleteAllGlobals } from './delete_all_globals.ts';
import { showGlobalSaveOutcome } from './global_save_snack.ts';
import { globalValueLinksProvider } from './global_value_links.ts';
import { saveGlobalVariable } from './save_global_variable.ts';

const log = new Logger('GlobalVariablesScreen');

function notifier(store: StateContainer): GlobalDefinitionsNotifier {
  return new GlobalDefinitionsNotifier(store.get, store.set);
}

/** Opens the editor for a new variable (no definition) or for `definition`, and saves its result. */
export async function _openEditor(
  context: BuildContext,
  store: StateContainer,
  definition: GlobalVariableDefinition | null,
): Promise<void> {
  const t = context.translations.globalVariables;
  const values = store.get(globalValueLinksProvider);
  const all = await store.get(globalVariableRepositoryProvider).getAll();
  if (!context.mounted) return;
  const current = definition === null ? null : await values.read(definition.name);
  if (!context.mounted) return;
  // `??` turns only a missing value into undefined; a stored false, 0 or empty string reaches the
  // sheet unchanged. `onDelete` returns the delete's promise, so the sheet can wait for it.
  const result = await GlobalVariableEditorSheet.show(all, context, {
    currentValue: current ?? undefined,
    existing: definition,
    onDelete: definition === null ? null : () => _deleteVariable(context, store, definition.name),
  });
  if (result === undefined || !context.mounted) return;

  // The outcome is a value to report, not an exception, and a null `originalName` selects the
  // "created" message over the "saved" one.
  const outcome = await saveGlobalVariable(
    values,
    (edited, originalName) => notifier(store).save(edited, originalName),
    definition,
    result,
  );
  if (!context.mounted) return;
  showGlobalSaveOutcome(
    context,
    t.snack,
    outcome,
    result.definition.name,
    result.originalName === null,
  );
}

/** The sheet's delete: the definition (its failure goes back to the sheet), then the value. */
export async function _deleteVariable(
  context: BuildContext,
  store: StateContainer,
  name: string,
): Promise<void> {
  const t = context.translations.globalVariables;
  // Kept outside the try: if this rejects, the value has not been touched and no message is shown
  // here.
  await notifier(store).delete(name);
  try {
    await store.get(globalValueLinksProvider).remove(name);
  } catch (error) {
    // By now the definition is gone and only its value remains, so the user gets a warning instead
    // of the success message.
    log.warning(`Orphan storage key after global delete: ${name}`, error, stackOf(error));
    if (context.mounted) {
      context.messenger.show({ message: t.snack.deletedButCacheFailed, tone: 'warning' });
    }
    return;
  }
  if (context.mounted) context.messenger.show({ message: t.snack.deletedWithName({ name }) });
}

/** Deletes every global variable with its value, after a confirmation. */
export async function _confirmDeleteAll(context: BuildContext, store: StateContainer) {
  await deleteAllGlobals(
    context,
    context.translations.globalVariables,
    async () => {
      // Read before the deletion because the names are still needed to remove the values, and the
      // length for the message.
      const all = await store.get(globalVariableRepositoryProvider).getAll();
      await notifier(store).deleteAll();
      const values = store.get(globalValueLinksProvider);
      // Removes one value at a time, and the first failure ends the loop. If the second of three
      // fails, the third is not tried, and the error is logged instead of a count being shown.
      for (const definition of all) await values.remove(definition.name);
      return all.length;
    },
    (error) => log.warning('Delete all global variables failed', error, stackOf(error)),
  );
}
