/*
 * Puts a delete question on screen and reduces the outcome to a boolean. The caller supplies the
 * texts, except for the label of the red button, which comes from the context's translations.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { BuildContext } from './build_context.ts';

/** Asks before a variable is deleted; a dismissal answers no. */
export async function confirmDelete(
  context: BuildContext,
  texts: { title: string; body: string; note?: string; cancelText: string },
): Promise<boolean> {
  // Escape and a click on the backdrop reach onClose and give the same false as the cancel button.
  // The body keeps its line breaks through pre-line.
  const answer = await context.dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{texts.body}</Typography>
        {texts.note !== undefined && (
          <Typography variant="caption" color="text.secondary" sx={{ fontStyle: 'italic' }}>
            {texts.note}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.cancelText}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {context.translations.common.delete}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // An undefined answer also becomes false here.
  return answer === true;
}
