import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type UIEvent, useEffect, useRef, useState } from 'react';
import { stackOf } from '../../../core/stack_of.ts';
import type { LogLevel } from '../../../domain/log_level.ts';
import { fileSystem } from '../../../platform/files/index.ts';
import { Logger } from '../../../platform/log/index.ts';
import { LogRepository } from '../../../services/log/log_repository.ts';
import type { LogRow } from '../../../services/log/log_row.ts';
import { readableOnSurface } from '../../theme/readable_shade.ts';
import { useBuildContext } from '../../widgets/build_context.ts';
import { showConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import type { DialogHost } from '../../widgets/dialog_host.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { pushPlainPage } from '../../widgets/plain_page.tsx';
import { logLinksProvider } from './log_links.ts';

const log = new Logger('LogDetailScreen');

/** Rows per read; a full page means that older rows may exist. */
export const logPageSize = 200;
/** How close to the oldest loaded row (in pixels) the next page is read. */
const loadMoreThreshold = 200;

export interface LogDetailScreenProps {
  readonly macroId: string;
  /** The title, the name in the clear dialog and in the exported file; kept as given. */
  readonly macroName: string;
  /** The back button; absent: no back button. */
  readonly onClose?: () => void;
}

/** Opens one macro's run log as a page above the current one; resolves when it is closed. */
export function showLogDetailScreen(
  dialogs: DialogHost,
  props: { macroId: string; macroName: string },
): Promise<void> {
  return pushPlainPage(dialogs, (close) => (
    <LogDetailScreen macroId={props.macroId} macroName={props.macroName} onClose={close} />
  ));
}

interface PageState {
  /** Newest first. */
  readonly rows: readonly LogRow[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly sharing: boolean;
}

const initialState: PageState = {
  rows: [],
  loading: true,
  loadingMore: false,
  hasMore: true,
  sharing: false,
};

/** One macro's run log, newest line at the bottom, older pages read while scrolling up. */
export function LogDetailScreen({ macroId, macroName, onClose }: LogDetailScreenProps) {
  const context = useBuildContext();
  const store = useStore();
  const t = context.translations.logsScreen;
  const [state, setState] = useState(initialState);
  // The latest state for handlers that run between renders.
  const current = useRef(state);
  const update = (change: Partial<PageState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is read once per page
  useEffect(() => {
    void _loadInitial();
  }, []);

  /** A page, or none when the log database cannot be read at all (it was never opened). */
  async function readPage(beforeId?: number): Promise<LogRow[] | null> {
    try {
      return await LogRepository.instance.queryTail(
        macroId,
        beforeId === undefined ? {} : { beforeId },
      );
    } catch (error) {
      log.severe(`LogDetailScreen: reading the log of ${macroId} failed`, error, stackOf(error));
      return null;
    }
  }

  async function _loadInitial(): Promise<void> {
    const page = await readPage();
    if (!context.mounted) return;
    // An unreadable log shows as an empty one rather than as a spinner that never ends.
    update({ rows: page ?? [], loading: false, hasMore: page?.length === logPageSize });
  }

  async function _loadMore(): Promise<void> {
    const rows = current.current.rows;
    if (rows.length === 0) return;
    update({ loadingMore: true });
    const page = await readPage(rows[rows.length - 1].id);
    if (!context.mounted) return;
    update({
      rows: [...current.current.rows, ...(page ?? [])],
      loadingMore: false,
      hasMore: page?.length === logPageSize,
    });
  }

  const _onScroll = (event: UIEvent<HTMLElement>) => {
    const { loadingMore, hasMore } = current.current;
    if (loadingMore || !hasMore) return;
    const list = event.currentTarget;
    // The list runs bottom-up: its scroll offset grows (in size) towards the oldest row.
    const pixels = Math.abs(list.scrollTop);
    const maxExtent = list.scrollHeight - list.clientHeight;
    if (pixels >= maxExtent - loadMoreThreshold) void _loadMore();
  };

  async function _share(): Promise<void> {
    if (current.current.sharing) return;
    update({ sharing: true });
    const { messenger, translations } = context;
    const links = store.get(logLinksProvider);
    let file: string | null = null;
    try {
      file = await LogRepository.instance.exportToTempFile(macroId, macroName);
      await links.share({ files: [file], text: '', subject: macroName });
    } catch (error) {
      log.severe('Log share failed', error, stackOf(error));
      if (context.mounted) {
        messenger.show({
          message: translations.logsScreen.shareFailedSnack({ error: String(error) }),
        });
      }
    }
    // The share has read the file's bytes by now; the copy is no longer needed.
    if (file !== null) {
      try {
        if (await fileSystem().exists(file)) await fileSystem().delete(file);
      } catch {
        // A leftover in the temporary folder does no harm.
      }
    }
    if (context.mounted) update({ sharing: false });
  }

  async function _clear(): Promise<void> {
    const confirmed = await showConfirmDialog(context.dialogs, {
      ...t.clearLogConfirm,
      title: t.clearLogConfirm.title({ name: macroName }),
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await LogRepository.instance.deleteForMacro(macroId);
      if (!context.mounted) return;
      update({ rows: [], hasMore: false });
      context.messenger.show({ message: context.translations.logsScreen.clearedSnack });
    } catch (error) {
      log.severe(`LogDetailScreen._clear failed for ${macroId}`, error, stackOf(error));
      if (context.mounted) {
        context.messenger.show({
          message: context.translations.logsScreen.operationFailedSnack({ error: String(error) }),
          tone: 'error',
        });
      }
    }
  }

  const { rows, loading, hasMore, sharing } = state;
  const hasRows = !loading && rows.length > 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <PageAppBar
        title={macroName}
        onBack={onClose}
        actions={
          <>
            <Tooltip title={t.shareTooltip}>
              <span>
                <IconButton
                  color="inherit"
                  aria-label={t.shareTooltip}
                  disabled={!hasRows || sharing}
                  onClick={() => void _share()}
                >
                  <Share />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title={t.clearLog}>
              <span>
                <IconButton
                  color="inherit"
                  aria-label={t.clearLog}
                  disabled={!hasRows}
                  onClick={() => void _clear()}
                >
                  <DeleteSweepOutlined />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : rows.length > 0 ? (
        <Box
          data-testid="log-lines"
          onScroll={_onScroll}
          sx={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column-reverse',
            px: 1,
          }}
        >
          {rows.map((row) => (
            <LogRowTile key={row.id} row={row} />
          ))}
          {hasMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress size={24} aria-label="more" />
            </Box>
          )}
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">{t.empty.title}</Typography>
        </Box>
      )}
    </Box>
  );
}

const levelColors: Readonly<Partial<Record<LogLevel, string>>> = {
  system: '#607D8B',
  error: '#F44336',
  warning: '#FF9800',
};

/**
 * The colour of a line by its level, in the shade of its theme that 12 px text can be read in;
 * plain lines take the text colour around them.
 */
export function _colorFor(level: LogLevel, theme: Theme): string {
  const color = levelColors[level];
  return color === undefined ? theme.palette.text.primary : readableOnSurface(color, theme);
}

/** One stored line as the log file writes it, selectable, in a monospace font. */
function LogRowTile({ row }: { row: LogRow }) {
  return (
    <Typography
      component="div"
      data-level={row.level}
      sx={{
        fontFamily: 'monospace',
        fontSize: 12,
        color: (theme) => _colorFor(row.level, theme),
        userSelect: 'text',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        contentVisibility: 'auto',
      }}
    >
      {row.formatLine()}
    </Typography>
  );
}
