/*
 * Puts a general two-button question through the given dialog host and waits for the outcome. The
 * caller supplies all the texts, so no build context or translations are needed.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { DialogHost } from './dialog_host.tsx';

export interface ConfirmTexts {
  readonly title: string;
  readonly body: string;
  readonly cancel: string;
  readonly confirm: string;
  /** The confirm button in red text. */
  readonly destructive?: boolean;
}

/** A yes-or-no question; only the confirm button answers true, any other close is no. */
export async function showConfirmDialog(
  dialogs: DialogHost,
  texts: ConfirmTexts,
): Promise<boolean> {
  // Escape and a backdrop click take the same route as the cancel button. Line breaks in the body
  // are kept.
  const answer = await dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{texts.body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.cancel}</Button>
        <Button
          color={texts.destructive === true ? 'error' : 'primary'}
          onClick={() => close(true)}
        >
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison turns undefined into false, so callers get a plain boolean.
  return answer === true;
}
