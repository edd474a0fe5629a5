/*
 * Maps locations to pages through two tables: root pages that cover the tab shell, and the tabs
 * with their own routes. Deciding which table a location belongs to needs only the path patterns,
 * so routesOf strips the routes down to those before matching, and branchIndexOf asks this for one
 * tab after another. RouteSwitch then renders the matching page of a single table, with a loading
 * view while its code arrives. The start location is worked out separately from the route the
 * platform hands over.
 */
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import AutoFixHighOutlined from '@mui/icons-material/AutoFixHighOutlined';
import Cloud from '@mui/icons-material/Cloud';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import { type ReactNode, Suspense } from 'react';
import { type Location, matchRoutes, Route, Routes } from 'react-router';
import type { Translations } from '../../i18n/translations.ts';
import { HomeScreen } from '../screens/home/home_screen.tsx';
import { SplashScreen } from '../screens/splash/splash_screen.tsx';
import { lazyComponent } from '../widgets/lazy_component.ts';
import { PageLoading } from './lazy_page.tsx';

// Only the splash and the macro list are in the first load; every other page is its own chunk,
// fetched when it is first opened.
const GlobalTimersScreen = lazyComponent(
  () => import('../screens/global_timers/global_timers_screen.tsx'),
  (m) => m.GlobalTimersScreen,
);
const GlobalVariablesScreen = lazyComponent(
  () => import('../screens/global_variables/global_variables_screen.tsx'),
  (m) => m.GlobalVariablesScreen,
);
const LogsScreen = lazyComponent(
  () => import('../screens/logs/logs_screen.tsx'),
  (m) => m.LogsScreen,
);
/**
 * Both pages come from one module, so they share this importer; once either has been opened, the
 * other needs no further fetch.
 */
const editorRoutes = () => import('../screens/macro_editor/macro_editor_routes.tsx');
const MacroEditorByIdPage = lazyComponent(editorRoutes, (m) => m.MacroEditorByIdPage);
const MacroEditorDraftPage = lazyComponent(editorRoutes, (m) => m.MacroEditorDraftPage);
const MacroEditorScreen = lazyComponent(
  () => import('../screens/macro_editor/macro_editor_screen.tsx'),
  (m) => m.MacroEditorScreen,
);
const ActionPickerScreen = lazyComponent(
  () => import('../screens/pickers/action_picker_screen.tsx'),
  (m) => m.ActionPickerScreen,
);
const TriggerPickerScreen = lazyComponent(
  () => import('../screens/pickers/trigger_picker_screen.tsx'),
  (m) => m.TriggerPickerScreen,
);
const SettingsScreen = lazyComponent(
  () => import('../screens/settings/settings_screen.tsx'),
  (m) => m.SettingsScreen,
);
const MyUploadsScreen = lazyComponent(
  () => import('../screens/templates/my_uploads_screen.tsx'),
  (m) => m.MyUploadsScreen,
);
const TemplateDetailScreen = lazyComponent(
  () => import('../screens/templates/template_detail_screen.tsx'),
  (m) => m.TemplateDetailScreen,
);
const TemplatesScreen = lazyComponent(
  () => import('../screens/templates/templates_screen.tsx'),
  (m) => m.TemplatesScreen,
);

/** One route: its path pattern, its name and the page it builds. */
export interface AppRoute {
  readonly path: string;
  readonly name: string;
  /**
   * A function rather than a finished element, so the element is created when RouteSwitch renders
   * and not when the table is loaded.
   */
  readonly page: () => ReactNode;
}

/** One tab of the shell: the routes shown inside it and its place in the navigation bar. */
export interface ShellBranch {
  /**
   * Must match one of the branch's own routes, or selecting the tab would land outside it. It is
   * also the React key of the tab's button, so it has to differ between branches.
   */
  readonly initialLocation: string;
  readonly routes: readonly AppRoute[];
  readonly icon: typeof SvgIcon;
  readonly selectedIcon: typeof SvgIcon;
  /**
   * Takes the translations at render time, so the label follows the current language instead of
   * being fixed when the module loads.
   */
  readonly label: (t: Translations) => string;
}

