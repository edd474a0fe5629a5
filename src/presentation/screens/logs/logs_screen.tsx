/*
 * Shows which macros have run logs, with the number of entries and the age of the last one, and
 * lets the user open, clear or delete them in bulk. The page draws from two providers in the
 * store, the log summaries and the stored macros. Handlers do not edit the list themselves: they
 * work through `LogRepository`, then set the summaries provider, and the page redraws from the new
 * result. They are plain functions taking the build context and the store, so after waiting they
 * check `context.mounted` before using dialogs or messages.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoDelete from '@mui/icons-material/AutoDelete';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Description from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import History from '@mui/icons-material/History';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { stackOf } from '../../../core/stack_of.ts';
import type { DateTime } from '../../../domain/date_time.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { getClock } from '../../../platform/clock.ts';
import { Logger } from '../../../platform/log/index.ts';
import { loadedAtom } from '../../../providers/loaded_atom.ts';
import { logSummariesProvider, macroFileIdsProvider } from '../../../providers/log_providers.ts';
import { macrosProvider } from '../../../providers/macro_providers.ts';
import { LogDatabase } from '../../../services/log/log_database.ts';
import { LogRepository } from '../../../services/log/log_repository.ts';
import type { MacroLogSummary } from '../../../services/log/macro_log_summary.ts';
import { pageDepth, useAppNavigation } from '../../router/app_navigation.tsx';
import { type BuildContext, useBuildContext } from '../../widgets/build_context.ts';
import { showConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';
import { showLogDetailScreen } from './log_detail_screen.tsx';
import { logLinksProvider } from './log_links.ts';

const log = new Logger('LogsScreen');

type LogsTexts = Translations['logsScreen'];

/**
 * Created once at module level because Jotai identifies an atom by its object; one made during
 * rendering would be a new atom each time and lose its loaded value.
 */
const summariesLoaded = loadedAtom(logSummariesProvider);
const macrosLoaded = loadedAtom(macrosProvider);

