import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MoreVert from '@mui/icons-material/MoreVert';
import Save from '@mui/icons-material/Save';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { macroByIdProvider } from '../../../providers/macro_providers.ts';
import type { MacroImportDraft } from '../../../services/macro_io/macro_import_draft.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { type AppNavigation, useAppNavigation } from '../../router/app_navigation.tsx';
import { ActionsTab } from './actions_tab.tsx';
import { addAction } from './add_action.ts';
import { MacroEditorController, useMacroEditor } from './macro_editor_controller.ts';
import { macroEditorLinksProvider } from './macro_editor_links.ts';
import { SettingsTab } from './settings_tab.tsx';
import { addTrigger, TriggersTab } from './triggers_tab.tsx';

const settingsTabIndex = 2;

/** The page that edits one macro: by id, a new one (no id, no draft) or an import draft. */
export function MacroEditorScreen({
  macroId = null,
  draft = null,
}: {
  macroId?: string | null;
  draft?: MacroImportDraft | null;
}) {
  const store = useStore();
  const t = useTranslations();
  const [controller, setController] = useState<MacroEditorController | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's inputs are fixed for its life
  useEffect(() => {
    const page = new MacroEditorController({ macroId, draft });
    setController(page);
    const links = store.get(macroEditorLinksProvider);
    void page.initMacro({
      loadMacro: (id) => store.get(macroByIdProvider(id)),
      emptyName: t.macroEditor.nameHint,
      timerStore: links.timerStore(),
    });
    return () => page.dispose();
  }, []);

  if (controller === null) return <LoadingPage />;
  return <MacroEditorPage controller={controller} />;
}

function LoadingPage() {
  const t = useTranslations();
  const navigation = useAppNavigation();
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" onClick={() => navigation.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            {t.macroEditor.loadingScreen}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress />
      </Box>
    </Box>
  );
}

function MacroEditorPage({ controller }: { controller: MacroEditorController }) {
  const t = useTranslations();
  const navigation = useAppNavigation();
  const state = useMacroEditor(controller);
  if (state.isLoading || state.workingMacro === null) return <LoadingPage />;

  return (
    <Box
      sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}
      onPointerDown={(event) => {
        // A tap that no control takes removes the keyboard focus.
        if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
          document.activeElement.blur();
        }
      }}
    >
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" onClick={() => navigation.pop()}>
            <ArrowBack />
          </IconButton>
          <InputBase
            value={state.nameText}
            placeholder={t.macroEditor.nameHint}
            onChange={(event) => controller.setNameText(event.target.value)}
            inputProps={{ 'aria-label': t.macroEditor.nameHint, maxLength: 1000 }}
            sx={{
              flex: 1,
              color: 'inherit',
              fontSize: '1.25rem',
              px: 1.5,
              py: 0.25,
              borderRadius: 2,
              bgcolor: 'rgba(255,255,255,0.15)',
            }}
          />
          <Tooltip title={t.macroEditor.saveTooltip}>
            <span>
              <IconButton
                color="inherit"
                aria-label={t.macroEditor.saveTooltip}
                disabled={state.isSaving}
              >
                {state.isSaving ? (
                  <CircularProgress size={20} thickness={2} color="inherit" />
                ) : (
                  <Save />
                )}
              </IconButton>
            </span>
          </Tooltip>
          <IconButton color="inherit" edge="end" aria-label="menu">
            <MoreVert />
          </IconButton>
        </Toolbar>
        <Tabs
          value={state.tabIndex}
          onChange={(_event, index: number) => controller.setTabIndex(index)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          <Tab label={t.macroEditor.tabs.triggers} />
          <Tab label={t.macroEditor.tabs.actions} />
          <Tab label={t.macroEditor.tabs.settings} />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, pb: 10 }}>
        <TabPage shown={state.tabIndex === 0}>
          <TriggersTab controller={controller} />
        </TabPage>
        <TabPage shown={state.tabIndex === 1}>
          <ActionsTab controller={controller} />
        </TabPage>
        <TabPage shown={state.tabIndex === settingsTabIndex}>
          <SettingsTab controller={controller} />
        </TabPage>
      </Box>
      {state.tabIndex !== settingsTabIndex && (
        <Fab
          color="primary"
          aria-label="add"
          data-hero-tag="fab-macro-editor-add"
          onClick={() => void onAdd(controller, navigation)}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <Add />
        </Fab>
      )}
    </Box>
  );
}

function onAdd(controller: MacroEditorController, navigation: AppNavigation): Promise<void> {
  return controller.tabIndex === 0
    ? addTrigger(controller, navigation)
    : addAction(controller, navigation);
}

/** Tab pages stay mounted so each keeps its scroll and open state. */
function TabPage({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  return (
    <Box role="tabpanel" hidden={!shown}>
      {children}
    </Box>
  );
}
