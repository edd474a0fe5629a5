/*
 * Turns a stored app-list value into a short summary and lets a tap open the full-screen app list.
 * Names come from the label cache that the list screen fills, so a package shows its raw name
 * until a list containing it has loaded. The field keeps no selection of its own: a confirmed list
 * goes out through `onChanged`, and the summary follows once the owner passes a new `stored`.
 */
import AppsIcon from '@mui/icons-material/Apps';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import Typography from '@mui/material/Typography';
import type { Value } from '../../../platform/json/value.ts';
import { DevicePlugin } from '../../../plugins/accessibility/device_plugin.ts';
import { useBuildContext } from '../build_context.ts';
import { TappableFrame } from '../common/tappable_frame.tsx';
import { legacyPackagePieces, packagesFromValue } from '../parameter_editor/packages_from_value.ts';
import type { AppIconSource } from './app_icon.tsx';
import {
  appLabelCache,
  type InstalledAppsSource,
  showAppPickerScreen,
} from './app_picker_screen.tsx';

/**
 * Called on the class itself so that the method keeps its `this`; used when no `source` is passed.
 */
const devicePlugin: InstalledAppsSource = (includeNonLauncher) =>
  DevicePlugin.getInstalledApps(includeNonLauncher);
const deviceIcons: AppIconSource = (packageName) => DevicePlugin.getAppIcon(packageName);

/** The field of an app-list parameter: a summary of the chosen apps that opens the app list. */
export function AppPickerField(props: {
  label: string;
  hint?: string;
  required: boolean;
  stored: Value;
  onChanged: (packages: string[]) => void;
  source?: InstalledAppsSource;
  icons?: AppIconSource;
}) {
  const context = useBuildContext();
  const texts = context.translations.parameterEditor.appPicker;
  const { packages, legacyText } = packagesFromValue(props.stored);
  // The cache is a plain map, so filling it renders nothing by itself. Two names are shown in
  // full; four packages A, B, C and D give "A, B" with `more` set to 2.
  const names = packages.map((p) => appLabelCache.get(p) ?? p);
  // An older comma text names no apps for a run; it is shown as stored until the user confirms a list.
  const summary =
    legacyText !== null
      ? legacyText
      : names.length === 0
        ? texts.emptyValue
        : names.length <= 2
          ? texts.summaryShortWith({ names: names.join(', ') })
          : texts.summaryTruncatedWith({
              names: names.slice(0, 2).join(', '),
              more: names.length - 2,
            });
  const open = async () => {
    // Old text only seeds the ticks here; the stored value stays as it is until the user confirms.
    const initial = legacyText !== null ? legacyPackagePieces(legacyText) : packages;
    const chosen = await showAppPickerScreen(
      context,
      initial,
      props.source ?? devicePlugin,
      props.icons ?? deviceIcons,
    );
    // Closing gives undefined and changes nothing, while confirming with nothing ticked passes on
    // an empty array.
    if (chosen !== undefined && context.mounted) props.onChanged(chosen);
  };
  return (
    <Box>
      <Typography variant="caption" color="text.secondary">
        {props.required ? `${props.label} *` : props.label}
      </Typography>
      <Box sx={{ mt: '6px' }}>
        <TappableFrame onClick={() => void open()}>
          <AppsIcon />
          <Typography
            sx={{
              flex: 1,
              textAlign: 'start',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
            color={packages.length === 0 && legacyText === null ? 'text.disabled' : undefined}
          >
            {summary}
          </Typography>
          <ChevronRightIcon />
        </TappableFrame>
      </Box>
      {packages.length === 0 && props.required ? (
        <FormHelperText error>{texts.requiredError}</FormHelperText>
      ) : (
        props.hint !== undefined && <FormHelperText>{props.hint}</FormHelperText>
      )}
    </Box>
  );
}