/** The run-log database by macro: open, clear, delete the logs of removed macros or all. */
export function LogsScreen() {
  const context = useBuildContext();
  const store = useStore();
  const t = context.translations.logsScreen;
  // Each opening reads the logs and the macros as they are now.
  useState(() => {
    // The state initializer runs in the first render, ahead of the `useAtomValue` below, so the
    // reload is already requested when the page subscribes. Later renders skip it; the returned
    // `true` is only a placeholder.
    store.set(logSummariesProvider);
    store.set(macrosProvider);
    return true;
  });
  const summaries = useAtomValue(summariesLoaded);
  // Holds the last loaded list across reloads, so a refresh keeps the tiles on screen instead of
  // flashing the spinner. `null` means nothing has loaded yet, whereas an empty array means there
  // are no logs.
  const lastList = useRef<readonly MacroLogSummary[] | null>(null);
  if (summaries.state === 'hasData') lastList.current = summaries.data;
  // Read as a plain property, not subscribed to: a change of the flag becomes visible only at the
  // next render.
  const corrupted = LogDatabase.instance.corrupted;
  const navigation = useAppNavigation();
  const pushed = pageDepth(useLocation()) > 0;

  let body: ReactNode;
  // Tested before the remembered list, so a failed reload replaces the older tiles with the error
  // text.
  if (summaries.state === 'hasError') {
    body = (
      <Centered>
        <Typography>{t.loadErrorWith({ error: String(summaries.error) })}</Typography>
      </Centered>
    );
  } else if (lastList.current === null) {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (lastList.current.length === 0) {
    body = _buildEmptyState(t);
  } else {
    body = (
      <List>
        {lastList.current.map((summary) => (
          <LogTileItem key={summary.macroId} summary={summary} />
        ))}
      </List>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          {pushed && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={context.translations.common.back}
              onClick={() => navigation.pop()}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {t.title}
          </Typography>
          <LogsMenu onSelect={(value) => void _handleMenuAction(context, store, value)} />
        </Toolbar>
      </AppBar>
      {corrupted && (
        <Box
          role="alert"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, bgcolor: '#FFEBEE' }}
        >
          <ErrorIcon sx={{ color: '#F44336' }} />
          <Typography sx={{ flex: 1 }}>{t.dbCorruptedBanner}</Typography>
          <Button onClick={() => store.get(logLinksProvider).closeApp()}>{t.restartApp}</Button>
        </Box>
      )}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Its `flex: 1` fills the free height only inside a flex column, which the wrapper around `body`
 * provides.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      {children}
    </Box>
  );
}

/**
 * Each `value` must equal a string tested in `_handleMenuAction`. `onSelect` passes it on as a
 * plain string, so the type checker does not notice a mismatch. The labels are functions because
 * the translations are known only while rendering.
 */
const menuEntries = [
  { value: 'refresh', icon: <Refresh />, text: (t: LogsTexts) => t.menu.refresh },
  { value: 'delete_orphans', icon: <AutoDelete />, text: (t: LogsTexts) => t.menu.deleteOrphans },
  {
    value: 'delete_all',
    icon: <DeleteForever sx={{ color: '#F44336' }} />,
    text: (t: LogsTexts) => t.menu.deleteAll,
  },
] as const;

function LogsMenu({ onSelect }: { onSelect: (value: string) => void }) {
  const t = useBuildContext().translations.logsScreen;
  // Serves as both the position and the open state: the menu is open exactly while an anchor
  // element is set.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menuEntries.map((entry) => (
          <MenuItem
            key={entry.value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closes the menu before the action starts, as two of the entries open a
              // confirmation dialog.
              setAnchor(null);
              onSelect(entry.value);
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.text(t)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Called as a plain function rather than rendered as a component, so it takes its texts as an
 * argument and must not use hooks.
 */
export function _buildEmptyState(t: LogsTexts): ReactNode {
  return (
    <Centered>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <History sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ mt: 2, fontSize: 18, color: 'text.secondary' }}>
          {t.empty.title}
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>{t.empty.subtitle}</Typography>
      </Box>
    </Centered>
  );
}

/** One list item with the operations bound to its own place. */
function LogTileItem({ summary }: { summary: MacroLogSummary }) {
  const context = useBuildContext();
  const store = useStore();
  return (
    <MacroLogTile
      summary={summary}
      onOpen={() => void _openLog(context, store, summary)}
      onClear={() => void _clearLog(context, store, summary)}
    />
  );
}

function MacroLogTile({
  summary,
  onOpen,
  onClear,
}: {
  summary: MacroLogSummary;
  onOpen: () => void;
  onClear: () => void;
}) {
  const t = useBuildContext().translations.logsScreen;
  const macros = useAtomValue(macrosLoaded);
  // While the macros are loading, or when they failed to load, this is empty and the tile shows
  // the "unknown macro" name until a list arrives.
  const list: readonly Macro[] = macros.state === 'hasData' ? macros.data : [];
  // `??` falls back only when no macro has this id; a macro whose name is an empty string keeps
  // that empty name.
  const name =
    list.find((macro) => macro.id === summary.macroId)?.name ??
    t.unknownMacro({ id: summary.macroId });
  return (
    <ListItem
      disablePadding
      data-testid={`log-tile-${summary.macroId}`}
      secondaryAction={
        <IconButton edge="end" aria-label={t.clearLog} onClick={onClear}>
          <DeleteOutlined />
        </IconButton>
      }
    >
      <ListItemButton onClick={onOpen}>
        <ListItemIcon>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: 2,
              bgcolor: 'rgba(33, 150, 243, 0.1)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Description sx={{ color: '#2196F3' }} />
          </Box>
        </ListItemIcon>
        <ListItemText
          primary={name}
          slotProps={{ primary: { noWrap: true }, secondary: { variant: 'body2' } }}
          secondary={`${t.tileEntriesCount({ n: summary.count })} • ${_formatRelative(t, summary.lastTs)}`}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** How long ago `time` was, coarsely; a week and more as the local date. */
export function _formatRelative(t: LogsTexts, time: DateTime, nowMs = getClock().now()): string {
  const thenMs = time.millisecondsSinceEpoch;
  // Negative when `time` lies ahead of the clock, for example after the clock was set back. Such
  // times fall under the first test below and read as "just now".
  const d = nowMs - thenMs;
  // Whole units are cut off, never rounded up: 59 min 59 s is 3,599,000 ms, which gives 59 minutes
  // and 0 hours and so reads as 59 minutes ago.
  const minutes = Math.trunc(d / 60_000);
  if (minutes < 1) return t.date.justNow;
  const hours = Math.trunc(d / 3_600_000);
  if (hours < 1) return t.date.minutesAgo({ n: minutes });
  // Counts spans of 24 hours, not calendar days: a run late yesterday still reads in hours this
  // morning. At 6 days 23 hours the result is 6; at exactly 7 days the date takes over.
  const days = Math.trunc(d / 86_400_000);
  if (days < 1) return t.date.hoursAgo({ n: hours });
  if (days < 7) return t.date.daysAgo({ n: days });
  // The getters use the local time zone, and `getMonth` starts at 0, hence the added 1: 5 March
  // 2025 becomes "5.3.2025".
  const date = new Date(thenMs);
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

async function _openLog(
  context: BuildContext,
  ref: StateContainer,
  summary: MacroLogSummary,
): Promise<void> {
  // The name is looked up before the page opens because the log page keeps the name it is given as
  // its title and in its exported file.
  const name = await _resolveMacroName(ref, summary.macroId, context.translations);
  if (context.mounted) {
    await showLogDetailScreen(context.dialogs, { macroId: summary.macroId, macroName: name });
  }
  // Reached when the log page has closed, since its promise resolves then. It stands outside the
  // `mounted` check, so the counts are also refreshed if this place has gone; rows may have been
  // added or cleared in the meantime.
  ref.set(logSummariesProvider);
}

/**
 * The common end of the failed deletions. `what` goes only to the log, while the user sees the
 * error text. Logging comes first and without condition, so a failure is recorded even when there
 * is no page left to show a message.
 */
function reportFailure(context: BuildContext, what: string, error: unknown): void {
  log.severe(what, error, stackOf(error));
  if (context.mounted) {
    context.messenger.show({
      message: context.translations.logsScreen.operationFailedSnack({ error: String(error) }),
      tone: 'error',
    });
  }
}

async function _clearLog(
  context: BuildContext,
  ref: StateContainer,
  summary: MacroLogSummary,
): Promise<void> {
  const t = context.translations.logsScreen;
  const name = await _resolveMacroName(ref, summary.macroId, context.translations);
  // The name lookup above waits, so the page may have gone by now; without this check the dialog
  // would be opened from a place that no longer exists.
  if (!context.mounted) return;
  // The spread texts hold `title` as a function of the name. The `title` written after the spread
  // replaces it with the finished string, so the order of these properties matters.
  const confirmed = await showConfirmDialog(context.dialogs, {
    ...t.clearLogConfirm,
    title: t.clearLogConfirm.title({ name }),
    destructive: true,
  });
  if (!confirmed) return;
  try {
    await LogRepository.instance.deleteForMacro(summary.macroId);
    // Runs only after the deletion succeeded; on an error the list stays as it was and the
    // `return` below skips the success message.
    ref.set(logSummariesProvider);
  } catch (error) {
    reportFailure(context, `LogsScreen.clearLog failed for ${summary.macroId}`, error);
    return;
  }
  if (context.mounted) context.messenger.show({ message: t.clearedSnack });
}

/** Runs the menu entry named by `value`; an unknown value does nothing. */
export async function _handleMenuAction(
  context: BuildContext,
  ref: StateContainer,
  value: string,
): Promise<void> {
  // Asks for the summaries only; the macros provider is not set here, unlike when the page opens.
  if (value === 'refresh') ref.set(logSummariesProvider);
  else if (value === 'delete_orphans') await _deleteOrphans(context, ref);
  else if (value === 'delete_all') await _deleteAll(context, ref);
}

/**
 * Removes the logs of stored macros as well as removed ones, so it needs neither the macro list
 * nor the file ids.
 */
async function _deleteAll(context: BuildContext, ref: StateContainer): Promise<void> {
  const t = context.translations.logsScreen;
  const confirmed = await showConfirmDialog(context.dialogs, {
    ...t.deleteAllDialog,
    destructive: true,
  });
  if (!confirmed) return;
  try {
    await LogRepository.instance.deleteAll();
    ref.set(logSummariesProvider);
  } catch (error) {
    reportFailure(context, 'LogsScreen.deleteAll failed', error);
    return;
  }
  if (context.mounted) context.messenger.show({ message: t.clearedAllSnack });
}

async function _deleteOrphans(context: BuildContext, ref: StateContainer): Promise<void> {
  const t = context.translations.logsScreen;
  const confirmed = await showConfirmDialog(context.dialogs, t.deleteOrphansDialog);
  if (!confirmed) return;
  // Declared outside the `try` because the message below needs it; the `return` in the `catch`
  // guarantees that it has a value there.
  let deleted: number;
  try {
    deleted = await deleteOrphanLogs(ref);
    ref.set(logSummariesProvider);
  } catch (error) {
    reportFailure(context, 'LogsScreen.deleteOrphans failed', error);
    return;
  }
  // A successful deletion has refreshed the summaries by now, even if the page has gone; only the
  // message depends on the page.
  if (!context.mounted) return;
  context.messenger.show({
    message: deleted !== 0 ? t.deletedOrphansSnack({ n: deleted }) : t.deletedOrphansEmptySnack,
  });
}

/** The macro's name as stored now, or "Macro <id>" when there is none or the list fails. */
export async function _resolveMacroName(
  ref: StateContainer,
  macroId: string,
  translations: Translations,
): Promise<string> {
  try {
    // Awaited inside the `try`, so that a rejected load is caught too and leads to the fallback
    // name instead of stopping the open or clear action.
    const macros = await ref.get(macrosProvider);
    const macro = macros.find((candidate) => candidate.id === macroId);
    if (macro !== undefined) return macro.name;
  } catch {
    // The fallback name below.
  }
  return translations.logsScreen.unknownMacro({ id: macroId });
}

/**
 * Deletes the rows of macros that are not stored now; answers how many macros lost their logs.
 * A macro file that cannot be read still counts as stored.
 */
async function deleteOrphanLogs(ref: StateContainer): Promise<number> {
  // Forces a new read before the list is used. With the earlier list, a macro created since the
  // page opened would count as removed and lose its log. If this read or the one of the file ids
  // fails, the error leaves the function before anything is deleted.
  ref.set(macrosProvider);
  const ids = new Set((await ref.get(macrosProvider)).map((macro) => macro.id));
  // The provider's value is itself a function, hence the second pair of parentheses. Adding the
  // ids found on disk protects macros that are missing from the loaded list.
  for (const id of await ref.get(macroFileIdsProvider)()) ids.add(id);
  const repository = LogRepository.instance;
  // Counted before the deletion, because afterwards these macros have no rows left to be listed
  // by.
  const orphans = (await repository.listMacrosWithLogs()).filter(
    (summary) => !ids.has(summary.macroId),
  ).length;
  // Takes the ids to keep and answers with a number of rows, which the return turns into macros.
  // With 2 rows of one removed macro, `orphans` is 1 and the result is 1. With 3 rows but 0 listed
  // orphans the result is still 1, and with 0 rows it is 0 whatever was listed.
  const rows = await repository.deleteOrphans(ids);
  // Rows written after the listing may belong to a macro it did not show.
  return rows === 0 ? 0 : Math.max(orphans, 1);
}
