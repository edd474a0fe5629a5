import type { BuildContext } from '../../widgets/build_context.ts';
import { type ConfirmTexts, showConfirmDialog } from '../../widgets/confirm_dialog.tsx';

/** The texts of one kind of global's "delete all", as its translation table holds them. */
export interface DeleteAllTexts {
  readonly deleteAllDialog: Omit<ConfirmTexts, 'destructive'>;
  readonly snack: { readonly deletedCount: (args: { n: number }) => string };
}

/**
 * Deletes every global of one kind after a confirmation. `deleteAll` answers how many it
 * deleted; its failure goes to `onFailure` and ends the flow (the list shows what is left).
 */
export async function deleteAllGlobals(
  context: BuildContext,
  texts: DeleteAllTexts,
  deleteAll: () => Promise<number>,
  onFailure: (error: unknown) => void,
): Promise<void> {
  const yes = await showConfirmDialog(context.dialogs, {
    ...texts.deleteAllDialog,
    destructive: true,
  });
  if (!yes) return;
  try {
    const n = await deleteAll();
    if (context.mounted) context.messenger.show({ message: texts.snack.deletedCount({ n }) });
  } catch (error) {
    onFailure(error);
  }
}
