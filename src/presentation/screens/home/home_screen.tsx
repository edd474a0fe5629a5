/*
 * Builds the home page: an app bar with an import button, a floating button that pushes the
 * new-macro route, and a body chosen from error, loading, empty and list views. Loaded data first
 * passes through keepUnchangedMacros, so macros that did not change keep their identity. MacroList
 * then groups them by category, flattens the groups into header and card rows, and gives those to
 * a window virtualizer; opening or closing a section changes the row count. Cards share one
 * operations object, and each subscribes to its own running count, so a change to one macro need
 * not render the others.
 */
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
import { measureElement, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Macro } from '../../../domain/macro.ts';
import { loadedAtom } from '../../../providers/loaded_atom.ts';
import { macrosNotifierProvider } from '../../../providers/macro_providers.ts';
import {
  macroRunnerProvider,
  runningCountProvider,
} from '../../../providers/macro_running_state_providers.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import { accentColor } from '../../theme/app_theme.ts';
import { useBuildContext } from '../../widgets/build_context.ts';
import {
  CategorySectionHeader,
  type SectionExpansion,
  useSectionExpansion,
} from './category_section.tsx';
import { categoryStorageKey, groupByCategory, type MacroGroup } from './group_by_category.ts';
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
import { keepUnchangedMacros } from './unchanged_macros.ts';

/**
 * Built once at module level, so that every render subscribes to the same atom.
 */
const macroListLoadable = loadedAtom(macrosNotifierProvider);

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
  // A reload keeps the macros that did not change, so that only the changed cards render again.
  const lastList = useRef<readonly Macro[] | null>(null);
  // The last raw data seen, compared by reference so that the structural merge runs once per
  // reload and not on every render. It is separate from lastList because the merge may return the
  // older array, which would then differ from list.data on each render.
  const lastData = useRef<readonly Macro[] | null>(null);
  // Loading and error states skip this step, so the list from before a reload stays in lastList.
  // It runs during the render and not in an effect, so that the body chosen below already uses the
  // merged list.
  if (list.state === 'hasData' && list.data !== lastData.current) {
    lastData.current = list.data;
    lastList.current = keepUnchangedMacros(lastList.current, list.data);
  }

  let body: ReactNode;
  // The order of these cases matters. An error replaces even a list that was loaded earlier, while
  // the spinner appears only before the first data, so a reload leaves the old list on screen.
  if (list.state === 'hasError') body = <ErrorView error={list.error} />;
  else if (lastList.current === null) body = <LoadingView />;
  else if (lastList.current.length === 0) body = <EmptyView />;
  else body = <MacroList macros={lastList.current} />;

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

/**
 * Shown for as long as the loadable is in its error state. Retry writes to macrosNotifierProvider
 * without a value, and the view goes away once the state is no longer hasError.
 */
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

/** One row of the list: a section's header or one of its cards. */
type ListRow =
  | {
      readonly kind: 'header';
      /**
       * Must be unique over headers and cards together, since the virtualizer stores its
       * measurements by key and React matches the row elements by it.
       */
      readonly key: string;
      readonly group: MacroGroup;
      readonly expanded: boolean;
    }
  | { readonly kind: 'card'; readonly key: string; readonly macro: Macro };

/** The rows of the sections whose expansion is known: a collapsed one shows its header only. */
function listRows(groups: readonly MacroGroup[], expansion: SectionExpansion): ListRow[] {
  const rows: ListRow[] = [];
  for (const group of groups) {
    const key = categoryStorageKey(group.category);
    const expanded = expansion.get(key);
    // Undefined and false differ here: a section with no known state is left out whole, header
    // included, while a collapsed one still gets its header.
    if (expanded === undefined) continue;
    rows.push({ kind: 'header', key, group, expanded });
    // Sections of 3 and 2 macros, the first expanded and the second collapsed, give 1 + 3 + 1 = 5
    // rows.
    if (expanded)
      for (const macro of group.macros) rows.push({ kind: 'card', key: macro.id, macro });
  }
  return rows;
}

/**
 * Both heights are estimates in pixels, used until a row has been rendered and measured. Two
 * headers and ten cards that are all unmeasured give a total height of 2 * 48 + 10 * 76 = 856.
 */
const headerHeight = 48;
const cardHeight = 76;
const listSx = { pb: 10 } as const;
/**
 * Rows are taken out of the normal flow and placed by their transform, so the container needs an
 * explicit height to give the page its scroll length.
 */
const rowStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

/**
 * The macros by section as one window-scrolled list that renders only the rows on screen and a
 * few around them.
 */
