/*
 * Draws the settings page as titled sections and keeps the answers of the native side fresh.
 * Setting a query provider without a value asks its question again; the answer comes back through
 * a loaded atom and useKept to a tile, which shows a spinner, an error or the value. The switches
 * send a command first and then ask again, so they show what the service reports and not what was
 * tapped. Health is asked on the first render, on a timer, on resume, after a service switch and
 * by the refresh button, and is combined with the event channel's state into one status tile. The
 * dialogs get the screen's context and store, and their results reach the page through the
 * providers it watches.
 */
import AccessibilityNew from '@mui/icons-material/AccessibilityNew';
import Alarm from '@mui/icons-material/Alarm';
import BatterySaver from '@mui/icons-material/BatterySaver';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import History from '@mui/icons-material/History';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import PlayCircle from '@mui/icons-material/PlayCircle';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import Public from '@mui/icons-material/Public';
import Refresh from '@mui/icons-material/Refresh';
import Sensors from '@mui/icons-material/Sensors';
import SensorsOff from '@mui/icons-material/SensorsOff';
import StopCircle from '@mui/icons-material/StopCircle';
import Straighten from '@mui/icons-material/Straighten';
import Timer from '@mui/icons-material/Timer';
import Warning from '@mui/icons-material/Warning';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type SvgIcon from '@mui/material/SvgIcon';
import Switch from '@mui/material/Switch';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type Atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { getClock } from '../../../platform/clock.ts';
import { EventPlugin } from '../../../plugins/accessibility/event_plugin.ts';
import type { PermissionStatus } from '../../../plugins/accessibility/permission_status.ts';
import { PermissionsPlugin } from '../../../plugins/accessibility/permissions_plugin.ts';
import { SchedulePlugin } from '../../../plugins/accessibility/schedule_plugin.ts';
import { appSettingsProvider } from '../../../providers/app_settings_provider.ts';
import { type Loaded, loadedAtom } from '../../../providers/loaded_atom.ts';
import { localeNotifierProvider } from '../../../providers/locale_provider.ts';
import { appLifecycleSourceProvider } from '../../../providers/macro_running_state_providers.ts';
import {
  currentEventStatusProvider,
  eventChannelStatusProvider,
  foregroundServiceProvider,
  healthStatusProvider,
  permissionStatusProvider,
  startOnBootProvider,
} from '../../../providers/settings_providers.ts';
import { PermissionService } from '../../../services/permissions/permission_service.ts';
import { useAppNavigation } from '../../router/app_navigation.tsx';
import { readableShade, textSurface, tintOn } from '../../theme/readable_shade.ts';
import { type BuildContext, useBuildContext } from '../../widgets/build_context.ts';
import { _serviceStatusOf, type ServiceStatusView, type StatusTone } from './service_status.ts';
import {
  _showClearDataDialog,
  _showLanguageDialog,
  _showMaxLogRowsDialog,
  _showThemeDialog,
  languageName,
} from './settings_dialogs.tsx';

/** How often the background engine's health is asked again while the screen exists. */
const healthPollMs = 30_000;

/**
 * Typed by StatusTone, so a new tone won't compile until it has a colour here. The permission and
 * service tiles also take their green, orange and red from this table.
 */
const toneColors: Readonly<Record<StatusTone, string>> = {
  grey: '#9E9E9E',
  blue: '#2196F3',
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
};
/**
 * Opacity of the orange behind the 'required' badge. It is used twice, for the drawn background
 * and for choosing a text colour on it, and both must have the same value.
 */
const requiredTint = 0.2;

/**
 * Made once at module level: jotai tells atoms apart by identity, so creating them inside a
 * component would give a new, unloaded atom on every render.
 */
const foregroundLoaded = loadedAtom(foregroundServiceProvider);
const startOnBootLoaded = loadedAtom(startOnBootProvider);
const permissionsLoaded = loadedAtom(permissionStatusProvider);
const healthLoaded = loadedAtom(healthStatusProvider);

/** A query's last settled answer: null during the first load; kept while it asks again. */
function useKept<T>(source: Atom<Loaded<T>>): Loaded<T> | null {
  const value = useAtomValue(source);
  const kept = useRef<Loaded<T> | null>(null);
  // Only 'loading' is skipped; an error does replace earlier data. For example, data true, then
  // loading, then data false returns true, true, false, so a refresh never flashes the spinner. A
  // ref is enough because the atom's change already causes the render.
  if (value.state !== 'loading') kept.current = value;
  return kept.current;
}

