/*
 * Finds the global variables or timers that no stored macro uses and deletes the chosen ones. Both
 * exported pages hand a CleanupKind to one generic screen, which takes its texts, definitions,
 * usage scan and deletion from it. On opening, the screen scans once and goes from loading to
 * ready or failed; the ticked names live in a set of their own, filled by the scan's result and
 * changed by the rows. The delete button passes that set on to a function that asks, deletes,
 * reports and closes the page.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Delete from '@mui/icons-material/Delete';
import Language from '@mui/icons-material/Language';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemText from '@mui/material/ListItemText';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import type { GlobalTimerDefinition } from '../../../domain/global_timer_definition.ts';
import type { GlobalVariableDefinition } from '../../../domain/global_variable_definition.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { Translations } from '../../../i18n/translations.ts';
import {
  GlobalTimerDefinitionsNotifier,
  globalTimerRepositoryProvider,
} from '../../../providers/global_timer_providers.ts';
import {
  GlobalDefinitionsNotifier,
  globalVariableRepositoryProvider,
} from '../../../providers/global_variable_providers.ts';
import { macroFileIdsProvider } from '../../../providers/log_providers.ts';
import { macrosProvider } from '../../../providers/macro_providers.ts';
import { GlobalTimerUsageScanner } from '../../../services/usage/global_timer_usage_scanner.ts';
import { GlobalVariableUsageScanner } from '../../../services/usage/global_variable_usage_scanner.ts';
import type { UsageLocation } from '../../../services/usage/usage_location.ts';
import { type BuildContext, useBuildContext } from '../../widgets/build_context.ts';
import { CenteredBox } from '../../widgets/centered_box.tsx';
import { CheckboxRow } from '../../widgets/checkbox_row.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';
import { globalValueLinksProvider } from '../global_variables/global_value_links.ts';
import { _typeName } from '../global_variables/variable_type_name.ts';
import { _findUnused } from './find_unused.ts';

/** What tells the two clean-up pages apart. */
interface CleanupKind<D extends { readonly name: string }> {
  /**
   * The shape is taken from the variables' strings, so the timers' clean-up texts must offer the
   * same keys to compile. The load error is added separately because it belongs to the section
   * above `cleanup`.
   */
  readonly texts: (t: Translations) => Translations['globalVariables']['cleanup'] & {
    readonly loadErrorWith: (args: { error: string }) => string;
    readonly scanIncomplete: string;
  };
  readonly definitions: (store: StateContainer) => Promise<readonly D[]>;
  readonly scanGlobal: (name: string, macros: readonly Macro[]) => readonly UsageLocation[];
  readonly icon: typeof SvgIcon;
  readonly iconColor: string;
  readonly subtitle: (t: Translations, definition: D) => string;
  /** Deletes one definition with what is stored for it. */
  readonly deleteOne: (store: StateContainer, name: string) => Promise<void>;
}

const variablesKind: CleanupKind<GlobalVariableDefinition> = {
  texts: (t) => ({
    ...t.globalVariables.cleanup,
    loadErrorWith: t.globalVariables.loadErrorWith,
  }),
  definitions: (store) => store.get(globalVariableRepositoryProvider).getAll(),
  scanGlobal: (name, macros) => GlobalVariableUsageScanner.scanGlobal(name, macros),
  icon: Language,
  iconColor: '#BA68C8',
  subtitle: (t, definition) => _typeName(t, definition.type),
  deleteOne: async (store, name) => {
    // The definition goes first and its value second, each awaited. If the first step throws, the
    // value is not touched; if the second throws, the definition is already gone and the caller
    // still counts a failure.
    await new GlobalDefinitionsNotifier(store.get, store.set).delete(name);
    await store.get(globalValueLinksProvider).remove(name);
  },
};

const timersKind: CleanupKind<GlobalTimerDefinition> = {
  texts: (t) => ({
    ...t.globalTimers.cleanup,
    loadErrorWith: t.globalTimers.loadErrorWith,
  }),
  definitions: (store) => store.get(globalTimerRepositoryProvider).getAll(),
  scanGlobal: (name, macros) => GlobalTimerUsageScanner.scanGlobal(name, macros),
  icon: TimerOutlined,
  iconColor: '#FF8A65',
  subtitle: (t) => t.globalTimers.cleanup.subtitle,
  // The promise is returned, so a rejection reaches the loop that counts failures.
  deleteOne: (store, name) => new GlobalTimerDefinitionsNotifier(store.get, store.set).delete(name),
};

