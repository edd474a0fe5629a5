import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { InputDialogPrompt } from '../../platform/web/input_dialog_presenter.ts';
import { useTranslations } from '../i18n/translation_provider.tsx';
import { type CloseDialog, type DialogHost, useDialogHost } from './dialog_host.tsx';

/** The input dialogs that running macros ask for; a prompt waits until the app can show it. */
export class MacroInputDialogs {
  private host: DialogHost | null = null;
  private readonly waiting: (() => void)[] = [];

  attach(host: DialogHost | null): void {
    this.host = host;
    if (host !== null) for (const resume of this.waiting.splice(0)) resume();
  }

  /** Resolves with the entered text, or null when the user cancelled. */
  readonly present = async (prompt: InputDialogPrompt): Promise<string | null> => {
    while (this.host === null) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const answer = await this.host.show<string>((close) => (
      <MacroInputDialog prompt={prompt} close={close} />
    ));
    return answer ?? null;
  };
}

/** Hands the app's dialog host to `dialogs` while mounted. */
export function MacroInputDialogBridge({ dialogs }: { dialogs: MacroInputDialogs }) {
  const host = useDialogHost();
  useEffect(() => {
    dialogs.attach(host);
    return () => dialogs.attach(null);
  }, [dialogs, host]);
  return null;
}

function MacroInputDialog({
  prompt,
  close,
}: {
  prompt: InputDialogPrompt;
  close: CloseDialog<string>;
}) {
  const t = useTranslations();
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
