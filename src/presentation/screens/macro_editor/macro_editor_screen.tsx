/*
 * Shows the editor of one macro and owns its controller from mount to unmount. The mount effect
 * builds the controller and the page object around it, then starts the load, while a loading page
 * stands in until a working macro is there. From then on the view draws from the controller's
 * snapshot, and typing, tab changes and taps go back through the controller or through operations
 * that take the page object. Unmounting disposes the controller, which also stops a load still
 * under way from touching its state.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Save from '@mui/icons-material/Save';
import WarningAmber from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import { useEffect, useRef, useState } from 'react';
import { macroByIdProvider } from '../../../providers/macro_providers.ts';
import { MacroImportDraft } from '../../../services/macro_io/macro_import_draft.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { type AppNavigation, useAppNavigation } from '../../router/app_navigation.tsx';
import { macroWithUniqueNodeIds } from '../../widgets/action_tree/action_tree_edits.ts';
import { useBuildContext } from '../../widgets/build_context.ts';
import { ActionsTab } from './actions_tab.tsx';
import { addAction } from './add_action.ts';
import { scanGlobalConflicts } from './draft_commit.tsx';
import { EditorMenu } from './editor_menu.tsx';
import {
  LeaveBlocker,
  requestPop,
  resyncAlarmsWhenLeftUnsaved,
  useLeaveGuard,
} from './leave_guard.tsx';
import {
  type GlobalConflict,
  MacroEditorController,
  useMacroEditor,
} from './macro_editor_controller.ts';
import { macroEditorLinksProvider } from './macro_editor_links.ts';
import type { MacroEditorPage } from './macro_editor_page.ts';
import { saveMacro } from './save_pipeline.tsx';
import { SettingsTab } from './settings_tab.tsx';
import { addTrigger, TriggersTab } from './triggers_tab.tsx';

/**
 * Zero-based place of the settings tab among the `Tab` elements below. It selects the settings
 * panel and hides the add button there, so it has to change if the tabs are reordered.
 */
const settingsTabIndex = 2;

/** The page that edits one macro: by id, a new one (no id, no draft) or an import draft. */
export function MacroEditorScreen({
  macroId = null,
  draft = null,
}: {
  /**
   * Read once, by the mount effect, so showing another macro takes a new mount of the screen. If a
   * draft is given as well, the draft wins, because `initMacro` looks at it first.
   */
  macroId?: string | null;
  draft?: MacroImportDraft | null;
}) {
  const store = useStore();
  const context = useBuildContext();
  const navigation = useAppNavigation();
  // The operations read the latest texts and messenger, not those of the first render.
  const latest = useRef({ context, navigation });
  // Written on every render, so the getters of the page object, which is built once, return what
  // the last render saw.
  latest.current = { context, navigation };
  // Null until the mount effect has run, so the first render shows the loading page.
  const [page, setPage] = useState<MacroEditorPage | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's inputs are fixed for its life
  useEffect(() => {
    // A file may repeat node ids; the tree's edits go by id, so the copies get fresh ones.
    const controller = new MacroEditorController({
      macroId,
      draft:
        draft === null
          ? null
          : new MacroImportDraft({
              macro: macroWithUniqueNodeIds(draft.macro),
              values: draft.values,
              globals: draft.globals,
              warnings: draft.warnings,
            }),
    });
    // `context` and `navigation` are getters because this object is kept for the life of the page;
    // plain fields would freeze the values of the first render.
    const made: MacroEditorPage = {
      controller,
      store,
      get context() {
        return latest.current.context;
      },
      get navigation() {
        return latest.current.navigation;
      },
    };
    setPage(made);
    const links = store.get(macroEditorLinksProvider);
    // Registered before the load starts, so it also runs when the page is left while loading.
    // `dispose` calls it after `isShown` has turned false and does not wait for the promise.
    controller.onDispose(() => void resyncAlarmsWhenLeftUnsaved(made));
    void controller.initMacro({
      loadMacro: async (id) => {
        // Ids are made unique before the controller sees the macro. It uses this one object as
        // both working copy and baseline, so the node ids of the two agree, which
        // `mergeStoredChanges` relies on when it matches triggers by id.
        const macro = await store.get(macroByIdProvider(id));
        return macro === null ? null : macroWithUniqueNodeIds(macro);
      },
      emptyName: latest.current.context.translations.macroEditor.nameHint,
      timerStore: links.timerStore(),
      // Called by `initMacro` only for a draft, after the draft's globals are set. The `then`
      // drops the result to fit `Promise<void>`.
      scanGlobalConflicts: () => scanGlobalConflicts(made).then(() => undefined),
    });
    // The controller is made inside the effect, so if React runs the effect again, as Strict Mode
    // does in development, a new one is built and the disposed one is not reused.
    return () => controller.dispose();
  }, []);

  if (page === null) return <LoadingPage />;
  return <MacroEditorView page={page} />;
}