/** Pages on the root navigator: they cover the shell and its navigation bar. */
export const rootRoutes: readonly AppRoute[] = [
  { path: '/splash', name: 'splash', page: () => <SplashScreen /> },
  { path: '/macro/new', name: 'macroNew', page: () => <MacroEditorScreen /> },
  { path: '/macro/import-draft', name: 'macroImportDraft', page: () => <MacroEditorDraftPage /> },
  { path: '/macro/:id', name: 'macroEdit', page: () => <MacroEditorByIdPage /> },
  { path: '/action-picker', name: 'actionPicker', page: () => <ActionPickerScreen /> },
  { path: '/trigger-picker', name: 'triggerPicker', page: () => <TriggerPickerScreen /> },
  { path: '/global-variables', name: 'globalVariables', page: () => <GlobalVariablesScreen /> },
  { path: '/global-timers', name: 'globalTimers', page: () => <GlobalTimersScreen /> },
];

/**
 * The position in this array identifies a tab: branchIndexOf returns it, and the scaffold keeps
 * locations under it and compares it with the bar's value. The order of routes inside a branch
 * does not matter, because React Router ranks a fixed segment above a parameter: "/templates/mine"
 * opens the uploads, not the detail page with the id "mine".
 */
export const shellBranches: readonly ShellBranch[] = [
  {
    initialLocation: '/',
    routes: [{ path: '/', name: 'home', page: () => <HomeScreen /> }],
    icon: AutoFixHighOutlined,
    selectedIcon: AutoFixHigh,
    label: (t) => t.nav.macros,
  },
  {
    initialLocation: '/templates',
    routes: [
      { path: '/templates', name: 'templates', page: () => <TemplatesScreen /> },
      { path: '/templates/mine', name: 'myUploads', page: () => <MyUploadsScreen /> },
      { path: '/templates/:id', name: 'templateDetail', page: () => <TemplateDetailScreen /> },
    ],
    icon: CloudOutlined,
    selectedIcon: Cloud,
    label: (t) => t.nav.templates,
  },
  {
    initialLocation: '/settings',
    routes: [
      { path: '/settings', name: 'settings', page: () => <SettingsScreen /> },
      { path: '/settings/logs', name: 'settingsLogs', page: () => <LogsScreen /> },
    ],
    icon: SettingsOutlined,
    selectedIcon: Settings,
    label: (t) => t.nav.settings,
  },
];

/** Where the app starts: the splash, unless the platform asked for a route of its own. */
export function initialLocation(platformRoute: string): string {
  // Only the part before the question mark decides, so a query on the root path is carried over to
  // the splash. For "/settings/logs?x=1" the path is "/settings/logs" and the whole string is
  // returned; an empty string gives "/splash".
  const queryAt = platformRoute.indexOf('?');
  const path = queryAt < 0 ? platformRoute : platformRoute.slice(0, queryAt);
  const query = queryAt < 0 ? '' : platformRoute.slice(queryAt);
  return path === '' || path === '/' ? `/splash${query}` : platformRoute;
}

/**
 * Leaves out the page builders, so a location can be matched without creating any page element.
 */
export function routesOf(routes: readonly AppRoute[]) {
  return routes.map((route) => ({ path: route.path }));
}

/** The branch whose routes match `location`, or -1. */
export function branchIndexOf(location: Pick<Location, 'pathname'>): number {
  // matchRoutes compares the whole path, so the "/" of the first tab does not claim the others:
  // "/settings/logs" gives 2, "/templates/42" gives 1, and "/splash" gives -1.
  return shellBranches.findIndex(
    (branch) => matchRoutes(routesOf(branch.routes), location.pathname) !== null,
  );
}

export function RouteSwitch({
  routes,
  location,
}: {
  routes: readonly AppRoute[];
  /**
   * When given, the page is rendered for this location instead of the current one, and router
   * hooks inside it such as useParams read it too. That is what lets a covered page or a hidden
   * tab keep showing its own content while the app is elsewhere. When left out, the current
   * location applies.
   */
  location?: Location;
}) {
  // page() runs for each route on every render, but this only creates elements; Routes mounts the
  // matching one alone, so the code of the other pages is not fetched. Each route has its own
  // Suspense boundary, which keeps the loading view inside the page area.
  return (
    <Routes location={location}>
      {routes.map((route) => (
        <Route
          key={route.name}
          path={route.path}
          element={<Suspense fallback={<PageLoading />}>{route.page()}</Suspense>}
        />
      ))}
    </Routes>
  );
}
