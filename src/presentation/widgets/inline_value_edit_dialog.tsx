/*
 * Asks the user for the text of a value in a modal dialog and hands it back through a promise. The
 * context's dialog host shows the component and passes it a `close` callback: Apply calls it with
 * the current text, while Cancel and the dialog's own dismissal call it with nothing. The type
 * decides only how the field looks and what it hints; nothing here parses or checks the text, so a
 * caller must expect text that does not fit the type.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { VariableType } from '../../domain/variable_type.ts';
import { useTranslations } from '../i18n/translation_provider.tsx';
import type { BuildContext } from './build_context.ts';
import type { CloseDialog } from './dialog_host.tsx';
import { VariableSheetRules } from './variable_sheet_rules.ts';

export interface InlineValueEditDialogProps {
  readonly title: string;
  readonly initialText: string;
  readonly type: VariableType;
  readonly note: string;
}

/** Asks for a value's text; resolves to it exactly as typed, or to nothing when dismissed. */
export function showInlineValueEditDialog(
  context: BuildContext,
  props: InlineValueEditDialogProps,
): Promise<string | undefined> {
  return context.dialogs.show<string>((close) => (
    <InlineValueEditDialog {...props} close={close} />
  ));
}

export function InlineValueEditDialog({
  title,
  initialText,
  type,
  note,
  close,
}: InlineValueEditDialogProps & { readonly close: CloseDialog<string> }) {
  const t = useTranslations();
  // `initialText` is read on the first render only; a later change of the prop would not replace
  // what the user typed.
  const [text, setText] = useState(initialText);
  // These types get a text area that grows to four rows and then scrolls; the others stay on a
  // single line, so 'integer' gives an input.
  const multiLine = type === 'string' || type === 'array' || type === 'dictionary';
  // Only the two JSON types have a helper line; undefined leaves it out of the field.
  const helper =
    type === 'array'
      ? t.inlineValueDialog.hintJsonArray
      : type === 'dictionary'
        ? t.inlineValueDialog.hintJsonObject
        : undefined;
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={VariableSheetRules.hint(t, type)}
          helperText={helper}
          multiline={multiLine}
          maxRows={multiLine ? 4 : undefined}
          sx={{ mt: 1 }}
        />
        <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 1 }}>{note}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.inlineValueDialog.cancel}</Button>
        <Button variant="contained" onClick={() => close(text)}>
          {t.inlineValueDialog.apply}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