/** The unused global variables, all selected unless the scan could not read every macro. */
export function CleanupUnusedVariablesScreen({ onClose }: { onClose: () => void }) {
  return <CleanupUnusedScreen kind={variablesKind} onClose={onClose} />;
}

/** The unused global timers, all selected unless the scan could not read every macro. */
export function CleanupUnusedTimersScreen({ onClose }: { onClose: () => void }) {
  return <CleanupUnusedScreen kind={timersKind} onClose={onClose} />;
}

/**
 * `unused` is worked out from the macros that could be read. When `incomplete` is true, a
 * definition in it may still be in use by a macro that could not.
 */
interface ScanResult<D> {
  readonly unused: readonly D[];
  /** A stored macro file could not be read: what it uses is unknown. */
  readonly incomplete: boolean;
}

/** Reads the definitions and every macro stored now, and finds the definitions none uses. */
export async function _scan<D extends { readonly name: string }>(
  store: StateContainer,
  kind: CleanupKind<D>,
): Promise<ScanResult<D>> {
  const definitions = await kind.definitions(store);
  // The list loaded earlier may lack macros saved since; read them again.
  store.set(macrosProvider);
  // Awaited after the reload was requested, so the macros searched below are those of the new
  // read.
  const macros = await store.get(macrosProvider);
  // The provider holds a function, hence the second call. The ids are asked for after the macros,
  // so a file that appears in between counts as unread and makes the scan incomplete rather than
  // being overlooked.
  const fileIds = await store.get(macroFileIdsProvider)();
  const read = new Set(macros.map((macro) => macro.id));
  // Checked in one direction only: a file id without a macro matters, a macro without a file id
  // does not. With the files "readable" and "broken" and only "readable" read, this is true.
  const incomplete = [...fileIds].some((id) => !read.has(id));
  return { unused: _findUnused(definitions, macros, kind.scanGlobal), incomplete };
}

/**
 * The `state` field decides which other fields exist, so the error can be read only after a
 * failure and the scan result only when ready.
 */
type PageState<D> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | ({ readonly state: 'ready' } & ScanResult<D>);

