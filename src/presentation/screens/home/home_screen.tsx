import Add from '@mui/icons-material/Add';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import ErrorIcon from '@mui/icons-material/Error';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { type ReactNode, useRef } from 'react';
import type { Macro } from '../../../domain/macro.ts';
import { macrosNotifierProvider } from '../../../providers/macro_providers.ts';
import {
  macroRunnerProvider,
  runningCountProvider,
} from '../../../providers/macro_running_state_providers.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import { accentColor } from '../../theme/app_theme.ts';
import { useBuildContext } from '../../widgets/build_context.ts';
import { CategorySection } from './category_section.tsx';
import { groupByCategory, type MacroGroup } from './group_by_category.ts';
import { _importMacro, useImportListeners, usePermissionPrompts } from './home_import.tsx';
import {
  _duplicateMacro,
  _exportMacro,
  _runMacro,
  _showDeleteDialog,
  _stopMacro,
  _toggleMacro,
} from './home_operations.tsx';
import { MacroCard } from './macro_card.tsx';

const macroListLoadable = loadable(macrosNotifierProvider);

/** The first tab: every macro by category, with its switch, live runs and operations. */
export function HomeScreen() {
  const t = useTranslations();
  const navigation = useAppNavigation();
  const context = useBuildContext();
  const store = useStore();
  useImportListeners(context, navigation);
  usePermissionPrompts(context);
  const list = useAtomValue(macroListLoadable);
  // Made with the page and kept: the operations read it.
  useAtomValue(macroRunnerProvider);
  const lastList = useRef<readonly Macro[] | null>(null);
  if (list.state === 'hasData') lastList.current = list.data;

  let body: ReactNode;
  if (list.state === 'hasError') body = <ErrorView error={list.error} />;
  else if (lastList.current === null) body = <LoadingView />;
  else if (lastList.current.length === 0) body = <EmptyView />;
  else body = <MacroList groups={groupByCategory(lastList.current)} />;

  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Vorlet
          </Typography>
          <Tooltip title={t.home.importTooltip}>
            <IconButton
              color="inherit"
              aria-label={t.home.importTooltip}
              onClick={() => void _importMacro(context, store, navigation)}
            >
              <FileDownloadOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
      <Fab
        variant="extended"
        data-hero-tag="fab-home-new-macro"
        onClick={() => void navigation.push('/macro/new')}
        sx={{ position: 'fixed', right: 16, bottom: 88 }}
      >
        <Add sx={{ mr: 1 }} />
        {t.home.fab}
      </Fab>
    </Box>
  );
}

function LoadingView() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
      <CircularProgress />
    </Box>
  );
}

function ErrorView({ error }: { error: unknown }) {
  const t = useTranslations();
  const store = useStore();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 6 }}>
      <ErrorIcon sx={{ color: '#E57373', fontSize: 48 }} />
      <Typography>{t.home.error.title({ error: String(error) })}</Typography>
      <Button variant="contained" onClick={() => store.set(macrosNotifierProvider)}>
        {t.home.error.retry}
      </Button>
    </Box>
  );
}

function EmptyView() {
  const t = useTranslations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 6 }}>
      <AutoFixHigh sx={{ fontSize: 80, color: accentColor, opacity: 0.5 }} />
      <Typography variant="h5">{t.home.empty.title}</Typography>
      <Typography variant="body1" sx={{ color: 'text.secondary' }}>
        {t.home.empty.hint}
      </Typography>
    </Box>
  );
}

function MacroList({ groups }: { groups: readonly MacroGroup[] }) {
  return (
    <Box sx={{ pb: 10 }}>
      {groups.map((group) => (
        <CategorySection
          key={group.category?.id ?? ''}
          group={group}
          cardBuilder={(macro) => <SectionCard key={macro.id} macro={macro} />}
        />
      ))}
    </Box>
  );
}

/** A card with its live running count, and its operations bound to the section's place. */
function SectionCard({ macro }: { macro: Macro }) {
  const context = useBuildContext();
  const store = useStore();
  const navigation = useAppNavigation();
  const count = useAtomValue(runningCountProvider(macro.id));
  return (
    <MacroCard
      macro={macro}
      isRunning={count >= 1}
      runningCount={count}
      onOpen={() => void navigation.push(`/macro/${macro.id}`)}
      onToggle={() => void _toggleMacro(context, store, macro)}
      onDelete={() => _showDeleteDialog(context, store, macro)}
      onDuplicate={() => void _duplicateMacro(context, store, macro)}
      onExport={() => void _exportMacro(context, store, macro)}
      onRun={() => void _runMacro(context, store, macro)}
      onStop={() => void _stopMacro(context, store, macro)}
    />
  );
}