/** The native service, the background engine's health and the grants, with the app's options. */
export function SettingsScreen() {
  const context = useBuildContext();
  const store = useStore();
  const navigation = useAppNavigation();
  const t = context.translations.settings;
  // The health report belongs to this visit of the screen.
  useState(() => {
    // The initialiser runs within the first render, ahead of the health read below. An effect
    // would run only after that render, which could then show an answer left from an earlier
    // visit. The returned true is not used.
    store.set(healthStatusProvider);
    return true;
  });
  const foreground = useKept(foregroundLoaded);
  const startOnBoot = useKept(startOnBootLoaded);
  const permissions = useKept(permissionsLoaded);
  const health = useKept(healthLoaded);
  // May have no value yet; the status built below then falls back to the current status read on
  // the next line.
  const channelStatus = useAtomValue(eventChannelStatusProvider);
  const currentStatus = useAtomValue(currentEventStatusProvider);
  const locale = useAtomValue(localeNotifierProvider);
  // Can be absent, hence the optional calls in the effect; the screen then relies on the timer and
  // the refresh button.
  const lifecycle = useAtomValue(appLifecycleSourceProvider);

  // The timer and the lifecycle listener share one lifetime. A new lifecycle source clears both
  // and sets them up again, which also restarts the 30 seconds.
  useEffect(() => {
    const timer = setInterval(() => {
      if (context.mounted) store.set(healthStatusProvider);
    }, healthPollMs);
    const stop = lifecycle?.listen((state) => {
      // Other states, such as 'hidden', ask nothing. The permission tiles send the user to system
      // pages, so on return the grants may differ, and the service and its health are checked
      // along with them. Start-on-boot is not asked here.
      if (state !== 'resumed') return;
      store.set(healthStatusProvider);
      store.set(permissionStatusProvider);
      store.set(foregroundServiceProvider);
    });
    // Without this cleanup, a screen that has been left would go on polling and reacting to
    // resume.
    return () => {
      clearInterval(timer);
      stop?.();
    };
  }, [context, store, lifecycle]);

  // Asks all four questions, including start-on-boot. The tiles keep their last answers meanwhile,
  // thanks to useKept.
  const refresh = () => {
    store.set(permissionStatusProvider);
    store.set(foregroundServiceProvider);
    store.set(startOnBootProvider);
    store.set(healthStatusProvider);
  };

  const switchService = async (on: boolean) => {
    // The command is awaited before anything is asked; a query sent earlier could still report the
    // old state, and the switch would stay there.
    if (on) await PermissionService.startForegroundService();
    else await PermissionService.stopForegroundService();
    // The user may have left the screen during the await, and then there is nothing to refresh.
    if (!context.mounted) return;
    store.set(foregroundServiceProvider);
    // The engine's health follows the service: ask it again too.
    store.set(healthStatusProvider);
  };

  // Same order as switchService: command, mounted check, query. Only its own provider is asked, as
  // this option affects no other tile.
  const switchStartOnBoot = async (on: boolean) => {
    await PermissionService.setStartOnBoot(on);
    if (context.mounted) store.set(startOnBootProvider);
  };

  // A first load still under way and a failed query both count as no report.
  const report = health?.state === 'hasData' ? health.data : null;
  // Gathers plain values for the status: the latest channel status, or the current one when the
  // stream has none yet, and the time from the app's clock. The error and last event time are read
  // from EventPlugin at render time and not watched, so they are as recent as the last render, for
  // instance the one after a health answer.
  const status = _serviceStatusOf(
    t,
    {
      health: report,
      channelStatus: channelStatus ?? currentStatus,
      channelError: EventPlugin.lastError,
      channelLastEventMs: EventPlugin.lastEventTime?.millisecondsSinceEpoch ?? null,
    },
    getClock().now(),
  );
  // Shared by the export and import tiles, whose only action is this message.
  const comingSoon = () => context.messenger.show({ message: t.data.comingSoonSnack });

  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {t.title}
          </Typography>
          <IconButton color="inherit" aria-label="refresh" onClick={refresh}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <List disablePadding>
        {_buildSection(t.sections.service, [
          <ForegroundServiceTile key="service" answer={foreground} onSwitch={switchService} />,
          <StartOnBootTile key="boot" answer={startOnBoot} onSwitch={switchStartOnBoot} />,
          _buildEventChannelTile(t.service.status.title, status),
        ])}
        {_buildSection(t.sections.permissions, permissionTiles(context, permissions))}
        {_buildSection(t.sections.general, [
          <NavigationTile
            key="theme"
            icon={DarkModeOutlined}
            title={t.general.theme.title}
            subtitle={t.general.theme.system}
            onClick={() => _showThemeDialog(context)}
          />,
          <NavigationTile
            key="language"
            icon={Language}
            title={t.general.language.title}
            subtitle={languageName(locale)}
            onClick={() => _showLanguageDialog(context, store)}
          />,
        ])}
        {_buildSection(t.sections.data, [
          <NavigationTile
            key="globals"
            icon={Public}
            title={t.data.globalVariables.title}
            subtitle={t.data.globalVariables.subtitle}
            onClick={() => void navigation.push('/global-variables')}
          />,
          <NavigationTile
            key="timers"
            icon={Timer}
            title={t.data.globalTimers.title}
            subtitle={t.data.globalTimers.subtitle}
            onClick={() => void navigation.push('/global-timers')}
          />,
          <NavigationTile
            key="logs"
            icon={History}
            title={t.data.logs.title}
            subtitle={t.data.logs.subtitle}
            onClick={() => void navigation.push('/settings/logs')}
          />,
          <MaxLogRowsTile key="max" context={context} />,
          <NavigationTile
            key="export"
            icon={FolderOutlined}
            title={t.data.export.title}
            subtitle={t.data.export.subtitle}
            trailing={null}
            onClick={comingSoon}
          />,
          <NavigationTile
            key="import"
            icon={FileDownloadOutlined}
            title={t.data.import.title}
            subtitle={t.data.import.subtitle}
            trailing={null}
            onClick={comingSoon}
          />,
          <NavigationTile
            key="clear"
            icon={DeleteOutlined}
            iconColor="#F44336"
            title={t.data.clear.title}
            subtitle={t.data.clear.subtitle}
            trailing={null}
            onClick={() => void _showClearDataDialog(context, store)}
          />,
        ])}
        {_buildSection(t.sections.about, [
          <ListItem key="version">
            <ListItemIcon>
              <InfoOutlined />
            </ListItemIcon>
            <ListItemText primary={t.about.version} secondary="1.0.0 (1)" />
          </ListItem>,
        ])}
      </List>
      <Box sx={{ height: 32 }} />
    </Box>
  );
}

