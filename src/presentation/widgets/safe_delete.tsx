import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Macro } from '../../domain/macro.ts';
import type { Translations } from '../../i18n/translations.ts';
import { MacrosNotifier } from '../../providers/macro_providers.ts';
import type { BuildContext } from './build_context.ts';
import type { CloseDialog } from './dialog_host.tsx';
import type { StateContainer } from './state_container.ts';

/** Asks whether to delete a macro whose switch-off the background engine did not confirm. */
export function RunnerStuckDialog({
  t,
  error,
  close,
}: {
  t: Translations;
  error: string;
  close: CloseDialog<boolean>;
}) {
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{t.safeDelete.runnerStuckTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {t.safeDelete.runnerStuckBodyWithError({ error })}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.safeDelete.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {t.safeDelete.deleteAnyway}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Deletes a macro in stages; when the background engine does not confirm the switch-off, asks
 * whether to delete it anyway and then deletes without that stage. True when the macro is
 * gone; on false every failure has been shown (or the user chose to keep it).
 */
export async function runSafeDeleteWithForceFallback(
  context: BuildContext,
  ref: StateContainer,
  macro: Macro,
): Promise<boolean> {
  const { messenger, translations: t, dialogs } = context;
  const notifier = new MacrosNotifier(ref.get, ref.set);
  const first = await notifier.safeDelete(macro);
  if (first.success) return true;
  if (first.failedAt === 'disable') {
    if (!context.mounted) return false;
    const answer = await dialogs.show<boolean>((close) => (
      <RunnerStuckDialog t={t} error={first.error ?? ''} close={close} />
    ));
    if (answer !== true) return false;
    const forced = await notifier.safeDelete(macro, { force: true });
    if (forced.success) return true;
    if (context.mounted) {
      messenger.show({
        message: t.safeDelete.forceDeleteFailedWithError({ error: forced.error ?? '' }),
        tone: 'error',
      });
    }
    return false;
  }
  if (context.mounted) {
    messenger.show({
      message: t.safeDelete.deleteFailedWithError({ error: first.error ?? '' }),
      tone: 'error',
    });
  }
  return false;
}