function MacroList({ macros }: { macros: readonly Macro[] }) {
  // Grouping runs again only when the list is a new array. A reload without changes returns the
  // previous array, so groups and rows then keep their identity too.
  const groups = useMemo(() => groupByCategory(macros), [macros]);
  const [expansion, setExpanded] = useSectionExpansion(groups);
  const rows = useMemo(() => listRows(groups, expansion), [groups, expansion]);
  const operations = useCardOperations();
  const listRef = useRef<HTMLDivElement>(null);
  // Distance in pixels from the top of the document to the list, read in the layout effect after
  // mounting and before the browser paints.
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    // Hidden under another tab or page, the list has no place to read.
    if (list !== null && list.offsetParent !== null) {
      // The rectangle is relative to the window, so the scroll offset is added to make the value
      // independent of scrolling: a top of 64 with the page scrolled by 300 gives 364.
      setListTop(list.getBoundingClientRect().top + window.scrollY);
    }
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: (index) => (rows[index].kind === 'header' ? headerHeight : cardHeight),
    // With keys in place of indices, a measured height stays with its row when a section above
    // opens or closes and shifts the indices.
    getItemKey: (index) => rows[index].key,
    overscan: 8,
    scrollMargin: listTop,
    // A hidden list measures zero for every row; keeping the last sizes keeps its range small.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      // The index is read from the data-index attribute, so the row element below has to carry it.
      const index = instance.indexFromElement(element);
      // The cached size is the last measured height, or the estimate if the row was not measured
      // before; cardHeight covers an index without an entry. If zeros were returned, ever more
      // rows would seem to fit in the window and would be rendered.
      return instance.measurementsCache[index]?.size ?? cardHeight;
    },
  });
  return (
    <Box ref={listRef} sx={listSx}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Because of scrollMargin, item.start counts from the top of the document, so listTop is
          // subtracted to get a place inside the container: a start of 412 with a listTop of 364
          // puts the row at 48.
          const row = rows[item.index];
          return (
            // A plain style: a class per row position would pile up in the page's style sheet.
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ ...rowStyle, transform: `translateY(${item.start - listTop}px)` }}
            >
              {row.kind === 'header' ? (
                <CategorySectionHeader
                  group={row.group}
                  expanded={row.expanded}
                  onExpandedChange={setExpanded}
                />
              ) : (
                <SectionCard macro={row.macro} operations={operations} />
              )}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

/** What a card does, bound to the page: the same object for every card and render. */
interface CardOperations {
  open(macro: Macro): void;
  toggle(macro: Macro): void;
  delete(macro: Macro): void;
  duplicate(macro: Macro): void;
  export(macro: Macro): void;
  run(macro: Macro): void;
  stop(macro: Macro): void;
}

/**
 * The memo gives back one object for as long as context, store and navigation keep their identity;
 * a new object would render every mounted SectionCard again. Each method drops its result with
 * void, so a card can neither wait for an operation nor see its outcome.
 */
function useCardOperations(): CardOperations {
  const context = useBuildContext();
  const store = useStore();
  const navigation = useAppNavigation();
  return useMemo(
    () => ({
      open: (macro) => void navigation.push(`/macro/${macro.id}`),
      toggle: (macro) => void _toggleMacro(context, store, macro),
      delete: (macro) => void _showDeleteDialog(context, store, macro),
      duplicate: (macro) => void _duplicateMacro(context, store, macro),
      export: (macro) => void _exportMacro(context, store, macro),
      run: (macro) => void _runMacro(context, store, macro),
      stop: (macro) => void _stopMacro(context, store, macro),
    }),
    [context, store, navigation],
  );
}

/** A card with its live running count and its operations; renders again only when they change. */
const SectionCard = memo(function SectionCard({
  macro,
  operations,
}: {
  macro: Macro;
  operations: CardOperations;
}) {
  // Subscribing here and not in MacroList keeps a changed count from rendering the whole list.
  const count = useAtomValue(runningCountProvider(macro.id));
  // The callbacks close over the macro, so a replaced macro object must give new ones; otherwise
  // the card would go on passing the old data to its operations.
  const callbacks = useMemo(
    () => ({
      onOpen: () => operations.open(macro),
      onToggle: () => operations.toggle(macro),
      onDelete: () => operations.delete(macro),
      onDuplicate: () => operations.duplicate(macro),
      onExport: () => operations.export(macro),
      onRun: () => operations.run(macro),
      onStop: () => operations.stop(macro),
    }),
    [macro, operations],
  );
  return <MacroCard macro={macro} isRunning={count >= 1} runningCount={count} {...callbacks} />;
});