/** A titled group of tiles closed by a divider. */
function _buildSection(title: string, tiles: ReactNode[]): ReactNode {
  // The outer list may hold only list items, so each section is an li with its own list inside,
  // named by the title for screen readers and role queries. The title is also the React key:
  // titles must differ from each other, and a language change remounts the section. No answer is
  // lost then, because the answers are held by the screen and the store.
  return (
    <Box component="li" key={title} sx={{ listStyle: 'none' }}>
      <Typography
        component="h2"
        sx={{ color: 'primary.main', fontWeight: 500, fontSize: 14, px: 2, pt: 2, pb: 0.5 }}
      >
        {title}
      </Typography>
      <List disablePadding aria-label={title}>
        {tiles}
      </List>
      <Divider />
    </Box>
  );
}

const smallProgress = <CircularProgress size={24} thickness={2 * (44 / 24)} />;

/**
 * A component, not a builder function like the status tile, so it can use hooks and get its own
 * translations. Its three looks follow the answer: null is the first load, without a switch; a
 * failure keeps the row but offers no switch; data shows the switch.
 */
function ForegroundServiceTile({
  answer,
  onSwitch,
}: {
  answer: Loaded<boolean> | null;
  onSwitch: (on: boolean) => Promise<void>;
}) {
  const t = useBuildContext().translations.settings.service.foreground;
  if (answer === null) {
    return (
      <ListItem>
        <ListItemIcon>{smallProgress}</ListItemIcon>
        <ListItemText primary={t.title} secondary={t.loading} />
      </ListItem>
    );
  }
  // In practice this is the error case, as useKept never hands over 'loading'. The check also
  // narrows the type, so that `data` can be read below.
  if (answer.state !== 'hasData') {
    return (
      <ListItem>
        <ListItemIcon>
          <ErrorIcon />
        </ListItemIcon>
        <ListItemText primary={t.title} secondary={t.error} />
      </ListItem>
    );
  }
  // The switch is controlled by this value: after a tap it stays where it was until the command
  // has finished and the new query has answered. If the service did not change, it simply doesn't
  // move.
  const running = answer.data;
  return (
    <ListItem
      secondaryAction={
        <Switch
          checked={running}
          slotProps={{ input: { 'aria-label': t.title } }}
          onChange={(_event, on) => void onSwitch(on)}
        />
      }
    >
      <ListItemIcon>
        {running ? <PlayCircle sx={{ color: toneColors.green }} /> : <StopCircle />}
      </ListItemIcon>
      <ListItemText primary={t.title} secondary={running ? t.running : t.stopped} />
    </ListItem>
  );
}

