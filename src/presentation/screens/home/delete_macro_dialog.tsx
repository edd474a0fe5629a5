/*
 * Asks for confirmation before a macro is deleted and hands the confirmed delete to the shared
 * safe-delete flow. The caller supplies the texts and a callback; the dialog is built inside the
 * context's dialog host and keeps only a busy flag of its own. A successful delete closes the
 * dialog first and runs the callback second, while a failed one leaves it open for another try.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { Macro } from '../../../domain/macro.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { type BuildContext, useBuildContext } from '../../widgets/build_context.ts';
import type { CloseDialog } from '../../widgets/dialog_host.tsx';
import { runSafeDeleteWithForceFallback } from '../../widgets/safe_delete.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';

/** The confirmation's own texts; each page that deletes a macro has its pair. */
export type DeleteMacroTexts = (t: Translations) => {
  readonly title: string;
  readonly bodyWithName: (args: { name: string }) => string;
};

/**
 * Asks before deleting `macro`, then deletes it safely (offering the forced delete where the
 * safe one is refused); the dialog stays open after a failed delete.
 */
export function showDeleteMacroDialog(
  context: BuildContext,
  container: StateContainer,
  macro: Macro,
  texts: DeleteMacroTexts,
  onDeleted: () => void = () => {},
): void {
  // The promise is dropped on purpose: the caller learns of a delete through `onDeleted`, not
  // through a dialog result.
  void context.dialogs.show<void>((close) => (
    <DeleteMacroDialog
      macro={macro}
      container={container}
      texts={texts}
      onDeleted={onDeleted}
      close={close}
    />
  ));
}

function DeleteMacroDialog({
  macro,
  container,
  texts,
  onDeleted,
  close,
}: {
  macro: Macro;
  container: StateContainer;
  texts: DeleteMacroTexts;
  onDeleted: () => void;
  close: CloseDialog<void>;
}) {
  const context = useBuildContext();
  const t = context.translations;
  const own = texts(t);
  const [busy, setBusy] = useState(false);
  const onDelete = async () => {
    // Set before the first await, so a second click cannot start another delete while this one
    // runs.
    setBusy(true);
    const deleted = await runSafeDeleteWithForceFallback(context, container, macro);
    // After a success `busy` stays true, because the dialog is closing anyway. After a failure the
    // button is released, but only while the context is still mounted.
    if (deleted) {
      close();
      onDeleted();
    } else if (context.mounted) setBusy(false);
  };
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{own.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{own.bodyWithName({ name: macro.name })}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.common.cancel}</Button>
        <Button variant="contained" color="error" disabled={busy} onClick={() => void onDelete()}>
          {t.common.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
