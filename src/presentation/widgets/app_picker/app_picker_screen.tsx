/*
 * Shows the installed apps in a full-screen dialog where the user searches, ticks packages or
 * types one by hand, and resolves to the ticked packages. Each load goes through the passed
 * source, fills the shared label cache and rebuilds the rows, with ticked packages absent from the
 * result placed on top. The ticks live in a set apart from the rows, so searching, reloading or a
 * failed load leaves them alone. Loads may overlap, and a counter decides which answer is used.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { trimWhiteSpace } from '../../../core/whitespace.ts';
import { InstalledApp } from '../../../plugins/accessibility/installed_app.ts';
import type { InstalledAppsResult } from '../../../plugins/accessibility/installed_apps_result.ts';
import type { BuildContext } from '../build_context.ts';
import { useBuildContext } from '../build_context.ts';
import { CheckboxRow } from '../checkbox_row.tsx';
import type { CloseDialog } from '../dialog_host.tsx';
import { AppIcon, type AppIconSource, resetAppIconFailures } from './app_icon.tsx';

/** Where the picker lists the installed apps. */
export type InstalledAppsSource = (includeNonLauncher: boolean) => Promise<InstalledAppsResult>;

/** App names of every list loaded so far, for the field's summary. */
export const appLabelCache = new Map<string, string>();

/**
 * A row for a package that the loaded list lacks; the package name serves as the app name too, so
 * the row has a title and the search still finds it.
 */
const placeholder = (packageName: string) => new InstalledApp(packageName, packageName, false);

/**
 * Opens the full-screen app list above the current view (a sheet under it stays mounted);
 * resolves to the chosen packages, or nothing when closed.
 */
export function showAppPickerScreen(
  context: BuildContext,
  initial: readonly string[],
  source: InstalledAppsSource,
  icons: AppIconSource,
): Promise<string[] | undefined> {
  // Comes before the dialog is shown, so no icon row of this opening mounts ahead of the reset.
  resetAppIconFailures();
  return context.dialogs.show<string[]>((close) => (
    <AppPickerScreen initial={initial} source={source} icons={icons} close={close} />
  ));
}