function StartOnBootTile({
  answer,
  onSwitch,
}: {
  answer: Loaded<boolean> | null;
  onSwitch: (on: boolean) => Promise<void>;
}) {
  const t = useBuildContext().translations.settings.service.startOnBoot;
  // The title is shown at once, so the row keeps its place during the first load.
  if (answer === null) {
    return (
      <ListItem>
        <ListItemIcon>{smallProgress}</ListItemIcon>
        <ListItemText primary={t.title} />
      </ListItem>
    );
  }
  // On failure the whole row disappears, unlike the service tile above, which shows an error text.
  if (answer.state !== 'hasData') return null;
  return (
    <ListItem
      secondaryAction={
        <Switch
          checked={answer.data}
          slotProps={{ input: { 'aria-label': t.title } }}
          onChange={(_event, on) => void onSwitch(on)}
        />
      }
    >
      <ListItemIcon>
        <PowerSettingsNew />
      </ListItemIcon>
      <ListItemText primary={t.title} secondary={t.subtitle} />
    </ListItem>
  );
}

/**
 * 'progress' is left out because it is drawn as a spinner, not an icon. Any other new trailing
 * value must get an icon here before the code compiles.
 */
const trailingIcons: Record<Exclude<ServiceStatusView['trailing'], 'progress'>, typeof SvgIcon> = {
  stop_circle: StopCircle,
  hourglass_empty: HourglassEmpty,
  check_circle: CheckCircle,
  warning: Warning,
  error: ErrorIcon,
};

/** The background engine's state tile, from the view `_serviceStatusOf` made. */
function _buildEventChannelTile(title: string, view: ServiceStatusView): ReactNode {
  // One tone colours both the leading and the trailing icon.
  const color = toneColors[view.tone];
  const Leading = view.leading === 'sensors' ? Sensors : SensorsOff;
  // Null marks the spinner case. The same test narrows the type, so the table is only indexed with
  // names it has.
  const Trailing = view.trailing === 'progress' ? null : trailingIcons[view.trailing];
  // The key sits on the row itself because this plain function's result goes straight into the
  // section's array. Text and last event are joined without a separator: a line break has to come
  // inside `lastEvent`, and 'pre-line' makes it visible. The ring uses the same sum as
  // smallProgress: 2 * (44 / 20) = 4.4 units, again 2 pixels at size 20.
  return (
    <ListItem
      key="status"
      data-testid="service-status"
      data-tone={view.tone}
      secondaryAction={
        Trailing === null ? (
          <CircularProgress size={20} thickness={2 * (44 / 20)} />
        ) : (
          <Trailing sx={{ color }} data-testid={`status-${view.trailing}`} />
        )
      }
    >
      <ListItemIcon>
        <Leading sx={{ color }} />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={`${view.text}${view.lastEvent}`}
        slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
      />
    </ListItem>
  );
}

/**
 * Returns an array for the section and not an element, so each entry needs a key. It is called as
 * a plain function during the screen's render and takes the translations from the context it is
 * given.
 */
function permissionTiles(
  context: BuildContext,
  answer: Loaded<PermissionStatus> | null,
): ReactNode[] {
  const t = context.translations.settings.permissions;
  // Only the first load shows the spinner; later queries leave the tiles in place.
  if (answer === null) {
    return [
      <Box key="loading" sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress />
      </Box>,
    ];
  }
  // The error's own text goes under the title, so the cause can be read on the device.
  if (answer.state === 'hasError') {
    return [
      <ListItem key="error">
        <ListItemIcon>
          <ErrorIcon sx={{ color: toneColors.red }} />
        </ListItemIcon>
        <ListItemText primary={t.loadError} secondary={String(answer.error)} />
      </ListItem>,
    ];
  }
  // useKept never passes 'loading' on, so this mainly tells the compiler that only data is left.
  if (answer.state !== 'hasData') return [];
  const status = answer.data;
  // Only accessibility passes true for `required`, so it alone can turn orange and carry the
  // badge. For battery, granted means that the optimization is switched off, hence the 'disabled'
  // text. The taps don't ask for the grants again themselves: the resume listener does so when the
  // user comes back from the system page.
  return [
    _buildPermissionTile(
      AccessibilityNew,
      t.accessibility.title,
      status.accessibility ? t.accessibility.active : t.accessibility.needed,
      status.accessibility,
      true,
      () => void PermissionsPlugin.openAccessibilitySettings(),
      t.required,
    ),
    _buildPermissionTile(
      LayersOutlined,
      t.overlay.title,
      status.overlay ? t.overlay.granted : t.overlay.needed,
      status.overlay,
      false,
      () => void PermissionsPlugin.requestOverlayPermission(),
      t.required,
    ),
    _buildPermissionTile(
      BatterySaver,
      t.battery.title,
      status.battery ? t.battery.disabled : t.battery.needed,
      status.battery,
      false,
      () => void PermissionsPlugin.requestDisableBatteryOptimization(),
      t.required,
    ),
    _buildPermissionTile(
      Alarm,
      t.exactAlarm.title,
      status.exactAlarm ? t.exactAlarm.granted : t.exactAlarm.needed,
      status.exactAlarm,
      false,
      () => void SchedulePlugin.openExactAlarmSettings(),
      t.required,
    ),
  ];
}