function CleanupUnusedScreen<D extends { readonly name: string }>({
  kind,
  onClose,
}: {
  kind: CleanupKind<D>;
  onClose: () => void;
}) {
  const context = useBuildContext();
  const store = useStore();
  const t = context.translations;
  const texts = kind.texts(t);
  const [page, setPage] = useState<PageState<D>>({ state: 'loading' });
  // Holds names, which identify a definition here, and stays empty until the scan is done.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  // biome-ignore lint/correctness/useExhaustiveDependencies: one scan per opening
  useEffect(() => {
    // Cleared by the cleanup below, so a scan that ends after the page has gone changes no state.
    let live = true;
    // Success and failure are passed to the same then(), so the second handler receives errors of
    // the scan only, not ones thrown by the first.
    _scan(store, kind).then(
      (result) => {
        if (!live) return;
        setPage({ state: 'ready', ...result });
        // After an incomplete scan nothing is ticked in advance, because a listed definition could
        // belong to an unread macro. The user can still tick entries by hand.
        setSelected(new Set(result.incomplete ? [] : result.unused.map((d) => d.name)));
      },
      (error: unknown) => {
        if (live) setPage({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const toggle = (name: string) =>
    setSelected((current) => {
      // Works on a copy: React compares state by reference, so changing `current` itself and
      // returning it would not draw the page again.
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  let body: ReactNode;
  if (page.state === 'loading') {
    body = (
      <CenteredBox>
        <CircularProgress />
      </CenteredBox>
    );
  } else if (page.state === 'failed') {
    body = (
      <CenteredBox>
        <Typography>{texts.loadErrorWith({ error: String(page.error) })}</Typography>
      </CenteredBox>
    );
  } else if (page.unused.length === 0) {
    // An unread macro can only add uses, so the message holds after an incomplete scan too; the
    // notice is then shown below it.
    body = (
      <CenteredBox>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <CheckCircleOutline sx={{ fontSize: 64, color: '#4CAF50' }} />
          <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
            {texts.allUsed}
          </Typography>
          {page.incomplete && <IncompleteNotice text={texts.scanIncomplete} />}
        </Box>
      </CenteredBox>
    );
  } else {
    const Icon = kind.icon;
    const unused = page.unused;
    // minHeight 0 lets this column shrink below the height of its content, so a long list scrolls
    // inside itself and the delete button stays in view.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {page.incomplete && <IncompleteNotice text={texts.scanIncomplete} />}
        <Typography sx={{ color: 'text.secondary', px: 2, pt: 2, pb: 1 }}>
          {texts.foundHint({ n: unused.length })}
        </Typography>
        <List sx={{ flex: 1, overflowY: 'auto' }}>
          {unused.map((definition) => (
            <CheckboxRow
              key={definition.name}
              checked={selected.has(definition.name)}
              label={definition.name}
              onChange={() => toggle(definition.name)}
              testId="cleanup-item"
            >
              <Icon sx={{ color: kind.iconColor }} />
              <ListItemText primary={definition.name} secondary={kind.subtitle(t, definition)} />
            </CheckboxRow>
          ))}
        </List>
        <Box sx={{ p: 2 }}>
          <Button
            fullWidth
            variant="contained"
            color="error"
            startIcon={<Delete />}
            disabled={selected.size === 0}
            sx={{ height: 48 }}
            onClick={() => void _deleteSelected(context, store, kind, unused, selected, onClose)}
          >
            {texts.deleteButton({ n: selected.size })}
          </Button>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title={texts.title} onBack={onClose} />
      {body}
    </Box>
  );
}

/** Deletes the selected definitions one by one after a confirmation, reports, and closes. */
export async function _deleteSelected<D extends { readonly name: string }>(
  context: BuildContext,
  store: StateContainer,
  kind: CleanupKind<D>,
  unused: readonly D[],
  selected: ReadonlySet<string>,
  close: () => void,
): Promise<void> {
  const texts = kind.texts(context.translations);
  // Filtering the list, instead of walking the set, keeps the order shown on the page whatever the
  // order of ticking: a, b, c with c and then a ticked gives a, c.
  const toDelete = unused.filter((definition) => selected.has(definition.name));
  if (toDelete.length === 0) return;
  // Waits until the dialog calls `closeDialog`; the value given there is the answer. The dialog
  // receives the names fixed above, so what is confirmed is exactly what the loop deletes.
  const yes = await context.dialogs.show<boolean>((closeDialog) => (
    <ConfirmDeleteDialog
      title={texts.confirmDialog.titleWithCount({ n: toDelete.length })}
      names={toDelete.map((definition) => definition.name)}
      cancel={texts.confirmDialog.cancel}
      confirm={texts.confirmDialog.confirm}
      close={closeDialog}
    />
  ));
  // Only an explicit true goes on; cancelling gives false, and a dialog closed without an answer
  // counts as a refusal as well. The page may also have gone while the dialog was open.
  if (yes !== true || !context.mounted) return;
  let deleted = 0;
  let failures = 0;
  // One at a time, each deletion awaited before the next begins, so a failure affects its own
  // entry and the rest still get their turn.
  for (const definition of toDelete) {
    // Once the page has gone, the rest is left alone.
    if (!context.mounted) {
      failures++;
      continue;
    }
    try {
      await kind.deleteOne(store, definition.name);
      // Reached only when every step of the deletion succeeded. If a goes through while b and c
      // throw, the counts end at 1 and 2.
      deleted++;
    } catch {
      // The error itself is dropped; the user is told only how many failed.
      failures++;
    }
  }
  // Without the page there is nothing to report on, and calling close() would be a second close.
  if (!context.mounted) return;
  // A single failure is enough for the warning tone, and that message gives both counts.
  context.messenger.show(
    failures === 0
      ? { message: texts.snack.doneOk({ n: deleted }) }
      : {
          message: texts.snack.doneWithErrors({ deleted, errors: failures }),
          tone: 'warning',
        },
  );
  // Closes after failures too, so a further attempt means opening the page again, which starts a
  // new scan.
  close();
}

function ConfirmDeleteDialog({
  title,
  names,
  cancel,
  confirm,
  close,
}: {
  title: string;
  names: readonly string[];
  cancel: string;
  confirm: string;
  /**
   * The answer is optional, as the dialog host may be closed without one; the buttons here always
   * give true or false.
   */
  close: (answer?: boolean) => void;
}) {
  // Pressing Escape or clicking outside ends in onClose and answers false, the same as the cancel
  // button. The names are joined with line breaks, which "pre-line" keeps; by default they would
  // run together on one line.
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {names.map((name) => `• ${name}`).join('\n')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancel}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function IncompleteNotice({ text }: { text: string }) {
  // The alert role makes screen readers announce the notice when it appears with the scan result.
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, bgcolor: '#FFF3E0' }}
    >
      <WarningAmber sx={{ color: '#FF9800' }} />
      <Typography sx={{ flex: 1 }}>{text}</Typography>
    </Box>
  );
}