/**
 * Used both before the page object exists and while the controller loads, so it takes no page, and
 * its back button pops directly instead of going through `requestPop`.
 */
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

function MacroEditorView({ page }: { page: MacroEditorPage }) {
  const t = useTranslations();
  const { controller, navigation } = page;
  const state = useMacroEditor(controller);
  // A partial save keeps the guard up even when `isDirty` is false.
  const guarded = state.isDirty || state.partialSave;
  // Has to stay above the early return below: React needs the same hooks in the same order on
  // every render, loading or not.
  useLeaveGuard(page, guarded);
  if (state.isLoading || state.workingMacro === null) return <LoadingPage />;

  return (
    <Box
      sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}
      onPointerDown={(event) => {
        // A tap that no control takes removes the keyboard focus.
        if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
          // Reached only when the press lands on the bare outer box, since a press on a child has
          // a different `target`. The `instanceof` test covers a null `activeElement` and elements
          // that are not HTML.
          document.activeElement.blur();
        }
      }}
    >
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="back"
            onClick={() => void requestPop(page)}
          >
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
                onClick={() => void saveMacro(page)}
              >
                {state.isSaving ? (
                  <CircularProgress size={20} thickness={2} color="inherit" />
                ) : (
                  <Save />
                )}
              </IconButton>
            </span>
          </Tooltip>
          <EditorMenu page={page} />
        </Toolbar>
        <Tabs
          value={state.tabIndex}
          onChange={(_event, index: number) => controller.setTabIndex(index)}
          variant="fullWidth"
          textColor="primary"
          indicatorColor="primary"
        >
          <Tab label={t.macroEditor.tabs.triggers} />
          <Tab label={t.macroEditor.tabs.actions} />
          <Tab label={t.macroEditor.tabs.settings} />
        </Tabs>
      </AppBar>
      <LeaveBlocker page={page} guarded={guarded} />
      {state.isImportDraft && state.globalConflicts.length > 0 && (
        <GlobalConflictsBanner page={page} conflicts={state.globalConflicts} />
      )}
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

/**
 * Lists the draft's globals whose type differs from the stored one. It goes away when the list in
 * the snapshot becomes empty, as after `clearDraftGlobals`. The name serves as the React key, so
 * names in the list have to be unique.
 */
function GlobalConflictsBanner({
  page,
  conflicts,
}: {
  page: MacroEditorPage;
  conflicts: readonly GlobalConflict[];
}) {
  const t = useTranslations();
  const texts = t.macroEditor.globalConflicts;
  return (
    <Box
      role="alert"
      sx={{ bgcolor: '#FFF3E0', color: 'rgba(0,0,0,0.87)', display: 'flex', gap: 1.5, p: 1.5 }}
    >
      <WarningAmber sx={{ color: '#EF6C00' }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{texts.banner}</Typography>
        {conflicts.map((conflict) => (
          <Typography key={conflict.name} sx={{ fontSize: 13 }}>
            {texts.lineWithNames({
              name: conflict.name,
              envType: conflict.envelopeType,
              localType: conflict.localType,
            })}
          </Typography>
        ))}
        <Typography sx={{ fontSize: 12, fontStyle: 'italic' }}>{texts.afterResolve}</Typography>
      </Box>
      <Button size="small" onClick={() => void scanGlobalConflicts(page)}>
        {texts.refresh}
      </Button>
    </Box>
  );
}

/**
 * Reads the tab at the moment of the tap. The button is not drawn on the settings tab, so any
 * index other than 0 means the actions tab here.
 */
function onAdd(controller: MacroEditorController, navigation: AppNavigation): Promise<void> {
  return controller.tabIndex === 0
    ? addTrigger(controller, navigation)
    : addAction(controller, navigation);
}

/** Tab pages stay mounted so each keeps its scroll and open state. */
function TabPage({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  // `hidden` only takes the panel out of view. A `display` value in `sx` would override the
  // attribute and show the panel again.
  return (
    <Box role="tabpanel" hidden={!shown}>
      {children}
    </Box>
  );
}