/** One grant: green when given (and then not tappable), orange with a badge when required. */
function _buildPermissionTile(
  Icon: typeof SvgIcon,
  title: string,
  subtitle: string,
  granted: boolean,
  required: boolean,
  onTap: () => void,
  requiredText: string,
): ReactNode {
  // Three outcomes: granted is green, missing and required is orange, missing but optional has no
  // colour of its own and keeps the theme's icon colour.
  const missingRequired = required && !granted;
  const iconColor = granted ? toneColors.green : missingRequired ? toneColors.orange : undefined;
  // Built once and put into either wrapper below, so both forms of the tile look alike except for
  // the trailing icon.
  const content = (
    <>
      <ListItemIcon>
        <Icon sx={{ color: iconColor }} />
      </ListItemIcon>
      <ListItemText
        primary={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Box
              component="span"
              sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {title}
            </Box>
            {missingRequired && (
              <Box
                component="span"
                sx={{
                  ml: 1,
                  px: 0.75,
                  fontSize: 10,
                  // A function, because the shade depends on the theme: it is chosen for orange
                  // text on the orange tint as it looks over the theme's surface. The tint here
                  // must match `bgcolor` below, or the shade would suit a background that isn't
                  // drawn.
                  color: (theme) =>
                    readableShade(
                      toneColors.orange,
                      tintOn(toneColors.orange, requiredTint, textSurface(theme)),
                    ),
                  bgcolor: alpha(toneColors.orange, requiredTint),
                  borderRadius: '4px',
                }}
              >
                {requiredText}
              </Box>
            )}
          </Box>
        }
        secondary={subtitle}
      />
      {granted ? <CheckCircle sx={{ color: toneColors.green }} /> : <ChevronRight />}
    </>
  );
  // A granted tile is a plain box, so it has no button role, ripple or tap; its padding of 2 and 1
  // equals the default of ListItemButton, which keeps all rows aligned. Key and test id come from
  // the translated title, so a lookup by id depends on the current language.
  return (
    <ListItem key={title} disablePadding data-testid={`permission-${title}`} data-granted={granted}>
      {granted ? (
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', px: 2, py: 1 }}>
          {content}
        </Box>
      ) : (
        <ListItemButton onClick={onTap}>{content}</ListItemButton>
      )}
    </ListItem>
  );
}

/**
 * The common row for everything that opens a page, a dialog or a message; it holds no state, and
 * the caller decides what a tap does.
 */
function NavigationTile({
  icon: Icon,
  iconColor,
  title,
  subtitle,
  trailing = <ChevronRight />,
  onClick,
}: {
  icon: typeof SvgIcon;
  /**
   * When left out, the icon keeps the theme's colour; the clear-data tile passes red.
   */
  iconColor?: string;
  title: string;
  subtitle: string;
  /**
   * Left out, it becomes the chevron. Null is different, since a default applies only to
   * undefined: the row then ends without an icon, as for export, import and clear.
   */
  trailing?: ReactNode;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>
          <Icon sx={{ color: iconColor }} />
        </ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        {trailing}
      </ListItemButton>
    </ListItem>
  );
}

/** Watches the settings by itself, so that a new maximum rebuilds only this tile. */
function MaxLogRowsTile({ context }: { context: BuildContext }) {
  const store = useStore();
  // The screen itself doesn't read this provider, which is what keeps the rebuild local. When the
  // dialog saves 250, the atom changes and the subtitle becomes 'Currently: 250' without a
  // callback from the dialog.
  const settings = useAtomValue(appSettingsProvider);
  const t = context.translations.settings.data.maxLogRows;
  return (
    <NavigationTile
      icon={Straighten}
      title={t.title}
      subtitle={t.subtitle({ n: settings.maxLogRows })}
      trailing={<Edit />}
      onClick={() => void _showMaxLogRowsDialog(context, store)}
    />
  );
}
