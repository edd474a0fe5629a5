/*
 * Shows one prompt of a running macro as a modal dialog and reports the outcome through `close`.
 * OK and Enter pass the typed text, while Cancel or a dismissal passes nothing. The text lives in
 * local state, so the caller sees no keystrokes, only the final answer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { InputDialogPrompt } from '../../platform/web/input_dialog_presenter.ts';
import { useTranslations } from '../i18n/translation_provider.tsx';
import type { CloseDialog } from './dialog_host.tsx';

/** The dialog of one prompt of a running macro: its text field, OK and, when allowed, Cancel. */
export function MacroInputDialog({
  prompt,
  close,
}: {
  prompt: InputDialogPrompt;
  /**
   * Called with a text it answers the prompt; called without one it reports a cancel, which
   * MacroInputDialogs turns into null.
   */
  close: CloseDialog<string>;
}) {
  const t = useTranslations();
  // A null current value becomes '', which keeps the field controlled. The prompt is read on mount
  // only; later edits live in this state.
  const [value, setValue] = useState(prompt.currentValue ?? '');
  // Without a cancel the only way out is an answer.
  const cancel = prompt.allowCancel ? () => close() : undefined;
  return (
    <Dialog open onClose={cancel} fullWidth>
      <DialogTitle>{prompt.title}</DialogTitle>
      <DialogContent>
        {prompt.description !== null && prompt.description !== '' && (
          <DialogContentText sx={{ mb: 2, whiteSpace: 'pre-line' }}>
            {prompt.description}
          </DialogContentText>
        )}
        <TextField
          autoFocus
          fullWidth
          type={prompt.isPassword ? 'password' : 'text'}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={(event) => {
            // An empty field can be submitted too: '' is an answer, distinct from the undefined of
            // a cancel.
            if (event.key === 'Enter') close(value);
          }}
          slotProps={{ htmlInput: { 'aria-label': prompt.title } }}
        />
      </DialogContent>
      <DialogActions>
        {cancel !== undefined && <Button onClick={cancel}>{t.common.cancel}</Button>}
        <Button variant="contained" onClick={() => close(value)}>
          {t.common.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
