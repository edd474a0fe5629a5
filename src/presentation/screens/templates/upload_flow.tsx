/*
 * Takes a local macro through the steps of becoming a published template, and offers the counting,
 * macro loading and picking steps as separate exports. Control runs in one line through `start`:
 * each step awaits the one before, and a null, a dismissal or a view that has gone ends the flow
 * quietly. Data is the picked macro, which is summarised for confirmation, exported to JSON text,
 * validated and sent. After a successful upload the cached template lists are invalidated, so they
 * load again with the new state.
 */
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ActionNode } from '../../../domain/action_node.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { macroIoServiceProvider } from '../../../providers/macro_import_providers.ts';
import { macrosNotifierProvider } from '../../../providers/macro_providers.ts';
import {
  invalidateMyUploadsAtom,
  invalidateTemplatesPagersAtom,
  templatesApiClientProvider,
} from '../../../providers/template_providers.ts';
import { validateUploadPayload } from '../../../services/templates/validate_upload_payload.ts';
import { visualsForId } from '../../categories/category_visuals.ts';
import type { BuildContext } from '../../widgets/build_context.ts';
import type { CloseDialog } from '../../widgets/dialog_host.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';
import { ensureSignedIn } from './template_actions.ts';
import { _humanizeError } from './template_error_text.ts';

/**
 * Stands in for a macro without a category, both in the confirmation text and in the upload
 * itself; the two must agree.
 */
export const defaultUploadCategory = 'other';
/**
 * Counted in UTF-16 units, as `slice` does. It shortens the preview and has no effect on the
 * uploaded description.
 */
const descriptionPreviewLength = 150;

/** Every action node at every depth, containers included; on its own stack. */
export function countActions(actions: readonly ActionNode[]): number {
  // Example: for `[if(then: a, b; else: c), d]` the stack starts as `[if, d]`. Popping `d` gives
  // 1, popping `if` gives 2 and pushes `a`, `b`, `c`, and those bring the count to 5. Nodes are
  // visited from the end, which does not matter for a count.
  let count = 0;
  // A copy, because the loop empties it and the caller's array must stay intact.
  const pending = [...actions];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    count += 1;
    pending.push(...node.allChildren);
  }
  return count;
}

/**
 * The local macros to choose from; null (the flow ends) when they cannot be read, the view has
 * gone, or there are none, which `emptyText` says.
 */
export async function localMacros(
  context: BuildContext,
  store: StateContainer,
  emptyText: string,
): Promise<readonly Macro[] | null> {
  let macros: readonly Macro[];
  try {
    macros = await store.get(macrosNotifierProvider);
  } catch {
    return null;
  }
  // The view may have gone during the await, so this comes before any message is shown.
  if (!context.mounted) return null;
  if (macros.length === 0) {
    context.messenger.show({ message: emptyText });
    return null;
  }
  return macros;
}

/** Picks a macro in a bottom sheet; null when the sheet closes without one. */
export async function pickMacro(
  context: BuildContext,
  title: string,
  noDescription: string,
  macros: readonly Macro[],
): Promise<Macro | null> {
  // The promise settles when the sheet calls `close`: with the macro of the clicked row, or with
  // nothing when the drawer is dismissed.
  const chosen = await context.dialogs.show<Macro>((close) => (
    <MacroPickerSheet title={title} noDescription={noDescription} macros={macros} close={close} />
  ));
  // A dismissal yields undefined; callers test for null.
  return chosen ?? null;
}

