/*
 * Shows a variable's current value, follows changes from the store and lets the value be edited in
 * place. useLiveValue holds the value and returns a setter, which fits the setCurrent of an edit
 * request. In editCurrentValue the text goes from the dialog through the parser to the request's
 * write, and setCurrent is called only once that has succeeded. CurrentValueBox just draws the
 * text it is given and reports the click.
 */
import EditIcon from '@mui/icons-material/Edit';
import MemoryIcon from '@mui/icons-material/Memory';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { VariableType } from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';
import type { VariableChange } from '../../services/variable_store/variable_change.ts';
import type { BuildContext } from './build_context.ts';
import { showInlineValueEditDialog } from './inline_value_edit_dialog.tsx';
import { parseInlineValue } from './inline_value_parser.ts';
import { ParseError } from './parse_error.ts';
import { VariableSheetRules } from './variable_sheet_rules.ts';
import type { VariableValuePort } from './variable_value_port.ts';

/** The value shown as current: given at opening, then every matching change from the store. */
export function useLiveValue(
  port: VariableValuePort | null,
  initial: Value,
  matches: (change: VariableChange) => boolean,
): [Value, (value: Value) => void] {
  // The initial value counts only on the first render; later ones arrive through the subscription
  // or the returned setter.
  const [value, setValue] = useState<Value>(initial);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the sheet's life
  useEffect(() => {
    if (port === null) return;
    const subscription = port.changes.listen((change) => {
      // A change that carries no value is stored as null.
      if (matches(change)) setValue(change.value ?? null);
    });
    return () => void subscription.cancel();
  }, [port]);
  return [value, setValue];
}

export interface InlineEditRequest {
  readonly title: string;
  readonly note: string;
  readonly type: VariableType;
  readonly current: Value;
  /**
   * Must reject on failure: that is what leads to failedText being shown and setCurrent being
   * skipped.
   */
  readonly write: (value: Value) => Promise<void>;
  readonly failedText: (error: string) => string;
  readonly setBusy: (busy: boolean) => void;
  readonly setCurrent: (value: Value) => void;
}

/** Asks for a new current value and writes it; an unchanged Apply or a bad text writes nothing. */
export async function editCurrentValue(context: BuildContext, request: InlineEditRequest) {
  const initialText = VariableSheetRules.inlineInitialText(request.current);
  const text = await showInlineValueEditDialog(context, {
    title: request.title,
    initialText,
    type: request.type,
    note: request.note,
  });
  // Texts are compared, not values, so 5 retyped as 05 still goes on to the parser.
  if (text === undefined || text === initialText || !context.mounted) return;
  const value = parseInlineValue(context.translations, text, request.type);
  if (value instanceof ParseError) {
    context.messenger.show({ message: value.message, tone: 'error' });
    return;
  }
  request.setBusy(true);
  try {
    await request.write(value);
    // The context may unmount during the write. The write still stands, and only the calls that
    // touch the interface are skipped.
    if (context.mounted) request.setCurrent(value);
  } catch (error) {
    if (context.mounted) {
      context.messenger.show({ message: request.failedText(String(error)), tone: 'error' });
    }
  } finally {
    // Runs after success and failure alike, so a failed write does not leave the busy state on.
    if (context.mounted) request.setBusy(false);
  }
}

/** The tinted box with the current value and its edit button. */
export function CurrentValueBox({
  header,
  tooltip,
  text,
  editDisabled,
  onEdit,
}: {
  header: string;
  tooltip: string;
  text: string;
  editDisabled: boolean;
  onEdit: () => void;
}) {
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MemoryIcon fontSize="small" />
        <Typography variant="subtitle2" sx={{ flex: 1 }}>
          {header}
        </Typography>
        <Tooltip title={tooltip}>
          <span>
            <IconButton size="small" aria-label={tooltip} disabled={editDisabled} onClick={onEdit}>
              <EditIcon fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography
        data-testid="current-value"
        sx={{ fontFamily: 'monospace', userSelect: 'text', wordBreak: 'break-all' }}
      >
        {text}
      </Typography>
    </Box>
  );
}