function AppPickerScreen({
  initial,
  source,
  icons,
  close,
}: {
  initial: readonly string[];
  source: InstalledAppsSource;
  icons: AppIconSource;
  close: CloseDialog<string[]>;
}) {
  const context = useBuildContext();
  const texts = context.translations.parameterEditor.appPicker;
  // `initial` is read on the first render only. The set drops duplicates and keeps insertion
  // order, which is the order handed back: from a, b, unticking a and ticking it again returns b,
  // a.
  const [selected, setSelected] = useState(() => new Set(initial));
  const [search, setSearch] = useState('');
  const [nonLauncher, setNonLauncher] = useState(false);
  // Starts true so that the first paint shows the spinner and not an empty list, as the load
  // begins only in an effect.
  const [loading, setLoading] = useState(true);
  const [entries, setEntries] = useState<readonly InstalledApp[]>([]);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: a callback made in an older render must see the current number, and
  // raising it needs no render.
  const generation = useRef(0);

  const load = (includeNonLauncher: boolean) => {
    // The first load takes 1, and flipping the switch before it answers takes 2. When load 1 then
    // answers, 1 differs from 2, so it touches neither the rows nor the spinner, which belongs to
    // load 2.
    const mine = ++generation.current;
    setLoading(true);
    setError(null);
    void source(includeNonLauncher).then((result) => {
      // Only the newest of overlapping loads counts.
      if (!context.mounted || mine !== generation.current) return;
      // A failed load leaves `entries` as they were; the error panel merely takes the place of the
      // list until another load starts.
      if (result.kind === 'error') {
        setError(texts.loadErrorWithDetail({ detail: result.message }));
      } else {
        // Names are added or overwritten and not removed here, so the field can still name an app
        // that a later, narrower list leaves out.
        for (const app of result.apps) appLabelCache.set(app.packageName, app.appName);
        const loaded = new Set(result.apps.map((a) => a.packageName));
        // Ticked packages that the result lacks stay visible, so they can be unticked. With x and
        // b ticked and a and b loaded, the rows are x, a, b. `selected` is the set of the render
        // that called `load`; the rows that change it are hidden while loading.
        setEntries([
          ...[...selected].filter((p) => !loaded.has(p)).map(placeholder),
          ...result.apps,
        ]);
      }
      setLoading(false);
    });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once
  useEffect(() => load(false), []);

  const toggle = (packageName: string, on: boolean) => {
    // A copy, because React skips the render when it is given the same set object again.
    const next = new Set(selected);
    if (on) next.add(packageName);
    else next.delete(packageName);
    setSelected(next);
  };
  // After the wait, `selected` and `entries` are still those of the render in which the row was
  // tapped, so this relies on the list staying unchanged under the dialog.
  const enterManually = async () => {
    const typed = await context.dialogs.show<string>((closeDialog) => (
      <ManualPackageDialog close={closeDialog} />
    ));
    // Undefined means the dialog was cancelled; an empty string means Add was pressed on blank
    // text, since the dialog trims what it returns.
    if (typed === undefined || typed === '' || !context.mounted) return;
    toggle(typed, true);
    // A package already listed is only ticked. A second row for it would repeat a React key.
    if (!entries.some((e) => e.packageName === typed)) setEntries([placeholder(typed), ...entries]);
  };

  // The search narrows the rows alone: ticks on hidden rows stay, count in the Done button and are
  // returned. The query is not trimmed.
  const query = search.toLowerCase();
  const shown =
    query === ''
      ? entries
      : entries.filter(
          (e) =>
            e.appName.toLowerCase().includes(query) || e.packageName.toLowerCase().includes(query),
        );

  // Closing without an argument resolves to undefined, so just the Done button yields a list. It
  // reads the ticks and not the rows, so it works during a load or after a failed one as well.
  return (
    <Dialog fullScreen open onClose={() => close()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
        <DialogTitle sx={{ p: 0, flex: 1 }}>{texts.screen.title}</DialogTitle>
        <Button onClick={() => close([...selected])}>
          {texts.screen.doneWithCount({ n: selected.size })}
        </Button>
      </Box>
      <Box sx={{ px: 2 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={texts.screen.searchHint}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <FormControlLabel
          control={
            <Switch
              checked={nonLauncher}
              onChange={(event) => {
                // The new state is visible only in the next render, so `load` is given the event's
                // value and not `nonLauncher`.
                setNonLauncher(event.target.checked);
                load(event.target.checked);
              }}
            />
          }
          label={
            <Box>
              <Typography>{texts.screen.showNonLauncher}</Typography>
              <Typography variant="caption" color="text.secondary">
                {texts.screen.showNonLauncherSubtitle}
              </Typography>
            </Box>
          }
        />
      </Box>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : error !== null ? (
        <Box sx={{ textAlign: 'center', p: 4 }}>
          <ErrorOutlineOutlinedIcon color="error" />
          <Typography>{error}</Typography>
          <Button startIcon={<RefreshIcon />} onClick={() => load(nonLauncher)}>
            {texts.screen.retry}
          </Button>
        </Box>
      ) : (
        <List sx={{ overflowY: 'auto' }}>
          <ListItem disablePadding>
            <ListItemButton onClick={() => void enterManually()}>
              <ListItemIcon>
                <AddIcon />
              </ListItemIcon>
              <ListItemText primary={texts.screen.manualEntry} />
            </ListItemButton>
          </ListItem>
          {shown.map((entry) => (
            <CheckboxRow
              key={entry.packageName}
              checked={selected.has(entry.packageName)}
              label={entry.packageName}
              onChange={(on) => toggle(entry.packageName, on)}
            >
              <ListItemText primary={entry.appName} secondary={entry.packageName} />
              <AppIcon
                packageName={entry.packageName}
                hasLauncher={entry.hasLauncher}
                source={icons}
              />
            </CheckboxRow>
          ))}
        </List>
      )}
    </Dialog>
  );
}

/**
 * Resolves to the trimmed text, or to undefined on cancel. The text is not compared with the
 * installed apps, so a package that is not on the device can be entered.
 */
function ManualPackageDialog({ close }: { close: CloseDialog<string> }) {
  const context = useBuildContext();
  const texts = context.translations.parameterEditor.appPicker.manualDialog;
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder={texts.hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{context.translations.common.cancel}</Button>
        <Button onClick={() => close(trimWhiteSpace(text))}>{texts.add}</Button>
      </DialogActions>
    </Dialog>
  );
}