function MacroPickerSheet({
  title,
  noDescription,
  macros,
  close,
}: {
  title: string;
  noDescription: string;
  macros: readonly Macro[];
  close: CloseDialog<Macro>;
}) {
  // Links the drawer's paper to its visible title, which gives the sheet its accessible name.
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: { maxHeight: '90vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ px: 2, py: 1 }}>
        <Typography id={titleId} variant="subtitle1" sx={{ fontWeight: 500 }}>
          {title}
        </Typography>
        <List sx={{ mt: 1, overflowY: 'auto' }}>
          {macros.map((macro, i) => (
            <ListItem key={macro.id} disablePadding divider={i < macros.length - 1}>
              <ListItemButton onClick={() => close(macro)}>
                <ListItemIcon>
                  <AutoFixHigh />
                </ListItemIcon>
                <ListItemText
                  primary={macro.name}
                  secondary={
                    macro.description === null || macro.description === ''
                      ? noDescription
                      : macro.description
                  }
                  slotProps={{ secondary: { noWrap: true } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

function _kv(label: string, value: string) {
  return (
    <Typography sx={{ fontSize: 14 }}>
      <Box component="span" sx={{ fontWeight: 600 }}>
        {label}:{' '}
      </Box>
      {value}
    </Typography>
  );
}

/**
 * The suffix marks a category the user did not choose. A macro with no category reads "Other
 * (default)" in English, while one explicitly set to `other` gets the plain name.
 */
function categoryText(t: Translations, macro: Macro, suffix: string): string {
  return macro.categoryId === null
    ? `${visualsForId(t, defaultUploadCategory).name}${suffix}`
    : visualsForId(t, macro.categoryId).name;
}

/**
 * There is no `onClose`, so Escape and a backdrop click do nothing; the dialog stays until its
 * opener calls `close`.
 */
function LoadingDialog({ message }: { message: string }) {
  const messageId = useId();
  return (
    <Dialog open aria-labelledby={messageId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
        <CircularProgress size={24} aria-labelledby={messageId} />
        <Typography id={messageId}>{message}</Typography>
      </Box>
    </Dialog>
  );
}

/** Publishes a local macro as a template: sign-in, pick, confirm, export, check, upload. */
export const _UploadFlow = {
  async start(context: BuildContext, store: StateContainer): Promise<void> {
    const t = context.translations;
    // Sign-in comes first, so nobody picks and confirms a macro only to be stopped at the upload.
    if (!(await ensureSignedIn(context, store, t.templates.signIn.reason.upload))) return;
    const macros = await localMacros(context, store, t.templates.upload.noMacrosSnack);
    if (macros === null) return;
    const u = t.templates.upload;
    const macro = await pickMacro(context, u.pickerTitle, u.noDescription, macros);
    if (macro === null || !context.mounted) return;
    // `!== true` covers both ways out: Cancel closes with false, a dismissal with undefined. The
    // mounted check is repeated because the dialog may have been open for long.
    if ((await _UploadFlow._showConfirm(context, macro)) !== true || !context.mounted) return;
    await _UploadFlow._submit(context, store, macro);
  },

  async _showConfirm(context: BuildContext, macro: Macro): Promise<boolean | undefined> {
    const t = context.translations;
    const u = t.templates.upload;
    // Trimmed for display alone, so a description of blanks reads as empty here; `_submit` sends
    // the text untrimmed.
    const trimmed = (macro.description ?? '').trim();
    // 150 characters are shown whole; 200 become the first 150 and an ellipsis.
    const description =
      trimmed === ''
        ? u.emptyDescription
        : trimmed.length > descriptionPreviewLength
          ? `${trimmed.slice(0, descriptionPreviewLength)}…`
          : trimmed;
    return context.dialogs.show<boolean>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>{u.confirmTitle({ name: macro.name })}</DialogTitle>
        <DialogContent>
          {_kv(u.categoryLabel, categoryText(t, macro, u.defaultCategorySuffix))}
          <Box sx={{ height: 6 }} />
          {_kv(u.descriptionLabel, description)}
          <Box sx={{ height: 6 }} />
          {_kv(u.triggersLabel, String(macro.triggers.length))}
          <Box sx={{ height: 2 }} />
          {_kv(u.actionsLabel, String(_UploadFlow._countActions(macro)))}
          <Typography sx={{ mt: 1.5, fontStyle: 'italic' }}>{u.moderationNote}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t.common.cancel}</Button>
          <Button variant="contained" startIcon={<UploadIcon />} onClick={() => close(true)}>
            {u.confirmButton}
          </Button>
        </DialogActions>
      </Dialog>
    ));
  },

  async _submit(context: BuildContext, store: StateContainer, macro: Macro): Promise<void> {
    const t = context.translations;
    // Taken before the first await, since the last message is shown without asking whether the
    // view is still mounted.
    const messenger = context.messenger;
    const client = store.get(templatesApiClientProvider);
    const io = store.get(macroIoServiceProvider);
    let closeLoading: CloseDialog<void> | null = null;
    // Not awaited: this promise settles when the dialog closes, which happens after the upload, so
    // waiting here would block the flow. The builder hands out `close`, kept for `finish`.
    void context.dialogs.show<void>((close) => {
      closeLoading = close;
      return <LoadingDialog message={t.templates.upload.loadingDialog} />;
    });
    // Clearing the variable makes a second call do nothing, and `?.` covers the case that the
    // builder has not run yet.
    const finish = () => {
      (closeLoading as CloseDialog<void> | null)?.();
      closeLoading = null;
    };
    try {
      // Export and validation sit inside the `try` with the upload, so a failure in any of them
      // closes the loading dialog and is reported in the same way.
      const body = new TextDecoder().decode(await io.exportToBytes(macro));
      const categoryId = macro.categoryId ?? defaultUploadCategory;
      // Throws on a bad payload, for instance an unknown category, before anything is sent.
      validateUploadPayload(macro.name, macro.description, categoryId, body);
      // An empty description is sent as null, the same as a missing one.
      const description =
        macro.description !== null && macro.description !== '' ? macro.description : null;
      await client.upload(macro.name, description, categoryId, body);
    } catch (error) {
      // Before the mounted check, or the loading dialog would stay open after its view had gone.
      finish();
      if (!context.mounted) return;
      messenger.show({ message: _humanizeError(t, error), tone: 'error' });
      return;
    }
    // Done whether or not the view is still there, because the cached lists are out of date either
    // way.
    store.set(invalidateTemplatesPagersAtom);
    store.set(invalidateMyUploadsAtom);
    finish();
    messenger.show({ message: t.templates.upload.successSnack, tone: 'success' });
  },

  // Counts nested actions too, unlike the trigger count beside it in the dialog, which is a plain
  // array length.
  _countActions(macro: Macro): number {
    return countActions(macro.actions);
  },
};
